// The wallet's rules: the two money accounts and their ledgers, recharge orders paid through a gateway,
// withdrawals of commission. Every change of an account writes its one ledger row in the same
// transaction as the change.
import type Database from 'better-sqlite3'
import type { PaymentDisplayReply, PaymentPayReply } from '../src/api/types/payment'
import type { Ctx, Refusal } from './api'
import type { Notices } from './notices'
import { ok, refuse, seconds, type ApiEnvelope } from './api'
import { yuan } from './money'
import { getSetting } from './settings'

export const RECHARGE_UNPAID = 'unpaid'
export const RECHARGE_PAID = 'paid'
export const WITHDRAWAL_SUBMITTED = 'submitted'

/** settings keys of the wallet, with the demo shop's values */
export const WALLET_SETTINGS = {
  recharge_min_cents: 100,
  recharge_max_cents: 500000,
  withdraw_min_cents: 1000,
  /** the withdrawal fee in hundredths of a percent (100 = 1%) */
  withdraw_rate_bp: 100,
  recharge_rule: '<p>充值金额实时到账，可用于商城和商家订单支付。</p><p>单笔充值 1 元至 5000 元，充值余额不可提现。</p>',
} as const

/** a gift on top of a recharge of at least `fromCents`; the largest one reached applies */
export const RECHARGE_GIFTS = [
  { fromCents: 20000, giftCents: 1000 },
  { fromCents: 50000, giftCents: 3000 },
] as const

export const rechargeGiftLines = (): string[] => RECHARGE_GIFTS.map(g => `充值满${g.fromCents / 100}元赠送${g.giftCents / 100}元`)

export function giftFor(amountCents: number): number {
  let gift = 0
  for (const g of RECHARGE_GIFTS) if (amountCents >= g.fromCents) gift = g.giftCents
  return gift
}

export function walletSetting(db: Database.Database, key: Exclude<keyof typeof WALLET_SETTINGS, 'recharge_rule'>): number {
  const value = Number(getSetting(db, key, String(WALLET_SETTINGS[key])))
  return Number.isSafeInteger(value) ? value : WALLET_SETTINGS[key]
}

/** "1%", "0.6%": the rate as the withdrawal screen shows it */
export const rateText = (bp: number): string => `${bp / 100}%`

/** the fee of a withdrawal in whole cents, half a cent and more rounded up */
export const withdrawFee = (amountCents: number, bp: number): number => Math.floor((amountCents * bp + 5000) / 10000)

/** balance change with its ledger row; call inside a transaction. False when the balance would go below 0. */
export function changeBalance(db: Database.Database, userId: number, changeCents: number, kind: string, title: string, refId: number, t: number): boolean {
  const moved = db.prepare('UPDATE users SET balance_cents = balance_cents + @n WHERE id = @id AND balance_cents + @n >= 0').run({ n: changeCents, id: userId })
  if (moved.changes !== 1) return false
  const { balance_cents } = db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(userId) as { balance_cents: number }
  db.prepare(`INSERT INTO balance_logs (user_id, change_cents, balance_after_cents, kind, title, ref_id, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`).run(userId, changeCents, balance_cents, kind, title, refId, t)
  return true
}

/** commission change with its ledger row; call inside a transaction. False when it would go below 0. */
export function changeCommission(db: Database.Database, userId: number, changeCents: number, kind: string, title: string, refId: number, t: number): boolean {
  const moved = db.prepare('UPDATE users SET commission_cents = commission_cents + @n WHERE id = @id AND commission_cents + @n >= 0').run({ n: changeCents, id: userId })
  if (moved.changes !== 1) return false
  const { commission_cents } = db.prepare('SELECT commission_cents FROM users WHERE id = ?').get(userId) as { commission_cents: number }
  db.prepare(`INSERT INTO commission_logs (user_id, change_cents, commission_after_cents, kind, title, ref_id, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`).run(userId, changeCents, commission_cents, kind, title, refId, t)
  return true
}

interface RechargeOrderRow {
  id: number
  sn: string
  user_id: number
  amount_cents: number
  status: typeof RECHARGE_UNPAID | typeof RECHARGE_PAID
}

/** recharge ids are "R" and digits, so they never pass for an order id */
export const isRechargeSn = (value: string | undefined): boolean => /^R\d{6,30}$/.test((value ?? '').trim())

let snSeq = 0
export function createRechargeOrder(db: Database.Database, userId: number, amountCents: number, now: number): string {
  snSeq = (snSeq + 1) % 1000
  const sn = `R${now}${String(snSeq).padStart(3, '0')}${String(userId % 1000).padStart(3, '0')}`
  db.prepare('INSERT INTO recharge_orders (sn, user_id, amount_cents, status, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(sn, userId, amountCents, RECHARGE_UNPAID, seconds(now))
  return sn
}

interface SettledPayment { ref_id: number, user_id: number, amount_cents: number, pay_type: string }

/**
 * The gateway's payment of a recharge order: the order becomes paid and the balance grows by its amount
 * (and the gift it reaches), once. Runs inside the settling transaction.
 */
export function settleRecharge(db: Database.Database, _notices: Notices, payment: SettledPayment, now: number): boolean {
  const order = db.prepare('SELECT * FROM recharge_orders WHERE id = ?').get(payment.ref_id) as RechargeOrderRow | undefined
  if (!order || order.user_id !== payment.user_id || order.amount_cents !== payment.amount_cents) return false
  const t = seconds(now)
  const claimed = db.prepare('UPDATE recharge_orders SET status = ?, paid_at = ? WHERE id = ? AND status = ?').run(RECHARGE_PAID, t, order.id, RECHARGE_UNPAID)
  if (claimed.changes !== 1) return false
  const via = payment.pay_type === 'alipay' ? '支付宝' : '微信'
  changeBalance(db, order.user_id, order.amount_cents, 'recharge', `${via}充值 ${order.sn}`, order.id, t)
  const gift = giftFor(order.amount_cents)
  if (gift > 0) changeBalance(db, order.user_id, gift, 'recharge_gift', `充值赠送 ${order.sn}`, order.id, t)
  return true
}

let tradeSeq = 0

/** the pay form of "/mall/payment/display" for a recharge order: only the gateways, never the balance */
export function payRecharge(ctx: Ctx & { user: { id: number } }, sn: string, payType: string): ApiEnvelope<PaymentPayReply> | Refusal {
  const order = ctx.db.prepare('SELECT * FROM recharge_orders WHERE sn = ? AND user_id = ?').get(sn.trim(), ctx.user.id) as RechargeOrderRow | undefined
  if (!order) return refuse('充值订单不存在')
  if (order.status === RECHARGE_PAID) return refuse('该充值订单已支付')
  if (payType === 'credit') return refuse('充值不能使用余额支付')
  if (payType !== 'alipay' && payType !== 'wechat') return refuse('不支持的支付方式')
  tradeSeq = (tradeSeq + 1) % 1000
  const outTradeNo = `${payType === 'alipay' ? 'A' : 'W'}${order.sn}${String(tradeSeq).padStart(3, '0')}`
  ctx.db.prepare(`INSERT INTO payments (purpose, ref_id, user_id, pay_type, amount_cents, out_trade_no, status, created_at)
    VALUES ('recharge', ?, ?, ?, ?, ?, 'pending', ?)`).run(order.id, ctx.user.id, payType, order.amount_cents, outTradeNo, seconds(ctx.now()))
  const trade = { outTradeNo, amountCents: order.amount_cents, subject: `Fennrow余额充值￥${yuan(order.amount_cents)}` }
  const reply: PaymentPayReply = payType === 'alipay' ? { payOrder: ctx.providers.pay.alipayOrder(trade) } : { payOrder: ctx.providers.pay.wechatOrder(trade) }
  return ok(reply)
}

/** the display form for a recharge order: its amount and the two gateways */
export function rechargeDisplay(ctx: Ctx & { user: { id: number } }, sn: string): ApiEnvelope<PaymentDisplayReply> | Refusal {
  const order = ctx.db.prepare('SELECT * FROM recharge_orders WHERE sn = ? AND user_id = ?').get(sn.trim(), ctx.user.id) as RechargeOrderRow | undefined
  if (!order) return refuse('充值订单不存在')
  if (order.status === RECHARGE_PAID) return refuse('该充值订单已支付')
  return ok({
    order: { payPrice: yuan(order.amount_cents), orderId: order.sn, orderSn: order.sn },
    payType: { alipay: { title: '支付宝支付', status: 1 }, wechat: { title: '微信支付', status: 1 } },
  })
}
