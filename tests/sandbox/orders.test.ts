// @vitest-environment node
import type { OrderDetailReply, OrderListReply } from '../../src/api/types/order'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createOrder, PAY_MINUTES, type OrderRow } from '../../sandbox/orders'
import { DEMO_ACCOUNTS } from '../../sandbox/seed/users'
import { orderInput, plainLine, sandboxSuite } from './start'

/**
 * 04:00 UTC is noon in China. Every test starts from this instant, so creation times and payment
 * deadlines can be worked out by hand.
 */
const T0 = Date.UTC(2026, 0, 1, 4, 0, 0)
/**
 * The suite is handed a function that reads this variable, so assigning to it moves the sandbox's
 * time for the requests that follow. newOrder passes the same value as its creation time, which
 * keeps the two in step.
 */
let clock = T0
const who = { shopper: DEMO_ACCOUNTS.shopper, other: DEMO_ACCOUNTS.promoter, merchant: DEMO_ACCOUNTS.merchant, rider: DEMO_ACCOUNTS.rider }
const { sb, ids, tokens } = sandboxSuite(who, { now: () => clock })
type Who = keyof typeof tokens
// Tests move the clock forward by seconds or by the whole payment period. Without the reset the
// next test would start late, and the one that compares created_at with T0 would fail.
beforeEach(() => {
  clock = T0
})

/** the demo merchant's shop */
const SHOP = 1

interface StockedGoods { id: number, total: number, ex_price_cents: number }

/**
 * Goods without SKUs can be ordered as a plain line, and more than 5 in stock covers the largest
 * order here, which is 4. Orders lower the stock, so goods that fall to 5 drop out and the next id
 * moves up. The stock tests pass an offset to work on other goods than the default.
 */
function shopGoods(offset = 0): StockedGoods {
  return sb.db.prepare(`SELECT id, total, ex_price_cents FROM goods g WHERE spid = ? AND status = 1 AND total > 5
    AND NOT EXISTS (SELECT 1 FROM goods_skus k WHERE k.goods_id = g.id) ORDER BY id LIMIT 1 OFFSET ?`).get(SHOP, offset) as StockedGoods
}

const stockOf = (goodsId: number) => (sb.db.prepare('SELECT total FROM goods WHERE id = ?').get(goodsId) as { total: number }).total

/**
 * Creates the order directly in the database layer, without a request. The default goods are
 * looked up again on every call. With the defaults the amount due is twice the unit price plus 500
 * cents of postage.
 */
function newOrder(userId = ids.shopper, goods = shopGoods(), num = 2): OrderRow {
  return createOrder(sb.db, orderInput({ userId, spid: SHOP, lines: [plainLine(goods, num)], postageCents: 500, expectArriveTime: '12:00', now: clock }))
}

/** the states an order can be in, as the columns the steps read */
const STATES = {
  unpaid: {},
  paid: { pay_status: 1, pay_type: 'credit' },
  accepted: { pay_status: 1, order_status: 1, accept_status: 1, delivery_status: '3', rider: true },
  delivering: { pay_status: 1, order_status: 2, accept_status: 1, delivery_status: '5', rider: true },
  delivered: { pay_status: 1, order_status: 3, accept_status: 1, delivery_status: '6', rider: true },
  received: { pay_status: 1, order_status: 6, accept_status: 1, delivery_status: '6', rider: true },
  reviewed: { pay_status: 1, order_status: 6, accept_status: 1, delivery_status: '6', rider: true, discussed: 1 },
  cancelled: { order_status: -1 },
  refundRequested: { pay_status: 1, order_status: -3, refund_status: 1 },
  refunded: { pay_status: 1, order_status: -4, refund_status: 2 },
  refused: { pay_status: 1, order_status: -5, refund_status: 3 },
} as const
/**
 * Derived from the table, so a state added there joins the case matrix without further edits.
 */
type State = keyof typeof STATES

/**
 * Starts from a fresh unpaid order and writes the state's columns over it, so none of the steps'
 * side effects (notices, stock, balance) take place. The returned row still holds the values from
 * creation; read the current ones with row().
 */
function orderIn(state: State): OrderRow {
  const o = newOrder()
  // rider is a flag and not a column, so it is split off before the SQL is built. The leading
  // false is the default that a state's own rider: true overrides.
  const { rider, ...columns } = { rider: false, ...STATES[state] } as Record<string, unknown> & { rider: boolean }
  const set = Object.keys(columns).map(k => `${k} = @${k}`)
  if (rider) set.push('rider_id = @rider_id')
  // unpaid has no columns to change, and an UPDATE with an empty SET list would be a syntax error.
  if (set.length) sb.db.prepare(`UPDATE orders SET ${set.join(', ')} WHERE id = @id`).run({ ...columns, ...(rider ? { rider_id: ids.rider } : {}), id: o.id })
  return o
}

/**
 * Selects every column, so comparing two of these rows shows a change in any field and not just in
 * the status.
 */
const row = (id: number) => sb.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow
/**
 * The payload is the three letters "png" in base64, not a real picture; the media type and the
 * encoding are what make it look like one.
 */
const picture = `data:image/png;base64,${Buffer.from('png').toString('base64')}`

/**
 * form is a function because the order's number and id exist only once a test has created the
 * order.
 */
type Step = { path: string, actor: 'shopper' | 'merchant' | 'rider', form: (o: OrderRow) => Record<string, string> }
/**
 * The shopper's and merchant's steps name the order by order_sn, the rider's by its numeric id.
 * pickUp and deliver share one path and differ in the status they send, 5 or 6. satisfies checks
 * each entry while keeping the literal keys for StepName.
 */
const STEPS = {
  remove: { path: '/mall/order/remove', actor: 'shopper', form: o => ({ orderSn: o.order_sn }) },
  confirm: { path: '/mall/order/confirm-order', actor: 'shopper', form: o => ({ orderSn: o.order_sn }) },
  refund: { path: '/mall/order/return-order', actor: 'shopper', form: o => ({ orderSn: o.order_sn, returnInfo: '不想要了', type: 'save' }) },
  review: { path: '/mall/order/discuss', actor: 'shopper', form: o => ({ orderSn: o.order_sn, type: 'save', msg: '新鲜', score: '5', anonymous: '0', thumbs: JSON.stringify([picture]) }) },
  delete: { path: '/mall/order/delete', actor: 'shopper', form: o => ({ orderSn: o.order_sn }) },
  accept: { path: '/mall/shops/mall-accept-order', actor: 'merchant', form: o => ({ orderSn: o.order_sn }) },
  agree: { path: '/mall/shops/return-save', actor: 'merchant', form: o => ({ orderSn: o.order_sn }) },
  refuse: { path: '/mall/shops/return-refuse', actor: 'merchant', form: o => ({ orderSn: o.order_sn }) },
  pickUp: { path: '/mall/rider/order-event', actor: 'rider', form: o => ({ id: String(o.id), status: '5' }) },
  deliver: { path: '/mall/rider/order-event', actor: 'rider', form: o => ({ id: String(o.id), status: '6' }) },
} satisfies Record<string, Step>
/**
 * ALLOWED is a Record over these names, so a new step does not compile until its allowed states
 * are listed there.
 */
type StepName = keyof typeof STEPS

// which step is allowed from which state, and the order status it leads to ('hidden': deleted from the lists)
const ALLOWED: Record<StepName, Partial<Record<State, number | 'hidden' | 'reviewed'>>> = {
  remove: { unpaid: -1 },
  confirm: { delivering: 6, delivered: 6 },
  refund: { paid: -3, accepted: -3, delivering: -3, delivered: -3, received: -3 },
  review: { received: 'reviewed' },
  delete: { cancelled: 'hidden', refused: 'hidden' },
  accept: { paid: 1 },
  agree: { refundRequested: -4 },
  refuse: { refundRequested: -5 },
  pickUp: { accepted: 2 },
  deliver: { delivering: 3 },
}

/**
 * The sender is separate from step.actor, so the same step can be sent by its rightful actor or by
 * somebody else.
 */
const post = (step: Step, o: OrderRow, who: Who) => sb.post(step.path, step.form(o), { token: tokens[who] }).then(r => r.body)

/**
 * Ten steps times eleven states make 110 cases. A pair absent from ALLOWED gets after = undefined,
 * which stands for "must be refused"; 16 pairs are allowed.
 */
const cases = (Object.keys(STEPS) as StepName[]).flatMap(step => (Object.keys(STATES) as State[]).map(state => ({ step, state, after: ALLOWED[step][state] })))

describe('order state machine', () => {
  it.each(cases)('$step from $state by its actor', async ({ step, state, after }) => {
    const o = orderIn(state)
    // Read after orderIn has set the state, since the row it returns predates that update.
    const before = row(o.id)
    const reply = await post(STEPS[step], o, STEPS[step].actor)
    const now = row(o.id)
    // A refused step needs a non-zero code and a message with visible text, and must leave the
    // whole row as it was.
    if (after === undefined) {
      expect(reply.code).not.toBe(0)
      expect(reply.msg).toMatch(/\S/)
      expect(now).toEqual(before)
      return
    }
    expect(reply.code).toBe(0)
    // Deleting only sets a flag on the row, so the order can still be read here. A review keeps
    // order_status at 6 and marks discussed instead.
    if (after === 'hidden') expect(now.deleted_by_user).toBe(1)
    else if (after === 'reviewed') expect([now.order_status, now.discussed]).toEqual([6, 1])
    else expect(now.order_status).toBe(after)
  })

  // another user (or, for the merchant's and rider's steps, someone other than the shop's merchant or the
  // assigned rider) is refused every step, whatever the state, and the order does not move
  it.each(cases.filter(c => c.after !== undefined))('$step from $state by another user', async ({ step, state }) => {
    const o = orderIn(state)
    const before = row(o.id)
    // For the merchant's and rider's steps the stranger is the shopper who placed the order:
    // owning it does not entitle them to accept it or report its delivery.
    const stranger: Who = STEPS[step].actor === 'shopper' ? 'other' : 'shopper'
    const reply = await post(STEPS[step], o, stranger)
    // The answer says that the order does not exist, so it does not confirm to a stranger that the
    // number is real. Only allowed pairs run here, because elsewhere the state alone could explain
    // the refusal.
    expect(reply).toMatchObject({ code: 1, msg: '订单不存在' })
    expect(row(o.id)).toEqual(before)
  })

  it('a step answers 403 without a session', async () => {
    const o = orderIn('delivered')
    // No token is sent. The 403 is the code inside the reply body.
    expect((await sb.post('/mall/order/confirm-order', { orderSn: o.order_sn })).body.code).toBe(403)
  })

  it('a rider who is not assigned cannot report, and a step the order has passed is refused', async () => {
    const o = orderIn('accepted')
    // orderIn assigned the rider; clearing the column leaves an accepted order that belongs to no
    // rider. Being a rider is then not enough to start the delivery.
    sb.db.prepare('UPDATE orders SET rider_id = NULL WHERE id = ?').run(o.id)
    expect(await post(STEPS.pickUp, o, 'rider')).toMatchObject({ code: 1, msg: '订单不存在' })
    const d = orderIn('delivering')
    // The order already has status 2, the one pickUp leads to, so repeating the step is an error
    // and not a silent success.
    expect((await post(STEPS.pickUp, d, 'rider')).code).toBe(1)
    expect(row(d.id).order_status).toBe(2)
  })
})

describe('the journey of an order through the steps', () => {
  it('accepting assigns the rider and tells them; delivery, receipt and a review follow', async () => {
    // The spy records the calls and still lets them through to the real push.
    const push = vi.spyOn(sb.notices, 'push')
    const o = orderIn('paid')
    // Before a review, discuss is an empty string rather than an object or null.
    expect((await sb.post<{ discuss: unknown }>('/mall/order/detail', { orderSn: o.order_sn }, { token: tokens.shopper })).body.data.discuss).toBe('')
    expect((await post(STEPS.accept, o, 'merchant')).msg).toBe('接单成功')
    // The merchant names no rider: acceptance itself picks one and sets delivery_status to '3',
    // the value from which the rider can start.
    expect(row(o.id)).toMatchObject({ order_status: 1, accept_status: 1, rider_id: ids.rider, delivery_status: '3' })
    expect(push).toHaveBeenCalledWith(ids.rider, { code: 0, type: 'order_distribute', message: `您有新的配送订单：${o.order_sn}` })

    await post(STEPS.pickUp, o, 'rider')
    // Must follow pickUp, because deliver is allowed only from delivering.
    await post(STEPS.deliver, o, 'rider')
    expect(row(o.id)).toMatchObject({ order_status: 3, delivery_status: '6' })
    await post(STEPS.confirm, o, 'shopper')
    expect((await post(STEPS.review, o, 'shopper')).msg).toBe('评价成功')
    // The score was sent as the text '5' and is stored as a number. The pictures are stored as
    // JSON text, and the detail replies below give them back as an array.
    expect(row(o.id)).toMatchObject({ order_status: 6, discussed: 1, discuss_score: 5, discuss_msg: '新鲜', discuss_thumbs: JSON.stringify([picture]) })
    // the review is shown where the shopper and the shop look at the order
    const review = { score: 5, msg: '新鲜', thumbs: [picture], anonymous: 0 }
    for (const [path, who] of [['/mall/order/detail', 'shopper'], ['/mall/shops/detail', 'merchant']] as const) {
      const detail = await sb.post<{ discuss: unknown }>(path, { orderSn: o.order_sn }, { token: tokens[who] })
      expect(detail.body.data.discuss).toMatchObject(review)
    }
    expect(await post(STEPS.review, o, 'shopper')).toMatchObject({ code: 1, msg: '订单已评价' })
    // A received order can normally still ask for a refund; the review closes that way, with a
    // message of its own.
    expect((await post(STEPS.refund, o, 'shopper')).msg).toBe('订单已评价，不能申请退款')
  })

  it('a shopper who confirms before the rider reports delivery keeps the order received', async () => {
    const o = orderIn('delivering')
    await post(STEPS.confirm, o, 'shopper')
    // The matrix refuses deliver from received, where delivery_status is already '6'. Here the
    // rider has not reported yet, so the report is taken, and order_status stays 6 instead of
    // falling back to 3.
    expect((await post(STEPS.deliver, o, 'rider')).code).toBe(0)
    expect(row(o.id)).toMatchObject({ order_status: 6, delivery_status: '6' })
  })

  it('agreeing to refund a balance payment pays it back; goods that never left the shop return to stock', async () => {
    const goods = shopGoods(1)
    const balance = () => (sb.db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(ids.shopper) as { balance_cents: number }).balance_cents
    const o = newOrder(ids.shopper, goods, 3)
    // Marks the order paid without taking anything from the balance, so the refund shows as a
    // plain gain of pay_cents over the balance read below.
    sb.db.prepare(`UPDATE orders SET pay_status = 1, pay_type = 'credit' WHERE id = ?`).run(o.id)
    // Read after the order has taken its 3 pieces, so their return shows as stock + 3.
    const stock = stockOf(goods.id)
    const before = balance()
    await post(STEPS.refund, o, 'shopper')
    // status_before_return keeps the order status from before the request, 0 for an order that was
    // paid but not accepted.
    expect(row(o.id)).toMatchObject({ order_status: -3, return_info: '不想要了', status_before_return: 0 })
    expect((await post(STEPS.agree, o, 'merchant')).msg).toBe('已同意退款')
    expect(balance()).toBe(before + o.pay_cents)
    expect(stockOf(goods.id)).toBe(stock + 3)
    // A second agreement finds no open request, so the money is not paid back twice.
    expect(await post(STEPS.agree, o, 'merchant')).toMatchObject({ code: 1, msg: '订单没有待处理的退款申请' })
    expect(balance()).toBe(before + o.pay_cents)
  })

  it('a review refuses pictures that are not raster data URLs and an out-of-range rating', async () => {
    const o = orderIn('received')
    // Well-formed base64 under an image type, so only the SVG type sets it apart from picture. SVG
    // can carry script, which raster formats do not.
    const svg = `data:image/svg+xml;base64,${Buffer.from('<svg onload="alert(1)"/>').toString('base64')}`
    // Each request below changes one field of an otherwise valid review, so the message can be
    // tied to that field.
    const form = STEPS.review.form(o)
    expect((await sb.post('/mall/order/discuss', { ...form, thumbs: JSON.stringify([svg]) }, { token: tokens.shopper })).body.msg).toBe('图片格式不正确')
    expect((await sb.post('/mall/order/discuss', { ...form, score: '9' }, { token: tokens.shopper })).body.msg).toBe('请进行评分')
    expect(row(o.id).discussed).toBe(0)
  })
})

describe('order list and detail', () => {
  const list = (status: string, page = '1', who: Who = 'shopper') =>
    sb.post<OrderListReply>('/mall/order/list', { status, page }, { token: tokens[who] }).then(r => r.body)
  // An empty list arrives as '' and not as an array, hence the fallback.
  const sns = (reply: { data: OrderListReply }) => (reply.data.list || []).map(e => e.orderSn)

  beforeEach(() => {
    // Orders left by earlier tests would show up in the exact lists and page counts compared
    // below.
    sb.db.prepare('DELETE FROM orders').run()
  })

  it('maps the six filters to the states the tabs name, only the user\'s own orders, deleted ones hidden', async () => {
    const made = Object.fromEntries((Object.keys(STATES) as State[]).map((s) => {
      // created_at is kept in whole seconds, so the orders are made a full second apart; otherwise
      // newest first would not be a definite order.
      clock += 1000
      return [s, orderIn(s).order_sn]
    })) as Record<State, string>
    clock += 1000
    // This order and the deleted one below are newer than all the others, so either would head the
    // list if it were let through.
    newOrder(ids.other)
    const hidden = orderIn('cancelled')
    sb.db.prepare('UPDATE orders SET deleted_by_user = 1 WHERE id = ?').run(hidden.id)

    // Filter -1 is the refund tab and has nothing to do with order_status -1: the cancelled order
    // is not in it. Cancelled and reviewed orders appear only under filter 0.
    const expected: Record<string, State[]> = {
      1: ['unpaid'],
      2: ['paid', 'accepted'],
      3: ['delivering', 'delivered'],
      4: ['received'],
      [-1]: ['refundRequested', 'refunded', 'refused'],
    }
    for (const [status, states] of Object.entries(expected)) {
      // Both sides are sorted because only membership matters here; the order of the entries is
      // checked on the full list.
      expect(sns(await list(status)).sort(), `status ${status}`).toEqual(states.map(s => made[s]).sort())
    }
    // newest first, over two pages
    const all = [...sns(await list('0', '1')), ...sns(await list('0', '2'))]
    // Eleven orders fill a page of ten and leave one for the second. Reversing the order of
    // creation gives newest first.
    expect(all).toEqual((Object.keys(STATES) as State[]).map(s => made[s]).reverse())
    // An unknown filter is an error, not an empty list.
    expect((await list('7')).code).toBe(1)
  })

  it('pages by 10, page 0 being the first page', async () => {
    for (let i = 0; i < 23; i++) {
      clock += 1000
      orderIn('paid')
    }
    const pages = await Promise.all(['0', '1', '2', '3'].map(p => list('0', p)))
    // Entry 0 repeats the first page, so the real pages hold 10, 10 and 3. The 23 distinct numbers
    // below prove that no order is repeated or skipped between them.
    expect(pages.map(p => sns(p).length)).toEqual([10, 10, 10, 3])
    expect(sns(pages[0])).toEqual(sns(pages[1]))
    expect(new Set([...sns(pages[1]), ...sns(pages[2]), ...sns(pages[3])]).size).toBe(23)
  })

  it('an entry carries its goods, amount and status text', async () => {
    const goods = shopGoods()
    const o = newOrder(ids.shopper, goods, 2)
    const [e] = (await list('1')).data.list as Exclude<OrderListReply['list'], ''>
    expect(e).toMatchObject({ orderSn: o.order_sn, orderId: o.id, orderStatus: 0, payStatus: 0, statusInfo: '待付款', created_at: Math.floor(T0 / 1000) })
    // With a unit price of 1250 cents this is (1250 * 2 + 500) / 100, shown as "30.00".
    expect(e.payPrice).toBe(((goods.ex_price_cents * 2 + 500) / 100).toFixed(2))
    expect(e.goodsList).toEqual([expect.objectContaining({ goodsNum: 2, goodsField: '' })])
  })

  it('the detail counts the seconds left from the payment deadline; another user\'s order is not found', async () => {
    const o = newOrder()
    clock += 60_000
    const r = await sb.post<OrderDetailReply>('/mall/order/detail', { orderSn: o.order_sn }, { token: tokens.shopper })
    // The clock moved on by 60 seconds, so that much is gone from the payment period. The period
    // is given in minutes, the time left in seconds.
    expect(r.body.data.order).toMatchObject({ orderSn: o.order_sn, surplusTime: PAY_MINUTES * 60 - 60, postagePrice: '5.00', username: '王小明' })
    expect(r.body.data.shopInfo.mobile).toMatch(/\d/)
    expect((await sb.post('/mall/order/detail', { orderSn: o.order_sn }, { token: tokens.other })).body).toMatchObject({ code: 1, msg: '订单不存在' })
  })

  it('an unpaid order past its deadline is cancelled by the sandbox and its stock returned', async () => {
    const goods = shopGoods(2)
    const stock = stockOf(goods.id)
    const o = newOrder(ids.shopper, goods, 4)
    // Stock is taken when the order is created, not when it is paid.
    expect(stockOf(goods.id)).toBe(stock - 4)
    // One second before the deadline the order must still be open, with surplusTime 1.
    clock += PAY_MINUTES * 60_000 - 1000
    const waiting = await sb.post<OrderDetailReply>('/mall/order/detail', { orderSn: o.order_sn }, { token: tokens.shopper })
    expect(waiting.body.data.order).toMatchObject({ orderStatus: 0, surplusTime: 1 })
    // Now one second past the deadline. The detail request finds the order already cancelled, and
    // the time left stops at 0 instead of going negative.
    clock += 2000
    const r = await sb.post<OrderDetailReply>('/mall/order/detail', { orderSn: o.order_sn }, { token: tokens.shopper })
    expect(r.body.data.order).toMatchObject({ orderStatus: -1, payStatus: 0, surplusTime: 0 })
    expect(stockOf(goods.id)).toBe(stock)
    // the client's own cancel then finds nothing left to cancel
    expect((await post(STEPS.remove, o, 'shopper')).code).toBe(1)
    expect(stockOf(goods.id)).toBe(stock)
  })

  // the countdown's cancel arrives just after the deadline, before any sweep has cancelled the order
  it('a cancel sent just after the deadline, before any other request, cancels the order once', async () => {
    const goods = shopGoods(2)
    const stock = stockOf(goods.id)
    const o = newOrder(ids.shopper, goods, 3)
    clock += PAY_MINUTES * 60_000 + 1500
    // The previous test shows that a cancel after the sweep gets code 1. This cancel is the first
    // request past the deadline and must still succeed, or the client's countdown would end in an
    // error.
    expect(await post(STEPS.remove, o, 'shopper')).toMatchObject({ code: 0 })
    expect(row(o.id).order_status).toBe(-1)
    expect(stockOf(goods.id)).toBe(stock)
    // The repeat is refused and the stock stays put, so the 3 pieces are returned exactly once.
    expect((await post(STEPS.remove, o, 'shopper')).code).toBe(1)
    expect(stockOf(goods.id)).toBe(stock)
  })
})
