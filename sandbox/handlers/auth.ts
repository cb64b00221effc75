// Sign-in, registration, password reset, SMS codes and WeChat sign-in.
// Rules: passwords are scrypt hashes, computed off the event loop; wrong passwords are throttled per mobile
// and per address; a wrong password and an unknown mobile get the same answer; a
// cancelled account cannot sign in; SMS codes follow the outbox's rules (5 minutes, a few tries, one
// code a minute per mobile).
import type Database from 'better-sqlite3'
import type { SignInReply, SmsCodeType, WeLoginUnboundReply } from '../../src/api/types/account'
import type { CheckShowData } from '../../src/api/types/auth'
import { ok, refuse, seconds, type ApiEnvelope, type ApiRegistry, type Ctx, type Params, type Refusal, type Reply, type UserRow } from '../api'
import { hashPassword, hashPasswordAsync, issueToken, newInviteCode, revokeUserSessions, userById, userByMobile, userProfile, verifyPasswordAsync } from '../auth'
import { SMS_BUSY, TOO_MANY_TRIES } from '../limits'
import type { SmsCheck } from '../providers/sms'
import type { WechatUser } from '../providers/wechat'
import { featureSwitches } from '../seed/settings'
import { settingFlag } from '../settings'

export const WRONG_LOGIN = '手机号或密码错误'
export const CANCELLED_ACCOUNT = '该账号已注销'
const WRONG_MOBILE = '请输入正确的手机号码'
const smsTypes: readonly SmsCodeType[] = ['login', 'register', 'bind', 'update']

// compared against when the mobile is unknown, so both answers take the same time
const absentHash = hashPassword('fennrow-absent-account')

export const validMobile = (mobile: string) => /^1\d{10}$/.test(mobile)

/** the profile a sign-in answers, with a new session token */
export function signInReply(db: Database.Database, user: UserRow, nowMs: number): SignInReply {
  return { token: issueToken(db, user.id, nowMs), ...userProfile(user), is_merchant: user.is_merchant }
}

const smsMessages: Record<Exclude<SmsCheck, 'ok'>, string> = {
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  void: '验证码错误次数过多，请重新获取',
}

/** null when the code is right (and used up), else the refusal to answer */
export function smsRefusal(ctx: Ctx, mobile: string, purpose: SmsCodeType, code: string | undefined): Refusal | null {
  const found = ctx.providers.sms.check(mobile, purpose, code ?? '')
  return found === 'ok' ? null : refuse(smsMessages[found])
}

/** a new password's checks, or null when it is acceptable */
export function passwordRefusal(p: Params): Refusal | null {
  const password = p.password ?? ''
  if (password.length < 6 || password.length > 12) return refuse('请输入6-12位密码')
  if ((p.re_password ?? '') !== password) return refuse('两次输入的密码不一致')
  return null
}

/** the inviting account for an invitation code; undefined for no code, null for an unknown one */
function inviter(db: Database.Database, code: string | undefined): UserRow | null | undefined {
  const text = (code ?? '').trim()
  if (!text) return undefined
  return (db.prepare(`SELECT * FROM users WHERE invite_code = ? COLLATE NOCASE AND status = 'active'`).get(text) as UserRow | undefined) ?? null
}

function createUser(db: Database.Database, fields: { mobile: string, password_hash: string, nickname: string, avatar: string, parent_id: number | null, wechat?: WechatUser }, nowMs: number): UserRow {
  const info = db.prepare(`INSERT INTO users (mobile, password_hash, nickname, avatar, invite_code, parent_id, wechat_openid, wechat_unionid, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    fields.mobile, fields.password_hash, fields.nickname, fields.avatar, newInviteCode(db), fields.parent_id,
    fields.wechat?.openid ?? null, fields.wechat?.unionid ?? null, seconds(nowMs),
  )
  return userById(db, Number(info.lastInsertRowid))!
}

async function passwordLogin(p: Params, ctx: Ctx): Promise<ApiEnvelope<SignInReply> | Refusal> {
  const mobile = (p.mobile ?? '').trim().slice(0, 20)
  // a locked mobile or address is told so before any hashing, right password or not; the attempt
  // holds its place from here, while its hash runs
  if (!ctx.limits.signIn.begin(mobile, ctx.address)) return refuse(TOO_MANY_TRIES)
  const password = p.password ?? ''
  let user: UserRow | null = null
  let matches = false
  try {
    user = userByMobile(ctx.db, mobile)
    // no account has a password this long; it is not worth a hash
    matches = password.length <= 64 && await verifyPasswordAsync(password, user?.password_hash || absentHash)
  }
  finally {
    // a hash that failed counts as a wrong try rather than holding its place for good
    if (!matches) ctx.limits.signIn.failed(mobile, ctx.address)
  }
  if (!matches) return refuse(WRONG_LOGIN)
  if (!user || !user.password_hash) {
    ctx.limits.signIn.failed(mobile, ctx.address)
    return refuse(WRONG_LOGIN)
  }
  ctx.limits.signIn.succeeded(mobile, ctx.address)
  // the account may have changed while the hash was computed
  const current = userById(ctx.db, user.id)
  if (!current || current.status !== 'active') return refuse(CANCELLED_ACCOUNT)
  return ok(signInReply(ctx.db, current, ctx.now()), '登录成功')
}

function smsLogin(p: Params, ctx: Ctx): Reply<SignInReply> {
  const mobile = (p.mobile ?? '').trim()
  if (!validMobile(mobile)) return refuse(WRONG_MOBILE)
  const user = userByMobile(ctx.db, mobile)
  if (user && user.status !== 'active') return refuse(CANCELLED_ACCOUNT)
  const wrong = smsRefusal(ctx, mobile, 'login', p.sms_code)
  if (wrong) return wrong
  if (!user) return refuse('该手机号未注册')
  return ok(signInReply(ctx.db, user, ctx.now()), '登录成功')
}

function wechatCodeLogin(p: Params, ctx: Ctx): Reply<SignInReply> {
  const wechat = ctx.providers.wechat.exchange((p.code ?? '').trim())
  if (!wechat) return refuse('微信授权已失效，请重试')
  const user = ctx.db.prepare(`SELECT * FROM users WHERE wechat_openid = ? AND status = 'active'`).get(wechat.openid) as UserRow | undefined
  if (user) return ok(signInReply(ctx.db, user, ctx.now()), '登录成功')
  const unbound: WeLoginUnboundReply = { access_token: ctx.providers.wechat.accessToken(wechat), openid: wechat.openid }
  return refuse('请绑定手机号', 2, unbound)
}

function wechatBind(p: Params, ctx: Ctx): Reply<SignInReply> {
  const wechat = ctx.providers.wechat.userForAccess(p.access_token ?? '', p.openid ?? '')
  if (!wechat) return refuse('微信授权已失效，请重新登录')
  const mobile = (p.mobile ?? '').trim()
  if (!validMobile(mobile)) return refuse(WRONG_MOBILE)
  const taken = ctx.db.prepare('SELECT id FROM users WHERE wechat_openid = ?').get(wechat.openid)
  if (taken) return refuse('该微信已绑定其他账号')
  const existing = userByMobile(ctx.db, mobile)
  if (existing && existing.status !== 'active') return refuse(CANCELLED_ACCOUNT)
  if (existing?.wechat_openid) return refuse('该手机号已绑定其他微信')
  const parent = existing ? undefined : inviter(ctx.db, p.invite_code)
  if (parent === null) return refuse('邀请码不存在')
  const wrong = smsRefusal(ctx, mobile, 'bind', p.sms_code)
  if (wrong) return wrong

  let user: UserRow
  if (existing) {
    ctx.db.prepare('UPDATE users SET wechat_openid = ?, wechat_unionid = ? WHERE id = ?').run(wechat.openid, wechat.unionid, existing.id)
    user = userById(ctx.db, existing.id)!
  }
  else {
    // an account made through WeChat has no password until the user sets one with a reset
    user = createUser(ctx.db, { mobile, password_hash: '', nickname: wechat.nickname, avatar: wechat.avatar, parent_id: parent?.id ?? null, wechat }, ctx.now())
  }
  return ok(signInReply(ctx.db, user, ctx.now()), '绑定成功')
}

export function register(r: ApiRegistry): void {
  r.post('/amoy/auth/check-show', { auth: false }, (_p, ctx) => {
    const data = Object.fromEntries(featureSwitches.map(key => [key, settingFlag(ctx.db, key)])) as Record<keyof CheckShowData, number>
    return ok(data satisfies CheckShowData)
  })

  // one path, two forms: the password form, or the SMS form when a code comes instead of a password
  r.post('/amoy/auth/login', { auth: false }, (p, ctx) => (p.sms_code !== undefined && p.password === undefined ? smsLogin(p, ctx) : passwordLogin(p, ctx)))

  r.post('/amoy/auth/sms-verifycode', { auth: false }, (p, ctx) => {
    const mobile = (p.mobile ?? '').trim()
    const type = (p.type ?? '') as SmsCodeType
    if (!validMobile(mobile)) return refuse(WRONG_MOBILE)
    if (!smsTypes.includes(type)) return refuse('验证码类型错误')
    const wait = ctx.providers.sms.waitMs(mobile)
    if (wait > 0) return refuse(`发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`)
    if (type === 'login') {
      const user = userByMobile(ctx.db, mobile)
      if (!user) return refuse('该手机号未注册')
      if (user.status !== 'active') return refuse(CANCELLED_ACCOUNT)
    }
    if (!ctx.limits.smsAllowed(ctx.address)) return refuse(SMS_BUSY)
    ctx.providers.sms.sendCode(mobile, type)
    return ok('', '验证码已发送')
  })

  r.post('/amoy/auth/register', { auth: false }, async (p, ctx) => {
    const mobile = (p.mobile ?? '').trim()
    if (!validMobile(mobile)) return refuse(WRONG_MOBILE)
    const badPassword = passwordRefusal(p)
    if (badPassword) return badPassword
    if (userByMobile(ctx.db, mobile)) return refuse('该手机号已注册')
    const parent = inviter(ctx.db, p.invite_code)
    if (parent === null) return refuse('邀请码不存在')
    const wrong = smsRefusal(ctx, mobile, 'register', p.sms_code)
    if (wrong) return wrong
    const passwordHash = await hashPasswordAsync(p.password!)
    // the mobile may have been taken while the hash was computed
    if (userByMobile(ctx.db, mobile)) return refuse('该手机号已注册')
    createUser(ctx.db, { mobile, password_hash: passwordHash, nickname: `用户${mobile.slice(-4)}`, avatar: '', parent_id: parent?.id ?? null }, ctx.now())
    return ok('', '注册成功')
  })

  // the reset code is asked for as the registration kind
  r.post('/amoy/auth/reset', { auth: false }, async (p, ctx) => {
    const mobile = (p.mobile ?? '').trim()
    if (!validMobile(mobile)) return refuse(WRONG_MOBILE)
    const badPassword = passwordRefusal(p)
    if (badPassword) return badPassword
    const user = userByMobile(ctx.db, mobile)
    if (!user) return refuse('该手机号未注册')
    if (user.status !== 'active') return refuse(CANCELLED_ACCOUNT)
    const wrong = smsRefusal(ctx, mobile, 'register', p.sms_code)
    if (wrong) return wrong
    ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPasswordAsync(p.password!), user.id)
    // the old password's sessions end with it
    revokeUserSessions(ctx.db, user.id)
    return ok('', '密码重置成功')
  })

  // one path, two forms: the WeChat code, or the mobile binding of a WeChat user without an account
  r.post('/amoy/auth/we-login', { auth: false }, (p, ctx) => (p.access_token !== undefined ? wechatBind(p, ctx) : wechatCodeLogin(p, ctx)))
}
