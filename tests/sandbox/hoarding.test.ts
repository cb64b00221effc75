// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_LINE_LIMIT, MAX_UNPAID_ORDERS } from '../../sandbox/limits'
import { PAY_MINUTES } from '../../sandbox/orders'
import { newUser as makeUser, startSandbox, type Started, type TestUser } from './start'

/**
 * One sandbox and its database serve all tests here, so rows left by one test are visible to the
 * next. That is why tests make new users, pick different goods and delete the limits they set.
 */
let sb: Started
/**
 * The sandbox reads its time from this variable. It is noon in China at the start, and a test that
 * moves it forward leaves it there for the tests after it.
 */
let clock = Date.UTC(2026, 0, 1, 4, 0, 0)

beforeAll(async () => {
  sb = await startSandbox({ now: () => clock })
})
afterAll(() => sb.close())

type User = TestUser

const newUser = (): User => makeUser(sb)

const post = <T = unknown>(u: User, path: string, form: Record<string, string> = {}) => sb.post<T>(path, form, { token: u.token }).then(r => r.body)

/** a mall goods without SKUs, sale or group buy, with plenty of stock */
function mallGoods(offset = 0) {
  // The offset gives each test its own goods. The filter looks at current stock, so goods that
  // drop to 20 pieces or fewer leave the list and shift the later offsets.
  return sb.db.prepare(`SELECT id, total FROM goods WHERE spid = 0 AND status = 1 AND total > 20 AND id NOT IN (SELECT goods_id FROM goods_skus)
    AND id NOT IN (SELECT goods_id FROM group_goods) ORDER BY id LIMIT 1 OFFSET ?`).get(offset) as { id: number, total: number }
}

const stockOf = (id: number) => (sb.db.prepare('SELECT total FROM goods WHERE id = ?').get(id) as { total: number }).total
const orderCount = (u: User) => (sb.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(u.id) as { n: number }).n

/**
 * Adding to the cart has to succeed, but the order's answer is returned unchecked, so callers can
 * test refusals too. On success its data is the order id.
 */
async function order(u: User, goodsId: number, num = 1) {
  const added = await post(u, '/mall/cart/add', { type: 'add', goodsId: String(goodsId), goodsNum: String(num) })
  expect(added.code).toBe(0)
  return post<number>(u, '/mall/order/create', { mall_coupon: '', groupType: '0', addGroup: '0', goodsInfo: '', note: '', is_in: '1', group_address: '0', expect_arrive_time: '12:00-12:30', spid: '', team_id: '' })
}

describe('unpaid orders', () => {
  it(`one account holds at most ${MAX_UNPAID_ORDERS}; cancelling one frees a place`, async () => {
    const u = newUser()
    const g = mallGoods()
    const made: number[] = []
    for (let i = 0; i < MAX_UNPAID_ORDERS; i++) {
      const r = await order(u, g.id)
      expect(r.code).toBe(0)
      made.push(r.data)
    }
    // Stock is read after the accepted orders and before the refused one, so an equal value later
    // shows that the refusal took no pieces.
    const stock = stockOf(g.id)
    const sixth = await order(u, g.id)
    expect(sixth.code).toBe(1)
    expect(sixth.msg).toBe(`您有${MAX_UNPAID_ORDERS}个待支付订单，请先支付或取消后再下单`)
    expect(orderCount(u)).toBe(MAX_UNPAID_ORDERS)
    expect(stockOf(g.id)).toBe(stock)
    // another buyer is not held up by it
    expect((await order(newUser(), g.id)).code).toBe(0)

    // Creating an order returns its id, but cancelling asks for the order number, so it is looked
    // up.
    const sn = (sb.db.prepare('SELECT order_sn FROM orders WHERE id = ?').get(made[0]) as { order_sn: string }).order_sn
    expect((await post(u, '/mall/order/remove', { orderSn: sn })).code).toBe(0)
    // Nothing is added to the cart here: the line from the refused order is still in it and is
    // what gets ordered.
    expect((await post(u, '/mall/order/create', { spid: '', team_id: '', is_in: '1' })).code).toBe(0)
  })

  it('orders past their payment deadline no longer count', async () => {
    const u = newUser()
    const g = mallGoods(1)
    for (let i = 0; i < MAX_UNPAID_ORDERS; i++) expect((await order(u, g.id)).code).toBe(0)
    expect((await order(u, g.id)).code).toBe(1)
    // This goes one second past the payment deadline, in milliseconds. No order is cancelled, so
    // time alone has to free the places.
    clock += (PAY_MINUTES * 60 + 1) * 1000
    expect((await post(u, '/mall/order/create', { spid: '', team_id: '', is_in: '1' })).code).toBe(0)
  })
})

describe('pieces held in unpaid orders', () => {
  it('several orders of one account do not add up to more of a goods than one line may hold', async () => {
    const u = newUser()
    const g = mallGoods(3)
    sb.db.prepare('INSERT OR REPLACE INTO goods_limits (goods_id, max_per_line) VALUES (?, 10)').run(g.id)
    expect((await order(u, g.id, 6)).code).toBe(0)
    const stock = stockOf(g.id)
    // Neither 6 nor 5 breaks the limit of 10 alone, but together they make 11.
    const second = await order(u, g.id, 5)
    expect(second).toMatchObject({ code: 1, msg: '该商品每人限购10件，您的待支付订单中已有6件' })
    expect(stockOf(g.id)).toBe(stock)
    // up to the limit is still taken
    sb.db.prepare('DELETE FROM cart_lines WHERE user_id = ?').run(u.id)
    // The refused 5 pieces were still in the cart. Without the delete, these 4 would join them for
    // 9, and 6 + 9 is over the limit. Now 6 + 4 = 10 fits exactly.
    expect((await order(u, g.id, 4)).code).toBe(0)
    sb.db.prepare('DELETE FROM goods_limits WHERE goods_id = ?').run(g.id)
  })
})

describe('pieces per line', () => {
  // Null means the goods get no row in goods_limits, so the general limit applies.
  it.each([
    ['the general limit', null, DEFAULT_LINE_LIMIT],
    ['the goods\' own limit', 3, 3],
  ])('a line is held to %s', async (_label, own, limit) => {
    const u = newUser()
    const g = mallGoods(2)
    sb.db.prepare('DELETE FROM goods_limits WHERE goods_id = ?').run(g.id)
    if (own !== null) sb.db.prepare('INSERT INTO goods_limits (goods_id, max_per_line) VALUES (?, ?)').run(g.id, own)
    // Ample stock makes sure that a refusal comes from the limit and not from a shortage.
    sb.db.prepare('UPDATE goods SET total = 500 WHERE id = ?').run(g.id)
    const add = (num: number) => post<{ cartId: number }>(u, '/mall/cart/add', { type: 'add', goodsId: String(g.id), goodsNum: String(num) })
    // With a limit of 3: adding 4 is refused, 2 is taken, 2 more would make 4, setting 4 is
    // refused, and 1 more reaches 3. That last step works only if the refused calls left the line
    // at 2.
    const over = await add(limit + 1)
    expect(over).toMatchObject({ code: 1, msg: `该商品每单限购${limit}件` })
    const first = await add(limit - 1)
    expect(first.code).toBe(0)
    // adding once more passes the limit, so does setting the quantity above it
    expect((await add(2)).msg).toBe(`该商品每单限购${limit}件`)
    expect((await post(u, '/mall/cart/update', { cartId: String(first.data.cartId), goodsNum: String(limit + 1) })).msg).toBe(`该商品每单限购${limit}件`)
    expect((await add(1)).code).toBe(0)
    // a line that got past the cart (an older cart) is stopped at the order
    sb.db.prepare('UPDATE cart_lines SET goods_num = ? WHERE id = ?').run(limit + 1, first.data.cartId)
    // The quantity was written straight to the database, past the cart's checks, so creating the
    // order has to check the limit again itself.
    const created = await post(u, '/mall/order/create', { spid: '', team_id: '', is_in: '1' })
    expect(created.code).toBe(1)
    expect(created.msg).toContain(`该商品每单限购${limit}件`)
    expect(orderCount(u)).toBe(0)
    sb.db.prepare('DELETE FROM goods_limits WHERE goods_id = ?').run(g.id)
  })
})
