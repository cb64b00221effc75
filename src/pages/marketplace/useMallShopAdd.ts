// Adding goods in the storefront: straight to the cart, or through the specification sheet.
import type { GoodsDetail } from '@/api/types/goods'
import type { ShopGoods } from '@/api/types/marketplace'
import type { MallShop } from './useMallShop'
import { ref } from 'vue'
import { api } from '@/api/catalogue'
import { isOk, settled, useBusy } from '@/api/reply'
import { addToCart, cartAddFrom } from '@/composables/useCart'
import { is } from '@/shell/flags'
import { useSkuSheet } from '@/composables/useSkuSheet'
import { toastRefusal } from './refusal'

export function useMallShopAdd(page: MallShop) {
  const sheet = useSkuSheet()
  const detail = ref<GoodsDetail | null>(null)
  // The goods the sheet was opened for, kept for `join`; null until a detail has loaded.
  let row: ShopGoods | null = null

  const plain = useBusy(async (goods: ShopGoods) => {
    const r = await addToCart(cartAddFrom.shopRow(goods.id, page.tid.value))
    if (isOk(r)) page.added(goods, r.data.cartId)
  })

  const openSheet = useBusy(async (goods: ShopGoods) => {
    const r = await settled(api.goodsDetail(goods.id))
    if (!r) return
    if (!isOk(r)) {
      toastRefusal(r)
      return
    }
    // Set only after an ok reply, together with the detail, so the sheet and the goods to add stay
    // a pair.
    row = goods
    detail.value = r.data.detail
    sheet.setUp(r.data.detail, 1)
    sheet.spec.value = true
  })

  function add(goods: ShopGoods) {
    // `open` is also false while the shop's information is still loading, so taps do nothing until
    // then.
    if (!page.open.value) return
    if (is(goods.sku_num, 0)) void plain.run(goods)
    else void openSheet.run(goods)
  }

  const join = useBusy(async () => {
    // A true `sheet.isOk` stops the add here.
    if (sheet.isOk.value || !row) return
    // Held locally because `row` may point to another goods by the time the reply arrives.
    const goods = row
    const r = await addToCart(cartAddFrom.shopSheet({ goodsId: goods.id, skuId: sheet.attrId.value, teamId: page.tid.value }), { toast: false })
    if (!r) return
    if (!isOk(r)) {
      toastRefusal(r)
      return
    }
    sheet.spec.value = false
    page.added(goods, r.data.cartId)
    // Here it shows the success message: `addToCart` was told not to toast, and this helper shows
    // any reply's `msg`.
    toastRefusal(r)
  })

  return { sheet, detail, add, join: () => void join.run() }
}
