// @vitest-environment node
import type { OrderPositionReply, RiderInfoReply, RiderOrder, RiderOrderReply } from '../../src/api/types/rider'
import { ORDER_STATUS } from '../../src/api/types/order'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { issueToken, userByMobile } from '../../sandbox/auth'
import { createOrder, type OrderRow } from '../../sandbox/orders'
import { DEMO_ACCOUNTS } from '../../sandbox/seed/users'
import { orderInput, plainLine, type Started, startSandbox } from './start'

// 12:00 in China
const T0 = Date.UTC(2026, 0, 1, 4, 0, 0)
/**
 * The sandbox reads this through the function given to startSandbox, so a test sets the time of
 * day by assigning to it.
 */
let clock = T0
let sb: Started
/**
 * Placeholders until beforeAll fills them in. Case tables are built before that, so they must name
 * a user by key and not by id or token.
 */
const ids = { shopper: 0, stranger: 0, merchant: 0, rider: 0, rider2: 0 }
const tokens = { shopper: '', stranger: '', merchant: '', rider: '', rider2: '' }
type Who = keyof typeof tokens

beforeAll(async () => {
  sb = await startSandbox({ now: () => clock })
  const who = { shopper: DEMO_ACCOUNTS.shopper.mobile, stranger: DEMO_ACCOUNTS.promoter.mobile, merchant: DEMO_ACCOUNTS.merchant.mobile, rider: DEMO_ACCOUNTS.rider.mobile }
  // Tokens are issued straight from the database, so no login request is involved.
  for (const [key, mobile] of Object.entries(who) as [Who, string][]) {
    ids[key] = userByMobile(sb.db, mobile)!.id
    tokens[key] = issueToken(sb.db, ids[key])
  }
  // This second rider gets no rider_duty row, so it stays off duty until a test clocks it on.
  sb.db.prepare(`INSERT INTO users (mobile, password_hash, nickname, type, invite_code, created_at) VALUES ('13800000013', '', '第二骑手', '2', 'RIDER2', 0)`).run()
  ids.rider2 = userByMobile(sb.db, '13800000013')!.id
  tokens.rider2 = issueToken(sb.db, ids.rider2)
})
afterAll(() => sb.close())
// One sandbox serves the whole file, so each test has to hand back the clock, the duty states and
// the orders it changed, and drop its spies.
afterEach(() => {
  vi.restoreAllMocks()
  clock = T0
  // back to the demo rider on duty and the second one off, as seeded; no order of a test left under way
  sb.db.prepare('UPDATE rider_duty SET is_work = 1 WHERE user_id = ?').run(ids.rider)
  // The row is deleted rather than set to 0, because this rider starts without one and a test
  // below inserts its own.
  sb.db.prepare('DELETE FROM rider_duty WHERE user_id = ?').run(ids.rider2)
  // The second condition catches orders that were accepted but never taken by a rider. They would
  // otherwise keep showing up as waiting in later tests.
  sb.db.prepare('UPDATE orders SET order_status = ? WHERE rider_id IS NOT NULL OR order_status = ?').run(ORDER_STATUS.REFUNDED, ORDER_STATUS.ACCEPTED)
})

/**
 * Has to be a shop of the demo merchant, because accept() is sent with that account's token.
 */
const SHOP = 1

/**
 * The postage is what the rider earns on the order, which is why the income test varies it.
 */
function paidOrder(postageCents = 500): OrderRow {
  const goods = sb.db.prepare(`SELECT id, ex_price_cents FROM goods g WHERE spid = ? AND status = 1 AND total > 5
    AND NOT EXISTS (SELECT 1 FROM goods_skus k WHERE k.goods_id = g.id) ORDER BY id LIMIT 1`).get(SHOP) as { id: number, ex_price_cents: number }
  const o = createOrder(sb.db, orderInput({ userId: ids.shopper, spid: SHOP, lines: [plainLine(goods)], postageCents, note: '放门口', expectArriveTime: '12:30', now: clock }))
  // Marks the order paid by hand, with no payment behind it. paid_at is in seconds, while the
  // clock runs in milliseconds.
  sb.db.prepare(`UPDATE orders SET pay_status = 1, pay_type = 'credit', paid_at = ? WHERE id = ?`).run(Math.floor(clock / 1000), o.id)
  return o
}

const as = <T = unknown>(who: Who, path: string, form: Record<string, string> = {}) => sb.post<T>(path, form, { token: tokens[who] }).then(r => r.body)
const row = (id: number) => sb.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow
/**
 * Acceptance also assigns a rider if one is on duty, so a test that needs a waiting order must
 * clock the rider off first.
 */
const accept = (o: OrderRow) => as('merchant', '/mall/shops/mall-accept-order', { orderSn: o.order_sn })
/**
 * Status 3 takes a waiting order, 5 starts the delivery and 6 reports it done.
 */
const event = (who: Who, o: OrderRow, status: number) => as(who, '/mall/rider/order-event', { id: String(o.id), status: String(status) })
/**
 * The code is checked here so that a refused request cannot pass for an empty list, which the
 * reply writes as ''.
 */
const listOf = async (who: Who, type: number) => {
  const reply = await as<RiderOrderReply>(who, '/mall/rider/order', { type: String(type) })
  expect(reply.code).toBe(0)
  return reply.data.list === '' ? [] : reply.data.list
}
const find = (list: RiderOrder[], o: OrderRow) => list.find(e => e.order_sn === o.order_sn)

describe('rider: duty and the day', () => {
  it('clocking off and on changes the duty state and the shown times', async () => {
    expect((await as<RiderInfoReply>('rider', '/mall/rider/info')).data).toMatchObject({ is_work: 1, workoff_time: '' })
    clock = T0 + 60_000
    expect(await as('rider', '/mall/rider/work', { is_work: '0' })).toMatchObject({ code: 0, msg: '下班成功' })
    // One minute past noon in China. Only the time of the latest change is shown; the other one is
    // blank.
    expect((await as<RiderInfoReply>('rider', '/mall/rider/info')).data).toMatchObject({ is_work: 0, workon_time: '', workoff_time: '12:01:00' })
    clock = T0 + 120_000
    expect(await as('rider', '/mall/rider/work', { is_work: '1' })).toMatchObject({ code: 0, msg: '上班成功' })
    expect((await as<RiderInfoReply>('rider', '/mall/rider/info')).data).toMatchObject({ is_work: 1, workon_time: '12:02:00', workoff_time: '' })
    expect(await as('rider', '/mall/rider/work', { is_work: '2' })).toMatchObject({ code: 1 })
  })

  it.each(['/mall/rider/info', '/mall/rider/work', '/mall/rider/order'])('%s needs a rider account', async (path) => {
    // The form carries the fields of all three paths, so the refusal is due to the account and not
    // to a missing value.
    const reply = await as('shopper', path, { is_work: '1', type: '0' })
    expect(reply.code).toBe(1)
    expect(reply.msg).toBe('您还不是骑手，请联系平台申请')
  })

  it('income sums today\'s delivered fees exactly, in cents', async () => {
    // Earlier tests may have delivered orders on the same day, so the income is compared as a
    // difference.
    const before = (await as<RiderInfoReply>('rider', '/mall/rider/info')).data
    const fees = [10, 20, 3070]
    for (const cents of fees) {
      const o = paidOrder(cents)
      // Each order goes all the way to delivered, because a fee counts only once the delivery is
      // reported.
      await accept(o)
      expect(await event('rider', o, 5)).toMatchObject({ code: 0 })
      expect(await event('rider', o, 6)).toMatchObject({ code: 0 })
    }
    const after = (await as<RiderInfoReply>('rider', '/mall/rider/info')).data
    expect(Number(after.count) - Number(before.count)).toBe(3)
    // 0.1 + 0.2 + 30.7 in floating point is not 31
    expect(Math.round(Number(after.sum) * 100) - Math.round(Number(before.sum) * 100)).toBe(3100)
    // a delivery of yesterday does not count today
    clock = T0 + 24 * 3600_000
    // The clock has moved exactly 24 hours, so both figures start again from zero.
    expect((await as<RiderInfoReply>('rider', '/mall/rider/info')).data).toMatchObject({ count: 0, sum: '0.00' })
  })
})

describe('rider: assignment and taking', () => {
  it('acceptance with no rider on duty leaves the order waiting; a rider on duty then sees and takes it', async () => {
    // With the only working rider off duty, the acceptance below finds nobody to assign.
    await as('rider', '/mall/rider/work', { is_work: '0' })
    const o = paidOrder()
    expect(await accept(o)).toMatchObject({ code: 0 })
    // Accepted all the same: the order waits with no rider and a blank delivery_status.
    expect(row(o.id)).toMatchObject({ order_status: 1, rider_id: null, delivery_status: '' })
    // off duty: no waiting orders in the list, and no taking
    expect(find(await listOf('rider', 0), o)).toBeUndefined()
    expect(await event('rider', o, 3)).toMatchObject({ code: 1, msg: '请先上班' })
    await as('rider', '/mall/rider/work', { is_work: '1' })
    const waiting = find(await listOf('rider', 2), o)
    // A waiting order is listed with status '0' and offers one button, whose status 3 is what the
    // client sends back to take it.
    expect(waiting).toMatchObject({ status: '0', buttons: [{ text: '抢单', status: 3 }], amount: '5.00' })
    expect(await event('rider', o, 3)).toMatchObject({ code: 0 })
    // Taking an order ends in the same state as automatic assignment, so the next button is the
    // one that starts the delivery.
    expect(row(o.id)).toMatchObject({ rider_id: ids.rider, delivery_status: '3' })
    expect(find(await listOf('rider', 2), o)).toMatchObject({ status: '3', buttons: [{ text: '开始配送', status: 5 }] })
  })

  it('a rider off duty is never assigned', async () => {
    // A duty row with is_work 0 must count as off duty; having a row at all is not enough.
    sb.db.prepare('INSERT INTO rider_duty (user_id, is_work) VALUES (?, 0)').run(ids.rider2)
    const o = paidOrder()
    await accept(o)
    expect(row(o.id).rider_id).toBe(ids.rider)
  })

  it('two riders taking one order at once: one gets it', async () => {
    // The rider goes off duty before the acceptance and both come on after it, so the order is
    // still free when they reach for it.
    await as('rider', '/mall/rider/work', { is_work: '0' })
    const o = paidOrder()
    await accept(o)
    await as('rider', '/mall/rider/work', { is_work: '1' })
    await as('rider2', '/mall/rider/work', { is_work: '1' })
    // Both requests are sent before either is answered. Which rider wins is left open, so the
    // codes are sorted and the winner is read from the replies.
    const replies = await Promise.all([event('rider', o, 3), event('rider2', o, 3)])
    expect(replies.map(r => r.code).sort()).toEqual([0, 1])
    const winner = replies[0].code === 0 ? ids.rider : ids.rider2
    // The stored rider must be the one who was told of success.
    expect(row(o.id).rider_id).toBe(winner)
    expect(replies.find(r => r.code !== 0)!.msg).toBe('订单已被其他骑手接走')
  })

  it('a non-rider cannot take a waiting order', async () => {
    await as('rider', '/mall/rider/work', { is_work: '0' })
    const o = paidOrder()
    await accept(o)
    expect((await event('shopper', o, 3)).code).toBe(1)
    // The row is checked as well, since an error code alone would not show that the order stayed
    // free.
    expect(row(o.id).rider_id).toBeNull()
  })
})

describe('rider: delivery steps', () => {
  it('start and delivery each tell the shopper and the merchant', async () => {
    const o = paidOrder()
    // Accepted before the spy is set, so the notice of the assignment is not among the calls
    // counted below.
    await accept(o)
    const push = vi.spyOn(sb.notices, 'push')
    expect(await event('rider', o, 5)).toMatchObject({ code: 0 })
    expect(row(o.id).order_status).toBe(2)
    // The order of the two notices does not matter, so both sides are sorted the same way.
    expect(push.mock.calls.map(c => c[0]).sort()).toEqual([ids.shopper, ids.merchant].sort())
    // Forgets the calls made for the start, so that the delivery has to send its own two notices.
    push.mockClear()
    expect(await event('rider', o, 6)).toMatchObject({ code: 0 })
    expect(row(o.id).order_status).toBe(3)
    expect(push.mock.calls.map(c => c[0]).sort()).toEqual([ids.shopper, ids.merchant].sort())
    const done = find(await listOf('rider', 1), o)!
    // Type 1 lists finished deliveries and type 2 those still open, so the order moves from one to
    // the other. The tip takes its time from the sandbox clock.
    expect(done).toMatchObject({ status: '6', buttons: [], tip: '已于12:00送达', to_address: { note: '放门口', room_num: '1201' } })
    expect(find(await listOf('rider', 2), o)).toBeUndefined()
  })
})

describe('rider: positions', () => {
  it('a rider\'s report moves that rider on the order position; a shopper\'s is answered and stored nowhere', async () => {
    const o = paidOrder()
    await accept(o)
    expect(await as('rider', '/mall/rider/position', { latitude: '29.561', longitude: '106.571' })).toMatchObject({ code: 0 })
    // Rider, shopper and shop have different coordinates, so a mix-up between the three blocks
    // would show.
    const seen = (await as<OrderPositionReply>('shopper', '/mall/rider/order-position', { orderSn: o.order_sn })).data
    expect(seen.riderInfo).toMatchObject({ address_lat: '29.561', address_lng: '106.571', rider_order_status: '3', ridername: '演示骑手' })
    expect(seen.userInfo).toMatchObject({ address_lat: '29.56', address_lng: '106.57', username: '王小明' })
    expect(seen.shopInfo).toMatchObject({ title: '解放碑鲜果铺', address_lat: '29.5582', address_lng: '106.5788' })
    const duty = () => sb.db.prepare('SELECT COUNT(*) AS n FROM rider_duty').get() as { n: number }
    const rows = duty().n
    // The point itself is valid and the reply is a success. The unchanged number of duty rows
    // shows that nothing was stored for the shopper.
    expect(await as('shopper', '/mall/rider/position', { latitude: '10', longitude: '10' })).toMatchObject({ code: 0 })
    expect(duty().n).toBe(rows)
    // Asked by the merchant after the shopper's report, which must not have moved the rider.
    expect((await as<OrderPositionReply>('merchant', '/mall/rider/order-position', { orderSn: o.order_sn })).data.riderInfo.address_lat).toBe('29.561')
    // A latitude ends at 90 degrees, so 95 is refused.
    expect((await as('rider', '/mall/rider/position', { latitude: '95', longitude: '106' })).code).toBe(1)
  })

  it.each([['stranger', 1], ['rider2', 1], ['shopper', 0], ['merchant', 0], ['rider', 0]] as const)('order position asked by %s → code %i', async (who, code) => {
    const o = paidOrder()
    // The demo rider is on duty and gets the order, so rider2 is a genuine rider who has no part
    // in it.
    await accept(o)
    const reply = await as(who, '/mall/rider/order-position', { orderSn: o.order_sn })
    expect(reply.code).toBe(code)
    // A refusal carries no data at all, so no coordinates reach someone outside the order.
    if (code !== 0) expect(reply.data).toBe('')
  })
})
