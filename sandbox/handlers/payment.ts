// "/mall/payment/display": without `payType` the amount and the methods of an unpaid order; with it the
// payment itself. "credit" pays from the balance at once; "alipay" and "wechat" answer a `payOrder` for
// the plug-in, and the order is paid only when the stand-in gateway notifies (`gatewaySettlement`).
import type Database from 'better-sqlite3'
import type { PayMethod, PaymentDisplayReply } from '../../src/api/types/payment'
import type { Notices } from '../notices'
import type { SettlePayment } from '../providers/pay'
import { intParam, ok, refusalText, refuse, seconds, type ApiRegistry } from '../api'
import { yuan } from '../money'
import { isRechargeSn, payRecharge, rechargeDisplay } from '../wallet'
import {
  announcePaidOrder,
  assertPayable,
  cancelUnpaidOrder,
  findOrder,
  markOrderPaid,
  ORDER,
  PAY,
  payOrderByBalance,
  type OrderRow,
} from '../orders'
import { admitOrRefund } from '../groupMembers'
import { acceptAtPayment } from '../orderSteps'

export interface PaymentRow {
  id: number
  purpose: PaymentPurpose
  ref_id: number
  user_id: number
  pay_type: string
  amount_cents: number
  out_trade_no: string
  status: 'pending' | 'paid' | 'closed'
}

export type PaymentPurpose = 'order' | 'recharge'

/** what a settled gateway payment does; runs inside the settling transaction and answers whether it was taken */
export type PaymentSettler = (db: Database.Database, notices: Notices, payment: PaymentRow, now: number) => boolean

/** the settler of each purpose; a handler module hands its own in through `settlers` of its entry in ./index */
export type PaymentSettlers = Partial<Record<PaymentPurpose, PaymentSettler>>

/** this module's settler: an order paid through a gateway (a group order that can no longer join is paid back at once) */
export const settlers: PaymentSettlers = {
  order(db, _notices, payment, now) {
    if (!markOrderPaid(db, payment.ref_id, payment.pay_type, now)) return false
    admitOrRefund(db, payment.ref_id, now)
    return true
  },
}

/**
 * after the settling transaction: the merchant hears of the paid order, which a shop without manual
 * acceptance takes at once; a payment sent straight back is told to its buyer instead
 */
function announce(db: Database.Database, notices: Notices, payment: PaymentRow, now: number): void {
  if (payment.purpose !== 'order') return
  const order = findOrder(db, payment.ref_id)
  if (!order) return
  if (order.order_status === ORDER.REFUNDED) {
    // the order message written with the refund says why
    const said = db.prepare('SELECT title FROM messages WHERE user_id = ? AND order_sn = ? ORDER BY id DESC LIMIT 1').get(order.user_id, order.order_sn) as { title: string } | undefined
    notices.push(order.user_id, { code: 0, type: 'order_refund', message: said?.title ?? '支付金额已全额退回' })
    return
  }
  announcePaidOrder(db, notices, order)
  acceptAtPayment(db, notices, order, now)
}

/**
 * A gateway's notify, settled by the settler of the payment's purpose: the pending payment with that
 * number and amount becomes paid, once. A repeated notify of a paid payment is acknowledged without any
 * change; an unknown number, a wrong amount, a purpose without a settler or a payment whose order can no
 * longer be paid changes nothing.
 */
export const gatewaySettlement = (paymentSettlers: PaymentSettlers): SettlePayment => ({ db, notices, now, log }, notice) => {
  const payment = db.prepare('SELECT * FROM payments WHERE out_trade_no = ?').get(notice.outTradeNo) as PaymentRow | undefined
  if (!payment || payment.pay_type !== notice.method) {
    log(`pay notify: unknown trade ${notice.outTradeNo}`)
    return false
  }
  if (payment.status === 'paid') return true
  if (payment.status !== 'pending' || payment.amount_cents !== notice.amountCents) {
    log(`pay notify: trade ${notice.outTradeNo} refused (${payment.status}, amount ${notice.amountCents})`)
    return false
  }
  const taken = db.transaction((): boolean => {
    const settle = paymentSettlers[payment.purpose]
    const claimed = db.prepare(`UPDATE payments SET status = 'paid', gateway_trade_no = ?, paid_at = ? WHERE id = ? AND status = 'pending'`)
      .run(notice.gatewayTradeNo, seconds(now), payment.id)
    if (claimed.changes !== 1) return false
    if (!settle || !settle(db, notices, payment, now)) {
      // the order was paid another way or cancelled meanwhile; the money would go back in real life
      db.prepare(`UPDATE payments SET status = 'closed' WHERE id = ?`).run(payment.id)
      log(`pay notify: trade ${notice.outTradeNo} arrived for a ${payment.purpose} that cannot take it`)
      return false
    }
    return true
  }).immediate()
  if (taken) announce(db, notices, payment, now)
  return taken
}

const METHODS: Array<{ key: PayMethod, title: string }> = [
  { key: 'wechat', title: '微信支付' },
  { key: 'alipay', title: '支付宝支付' },
  { key: 'credit', title: '余额支付' },
]

/** the user's order that can still be paid, or the text to refuse with; expired ones are cancelled here */
function payableOrder(db: Database.Database, userId: number, orderId: number | undefined, now: number): OrderRow | string {
  const order = orderId === undefined ? undefined : findOrder(db, orderId)
  if (!order || order.user_id !== userId) return '订单不存在'
  try {
    assertPayable(order, now)
  }
  catch (e) {
    if (order.pay_status === PAY.UNPAID && order.order_status === ORDER.NEW) cancelUnpaidOrder(db, order.id, now)
    return refusalText(e)
  }
  return order
}

let tradeSeq = 0

export function register(r: ApiRegistry): void {
  r.post('/mall/payment/display', { auth: true }, (p, ctx) => {
    const payType = (p.payType ?? '').trim()
    // recharge orders of the wallet are paid here too, by the gateways only
    if (isRechargeSn(p.orderId)) return payType === '' ? rechargeDisplay(ctx, p.orderId ?? '') : payRecharge(ctx, p.orderId ?? '', payType)
    const order = payableOrder(ctx.db, ctx.user.id, intParam(p, 'orderId'), ctx.now())
    if (typeof order === 'string') return refuse(order)

    if (payType === '') {
      const { balance_cents } = ctx.db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(ctx.user.id) as { balance_cents: number }
      const payTypeReply: PaymentDisplayReply['payType'] = {}
      for (const m of METHODS) {
        payTypeReply[m.key] = { title: m.key === 'credit' ? `${m.title}（余额￥${yuan(balance_cents)}）` : m.title, status: 1 }
      }
      const reply: PaymentDisplayReply = { order: { payPrice: yuan(order.pay_cents), orderId: order.id, orderSn: order.order_sn }, payType: payTypeReply }
      return ok(reply)
    }

    if (payType === 'credit') {
      // the debit and the group's place in one transaction: a payment that cannot join is paid back at once
      const { paid, refused } = ctx.db.transaction(() => {
        const debited = payOrderByBalance(ctx.db, ctx.user.id, order.id, ctx.now())
        return { paid: debited, refused: admitOrRefund(ctx.db, debited.id, ctx.now()) }
      }).immediate()
      if (refused !== null) return refuse(`${refused}，支付金额已退回余额`)
      announcePaidOrder(ctx.db, ctx.notices, paid)
      acceptAtPayment(ctx.db, ctx.notices, paid, ctx.now())
      return ok('', '支付成功')
    }

    if (payType !== 'alipay' && payType !== 'wechat') return refuse('不支持的支付方式')
    tradeSeq = (tradeSeq + 1) % 1000
    const outTradeNo = `${payType === 'alipay' ? 'A' : 'W'}${order.order_sn}${String(ctx.now() % 1000).padStart(3, '0')}${String(tradeSeq).padStart(3, '0')}`
    ctx.db.prepare(`INSERT INTO payments (purpose, ref_id, user_id, pay_type, amount_cents, out_trade_no, status, created_at)
      VALUES ('order', ?, ?, ?, ?, ?, 'pending', ?)`).run(order.id, ctx.user.id, payType, order.pay_cents, outTradeNo, seconds(ctx.now()))
    const trade = { outTradeNo, amountCents: order.pay_cents, subject: `Fennrow订单${order.order_sn}` }
    return payType === 'alipay' ? ok({ payOrder: ctx.providers.pay.alipayOrder(trade) }) : ok({ payOrder: ctx.providers.pay.wechatOrder(trade) })
  })
}
