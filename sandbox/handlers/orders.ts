// The shopper's orders: "/mall/order/list", "/mall/order/detail" and the after-sale steps "/mall/order/remove",
// "/mall/order/delete", "/mall/order/confirm-order", "/mall/order/return-order", "/mall/order/discuss".
// Unpaid orders past their payment deadline are cancelled (stock and coupon back) before any of these runs
// (remove cancels its own order directly).
//
// List filters (`status`): 0 all, 1 unpaid, 2 paid and waiting for delivery (new or accepted), 3 on the
// way or delivered (waiting for the receipt), 4 received and not reviewed, -1 refunds (requested,
// refunded, refused). Pages of 10, newest first; page 0 is the first page, as page 1.
import type Database from 'better-sqlite3'
import type { OrderDetailReply, OrderEntry, OrderListReply } from '../../src/api/types/order'
import { intParam, jsonParam, ok, Refused, refuse, seconds, type ApiRegistry, type Params, type Reply } from '../api'
import { pageOf } from '../paging'
import { ownEntry } from '../input'
import { yuan } from '../money'
import { expireOverdueOrders, findOrderBySn, ORDER, orderGoods, PAY, reviewOf, type OrderRow } from '../orders'
import { cancelOrder, confirmReceipt, deleteOrder, orderFor, requestRefund, reviewOrder } from '../orderSteps'


const FILTERS: Readonly<Record<string, string>> = {
  '0': '1 = 1',
  '1': `pay_status = ${PAY.UNPAID} AND order_status = ${ORDER.NEW}`,
  '2': `pay_status = ${PAY.PAID} AND order_status IN (${ORDER.NEW}, ${ORDER.ACCEPTED})`,
  '3': `order_status IN (${ORDER.DELIVERING}, ${ORDER.DELIVERED})`,
  '4': `order_status = ${ORDER.RECEIVED} AND discussed = 0`,
  '-1': `order_status IN (${ORDER.REFUND_REQUESTED}, ${ORDER.REFUNDED}, ${ORDER.REFUND_REFUSED})`,
}

/** the status text of an order in the lists */
export function statusInfo(o: Pick<OrderRow, 'pay_status' | 'order_status' | 'discussed'>): string {
  switch (o.order_status) {
    case ORDER.NEW: return o.pay_status === PAY.PAID ? '待接单' : '待付款'
    case ORDER.ACCEPTED: return '待配送'
    case ORDER.DELIVERING: return '配送中'
    case ORDER.DELIVERED: return '已送达'
    case ORDER.RECEIVED: return o.discussed === 1 ? '已完成' : '待评价'
    case ORDER.CANCELLED: return '已取消'
    case ORDER.REFUND_REQUESTED: return '退款申请中'
    case ORDER.REFUNDED: return '已退款'
    case ORDER.REFUND_REFUSED: return '退款被拒绝'
    default: return ''
  }
}

type ListRow = Pick<OrderRow, 'id' | 'order_sn' | 'pay_status' | 'order_status' | 'pay_cents' | 'discussed' | 'created_at'>

function entryOf(db: Database.Database, row: ListRow): OrderEntry {
  return {
    orderSn: row.order_sn,
    orderId: row.id,
    orderStatus: row.order_status,
    payStatus: row.pay_status,
    payPrice: yuan(row.pay_cents),
    goodsList: orderGoods(db, row.id).map(g => ({ thumb: g.thumb, goodsName: g.goods_name, goodsField: g.goods_field, goodsNum: g.goods_num })),
    statusInfo: statusInfo(row),
    created_at: row.created_at,
  }
}

/** seconds left to pay an unpaid order; 0 for any other */
export function surplusTime(o: OrderRow, now: number): number {
  if (o.pay_status !== PAY.UNPAID || o.order_status !== ORDER.NEW) return 0
  return Math.max(0, o.pay_deadline - seconds(now))
}

function detailOf(db: Database.Database, o: OrderRow, now: number): OrderDetailReply {
  const shop = db.prepare('SELECT mobile FROM shops WHERE id = ?').get(o.spid) as { mobile: string } | undefined
  return {
    order: {
      orderSn: o.order_sn,
      orderId: o.id,
      payStatus: o.pay_status,
      orderStatus: o.order_status,
      surplusTime: surplusTime(o, now),
      postagePrice: yuan(o.postage_cents),
      orderPrice: yuan(o.goods_cents),
      payPrice: yuan(o.pay_cents),
      expect_arrive_time: o.expect_arrive_time,
      username: o.username,
      mobile: o.mobile,
      province: o.province,
      city: o.city,
      district: o.district,
      address: o.address,
      created_at: o.created_at,
    },
    goodsList: orderGoods(db, o.id).map(g => ({ thumb: g.thumb, goodsName: g.goods_name, goodsNum: g.goods_num })),
    shopInfo: { mobile: shop?.mobile ?? '' },
    discuss: reviewOf(o),
  }
}

/** the review's pictures: a JSON list of data URLs, or one data URL alone */
function picturesOf(p: Params): string[] {
  const raw = (p.thumbs ?? '').trim()
  if (raw === '') return []
  if (!raw.startsWith('[')) return [raw]
  const list = jsonParam<unknown>(p, 'thumbs')
  if (!Array.isArray(list)) throw new Refused('图片格式不正确')
  return list.map(v => (typeof v === 'string' ? v : ''))
}

/** runs an order step for the order named by `orderSn`; the step's refusals go out as they are */
function step(db: Database.Database, p: Params, now: number, run: (order: OrderRow | undefined) => string, expireFirst = true): Reply<''> {
  if (expireFirst) expireOverdueOrders(db, now)
  return ok('', run(findOrderBySn(db, (p.orderSn ?? '').trim())))
}

export function register(r: ApiRegistry): void {
  r.post('/mall/order/list', { auth: true }, (p, ctx) => {
    // only the table's own keys: "constructor" or "__proto__" must not bring Object.prototype into the SQL
    const filter = ownEntry(FILTERS, (p.status ?? '0').trim() || '0')
    if (!filter) return refuse('订单状态不正确')
    expireOverdueOrders(ctx.db, ctx.now())
    const { limit, offset } = pageOf(p)
    const found = ctx.db.prepare(`SELECT id, order_sn, pay_status, order_status, pay_cents, discussed, created_at FROM orders
      WHERE user_id = ? AND deleted_by_user = 0 AND ${filter}
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(ctx.user.id, limit, offset) as ListRow[]
    const reply: OrderListReply = { list: found.map(row => entryOf(ctx.db, row)) }
    return ok(reply)
  })

  r.post('/mall/order/detail', { auth: true }, (p, ctx) => {
    expireOverdueOrders(ctx.db, ctx.now())
    const o = orderFor(ctx.db, findOrderBySn(ctx.db, (p.orderSn ?? '').trim()), ctx.user.id)
    return ok(detailOf(ctx.db, o, ctx.now()))
  })

  // the shop's merchant may cancel an unpaid order and confirm receipt too (its order detail offers both).
  // No expiry sweep first: the detail's countdown sends its cancel a moment after the deadline, and a sweep
  // would cancel the order under it and refuse the request, leaving the screen on the unpaid state.
  r.post('/mall/order/remove', { auth: true }, (p, ctx) => step(ctx.db, p, ctx.now(), (found) => {
    cancelOrder(ctx.db, orderFor(ctx.db, found, ctx.user.id, true), ctx.now())
    return '订单已取消'
  }, false))

  r.post('/mall/order/confirm-order', { auth: true }, (p, ctx) => step(ctx.db, p, ctx.now(), (found) => {
    confirmReceipt(ctx.db, orderFor(ctx.db, found, ctx.user.id, true), ctx.now())
    return '确认收货成功'
  }))

  r.post('/mall/order/delete', { auth: true }, (p, ctx) => step(ctx.db, p, ctx.now(), (found) => {
    deleteOrder(ctx.db, orderFor(ctx.db, found, ctx.user.id), ctx.now())
    return '删除成功'
  }))

  r.post('/mall/order/return-order', { auth: true }, (p, ctx) => step(ctx.db, p, ctx.now(), (found) => {
    const o = orderFor(ctx.db, found, ctx.user.id)
    if ((p.type ?? '').trim() !== 'save') throw new Refused('请求类型不正确')
    requestRefund(ctx.db, o, (p.returnInfo ?? '').trim(), ctx.now())
    const owner = ctx.db.prepare('SELECT owner_id FROM shops WHERE id = ?').get(o.spid) as { owner_id: number | null } | undefined
    if (owner?.owner_id) ctx.notices.push(owner.owner_id, { code: 0, type: 'order_return', message: `订单${o.order_sn}申请退款` })
    return '退款申请已提交'
  }))

  r.post('/mall/order/discuss', { auth: true }, (p, ctx) => step(ctx.db, p, ctx.now(), (found) => {
    const o = orderFor(ctx.db, found, ctx.user.id)
    if ((p.type ?? '').trim() !== 'save') throw new Refused('请求类型不正确')
    reviewOrder(ctx.db, o, {
      score: intParam(p, 'score', 0),
      msg: p.msg ?? '',
      anonymous: (p.anonymous ?? '').trim() === '1',
      thumbs: picturesOf(p),
    }, ctx.now())
    return '评价成功'
  }))
}
