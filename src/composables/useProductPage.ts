/*
 * Keeps the state of a product page and links its goods, shop status and cart. A detail load sets
 * the goods, the shop id and the quantity in the cart, hands both goods and quantity to the spec
 * sheet, then fetches the shop's status and the cart summary for that shop. The cart operations
 * read this shared state, so a detail has to arrive before they have goods and a shop to work on.
 * After a successful change they either reload the detail or adjust the quantity and marker by
 * hand and refresh the summary.
 */
import type { CartLine, CartMarker, ShopCartSummary } from '@/api/types/cart'
import type { GoodsCard, GoodsDetail } from '@/api/types/goods'
import type { ShopWorkStatus } from '@/api/types/goodsDetail'
import type { RushIds, StepDirection } from '@/composables/useCart'
import { ref } from 'vue'
import { api } from '@/api/catalogue'
import { isOk, latest, settled } from '@/api/reply'
import { addToCart, cartAddFrom, cartQuantity, deleteCartLines, inCart, shopCartSummary, stepCart } from '@/composables/useCart'
import { isOn, rows } from '@/shell/flags'
import { jumpTo, noPastTo } from '@/shell/helpers'
import { storedToken, teamId } from '@/shell/session'
import { confirmation } from '@/shell/targets'
import { ui } from '@/shell/ui'
import { OVER_STOCK, useSkuSheet } from './useSkuSheet'

type Id = number | string

export const SHOP_CLOSED = '该商品所属商店已闭店'
export const NOTHING_TO_PAY = '结算商品必须大于0元'

/** the product page's data and its cart operations */
export function useProductPage(query: { id?: string, spid?: string, rush_id?: string, rush_type?: string }) {
  const id = ref<Id>(query.id ?? '')
  const spid = ref<Id>(query.spid ?? '')
  const rush: RushIds = { rush_id: query.rush_id, rush_type: query.rush_type }
  const details = ref<GoodsDetail | null>(null)
  const cartGoodsNum = ref<CartMarker>([])
  const num = ref(0)
  const shopInfo = ref<ShopWorkStatus | null>(null)
  // Starts closed, so `openSheet` refuses until `loadShop` has received a working status.
  const isClose = ref(true)
  const hots = ref<GoodsCard[]>([])
  const data = ref<ShopCartSummary | null>(null)
  const isMask = ref(false)
  const shareUrl = ref('')
  const tid = ref<Id>(teamId())
  const sheet = useSkuSheet()
  // an answer for goods no longer shown must not overwrite the goods that are
  const askDetail = latest(api.goodsDetail)
  const askShop = latest(api.mallShopInfo)

  // Reads `spid` at call time, so `getDetail` must have set it first. A failed reply leaves the
  // previous summary in place.
  async function loadSummary() {
    // a guest has no cart, and asking for one would end on the sign-in screen
    if (!storedToken()) return
    const r = await shopCartSummary(spid.value)
    if (isOk(r)) data.value = r.data
  }

  async function loadShop(shop: Id) {
    const r = await askShop(shop)
    if (!isOk(r)) return
    shopInfo.value = r.data
    isClose.value = !isOn(r.data?.work_status)
  }

  // Without an argument it reloads the goods already shown, as `joinCart` does. A refused or
  // dropped answer returns before any state changes, so the page keeps its current goods.
  async function getDetail(goodsId: Id = id.value) {
    const r = await askDetail(goodsId, rush.rush_id, rush.rush_type)
    if (!r) return
    if (!isOk(r)) {
      ui.toast(r.msg)
      return
    }
    // only goods that arrived become the ones the page adds and steps
    id.value = goodsId
    const shop = r.data.detail.spid ?? ''
    // Another shop's status must not carry over, so the page counts as closed until the new
    // answer. A reload within the same shop keeps its status. Comparing as strings lets a query's
    // '7' equal a reply's 7.
    if (String(shop) !== String(spid.value)) isClose.value = true
    details.value = r.data.detail
    cartGoodsNum.value = r.data.cartGoodsNum
    spid.value = shop
    const shopAnswer = loadShop(shop)
    num.value = cartQuantity(r.data.cartGoodsNum)
    sheet.setUp(r.data.detail, num.value)
    // `loadSummary` can start only now that `spid` holds the new shop. Awaiting both lets
    // `joinCart` show its message after the whole reload.
    await Promise.all([shopAnswer, loadSummary()])
  }

  async function loadExtras() {
    const [hot, invite] = await Promise.all([
      settled(api.goodsHotBuy(6)),
      settled(api.userInvite()),
    ])
    // The two replies are judged separately: if one fails, the other still fills its field.
    if (hot && isOk(hot)) hots.value = rows(hot.data.list)
    if (invite && isOk(invite)) shareUrl.value = invite.data.downloadUrl ?? ''
  }

  function openSheet() {
    if (isClose.value) {
      ui.toast(SHOP_CLOSED)
      return
    }
    sheet.spec.value = true
  }

  // A count below 1 is sent as 1. A refusal leaves the sheet open, so the user can choose again.
  async function joinCart() {
    if (sheet.isOk.value) return
    const r = await addToCart(cartAddFrom.detailSheet({
      goodsId: id.value,
      goodsNum: Math.max(1, sheet.count.value),
      rush,
      skuId: sheet.attrId.value,
      teamId: tid.value,
      spid: spid.value,
    }), { toast: false })
    if (!r) return
    if (!isOk(r)) {
      ui.toast(r.msg)
      return
    }
    sheet.spec.value = false
    // the message follows the reload it reports on
    await getDetail()
    ui.toast(r.msg)
  }

  /** the page's own stepper, on the quantity before the tap */
  async function pageStep(direction: StepDirection) {
    const marker = cartGoodsNum.value
    if (!inCart(marker)) return
    // With a stock limit of 5, a plus at 4 goes through and a plus at 5 stops here. A minus skips
    // this check.
    if (direction === 'plus' && num.value >= sheet.stockLimit.value) {
      // more than the stock would only be refused later: say so now and leave the quantity
      ui.toast(OVER_STOCK)
      return
    }
    // The quantity comes from `num`, not from the marker, because `lineStep` updates `num` alone.
    const out = await stepCart({ id: marker.id, goodsNum: num.value }, direction, spid.value)
    if (!out.ok) return
    if (out.action === 'delete') {
      num.value = 0
      cartGoodsNum.value = []
    }
    else {
      num.value = out.quantity
      marker.goodsNum = out.quantity
    }
    void loadSummary()
  }

  /** a stepper of the cart panel, on the line's quantity before the tap */
  async function lineStep(line: CartLine, direction: StepDirection) {
    const out = await stepCart(line, direction, spid.value)
    if (!out.ok) return
    // The panel may list the goods this page shows; then the page's own quantity has to follow the
    // line's.
    const isThis = String(line.goodsId) === String(id.value)
    if (out.action === 'delete' && isThis) {
      num.value = 0
      cartGoodsNum.value = []
    }
    if (out.action === 'update') {
      line.goodsNum = out.quantity
      if (isThis) num.value = out.quantity
    }
    void loadSummary()
  }

  async function clearCart() {
    if (!await ui.confirm('', '清空购物车?')) return
    const r = await deleteCartLines('', spid.value)
    if (!r) return
    if (!isOk(r)) {
      ui.toast(r.msg)
      return
    }
    await loadSummary()
    ui.toast(r.msg)
    isMask.value = false
    // No detail reload follows here, so the page's quantity and marker are reset by hand.
    num.value = 0
    cartGoodsNum.value = []
  }

  function cartResult() {
    if (tid.value !== '' && tid.value !== null) {
      void noPastTo({ name: 'mallShopshare' })
      return
    }
    // Written as a negated "greater than" so that text which is not a number (NaN) is refused too.
    // A summary not yet loaded counts as 0 and is also refused.
    if (!(Number(data.value?.countPirce ?? 0) > 0)) {
      ui.toast(NOTHING_TO_PAY)
      return
    }
    void jumpTo(confirmation({ kind: 'shopCart', spid: spid.value }))
  }

  /** a "大家都在买" card: show that goods here; the flash-sale identifiers stay as they were */
  function showHot(goodsId: Id) {
    void getDetail(goodsId)
  }

  async function addHot(goods: GoodsCard) {
    const r = await addToCart(cartAddFrom.detailHot(goods.id, tid.value, spid.value))
    if (isOk(r)) void loadSummary()
  }

  return {
    id, spid, rush, details, cartGoodsNum, num, shopInfo, isClose, hots, data, isMask, shareUrl, tid, sheet,
    getDetail, loadExtras, loadSummary, openSheet, joinCart, pageStep, lineStep, clearCart, cartResult, showHot, addHot,
  }
}
