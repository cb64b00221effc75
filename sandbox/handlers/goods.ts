// The product page's endpoints: goods detail (with specifications, cart marker and flash-sale prices),
// the shop's information, the hot goods and the favourite toggle.
import type Database from 'better-sqlite3'
import type { AttrSku, GoodsAttr, GoodsDetail, GoodsDetailReply, GoodsRowsReply, GoodsSku } from '../../src/api/types/goods'
import type { GoodsLikeReply, ShopInfoReply } from '../../src/api/types/goodsDetail'
import { intParam, ok, refuse, seconds, type ApiRegistry, type Params } from '../api'
import { cartMarkers, goodsById, goodsCards, idParam, isOnSale, shopOf, skusOf, spidOut, type GoodsRow } from '../catalogue'
import { shopLicences } from '../marketplace'
import { yuan } from '../money'
import { salePriceNow } from '../salePrice'
import { oneYuanSale } from './activity'

/**
 * Upper bound on the attributes specifications reads for one product.
 */
export const MAX_ATTRS = 3

interface AttrRow { id: number, name: string }
/**
 * `attr_id` ties the value to its attribute; the value's own `id` is what the SKU tables refer to.
 */
interface ValueRow { id: number, attr_id: number, value: string }

/** attributes in order with their values, the SKUs, and the id tables that tie them together */
function specifications(db: Database.Database, goodsId: number, rushCents: number | null, rushLeft: number | null) {
  // The cut comes after sorting, so the first three by `sort` are kept. Values are queried only
  // for those.
  const attrRows = (db.prepare('SELECT id, name FROM goods_attrs WHERE goods_id = ? ORDER BY sort, id').all(goodsId) as AttrRow[]).slice(0, MAX_ATTRS)
  const values = db.prepare('SELECT id, attr_id, value FROM goods_attr_values WHERE attr_id = ? ORDER BY sort, id')
  // Runs parallel to `attrRows`: entry i holds the values of attribute i, which the mapping below
  // relies on.
  const perAttr = attrRows.map(a => values.all(a.id) as ValueRow[])
  const attr: GoodsAttr[] = attrRows.map((a, i) => ({ id: a.id, name: a.name, sku_value: perAttr[i].map(v => ({ id: v.id, value: v.value })) }))
  // Goods without attributes report no SKUs, whatever skusOf would find.
  const skus = attrRows.length ? skusOf(db, goodsId) : []
  // During a sale each SKU gets the one sale price, and its stock is capped by what the sale has
  // left: stock 8 with 3 left gives 3. The test is against null because 0 left is a real value and
  // must give stock 0.
  const goodsSku: GoodsSku[] = skus.map(s => ({
    id: s.id,
    sku: s.sku,
    sku_str: s.sku_str,
    img: s.img,
    price: yuan(rushCents ?? s.price_cents),
    stock: rushLeft === null ? s.stock : Math.min(s.stock, rushLeft),
  }))
  // With attributes holding values 11, 12 and 21, 22, a `sku_str` of "11,21" becomes [11, 21] in
  // `sku`, `attr` is [[11, 12], [21, 22]] and `attr_ar` is the flat [11, 12, 21, 22].
  const attr_sku: AttrSku = {
    sku: skus.map(s => s.sku_str.split(',').map(Number)),
    attr: perAttr.map(vs => vs.map(v => v.id)),
    attr_ar: perAttr.flat().map(v => v.id),
  }
  // Without SKUs `attr_sku` is sent as an empty array instead of the table object; the cast only
  // satisfies the type.
  return { attr, goodsSku, attr_sku: skus.length ? attr_sku : ([] as unknown as AttrSku) }
}

/**
 * A sale price that applies right now: the sale's id, the price in cents and the pieces left,
 * never negative.
 */
interface SalePrice { rushId: number, cents: number, left: number }

/**
 * the sale price the goods were opened under (a day slot by `rush_id`, the one-yuan sale by `rush_type` 1),
 * by the rule the cart and checkout charge: only while that sale runs
 */
function salePrice(db: Database.Database, goodsId: number, p: Params, nowMs: number): SalePrice | null {
  // A usable `rush_id` wins; `rush_type` is consulted only without one. If no one-yuan sale is
  // found the id stays null and the ordinary price applies.
  const rushId = idParam(p, 'rush_id') ?? ((p.rush_type ?? '').trim() === '1' ? oneYuanSale(db)?.id ?? null : null)
  if (rushId === null) return null
  const cents = salePriceNow(db, goodsId, rushId, nowMs)
  if (cents === null) return null
  // Relies on salePriceNow having returned null for goods that have no row in this sale.
  const row = db.prepare('SELECT total - sold AS left_over FROM rush_goods WHERE rush_id = ? AND goods_id = ?').get(rushId, goodsId) as { left_over: number }
  // Held at 0, so a total of 10 with 12 sold reports 0 left and not -2.
  return { rushId, cents, left: Math.max(0, row.left_over) }
}

/**
 * Assembles the product page. A null sale leaves the goods' own price, discount flag and stock in
 * place; otherwise the sale overrides them here and in the specifications.
 */
function detailOf(db: Database.Database, g: GoodsRow, sale: SalePrice | null): GoodsDetail {
  let thumbs: string[] = []
  try {
    const parsed: unknown = JSON.parse(g.thumbs)
    // Text that does not parse, or is not an array, leaves the list empty, and the reply then
    // falls back to the main `thumb`, so the gallery has at least one entry.
    if (Array.isArray(parsed)) thumbs = parsed.map(String)
  }
  catch {
    thumbs = []
  }
  const specs = specifications(db, g.id, sale?.cents ?? null, sale?.left ?? null)
  // With a sale, `isDiscount` is forced to 1 and `total` is the smaller of the sale's remainder
  // and the goods' stock: 3 left of 50 gives "3". The `rush_id` key exists only in that case.
  return {
    id: g.id,
    spid: spidOut(g.spid),
    thumb: g.thumb,
    thumbs: thumbs.length ? thumbs : [g.thumb],
    goodsName: g.goods_name,
    goodsDesc: g.goods_desc,
    isDiscount: sale ? 1 : g.is_discount,
    discount_price: yuan(sale ? sale.cents : g.discount_price_cents),
    ex_price: yuan(g.ex_price_cents),
    total: String(sale ? Math.min(sale.left, g.total) : g.total),
    info: g.info,
    shopInfo: { birth: g.birth },
    ...(sale ? { rush_id: sale.rushId } : {}),
    ...specs,
  }
}

/**
 * `status` is not sent to the client; it decides whether the shop is shown at all.
 */
interface ShopRow {
  id: number
  title: string
  logo: string
  banner: string
  notice: string
  youhui_str: string
  mobile: string
  district: string
  address: string
  lng: number
  lat: number
  work_status: string
  open_time: string
  close_time: string
  start_price_cents: number
  status: number
}

function shopInfo(s: ShopRow): ShopInfoReply {
  // `activity` is split on both the Chinese and the ASCII comma, with blank pieces dropped: "A，
  // B,," gives two entries. The blank `licence` and `certificate` are defaults that the caller may
  // overwrite.
  return {
    id: spidOut(s.id),
    work_status: s.work_status,
    title: s.title,
    logo: s.logo,
    bg_img: s.banner,
    description: s.notice,
    deliver_start_amount: yuan(s.start_price_cents),
    deliver_max_distance: '5',
    activity: s.youhui_str.split(/[，,]/).map(t => t.trim()).filter(Boolean).map(title => ({ title })),
    mobile: s.mobile,
    district: s.district,
    address: s.address,
    lng: s.lng,
    lat: s.lat,
    work_start_time: s.open_time,
    work_end_time: s.close_time,
    licence: '',
    certificate: '',
  }
}

export function register(r: ApiRegistry): void {
  // `goodsId`; `rush_id` (a day slot) or `rush_type` 1 (the one-yuan sale) for the flash-sale price
  r.post('/mall/goods/detail', { auth: false }, (p, ctx) => {
    const id = idParam(p, 'goodsId')
    const g = id === null ? null : goodsById(ctx.db, id)
    // Missing goods and goods not on sale get the same refusal, before any price is worked out.
    if (!g || !isOnSale(ctx.db, g.id)) return refuse('商品不存在或已下架')
    const sale = salePrice(ctx.db, g.id, p, ctx.now())
    // The markers are asked for under the same sale as the price, with 0 when there is none.
    // Visitors who are not logged in pass a null user.
    const markers = cartMarkers(ctx.db, ctx.user?.id ?? null, [g.id], sale?.rushId ?? 0)
    return ok({ detail: detailOf(ctx.db, g, sale), cartGoodsNum: markers.get(g.id) ?? [] } satisfies GoodsDetailReply)
  })

  r.post('/mall/mall/shop-info', { auth: false }, (p, ctx) => {
    const spid = shopOf(p.spid)
    const shop = spid === null ? undefined : ctx.db.prepare('SELECT * FROM shops WHERE id = ?').get(spid) as ShopRow | undefined
    if (!shop || shop.status !== 1) return refuse('店铺不存在')
    // The licences are spread last, so the keys they bring replace the blank defaults from
    // shopInfo.
    return ok({ ...shopInfo(shop), ...shopLicences(ctx.db, shop.id) })
  })

  // the mall's hot goods, then its best sellers, `limit` of them
  r.post('/mall/goods/hot-buy', { auth: false }, (p, ctx) => {
    // Defaults to 6 and is held between 1 and 20: a request for 50 gives 20, and 0 gives 1.
    const limit = Math.min(20, Math.max(1, intParam(p, 'limit', 6)))
    // `spid = 0` keeps shop goods out. Sorting by `is_hot` before `sales` lets best sellers fill
    // the places the hot goods leave.
    const rows = ctx.db.prepare(`SELECT g.* FROM goods g WHERE g.status = 1 AND g.spid = 0
      ORDER BY g.is_hot DESC, g.sales DESC, g.id LIMIT ?`).all(limit) as GoodsRow[]
    const list = goodsCards(ctx.db, ctx.user?.id ?? null, rows)
    return ok({ list: list.length ? list : '' } satisfies GoodsRowsReply)
  })

  // liking the goods again takes the like back
  r.post('/mall/goods/goods-like', { auth: true }, (p, ctx) => {
    const id = idParam(p, 'goodsId')
    const g = id === null ? null : goodsById(ctx.db, id)
    // Unlike the detail route, isOnSale is not consulted here before the toggle.
    if (!g) return refuse('商品不存在或已下架')
    // Deleting first also tells the current state: a removed row means the goods were liked and
    // the toggle ends there, while no change means a like has to be added.
    const removed = ctx.db.prepare('DELETE FROM goods_likes WHERE user_id = ? AND goods_id = ?').run(ctx.user.id, g.id).changes
    if (removed) return ok({ is_like: 0 } satisfies GoodsLikeReply, '已取消收藏')
    ctx.db.prepare('INSERT INTO goods_likes (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(ctx.user.id, g.id, seconds(ctx.now()))
    return ok({ is_like: 1 } satisfies GoodsLikeReply, '收藏成功')
  })
}
