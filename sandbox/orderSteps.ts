// The steps that move an order on after payment, for the shopper, the shop's merchant and the rider.
// Each step checks who asks and the state the order is in, and moves it with a guarded update (the row
// must still be in the state the step starts from), so two steps racing for one order cannot both
// succeed and no step ever moves an order back.
//
//   shopper  remove (cancel)     unpaid new                      -> -1 cancelled (stock and coupon back)
//            confirm receipt     paid 2 on the way / 3 delivered -> 6 received
//            request a refund    paid 0 / 1 / 2 / 3 / 6 unreviewed -> -3 refund requested
//            review              6 received, once                (stays 6, discussed)
//            delete              -1 cancelled / -5 refused       (hidden from the shopper's lists)
//   merchant accept              paid 0, no refund, not accepted -> 1 accepted, a rider assigned
//                                (at payment already when the shop's manual acceptance is off)
//            agree to refund     -3                              -> -4 refunded (paid back once, the way it was paid)
//            refuse refund       -3                              -> -5 refused
//            (remove and confirm receipt as the shopper: the merchant's order detail offers them too)
//   rider    event 5 (picked up) delivery '3', order 1           -> delivery '5', order 2 on the way
//            event 6 (delivered) delivery '5'                    -> delivery '6', order 3 delivered
//                                                                   (stays 6 when already received)
//
// Rider assignment: when the merchant accepts, the order goes to the active rider (users.type '2') on
// duty with the fewest deliveries under way (orders 1 or 2), the lowest id on a tie; "order_distribute" is pushed
// to that rider. Without a rider on duty the order is accepted and waits unassigned
// until a rider on duty takes it (sandbox/riders.ts). The rider's delivery order
// id (`id` of "/mall/rider/order-event") is the order's own id.
import type Database from 'better-sqlite3'
import type { Notices } from './notices'
import { Refused, seconds as secs } from './api'
import { writeOrderMessage } from './content'
import { cancelUnpaidOrder, DELIVERY, findOrder, ORDER, PAY, REFUND, returnStock, type OrderRow } from './orders'
import { refundTrade } from './providers/pay'

export const NOT_FOUND = '订单不存在'

/** the shop's owner, or null for a shop without one (the mall's own) */
export function shopOwner(db: Database.Database, spid: number): number | null {
  const row = db.prepare('SELECT owner_id FROM shops WHERE id = ?').get(spid) as { owner_id: number | null } | undefined
  return row?.owner_id ?? null
}

const isOwner = (o: OrderRow, userId: number) => o.user_id === userId
const isMerchantOf = (db: Database.Database, o: OrderRow, userId: number) => shopOwner(db, o.spid) === userId

/** moves the order from one state to another only if it is still in the first; false when it was not */
function move(db: Database.Database, o: OrderRow, from: number, set: string, values: Record<string, unknown>): boolean {
  const r = db.prepare(`UPDATE orders SET ${set}, updated_at = @t WHERE id = @id AND order_status = @from`).run({ ...values, id: o.id, from })
  return r.changes === 1
}

function raced(): never {
  throw new Refused('订单状态已变化，请刷新后重试')
}

/** the shopper's order, or the merchant's when `merchantToo`; another user's order is "not found" */
export function orderFor(db: Database.Database, o: OrderRow | undefined, userId: number, merchantToo = false): OrderRow {
  if (!o || (o.deleted_by_user === 1 && isOwner(o, userId))) throw new Refused(NOT_FOUND)
  if (isOwner(o, userId) || (merchantToo && isMerchantOf(db, o, userId))) return o
  throw new Refused(NOT_FOUND)
}

export function cancelOrder(db: Database.Database, o: OrderRow, now: number): void {
  if (o.pay_status === PAY.PAID) throw new Refused('订单已支付，不能取消')
  if (o.order_status !== ORDER.NEW) throw new Refused('订单已取消')
  if (!cancelUnpaidOrder(db, o.id, now)) raced()
}

export function confirmReceipt(db: Database.Database, o: OrderRow, now: number): void {
  const s = o.order_status
  if (o.pay_status !== PAY.PAID || (s !== ORDER.DELIVERING && s !== ORDER.DELIVERED)) {
    throw new Refused(s === ORDER.RECEIVED ? '订单已确认收货' : '订单当前状态不能确认收货')
  }
  if (!move(db, o, s, `order_status = ${ORDER.RECEIVED}, received_at = @t`, { t: secs(now) })) raced()
}

const REFUNDABLE: ReadonlySet<number> = new Set([ORDER.NEW, ORDER.ACCEPTED, ORDER.DELIVERING, ORDER.DELIVERED, ORDER.RECEIVED])
export const MAX_RETURN_INFO = 200

export function requestRefund(db: Database.Database, o: OrderRow, info: string, now: number): void {
  if (o.order_status === ORDER.REFUND_REQUESTED) throw new Refused('退款申请已提交，请等待商家处理')
  if (o.pay_status !== PAY.PAID) throw new Refused('订单未支付，不能申请退款')
  if (o.discussed === 1) throw new Refused('订单已评价，不能申请退款')
  if (!REFUNDABLE.has(o.order_status)) throw new Refused('订单当前状态不能申请退款')
  if ([...info].length > MAX_RETURN_INFO) throw new Refused(`退款原因不能超过${MAX_RETURN_INFO}字`)
  const ok = move(db, o, o.order_status, `order_status = ${ORDER.REFUND_REQUESTED}, refund_status = ${REFUND.REQUESTED}, return_info = @info, return_at = @t,
    status_before_return = @before`, { info, t: secs(now), before: o.order_status })
  if (!ok) raced()
}

export function deleteOrder(db: Database.Database, o: OrderRow, now: number): void {
  if (o.order_status !== ORDER.CANCELLED && o.order_status !== ORDER.REFUND_REFUSED) {
    throw new Refused('只能删除已取消或退款被拒绝的订单')
  }
  if (!move(db, o, o.order_status, 'deleted_by_user = 1', { t: secs(now) })) raced()
}

export interface Review {
  score: number
  msg: string
  anonymous: boolean
  /** data URLs of the pictures */
  thumbs: string[]
}

export const MAX_REVIEW_PICTURES = 9
export const MAX_REVIEW_TEXT = 500
/** about 3 MB of picture per data URL */
const MAX_PICTURE_CHARS = 4 * 1024 * 1024
const PICTURE = /^data:image\/(?:png|jpeg|jpg|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$/

/** the review's fields checked: a rating of 1 to 5, a text, at most nine pictures as raster data URLs */
export function checkReview(r: Review): void {
  if (!Number.isInteger(r.score) || r.score < 1 || r.score > 5) throw new Refused('请进行评分')
  if (r.msg.trim() === '') throw new Refused('请填写评价内容')
  if ([...r.msg].length > MAX_REVIEW_TEXT) throw new Refused(`评价内容不能超过${MAX_REVIEW_TEXT}字`)
  if (r.thumbs.length > MAX_REVIEW_PICTURES) throw new Refused(`最多上传${MAX_REVIEW_PICTURES}张图片`)
  // only raster pictures: an SVG or HTML "picture" could carry script wherever it is shown
  if (r.thumbs.some(t => t.length > MAX_PICTURE_CHARS || !PICTURE.test(t))) throw new Refused('图片格式不正确')
}

export function reviewOrder(db: Database.Database, o: OrderRow, review: Review, now: number): void {
  if (o.discussed === 1) throw new Refused('订单已评价')
  if (o.order_status !== ORDER.RECEIVED) throw new Refused('确认收货后才能评价')
  checkReview(review)
  const r = db.prepare(`UPDATE orders SET discussed = 1, discuss_score = @score, discuss_msg = @msg, discuss_anonymous = @anonymous,
      discuss_thumbs = @thumbs, discussed_at = @t, updated_at = @t
    WHERE id = @id AND order_status = ${ORDER.RECEIVED} AND discussed = 0`).run({
    id: o.id,
    score: review.score,
    msg: review.msg,
    anonymous: review.anonymous ? 1 : 0,
    thumbs: JSON.stringify(review.thumbs),
    t: secs(now),
  })
  if (r.changes !== 1) raced()
}

/** the active rider on duty with the fewest deliveries under way, lowest id first; null when none is on duty */
export function pickRider(db: Database.Database): number | null {
  const row = db.prepare(`SELECT u.id FROM users u JOIN rider_duty d ON d.user_id = u.id AND d.is_work = 1
    WHERE u.type = '2' AND u.status = 'active'
    ORDER BY (SELECT COUNT(*) FROM orders o WHERE o.rider_id = u.id AND o.order_status IN (${ORDER.ACCEPTED}, ${ORDER.DELIVERING})), u.id
    LIMIT 1`).get() as { id: number } | undefined
  return row?.id ?? null
}

function merchantOrder(db: Database.Database, o: OrderRow | undefined, merchantId: number): OrderRow {
  if (!o || !isMerchantOf(db, o, merchantId)) throw new Refused(NOT_FOUND)
  return o
}

/** paid, new, no refund, not accepted: the one state acceptance starts from */
function assertAcceptable(o: OrderRow): void {
  if (o.pay_status !== PAY.PAID) throw new Refused('订单未支付，不能接单')
  if (o.accept_status !== 0 || o.order_status === ORDER.ACCEPTED) throw new Refused('订单已接单')
  if (o.refund_status !== REFUND.NONE || o.order_status === ORDER.REFUND_REQUESTED) throw new Refused('订单退款处理中，不能接单')
  if (o.order_status !== ORDER.NEW) throw new Refused('订单当前状态不能接单')
}

/** the acceptance itself: a rider assigned, the rider and the shopper told */
function accept(db: Database.Database, notices: Notices, pick: () => OrderRow, now: number): OrderRow {
  const accepted = db.transaction((): OrderRow => {
    const o = pick()
    assertAcceptable(o)
    const rider = pickRider(db)
    const ok = move(db, o, ORDER.NEW, `order_status = ${ORDER.ACCEPTED}, accept_status = 1, accepted_at = @t, rider_id = @rider,
      delivery_status = @delivery`, { t: secs(now), rider, delivery: rider === null ? DELIVERY.NONE : DELIVERY.ASSIGNED })
    if (!ok) raced()
    return findOrder(db, o.id)!
  }).immediate()
  if (accepted.rider_id !== null) {
    notices.push(accepted.rider_id, { code: 0, type: 'order_distribute', message: `您有新的配送订单：${accepted.order_sn}` })
  }
  notices.push(accepted.user_id, { code: 0, type: 'order_accept', message: `商家已接单：${accepted.order_sn}` })
  writeOrderMessage(db, accepted.user_id, accepted.order_sn, '商家已接单，正在为您备货', now)
  return accepted
}

export function acceptOrder(db: Database.Database, notices: Notices, found: OrderRow | undefined, merchantId: number, now: number): OrderRow {
  return accept(db, notices, () => merchantOrder(db, found && findOrder(db, found.id), merchantId), now)
}

/**
 * Called once an order is paid: a shop with manual acceptance off ('0' is on) takes the order at once.
 * An order that is no longer acceptable (refund asked meanwhile) is left as it is.
 */
export function acceptAtPayment(db: Database.Database, notices: Notices, paid: OrderRow, now: number): void {
  const shop = db.prepare('SELECT accept_order_status, owner_id FROM shops WHERE id = ?').get(paid.spid) as { accept_order_status: string, owner_id: number | null } | undefined
  if (!shop || shop.owner_id === null || shop.accept_order_status === '0') return
  try {
    accept(db, notices, () => {
      const o = findOrder(db, paid.id)
      if (!o) throw new Refused(NOT_FOUND)
      return o
    }, now)
  }
  catch (e) {
    if (!(e instanceof Refused)) throw e
  }
}

/**
 * Pays a paid order's money back the way it was paid, once: a balance payment straight to the balance
 * with its ledger row, an Alipay or WeChat payment through the stand-in gateway. Runs inside the
 * caller's transaction; a second call for the same order pays nothing.
 */
export function refundPaidOrder(db: Database.Database, o: OrderRow, now: number): void {
  if (o.pay_status !== PAY.PAID || o.pay_cents <= 0) return
  const t = secs(now)
  if (o.pay_type === 'credit') {
    const done = db.prepare(`SELECT 1 FROM balance_logs WHERE user_id = ? AND kind = 'refund' AND ref_id = ?`).get(o.user_id, o.id)
    if (done) return
    db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?').run(o.pay_cents, o.user_id)
    const { balance_cents } = db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(o.user_id) as { balance_cents: number }
    db.prepare(`INSERT INTO balance_logs (user_id, change_cents, balance_after_cents, kind, title, ref_id, created_at)
      VALUES (?, ?, ?, 'refund', ?, ?, ?)`).run(o.user_id, o.pay_cents, balance_cents, `订单退款 ${o.order_sn}`, o.id, t)
    return
  }
  if (o.pay_type !== 'alipay' && o.pay_type !== 'wechat') return
  const payment = db.prepare(`SELECT out_trade_no, amount_cents FROM payments
    WHERE purpose = 'order' AND ref_id = ? AND pay_type = ? AND status = 'paid' ORDER BY id LIMIT 1`)
    .get(o.id, o.pay_type) as { out_trade_no: string, amount_cents: number } | undefined
  // an order marked paid without a settled trade (seeded, or set by hand) is paid back under its own number
  refundTrade(db, { outTradeNo: payment?.out_trade_no ?? o.order_sn, method: o.pay_type, amountCents: payment?.amount_cents ?? o.pay_cents }, now)
}

export function agreeRefund(db: Database.Database, found: OrderRow | undefined, merchantId: number, now: number): void {
  db.transaction(() => {
    const o = merchantOrder(db, found && findOrder(db, found.id), merchantId)
    if (o.order_status !== ORDER.REFUND_REQUESTED) throw new Refused('订单没有待处理的退款申请')
    const t = secs(now)
    if (!move(db, o, ORDER.REFUND_REQUESTED, `order_status = ${ORDER.REFUNDED}, refund_status = ${REFUND.REFUNDED}, refund_at = @t`, { t })) raced()
    refundPaidOrder(db, o, now)
    // goods that never left the shop go back on the shelf
    if (o.status_before_return === ORDER.NEW || o.status_before_return === ORDER.ACCEPTED) returnStock(db, o.id)
    writeOrderMessage(db, o.user_id, o.order_sn, '商家已同意退款', now)
  }).immediate()
}

export function refuseRefund(db: Database.Database, found: OrderRow | undefined, merchantId: number, now: number): void {
  const o = merchantOrder(db, found, merchantId)
  if (o.order_status !== ORDER.REFUND_REQUESTED) throw new Refused('订单没有待处理的退款申请')
  if (!move(db, o, ORDER.REFUND_REQUESTED, `order_status = ${ORDER.REFUND_REFUSED}, refund_status = ${REFUND.REFUSED}`, { t: secs(now) })) raced()
  writeOrderMessage(db, o.user_id, o.order_sn, '商家拒绝了退款申请', now)
}

/** the rider's event codes: 3 take a waiting order, 5 picked up at the shop, 6 delivered to the customer */
export const RIDER_EVENT = { TAKE: 3, PICKED_UP: 5, DELIVERED: 6 } as const

export function riderEvent(db: Database.Database, found: OrderRow | undefined, riderId: number, code: number, now: number): void {
  if (!found || found.rider_id !== riderId) throw new Refused(NOT_FOUND)
  const o = found
  const t = secs(now)
  if (code === RIDER_EVENT.PICKED_UP && o.delivery_status === DELIVERY.ASSIGNED && o.order_status === ORDER.ACCEPTED) {
    const r = db.prepare(`UPDATE orders SET order_status = ${ORDER.DELIVERING}, delivery_status = @picked, updated_at = @t
      WHERE id = @id AND order_status = ${ORDER.ACCEPTED} AND delivery_status = @assigned`).run({ t, id: o.id, picked: DELIVERY.PICKED_UP, assigned: DELIVERY.ASSIGNED })
    if (r.changes !== 1) raced()
    writeOrderMessage(db, o.user_id, o.order_sn, '骑手已取货，正在为您配送', now)
    return
  }
  if (code === RIDER_EVENT.DELIVERED && o.delivery_status === DELIVERY.PICKED_UP && (o.order_status === ORDER.DELIVERING || o.order_status === ORDER.RECEIVED)) {
    // a shopper who confirmed receipt before the rider reported it keeps the order received
    const r = db.prepare(`UPDATE orders SET delivery_status = @delivered, delivered_at = @t, updated_at = @t,
        order_status = CASE order_status WHEN ${ORDER.DELIVERING} THEN ${ORDER.DELIVERED} ELSE order_status END
      WHERE id = @id AND delivery_status = @picked AND order_status IN (${ORDER.DELIVERING}, ${ORDER.RECEIVED})`)
      .run({ t, id: o.id, delivered: DELIVERY.DELIVERED, picked: DELIVERY.PICKED_UP })
    if (r.changes !== 1) raced()
    writeOrderMessage(db, o.user_id, o.order_sn, '您的订单已送达，请确认收货', now)
    return
  }
  if (o.order_status === ORDER.REFUND_REQUESTED || o.order_status === ORDER.REFUNDED) throw new Refused('订单已申请退款，请勿配送')
  throw new Refused('订单当前状态不能进行该操作')
}
