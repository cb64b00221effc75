// The storefront's data: the shop, its category chain, its goods rows, the shop cart, coupons and the
// recommended shops, with the cart operations of the goods rows and of the cart list.
import type { CartLine, ShopCartSummary } from '@/api/types/cart'
import type { TopCategory } from '@/api/types/goods'
import type { ShopInfoReply } from '@/api/types/goodsDetail'
import type { MarketShop, ShopCategory, ShopCouponListReply, ShopGoods } from '@/api/types/marketplace'
import type { StepDirection } from '@/composables/useCart'
import { computed, ref } from 'vue'
import { api } from '@/api/catalogue'
import { isOk, settled } from '@/api/reply'
import { inCart, markAdded, shopCartSummary, stepCart } from '@/composables/useCart'
import { isOn, rows } from '@/shell/flags'
import { goBack } from '@/shell/helpers'
import { storedLocation, teamId } from '@/shell/session'
import { ui } from '@/shell/ui'
import { toastRefusal } from './refusal'

type Id = number | string

/** position `key` of a list, else its first entry */
export function pickCategory<T>(list: T[], key: number): T | undefined {
  return list[key] ?? list[0]
}

/**
 * The category whose goods the storefront shows: the shop's own at `activeSortKey` (else its first);
 * for a shop without categories, the mall category named by `id` (the last match), else the one at
 * `activeKey`, else the first.
 */
export function chooseCategory(shopCats: ShopCategory[], mallCats: TopCategory[], q: { id?: string, activeKey: number, activeSortKey: number }): Id | '' {
  const own = pickCategory(shopCats, q.activeSortKey)
  if (own) return own.id
  const named = q.id === undefined ? undefined : [...mallCats].reverse().find(c => String(c.id) === q.id)
  return (named ?? pickCategory(mallCats, q.activeKey))?.id ?? ''
}

export interface ShopQuery {
  spid: string
  id?: string
  activeKey: number
  activeSortKey: number
}

export function useMallShop(query: ShopQuery) {
  const spid = ref<Id>(query.spid)
  const shopInfo = ref<ShopInfoReply | null>(null)
  const isClose = ref(false)
  const shopCats = ref<ShopCategory[]>([])
  const activeSortKey = ref(query.activeSortKey)
  const cid = ref<Id | ''>('')
  const proList = ref<ShopGoods[]>([])
  // the shop's own information has been answered (or failed): what the screen draws first is in
  const shopAnswered = ref(false)
  const data = ref<ShopCartSummary | null>(null)
  const coupons = ref<ShopCouponListReply>({ coupon_list: [], user_coupon_list: [] })
  const recommended = ref<MarketShop[]>([])
  const tid = ref<Id>(teamId())
  let mallCats: TopCategory[] = []

  const open = computed(() => !!shopInfo.value && isOn(shopInfo.value.work_status))
  const inTeam = computed(() => tid.value !== '' && tid.value !== null && tid.value !== undefined)

  async function loadRecommended() {
    const loc = storedLocation()
    if (!loc) return
    const r = await settled(api.mallShopList(loc.lat, loc.lon, '', '', '', '', '', 1))
    if (isOk(r)) recommended.value = rows(r.data).filter(s => String(s.id) !== String(spid.value))
  }

  async function loadCategories() {
    const shop = spid.value
    const mall = await settled(api.categoryList())
    if (isOk(mall)) mallCats = rows(mall.data?.list)
    const own = await settled(api.mallCategoryList(shop))
    if (shop !== spid.value || !own) return
    if (!isOk(own)) {
      toastRefusal(own)
      return
    }
    shopCats.value = rows(own.data?.list)
    chooseSort(activeSortKey.value)
  }

  function chooseSort(key: number) {
    activeSortKey.value = shopCats.value[key] ? key : 0
    cid.value = chooseCategory(shopCats.value, mallCats, { id: query.id, activeKey: query.activeKey, activeSortKey: key })
  }

  async function loadCart() {
    const r = await shopCartSummary(spid.value)
    if (isOk(r)) data.value = r.data
  }

  async function loadShop() {
    const r = await settled(api.mallShopInfo(spid.value))
    shopAnswered.value = true
    if (!r) return
    if (!isOk(r)) {
      toastRefusal(r)
      goBack()
      return
    }
    shopInfo.value = r.data
    isClose.value = !isOn(r.data.work_status)
  }

  async function loadCoupons() {
    const r = await settled(api.mallMallCouponList(spid.value))
    if (isOk(r)) coupons.value = { coupon_list: rows(r.data?.coupon_list), user_coupon_list: rows(r.data?.user_coupon_list) }
  }

  function loadAll() {
    void loadCategories()
    void loadCart()
    void loadShop()
    void loadCoupons()
  }

  /** a goods page of the current category; none while no category is chosen */
  async function fetchGoods(num: number): Promise<ShopGoods[] | '' | undefined> {
    const asked = cid.value
    if (asked === '') return ''
    const r = await settled(api.mallGoodsList(spid.value, asked, num, 10))
    if (!r) return undefined
    if (asked !== cid.value) return ''
    return isOk(r) ? rows(r.data?.list) : ''
  }

  /** every row of that goods shows the cart's quantity (0: the add button) */
  function setRows(goodsId: Id, line: { id: Id, goodsNum: number } | null) {
    for (const row of proList.value) {
      if (String(row.id) !== String(goodsId)) continue
      row.cartGoodsNum = line ? { id: line.id, goodsNum: line.goodsNum, goodsId: row.id } : []
    }
  }

  /** the stepper rule on a goods row or a cart line; a refusal puts the cart's quantity back */
  async function step(line: { id: Id, goodsNum: number | string, goodsId: Id }, direction: StepDirection) {
    const before = Number(line.goodsNum) || 0
    if (!(direction === 'minus' && before <= 1)) setRows(line.goodsId, { id: line.id, goodsNum: direction === 'minus' ? before - 1 : before + 1 })
    const out = await stepCart({ id: line.id, goodsNum: before }, direction, spid.value)
    if (!out.ok) {
      setRows(line.goodsId, { id: line.id, goodsNum: before })
      if (out.reply?.msg) ui.toast(out.reply.msg)
      return
    }
    setRows(line.goodsId, out.action === 'delete' ? null : { id: line.id, goodsNum: out.quantity })
    await loadCart()
  }

  function rowStep(row: ShopGoods, direction: StepDirection) {
    if (!inCart(row.cartGoodsNum)) return
    return step({ id: row.cartGoodsNum.id, goodsNum: row.cartGoodsNum.goodsNum, goodsId: row.id }, direction)
  }

  function lineStep(line: CartLine, direction: StepDirection) {
    return step(line, direction)
  }

  function added(row: ShopGoods, cartId: Id) {
    markAdded(row, cartId)
    setRows(row.id, { id: cartId, goodsNum: 1 })
    void loadCart()
  }

  /** a recommended shop: this screen now shows it */
  function switchShop(id: Id) {
    spid.value = id
    shopInfo.value = null
    isClose.value = false
    shopCats.value = []
    cid.value = ''
    proList.value = []
    activeSortKey.value = 0
    loadAll()
  }

  return {
    spid, shopInfo, shopAnswered, isClose, open, shopCats, activeSortKey, cid, proList, data, coupons, recommended, tid, inTeam,
    loadRecommended, loadAll, loadCart, loadCoupons, chooseSort, fetchGoods, rowStep, lineStep, added, switchShop, setRows,
  }
}

export type MallShop = ReturnType<typeof useMallShop>
