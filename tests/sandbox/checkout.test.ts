// @vitest-environment node
import type { AddressListReply, ScopeCity, ScopePointsReply } from '../../src/api/types/address'
import type { CheckoutReply } from '../../src/api/types/checkout'
import type { PaymentDisplayReply, WechatPayOrderFields } from '../../src/api/types/payment'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { issueToken, userByMobile } from '../../sandbox/auth'
import { arriveTimes } from '../../sandbox/handlers/checkout'
import { DEMO_ADDRESSES, DEMO_BALANCE_CENTS } from '../../sandbox/seed/orders'
import { DEMO_ACCOUNTS } from '../../sandbox/seed/users'
import { newUser as makeUser, startSandbox, type Started } from './start'

/**
 * Runs address, checkout, order and payment requests against a started sandbox and compares the
 * replies with rows read straight from its database. One sandbox serves the whole file, so stock,
 * orders and accounts left by one test are still there for the next; that is why most tests make
 * their own user. The usual path is a fresh account, a cart line written by SQL, an order created
 * over HTTP, and then a payment by balance or through the simulated gateways. Amounts are integer
 * cents in the database and yuan strings with two decimals in the replies.
 */
let sb: Started
let shopper: { id: number, token: string }

beforeAll(async () => {
  sb = await startSandbox()
})
afterAll(() => sb.close())

/** a fresh account with the given balance, and a default address inside the delivery area unless told otherwise */
const newUser = (balanceCents = 0, withAddress = true) => makeUser(sb, { balanceCents, address: withAddress })

/**
 * Keeps just the token, so a user object that also carries an id can be passed wherever a caller
 * is needed.
 */
const as = (u: { token: string }) => ({ token: u.token })
/**
 * Returns the reply body alone. A refusal is therefore seen as code 1 with a msg, and a test that
 * needs the HTTP status has to call sb.post itself.
 */
const post = <T = unknown>(u: { token: string }, path: string, form: Record<string, string> = {}) => sb.post<T>(path, form, as(u)).then(r => r.body)

/** the first mall goods without SKUs, in stock, with its price */
function mallGoods(offset = 0) {
  // The price is the one an order should charge: with is_discount 1, an ex price of 1000 and a
  // discount price of 800 it is 800. Goods with SKUs or in a group buy are left out because their
  // price comes from another table. The query sees the current stock, so goods that earlier tests
  // brought down to 5 or fewer drop out and the next id takes their place.
  return sb.db.prepare(`SELECT id, total, CASE WHEN is_discount = 1 THEN discount_price_cents ELSE ex_price_cents END AS price FROM goods
    WHERE spid = 0 AND status = 1 AND total > 5 AND id NOT IN (SELECT goods_id FROM goods_skus) AND id NOT IN (SELECT goods_id FROM group_goods)
    ORDER BY id LIMIT 1 OFFSET ?`).get(offset) as { id: number, total: number, price: number }
}

/**
 * Writes the line by SQL instead of through the cart endpoint, so a test can set up a cart
 * whatever that endpoint would accept. sku_id 0 stands for goods without a SKU, and spid has to be
 * the shop the goods belong to, since checkout selects cart lines by shop.
 */
function putInCart(userId: number, goodsId: number, num: number, spid = 0) {
  sb.db.prepare('INSERT INTO cart_lines (user_id, goods_id, sku_id, spid, goods_num) VALUES (?, ?, 0, ?, ?)').run(userId, goodsId, spid, num)
}

/**
 * Creates a new coupon and hands it to the user. The returned id is that of the user_coupons row,
 * not of the coupon: it is what mall_coupon expects and what the checkout's coupon list answers.
 */
function giveCoupon(userId: number, spid: number, priceCents: number, limitCents: number): number {
  const coupon = Number(sb.db.prepare(`INSERT INTO coupons (spid, title, types, price_cents, limit_price_cents) VALUES (?, '测试券', '1', ?, ?)`)
    .run(spid, priceCents, limitCents).lastInsertRowid)
  return Number(sb.db.prepare('INSERT INTO user_coupons (user_id, coupon_id) VALUES (?, ?)').run(userId, coupon).lastInsertRowid)
}

/**
 * Reads the stored row, so the assertions check what was written and not what the API reports. The
 * tests also use two calls as before and after snapshots.
 */
const orderRow = (id: number) => sb.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, number | string>
const balanceOf = (id: number) => (sb.db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(id) as { balance_cents: number }).balance_cents
const stockOf = (id: number) => (sb.db.prepare('SELECT total FROM goods WHERE id = ?').get(id) as { total: number }).total

/**
 * Puts one line in the cart and orders it at once. The entries of extra are spread last and so
 * override the defaults, as the note does in the order test. On success the reply's data is the
 * new order's id.
 */
async function cartOrder(u: { id: number, token: string }, goodsId: number, num = 1, extra: Record<string, string> = {}) {
  putInCart(u.id, goodsId, num)
  return post<number>(u, '/mall/order/create', { mall_coupon: '', groupType: '0', addGroup: '0', goodsInfo: '', note: '', is_in: '1', group_address: '0', expect_arrive_time: '12:00-12:30', spid: '', team_id: '', ...extra })
}

// Looks the demo shopper up again and issues a token before each test, so no test depends on a
// token that another one used.
beforeEach(() => {
  const u = userByMobile(sb.db, DEMO_ACCOUNTS.shopper.mobile)!
  shopper = { id: u.id, token: issueToken(sb.db, u.id) }
})

describe('seed', () => {
  it('gives the demo shopper a balance, two addresses with one default, and coupons', async () => {
    expect(balanceOf(shopper.id)).toBe(DEMO_BALANCE_CENTS)
    const r = await post<AddressListReply>(shopper, '/mall/address/list')
    // The API answers an empty list as '' and not as []. The cast removes that case because the
    // seeded shopper has addresses; the list helper of the address tests turns '' into [] instead.
    const list = r.data.list as Exclude<AddressListReply['list'], ''>
    // Checks the order as well as the flags: the default address comes first.
    expect(list.map(a => a.isdefault)).toEqual(['1', '0'])
    const coupons = sb.db.prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND is_use = 0').get(shopper.id) as { n: number }
    expect(coupons.n).toBeGreaterThan(0)
  })
})

describe('addresses', () => {
  // A complete save that the server accepts, with an empty id meaning a new address. Each caller
  // overrides just the fields it is about, so a refusal can be traced to those.
  const form = (over: Record<string, string> = {}) => ({
    id: '', type: 'save', username: '李雷', user_gender: '1', mobile: '13900000009', province: '重庆市', city: '重庆市', district: '渝中区',
    address: '来福士广场', tag: '公司', lat: '29.5712', lng: '106.5866', is_default: '0', room_num: 'T2-1801', ...over,
  })
  const list = async (u: { token: string }) => {
    const r = await post<AddressListReply>(u, '/mall/address/list')
    return r.data.list === '' ? [] : r.data.list
  }

  // Each row spoils one part of the valid form and names the message it must produce. The room is
  // a single space, so blank text has to count as missing. The last row's coordinates are
  // well-formed numbers, which separates the delivery area check from the row where lat does not
  // parse.
  it.each([
    ['username', { username: '' }, '请填写收货人'],
    ['gender', { user_gender: '2' }, '请选择性别'],
    ['mobile', { mobile: '1234' }, '请填写正确的电话号码'],
    ['area names', { district: '' }, '请等待定位完成后再保存'],
    ['place', { address: '' }, '请选择收货小区'],
    ['room', { room_num: ' ' }, '请填写楼号/门牌号'],
    ['tag', { tag: '宿舍' }, '地址类型不正确'],
    ['coordinates', { lat: 'abc' }, '请在地图上选择收货小区'],
    ['a place outside every delivery area', { lat: '34.75', lng: '113.62' }, '该地址不在配送区域内，请重新选择'],
  ])('refuses a save without a valid %s', async (_label, over, msg) => {
    // The account starts without an address, so the empty list at the end proves that the refused
    // save stored nothing.
    const u = newUser(0, false)
    const r = await post(u, '/mall/address/post', form(over))
    expect(r).toMatchObject({ code: 1, msg })
    expect(await list(u)).toEqual([])
  })

  it('keeps exactly one default through saves, default changes and deletes', async () => {
    const u = newUser(0, false)
    await post(u, '/mall/address/post', form())
    // the first address is the default even when saved without the switch
    let l = await list(u)
    expect(l.map(a => a.isdefault)).toEqual(['1'])
    // Saving a second address with the switch on must also clear the flag on the first; the filter
    // below would find two defaults otherwise.
    await post(u, '/mall/address/post', form({ address: '大都会广场', lat: '29.5597', lng: '106.5747', is_default: '1' }))
    l = await list(u)
    expect(l.filter(a => a.isdefault === '1').map(a => a.address)).toEqual(['大都会广场'])
    const other = l.find(a => a.address === '来福士广场')!
    await post(u, '/mall/address/default', { id: String(other.id) })
    l = await list(u)
    expect(l.filter(a => a.isdefault === '1').map(a => a.address)).toEqual(['来福士广场'])
    // Deletes the address that is the default at this moment. The one left over has to take the
    // flag, or the user would have addresses but no default, and order creation refuses that
    // state.
    await post(u, '/mall/address/delete', { id: String(other.id) })
    l = await list(u)
    expect(l.map(a => [a.address, a.isdefault])).toEqual([['大都会广场', '1']])
  })

  it('reads and edits only the user\'s own addresses', async () => {
    const owner = newUser(0, false)
    await post(owner, '/mall/address/post', form())
    const [mine] = await list(owner)
    // The same path reads or writes: with an id and no type 'save' it returns the stored address.
    // The gender and the coordinates come back as numbers although the form sent them as strings.
    const read = await post<Record<string, unknown>>(owner, '/mall/address/post', { id: String(mine.id) })
    expect(read.data).toMatchObject({ username: '李雷', tag: '公司', user_gender: 1, lat: 29.5712, lng: 106.5866, isdefault: '1' })
    const edited = await post(owner, '/mall/address/post', form({ id: String(mine.id), room_num: 'T2-1802' }))
    expect(edited.code).toBe(0)
    expect((await list(owner))[0]).toMatchObject({ room_num: 'T2-1802', tag: '公司' })

    const stranger = newUser(0, false)
    // Reading, editing, making default and deleting must all answer as if the address did not
    // exist, so the reply does not tell a stranger that the id belongs to someone else.
    for (const [path, f] of [
      ['/mall/address/post', { id: String(mine.id) }],
      ['/mall/address/post', form({ id: String(mine.id), username: '坏人' })],
      ['/mall/address/default', { id: String(mine.id) }],
      ['/mall/address/delete', { id: String(mine.id) }],
    ] as const) {
      expect(await post(stranger, path, f)).toMatchObject({ code: 1, msg: '地址不存在' })
    }
    // The refusals alone would not show that nothing was written, so the owner's row is read again
    // after the four attempts.
    expect((await list(owner))[0]).toMatchObject({ username: '李雷', isdefault: '1' })
  })

  it('serves the cities and polygons of the scope', async () => {
    const cities = await sb.post<ScopeCity[]>('/mall/index/scope-city')
    expect(cities.body.data.map(c => c.city_name)).toEqual(['重庆市'])
    const points = await sb.post<ScopePointsReply>('/mall/index/scope-points', { city_name: '重庆市' })
    expect(points.body.data.points.length).toBe(2)
    // points is a list of polygons, each a list of corners. The corners use the key lon, while
    // addresses use lng.
    expect(points.body.data.points[0][0]).toEqual({ lon: 106.49, lat: 29.53 })
    // A city without a delivery area is answered with an empty array and no error. It is [] here,
    // not the '' that the address list uses.
    const none = await sb.post<ScopePointsReply>('/mall/index/scope-points', { city_name: '郑州市' })
    expect(none.body.data.points).toEqual([])
  })
})

describe('checkout and order creation', () => {
  it('checks out the shop\'s cart with exact totals, the delivery fee and the usable coupons', async () => {
    const u = newUser()
    const g = mallGoods()
    putInCart(u.id, g.id, 3)
    // The three coupons mark the edges of what is usable. With a price of 1000 the goods come to
    // 3000: a limit of 3000 is met exactly and counts, 3001 misses by one cent, and the third has
    // no limit but belongs to shop 1, so it must not show up in the mall's checkout.
    const usable = giveCoupon(u.id, 0, 500, g.price * 3)
    giveCoupon(u.id, 0, 1000, g.price * 3 + 1)
    giveCoupon(u.id, 1, 300, 0)
    const r = await post<CheckoutReply>(u, '/mall/cart/checkout', { type: '', goodsInfo: '', groupType: '', spid: '', team_id: '' })
    expect(r.code).toBe(0)
    // The fee is read from the shop's row, so a changed seed does not break the sums. The expected
    // total includes it, which needs three pieces to stay below the 4900 cents from which the mall
    // waives the fee.
    const fee = (sb.db.prepare('SELECT delivery_fee_cents AS f FROM shops WHERE id = 0').get() as { f: number }).f
    const y = (c: number) => (c / 100).toFixed(2)
    // The two countPrice values differ on purpose: the outer one is goods plus postage, the one in
    // activityInfo is goods alone.
    expect(r.data).toMatchObject({
      countPrice: y(g.price * 3 + fee),
      postageMoney: y(fee),
      activityInfo: { countPrice: y(g.price * 3) },
      groupHeadAddress: '',
      address: { isdefault: '1' },
    })
    expect(r.data.cartList[0].goods).toEqual([expect.objectContaining({ goodsId: g.id, goodsNum: 3 })])
    expect(r.data.mallCouponList.map(c => c.id)).toEqual([usable])
  })

  it('names the station owner the user bound, with the owner\'s address, and none without a binding', async () => {
    const u = newUser()
    const g = mallGoods()
    putInCart(u.id, g.id, 1)
    // A function and not a stored reply, because the same checkout is asked before and after the
    // binding. Checking out leaves the cart line in place, so the second call still has goods.
    const checkout = () => post<CheckoutReply>(u, '/mall/cart/checkout', { type: '', goodsInfo: '', groupType: '', spid: '', team_id: '' })
    expect((await checkout()).data.userOwner).toBe('')
    const owner = newUser()
    // Makes the second user a station owner directly in the table, which has to happen before the
    // bind request below can succeed.
    sb.db.prepare(`INSERT INTO station_owners (user_id, lv, lat, lng) VALUES (?, '一级站长', 29.56, 106.55)`).run(owner.id)
    expect((await post(u, '/mall/users/bind-owner', { owner_uid: String(owner.id) })).code).toBe(0)
    const a = DEMO_ADDRESSES[0]
    const ownerMobile = (sb.db.prepare('SELECT mobile FROM users WHERE id = ?').get(owner.id) as { mobile: string }).mobile
    // Name and area come from the owner's address, while the mobile is compared with the one in
    // the owner's users row. The key addresss is spelled this way in the reply.
    expect((await checkout()).data.userOwner).toEqual({ addresss: { province: a.province, city: a.city, district: a.district, username: a.username, mobile: ownerMobile } })
  })

  // regression: the mall promises "满49元免配送费" but charged the fee on every order
  it('waives the mall\'s delivery fee from 49 yuan of goods, at checkout and on the order', async () => {
    const g = mallGoods()
    const fee = (sb.db.prepare('SELECT delivery_fee_cents AS f FROM shops WHERE id = 0').get() as { f: number }).f
    // Picks the counts on both sides of the limit. At a price of 1200, 4900 / 1200 rounds up to 5,
    // so below is 4 pieces (4800, fee due) and reaching is 5 (6000, no fee). Goods of 4900 or more
    // reach the limit with one piece; below then stays at 1 and the expected postage in the loop
    // becomes 0.
    const below = Math.max(1, Math.ceil(4900 / g.price) - 1)
    const reaching = Math.ceil(4900 / g.price)
    for (const [num, postage] of [[below, g.price * below >= 4900 ? 0 : fee], [reaching, 0]] as const) {
      // A new user per round, so the second round's cart holds just its own pieces.
      const u = newUser(100000)
      putInCart(u.id, g.id, num)
      const r = await post<CheckoutReply>(u, '/mall/cart/checkout', { type: '', goodsInfo: '', groupType: '', spid: '', team_id: '' })
      expect(r.data.postageMoney).toBe((postage / 100).toFixed(2))
      expect(r.data.countPrice).toBe(((g.price * num + postage) / 100).toFixed(2))
      // Orders the very cart that was just checked out. The server works the postage out again for
      // the order, and both results have to agree, or the shopper would pay another amount than
      // the one shown.
      const created = await post<number>(u, '/mall/order/create', { mall_coupon: '', groupType: '0', addGroup: '0', goodsInfo: '', note: '', is_in: '1', group_address: '0', expect_arrive_time: '12:00-12:30', spid: '', team_id: '' })
      expect(orderRow(created.data)).toMatchObject({ postage_cents: postage, pay_cents: g.price * num + postage })
    }
  })

  it('refuses a checkout of an empty cart and of a closed shop', async () => {
    const u = newUser()
    expect(await post(u, '/mall/cart/checkout', { spid: '' })).toMatchObject({ code: 1, msg: '购物车中没有该店铺的商品' })
    const closed = sb.db.prepare('SELECT id FROM goods WHERE spid = 3 LIMIT 1').get() as { id: number }
    // The line carries shop 3 in both the goods and the cart, so the cart is not empty for that
    // shop and the refusal can come only from the shop being closed.
    putInCart(u.id, closed.id, 1, 3)
    expect(await post(u, '/mall/cart/checkout', { spid: '3' })).toMatchObject({ code: 1, msg: '该店铺已打烊' })
  })

  it('creates one order from the cart: lines moved, stock taken, amounts in cents, the copy of the address', async () => {
    const u = newUser()
    const g = mallGoods()
    // Taken before the order, since earlier tests may already have lowered this stock and no fixed
    // number would hold.
    const before = stockOf(g.id)
    const r = await cartOrder(u, g.id, 2, { note: '放门口' })
    expect(r.code).toBe(0)
    const order = orderRow(r.data)
    const fee = (sb.db.prepare('SELECT delivery_fee_cents AS f FROM shops WHERE id = 0').get() as { f: number }).f
    // The address is expected as text in the order itself. Editing or deleting the address later
    // thus does not change where this order goes.
    expect(order).toMatchObject({ user_id: u.id, spid: 0, kind: 2, pay_status: 0, order_status: 0, goods_cents: g.price * 2, postage_cents: fee,
      pay_cents: g.price * 2 + fee, note: '放门口', expect_arrive_time: '12:00-12:30', address: DEMO_ADDRESSES[0].address })
    // Stock is taken when the order is created, not when it is paid: pay_status is still 0 at this
    // point.
    expect(stockOf(g.id)).toBe(before - 2)
    expect(sb.db.prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE user_id = ?').get(u.id)).toEqual({ n: 0 })
    expect(sb.db.prepare('SELECT goods_id, goods_num, price_cents FROM order_goods WHERE order_id = ?').all(r.data)).toEqual([{ goods_id: g.id, goods_num: 2, price_cents: g.price }])
  })

  it('refuses to create an order without a default address', async () => {
    const u = newUser(0, false)
    // With goods in the cart, the missing address is the one thing left to refuse.
    putInCart(u.id, mallGoods().id, 1)
    expect(await post(u, '/mall/order/create', { spid: '' })).toMatchObject({ code: 1, msg: '请先设置默认地址' })
  })

  it('uses a coupon on one order only, even when two orders race for it', async () => {
    const u = newUser()
    const g = mallGoods()
    const coupon = giveCoupon(u.id, 0, 500, 0)
    putInCart(u.id, g.id, 1)
    // Both requests compete for one cart line and one coupon. Which of them wins is not fixed, so
    // the codes are sorted before they are compared.
    const [a, b] = await Promise.all([
      post<number>(u, '/mall/order/create', { mall_coupon: String(coupon), spid: '' }),
      post<number>(u, '/mall/order/create', { mall_coupon: String(coupon), spid: '' }),
    ])
    // the second finds the cart empty or the coupon used; only one order exists
    expect([a.code, b.code].sort()).toEqual([0, 1])
    // Refills the cart so that the next refusal cannot be put down to an empty one: it has to come
    // from the used coupon.
    putInCart(u.id, g.id, 1)
    const again = await post(u, '/mall/order/create', { mall_coupon: String(coupon), spid: '' })
    expect(again).toMatchObject({ code: 1, msg: '代金券已使用' })
    const orders = sb.db.prepare('SELECT coupon_cents FROM orders WHERE user_id = ?').all(u.id)
    expect(orders).toEqual([{ coupon_cents: 500 }])
  })

  it('never lets stock go negative when two users order the last piece', async () => {
    // Takes the second match, because this test uses its goods up; the first stays in stock for
    // the tests that call mallGoods without an offset.
    const g = mallGoods(1)
    sb.db.prepare('UPDATE goods SET total = 1 WHERE id = ?').run(g.id)
    const [u1, u2] = [newUser(), newUser()]
    putInCart(u1.id, g.id, 1)
    putInCart(u2.id, g.id, 1)
    const form = { spid: '', goodsInfo: '', groupType: '0' }
    const replies = await Promise.all([post(u1, '/mall/order/create', form), post(u2, '/mall/order/create', form)])
    expect(replies.map(r => r.code).sort()).toEqual([0, 1])
    // The message is matched in part, and the loser is found by its code because either user can
    // be first.
    expect(replies.find(r => r.code === 1)!.msg).toContain('库存不足')
    expect(stockOf(g.id)).toBe(0)
    // the refused buyer keeps the cart line
    const left = sb.db.prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE goods_id = ?').get(g.id) as { n: number }
    expect(left.n).toBe(1)
  })

  it('buys a group-buy goods alone, starts a group and lets another user join it with the shared address', async () => {
    const group = sb.db.prepare('SELECT goods_id, spe_price_cents FROM group_goods ORDER BY sort LIMIT 1').get() as { goods_id: number, spe_price_cents: number }
    const leader = newUser(DEMO_BALANCE_CENTS)
    // A group buy skips the cart: the purchase is staged first, and the id in the reply is what
    // the checkout takes as goodsInfo together with type 'interim'.
    const stage = await post<number>(leader, '/mall/cart/interim', { goodsId: String(group.goods_id), goodsNum: '1', attrId: '0', color: '', size: '' })
    expect(stage.code).toBe(0)
    const alone = await post<CheckoutReply>(leader, '/mall/cart/checkout', { type: 'interim', goodsInfo: String(stage.data), groupType: '0', groupId: '', spid: '' })
    expect(alone.data.activityInfo.countPrice).toBe((group.spe_price_cents / 100).toFixed(2))
    // another user cannot use the leader's staged purchase
    const member = newUser(DEMO_BALANCE_CENTS)
    expect((await post(member, '/mall/cart/checkout', { type: 'interim', goodsInfo: String(stage.data), groupType: '0', spid: '' })).code).toBe(1)

    // Order creation takes no staging id here but the purchase spelled out: goods id, number and
    // attrId joined by hyphens, so goods 12 gives '12-1-0'. groupType 1 with addGroup 0 starts a
    // new group.
    const started = await post<number>(leader, '/mall/order/create', { groupType: '1', addGroup: '0', groupId: '', goodsInfo: `${group.goods_id}-1-0`, spid: '', group_address: '0' })
    expect(started.code).toBe(0)
    const groupId = orderRow(started.data).group_id
    expect(groupId).toBeTruthy()
    // the group opens once its initiator has paid
    const stageM = await post<number>(member, '/mall/cart/interim', { goodsId: String(group.goods_id), goodsNum: '1', attrId: '0' })
    // The member asks while the leader's order is still unpaid. The same request is repeated after
    // the payment and then succeeds, which shows that the payment is what opens the group.
    expect(await post(member, '/mall/cart/checkout', { type: 'interim', goodsInfo: String(stageM.data), groupType: '1', groupId: String(groupId), spid: '' })).toMatchObject({ code: 1, msg: '该拼团尚未开团' })
    expect((await post(leader, '/mall/payment/display', { orderId: String(started.data), payType: 'credit' })).code).toBe(0)

    const joined = await post<CheckoutReply>(member, '/mall/cart/checkout', { type: 'interim', goodsInfo: String(stageM.data), groupType: '1', groupId: String(groupId), spid: '' })
    // the street, not the initiator's door
    expect(joined.data.groupHeadAddress).toEqual({ district: '渝中区', address: DEMO_ADDRESSES[0].address, room_num: '' })
    expect(joined.data.group_buy_postageMoney).toBe('0.00')
    // Joining needs addGroup 1 together with the group's id; group_address 1 chooses the shared
    // address. No postage is charged then, so pay_cents below equals the group price alone.
    const made = await post<number>(member, '/mall/order/create', { groupType: '1', addGroup: '1', groupId: String(groupId), goodsInfo: `${group.goods_id}-1-0`, spid: '', group_address: '1' })
    expect(made.code).toBe(0)
    expect(orderRow(made.data)).toMatchObject({ kind: 1, group_id: groupId, add_group: 1, group_address: 1, postage_cents: 0, pay_cents: group.spe_price_cents })
    expect(await post(leader, '/mall/order/create', { groupType: '1', addGroup: '1', groupId: String(groupId), goodsInfo: `${group.goods_id}-1-0`, spid: '' }))
      .toMatchObject({ code: 1, msg: '不能参加自己发起的拼团' })
  })

  it('offers today\'s remaining half hours and all of tomorrow\'s', () => {
    // Months count from 0 in Date, so 5 is June. The fixed day keeps the result independent of the
    // clock.
    const at = (h: number, m: number) => new Date(2026, 5, 1, h, m).getTime()
    const [today, tomorrow] = arriveTimes(at(10, 10))
    // At 10:10 the slot from 10:30 is already left out and the first one offered starts at 11:00.
    expect(today.list[0]).toBe('11:00-11:30')
    expect(today.list.at(-1)).toBe('21:30-22:00')
    expect(tomorrow.list[0]).toBe('08:00-08:30')
    // From 08:00 to 22:00 are 14 hours, which makes 28 half hours. At 21:40 none is left for
    // today, yet the day keeps its entry with an empty list.
    expect(tomorrow.list).toHaveLength(28)
    expect(arriveTimes(at(21, 40))[0].list).toEqual([])
  })

  // a fault is the server's: never a refusal carrying the fault's text, and nothing of the order is kept
  it('answers a fault while the order is written as a server error and rolls the order back', async () => {
    const u = newUser()
    const g = mallGoods()
    const stock = stockOf(g.id)
    putInCart(u.id, g.id, 1)
    const prepare = sb.db.prepare
    // Replaces prepare on the shared connection and fails for one statement only; other SQL goes
    // on to the real method with its own this. By choosing the insert of the order's goods, the
    // fault strikes in the middle of writing an order, when there can be something to roll back.
    sb.db.prepare = function (this: typeof sb.db, sql: string) {
      if (sql.includes('INSERT INTO order_goods')) throw new RangeError('binding out of range')
      return prepare.call(this, sql)
    } as typeof prepare
    let reply: Awaited<ReturnType<typeof sb.post>>
    try {
      // Calls sb.post directly because the status matters here and post would drop it.
      reply = await sb.post('/mall/order/create', { spid: '', team_id: '' }, as(u))
    }
    finally {
      // Has to run even when the request throws. The connection is shared, so the queries below
      // and the following tests would otherwise go through the patched method.
      sb.db.prepare = prepare
    }
    // The client gets a fixed text, while the fault's own message goes to the log, where the next
    // line looks for it. The logged path has the prefix /api/22, which is not part of the path
    // given to sb.post.
    expect(reply).toEqual({ status: 500, body: { code: 500, msg: '服务器内部错误', data: '' } })
    expect(sb.lines.some(line => line.startsWith('ERROR POST /api/22/mall/order/create') && line.includes('binding out of range'))).toBe(true)
    // The rollback covers three tables: no order row, the stock as before, and the cart line still
    // there so that the user can try again.
    expect(sb.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(u.id)).toEqual({ n: 0 })
    expect(stockOf(g.id)).toBe(stock)
    expect(sb.db.prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE user_id = ?').get(u.id)).toEqual({ n: 1 })
  })
})

describe('checkout lines of goods with specifications', () => {
  // the line carried the goods' own list price, so a dearer SKU read as the cheaper base price
  it('a SKU dearer than the goods\' own list price is listed at its price, not as the list price', async () => {
    // Picks a SKU that costs more than its goods' ex price, as the two prices must differ for this
    // test to show which one is used. Group-buy goods are left out because they have a price of
    // their own.
    const sku = sb.db.prepare(`SELECT k.id, k.goods_id, k.price_cents FROM goods_skus k JOIN goods g ON g.id = k.goods_id
      WHERE g.spid = 0 AND g.status = 1 AND k.stock > 2 AND k.price_cents > g.ex_price_cents
        AND g.id NOT IN (SELECT goods_id FROM group_goods) ORDER BY k.id LIMIT 1`).get() as { id: number, goods_id: number, price_cents: number }
    const u = await newUser(100000)
    // Inserted by hand because putInCart writes sku_id 0.
    sb.db.prepare('INSERT INTO cart_lines (user_id, goods_id, sku_id, spid, goods_num) VALUES (?, ?, ?, 0, 2)').run(u.id, sku.goods_id, sku.id)
    const r = await post<CheckoutReply>(u, '/mall/cart/checkout', { type: '', goodsInfo: '', groupType: '', spid: '', team_id: '' })
    const price = (sku.price_cents / 100).toFixed(2)
    // With goods at 2000 and the SKU at 2600, both fields must read '26.00'. Leaving ex_price at
    // '20.00' would show a list price below the price charged.
    expect(r.data.cartList[0].goods).toMatchObject([{ goodsPrice: price, ex_price: price, isDiscount: '0', goodsNum: 2 }])
    expect(r.data.cartList[0].goods[0].goodsField).not.toBe('')
  })
})

describe('payment', () => {
  // Creates an order and leaves it unpaid. The price returned is pay_cents, postage included, so
  // it is exactly what a balance payment takes off.
  async function unpaid(balance = DEMO_BALANCE_CENTS) {
    const u = newUser(balance)
    const r = await cartOrder(u, mallGoods().id, 1)
    return { u, orderId: r.data, price: orderRow(r.data).pay_cents as number }
  }

  it('shows the amount and the three methods', async () => {
    const { u, orderId, price } = await unpaid()
    // Without payType the path just shows the order and the methods; with one it starts or makes a
    // payment.
    const r = await post<PaymentDisplayReply>(u, '/mall/payment/display', { orderId: String(orderId) })
    expect(r.data.order.payPrice).toBe((price / 100).toFixed(2))
    // The keys are compared in order, so moving a method in the reply breaks this test too.
    expect(Object.keys(r.data.payType)).toEqual(['wechat', 'alipay', 'credit'])
    const stranger = newUser()
    expect(await post(stranger, '/mall/payment/display', { orderId: String(orderId) })).toMatchObject({ code: 1, msg: '订单不存在' })
  })

  it('debits the balance exactly once under two concurrent pay requests, and refuses paying twice', async () => {
    const { u, orderId, price } = await unpaid()
    const form = { orderId: String(orderId), payType: 'credit' }
    // Both requests are sent before either is answered. If the paid check and the debit could be
    // separated, both would answer 0 and the price would be taken twice.
    const replies = await Promise.all([post(u, '/mall/payment/display', form), post(u, '/mall/payment/display', form)])
    expect(replies.map(r => r.code).sort()).toEqual([0, 1])
    expect(replies.find(r => r.code === 1)!.msg).toBe('订单已支付')
    expect(balanceOf(u.id)).toBe(DEMO_BALANCE_CENTS - price)
    expect(orderRow(orderId)).toMatchObject({ pay_status: 1, order_status: 0, pay_type: 'credit' })
    expect(await post(u, '/mall/payment/display', { orderId: String(orderId), payType: 'alipay' })).toMatchObject({ code: 1, msg: '订单已支付' })
    // The log is checked besides the balance: a single entry with the negative price, so the
    // account's history agrees with the amount debited.
    const logs = sb.db.prepare('SELECT change_cents FROM balance_logs WHERE user_id = ?').all(u.id)
    expect(logs).toEqual([{ change_cents: -price }])
  })

  it('refuses a balance payment above the balance, changing nothing', async () => {
    const { u, orderId, price } = await unpaid(100)
    // Guards the setup: if the seeded goods became so cheap that 100 cents covered them, the
    // refusal below would no longer be tested.
    expect(price).toBeGreaterThan(100)
    expect(await post(u, '/mall/payment/display', { orderId: String(orderId), payType: 'credit' })).toMatchObject({ code: 1, msg: '余额不足，请选择其他支付方式' })
    expect(balanceOf(u.id)).toBe(100)
    expect(orderRow(orderId).pay_status).toBe(0)
  })

  // Plays the payment app's side. The provider paths lie directly under the server's address, take
  // JSON and no user token, and answer a plain object without the code, msg and data of the API.
  async function gateway(path: string, body: Record<string, unknown>) {
    const response = await fetch(`${sb.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    return response.json() as Promise<Record<string, unknown>>
  }

  it('Alipay: a payOrder first, paid only when the gateway notifies, once', async () => {
    const { u, orderId } = await unpaid()
    const r = await post<{ payOrder: string }>(u, '/mall/payment/display', { orderId: String(orderId), payType: 'alipay' })
    expect(typeof r.data.payOrder).toBe('string')
    // Asking for the payOrder starts a payment but does not settle it. Neither cancel nor pending
    // may change that, so pay_status is read again after both.
    expect(orderRow(orderId).pay_status).toBe(0)
    expect(await gateway('/__providers/pay/alipay', { orderInfo: r.data.payOrder, action: 'cancel' })).toEqual({ code: '6001' })
    expect(await gateway('/__providers/pay/alipay', { orderInfo: r.data.payOrder, action: 'pending' })).toEqual({ code: '8000' })
    expect(orderRow(orderId).pay_status).toBe(0)
    expect(await gateway('/__providers/pay/alipay', { orderInfo: r.data.payOrder, action: 'pay' })).toEqual({ code: '9000' })
    expect(orderRow(orderId)).toMatchObject({ pay_status: 1, pay_type: 'alipay' })
    // a tampered order string is refused by the gateway
    const tampered = r.data.payOrder.replace('total_amount', 'total_amount%22%3A%220.01%22%2C%22x')
    expect(await gateway('/__providers/pay/alipay', { orderInfo: tampered, action: 'pay' })).toEqual({ code: '4000' })
  })

  it('WeChat Pay: the plug-in fields, and a cancel leaves the order unpaid', async () => {
    const { u, orderId } = await unpaid()
    const r = await post<{ payOrder: WechatPayOrderFields }>(u, '/mall/payment/display', { orderId: String(orderId), payType: 'wechat' })
    expect(Object.keys(r.data.payOrder).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    // what the WeChat sheet shows before paying: the order's amount
    expect(await gateway('/__providers/pay/wechat/summary', { prepayid: r.data.payOrder.prepayid })).toMatchObject({ status: true, amount: (Number(orderRow(orderId).pay_cents) / 100).toFixed(2) })
    expect(await gateway('/__providers/pay/wechat/summary', { prepayid: 'wx-unknown' })).toEqual({ status: false })
    expect(await gateway('/__providers/pay/wechat', { ...r.data.payOrder, action: 'cancel' })).toEqual({ status: false, code: -2 })
    expect(orderRow(orderId).pay_status).toBe(0)
    // The forged sign comes after the spread and so replaces the real one. This runs before the
    // genuine payment, while the order is still unpaid, so the refusal is due to the sign.
    expect(await gateway('/__providers/pay/wechat', { ...r.data.payOrder, sign: 'forged', action: 'pay' })).toEqual({ status: false, code: -1 })
    expect(await gateway('/__providers/pay/wechat', { ...r.data.payOrder, action: 'pay' })).toEqual({ status: true })
    expect(orderRow(orderId)).toMatchObject({ pay_status: 1, pay_type: 'wechat' })
  })

  it('a notification for an unknown or already paid order changes nothing', async () => {
    const { u, orderId, price } = await unpaid()
    // Opens two gateway payments for one order and settles neither, as a shopper does who goes
    // back and chooses another method.
    const a = await post<{ payOrder: string }>(u, '/mall/payment/display', { orderId: String(orderId), payType: 'alipay' })
    const w = await post<{ payOrder: WechatPayOrderFields }>(u, '/mall/payment/display', { orderId: String(orderId), payType: 'wechat' })
    // paid by balance meanwhile
    expect((await post(u, '/mall/payment/display', { orderId: String(orderId), payType: 'credit' })).code).toBe(0)
    // Despite its name this is the whole order row. Comparing it in full after the late payments
    // shows that no column changed, pay_type included.
    const paidAt = orderRow(orderId)
    expect(await gateway('/__providers/pay/alipay', { orderInfo: a.data.payOrder, action: 'pay' })).toEqual({ code: '4000' })
    expect(await gateway('/__providers/pay/wechat', { ...w.data.payOrder, action: 'pay' })).toEqual({ status: false, code: -1 })
    expect(orderRow(orderId)).toEqual(paidAt)
    expect(balanceOf(u.id)).toBe(DEMO_BALANCE_CENTS - price)

    // a notify straight to the server: unsigned, or for a number nobody issued
    const notify = (form: Record<string, string>) => fetch(`${sb.url}/__pay/notify/alipay`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(form).toString(),
    }).then(res => res.text())
    expect(await notify({ out_trade_no: 'A-unknown', trade_no: '1', total_amount: '1.00', trade_status: 'TRADE_SUCCESS', sign: 'x' })).toBe('fail')
    const payments = sb.db.prepare(`SELECT status FROM payments WHERE ref_id = ? ORDER BY id`).all(orderId)
    // Rows in order of creation: Alipay, WeChat Pay, balance. Paying by balance closes the two
    // open attempts, and the late confirmations do not reopen them.
    expect(payments).toEqual([{ status: 'closed' }, { status: 'closed' }, { status: 'paid' }])
  })

  it('pushes "order_buy" to the shop\'s merchant when an order is paid', async () => {
    const merchant = userByMobile(sb.db, DEMO_ACCOUNTS.merchant.mobile)!
    const socket = new WebSocket(sb.noticeUrl)
    const messages: Array<{ code: number, type: string, message: string }> = []
    // Registered before the login is sent, so no message can slip by. The login's own answer lands
    // in the list as well, which is why the final check filters by type.
    socket.on('message', data => messages.push(JSON.parse(String(data))))
    await new Promise(resolve => socket.once('open', resolve))
    socket.send(JSON.stringify({ type: 'login', token: issueToken(sb.db, merchant.id) }))
    // Waits for the answer to the login. Paying earlier could send the push before the socket is
    // tied to the merchant.
    await new Promise(resolve => socket.once('message', resolve))

    const u = newUser(DEMO_BALANCE_CENTS)
    // The goods come from shop 1, and the same shop goes into the cart line and the order, since
    // the push is addressed to the merchant of the shop that was paid.
    const g = sb.db.prepare('SELECT id FROM goods WHERE spid = 1 AND status = 1 AND total > 0 AND id NOT IN (SELECT goods_id FROM goods_skus) LIMIT 1').get() as { id: number }
    putInCart(u.id, g.id, 1, 1)
    const made = await post<number>(u, '/mall/order/create', { spid: '1' })
    expect(made.code).toBe(0)
    expect((await post(u, '/mall/payment/display', { orderId: String(made.data), payType: 'credit' })).code).toBe(0)
    // The push travels over another connection than the HTTP reply and may arrive after it, so the
    // test leaves it 50 ms before closing the socket.
    await new Promise(resolve => setTimeout(resolve, 50))
    socket.close()
    expect(messages.filter(m => m.type === 'order_buy')).toEqual([{ code: 0, type: 'order_buy', message: expect.stringContaining(String(orderRow(made.data).order_sn)) }])
  })
})
