// @vitest-environment node
import type { ShopCartSummary } from '../../src/api/types/cart'
import type { CheckoutReply } from '../../src/api/types/checkout'
import type { MarketShop, ShopCouponListReply, ShopGoodsListReply, ShopTypesReply } from '../../src/api/types/marketplace'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { distanceKm } from '../../sandbox/geo'
import { DEMO_ACCOUNTS } from '../../sandbox/seed/users'
import { sandboxSuite } from './start'

/**
 * Checks the marketplace through its HTTP routes, then compares the answers with rows read
 * straight from the sandbox database. One server and two signed-in users, shopper and other, serve
 * all the tests, so groups that write rows remove or restore them afterwards. The second user
 * shows what is kept per user, such as cart markers and coupon claims. The full-reduction group
 * adds a shop of its own, with prices chosen to fall on known sides of each threshold.
 */
const { sb, ids, tokens } = sandboxSuite({ shopper: DEMO_ACCOUNTS.shopper, other: DEMO_ACCOUNTS.promoter })

const JIEFANGBEI = { lat: '29.5582', lng: '106.5788' }

/**
 * An empty result arrives as an empty string, not an empty array. It is turned into [] here so
 * callers can use array methods; a reply with a code other than 0 fails the test at once.
 */
async function shops(form: Record<string, string>): Promise<MarketShop[]> {
  const r = await sb.post<MarketShop[] | ''>('/mall/mall/shop-list', form, { token: tokens.shopper })
  expect(r.body.code).toBe(0)
  return r.body.data === '' ? [] : r.body.data
}

describe('merchant list', () => {
  it('lists merchants nearest first with their distance in km, ten to a page', async () => {
    const first = await shops({ ...JIEFANGBEI, page: '1' })
    const second = await shops({ ...JIEFANGBEI, page: '2' })
    expect(first).toHaveLength(10)
    expect(second.length).toBeGreaterThan(0)
    // Distances come as text, so they are turned into numbers first; as strings, "10.00" would
    // sort before "9.00".
    const km = [...first, ...second].map(s => Number(s.distance))
    expect(km).toEqual([...km].sort((a, b) => a - b))
    expect(first[0]).toMatchObject({ id: 1, title: '解放碑鲜果铺', distance: '0.00' })
    const far = second[second.length - 1]
    const row = sb.db.prepare('SELECT lat, lng FROM shops WHERE id = ?').get(far.id) as { lat: number, lng: number }
    // Works out the farthest merchant's distance again from its stored coordinates. Two digits of
    // closeness allow for the rounding in the reply's text.
    expect(Number(far.distance)).toBeCloseTo(distanceKm(29.5582, 106.5788, row.lat, row.lng), 2)
    // A merchant listed on both pages would make the set smaller than the two lengths added
    // together.
    expect(new Set([...first, ...second].map(s => s.id)).size).toBe(first.length + second.length)
  })

  it.each([
    ['is_distance 1 keeps merchants within 1 km', { is_distance: '1' }, (s: MarketShop) => Number(s.distance) <= 1],
    ['is_manjian 1 keeps merchants with full reductions', { is_manjian: '1' }, (s: MarketShop) => s.activity.some(a => /满\d+减\d+/.test(a))],
    ['cid keeps one merchant type', { cid: '2' }, (s: MarketShop) => (sb.db.prepare('SELECT type_id FROM shops WHERE id = ?').get(s.id) as { type_id: number }).type_id === 2],
    ['keywords match a title or a goods name', { keywords: '小面' }, (s: MarketShop) => s.title.includes('小面') || !!sb.db.prepare("SELECT 1 FROM goods WHERE spid = ? AND goods_name LIKE '%小面%'").get(s.id)],
  ])('%s', async (_name, filter, holds) => {
    const all = await shops({ ...JIEFANGBEI })
    const narrowed = await shops({ ...JIEFANGBEI, ...filter })
    // The narrowed list must be neither empty nor as long as the full one. An empty list would
    // pass `every` without testing anything, and an equal length would mean the filter removed
    // nothing.
    expect(narrowed.length).toBeGreaterThan(0)
    expect(narrowed.length).toBeLessThan(all.length)
    expect(narrowed.every(holds)).toBe(true)
  })

  it('a sub-type narrows to its merchants; types list their sub-types', async () => {
    const subs = (await sb.post<ShopTypesReply>('/mall/mall/mall-shops-types', { cid: '2' })).body.data
    expect(subs.map(s => s.title)).toEqual(['小面', '火锅', '快餐'])
    // The sub-type id is taken from the reply by position, index 1 being 火锅, so this relies on the
    // title order checked above.
    const hotpot = await shops({ ...JIEFANGBEI, cid: '2', son_cid: String(subs[1].id) })
    expect(hotpot.map(s => s.title)).toEqual(['小龙坎老火锅'])
    expect((await sb.post('/mall/mall/mall-shops-types', { cid: '999' })).body.code).not.toBe(0)
  })

  it('without coordinates no distance is known and a distance filter keeps nothing', async () => {
    const list = await shops({ page: '1' })
    expect(list.every(s => s.distance === '')).toBe(true)
    // An unknown distance counts as outside the limit, so even a 5 km filter drops every merchant.
    expect(await shops({ is_distance: '5' })).toEqual([])
  })
})

describe('storefront goods and shop details', () => {
  // The users are shared, so a line left in the cart would change the cart markers and totals seen
  // by later tests.
  afterEach(() => {
    sb.db.prepare('DELETE FROM cart_lines').run()
  })

  it('goods of a category carry the asking user\'s cart marker only', async () => {
    const cats = (await sb.post<{ list: Array<{ id: number }> }>('/mall/mall/category-list', { spid: '1' })).body.data.list
    const page = (await sb.post<ShopGoodsListReply>('/mall/mall/goods-list', { spid: '1', pcid: String(cats[0].id), page: '1', pageSize: '10' }, { token: tokens.shopper })).body.data
    const goods = page.list === '' ? [] : page.list
    // Picks goods without variants and with stock left, so that adding one piece needs no further
    // choice and cannot fail for lack of stock.
    const plain = goods.find(g => String(g.sku_num) === '0' && Number(g.total) > 0)!
    const added = await sb.post<{ cartId: number }>('/mall/cart/add', { type: 'add', goodsId: String(plain.id), goodsNum: '1' }, { token: tokens.shopper })
    expect(added.body.code).toBe(0)
    const mine = (await sb.post<ShopGoodsListReply>('/mall/mall/goods-list', { spid: '1', pcid: String(cats[0].id), page: '1', pageSize: '10' }, { token: tokens.shopper })).body.data
    const theirs = (await sb.post<ShopGoodsListReply>('/mall/mall/goods-list', { spid: '1', pcid: String(cats[0].id), page: '1', pageSize: '10' }, { token: tokens.other })).body.data
    const find = (r: ShopGoodsListReply) => (r.list === '' ? [] : r.list).find(g => g.id === plain.id)
    // The marker has two shapes: an object with the cart line's id and count when the user has the
    // goods in the cart, and an empty array otherwise.
    expect(find(mine)?.cartGoodsNum).toEqual({ id: added.body.data.cartId, goodsNum: 1, goodsId: plain.id })
    expect(find(theirs)?.cartGoodsNum).toEqual([])
    expect(goods.every(g => String(g.spid) === '1')).toBe(true)
  })

  it('shop info carries the licence pictures', async () => {
    const info = (await sb.post<{ licence: string, certificate: string }>('/mall/mall/shop-info', { spid: '1' })).body.data
    expect(info.licence).toMatch(/\S/)
    expect(info.certificate).toMatch(/\S/)
  })
})

describe('coupons', () => {
  const listOf = async (t: string) => (await sb.post<ShopCouponListReply>('/mall/mall/mall-coupon-list', { spid: '1' }, { token: t })).body.data
  // Undoes claims by deleting the users' copies and setting the `taken` counter back to 0. Both
  // are needed: a remaining copy blocks a second claim, and a remaining count uses up stock.
  afterEach(() => {
    const ids = (sb.db.prepare("SELECT id FROM coupons WHERE spid = 1 AND title IN ('满30减8', '2元无门槛')").all() as Array<{ id: number }>).map(c => c.id)
    for (const id of ids) {
      sb.db.prepare('DELETE FROM user_coupons WHERE coupon_id = ?').run(id)
      sb.db.prepare('UPDATE coupons SET taken = 0 WHERE id = ?').run(id)
    }
  })

  it('a claimed coupon moves from the claimable list to the held one, once per user', async () => {
    const before = await listOf(tokens.shopper)
    const coupon = before.coupon_list.find(c => c.title === '满30减8')!
    expect(coupon).toMatchObject({ price: '8.00', limitPrice: '30.00' })
    expect(before.user_coupon_list.some(c => c.id === coupon.id)).toBe(false)
    expect((await sb.post('/mall/mall/get-mall-coupon', { spid: '1', couponId: String(coupon.id) }, { token: tokens.shopper })).body.code).toBe(0)
    const after = await listOf(tokens.shopper)
    expect(after.coupon_list.some(c => c.id === coupon.id)).toBe(false)
    expect(after.user_coupon_list.some(c => c.id === coupon.id)).toBe(true)
    const again = await sb.post('/mall/mall/get-mall-coupon', { spid: '1', couponId: String(coupon.id) }, { token: tokens.shopper })
    expect(again.body).toMatchObject({ code: 1, msg: '您已领取过该优惠券' })
  })

  it('two concurrent claims of one coupon give one', async () => {
    const coupon = (await listOf(tokens.shopper)).coupon_list.find(c => c.title === '满30减8')!
    // Both claims are sent before either is answered. The codes are sorted because either may win,
    // and the row count then shows that the loser left nothing behind.
    const claims = await Promise.all([1, 2].map(() => sb.post('/mall/mall/get-mall-coupon', { spid: '1', couponId: String(coupon.id) }, { token: tokens.shopper })))
    expect(claims.map(c => c.body.code).sort()).toEqual([0, 1])
    expect(sb.db.prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND coupon_id = ?').get(ids.shopper, coupon.id)).toEqual({ n: 1 })
  })

  it('a coupon out of stock, of another shop or expired is refused', async () => {
    const last = (await listOf(tokens.shopper)).coupon_list.find(c => c.title === '2元无门槛')!
    // This claim takes the last one in stock, so the other user, who has never held the coupon, is
    // refused for stock and not for a repeat claim.
    expect((await sb.post('/mall/mall/get-mall-coupon', { spid: '1', couponId: String(last.id) }, { token: tokens.shopper })).body.code).toBe(0)
    expect((await sb.post('/mall/mall/get-mall-coupon', { spid: '1', couponId: String(last.id) }, { token: tokens.other })).body.msg).toBe('优惠券已被领完')
    expect((await sb.post('/mall/mall/get-mall-coupon', { spid: '2', couponId: String(last.id) }, { token: tokens.other })).body.code).toBe(1)
    const id = (sb.db.prepare("SELECT id FROM coupons WHERE spid = 1 AND title = '满30减8'").get() as { id: number }).id
    // `endtime` is in seconds since 1970, so 1 lies far in the past.
    sb.db.prepare('UPDATE coupons SET endtime = 1 WHERE id = ?').run(id)
    try {
      expect((await sb.post('/mall/mall/get-mall-coupon', { spid: '1', couponId: String(id) }, { token: tokens.other })).body.code).toBe(1)
    }
    finally {
      // Sits in `finally` so that a failed expectation cannot leave the coupon expired for later
      // tests. The new end is one day from now, not the value it had before.
      sb.db.prepare('UPDATE coupons SET endtime = ? WHERE id = ?').run(Math.floor(Date.now() / 1000) + 86400, id)
    }
  })
})

describe('full reductions', () => {
  const SHOP = 90
  let goodsId: number
  // The shop has no minimum order and no delivery fee, so what is paid is just goods less
  // reduction. It has two steps, 5.00 off from 25.00 and 12.00 off from 50.00, and its one article
  // costs 9.90 with no discount price.
  beforeAll(() => {
    sb.db.prepare(`INSERT INTO shops (id, is_mall, type_id, title, work_status, start_price_cents, delivery_fee_cents, status, lng, lat)
      VALUES (?, 0, 1, '测试满减店', '1', 0, 0, 1, 106.57, 29.55)`).run(SHOP)
    sb.db.prepare('INSERT INTO shop_reductions (spid, full_cents, minus_cents) VALUES (?, 2500, 500), (?, 5000, 1200)').run(SHOP, SHOP)
    const cid = Number(sb.db.prepare("INSERT INTO categories (spid, pid, title) VALUES (?, 0, '招牌')").run(SHOP).lastInsertRowid)
    goodsId = Number(sb.db.prepare(`INSERT INTO goods (spid, cid, goods_name, thumb, thumbs, ex_price_cents, discount_price_cents, is_discount, total, status)
      VALUES (?, ?, '九块九', '', '[]', 990, 0, 0, 50, 1)`).run(SHOP, cid).lastInsertRowid)
  })
  afterEach(() => {
    sb.db.prepare('DELETE FROM cart_lines').run()
  })

  it('3 × 9.90 under 满25减5: the cart shows 24.70 of 29.70 and the order charges 24.70', async () => {
    expect((await sb.post('/mall/cart/add', { type: 'add', goodsId: String(goodsId), goodsNum: '3' }, { token: tokens.shopper })).body.code).toBe(0)
    const cart = (await sb.post<ShopCartSummary>('/mall/cart/list', { spid: String(SHOP) }, { token: tokens.shopper })).body.data
    // 3 × 990 = 2970 cents, which passes 2500 but not 5000, so 500 comes off and 2470 remain.
    // `totalPrice` is the sum before the reduction and `countPirce` the sum after it.
    expect(cart).toMatchObject({ countPirce: '24.70', totalPrice: '29.70', checkGoodsNum: 3 })
    expect(cart.youhui_str).toContain('已享满25减5')
    const checkout = (await sb.post<CheckoutReply>('/mall/cart/checkout', { type: '2', spid: String(SHOP) }, { token: tokens.shopper })).body
    expect(checkout.code).toBe(0)
    expect(checkout.data.countPrice).toBe('24.70')
    const created = await sb.post<number>('/mall/order/create', { spid: String(SHOP), is_in: '1' }, { token: tokens.shopper })
    expect(created.body.code).toBe(0)
    // The order keeps the full goods sum and the amount to pay apart, and the 500 between them is
    // stored in its own reduction row.
    expect(sb.db.prepare('SELECT goods_cents, pay_cents FROM orders WHERE id = ?').get(created.body.data)).toEqual({ goods_cents: 2970, pay_cents: 2470 })
    expect(sb.db.prepare('SELECT minus_cents FROM order_reductions WHERE order_id = ?').get(created.body.data)).toEqual({ minus_cents: 500 })
  })

  // Two pieces make 1980 cents, 520 short of the first step, so nothing comes off and the hint
  // names the gap. Six make 5940, where only the higher step applies: 5940 - 1200 = 4740, without
  // the 500 of the lower one.
  it.each([
    [2, '19.80', '19.80', '再买5.20元可减5.00元'],
    [6, '47.40', '59.40', '已享满50减12'],
  ])('%i pieces: countPirce %s of %s', async (n, count, total, words) => {
    await sb.post('/mall/cart/add', { type: 'add', goodsId: String(goodsId), goodsNum: String(n) }, { token: tokens.shopper })
    const cart = (await sb.post<ShopCartSummary>('/mall/cart/list', { spid: String(SHOP) }, { token: tokens.shopper })).body.data
    expect(cart).toMatchObject({ countPirce: count, totalPrice: total })
    expect(cart.youhui_str).toContain(words)
  })
})
