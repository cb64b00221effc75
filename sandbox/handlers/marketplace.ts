// The local marketplace: merchants near a point (filtered, by page), merchant types and sub-types, the
// distance choices, the marketplace banners, a storefront's categories and goods, and its coupons.
// A storefront's goods carry the asking user's cart marker; guests see none.
import type Database from 'better-sqlite3'
import type {
  DistanceOption, LunboImgReply, MarketShop, ShopCategoryListReply, ShopCoupon, ShopCouponListReply, ShopGoods,
  ShopGoodsListReply, ShopListReply, ShopTypesReply,
} from '../../src/api/types/marketplace'
import { intParam, ok, refuse, seconds, type ApiRegistry, type Params } from '../api'
import { pageOf } from '../paging'
import { cartMarkers, idParam, shopOf, type GoodsRow } from '../catalogue'
import { distanceKm } from '../geo'
import { yuan } from '../money'
import { chinaDate } from '../chinaTime'

/** a filter request without a page number gets at most this many merchants */
export const FILTER_LIMIT = 50
/**
 * The shop-distance endpoint returns these as they stand. `distance` is in km, the unit shopList
 * compares with `is_distance`, so the value 3 keeps shops at most 3 km away.
 */
export const DISTANCES: DistanceOption[] = [
  { title: '1km内', distance: 1 },
  { title: '3km内', distance: 3 },
  { title: '5km内', distance: 5 },
  { title: '10km内', distance: 10 },
]

/**
 * One row of shopRows. `sub_type_id` and `deliver_type` come from a left join and are null for a
 * shop without a shop_market row; `reductions` is a count, 0 when the shop has none. Prices stay
 * in cents until the reply is built.
 */
interface ListedShop {
  id: number
  type_id: number | null
  sub_type_id: number | null
  title: string
  logo: string
  youhui_str: string
  district: string
  address: string
  lng: number
  lat: number
  work_status: string
  start_price_cents: number
  score: number
  sales: number
  deliver_type: string | null
  reductions: number
}

/**
 * Splits on the full-width and the ASCII comma alike and drops blanks, so 'a， b,' gives ['a', 'b']
 * and an empty text gives [].
 */
const offers = (text: string) => text.split(/[，,]/).map(t => t.trim()).filter(Boolean)

/** a number parameter (coordinates, km), or null when missing or not a number */
function numberParam(p: Params, name: string): number | null {
  const raw = (p[name] ?? '').trim()
  // The pattern allows one to four digits before the point and up to twelve after it, so Number
  // below can't yield NaN. '1e3', '+5', '.5' and '12345' all come back as null, which the caller
  // treats as not given.
  if (!/^-?\d{1,4}(\.\d{1,12})?$/.test(raw)) return null
  return Number(raw)
}

function shopRows(db: Database.Database): ListedShop[] {
  // The left join keeps shops that have no shop_market row. The order by sort and id is what the
  // caller sees when no point is given, because shopList then leaves the rows as they come.
  return db.prepare(`SELECT s.id, s.type_id, m.sub_type_id, s.title, s.logo, s.youhui_str, s.district, s.address, s.lng, s.lat,
      s.work_status, s.start_price_cents, s.score, s.sales, m.deliver_type,
      (SELECT COUNT(*) FROM shop_reductions r WHERE r.spid = s.id) AS reductions
    FROM shops s LEFT JOIN shop_market m ON m.spid = s.id
    WHERE s.is_mall = 0 AND s.status = 1 ORDER BY s.sort, s.id`).all() as ListedShop[]
}

/**
 * `lat`/`lng` the point (without one, distances are unknown and the order is the shops' own);
 * `cid` a type, `son_cid` a sub-type, `is_manjian` 1 only shops with full reductions (0 or empty: any),
 * `is_distance` at most that many km, `keywords` in the title, the address or a goods name.
 */
function shopList(db: Database.Database, p: Params): MarketShop[] {
  const lat = numberParam(p, 'lat')
  const lng = numberParam(p, 'lng')
  // Half a point is no point: with only one of the two coordinates, distances stay unknown.
  const located = lat !== null && lng !== null
  const cid = idParam(p, 'cid')
  const son = idParam(p, 'son_cid')
  const withReductions = (p.is_manjian ?? '').trim() === '1'
  const within = numberParam(p, 'is_distance')
  const keyword = (p.keywords ?? '').trim().slice(0, 40)
  // Prepared once and run per shop. instr takes the keyword literally, so % and _ have no special
  // meaning as they would in LIKE.
  const goodsMatch = db.prepare('SELECT 1 FROM goods WHERE spid = ? AND status = 1 AND instr(goods_name, ?) > 0 LIMIT 1')
  // The distance is worked out before filtering because both the radius test and the sort below
  // need it.
  let list = shopRows(db).map(s => ({ s, km: located ? distanceKm(lat, lng, s.lat, s.lng) : null }))
  // The goods lookup stands last so that it runs only for shops that passed the other filters and
  // whose title and address don't match. A radius of 0 or less means no limit; a positive radius
  // without a point drops every shop, since each km is null.
  list = list.filter(({ s, km }) => (cid === null || s.type_id === cid)
    && (son === null || s.sub_type_id === son)
    && (!withReductions || s.reductions > 0)
    && (within === null || within <= 0 || (km !== null && km <= within))
    && (keyword === '' || s.title.includes(keyword) || s.address.includes(keyword) || goodsMatch.get(s.id, keyword) !== undefined))
  // The assertions hold because `located` means each km was computed. Equal distances fall back to
  // the id, which keeps the order the same from one page request to the next.
  if (located) list.sort((a, b) => a.km! - b.km! || a.s.id - b.s.id)
  // Rounding comes after the filter: a shop at 3.004 km fails a 3 km radius even though it would
  // be shown as 3.00.
  return list.map(({ s, km }) => ({
    id: s.id,
    logo: s.logo,
    work_status: s.work_status,
    title: s.title,
    score: s.score.toFixed(1),
    sales: s.sales,
    deliver_type: s.deliver_type ?? '0',
    deliver_start_amount: yuan(s.start_price_cents),
    distance: km === null ? '' : km.toFixed(2),
    activity: offers(s.youhui_str),
    district: s.district,
    address: s.address,
  }))
}

function menuGoods(db: Database.Database, userId: number | null, rows: GoodsRow[]): ShopGoods[] {
  // One call fetches the markers for the whole page of goods, and a goods without an entry gets an
  // empty list below. The specification count, by contrast, is queried once per goods.
  const markers = cartMarkers(db, userId, rows.map(g => g.id))
  const skuCount = db.prepare('SELECT COUNT(*) AS n FROM goods_skus WHERE goods_id = ?')
  return rows.map(g => ({
    id: g.id,
    spid: g.spid,
    pcid: g.cid,
    thumb: g.thumb,
    goodsName: g.goods_name,
    goodsDesc: g.goods_desc,
    total: String(g.total),
    isDiscount: String(g.is_discount),
    discount_price: yuan(g.discount_price_cents),
    ex_price: yuan(g.ex_price_cents),
    sku_num: String((skuCount.get(g.id) as { n: number }).n),
    cartGoodsNum: markers.get(g.id) ?? [],
  }))
}

/**
 * Both coupon queries select this shape. `id` is the coupon's own id, also for held coupons, where
 * the user_coupons id serves only for ordering.
 */
interface CouponRow { id: number, title: string, price_cents: number, limit_price_cents: number, endtime: number }


function couponReply(c: CouponRow): ShopCoupon {
  // An `endtime` of 0 is the mark for no end and must not reach chinaDate, which would turn it
  // into a date.
  return { id: c.id, price: yuan(c.price_cents), title: c.title, limitPrice: yuan(c.limit_price_cents), effective_time: c.endtime ? chinaDate(c.endtime) : '长期有效' }
}

const VALID = '(c.starttime = 0 OR c.starttime <= @t) AND (c.endtime = 0 OR c.endtime >= @t) AND c.status = 1'

export function register(r: ApiRegistry): void {
  r.post('/mall/mall/shop-list', { auth: false }, (p, ctx) => {
    // The full list is built before it is cut, since the distance order exists only in memory and
    // not in SQL.
    const list = shopList(ctx.db, p)
    const { limit, offset } = pageOf(p)
    const shown = intParam(p, 'page') === undefined ? list.slice(0, FILTER_LIMIT) : list.slice(offset, offset + limit)
    return ok<ShopListReply>(shown.length ? shown : '')
  })

  // without `cid` the merchant types; with one, the sub-types of that type
  r.post('/mall/mall/mall-shops-types', { auth: false }, (p, ctx) => {
    const cid = idParam(p, 'cid')
    // The raw text decides between the two modes, so a filled `cid` that yields no id is refused
    // below instead of being answered with all the types.
    if ((p.cid ?? '').trim() === '') {
      return ok<ShopTypesReply>(ctx.db.prepare('SELECT id, title, thumb FROM shop_types ORDER BY sort, id').all() as ShopTypesReply)
    }
    if (cid === null || !ctx.db.prepare('SELECT 1 FROM shop_types WHERE id = ?').get(cid)) return refuse('商家分类不存在')
    return ok<ShopTypesReply>(ctx.db.prepare('SELECT id, title, thumb, banner FROM shop_sub_types WHERE type_id = ? ORDER BY sort, id').all(cid) as ShopTypesReply)
  })

  r.post('/mall/mall/shop-distance', { auth: false }, () => ok(DISTANCES))

  r.post('/mall/index/lunbo-img', { auth: false }, (p, ctx) => {
    // A missing or blank `model` means the shop banners. A kind without slides gives an empty
    // array here, not the '' other lists use.
    const model = (p.model ?? '').trim() || 'shop'
    const rows = ctx.db.prepare(`SELECT id, thumb, color1, color2, goods_id, goods_cid, types, topic_id, shops_id, link FROM home_slides
      WHERE kind = ? ORDER BY sort, id`).all(model) as Array<{ id: number, thumb: string, color1: string, color2: string, goods_id: number | null,
      goods_cid: number | null, types: string, topic_id: number | null, shops_id: number | null, link: string }>
    // Only null becomes ''; an id of 0 would pass through unchanged.
    const e = (v: number | null) => (v === null ? '' : v)
    return ok<LunboImgReply>(rows.map(b => ({ id: b.id, thumb: b.thumb, color1: b.color1, color2: b.color2, goodsId: e(b.goods_id),
      goodsCid: e(b.goods_cid), types: b.types, topicId: e(b.topic_id), shopsId: e(b.shops_id), link: b.link })))
  })

  r.post('/mall/mall/category-list', { auth: false }, (p, ctx) => {
    const spid = shopOf(p.spid)
    // Shop 0 is refused here, although goods-list accepts it.
    if (spid === null || spid === 0 || !ctx.db.prepare('SELECT 1 FROM shops WHERE id = ? AND status = 1').get(spid)) return refuse('店铺不存在')
    const list = ctx.db.prepare('SELECT id, title FROM categories WHERE spid = ? AND pid = 0 ORDER BY sort, id').all(spid) as Array<{ id: number, title: string }>
    return ok<ShopCategoryListReply>({ list: list.length ? list : '' })
  })

  // `pcid` a category of the shop, or (for a shop without categories) a mall category
  r.post('/mall/mall/goods-list', { auth: false }, (p, ctx) => {
    const spid = shopOf(p.spid)
    const pcid = idParam(p, 'pcid')
    if (spid === null || pcid === null) return refuse('参数错误')
    const { limit, offset } = pageOf(p, 'pageSize')
    // A goods matches when it sits in the category itself or in a direct child: one in category
    // 12, whose pid is 5, is listed under pcid 12 and under pcid 5. Grandchildren aren't followed.
    const rows = ctx.db.prepare(`SELECT g.* FROM goods g WHERE g.spid = @spid AND g.status = 1
      AND (g.cid = @c OR g.cid IN (SELECT id FROM categories WHERE pid = @c))
      ORDER BY g.sort, g.id LIMIT @limit OFFSET @offset`).all({ spid, c: pcid, limit, offset }) as GoodsRow[]
    // The endpoint is open to guests, so the user may be absent and null is passed on.
    const list = menuGoods(ctx.db, ctx.user?.id ?? null, rows)
    return ok<ShopGoodsListReply>({ list: list.length ? list : '' })
  })

  // claimable: valid, in stock and not yet held; held: the user's unused, valid coupons of the shop
  r.post('/mall/mall/mall-coupon-list', { auth: true }, (p, ctx) => {
    const spid = shopOf(p.spid)
    if (spid === null) return refuse('店铺不存在')
    const t = seconds(ctx.now())
    // A `total` of 0 means unlimited stock. The NOT EXISTS ignores `is_use`, so a coupon the user
    // has already spent isn't offered again.
    const claimable = ctx.db.prepare(`SELECT c.id, c.title, c.price_cents, c.limit_price_cents, c.endtime FROM coupons c
      WHERE c.spid = @spid AND ${VALID} AND (c.total = 0 OR c.taken < c.total)
        AND NOT EXISTS (SELECT 1 FROM user_coupons uc WHERE uc.coupon_id = c.id AND uc.user_id = @user)
      ORDER BY c.price_cents DESC, c.id`).all({ spid, t, user: ctx.user.id }) as CouponRow[]
    // Validity is judged on the coupon itself, so a held coupon leaves this list once its status
    // is no longer 1 or its end has passed.
    const held = ctx.db.prepare(`SELECT c.id, c.title, c.price_cents, c.limit_price_cents, c.endtime FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
      WHERE uc.user_id = @user AND uc.is_use = 0 AND c.spid = @spid AND ${VALID}
      ORDER BY c.price_cents DESC, uc.id`).all({ spid, t, user: ctx.user.id }) as CouponRow[]
    return ok<ShopCouponListReply>({ coupon_list: claimable.map(couponReply), user_coupon_list: held.map(couponReply) })
  })

  // once per user, within the coupon's stock and validity, in one transaction
  r.post('/mall/mall/get-mall-coupon', { auth: true }, (p, ctx) => {
    const spid = shopOf(p.spid)
    const couponId = idParam(p, 'couponId')
    if (spid === null || couponId === null) return refuse('优惠券不存在')
    const t = seconds(ctx.now())
    // Returns the refusal text, or null when claimed. Returning a text commits instead of rolling
    // back, which is harmless because no refusal comes after a row has changed.
    const claim = ctx.db.transaction((): string | null => {
      const c = ctx.db.prepare(`SELECT c.id FROM coupons c WHERE c.id = @id AND c.spid = @spid AND ${VALID}`).get({ id: couponId, spid, t })
      if (!c) return '优惠券不存在或已过期'
      // Must come before the stock is raised, or a repeated claim would use up a coupon from the
      // stock.
      if (ctx.db.prepare('SELECT 1 FROM user_coupons WHERE user_id = ? AND coupon_id = ?').get(ctx.user.id, couponId)) return '您已领取过该优惠券'
      // Test and increment are one statement: with total 10 and taken 9 it succeeds and leaves 10,
      // and the next claim changes no row.
      const taken = ctx.db.prepare('UPDATE coupons SET taken = taken + 1 WHERE id = ? AND (total = 0 OR taken < total)').run(couponId)
      if (taken.changes !== 1) return '优惠券已被领完'
      ctx.db.prepare('INSERT INTO user_coupons (user_id, coupon_id, is_use, created_at) VALUES (?, ?, 0, ?)').run(ctx.user.id, couponId, t)
      return null
    })
    // The immediate mode takes the write lock before the first read, so two claims on separate
    // connections can't both find the coupon not yet held.
    const refusal = claim.immediate()
    return refusal ? refuse(refusal) : ok('' as const, '领取成功')
  })
}
