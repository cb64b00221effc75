// @vitest-environment node
import type { Credit3InfoReply, LedgerReply, RechargeSettingsReply, ShopCouponCard, UserShopCoupon } from '../../src/api/types/wallet'
import type { PaymentDisplayReply } from '../../src/api/types/payment'
import { createHmac } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { issueToken, userByMobile } from '../../sandbox/auth'
import { REDEEM_MAX_WRONG } from '../../sandbox/handlers/wallet'
import { DEMO_COMMISSION_CENTS, shopCouponPassword } from '../../sandbox/seed/wallet'
import { DEMO_ACCOUNTS } from '../../sandbox/seed/users'
import { setSetting } from '../../sandbox/settings'
import { WALLET_SETTINGS } from '../../sandbox/wallet'
import { cheapRead, idleReadMs, newUser as makeUser, startSandbox, timed, type Started, type TestUser } from './start'

let sb: Started
/**
 * A sandbox-wide clock in milliseconds, read by the server on each call to now. Tests add to it to
 * let waits and locks run out.
 */
let clock = Date.UTC(2026, 11, 23, 3, 0, 0)

beforeAll(async () => {
  // With a fixed code, a refusal in the binding tests cannot come from guessing the wrong digits,
  // only from which code was sent, where and for what.
  sb = await startSandbox({ now: () => clock, fixedSmsCode: '246810' })
})
afterAll(() => sb.close())
afterEach(() => {
  clock = Date.UTC(2026, 11, 23, 3, 0, 0)
  // One sandbox serves the whole file, so a setting changed by a test, such as the withdrawal
  // rate, has to be put back before the next one reads it.
  for (const [key, value] of Object.entries(WALLET_SETTINGS)) setSetting(sb.db, key, value)
  sb.providers.sms.clear()
})

type U = TestUser
/**
 * Amounts are in cents. The Alipay binding is inserted directly, so withdrawal tests need no SMS
 * code; without the option the user has no binding, which the first refusal case relies on.
 */
function newUser(o: { balance?: number, commission?: number, alipay?: string } = {}): U {
  const u = makeUser(sb, { balanceCents: o.balance, commissionCents: o.commission, address: false })
  if (o.alipay) sb.db.prepare(`INSERT INTO alipay_accounts (user_id, realname, account, created_at) VALUES (?, '张三', ?, 0)`).run(u.id, o.alipay)
  return u
}

/**
 * Unwraps the reply to its body, so tests compare code, msg and data and never look at the HTTP
 * status.
 */
const post = <T = unknown>(u: { token: string }, path: string, form: Record<string, string> = {}) => sb.post<T>(path, form, { token: u.token }).then(r => r.body)
const money = (id: number) => sb.db.prepare('SELECT balance_cents, commission_cents FROM users WHERE id = ?').get(id) as { balance_cents: number, commission_cents: number }
const balanceLogs = (id: number) => sb.db.prepare('SELECT change_cents, balance_after_cents, kind FROM balance_logs WHERE user_id = ? ORDER BY id').all(id)
const commissionLogs = (id: number) => sb.db.prepare('SELECT change_cents, commission_after_cents, kind FROM commission_logs WHERE user_id = ? ORDER BY id').all(id)

/**
 * Plays the user's side of the payment provider: it posts JSON to the sandbox's own provider
 * routes and carries no user token.
 */
async function gateway(path: string, body: Record<string, unknown>) {
  const response = await fetch(`${sb.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return response.json() as Promise<Record<string, unknown>>
}

/** a notify signed as the stand-in gateway signs it, sent straight to the server */
async function signedAlipayNotify(outTradeNo: string, amount: string) {
  const fields: Record<string, string> = { out_trade_no: outTradeNo, trade_no: '2088000111', total_amount: amount, trade_status: 'TRADE_SUCCESS' }
  // The signed text is the fields sorted by name and joined as k=v with &. sign is added only
  // after the text is built, so it does not cover itself; a field added later would make the
  // signature wrong.
  const text = Object.keys(fields).sort().map(k => `${k}=${fields[k]}`).join('&')
  fields.sign = createHmac('sha256', sb.providers.pay.key).update(text).digest('hex')
  const response = await fetch(`${sb.url}/__pay/notify/alipay`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() })
  return response.text()
}

/**
 * Asserts success before handing back the order number, so a failed creation shows up here and not
 * as a confusing payment error later.
 */
async function rechargeOrder(u: U, price: string) {
  const r = await post<string>(u, '/mall/credit/credit2-recharge', { type: 'save', price })
  expect(r.code).toBe(0)
  return r.data
}

describe('balance and ledgers', () => {
  it('seeds the promoter\'s commission with ledger rows that add up to it', async () => {
    const promoter = userByMobile(sb.db, DEMO_ACCOUNTS.promoter.mobile)!
    const me = { token: issueToken(sb.db, promoter.id) }
    const info = await post<Credit3InfoReply>(me, '/mall/credit/credit3-info')
    expect(info.data).toEqual({ price: '135.50', config: { min_withdraw_amount: '10.00', rate: '1%' }, withdraw_to: '' })
    expect(DEMO_COMMISSION_CENTS).toBe(13550)
    const list = (await post<LedgerReply>(me, '/mall/credit/credit3')).data
    const rows = list.list as Exclude<LedgerReply['list'], ''>
    // 47.50 + 88.00 = 135.50, the same as the balance shown above and as 13550 cents in the seed.
    // Changing a seeded row means changing the total with it.
    expect(rows.map(r => r.price)).toEqual(['47.50', '88.00'])
    expect(rows.every(r => list.typesInfo[r.types])).toBe(true)
  })

  it('a user reads only their own ledger; an empty one is the empty text', async () => {
    const u = newUser()
    // An empty list arrives as '' and not as [], so callers have to check for it before treating
    // the list as an array. The last request carries no token and gets 403.
    expect((await post<LedgerReply>(u, '/mall/credit/credit2')).data.list).toBe('')
    expect((await post<LedgerReply>(u, '/mall/credit/credit3')).data.list).toBe('')
    expect((await sb.post('/mall/credit/credit2-info')).body.code).toBe(403)
  })
})

describe('recharge', () => {
  it('offers the two gateways, the rich-text rule and the promotion lines', async () => {
    const r = await post<RechargeSettingsReply>(newUser(), '/mall/credit/credit2-recharge')
    expect(Object.keys(r.data.payTypeInfo).sort()).toEqual(['alipay', 'wechat'])
    expect(r.data.config.rule).toContain('<p>')
    expect(r.data.rule).toEqual(['充值满200元赠送10元', '充值满500元赠送30元'])
  })

  // The amount is checked for form first and for range second: 0 and -5 get the format message,
  // while 0.99 is well formed and fails the minimum. 5000.01 is one cent over the maximum.
  it.each([
    ['', '请输入正确的充值金额（最多两位小数）'],
    ['0', '请输入正确的充值金额（最多两位小数）'],
    ['-5', '请输入正确的充值金额（最多两位小数）'],
    ['12.345', '请输入正确的充值金额（最多两位小数）'],
    ['abc', '请输入正确的充值金额（最多两位小数）'],
    ['0.99', '单笔充值不能少于1.00元'],
    ['5000.01', '单笔充值不能超过5000.00元'],
  ])('refuses the amount %j', async (price, msg) => {
    const u = newUser()
    expect(await post(u, '/mall/credit/credit2-recharge', { type: 'save', price })).toMatchObject({ code: 1, msg })
    // A refusal must come before the insert, so no unpaid order is left behind.
    expect(sb.db.prepare('SELECT COUNT(*) AS n FROM recharge_orders WHERE user_id = ?').get(u.id)).toEqual({ n: 0 })
  })

  // The user holds 10.00, so the refusal of "credit" is not about an empty balance alone, and the
  // unchanged 1000 cents at the end proves nothing was spent. For a stranger the order is reported
  // as not existing, which does not reveal that it does.
  it('refuses "credit" and another user\'s recharge order', async () => {
    const u = newUser({ balance: 1000 })
    const sn = await rechargeOrder(u, '50')
    // the display form offers the gateways only
    expect((await post<PaymentDisplayReply>(u, '/mall/payment/display', { orderId: sn })).data).toMatchObject({ order: { payPrice: '50.00' }, payType: { alipay: { status: 1 }, wechat: { status: 1 } } })
    expect((await post<PaymentDisplayReply>(u, '/mall/payment/display', { orderId: sn })).data.payType.credit).toBeUndefined()
    expect(await post(u, '/mall/payment/display', { orderId: sn, payType: 'credit' })).toMatchObject({ code: 1, msg: '充值不能使用余额支付' })
    expect(await post(newUser(), '/mall/payment/display', { orderId: sn, payType: 'alipay' })).toMatchObject({ code: 1, msg: '充值订单不存在' })
    expect(money(u.id).balance_cents).toBe(1000)
  })

  it('credits the balance once, when the gateway notifies, with one ledger row; a repeated notice changes nothing', async () => {
    const u = newUser({ balance: 1234 })
    const sn = await rechargeOrder(u, '50.05')
    const pay = await post<{ payOrder: string }>(u, '/mall/payment/display', { orderId: sn, payType: 'alipay' })
    // Opening the payment must not move money yet; the balance still stands at 1234 until the
    // gateway is told to pay.
    expect(money(u.id).balance_cents).toBe(1234)
    expect(await gateway('/__providers/pay/alipay', { orderInfo: pay.data.payOrder, action: 'pay' })).toEqual({ code: '9000' })
    expect(money(u.id).balance_cents).toBe(1234 + 5005)
    // The trade number is read from the payments row because a second notice has to name the same
    // payment as the first.
    const { out_trade_no } = sb.db.prepare(`SELECT out_trade_no FROM payments WHERE purpose = 'recharge' AND user_id = ?`).get(u.id) as { out_trade_no: string }
    // The repeat is still answered with success, although it adds nothing. The balance goes 1234 +
    // 5005 = 6239 once, and the ledger keeps a single row.
    expect(await signedAlipayNotify(out_trade_no, '50.05')).toBe('success')
    expect(money(u.id).balance_cents).toBe(1234 + 5005)
    expect(balanceLogs(u.id)).toEqual([{ change_cents: 5005, balance_after_cents: 6239, kind: 'recharge' }])
    const ledger = (await post<LedgerReply>(u, '/mall/credit/credit2')).data
    expect(ledger.list).toMatchObject([{ types: 'recharge', price: '50.05' }])
    expect(await post(u, '/mall/payment/display', { orderId: sn, payType: 'wechat' })).toMatchObject({ code: 1, msg: '该充值订单已支付' })
  })

  it('two hand-offs of one recharge order credit it once', async () => {
    const u = newUser()
    const sn = await rechargeOrder(u, '300')
    // Both hand-offs are opened before either is paid, so each was valid when issued. WeChat pays
    // first; the later Alipay attempt gets 4000 and adds neither a second credit nor a second
    // gift.
    const a = await post<{ payOrder: string }>(u, '/mall/payment/display', { orderId: sn, payType: 'alipay' })
    const w = await post<{ payOrder: Record<string, string> }>(u, '/mall/payment/display', { orderId: sn, payType: 'wechat' })
    expect(await gateway('/__providers/pay/wechat', { ...w.data.payOrder, action: 'pay' })).toEqual({ status: true })
    expect(await gateway('/__providers/pay/alipay', { orderInfo: a.data.payOrder, action: 'pay' })).toEqual({ code: '4000' })
    // 300 reaches the 200 promotion: its gift is a ledger row of its own
    expect(balanceLogs(u.id)).toEqual([
      { change_cents: 30000, balance_after_cents: 30000, kind: 'recharge' },
      { change_cents: 1000, balance_after_cents: 31000, kind: 'recharge_gift' },
    ])
  })
})

describe('withdrawal', () => {
  // Each row fails one rule only. The first has enough commission but no bound account; 50.01 is
  // 5001 cents against the 5000 available; 10.001 clears the minimum but has three decimals.
  it.each([
    [{ commission: 5000 }, '20', '请先绑定支付宝账户'],
    [{ commission: 5000, alipay: '13900001111' }, '9.99', '提现金额不能少于10.00元'],
    [{ commission: 5000, alipay: '13900001111' }, '50.01', '可提现佣金不足'],
    [{ commission: 5000, alipay: '13900001111' }, '10.001', '请输入正确的提现金额（最多两位小数）'],
  ])('%o withdrawing %s is refused: %s', async (who, amount, msg) => {
    const u = newUser(who)
    expect(await post(u, '/mall/credit/credit3-withdraw', { type: 'alipay', money: amount })).toMatchObject({ code: 1, msg })
    // A refusal has to leave all three places untouched: the commission, its ledger and the
    // withdrawals table.
    expect(money(u.id).commission_cents).toBe(5000)
    expect(commissionLogs(u.id)).toEqual([])
    expect(sb.db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(u.id)).toEqual({ n: 0 })
  })

  // The rate is in basis points, so the fee in cents is amount × rate / 10000. 10.00 at 60 bp is
  // 1000 × 60 / 10000 = 6.
  it.each([
    // 1 %: 33.33 -> 0.3333, rounded to 0.33; 33.50 -> 0.335, half a cent rounds up
    [100, '33.33', 33],
    [100, '33.50', 34],
    [60, '10', 6],
  ])('rate %i bp of %s takes %i cents', async (bp, amount, fee) => {
    setSetting(sb.db, 'withdraw_rate_bp', bp)
    const u = newUser({ commission: 10000, alipay: 'pay@example.com' })
    const r = await post(u, '/mall/credit/credit3-withdraw', { type: 'alipay', money: amount })
    expect(r.code).toBe(0)
    // Rounding guards against floating-point products that fall just beside a whole cent. The
    // commission drops by the requested amount alone: the fee is recorded on the withdrawal and
    // not taken on top.
    const taken = Math.round(Number(amount) * 100)
    expect(sb.db.prepare('SELECT amount_cents, fee_cents, account FROM withdrawals WHERE user_id = ?').get(u.id)).toEqual({ amount_cents: taken, fee_cents: fee, account: 'pay@example.com' })
    expect(money(u.id).commission_cents).toBe(10000 - taken)
    expect(commissionLogs(u.id)).toEqual([{ change_cents: -taken, commission_after_cents: 10000 - taken, kind: 'withdraw' }])
  })

  // 150.00 covers one withdrawal of 100.00 but not two. Either request may win, so the codes are
  // sorted before comparing; what must hold is one success, 50.00 left and one ledger row.
  it('two withdrawals at once never take more than the commission', async () => {
    const u = newUser({ commission: 15000, alipay: '13900001111' })
    const replies = await Promise.all([1, 2].map(() => post(u, '/mall/credit/credit3-withdraw', { type: 'alipay', money: '100' })))
    expect(replies.map(r => r.code).sort()).toEqual([0, 1])
    expect(money(u.id).commission_cents).toBe(5000)
    expect(commissionLogs(u.id)).toHaveLength(1)
  })
})

describe('Alipay binding', () => {
  it('needs the "update" code sent to that account, and replaces the old binding', async () => {
    const u = newUser({ alipay: '13900001111' })
    const form = { realname: '李四', alipayid: '13900002222', smsCode: '246810' }
    // No code has been sent yet, so even the right digits are refused.
    expect(await post(u, '/amoy/user/bind-info', form)).toMatchObject({ code: 1 })
    // a code for another purpose does not count
    await sb.post('/amoy/auth/sms-verifycode', { mobile: '13900002222', type: 'login' })
    // The login code went to the right number and has the same digits, so its purpose is the only
    // thing left to refuse it for.
    expect((await post(u, '/amoy/user/bind-info', form)).code).toBe(1)
    // Puts 61 seconds between the two codes for one number; the second send must be accepted for
    // the rest of the test to mean anything.
    clock += 61_000
    expect((await sb.post('/amoy/auth/sms-verifycode', { mobile: '13900002222', type: 'update' })).body.code).toBe(0)
    // A wrong guess does not use up the code: the next request succeeds with the right one.
    expect(await post(u, '/amoy/user/bind-info', { ...form, smsCode: '000000' })).toMatchObject({ code: 1 })
    expect(await post(u, '/amoy/user/bind-info', form)).toMatchObject({ code: 0, msg: '绑定成功' })
    // all() returning exactly one row shows the old binding was replaced and not kept beside the
    // new one.
    expect(sb.db.prepare('SELECT realname, account FROM alipay_accounts WHERE user_id = ?').all(u.id)).toEqual([{ realname: '李四', account: '13900002222' }])
    expect((await post<Credit3InfoReply>(u, '/mall/credit/credit3-info')).data.withdraw_to).toBe('13900002222')
  })

  it('an empty name or account is refused before the code is looked at', async () => {
    const u = newUser()
    // A name of one space counts as empty. No code was sent, so a check of the code first would
    // have given a different message.
    expect(await post(u, '/amoy/user/bind-info', { realname: ' ', alipayid: '13900002222', smsCode: '1' })).toMatchObject({ code: 1, msg: '信息请填写完整' })
  })
})

describe('shop coupons', () => {
  // Inserts the coupon and the user's copy of it, and returns the id of the copy, which is what
  // the redeem and list routes use. Validity is in seconds while clock is in milliseconds; by
  // default it began a minute ago and ends in a day.
  function coupon(userId: number, o: { spid?: number, types?: string, used?: boolean, start?: number, end?: number } = {}) {
    const t = Math.floor(clock / 1000)
    const c = Number(sb.db.prepare(`INSERT INTO coupons (spid, title, types, price_cents, limit_price_cents, starttime, endtime) VALUES (?, '券', ?, 500, 2000, ?, ?)`)
      .run(o.spid ?? 1, o.types ?? '1', o.start ?? t - 60, o.end ?? t + 86400).lastInsertRowid)
    return Number(sb.db.prepare('INSERT INTO user_coupons (user_id, coupon_id, is_use) VALUES (?, ?, ?)').run(userId, c, o.used ? 1 : 0).lastInsertRowid)
  }
  const isUse = (id: number) => (sb.db.prepare('SELECT is_use FROM user_coupons WHERE id = ?').get(id) as { is_use: number }).is_use

  it('lists by state in pages of ten, without the mall\'s own coupons', async () => {
    const u = newUser()
    // Twelve unused coupons fill one page of ten and leave two. Page two gives ids[1] then ids[0],
    // so the order is newest first, and a page past the end is ''.
    const ids = Array.from({ length: 12 }, () => coupon(u.id))
    const used = coupon(u.id, { used: true, types: '0' })
    // A coupon with spid 0 belongs to the mall. It is the newest row, so if it were not filtered
    // out it would head the combined list below.
    coupon(u.id, { spid: 0 })
    const page = async (page: number, type: number) => (await post<ShopCouponCard[] | ''>(u, '/amoy/user/user-shops-coupon-list', { page: String(page), type: String(type) })).data
    const first = await page(1, 0)
    expect(first).toHaveLength(10)
    expect((await page(2, 0) as ShopCouponCard[]).map(c => c.id)).toEqual([ids[1], ids[0]])
    expect(await page(3, 0)).toBe('')
    expect(await page(1, 1)).toEqual([{ id: used, types: '0', coupon_type: '0', price: '5.00', limitPrice: '20.00', spid: 1 }])
    const all = (await post<UserShopCoupon[]>(u, '/mall/coupon/user-shop-coupon-list', { page: '1' })).data
    expect(all[0]).toMatchObject({ id: used, isUse: '1', couponInfo: { price: '5.00', limitPrice: '20.00' }, shopInfo: { district: '渝中区' } })
  })

  it('redeems the user\'s own unused coupon with the shop\'s password, once', async () => {
    const u = newUser()
    const id = coupon(u.id)
    const redeem = (who: U, pwd: string) => post(who, '/mall/coupon/check-user-shop-coupon', { id: String(id), pwd })
    // The refusals run before the success because a redeemed coupon cannot be tried again. A
    // stranger with the right password sees no such coupon, and the owner with another shop's
    // password leaves it unused.
    expect(await redeem(newUser(), shopCouponPassword(1))).toMatchObject({ code: 1, msg: '优惠券不存在' })
    expect(await redeem(u, shopCouponPassword(2))).toMatchObject({ code: 1 })
    expect(isUse(id)).toBe(0)
    expect(await redeem(u, shopCouponPassword(1))).toMatchObject({ code: 0, msg: '核销成功' })
    expect(isUse(id)).toBe(1)
    expect(await redeem(u, shopCouponPassword(1))).toMatchObject({ code: 1, msg: '该优惠券已使用' })
  })

  it('refuses a coupon out of its validity', async () => {
    const u = newUser()
    const t = Math.floor(clock / 1000)
    // One coupon ended a second ago and the other starts in a minute, so both ends of the validity
    // are tested with the right password.
    for (const id of [coupon(u.id, { end: t - 1 }), coupon(u.id, { start: t + 60 })]) {
      expect(await post(u, '/mall/coupon/check-user-shop-coupon', { id: String(id), pwd: shopCouponPassword(1) })).toMatchObject({ code: 1, msg: '该优惠券不在有效期内' })
    }
  })

  it('locks a coupon after a run of wrong passwords, and lets it go after the lock', async () => {
    const u = newUser()
    const id = coupon(u.id)
    const redeem = (pwd: string) => post(u, '/mall/coupon/check-user-shop-coupon', { id: String(id), pwd })
    // Stops one short of the limit: attempt i reports REDEEM_MAX_WRONG - i tries left, down to 1.
    // The next wrong attempt is the one that locks.
    for (let i = 1; i < REDEEM_MAX_WRONG; i++) expect((await redeem('wrong')).msg).toBe(`商家密码错误，还可尝试${REDEEM_MAX_WRONG - i}次`)
    expect((await redeem('wrong')).msg).toBe('商家密码错误次数过多，请15分钟后再试')
    // locked: even the right password is refused
    expect(await redeem(shopCouponPassword(1))).toMatchObject({ code: 1, msg: '商家密码错误次数过多，请15分钟后再试' })
    expect(isUse(id)).toBe(0)
    // One second beyond the fifteen-minute lock. The coupon was not marked used in the meantime,
    // so the right password now redeems it.
    clock += 15 * 60 * 1000 + 1000
    expect((await redeem(shopCouponPassword(1))).code).toBe(0)
  })

  it('wrong passwords sent together: at most the allowed run is checked, and the right one after them is refused', async () => {
    const u = newUser()
    const id = coupon(u.id)
    // in-process requests start in the order they are made, so the right one is known to come last
    const redeem = (pwd: string) => sb.app.inject({
      method: 'POST',
      url: '/api/22/mall/coupon/check-user-shop-coupon',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: u.token },
      payload: new URLSearchParams({ id: String(id), pwd }).toString(),
    }).then(r => r.json() as { code: number, msg: string })
    // All 31 requests are under way before any is awaited, which would expose a counter that is
    // read, then checked against a slow hash, and only then raised.
    const answers = await Promise.all([...Array.from({ length: 30 }, () => redeem('wrong')), redeem(shopCouponPassword(1))])
    const checked = answers.filter(a => a.msg.startsWith('商家密码错误，还可尝试'))
    expect(checked).toHaveLength(REDEEM_MAX_WRONG - 1)
    // The count-down message appears REDEEM_MAX_WRONG - 1 times. The rest of the 31 get the lock
    // message, including the attempt that reaches the limit and the right password at the end.
    expect(answers.filter(a => a.msg === '商家密码错误次数过多，请15分钟后再试')).toHaveLength(31 - (REDEEM_MAX_WRONG - 1))
    expect(answers.at(-1)).toMatchObject({ code: 1 })
    expect(isUse(id)).toBe(0)
  })

  it('wrong passwords from many accounts do not hold up a cheap read', async () => {
    const baseline = await idleReadMs(sb)
    // Twenty users with five coupons each make 100 attempts, one per coupon, so no coupon reaches
    // its lock and each attempt has its password checked. Functions are collected first so that
    // creating the rows is not part of the timed burst.
    const tries = Array.from({ length: 20 }, () => newUser()).flatMap(u => Array.from({ length: 5 }, () => {
      const id = coupon(u.id)
      return () => post(u, '/mall/coupon/check-user-shop-coupon', { id: String(id), pwd: 'wrong-pwd' })
    }))
    const burstStart = performance.now()
    const burst = tries.map(t => t())
    // The burst is started but not awaited, so this read competes with the password checks.
    // Awaiting the burst first would measure an idle server.
    const loaded = await timed(() => cheapRead(sb))
    const answers = await Promise.all(burst)
    const burstMs = performance.now() - burstStart
    expect(answers.every(a => a.code === 1 && a.msg.startsWith('商家密码错误'))).toBe(true)
    // hashed on the event loop, this read waited for all hundred hashes (seconds); either ratio staying
    // small shows it no longer does, and the more lenient of the two keeps a busy machine from failing it
    const ratios = { toUnloaded: loaded / Math.max(baseline, 1), toBurst: loaded / burstMs }
    expect(ratios.toUnloaded < 100 || ratios.toBurst < 0.5, JSON.stringify(ratios)).toBe(true)
  })

  it('stores shop passwords only hashed', () => {
    const rows = sb.db.prepare('SELECT spid, password_hash FROM shop_coupon_secrets').all() as { spid: number, password_hash: string }[]
    // Without this the loop below would pass on an empty table.
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) {
      expect(r.password_hash).toMatch(/^scrypt\$/)
      expect(r.password_hash).not.toContain(shopCouponPassword(r.spid))
    }
  })
})
