// @vitest-environment node
import type { CartAllListReply } from '../../src/api/types/cart'
import type { CheckoutReply } from '../../src/api/types/checkout'
import type { GoodsDetail, GoodsDetailReply } from '../../src/api/types/goods'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SALE_NOT_RUNNING } from '../../sandbox/salePrice'
import { newUser as makeUser, startSandbox, type Started, type TestUser } from './start'

// China time of a day a few days after the seed
const at = (day: number, h: number, m = 0, s = 0) => Date.UTC(2026, 0, 5 + day, h - 8, m, s)
/**
 * 10:00 in China on 5 January. at() subtracts 8 from the hour, and Date.UTC rolls a negative hour
 * back to the previous day, so at(0, 7) is 23:00 UTC on the 4th.
 */
let clock = at(0, 10)
let sb: Started

beforeAll(async () => {
  sb = await startSandbox({ now: () => clock })
})
afterAll(() => sb.close())

type User = TestUser

/**
 * Each case uses its own user, so the cart holds just the line the case added and index 0 is that
 * line.
 */
const newUser = (): User => makeUser(sb)

const post = <T = unknown>(u: User, path: string, form: Record<string, string> = {}) => sb.post<T>(path, form, { token: u.token }).then(r => r.body)

/**
 * The price outside any sale. The discount price counts only when its flag is 1 and it is above
 * zero: 1200 with a discount price of 900 gives 900 with the flag set and 1200 without it.
 */
function normalCents(goodsId: number): number {
  const g = sb.db.prepare('SELECT ex_price_cents, discount_price_cents, is_discount FROM goods WHERE id = ?').get(goodsId) as
    { ex_price_cents: number, discount_price_cents: number, is_discount: number }
  return g.is_discount === 1 && g.discount_price_cents > 0 ? g.discount_price_cents : g.ex_price_cents
}

/** a goods of the 08:00 slot (08:00 to 12:00 every day) without SKUs, and its sale price */
function slotGoods() {
  // Sorted and limited to one row, so repeated calls give the same goods; the product page cases
  // rely on that when they call this twice.
  return sb.db.prepare(`SELECT rg.rush_id, rg.goods_id, rg.price_cents FROM rush_goods rg JOIN rushes r ON r.id = rg.rush_id
    WHERE r.type = 0 AND r.title = '08:00场' AND rg.goods_id NOT IN (SELECT goods_id FROM goods_skus) ORDER BY rg.sort LIMIT 1`).get() as
    { rush_id: number, goods_id: number, price_cents: number }
}

/** the one-yuan goods that starts at 9.95 and falls by 0.10 a second to 1.00 */
function oneYuanGoods() {
  // The expected amounts below are worked out from a start of 995 and a step of 10, so the query
  // asks for exactly these goods.
  return sb.db.prepare(`SELECT rg.goods_id, p.start_cents, p.step_cents FROM rush_goods rg JOIN rushes r ON r.id = rg.rush_id
    JOIN one_yuan_prices p ON p.rush_goods_id = rg.id WHERE r.type = 1 AND p.start_cents = 995 AND p.step_cents = 10`).get() as
    { goods_id: number, start_cents: number, step_cents: number }
}

/**
 * Everything the create request is sent except spid, which buyAt adds.
 */
const createForm = { mall_coupon: '', groupType: '0', addGroup: '0', goodsInfo: '', note: '', is_in: '1', group_address: '0', expect_arrive_time: '', team_id: '' }

/**
 * Leaves the clock at the given time. It does not advance by itself, so checkout and order are
 * priced at the same instant.
 */
async function buyAt(u: User, spid: string, when: number) {
  clock = when
  const checkout = await post<CheckoutReply>(u, '/mall/cart/checkout', { spid, team_id: '' })
  const created = await post<number>(u, '/mall/order/create', { ...createForm, spid })
  expect(created.code).toBe(0)
  // The create reply's data is the id of the new order, which leads to its stored total and its
  // line.
  const order = sb.db.prepare('SELECT goods_cents FROM orders WHERE id = ?').get(created.data) as { goods_cents: number }
  const line = sb.db.prepare('SELECT price_cents, rush_id FROM order_goods WHERE order_id = ?').get(created.data) as { price_cents: number, rush_id: number }
  return { checkout, created, order, line }
}

describe('sale prices are charged only while the sale runs', () => {
  // The slot includes its first second and excludes its end: 08:00:00 is a sale, 11:59:59 still
  // is, 12:00:00 is not.
  it.each([
    ['a day slot before it starts (next morning)', at(1, 7, 59, 59), 'normal'],
    ['a day slot at its start', at(1, 8), 'sale'],
    ['a day slot while it runs', at(0, 11, 59, 59), 'sale'],
    ['a day slot after it ended', at(0, 12), 'normal'],
  ] as const)('%s', async (_label, when, kind) => {
    const g = slotGoods()
    const u = newUser()
    // The line is added at 10:00, while the slot runs, because adding it outside the slot is
    // refused. Only the purchase moves to the time under test.
    clock = at(0, 10)
    // pluck returns the bare column value; a zero or null becomes an empty form field.
    const spid = String(sb.db.prepare('SELECT spid FROM goods WHERE id = ?').pluck().get(g.goods_id) || '')
    expect((await post(u, '/mall/cart/add', { type: 'add', goodsId: String(g.goods_id), goodsNum: '2', rush_id: String(g.rush_id), rush_type: '0' })).code).toBe(0)
    const { checkout, created, order, line } = await buyAt(u, spid, when)
    const unit = kind === 'sale' ? g.price_cents : normalCents(g.goods_id)
    // If the two prices were equal, the case could not tell which one was charged.
    expect(g.price_cents).toBeLessThan(normalCents(g.goods_id))
    // Once the sale is not running, the order line drops its rush_id to 0 along with the sale
    // price.
    expect(line).toEqual({ price_cents: unit, rush_id: kind === 'sale' ? g.rush_id : 0 })
    expect(order.goods_cents).toBe(unit * 2)
    expect(checkout.data.cartList[0].goods[0].goodsPrice).toBe((unit / 100).toFixed(2))
    expect(checkout.msg).toBe(kind === 'sale' ? 'ok' : SALE_NOT_RUNNING)
    // A sale that is not running does not block the order. It goes through at the normal price,
    // and the message says so.
    expect(created.msg).toBe(kind === 'sale' ? '下单成功' : `下单成功，${SALE_NOT_RUNNING}`)
  })

  // The price restarts at 995 every hour and falls by 10 a second: 5 seconds in it is 995 - 50 =
  // 945, and 89 seconds in it is 995 - 890 = 105. The next step gives 95, where it stays until the
  // hour ends. null means that no sale runs and the normal price applies.
  it.each([
    ['at the start of the day\'s window', at(0, 8), 995],
    ['at the start of a later hour', at(0, 10), 995],
    ['five steps in', at(0, 10, 0, 5), 945],
    ['one step short of the floor', at(0, 10, 1, 29), 105],
    // the last step is taken whole, as the screen shows it: below the lowest price
    ['past the floor', at(0, 10, 30), 95],
    ['started again the next hour', at(0, 11, 0, 3), 965],
    ['before the day\'s window', at(1, 7, 59), null],
    ['after the day\'s window', at(0, 22, 0, 1), null],
  ] as const)('a one-yuan line bought %s', async (_label, when, cents) => {
    const g = oneYuanGoods()
    const u = newUser()
    // 09:00 lies inside the daily window, so the line can be added whatever time the case buys at.
    clock = at(0, 9)
    const added = await post<{ cartId: number }>(u, '/mall/cart/add', { type: 'add', goodsId: String(g.goods_id), goodsNum: '1', rush_type: '1' })
    expect(added.code).toBe(0)
    const spid = String(sb.db.prepare('SELECT spid FROM goods WHERE id = ?').pluck().get(g.goods_id) || '')
    clock = when
    // Read before buyAt, which turns the cart's line into an order.
    const cart = await post<CartAllListReply>(u, '/mall/cart/all-list')
    const { order, line } = await buyAt(u, spid, when)
    const unit = cents ?? normalCents(g.goods_id)
    expect(order.goods_cents).toBe(unit)
    expect(line.price_cents).toBe(unit)
    // the cart showed the same price a moment before
    expect(cart.data[0].list.goods[0].goodsPrice).toBe((unit / 100).toFixed(2))
  })
})

describe('adding a sale line', () => {
  it('is refused while its sale does not run, and taken while it does', async () => {
    const g = slotGoods()
    const u = newUser()
    // The same request is sent three times, so the time of day is all that changes between refusal
    // and success.
    const add = () => post(u, '/mall/cart/add', { type: 'add', goodsId: String(g.goods_id), goodsNum: '1', rush_id: String(g.rush_id), rush_type: '0' })
    clock = at(0, 7)
    expect(await add()).toMatchObject({ code: 1, msg: '该商品的抢购不在进行中' })
    // Half an hour after the slot ended; the first try was an hour before it began.
    clock = at(0, 12, 30)
    expect((await add()).code).toBe(1)
    clock = at(0, 9)
    expect((await add()).code).toBe(0)
  })

  it('from the one-yuan screen outside its window is refused instead of joining at a sale price', async () => {
    const g = oneYuanGoods()
    const u = newUser()
    clock = at(0, 23)
    expect(await post(u, '/mall/cart/add', { type: 'add', goodsId: String(g.goods_id), goodsNum: '1', rush_type: '1' }))
      .toMatchObject({ code: 1, msg: '该商品的抢购不在进行中' })
    // The refusal must not leave a line in the cart, not even one at the normal price.
    expect(sb.db.prepare('SELECT COUNT(*) FROM cart_lines WHERE user_id = ?').pluck().get(u.id)).toBe(0)
  })
})

describe('the product page shows the price the cart and checkout charge', () => {
  /** the unit price a product page shows: its discount price when it marks one, else its list price */
  const pagePrice = (d: GoodsDetail) => (Number(d.isDiscount) === 1 ? d.discount_price : d.ex_price)

  it.each([
    ['a day slot before it starts (next morning)', 'slot', at(1, 7, 59, 59)],
    ['a day slot while it runs', 'slot', at(0, 11, 59, 59)],
    ['a day slot after it ended', 'slot', at(0, 12)],
    ['the one-yuan sale while it runs', 'oneYuan', at(0, 10, 0, 5)],
    ['the one-yuan sale after its daily window', 'oneYuan', at(0, 22, 0, 1)],
  ] as const)('%s', async (_label, sale, when) => {
    const u = newUser()
    // Both sales run at 10:00, so either line can be added.
    clock = at(0, 10)
    const goodsId = sale === 'slot' ? slotGoods().goods_id : oneYuanGoods().goods_id
    // the page is opened as the sale's own screens open it
    const opened: Record<string, string> = sale === 'slot' ? { rush_id: String(slotGoods().rush_id), rush_type: '0' } : { rush_type: '1' }
    expect((await post(u, '/mall/cart/add', { type: 'add', goodsId: String(goodsId), goodsNum: '1', ...opened })).code).toBe(0)
    const spid = String(sb.db.prepare('SELECT spid FROM goods WHERE id = ?').pluck().get(goodsId) || '')

    clock = when
    // Page, cart, checkout and order are all read at the same clock value. This matters for the
    // one-yuan goods, whose price changes every second.
    const page = await post<GoodsDetailReply>(u, '/mall/goods/detail', { goodsId: String(goodsId), ...opened })
    const cart = await post<CartAllListReply>(u, '/mall/cart/all-list')
    const { checkout, line } = await buyAt(u, spid, when)
    // The stored order line is the reference, as it is what the shopper pays. The three screens
    // show prices as text with two decimals, so 945 is compared as "9.45".
    const charged = (line.price_cents / 100).toFixed(2)
    expect(pagePrice(page.data.detail)).toBe(charged)
    expect(cart.data[0].list.goods[0].goodsPrice).toBe(charged)
    expect(checkout.data.cartList[0].goods[0].goodsPrice).toBe(charged)
    // the page names the sale only while it runs, as the order line does
    expect(page.data.detail.rush_id ?? 0).toBe(line.rush_id)
  })
})
