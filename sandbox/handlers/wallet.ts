// The wallet and the shop coupons: balance and commission with their ledgers, recharge orders (paid
// through "/mall/payment/display", see sandbox/wallet.ts), withdrawals to the bound Alipay account, the
// Alipay binding, the user's shop coupons and their redemption with the shop's verification password.
import type Database from 'better-sqlite3'
import type {
  Credit2InfoReply,
  Credit3InfoReply,
  LedgerEntry,
  LedgerReply,
  RechargeSettingsReply,
  ShopCouponCard,
  ShopCouponCardsReply,
  UserShopCoupon,
  UserShopCouponsReply,
} from '../../src/api/types/wallet'
import type { NoData } from '../../src/api/types/common'
import { intParam, ok, refuse, seconds, type ApiRegistry } from '../api'
import { pageOf } from '../paging'
import { verifyPasswordAsync } from '../auth'
import { cents, yuan } from '../money'
import { getSetting } from '../settings'
import {
  changeCommission,
  createRechargeOrder,
  rateText,
  rechargeGiftLines,
  settleRecharge,
  WALLET_SETTINGS,
  walletSetting,
  WITHDRAWAL_SUBMITTED,
  withdrawFee,
} from '../wallet'
import { smsRefusal } from './auth'
import type { PaymentSettlers } from './payment'
import { chinaDateTime } from '../chinaTime'

/** a recharge order paid through a gateway credits the balance */
export const settlers: PaymentSettlers = { recharge: settleRecharge }

/**
 * These two are the values of `user_coupons.is_use`; redemption moves a coupon from the first to
 * the second.
 */
const COUPON_UNUSED = 0
const COUPON_USED = 1
/**
 * Compared with `shops.is_mall`: each coupon query below is limited to shops where it is 0.
 */
const NOT_MALL = 0
/** wrong passwords in a row after which a coupon is locked, and for how long */
export const REDEEM_MAX_WRONG = 5
export const REDEEM_LOCK_SECONDS = 15 * 60

/**
 * The keys are `kind` values of the ledger rows, the values their labels. The whole table goes to
 * the client as `typesInfo`, which pairs it with each entry's `types`.
 */
const BALANCE_KINDS: Record<string, string> = {
  recharge: '余额充值',
  recharge_gift: '充值赠送',
  order_pay: '订单支付',
  refund: '订单退款',
}
/**
 * The `withdraw` key matches the kind that the withdrawal route passes to `changeCommission`.
 */
const COMMISSION_KINDS: Record<string, string> = {
  invite: '邀请奖励',
  team: '团队佣金',
  withdraw: '佣金提现',
}


/**
 * Both ledgers share this reader. It returns the newest 100 rows without paging, and `id` settles
 * the order of rows written within the same second.
 */
function ledger(db: Database.Database, table: 'balance_logs' | 'commission_logs', userId: number, kinds: Record<string, string>): LedgerReply {
  // the table name is one of two fixed names, never user input
  const found = db.prepare(`SELECT kind, change_cents, created_at FROM ${table} WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 100`)
    .all(userId) as { kind: string, change_cents: number, created_at: number }[]
  const list: LedgerEntry[] = found.map(r => ({ types: r.kind, created_at: chinaDateTime(r.created_at), price: yuan(r.change_cents) }))
  // An empty ledger is sent as an empty string instead of an empty array, as the reply type
  // allows.
  return { list: list.length ? list : '', typesInfo: kinds }
}

/**
 * Gives undefined when nothing is bound: the info route turns that into an empty account, and
 * withdrawal refuses.
 */
function boundAlipay(db: Database.Database, userId: number) {
  return db.prepare('SELECT realname, account FROM alipay_accounts WHERE user_id = ?').get(userId) as { realname: string, account: string } | undefined
}


/**
 * The shape of a row from `COUPON_SELECT`. Rows are cast to it unchecked, so a change to the
 * columns there must be made here too.
 */
interface CouponRow {
  uc_id: number
  is_use: number
  spid: number
  types: string
  coupon_type: string
  price_cents: number
  limit_price_cents: number
  starttime: number
  endtime: number
  district: string
  address: string
  mobile: string
}

/**
 * Callers append their own WHERE clause. The inner joins drop a coupon whose definition or shop
 * row is missing, and the `uc_id` alias marks the id as that of the user's copy, not of the coupon
 * definition.
 */
const COUPON_SELECT = `SELECT uc.id AS uc_id, uc.is_use, c.spid, c.types, c.coupon_type, c.price_cents, c.limit_price_cents, c.starttime, c.endtime,
  s.district, s.address, s.mobile
  FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id JOIN shops s ON s.id = c.spid`

export function register(r: ApiRegistry): void {
  r.post('/mall/credit/credit2-info', { auth: true }, (_p, ctx) => {
    const reply: Credit2InfoReply = { price: yuan(ctx.user.balance_cents) }
    return ok(reply)
  })

  r.post('/mall/credit/credit3-info', { auth: true }, (_p, ctx) => {
    const reply: Credit3InfoReply = {
      price: yuan(ctx.user.commission_cents),
      config: { min_withdraw_amount: yuan(walletSetting(ctx.db, 'withdraw_min_cents')), rate: rateText(walletSetting(ctx.db, 'withdraw_rate_bp')) },
      withdraw_to: boundAlipay(ctx.db, ctx.user.id)?.account ?? '',
    }
    return ok(reply)
  })

  r.post('/mall/credit/credit2', { auth: true }, (_p, ctx) => ok(ledger(ctx.db, 'balance_logs', ctx.user.id, BALANCE_KINDS)))
  r.post('/mall/credit/credit3', { auth: true }, (_p, ctx) => ok(ledger(ctx.db, 'commission_logs', ctx.user.id, COMMISSION_KINDS)))

  // two forms: the settings without `type`, a new recharge order with `type` "save"
  r.post('/mall/credit/credit2-recharge', { auth: true }, (p, ctx) => {
    // A missing `type` reads as empty and asks for the settings; anything else but "save" is
    // refused further down.
    const type = (p.type ?? '').trim()
    if (type === '') {
      const reply: RechargeSettingsReply = {
        payTypeInfo: { alipay: { title: '支付宝支付', status: 1 }, wechat: { title: '微信支付', status: 1 } },
        config: { rule: getSetting(ctx.db, 'recharge_rule', WALLET_SETTINGS.recharge_rule) },
        rule: rechargeGiftLines(),
      }
      return ok(reply)
    }
    if (type !== 'save') return refuse('请求类型错误')
    // The price text becomes whole cents; null means it could not be read. Zero and negative
    // amounts get the same refusal.
    const amount = cents(p.price ?? '')
    if (amount === null || amount <= 0) return refuse('请输入正确的充值金额（最多两位小数）')
    const min = walletSetting(ctx.db, 'recharge_min_cents')
    const max = walletSetting(ctx.db, 'recharge_max_cents')
    // Both limits are inclusive: an amount equal to the minimum or the maximum passes.
    if (amount < min) return refuse(`单笔充值不能少于${yuan(min)}元`)
    if (amount > max) return refuse(`单笔充值不能超过${yuan(max)}元`)
    // Only the order is created here; the balance is credited later, when the payment settles it
    // through `settlers`.
    return ok(createRechargeOrder(ctx.db, ctx.user.id, amount, ctx.now()), '充值订单已创建')
  })

  r.post('/mall/credit/credit3-withdraw', { auth: true }, (p, ctx) => {
    if ((p.type ?? '').trim() !== 'alipay') return refuse('暂只支持提现到支付宝')
    const account = boundAlipay(ctx.db, ctx.user.id)
    if (!account) return refuse('请先绑定支付宝账户')
    const amount = cents(p.money ?? '')
    if (amount === null || amount <= 0) return refuse('请输入正确的提现金额（最多两位小数）')
    const min = walletSetting(ctx.db, 'withdraw_min_cents')
    if (amount < min) return refuse(`提现金额不能少于${yuan(min)}元`)
    const fee = withdrawFee(amount, walletSetting(ctx.db, 'withdraw_rate_bp'))
    // The fee comes out of the amount, so a fee that eats all of it would leave nothing to pay
    // out.
    if (fee >= amount) return refuse('提现金额不足以支付手续费')
    const t = seconds(ctx.now())
    // The withdrawal row goes in first because the ledger entry needs its id. Both writes share
    // one transaction, so no request is left without its deduction.
    const done = ctx.db.transaction((): boolean => {
      const id = Number(ctx.db.prepare(`INSERT INTO withdrawals (user_id, amount_cents, fee_cents, account, realname, status, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?)`).run(ctx.user.id, amount, fee, account.account, account.realname, WITHDRAWAL_SUBMITTED, t).lastInsertRowid)
      // The full amount leaves the commission, fee included. With an amount of 10000 cents and a
      // fee of 100, 10000 is deducted and the reply announces 99 yuan to arrive.
      if (changeCommission(ctx.db, ctx.user.id, -amount, 'withdraw', `提现到支付宝 ${account.account}（手续费￥${yuan(fee)}）`, id, t)) return true
      // the commission is short: nothing of this withdrawal stays
      ctx.db.prepare('DELETE FROM withdrawals WHERE id = ?').run(id)
      // Returning false still commits the transaction, since only a thrown error rolls it back;
      // that is why the row is deleted by hand above.
      return false
    }).immediate()
    if (!done) return refuse('可提现佣金不足')
    return ok<NoData>('', `提现申请已提交，手续费￥${yuan(fee)}，到账￥${yuan(amount - fee)}`)
  })

  r.post('/amoy/user/bind-info', { auth: true }, (p, ctx) => {
    const realname = (p.realname ?? '').trim()
    const alipayid = (p.alipayid ?? '').trim()
    if (realname === '' || alipayid === '') return refuse('信息请填写完整')
    if (realname.length > 30 || alipayid.length > 60) return refuse('信息过长，请检查后重试')
    const wrong = smsRefusal(ctx, alipayid, 'update', p.smsCode)
    if (wrong) return refuse(wrong.msg)
    // Each user has one binding, and a new one overwrites name, account and time. Withdrawals
    // already submitted keep the name and account copied into their own row.
    ctx.db.prepare(`INSERT INTO alipay_accounts (user_id, realname, account, created_at) VALUES (?, ?, ?, ?)
      ON CONFLICT(user_id) DO UPDATE SET realname = excluded.realname, account = excluded.account, created_at = excluded.created_at`)
      .run(ctx.user.id, realname, alipayid, seconds(ctx.now()))
    return ok<NoData>('', '绑定成功')
  })

  r.post('/amoy/user/user-shops-coupon-list', { auth: true }, (p, ctx) => {
    // Only 1 selects used coupons; a missing type or another number lists the unused ones.
    const isUse = intParam(p, 'type', 0) === 1 ? COUPON_USED : COUPON_UNUSED
    const found = ctx.db.prepare(`${COUPON_SELECT} WHERE uc.user_id = ? AND uc.is_use = ? AND s.is_mall = ? ORDER BY uc.id DESC LIMIT ? OFFSET ?`)
      .all(ctx.user.id, isUse, NOT_MALL, pageOf(p).limit, pageOf(p).offset) as CouponRow[]
    const list: ShopCouponCard[] = found.map(c => ({
      id: c.uc_id,
      types: c.types,
      coupon_type: c.coupon_type,
      price: yuan(c.price_cents),
      limitPrice: yuan(c.limit_price_cents),
      spid: c.spid,
    }))
    return ok<ShopCouponCardsReply>(list.length ? list : '')
  })

  r.post('/mall/coupon/user-shop-coupon-list', { auth: true }, (p, ctx) => {
    // Unlike the list above, this one mixes used and unused coupons, so each entry carries
    // `isUse`.
    const found = ctx.db.prepare(`${COUPON_SELECT} WHERE uc.user_id = ? AND s.is_mall = ? ORDER BY uc.id DESC LIMIT ? OFFSET ?`)
      .all(ctx.user.id, NOT_MALL, pageOf(p).limit, pageOf(p).offset) as CouponRow[]
    const list: UserShopCoupon[] = found.map(c => ({
      id: c.uc_id,
      isUse: String(c.is_use),
      couponInfo: { price: yuan(c.price_cents), limitPrice: yuan(c.limit_price_cents), starttime: c.starttime, endtime: c.endtime },
      shopInfo: { district: c.district, address: c.address, mobile: c.mobile },
    }))
    return ok<UserShopCouponsReply>(list.length ? list : '')
  })

  r.post('/mall/coupon/check-user-shop-coupon', { auth: true }, async (p, ctx) => {
    const id = intParam(p, 'id')
    // The lookup includes the user's id, so another user's coupon gets the same answer as one that
    // does not exist.
    const coupon = id === undefined
      ? undefined
      : ctx.db.prepare(`${COUPON_SELECT} WHERE uc.id = ? AND uc.user_id = ? AND s.is_mall = ?`).get(id, ctx.user.id, NOT_MALL) as CouponRow | undefined
    if (!coupon) return refuse('优惠券不存在')
    if (coupon.is_use === COUPON_USED) return refuse('该优惠券已使用')
    // Read once and used throughout, so the validity check, the lock and `used_at` share one
    // moment even though the password check takes time.
    const t = seconds(ctx.now())
    // A start or end of 0 leaves that side open. Both bounds are inclusive: a coupon is still
    // valid in the very second of its `endtime`.
    if ((coupon.starttime && t < coupon.starttime) || (coupon.endtime && t > coupon.endtime)) return refuse('该优惠券不在有效期内')
    const pwd = p.pwd ?? ''
    if (pwd === '') return refuse('请输入商家验证密码')
    const secret = ctx.db.prepare('SELECT password_hash FROM shop_coupon_secrets WHERE spid = ?').get(coupon.spid) as { password_hash: string } | undefined
    if (!secret) return refuse('该店铺暂未开通到店核销')
    // the try is counted before its hash runs, so tries sent together cannot all be checked
    const reserved = ctx.db.transaction((): number | string => {
      // Tries are counted per user coupon, so a lock on one coupon does not touch the user's
      // others.
      const tries = ctx.db.prepare('SELECT wrong, locked_until FROM coupon_redeem_tries WHERE user_coupon_id = ?').get(coupon.uc_id) as { wrong: number, locked_until: number } | undefined
      // Minutes are rounded up: 61 seconds left are announced as 2 minutes, never as 0 while the
      // lock holds.
      if (tries && tries.locked_until > t) return `商家密码错误次数过多，请${Math.ceil((tries.locked_until - t) / 60)}分钟后再试`
      // a lock that ran out left the count at 0
      const wrong = tries?.locked_until ? 0 : (tries?.wrong ?? 0)
      // Reached when all five tries are taken but no lock is written yet, for example while the
      // fifth is still being checked.
      if (wrong >= REDEEM_MAX_WRONG) return `商家密码错误次数过多，请${REDEEM_LOCK_SECONDS / 60}分钟后再试`
      ctx.db.prepare(`INSERT INTO coupon_redeem_tries (user_coupon_id, wrong, locked_until) VALUES (?, ?, 0)
        ON CONFLICT(user_coupon_id) DO UPDATE SET wrong = excluded.wrong, locked_until = 0`).run(coupon.uc_id, wrong + 1)
      // The number returned is this request's own place in the count; a string instead is a
      // refusal.
      return wrong + 1
    }).immediate()
    if (typeof reserved === 'string') return refuse(reserved)
    // scrypt off the event loop and a constant-time compare; an overlong text is no password of ours
    if (pwd.length > 64 || !(await verifyPasswordAsync(pwd, secret.password_hash))) {
      // Uses the reserved place, not a fresh read: a wrong second try leaves 5 - 2 = 3.
      if (reserved < REDEEM_MAX_WRONG) return refuse(`商家密码错误，还可尝试${REDEEM_MAX_WRONG - reserved}次`)
      // The fifth wrong try starts the lock, 900 seconds from `t`. The count goes back to 0 here,
      // so `locked_until` alone holds the coupon until then.
      ctx.db.prepare('UPDATE coupon_redeem_tries SET wrong = 0, locked_until = ? WHERE user_coupon_id = ?').run(t + REDEEM_LOCK_SECONDS, coupon.uc_id)
      return refuse(`商家密码错误次数过多，请${REDEEM_LOCK_SECONDS / 60}分钟后再试`)
    }
    const used = ctx.db.transaction((): boolean => {
      // Another request may have redeemed the coupon during the password check. The `is_use`
      // condition lets only one of them change the row, and the loser is told it is already used.
      const changed = ctx.db.prepare('UPDATE user_coupons SET is_use = ?, used_at = ? WHERE id = ? AND is_use = ?').run(COUPON_USED, t, coupon.uc_id, COUPON_UNUSED)
      // The right password also clears the earlier wrong tries, including the place this request
      // reserved.
      ctx.db.prepare('DELETE FROM coupon_redeem_tries WHERE user_coupon_id = ?').run(coupon.uc_id)
      return changed.changes === 1
    }).immediate()
    return used ? ok<NoData>('', '核销成功') : refuse('该优惠券已使用')
  })
}
