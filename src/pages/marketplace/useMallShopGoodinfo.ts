// The merchant product page on the product page's pieces: adds without `spid`, the SKU sheet opens
// whatever the shop's state, a "大家都在买" add shows nothing when it fails.
import type { GoodsCard } from '@/api/types/goods'
import { isOk, useBusy } from '@/api/reply'
import { addToCart, cartAddFrom } from '@/composables/useCart'
import { ui } from '@/shell/ui'
import { useProductPage } from '@/composables/useProductPage'
import { toastRefusal } from './refusal'

export function useMallShopGoodinfo(query: Parameters<typeof useProductPage>[0]) {
  const page = useProductPage(query)
  const { sheet } = page

  function openSheet() {
    sheet.spec.value = true
  }

  const join = useBusy(async () => {
    if (sheet.isOk.value) return
    const r = await addToCart(cartAddFrom.goodinfoSheet({
      goodsId: page.id.value,
      goodsNum: Math.max(1, sheet.count.value),
      rush: page.rush,
      skuId: sheet.attrId.value,
      teamId: page.tid.value,
    }), { toast: false })
    if (!r) return
    if (!isOk(r)) {
      toastRefusal(r)
      return
    }
    sheet.spec.value = false
    await page.getDetail()
    ui.toast(r.msg)
  })

  const addHot = useBusy(async (goods: GoodsCard) => {
    const r = await addToCart(cartAddFrom.goodinfoHot(goods.id, page.tid.value), { toast: false })
    if (!isOk(r)) return
    await page.loadSummary()
    ui.toast(r.msg)
  })

  return { ...page, openSheet, joinCart: () => void join.run(), addHot: (g: GoodsCard) => void addHot.run(g) }
}
