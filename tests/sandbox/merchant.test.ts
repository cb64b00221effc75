// @vitest-environment node
import type { MerchantDetailReply, MerchantOrderListReply, ShopGoodsInfo, MerchantGoodsListReply, UploadReply } from '../../src/api/types/merchant'
import { spawn } from 'node:child_process'
import { request } from 'node:http'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MAX_UPLOAD_BYTES } from '../../sandbox/handlers/merchant'
import { UPLOAD_BYTES_PER_HOUR, UPLOADS_BUSY, UPLOADS_PER_HOUR } from '../../sandbox/limits'
import { createOrder, findOrder, type OrderRow } from '../../sandbox/orders'
import { refundPaidOrder } from '../../sandbox/orderSteps'
import { DEMO_ACCOUNTS } from '../../sandbox/seed/users'
import { cheapRead, idleReadMs, orderInput, plainLine, sandboxSuite, timed } from './start'

// 10 March 2026, noon in China
const T0 = Date.UTC(2026, 2, 10, 4, 0, 0)
/**
 * The suite's movable time in milliseconds. The sandbox reads it through the callback given to
 * sandboxSuite, so a test moves the server's time by assigning here, with no waiting. Adding
 * 60_000 is one minute, 3600_000 one hour.
 */
let clock = T0
const who = { shopper: DEMO_ACCOUNTS.shopper, merchant: DEMO_ACCOUNTS.merchant, mallOwner: DEMO_ACCOUNTS.mallOwner, other: DEMO_ACCOUNTS.promoter }
/**
 * The keys of who become the keys of ids and tokens, and so the Who type. A new account added
 * there can be used at once in as().
 */
const { sb, ids, tokens } = sandboxSuite(who, { now: () => clock })
type Who = keyof typeof tokens
// Runs after failed tests too, so a moved clock, a spy left on the notices or a flipped shop
// switch does not reach the next test.
afterEach(() => {
  clock = T0
  vi.restoreAllMocks()
  // Puts the mall's shop (0) and the merchant's shop (1) back to manual acceptance and open for
  // business. The switch endpoint only toggles, so a test that expects a certain result must know
  // the value it starts from.
  sb.db.prepare(`UPDATE shops SET accept_order_status = '0', work_status = '1' WHERE id IN (0, 1)`).run()
})

/** the demo merchant's shop */
const SHOP = 1
/**
 * Posts as one of the accounts and returns only the reply body. The HTTP status is dropped here,
 * so callers tell success from refusal by code: 0 for done, 1 for refused.
 */
const as = <T>(who: Who, path: string, form: Record<string, string> = {}) => sb.post<T>(path, form, { token: tokens[who] }).then(r => r.body)

/**
 * Picks the lowest-id goods on sale in the shop with more than 5 in stock and no SKU rows, so that
 * a plain order line is enough. The choice is made afresh on each call: goods whose stock is set
 * to 5 or less drop out, and the next call returns another row. A shop with no match gives
 * undefined in spite of the cast.
 */
function shopGoods(spid = SHOP): { id: number, ex_price_cents: number } {
  return sb.db.prepare(`SELECT id, ex_price_cents FROM goods g WHERE spid = ? AND status = 1 AND total > 5
    AND NOT EXISTS (SELECT 1 FROM goods_skus k WHERE k.goods_id = g.id) ORDER BY id LIMIT 1`).get(spid) as { id: number, ex_price_cents: number }
}

/**
 * Creates an unpaid order for the shopper straight through createOrder, without the order
 * endpoint. The default for at is read at call time, so an order made after the clock moves
 * carries the new time; the date range test passes its own.
 */
function newOrder(spid = SHOP, at = clock): OrderRow {
  const goods = shopGoods(spid)
  return createOrder(sb.db, orderInput({ userId: ids.shopper, spid, lines: [plainLine(goods)], postageCents: 300, now: at }))
}

/**
 * Reads the order again from the database. The object returned by newOrder is a snapshot and does
 * not follow later payments or status changes.
 */
const row = (id: number) => findOrder(sb.db, id)!
const balance = (userId: number) => (sb.db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(userId) as { balance_cents: number }).balance_cents

async function gateway(path: string, body: Record<string, unknown>) {
  const response = await fetch(`${sb.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return response.json() as Promise<Record<string, unknown>>
}

/**
 * Paying by Alipay takes two steps: the payment endpoint returns a payOrder string, and the order
 * is paid only once that string goes to the simulated gateway with the action pay. With credit,
 * the first call alone settles the order.
 */
async function payByAlipay(o: OrderRow) {
  const r = await as<{ payOrder: string }>('shopper', '/mall/payment/display', { orderId: String(o.id), payType: 'alipay' })
  expect(await gateway('/__providers/pay/alipay', { orderInfo: r.data.payOrder, action: 'pay' })).toEqual({ code: '9000' })
}

/**
 * The shortest content the upload test accepts as a picture: eight leading bytes that mark a PNG,
 * then four filler bytes. It is sent as a full data URL, whereas jpeg below is bare base64, so the
 * two cover both forms of input.
 */
const png = `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A, 1, 2, 3, 4]).toString('base64')}`
const jpeg = Buffer.from([0xFF, 0xD8, 0xFF, 0xE0, 0, 16]).toString('base64')

describe('merchant endpoints stay inside the caller\'s own shop', () => {
  // the promoter owns no shop; the demo merchant does not own the mall's shop
  it.each([
    { name: 'flip another shop', who: 'merchant' as Who, path: '/mall/mall/set-shop-status', form: () => ({ type: 'work_status', spid: '2' }) },
    { name: 'flip with no shop', who: 'other' as Who, path: '/mall/mall/set-shop-status', form: () => ({ type: 'work_status', spid: String(SHOP) }) },
    { name: 'list with no shop', who: 'other' as Who, path: '/mall/shops/order-list', form: () => ({ status: '', page: '1' }) },
    { name: 'another shop\'s order detail', who: 'merchant' as Who, path: '/mall/shops/detail', form: () => ({ orderSn: newOrder(0).order_sn }) },
    { name: 'delete another shop\'s order', who: 'mallOwner' as Who, path: '/mall/shops/order-delete', form: () => ({ orderSn: cancelled().order_sn }) },
    { name: 'goods list with no shop', who: 'other' as Who, path: '/mall/mall/shop-goods-list', form: () => ({ page: '1', keyword: '' }) },
    { name: 'another shop\'s goods', who: 'merchant' as Who, path: '/mall/mall/shop-goods-info', form: () => ({ goodsId: String(shopGoods(0).id) }) },
    { name: 'save another shop\'s goods', who: 'merchant' as Who, path: '/mall/mall/shop-goods-info', form: () => ({ goodsId: String(shopGoods(0).id), type: 'save', goods_name: '改名', price: '1', stock: '1' }) },
    { name: 'withdrawals with no shop', who: 'other' as Who, path: '/mall/mall/shop-withdraw', form: () => ({ page: '1' }) },
    { name: 'accept another shop\'s order', who: 'mallOwner' as Who, path: '/mall/shops/mall-accept-order', form: () => ({ orderSn: inState({ pay_status: 1, pay_type: 'credit' }).order_sn }) },
    { name: 'agree to another shop\'s refund', who: 'mallOwner' as Who, path: '/mall/shops/return-save', form: () => ({ orderSn: inState({ pay_status: 1, pay_type: 'credit', order_status: -3, refund_status: 1 }).order_sn }) },
    { name: 'refuse another shop\'s refund', who: 'mallOwner' as Who, path: '/mall/shops/return-refuse', form: () => ({ orderSn: inState({ pay_status: 1, pay_type: 'credit', order_status: -3, refund_status: 1 }).order_sn }) },
    { name: 'confirm another shop\'s delivery', who: 'mallOwner' as Who, path: '/mall/order/confirm-order', form: () => ({ orderSn: inState({ pay_status: 1, order_status: 3 }).order_sn }) },
    { name: 'remove another shop\'s unpaid order', who: 'mallOwner' as Who, path: '/mall/order/remove', form: () => ({ orderSn: newOrder(SHOP).order_sn }) },
  ])('$name is refused and changes nothing', async ({ who, path, form }) => {
    // The body must be built before the snapshots. Many forms insert an order as they are built,
    // and an order created after the orders snapshot would look like a change made by the refused
    // request. This is also why form is a function: the table is read while tests are being
    // collected, before any of them runs.
    const body = form()
    const shopsBefore = sb.db.prepare('SELECT * FROM shops ORDER BY id').all()
    const goodsBefore = sb.db.prepare('SELECT * FROM goods ORDER BY id').all()
    // Deleting on the merchant's side leaves the shopper's order readable, so comparing the orders
    // table alone might not show a wrongly accepted deletion. This count is compared as well.
    const hiddenBefore = sb.db.prepare('SELECT COUNT(*) AS n FROM shop_hidden_orders').get()
    const ordersBefore = sb.db.prepare('SELECT * FROM orders ORDER BY id').all()
    const reply = await as(who, path, body)
    expect(reply.code).toBe(1)
    // A refusal must carry at least one visible character of explanation; an empty or blank
    // message fails.
    expect(reply.msg).toMatch(/\S/)
    expect(sb.db.prepare('SELECT * FROM shops ORDER BY id').all()).toEqual(shopsBefore)
    expect(sb.db.prepare('SELECT * FROM goods ORDER BY id').all()).toEqual(goodsBefore)
    expect(sb.db.prepare('SELECT COUNT(*) AS n FROM shop_hidden_orders').get()).toEqual(hiddenBefore)
    expect(sb.db.prepare('SELECT * FROM orders ORDER BY id').all()).toEqual(ordersBefore)
  })

  it('another shop\'s orders never appear in the record', async () => {
    const mine = newOrder(SHOP)
    const theirs = newOrder(0)
    // An empty list can arrive as an empty string, hence the fallback to an array. The check that
    // the merchant's own order is present keeps the absence check below from passing on an empty
    // reply.
    const shown = (await as<MerchantOrderListReply>('merchant', '/mall/shops/order-list', { status: '', start_at: '', end_at: '', page: '1' })).data.list || []
    const sns = shown.map(o => o.orderSn)
    expect(sns).toContain(mine.order_sn)
    expect(sns).not.toContain(theirs.order_sn)
  })
})

/** a new order of the shop moved straight into a state */
function inState(columns: Record<string, string | number>, spid = SHOP): OrderRow {
  const o = newOrder(spid)
  const set = Object.keys(columns).map(k => `${k} = @${k}`).join(', ')
  sb.db.prepare(`UPDATE orders SET ${set} WHERE id = @id`).run({ ...columns, id: o.id })
  return row(o.id)
}

/**
 * An order with status -1, the state in which the merchant's delete endpoint accepts an order.
 * Like inState, it writes the column directly and runs no cancel step.
 */
function cancelled(spid = SHOP): OrderRow {
  const o = newOrder(spid)
  sb.db.prepare('UPDATE orders SET order_status = -1 WHERE id = ?').run(o.id)
  return row(o.id)
}

describe('shop switches', () => {
  it('each toggle flips only its own setting, and a second toggle flips it back', async () => {
    // Reads both switches together, so that each comparison also shows that the switch not named
    // in the request stayed as it was.
    const shop = () => sb.db.prepare('SELECT work_status, accept_order_status FROM shops WHERE id = ?').get(SHOP)
    expect(shop()).toEqual({ work_status: '1', accept_order_status: '0' })
    expect(await as('merchant', '/mall/mall/set-shop-status', { type: 'accept_order_status', spid: String(SHOP) })).toMatchObject({ code: 0, msg: '已关闭手动接单，新订单将自动接单' })
    expect(shop()).toEqual({ work_status: '1', accept_order_status: '1' })
    expect((await as('merchant', '/mall/mall/set-shop-status', { type: 'work_status', spid: String(SHOP) })).msg).toBe('店铺已暂停营业')
    // The second work_status toggle. The shop goes from '1' to '0' and back to '1', while
    // accept_order_status stays at the '1' set earlier.
    await as('merchant', '/mall/mall/set-shop-status', { type: 'work_status', spid: String(SHOP) })
    expect(shop()).toEqual({ work_status: '1', accept_order_status: '1' })
    // The type field names the switch to flip. A name that is not one of the two switches must be
    // refused, not passed on as a column.
    expect((await as('merchant', '/mall/mall/set-shop-status', { type: 'status', spid: String(SHOP) })).code).toBe(1)
  })

  it('with manual acceptance off a paid order is accepted at payment; with it on the order waits', async () => {
    // This order is paid while accept_order_status is still '0', so it stays at order_status 0
    // until the merchant acts. The switch is flipped only after that, and the next two orders are
    // accepted as they are paid.
    const waiting = newOrder()
    await as('shopper', '/mall/payment/display', { orderId: String(waiting.id), payType: 'credit' })
    expect(row(waiting.id)).toMatchObject({ pay_status: 1, order_status: 0, accept_status: 0 })

    await as('merchant', '/mall/mall/set-shop-status', { type: 'accept_order_status', spid: String(SHOP) })
    // The spy still calls the real push. It is set after the first payment, so the calls it
    // records belong to the orders that follow.
    const push = vi.spyOn(sb.notices, 'push')
    const byBalance = newOrder()
    await as('shopper', '/mall/payment/display', { orderId: String(byBalance.id), payType: 'credit' })
    expect(row(byBalance.id)).toMatchObject({ pay_status: 1, order_status: 1, accept_status: 1 })
    expect(push).toHaveBeenCalledWith(ids.shopper, { code: 0, type: 'order_accept', message: `商家已接单：${byBalance.order_sn}` })
    // Payment through the gateway is completed by a different request from payment by balance, so
    // automatic acceptance has to be checked on this path as well.
    const byGateway = newOrder()
    await payByAlipay(byGateway)
    expect(row(byGateway.id)).toMatchObject({ pay_status: 1, pay_type: 'alipay', order_status: 1, accept_status: 1 })
  })

  it('the mall\'s owner sees the mall\'s shop, hears of its paid orders and can accept them', async () => {
    const display = await as<{ shopInfo: { id: number } }>('mallOwner', '/mall/users/display')
    // The mall's shop has id 0, which JavaScript treats as false. Code that tests a shop id for
    // truth instead of comparing it with null or undefined would take the mall's owner for a user
    // with no shop, and this test would fail.
    expect(display.data.shopInfo).toMatchObject({ id: 0, work_status: '1', accept_order_status: '0' })
    const push = vi.spyOn(sb.notices, 'push')
    const o = newOrder(0)
    await as('shopper', '/mall/payment/display', { orderId: String(o.id), payType: 'credit' })
    expect(push).toHaveBeenCalledWith(ids.mallOwner, { code: 0, type: 'order_buy', message: `您有新的订单：${o.order_sn}` })
    expect(await as('mallOwner', '/mall/shops/mall-accept-order', { orderSn: o.order_sn })).toMatchObject({ code: 0 })
    expect(row(o.id).order_status).toBe(1)
  })
})

describe('refunds are paid back once, the way they were paid', () => {
  it('an Alipay payment agreed twice goes back through the gateway once', async () => {
    const o = newOrder()
    await payByAlipay(o)
    await as('shopper', '/mall/order/return-order', { orderSn: o.order_sn, returnInfo: '买错了', type: 'save' })
    // Read after the payment and the refund request, so any later difference could come only from
    // the merchant's agreement.
    const before = balance(ids.shopper)
    // Both agreements are sent without waiting for each other. Either may win, so the codes are
    // sorted before they are compared: one must succeed and the other be refused.
    const replies = await Promise.all([1, 2].map(() => as('merchant', '/mall/shops/return-save', { orderSn: o.order_sn })))
    expect(replies.map(r => r.code).sort()).toEqual([0, 1])
    // A gateway refund knows its payment only by out_trade_no, so the join is needed to get back
    // to the order. The purpose filter keeps ref_id to payments where it means an order id.
    const refunds = sb.db.prepare(`SELECT r.amount_cents, r.pay_type FROM gateway_refunds r JOIN payments p ON p.out_trade_no = r.out_trade_no
      WHERE p.ref_id = ? AND p.purpose = 'order'`).all(o.id)
    expect(refunds).toEqual([{ amount_cents: o.pay_cents, pay_type: 'alipay' }])
    // the money went back to Alipay, not to the balance
    expect(balance(ids.shopper)).toBe(before)
    expect(row(o.id).order_status).toBe(-4)
  })

  it.each(['credit', 'alipay'])('%s: the refund step run twice pays once', async (payType) => {
    const o = newOrder()
    if (payType === 'alipay') await payByAlipay(o)
    else await as('shopper', '/mall/payment/display', { orderId: String(o.id), payType: 'credit' })
    const before = balance(ids.shopper)
    const refunded = () => (sb.db.prepare(`SELECT COUNT(*) AS n FROM gateway_refunds r JOIN payments p ON p.out_trade_no = r.out_trade_no WHERE p.ref_id = ?`).get(o.id) as { n: number }).n
    // Calls the refund step directly, so the merchant endpoint's own checks cannot be what stops
    // the second refund. The order is read again for the second call, which therefore sees
    // whatever the first one wrote inside the same transaction.
    sb.db.transaction(() => {
      refundPaidOrder(sb.db, row(o.id), clock)
      refundPaidOrder(sb.db, row(o.id), clock)
    })()
    // For credit, the balance rises by pay_cents once and a single log row records it. For Alipay,
    // the balance must stay still and the gateway must hold one refund.
    if (payType === 'credit') {
      expect(balance(ids.shopper)).toBe(before + o.pay_cents)
      expect(sb.db.prepare(`SELECT change_cents FROM balance_logs WHERE kind = 'refund' AND ref_id = ?`).all(o.id)).toEqual([{ change_cents: o.pay_cents }])
    }
    else {
      expect(balance(ids.shopper)).toBe(before)
      expect(refunded()).toBe(1)
    }
  })
})

describe('order record and detail', () => {
  // Fills in the empty filters the page would send and lets the caller's fields override them,
  // since form is spread last. An empty list comes back as an array, so callers can map over it
  // directly.
  const list = async (form: Record<string, string>) => (await as<MerchantOrderListReply>('merchant', '/mall/shops/order-list', { status: '', start_at: '', end_at: '', page: '1', ...form })).data.list || []

  it('a month/day range is read in the latest year that ends it by today, over the turn of a year too', async () => {
    // Takes the month as people write it, 1 to 12, and gives noon in China, well away from
    // midnight, so the order falls on the same date in China and in UTC.
    const day = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d, 4)
    const inRange = newOrder(SHOP, day(2026, 3, 2))
    const lastYear = newOrder(SHOP, day(2025, 3, 2))
    const winter = newOrder(SHOP, day(2025, 12, 30))
    const sns = async (start: string, end: string) => (await list({ start_at: start, end_at: end })).map(o => o.orderSn)
    // With today at 10 March 2026, 3/3 has already come this year, so the range is 28 February to
    // 3 March 2026. It holds the order of 2 March 2026 and not that of 2 March 2025.
    const spring = await sns('2/28', '3/3')
    expect(spring).toContain(inRange.order_sn)
    expect(spring).not.toContain(lastYear.order_sn)
    // 3/20 has not come yet this year: last year's March
    const later = await sns('3/1', '3/20')
    expect(later).toContain(lastYear.order_sn)
    expect(later).not.toContain(inRange.order_sn)
    // The end, 1/2, is 2 January 2026. The start, 12/29, falls later in the calendar than the end,
    // so it belongs to the year before: 29 December 2025, which takes in the order of 30 December.
    expect(await sns('12/29', '1/2')).toContain(winter.order_sn)
    // 30 February does not exist. The request must be refused, not rolled over into March as a
    // JavaScript Date would do.
    expect((await as('merchant', '/mall/shops/order-list', { start_at: '2/30', end_at: '3/3', page: '1' })).code).toBe(1)
  })

  it('the status tabs filter, and page 0 is the first page', async () => {
    const paid = newOrder()
    // Orders made at the same clock value share a creation time; the added 100 makes this one
    // later than they are.
    sb.db.prepare(`UPDATE orders SET pay_status = 1, pay_type = 'credit', created_at = created_at + 100 WHERE id = ?`).run(paid.id)
    const waiting = await list({ status: '10' })
    expect(waiting.map(o => o.orderSn)).toContain(paid.order_sn)
    // every() is true for an empty array, so this check relies on the line above having found at
    // least the paid order.
    expect(waiting.every(o => o.payStatus === 1 && o.orderStatus === 0 && o.accept_status === 0)).toBe(true)
    expect((await list({ status: '1' })).map(o => o.orderSn)).not.toContain(paid.order_sn)
    expect(await list({ page: '0' })).toEqual(await list({ page: '1' }))
    expect((await as('merchant', '/mall/shops/order-list', { status: '99', page: '1' })).code).toBe(1)
  })

  it('the detail carries the refund reason and the seconds left to pay', async () => {
    const o = newOrder()
    // One minute of the time to pay is used up. The expected 14 * 60 = 840 seconds left means the
    // whole allowance is 15 minutes.
    clock += 60_000
    const unpaid = await as<MerchantDetailReply>('merchant', '/mall/shops/detail', { orderSn: o.order_sn })
    expect(unpaid.data.order).toMatchObject({ orderSn: o.order_sn, surplusTime: 14 * 60, username: '王小明', address: '解放碑步行街1201' })
    expect(unpaid.data.returnOrder).toBe('')
    sb.db.prepare(`UPDATE orders SET pay_status = 1, order_status = -3, refund_status = 1, return_info = '不新鲜', return_at = 1 WHERE id = ?`).run(o.id)
    const asked = await as<MerchantDetailReply>('merchant', '/mall/shops/detail', { orderSn: o.order_sn })
    expect(asked.data.returnOrder).toEqual({ info: '不新鲜' })
  })

  it('deleting removes only a cancelled order, from the merchant\'s lists and not the shopper\'s', async () => {
    const live = newOrder()
    expect(await as('merchant', '/mall/shops/order-delete', { orderSn: live.order_sn })).toMatchObject({ code: 1 })
    // The live order shows that deletion depends on the state. This cancelled one then disappears
    // from the merchant's list and detail, while the shopper's detail request still answers with
    // code 0.
    const gone = cancelled()
    expect(await as('merchant', '/mall/shops/order-delete', { orderSn: gone.order_sn })).toMatchObject({ code: 0, msg: '删除成功' })
    expect((await list({})).map(o => o.orderSn)).not.toContain(gone.order_sn)
    expect((await as('merchant', '/mall/shops/detail', { orderSn: gone.order_sn })).code).toBe(1)
    expect((await as('shopper', '/mall/order/detail', { orderSn: gone.order_sn })).code).toBe(0)
  })
})

describe('goods', () => {
  const goodsId = () => String(shopGoods().id)
  // A form that is valid as it stands. Each refused case overrides one field, so the refusal can
  // be traced to that field alone.
  const save = (form: Record<string, string>) => as('merchant', '/mall/mall/shop-goods-info', { goodsId: goodsId(), type: 'save', goods_name: '精选果切', price: '12.5', stock: '20', ...form })

  it.each([
    { field: 'price', value: '12.345' },
    { field: 'price', value: '-1' },
    { field: 'price', value: 'abc' },
    { field: 'price', value: '' },
    { field: 'stock', value: '1.5' },
    { field: 'stock', value: '-3' },
    { field: 'goods_name', value: '  ' },
  ])('$field "$value" is refused and nothing is saved', async ({ field, value }) => {
    // The whole row is kept, so a save that stored the valid fields before rejecting the bad one
    // would show up as a difference.
    const before = sb.db.prepare('SELECT * FROM goods WHERE id = ?').get(shopGoods().id)
    const reply = await save({ [field]: value })
    expect(reply.code).toBe(1)
    expect(reply.msg).toMatch(/\S/)
    expect(sb.db.prepare('SELECT * FROM goods WHERE id = ?').get(shopGoods().id)).toEqual(before)
  })

  it('a sound save is stored and read back; the list finds it by keyword', async () => {
    // The id must be taken before the save. Saving stock 0 puts these goods outside what shopGoods
    // selects, so a later goodsId() would name different goods and the read back would be wrong.
    const id = goodsId()
    // Zero is a valid price and a valid stock. It has to be told apart from the empty price
    // refused above, which a plain truth test on a converted number would not do.
    expect(await save({ goods_name: '精选果切100%', price: '0', stock: '0' })).toMatchObject({ code: 0, msg: '保存成功' })
    expect((await as<ShopGoodsInfo>('merchant', '/mall/mall/shop-goods-info', { goodsId: id })).data).toEqual({ goodsName: '精选果切100%', ex_price: '0.00', total: 0 })
    // In SQL LIKE a percent sign matches any text. The keyword must find just the goods renamed
    // here, and the bare "%" below must still find something, because that name contains the
    // character itself.
    const found = (await as<MerchantGoodsListReply>('merchant', '/mall/mall/shop-goods-list', { page: '1', keyword: '100%' })).data.list || []
    expect(found.map(g => String(g.id))).toEqual([id])
    expect((await as<MerchantGoodsListReply>('merchant', '/mall/mall/shop-goods-list', { page: '1', keyword: '%' })).data.list).not.toBe('')
    expect((await as<MerchantGoodsListReply>('merchant', '/mall/mall/shop-goods-list', { page: '1', keyword: '没有这种商品' })).data.list).toBe('')
  })
})

describe('funds', () => {
  it('withdrawals carry their minus and follow the range; the ledger is the caller\'s own', async () => {
    const all = await as<{ list: { op: string, credit3: string }[] }>('merchant', '/mall/mall/shop-withdraw', { page: '1', start_date: '', end_date: '' })
    expect(all.data.list.map(w => w.credit3)).toEqual(['-350.00', '-1200.50', '-88.00'])
    // The range ends on the suite's today, 10 March, and keeps one of the three withdrawals.
    const recent = await as<{ list: { credit3: string }[] }>('merchant', '/mall/mall/shop-withdraw', { page: '1', start_date: '3/5', end_date: '3/10' })
    expect(recent.data.list.map(w => w.credit3)).toEqual(['-350.00'])
    type Ledger = { list: { op: string, remark: string, credit3: string }[] | '' }
    const mine = await as<Ledger>('shopper', '/amoy/user/user-log', { page: '1' })
    expect(mine.data.list).not.toBe('')
    // the promoter has a ledger of its own (its commission), none of the shopper's rows
    const theirs = await as<Ledger>('other', '/amoy/user/user-log', { page: '1' })
    expect(theirs.code).toBe(0)
    // order rows name the order, so they tell whose ledger they belong to
    const shopperRows = new Set((mine.data.list || []).map(r => r.remark).filter(r => /\d{10,}/.test(r)))
    expect(shopperRows.size).toBeGreaterThan(0)
    expect((theirs.data.list || []).filter(r => shopperRows.has(r.remark))).toEqual([])
  })
})

describe('uploads and applications', () => {
  const upload = (thumb: string, who: Who = 'other') => as<UploadReply>(who, '/mall/users/upload', { thumb })

  // The SVG is labelled image/png, so the declared type cannot be enough to get it accepted. The
  // last picture starts with the proper PNG bytes and goes on with 3 MB of zeros, so its size is
  // what gets it refused.
  it.each([
    { name: 'an SVG', thumb: `data:image/png;base64,${Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64')}` },
    { name: 'a GIF', thumb: `data:image/gif;base64,${Buffer.from('GIF89a....').toString('base64')}` },
    { name: 'text', thumb: 'hello' },
    { name: 'nothing', thumb: '' },
    { name: 'a picture too large', thumb: `data:image/png;base64,${Buffer.concat([Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]), Buffer.alloc(3 * 1024 * 1024)]).toString('base64')}` },
  ])('$name is refused', async ({ thumb }) => {
    const before = (sb.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n
    expect((await upload(thumb)).code).toBe(1)
    expect((sb.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n).toBe(before)
  })

  it('a PNG or a JPEG is stored under a name the server makes and served with its type', async () => {
    const a = (await upload(png)).data.fullThumb
    const b = (await upload(jpeg)).data.fullThumb
    expect(a).toMatch(/^\/files\/uploads\/[0-9a-f]{32}\.png$/)
    expect(b).toMatch(/\.jpg$/)
    // Uploaded files are not public: the download has to carry the uploader's token.
    const served = await fetch(`${sb.url}${a}`, { headers: { token: tokens.other } })
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer()).subarray(0, 4)).toEqual(Buffer.from([0x89, 0x50, 0x4E, 0x47]))
  })

  it.each([
    { name: 'no session', who: null, status: 403 },
    { name: 'a made-up session', who: 'made-up' as const, status: 403 },
    { name: 'another shopper', who: 'shopper' as const, status: 403 },
    { name: 'another merchant', who: 'merchant' as const, status: 403 },
    { name: 'its uploader', who: 'other' as const, status: 200 },
    { name: 'the platform', who: 'mallOwner' as const, status: 200 },
  ])('an application\'s ID photo with $name: $status, never kept by a cache', async ({ who, status }) => {
    const url = (await upload(jpeg)).data.fullThumb
    const token = who === null ? undefined : who === 'made-up' ? 'f'.repeat(64) : tokens[who]
    const served = await fetch(`${sb.url}${url}`, { headers: token ? { token } : {} })
    expect(served.status).toBe(status)
    expect(served.headers.get('cache-control')).toBe('private, no-store')
    const body = Buffer.from(await served.arrayBuffer())
    // The body must start with the JPEG bytes exactly when the status is 200. A refusal that still
    // sent the picture with a 403 would fail here.
    expect(body.subarray(0, 3).equals(Buffer.from([0xFF, 0xD8, 0xFF]))).toBe(status === 200)
  })

  it(`one account uploads at most ${UPLOADS_PER_HOUR} pictures or ${UPLOAD_BYTES_PER_HOUR / 1024 / 1024} MB an hour, then a clear refusal`, async () => {
    const stored = (userId: number) => (sb.db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ?').get(userId) as { n: number }).n
    const before = stored(ids.shopper)
    // Each upload in this loop must succeed, so the shopper has to start with the whole hourly
    // allowance unused.
    for (let i = 0; i < UPLOADS_PER_HOUR; i++) expect((await upload(png, 'shopper')).code).toBe(0)
    expect(await upload(png, 'shopper')).toMatchObject({ code: 1, msg: UPLOADS_BUSY })
    expect(stored(ids.shopper)).toBe(before + UPLOADS_PER_HOUR)
    // the refusal comes before the body: a client that has sent none of its 2 MB is answered already
    const early = await new Promise<string>((resolve, reject) => {
      // The raw HTTP client is used because it can announce a content length and then send no
      // body. A server that waited for the body before checking the allowance would never answer,
      // and the test would time out.
      const req = request(`${sb.url}/api/22/mall/users/upload`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(3 * 1024 * 1024), token: tokens.shopper },
      }, (res) => {
        let text = ''
        res.on('data', (chunk: Buffer) => { text += chunk.toString() })
        res.on('end', () => {
          // the 2 MB are never sent
          req.destroy()
          resolve(text)
        })
        res.on('error', reject)
      })
      // Destroying an unfinished request can raise an error event, and one without a listener
      // would bring the process down.
      req.on('error', () => undefined)
      // Node holds the headers back until the first write or the end of the request. Neither
      // happens here, so they must be pushed out by hand.
      req.flushHeaders()
    })
    expect(JSON.parse(early)).toMatchObject({ code: 1, msg: UPLOADS_BUSY })
    // another account is not held up by it, and the hour passes
    expect((await upload(png, 'merchant')).code).toBe(0)
    clock += 3600_000
    expect((await upload(png, 'shopper')).code).toBe(0)

    // by size: ten large pictures fill the 20 MB before the count does
    const large = `data:image/png;base64,${Buffer.concat([Buffer.from(png.split(',')[1]!, 'base64'), Buffer.alloc(MAX_UPLOAD_BYTES - 64)]).toString('base64')}`
    clock += 3600_000
    const answers = []
    // Sent one after another, so the refusal is bound to fall on the eleventh. Sent together, any
    // of them could be the one refused.
    for (let i = 0; i < 11; i++) answers.push((await upload(large, 'merchant')).code)
    expect(answers.filter(c => c === 0)).toHaveLength(10)
    expect(answers.at(-1)).toBe(1)
  })

  it('a cheap read stays prompt while one account floods the upload', async () => {
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
    // Measured before the flood starts, as the baseline for the ratio at the end.
    const idle = await idleReadMs(sb)
    // the flood comes from another process, as a hostile client would: building and sending 60 bodies of
    // 2 MB here would load this very event loop and say nothing about the sandbox's own
    const flood = spawn(process.execPath, ['--input-type=module', '-e', `
      const head = Buffer.from(process.env.PNG, 'base64')
      const thumb = 'data:image/png;base64,' + Buffer.concat([head, Buffer.alloc(${MAX_UPLOAD_BYTES} - 64)]).toString('base64')
      const body = new URLSearchParams({ thumb }).toString()
      console.log('ready')
      const answers = await Promise.all(Array.from({ length: 60 }, () => fetch(process.env.URL, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', token: process.env.TOKEN }, body })
        .then(r => r.json(), e => ({ code: -1, msg: String(e) }))))
      console.log(JSON.stringify(answers))
    `], { env: { ...process.env, PNG: png.split(',')[1], URL: `${sb.url}/api/22/mall/users/upload`, TOKEN: tokens.mallOwner } })
    const out: string[] = []
    const ready = new Promise<void>(resolve => flood.stdout.on('data', (chunk: Buffer) => {
      out.push(chunk.toString())
      // Output can arrive split at any point, so the word is looked for in everything received so
      // far.
      if (out.join('').includes('ready')) resolve()
    }))
    let running = true
    const ended = new Promise(resolve => flood.on('close', () => {
      running = false
      resolve(undefined)
    }))
    await ready
    // read over and over from the first upload the sandbox answers until the flood is over
    const answered = () => sb.lines.some(l => l.includes(' /api/22/mall/users/upload '))
    // Also stops when the child has ended, or a flood that never reached the sandbox would keep
    // this loop going for ever.
    while (running && !answered()) await new Promise(resolve => setTimeout(resolve, 1))
    const loaded: number[] = []
    // Reads one at a time while the flood lasts, and takes at least five samples even if it is
    // over quickly, so the median has something to rest on.
    while (running || loaded.length < 5) loaded.push(await timed(() => cheapRead(sb)))
    await ended
    // The answers are the last non-empty line of the child's output; "ready" comes before them.
    const answers = JSON.parse(out.join('').split('\n').filter(Boolean).at(-1)!) as Array<{ code: number, msg: string }>
    expect(answers.filter(a => a.code === 0).length).toBeLessThanOrEqual(10)
    expect(answers.filter(a => a.code !== 0).map(a => a.msg)).toEqual(answers.filter(a => a.code !== 0).map(() => UPLOADS_BUSY))
    // every upload parsed and stored held each read up for the flood's length: hundreds of times the unloaded read
    expect(median(loaded) / Math.max(idle, 1), JSON.stringify({ loaded, idle })).toBeLessThan(50)
  })

  it('an application needs every field, own upload addresses and a place in a delivery area; one pending per user', async () => {
    const urls = await Promise.all([1, 2, 3, 4, 5].map(async () => (await upload(png)).data.fullThumb))
    const someoneElses = (await upload(png, 'shopper')).data.fullThumb
    const form = {
      type: 'save', title: '南坪果园', province: '重庆市', city: '重庆市', district: '渝中区', address: '解放碑步行街8号', logo: urls[0], licence: urls[1],
      username: '李四', mobile: '13900000009', lat: '29.5633', lng: '106.5770', id_card_z: urls[2], id_card_f: urls[3], id_card_code: '11010519491231002X', cid: '1', certificate: urls[4],
    }
    const apply = (extra: Record<string, string>) => as('other', '/mall/shops/apply-for', { ...form, ...extra })
    // Without type 'save' the same endpoint only returns what the form needs, including the shop
    // categories.
    expect((await as<{ category: { id: number, title: string }[] }>('other', '/mall/shops/apply-for')).data.category.length).toBeGreaterThan(0)
    // Each entry spoils one aspect of a form that is otherwise valid: a missing title, picture
    // data in place of an upload address, another user's upload, a place outside the delivery
    // areas, an unknown category and a malformed phone number.
    const faults: Record<string, string>[] = [{ title: '' }, { logo: 'data:image/png;base64,iVBORw0KGgo=' }, { licence: someoneElses }, { lat: '39.9', lng: '116.4' }, { cid: '999' }, { mobile: '123' }]
    for (const extra of faults) {
      expect((await apply(extra)).code).toBe(1)
    }
    // Counted before the valid application is sent, so it shows that none of the refused ones left
    // a row that would later count as pending.
    expect(sb.db.prepare('SELECT COUNT(*) AS n FROM shop_applications').get()).toEqual({ n: 0 })
    expect(await apply({})).toMatchObject({ code: 0 })
    expect(await apply({})).toMatchObject({ code: 1, msg: '您已提交过入驻申请，请等待审核' })
    expect(sb.db.prepare('SELECT user_id, title, id_card_z, status FROM shop_applications').all()).toEqual([{ user_id: ids.other, title: '南坪果园', id_card_z: urls[2], status: 'pending' }])
    expect((await as('merchant', '/mall/shops/apply-for', form)).code).toBe(1)
  })
})
