// Order state helpers shared by the checkout, payment and order handlers.
//
// Exports:
// - `PAY`, `ORDER`, `REFUND`, `DELIVERY`: the status values (see sandbox/schema/orders.ts); `PAY_MINUTES` the
//   time to pay.
// Refusals inside the transactions below are thrown as `Refused` (sandbox/api.ts) with the text the client
// should toast; the router answers them.
// - `OrderRow`, `OrderGoodsRow`: rows as stored.
// - `findOrder(db, id)`, `findOrderBySn(db, sn)`, `orderGoods(db, orderId)`.
// - `unitPriceCents(db, goods, skuId, rushId)`: what one piece costs now (flash-sale, SKU, discount, list);
//   `listPriceCents(db, goods, skuId)`: its normal price (the SKU's, else the goods' list price).
// - `createOrder(db, input)`: one transaction: the order row, its goods, stock taken (refused when short),
//   the coupon used (refused when already used), the cart lines consumed. Returns the new order. Refused
//   when a line holds more than the goods allow.
// - `markOrderPaid(db, orderId, payType, now)`: unpaid -> paid exactly once; false when it was not unpaid.
// - `payOrderByBalance(db, userId, orderId, now)`: one transaction: balance debited and the order paid;
//   refuses an insufficient balance or an order that is not the user's unpaid one.
// - `returnStock(db, orderId)`: the order's goods, SKU and flash-sale counts given back.
// - `cancelUnpaidOrder(db, orderId, now)`: unpaid -> cancelled once, stock and coupon given back.
// - `expireOverdueOrders(db, now)`: cancels every unpaid order past its deadline; returns how many.
// - `announcePaidOrder(db, notices, order)`: pushes "order_buy" to the merchant of the order's shop.
// - `newOrderSn(now)`, `reviewOf(order)` (the review as the detail replies carry it).
// `now` is always milliseconds (ctx.now()).
import { randomInt } from 'node:crypto'
import type Database from 'better-sqlite3'
import { lineCapRefusal } from './limits'
import type { Notices } from './notices'
import { Refused, seconds } from './api'
import { ORDER_STATUS, PAY_STATUS, type OrderReview } from '../src/api/types/order'
import { chinaClock } from './chinaTime'

export const PAY = PAY_STATUS
export const ORDER = ORDER_STATUS
/** `refund_status` values */
export const REFUND = { NONE: 0, REQUESTED: 1, REFUNDED: 2, REFUSED: 3 } as const
/** `delivery_status` values: no rider yet, then assigned (on the way to the shop), picked up, delivered */
export const DELIVERY = { NONE: '', ASSIGNED: '3', PICKED_UP: '5', DELIVERED: '6' } as const

/** SQL condition over an orders row: unpaid and not cancelled */
const UNPAID_SQL = `pay_status = ${PAY.UNPAID} AND order_status = ${ORDER.NEW}`

/** minutes an unpaid order waits before the sandbox cancels it */
export const PAY_MINUTES = 15

/** a delivery address as an order keeps its own copy of it */
export interface AddressSnapshot {
  username: string
  user_gender: number
  mobile: string
  province: string
  city: string
  district: string
  address: string
  room_num: string
  lat: number
  lng: number
}

export interface OrderRow extends AddressSnapshot {
  id: number
  order_sn: string
  user_id: number
  spid: number
  kind: number
  pay_status: number
  order_status: number
  goods_cents: number
  postage_cents: number
  coupon_cents: number
  pay_cents: number
  user_coupon_id: number | null
  note: string
  expect_arrive_time: string
  is_in: number
  group_type: number
  add_group: number
  group_id: number | null
  group_address: number
  team_id: number
  address_id: number | null
  pay_type: string
  paid_at: number
  pay_deadline: number
  accept_status: number
  accepted_at: number
  rider_id: number | null
  delivery_status: string
  delivered_at: number
  received_at: number
  cancelled_at: number
  refund_status: number
  return_info: string
  return_at: number
  refund_at: number
  refuse_reason: string
  status_before_return: number | null
  discussed: number
  discuss_score: number
  discuss_msg: string
  discuss_anonymous: number
  discuss_thumbs: string
  discussed_at: number
  deleted_by_user: number
  created_at: number
  updated_at: number
}

export interface OrderGoodsRow {
  id: number
  order_id: number
  goods_id: number
  sku_id: number
  goods_name: string
  goods_field: string
  thumb: string
  goods_num: number
  price_cents: number
  ex_price_cents: number
  is_discount: number
  rush_id: number
}

export function findOrder(db: Database.Database, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

export function findOrderBySn(db: Database.Database, sn: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(sn) as OrderRow | undefined
}

export function orderGoods(db: Database.Database, orderId: number): OrderGoodsRow[] {
  return db.prepare('SELECT * FROM order_goods WHERE order_id = ? ORDER BY id').all(orderId) as OrderGoodsRow[]
}

/** a sortable, unguessable-enough order number: date, time and six random digits */
export function newOrderSn(now: number): string {
  const d = chinaClock(now)
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  const stamp = `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`
  return `${stamp}${p(randomInt(0, 1_000_000), 6)}`
}

export interface PricedGoods {
  id: number
  ex_price_cents: number
  discount_price_cents: number
  is_discount: number
}

/** the price of one piece: a flash sale's price, else the SKU's, else the discount price, else the list price */
export function unitPriceCents(db: Database.Database, goods: PricedGoods, skuId: number, rushId: number): number {
  if (rushId > 0) {
    const rush = db.prepare('SELECT price_cents FROM rush_goods WHERE rush_id = ? AND goods_id = ?').get(rushId, goods.id) as { price_cents: number } | undefined
    if (rush) return rush.price_cents
  }
  if (skuId > 0) {
    const sku = db.prepare('SELECT price_cents FROM goods_skus WHERE id = ? AND goods_id = ?').get(skuId, goods.id) as { price_cents: number } | undefined
    if (sku) return sku.price_cents
  }
  return goods.is_discount === 1 && goods.discount_price_cents > 0 ? goods.discount_price_cents : goods.ex_price_cents
}

/** the normal price of one piece: the SKU's when the line has one, else the goods' list price */
export function listPriceCents(db: Database.Database, goods: Pick<PricedGoods, 'id' | 'ex_price_cents'>, skuId: number): number {
  if (skuId > 0) {
    const sku = db.prepare('SELECT price_cents FROM goods_skus WHERE id = ? AND goods_id = ?').get(skuId, goods.id) as { price_cents: number } | undefined
    if (sku) return sku.price_cents
  }
  return goods.ex_price_cents
}

export interface NewOrderLine {
  goods_id: number
  sku_id: number
  goods_num: number
  rush_id: number
  price_cents: number
}

export interface NewOrderAddress extends AddressSnapshot {
  id: number | null
}

export interface NewOrder {
  userId: number
  spid: number
  kind: 0 | 1 | 2
  lines: NewOrderLine[]
  postageCents: number
  /** the shop's full reduction taken off the goods (cents; none when absent) */
  reductionCents?: number
  /** the user's coupon to use, or null */
  userCouponId: number | null
  address: NewOrderAddress
  note: string
  expectArriveTime: string
  isIn: number
  groupType: number
  addGroup: number
  groupId: number | null
  groupAddress: number
  teamId: number
  /** cart lines the order consumes (kind 2) */
  cartLineIds: number[]
  now: number
}

interface GoodsStockRow {
  id: number
  goods_name: string
  thumb: string
  ex_price_cents: number
  is_discount: number
  status: number
  total: number
}

/** the coupon's value for this order; refused when it is not the user's, used, of another shop, out of date or not reached */
function couponCents(db: Database.Database, input: NewOrder, goodsCents: number, reductionCents: number): number {
  if (input.userCouponId === null) return 0
  const coupon = db.prepare(`SELECT uc.id, uc.is_use, c.price_cents, c.limit_price_cents, c.spid, c.starttime, c.endtime, c.status
    FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.id = ? AND uc.user_id = ?`)
    .get(input.userCouponId, input.userId) as { is_use: number, price_cents: number, limit_price_cents: number, spid: number, starttime: number, endtime: number, status: number } | undefined
  if (!coupon || coupon.status !== 1) throw new Refused('代金券不可用')
  if (coupon.is_use === 1) throw new Refused('代金券已使用')
  if (coupon.spid !== input.spid) throw new Refused('代金券不适用于该店铺')
  const t = seconds(input.now)
  if ((coupon.starttime > 0 && t < coupon.starttime) || (coupon.endtime > 0 && t > coupon.endtime)) throw new Refused('代金券不在有效期内')
  if (goodsCents < coupon.limit_price_cents) throw new Refused('未达到代金券使用金额')
  // never more than what is left to pay
  return Math.min(coupon.price_cents, goodsCents - reductionCents + input.postageCents)
}

interface OrderAmounts { goodsCents: number, reductionCents: number, couponCents: number }

/** the order row itself, unpaid, with its own copy of the address; its id */
function insertOrderRow(db: Database.Database, input: NewOrder, m: OrderAmounts): number {
  const t = seconds(input.now)
  const a = input.address
  const info = db.prepare(`INSERT INTO orders (order_sn, user_id, spid, kind, pay_status, order_status, goods_cents, postage_cents,
      coupon_cents, pay_cents, user_coupon_id, note, expect_arrive_time, is_in, group_type, add_group, group_id, group_address, team_id,
      address_id, username, user_gender, mobile, province, city, district, address, room_num, lat, lng, pay_deadline, created_at, updated_at)
    VALUES (@order_sn, @user_id, @spid, @kind, ${PAY.UNPAID}, ${ORDER.NEW}, @goods_cents, @postage_cents, @coupon_cents, @pay_cents, @user_coupon_id, @note,
      @expect_arrive_time, @is_in, @group_type, @add_group, @group_id, @group_address, @team_id, @address_id, @username, @user_gender,
      @mobile, @province, @city, @district, @address, @room_num, @lat, @lng, @pay_deadline, @created_at, @created_at)`).run({
    order_sn: newOrderSn(input.now),
    user_id: input.userId,
    spid: input.spid,
    kind: input.kind,
    goods_cents: m.goodsCents,
    postage_cents: input.postageCents,
    coupon_cents: m.couponCents,
    pay_cents: m.goodsCents - m.reductionCents + input.postageCents - m.couponCents,
    user_coupon_id: input.userCouponId,
    note: input.note,
    expect_arrive_time: input.expectArriveTime,
    is_in: input.isIn,
    group_type: input.groupType,
    add_group: input.addGroup,
    group_id: input.groupId,
    group_address: input.groupAddress,
    team_id: input.teamId,
    address_id: a.id,
    username: a.username,
    user_gender: a.user_gender,
    mobile: a.mobile,
    province: a.province,
    city: a.city,
    district: a.district,
    address: a.address,
    room_num: a.room_num,
    lat: a.lat,
    lng: a.lng,
    pay_deadline: t + PAY_MINUTES * 60,
    created_at: t,
  })
  return Number(info.lastInsertRowid)
}

/** the coupon marked used by this order, once: a second order racing for it is refused */
function claimCoupon(db: Database.Database, input: NewOrder, orderId: number): void {
  if (input.userCouponId === null) return
  const used = db.prepare('UPDATE user_coupons SET is_use = 1, used_order_id = ?, used_at = ? WHERE id = ? AND is_use = 0')
    .run(orderId, seconds(input.now), input.userCouponId)
  if (used.changes !== 1) throw new Refused('代金券已使用')
}

/**
 * One line: the goods still listed and within its cap, its stock (and its SKU's and sale's) taken with
 * guarded updates so two buyers of the last piece cannot both get it, and the line written.
 */
function takeLine(db: Database.Database, orderId: number, line: NewOrderLine): void {
  const goods = db.prepare('SELECT id, goods_name, thumb, ex_price_cents, is_discount, status, total FROM goods WHERE id = ?').get(line.goods_id) as GoodsStockRow | undefined
  if (!goods || goods.status !== 1) throw new Refused('商品已下架')
  const capped = lineCapRefusal(db, line.goods_id, line.goods_num)
  if (capped) throw new Refused(`${goods.goods_name}：${capped}`)
  let field = ''
  if (line.sku_id > 0) {
    const sku = db.prepare('SELECT id, sku, stock FROM goods_skus WHERE id = ? AND goods_id = ?').get(line.sku_id, line.goods_id) as { sku: string, stock: number } | undefined
    if (!sku) throw new Refused(`${goods.goods_name}的规格已不存在`)
    const took = db.prepare('UPDATE goods_skus SET stock = stock - @n WHERE id = @id AND stock >= @n').run({ n: line.goods_num, id: line.sku_id })
    if (took.changes !== 1) throw new Refused(`${goods.goods_name}库存不足`)
    field = sku.sku
  }
  // goods.total is the sum of the SKUs' stock for goods with SKUs, so it is taken in both cases
  const took = db.prepare('UPDATE goods SET total = total - @n, sales = sales + @n WHERE id = @id AND total >= @n').run({ n: line.goods_num, id: line.goods_id })
  if (took.changes !== 1) throw new Refused(`${goods.goods_name}库存不足`)
  if (line.rush_id > 0) {
    const sold = db.prepare('UPDATE rush_goods SET sold = sold + @n WHERE rush_id = @rush AND goods_id = @goods AND (total = 0 OR sold + @n <= total)')
      .run({ n: line.goods_num, rush: line.rush_id, goods: line.goods_id })
    if (sold.changes !== 1) throw new Refused(`${goods.goods_name}抢购数量不足`)
  }
  const listCents = listPriceCents(db, { id: line.goods_id, ex_price_cents: goods.ex_price_cents }, line.sku_id)
  db.prepare(`INSERT INTO order_goods (order_id, goods_id, sku_id, goods_name, goods_field, thumb, goods_num, price_cents, ex_price_cents, is_discount, rush_id)
    VALUES (@order_id, @goods_id, @sku_id, @goods_name, @goods_field, @thumb, @goods_num, @price_cents, @ex_price_cents, @is_discount, @rush_id)`).run({
    order_id: orderId,
    goods_id: line.goods_id,
    sku_id: line.sku_id,
    goods_name: goods.goods_name,
    goods_field: field,
    thumb: goods.thumb,
    goods_num: line.goods_num,
    price_cents: line.price_cents,
    ex_price_cents: listCents,
    is_discount: line.price_cents < listCents ? 1 : 0,
    rush_id: line.rush_id,
  })
}

/**
 * Creates the order in one transaction: its amounts, the row, the coupon claimed, each line's stock taken,
 * the cart lines consumed. Any refusal rolls all of it back.
 */
export function createOrder(db: Database.Database, input: NewOrder): OrderRow {
  return db.transaction((): OrderRow => {
    if (input.lines.length === 0) throw new Refused('没有可结算的商品')
    const goodsCents = input.lines.reduce((sum, l) => sum + l.price_cents * l.goods_num, 0)
    const reductionCents = Math.min(Math.max(0, input.reductionCents ?? 0), goodsCents)
    const amounts = { goodsCents, reductionCents, couponCents: couponCents(db, input, goodsCents, reductionCents) }
    const orderId = insertOrderRow(db, input, amounts)
    claimCoupon(db, input, orderId)
    for (const line of input.lines) takeLine(db, orderId, line)
    const drop = db.prepare('DELETE FROM cart_lines WHERE id = ? AND user_id = ?')
    for (const id of input.cartLineIds) drop.run(id, input.userId)
    return findOrder(db, orderId)!
  }).immediate()
}

/** unpaid -> paid, once: a second call (or one for a cancelled order) changes nothing and answers false */
export function markOrderPaid(db: Database.Database, orderId: number, payType: string, now: number): boolean {
  const t = seconds(now)
  const r = db.prepare(`UPDATE orders SET pay_status = ${PAY.PAID}, pay_type = ?, paid_at = ?, updated_at = ?
    WHERE id = ? AND ${UNPAID_SQL}`).run(payType, t, t, orderId)
  return r.changes === 1
}

/** the balance debit and the payment in one transaction; refuses with the text to toast */
export function payOrderByBalance(db: Database.Database, userId: number, orderId: number, now: number): OrderRow {
  return db.transaction((): OrderRow => {
    const order = findOrder(db, orderId)
    if (!order || order.user_id !== userId) throw new Refused('订单不存在')
    assertPayable(order, now)
    const t = seconds(now)
    const debit = db.prepare('UPDATE users SET balance_cents = balance_cents - @n WHERE id = @id AND balance_cents >= @n')
      .run({ n: order.pay_cents, id: userId })
    if (debit.changes !== 1) throw new Refused('余额不足，请选择其他支付方式')
    if (!markOrderPaid(db, orderId, 'credit', now)) throw new Refused('订单已支付')
    const { balance_cents } = db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(userId) as { balance_cents: number }
    db.prepare(`INSERT INTO balance_logs (user_id, change_cents, balance_after_cents, kind, title, ref_id, created_at)
      VALUES (?, ?, ?, 'order_pay', ?, ?, ?)`).run(userId, -order.pay_cents, balance_cents, `订单支付 ${order.order_sn}`, orderId, t)
    db.prepare(`INSERT INTO payments (purpose, ref_id, user_id, pay_type, amount_cents, out_trade_no, status, created_at, paid_at)
      VALUES ('order', ?, ?, 'credit', ?, ?, 'paid', ?, ?)`).run(orderId, userId, order.pay_cents, `C${order.order_sn}`, t, t)
    return findOrder(db, orderId)!
  }).immediate()
}

/** refuses an order that cannot be paid now (paid, cancelled, or past its deadline) */
export function assertPayable(order: OrderRow, now: number): void {
  if (order.pay_status === PAY.PAID) throw new Refused('订单已支付')
  if (order.order_status !== ORDER.NEW) throw new Refused('订单已取消')
  if (order.pay_deadline < seconds(now)) throw new Refused('订单已超时，请重新下单')
}

/**
 * Puts the goods of an order back: the goods' and the SKU's stock, and the flash-sale count of lines
 * bought in a flash sale. Every path that gives stock back (cancel, expiry, refund) goes through here.
 */
export function returnStock(db: Database.Database, orderId: number): void {
  const goods = db.prepare('UPDATE goods SET total = total + ?, sales = MAX(sales - ?, 0) WHERE id = ?')
  const sku = db.prepare('UPDATE goods_skus SET stock = stock + ? WHERE id = ?')
  const rush = db.prepare('UPDATE rush_goods SET sold = MAX(sold - ?, 0) WHERE rush_id = ? AND goods_id = ?')
  for (const line of orderGoods(db, orderId)) {
    goods.run(line.goods_num, line.goods_num, line.goods_id)
    if (line.sku_id > 0) sku.run(line.goods_num, line.sku_id)
    if (line.rush_id > 0) rush.run(line.goods_num, line.rush_id, line.goods_id)
  }
}

/** unpaid -> cancelled once; the stock and the coupon go back. False when the order was not unpaid. */
export function cancelUnpaidOrder(db: Database.Database, orderId: number, now: number): boolean {
  return db.transaction((): boolean => {
    const t = seconds(now)
    const r = db.prepare(`UPDATE orders SET order_status = ${ORDER.CANCELLED}, cancelled_at = ?, updated_at = ?
      WHERE id = ? AND ${UNPAID_SQL}`).run(t, t, orderId)
    if (r.changes !== 1) return false
    returnStock(db, orderId)
    db.prepare('UPDATE user_coupons SET is_use = 0, used_order_id = NULL, used_at = 0 WHERE used_order_id = ?').run(orderId)
    db.prepare(`UPDATE payments SET status = 'closed' WHERE purpose = 'order' AND ref_id = ? AND status = 'pending'`).run(orderId)
    return true
  }).immediate()
}

export function expireOverdueOrders(db: Database.Database, now: number): number {
  const overdue = db.prepare(`SELECT id FROM orders WHERE ${UNPAID_SQL} AND pay_deadline < ?`).all(seconds(now)) as { id: number }[]
  let n = 0
  for (const { id } of overdue) if (cancelUnpaidOrder(db, id, now)) n++
  return n
}

/** tells the shop's merchant about a newly paid order on their notice sockets */
export function announcePaidOrder(db: Database.Database, notices: Notices, order: OrderRow): void {
  const shop = db.prepare('SELECT owner_id FROM shops WHERE id = ?').get(order.spid) as { owner_id: number | null } | undefined
  if (!shop?.owner_id) return
  notices.push(shop.owner_id, { code: 0, type: 'order_buy', message: `您有新的订单：${order.order_sn}` })
}

/** the shopper's review of the order, "" before one is written */
export function reviewOf(o: Pick<OrderRow, 'discussed' | 'discuss_score' | 'discuss_msg' | 'discuss_thumbs' | 'discuss_anonymous' | 'discussed_at'>): OrderReview | '' {
  if (o.discussed !== 1) return ''
  let thumbs: unknown
  try {
    thumbs = JSON.parse(o.discuss_thumbs || '[]')
  }
  catch {
    thumbs = []
  }
  return {
    score: o.discuss_score,
    msg: o.discuss_msg,
    thumbs: Array.isArray(thumbs) ? thumbs.filter((t): t is string => typeof t === 'string') : [],
    anonymous: o.discuss_anonymous,
    created_at: o.discussed_at,
  }
}
