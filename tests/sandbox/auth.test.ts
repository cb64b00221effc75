// @vitest-environment node
import type { BindWxReply, InviteReply, SignInReply, UsersDisplayReply, VersionReply, WeLoginUnboundReply } from '../../src/api/types/account'
import jsQR from 'jsqr'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SMS_CODE_TTL_MS, SMS_MAX_TRIES, SMS_RESEND_MS } from '../../sandbox/providers/sms'
import { DEMO_WECHAT_USER } from '../../sandbox/providers/wechat'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../../sandbox/seed/users'
import { startSandbox, type Started } from './start'

let sb: Started
/**
 * The sandbox reads this through the `now` callback, so a change counts from its next look at the
 * time. The month index starts at 0, which makes this 1 May 2025, 02:00 UTC. The clock is not set
 * back between tests; it just runs on.
 */
let clock = Date.UTC(2025, 4, 1, 2, 0, 0)
const later = (ms: number) => { clock += ms }

beforeAll(async () => {
  sb = await startSandbox({ now: () => clock })
})
afterAll(() => sb.close())
beforeEach(async () => {
  await fetch(`${sb.url}/__sandbox/reset`, { method: 'POST' })
  // Moves past the resend interval, so a code sent in the previous test cannot make this test's
  // request for the same mobile come too soon, whatever the reset does to the SMS provider.
  later(SMS_RESEND_MS)
})

const { shopper, merchant } = DEMO_ACCOUNTS

/** paints the poster's dark squares on a white page, as a camera would see it, and reads the QR code there */
function scan(svg: string): string | null {
  const [width, height] = [750, 1200]
  // Four bytes per pixel, all 255, which is opaque white.
  const pixels = new Uint8ClampedArray(width * height * 4).fill(255)
  // Matches just those rects that carry these four attributes, in this order and nothing else; a
  // rect with a fill of its own is passed over. If the poster wrote its squares differently, the
  // page would stay white and the result would be null.
  for (const m of svg.matchAll(/<rect x="(\d+)" y="(\d+)" width="(\d+)" height="(\d+)"\/>/g)) {
    const [x, y, w, h] = m.slice(1).map(Number)
    for (let row = y; row < y + h; row++) {
      // The end offset is exclusive, so red, green and blue go to 0 while alpha stays 255. For row
      // 2, column 5 the pixel starts at (2 * 750 + 5) * 4 = 6020: bytes 6020 to 6022 are cleared
      // and 6023 is kept.
      for (let col = x; col < x + w; col++) pixels.fill(0, (row * width + col) * 4, (row * width + col) * 4 + 3)
    }
  }
  return jsQR(pixels, width, height)?.data ?? null
}

/**
 * Asks for a code over the API and then takes it from the sandbox's SMS provider, since the reply
 * does not hand it to the tests. After a refused request `code` can be an earlier one still on
 * record, or empty if there is none; callers that care check `reply`.
 */
async function sendCode(mobile: string, type: string) {
  const reply = await sb.post('/amoy/auth/sms-verifycode', { mobile, type })
  return { reply: reply.body, code: sb.providers.sms.lastCode(mobile) ?? '' }
}

/**
 * Returns the body whether or not the sign-in worked. On a refusal `data` is an empty string, so a
 * token read from it would be undefined.
 */
async function signIn(mobile: string, password = DEMO_PASSWORD) {
  return (await sb.post<SignInReply>('/amoy/auth/login', { mobile, password, registration_id: '' })).body
}

/**
 * Posts with a session token. `T` is the caller's claim about the reply; nothing checks it at run
 * time.
 */
async function as<T>(token: string, path: string, form: Record<string, string> = {}) {
  return (await sb.post<T>(path, form, { token })).body
}

describe('registration and sign-in', () => {
  it('register, sign in, read the personal data', async () => {
    const sent = await sendCode('13912345678', 'register')
    expect(sent.reply).toMatchObject({ code: 0, msg: '验证码已发送' })
    expect(sent.code).toMatch(/^\d{6}$/)
    expect((await sb.post('/amoy/auth/register', { mobile: '13912345678', sms_code: sent.code, invite_code: '', password: 'fresh123', re_password: 'fresh123' })).body)
      .toMatchObject({ code: 0, msg: '注册成功' })

    const login = await signIn('13912345678', 'fresh123')
    expect(login.code).toBe(0)
    expect(login.data).toMatchObject({ mobile: '13912345678', type: '1', wechat_openid: '' })
    expect(login.data.token).toMatch(/^[0-9a-f]{64}$/)
    // Six characters from the capitals and the digits 2 to 9, so 0 and 1 do not occur.
    expect(login.data.invite_code).toMatch(/^[A-Z2-9]{6}$/)

    const display = await as<UsersDisplayReply>(login.data.token, '/mall/users/display')
    expect(display.code).toBe(0)
    expect(display.data.userInfo).toMatchObject({ uid: login.data.uid, mobile: '13912345678', has_alipay: 0, withdraw_to: '', wechat_openid: '' })
    // An account without a shop gets an empty string here, not null or an empty object.
    expect(display.data.shopInfo).toBe('')
  })

  it('signs in by SMS code', async () => {
    const { code } = await sendCode(shopper.mobile, 'login')
    // The same sign-in path takes `sms_code` in place of a password.
    const login = await sb.post<SignInReply>('/amoy/auth/login', { mobile: shopper.mobile, sms_code: code })
    expect(login.body).toMatchObject({ code: 0, data: { mobile: shopper.mobile } })
  })

  it('an invitation code makes the inviter the new account\'s parent; an unknown one is refused', async () => {
    const promoter = await signIn(DEMO_ACCOUNTS.promoter.mobile)
    const { code } = await sendCode('13912340001', 'register')
    const unknown = await sb.post('/amoy/auth/register', { mobile: '13912340001', sms_code: code, invite_code: 'NOPE99', password: 'fresh123', re_password: 'fresh123' })
    expect(unknown.body).toMatchObject({ code: 1, msg: '邀请码不存在' })
    // the refusal came before the code was used up
    const done = await sb.post('/amoy/auth/register', { mobile: '13912340001', sms_code: code, invite_code: promoter.data.invite_code.toLowerCase(), password: 'fresh123', re_password: 'fresh123' })
    // The invitation code was sent in lower case, so this also shows that case does not matter.
    expect(done.body.code).toBe(0)
    // Looked up in the database, where the link to the inviter is stored as the inviter's uid.
    const row = sb.db.prepare('SELECT parent_id FROM users WHERE mobile = ?').get('13912340001') as { parent_id: number }
    expect(row.parent_id).toBe(promoter.data.uid)
  })

  it.each([
    [{ mobile: '1391234567' }, '请输入正确的手机号码'],
    [{ password: '12345' }, '请输入6-12位密码'],
    [{ re_password: 'other123' }, '两次输入的密码不一致'],
    [{ mobile: shopper.mobile }, '该手机号已注册'],
  ])('refuses a registration with %j', async (change, msg) => {
    const form = { mobile: '13912345678', sms_code: '', invite_code: '', password: 'fresh123', re_password: 'fresh123', ...change }
    // Requested for the mobile as changed by the row, so that a missing code is not what the
    // password rows and the registered mobile are refused for. A "register" code is also sent to a
    // mobile that already has an account; the password reset below depends on that.
    form.sms_code = (await sendCode(form.mobile, 'register')).code
    expect((await sb.post('/amoy/auth/register', form)).body).toMatchObject({ code: 1, msg })
  })

  it('a wrong password and an unknown mobile get the same answer', async () => {
    const wrong = await signIn(shopper.mobile, 'not-the-password')
    const unknown = await signIn('13999999999', 'whatever1')
    expect(wrong).toEqual({ code: 1, msg: '手机号或密码错误', data: '' })
    // Identical replies, so that the answer does not tell which mobiles have an account.
    expect(unknown).toEqual(wrong)
  })

  it('an account made through WeChat has no password to sign in with', async () => {
    // Puts the account into the state of one made through WeChat: no password hash. An empty
    // password must not count as a match for an empty hash. The '' passed below does get sent,
    // since a default parameter steps in only for undefined.
    sb.db.prepare(`UPDATE users SET password_hash = '' WHERE mobile = ?`).run(shopper.mobile)
    expect((await signIn(shopper.mobile, '')).msg).toBe('手机号或密码错误')
  })
})

describe('SMS codes', () => {
  it('a wrong code is refused and the right one still works; it is used up once used', async () => {
    const { code } = await sendCode(shopper.mobile, 'login')
    // Picks a code sure to differ from the real one, which could itself be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await sb.post('/amoy/auth/login', { mobile: shopper.mobile, sms_code: wrong })).body).toMatchObject({ code: 1, msg: '验证码错误' })
    expect((await sb.post('/amoy/auth/login', { mobile: shopper.mobile, sms_code: code })).body.code).toBe(0)
    // A used code is answered as if none had been requested, not as a wrong one.
    expect((await sb.post('/amoy/auth/login', { mobile: shopper.mobile, sms_code: code })).body).toMatchObject({ code: 1, msg: '请先获取验证码' })
  })

  it(`after ${SMS_MAX_TRIES} wrong tries the code is void`, async () => {
    const { code } = await sendCode(shopper.mobile, 'login')
    const wrong = code === '000000' ? '111111' : '000000'
    const answers: string[] = []
    // Uses up exactly the allowed number of tries. The message about too many tries is expected on
    // the last of them, not on the one after.
    for (let i = 0; i < SMS_MAX_TRIES; i++) answers.push((await sb.post('/amoy/auth/login', { mobile: shopper.mobile, sms_code: wrong })).body.msg)
    expect(answers.at(-1)).toBe('验证码错误次数过多，请重新获取')
    // Even the right code no longer works; the wording of this refusal is left open.
    expect((await sb.post('/amoy/auth/login', { mobile: shopper.mobile, sms_code: code })).body.code).not.toBe(0)
  })

  it('a code expires after 5 minutes', async () => {
    const { code } = await sendCode('13912345678', 'register')
    // One second past the lifetime, so the test does not depend on how the exact limit is treated.
    later(SMS_CODE_TTL_MS + 1000)
    const reply = await sb.post('/amoy/auth/register', { mobile: '13912345678', sms_code: code, invite_code: '', password: 'fresh123', re_password: 'fresh123' })
    expect(reply.body).toMatchObject({ code: 1, msg: '验证码已过期，请重新获取' })
  })

  it('one mobile gets at most one code a minute', async () => {
    const first = await sendCode(shopper.mobile, 'login')
    later(30_000)
    // A different type on purpose: the interval counts per mobile, not per mobile and type. Half
    // of the minute is over, so the message names the 30 seconds left.
    const again = await sendCode(shopper.mobile, 'register')
    expect(again.reply).toMatchObject({ code: 1, msg: '发送过于频繁，请30秒后再试' })
    // The refused request leaves the earlier code in place.
    expect(again.code).toBe(first.code)
    // another mobile is not held up
    expect((await sendCode(merchant.mobile, 'login')).reply.code).toBe(0)
    // 30 + 30 seconds since the first code: at exactly one minute a new one is allowed again.
    later(30_000)
    expect((await sendCode(shopper.mobile, 'register')).reply.code).toBe(0)
  })

  it.each([
    [{ mobile: '138000000' }, '请输入正确的手机号码'],
    [{ type: 'other' }, '验证码类型错误'],
    [{ mobile: '13999999999', type: 'login' }, '该手机号未注册'],
  ])('refuses a code request with %j', async (change, msg) => {
    // The row's change is spread last and replaces the valid defaults, so each request is wrong in
    // one respect. The last row shows that a "login" code needs a registered mobile, unlike a
    // "register" code.
    expect((await sb.post('/amoy/auth/sms-verifycode', { mobile: shopper.mobile, type: 'login', ...change })).body).toMatchObject({ code: 1, msg })
  })
})

describe('password reset', () => {
  it('the old password is refused after a reset and its sessions end', async () => {
    const before = await signIn(shopper.mobile)
    // The reset goes by a code of type "register", although this mobile already has an account.
    const { code } = await sendCode(shopper.mobile, 'register')
    const reset = await sb.post('/amoy/auth/reset', { mobile: shopper.mobile, sms_code: code, password: 'renewed1', re_password: 'renewed1' })
    expect(reset.body).toMatchObject({ code: 0, msg: '密码重置成功' })
    expect((await signIn(shopper.mobile)).msg).toBe('手机号或密码错误')
    expect((await signIn(shopper.mobile, 'renewed1')).code).toBe(0)
    // This token was issued before the reset. Without ending such sessions, whoever was signed in
    // under the old password would stay in.
    expect((await as(before.data.token, '/mall/users/display')).code).toBe(403)
  })

  it('a reset with a wrong code changes nothing', async () => {
    await sendCode(shopper.mobile, 'register')
    // A real code has just been sent, so the refusal is about the value given and not about a
    // missing code.
    const reset = await sb.post('/amoy/auth/reset', { mobile: shopper.mobile, sms_code: 'x', password: 'renewed1', re_password: 'renewed1' })
    expect(reset.body.code).toBe(1)
    // Signs in with the demo password, which shows that the refused reset left it alone.
    expect((await signIn(shopper.mobile)).code).toBe(0)
  })
})

describe('sessions', () => {
  it('one user\'s token reads and changes only that user\'s data', async () => {
    const a = await signIn(shopper.mobile)
    const b = await signIn(merchant.mobile)
    const seenByA = await as<UsersDisplayReply>(a.data.token, '/mall/users/display')
    expect(seenByA.data.userInfo.mobile).toBe(shopper.mobile)
    expect(seenByA.data.userInfo.uid).toBe(a.data.uid)
    await as(a.data.token, '/amoy/user/update-nick', { nickname: '改名了', realname: '甲' })
    const seenByB = await as<UsersDisplayReply>(b.data.token, '/mall/users/display')
    // The merchant's nickname is still the seeded one after the shopper's was changed.
    expect(seenByB.data.userInfo).toMatchObject({ uid: b.data.uid, mobile: merchant.mobile, nickname: DEMO_ACCOUNTS.merchant.nickname })
    // a uid in the request is no way into another account
    const sneaky = await sb.post<UsersDisplayReply>('/mall/users/display', { uid: String(b.data.uid) }, { token: a.data.token })
    expect(sneaky.body.data.userInfo.uid).toBe(a.data.uid)
  })

  it.each(['/mall/users/display', '/amoy/user/bind-wx', '/amoy/user/update-nick', '/mall/users/cancel'])('%s needs a session', async (path) => {
    expect((await sb.post(path)).body.code).toBe(403)
    // 64 hex digits, the same form as a real token, so it is refused for being unknown and not for
    // its shape.
    expect((await sb.post(path, {}, { token: 'f'.repeat(64) })).body.code).toBe(403)
  })

  it.each([
    { name: 'used every 29 days for three months stays signed in', gaps: [29, 29, 29, 29], code: 0 },
    { name: 'left unused for 30 days has ended', gaps: [30], code: 403 },
    { name: 'used once and then left for 30 days has ended', gaps: [10, 30], code: 403 },
  ])('a session $name', async ({ gaps, code }) => {
    const { token } = (await signIn(shopper.mobile)).data
    const day = 86400_000
    // Every use before the last must succeed; the row's `code` is what the last one gets. For gaps
    // [10, 30] the first look answers 0 and the second 403. Four gaps of 29 days add up to 116
    // days and still pass, because each use starts the 30 days anew.
    for (const [i, gap] of gaps.entries()) {
      later(gap * day)
      const seen = await as(token, '/mall/users/display')
      expect(seen.code).toBe(i === gaps.length - 1 ? code : 0)
    }
    if (code === 403) {
      // ended for good: a use the next day does not bring it back; signing in again does
      later(day)
      expect((await as(token, '/mall/users/display')).code).toBe(403)
      expect((await signIn(shopper.mobile)).code).toBe(0)
    }
  })

  it('a cancelled account can no longer sign in, by password or by code', async () => {
    const a = await signIn(shopper.mobile)
    expect((await as(a.data.token, '/mall/users/cancel')).code).toBe(0)
    // Cancelling also ends the session it was made with.
    expect((await as(a.data.token, '/mall/users/display')).code).toBe(403)
    expect((await signIn(shopper.mobile)).msg).toBe('该账号已注销')
    // Refused already when the code is requested, so there is no code to sign in with.
    expect((await sendCode(shopper.mobile, 'login')).reply).toMatchObject({ code: 1, msg: '该账号已注销' })
    // a wrong password still gets the common answer
    expect((await signIn(shopper.mobile, 'wrong-one')).msg).toBe('手机号或密码错误')
  })
})

describe('WeChat', () => {
  // Plays the part of the WeChat app: the user agrees and a one-time code comes back. With an
  // empty body it is the demo WeChat user; `openid` and `nickname` in the body make it someone
  // else.
  async function authorize(body: Record<string, unknown> = {}) {
    const reply = await fetch(`${sb.url}/__providers/wechat/authorize`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    expect(reply.status).toBe(200)
    return (await reply.json() as { code: string }).code
  }

  it('a new WeChat user binds a mobile and then signs in by WeChat alone', async () => {
    const first = await sb.post<WeLoginUnboundReply>('/amoy/auth/we-login', { code: await authorize() })
    // Code 2 is not a failure: this WeChat has no account yet, and `data` carries what the binding
    // step must send back.
    expect(first.body).toMatchObject({ code: 2, data: { openid: DEMO_WECHAT_USER.openid } })
    const { access_token, openid } = first.body.data
    expect(access_token).toMatch(/^[0-9a-f]{32}$/)

    const { code } = await sendCode('13912345678', 'bind')
    // The second step uses the same path, but with mobile, SMS code, access token and open id
    // instead of the WeChat code. The mobile is new, so an account is made, and it takes its
    // nickname from WeChat.
    const bound = await sb.post<SignInReply>('/amoy/auth/we-login', { mobile: '13912345678', access_token, openid, invite_code: '', sms_code: code })
    expect(bound.body).toMatchObject({ code: 0, data: { mobile: '13912345678', nickname: DEMO_WECHAT_USER.nickname, wechat_openid: openid } })
    expect((await as(bound.body.data.token, '/mall/users/display')).code).toBe(0)

    // Needs a new authorization, since the first code is spent. The same uid shows that the
    // account was found again and not made twice.
    const again = await sb.post<SignInReply>('/amoy/auth/we-login', { code: await authorize() })
    expect(again.body).toMatchObject({ code: 0, data: { uid: bound.body.data.uid } })
  })

  it('binding to an existing account links WeChat to it', async () => {
    const first = await sb.post<WeLoginUnboundReply>('/amoy/auth/we-login', { code: await authorize({ openid: 'o_second', nickname: '第二位' }) })
    const { code } = await sendCode(shopper.mobile, 'bind')
    // The spread brings in the `access_token` and `openid` from the first step.
    const bound = await sb.post<SignInReply>('/amoy/auth/we-login', { mobile: shopper.mobile, ...first.body.data, invite_code: '', sms_code: code })
    expect(bound.body).toMatchObject({ code: 0, data: { mobile: shopper.mobile, wechat_openid: 'o_second' } })
  })

  it('refuses a used or unknown code', async () => {
    const code = await authorize()
    // The code is spent here even though the reply merely asks for a binding.
    await sb.post('/amoy/auth/we-login', { code })
    for (const again of [code, 'made-up']) {
      expect((await sb.post('/amoy/auth/we-login', { code: again })).body).toMatchObject({ code: 1, msg: '微信授权已失效，请重试' })
    }
  })

  it('the binding step needs the access token issued for that open id', async () => {
    const first = await sb.post<WeLoginUnboundReply>('/amoy/auth/we-login', { code: await authorize() })
    const { code } = await sendCode('13912345678', 'bind')
    // The access token is genuine and the SMS code is right; the open id alone does not belong to
    // them. This shows that token and open id are checked as a pair.
    const forged = await sb.post('/amoy/auth/we-login', { mobile: '13912345678', access_token: first.body.data.access_token, openid: 'o_someone_else', invite_code: '', sms_code: code })
    expect(forged.body).toMatchObject({ code: 1, msg: '微信授权已失效，请重新登录' })
  })

  it('bind-wx binds the WeChat of a code and unbinds it; a WeChat held by another account is refused', async () => {
    const a = await signIn(shopper.mobile)
    const bind = await as<BindWxReply>(a.data.token, '/amoy/user/bind-wx', { type: 'bind', code: await authorize() })
    expect(bind).toMatchObject({ code: 0, msg: '绑定成功', data: { wechat_openid: DEMO_WECHAT_USER.openid, nickname: DEMO_WECHAT_USER.nickname, avatar: DEMO_WECHAT_USER.avatar } })
    expect((await as<UsersDisplayReply>(a.data.token, '/mall/users/display')).data.userInfo.wechat_openid).toBe(DEMO_WECHAT_USER.openid)

    const b = await signIn(merchant.mobile)
    // The merchant comes with a valid code of the same demo WeChat user, whom the shopper holds at
    // this point. The unbinding below has to come after this, or there would be nothing to refuse.
    expect(await as(b.data.token, '/amoy/user/bind-wx', { type: 'bind', code: await authorize() })).toMatchObject({ code: 1, msg: '该微信已绑定其他账号' })

    expect(await as(a.data.token, '/amoy/user/bind-wx', { type: 'unbind' })).toMatchObject({ code: 0, msg: '解绑成功' })
    expect((await as<UsersDisplayReply>(a.data.token, '/mall/users/display')).data.userInfo.wechat_openid).toBe('')
    // Nothing is bound any more, so a second unbinding is an error and not a silent success.
    expect(await as(a.data.token, '/amoy/user/bind-wx', { type: 'unbind' })).toMatchObject({ code: 1 })
  })
})

describe('profile, posters and settings', () => {
  // a 1x1 PNG
  const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

  it('stores an avatar picture and answers its address from then on', async () => {
    const a = await signIn(shopper.mobile)
    const reply = await as<{ avatar: string }>(a.data.token, '/amoy/user/update-nick', { nickname: '新昵称', realname: '张三', avatar: `data:image/png;base64,${png}` })
    expect(reply.code).toBe(0)
    const info = (await as<UsersDisplayReply>(a.data.token, '/mall/users/display')).data.userInfo
    expect(info).toMatchObject({ nickname: '新昵称', realname: '张三', avatar: reply.data.avatar })
    // `avatar` is a path on the sandbox, not the data URL that was sent, and it is fetched without
    // a token, as an image element would do.
    const picture = await fetch(`${sb.url}${info.avatar}`)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/png')
    // The stored bytes must be those uploaded, with no conversion on the way.
    expect(Buffer.from(await picture.arrayBuffer()).equals(Buffer.from(png, 'base64'))).toBe(true)
  })

  it.each([
    ['an SVG', `data:image/svg+xml;base64,${Buffer.from('<svg onload="alert(1)"/>').toString('base64')}`],
    ['HTML claiming to be a PNG', `data:image/png;base64,${Buffer.from('<html><script>alert(1)</script>').toString('base64')}`],
    ['not base64', 'data:image/png;base64,%%%'],
  ])('refuses %s as an avatar and keeps the old one', async (_label, avatar) => {
    // The rows fail at different points: a picture type that is not accepted, an accepted type
    // whose content is something else, and text that does not decode. The second shows that the
    // declared type is not enough.
    const a = await signIn(shopper.mobile)
    const before = (await as<UsersDisplayReply>(a.data.token, '/mall/users/display')).data.userInfo.avatar
    expect(await as(a.data.token, '/amoy/user/update-nick', { avatar })).toMatchObject({ code: 1, msg: '头像图片格式不正确' })
    expect((await as<UsersDisplayReply>(a.data.token, '/mall/users/display')).data.userInfo.avatar).toBe(before)
  })

  it('gives poster templates and renders each poster address as a picture carrying the invitation code', async () => {
    const a = await signIn(shopper.mobile)
    // Asked without a token: the templates and the download address are the same for everyone. The
    // user's own part comes in through the poster address below.
    const invite = (await sb.post<InviteReply>('/amoy/user/invite')).body
    expect(invite.code).toBe(0)
    expect(invite.data.img.length).toBeGreaterThanOrEqual(2)
    expect(invite.data.downloadUrl).toMatch(/^https:\/\//)
    for (const tpl of invite.data.img) {
      const poster = await fetch(`${sb.url}/api/22/amoy/user/invite?tpl=${tpl}&uid=${a.data.uid}&invite_code=${a.data.invite_code}`)
      expect(poster.status).toBe(200)
      expect(poster.headers.get('content-type')).toContain('image/svg+xml')
      const svg = await poster.text()
      // Looks for the code as the whole content of a text element, so that a person can read it as
      // well as scan it.
      expect(svg).toContain(`>${a.data.invite_code}</text>`)
      // the code on the poster scans to the download page with the inviter's code
      expect(scan(svg)).toBe(`${invite.data.downloadUrl}?invite_code=${a.data.invite_code}`)
    }
  })

  it.each([
    ['an unknown template', (uid: number, code: string) => `tpl=none&uid=${uid}&invite_code=${code}`],
    ['another user\'s code', (uid: number) => `tpl=fresh&uid=${uid}&invite_code=ZZZZZZ`],
    ['markup as the code', (uid: number) => `tpl=fresh&uid=${uid}&invite_code=${encodeURIComponent('<script>')}`],
  ])('renders no poster for %s', async (_label, query) => {
    // The query is built from a real uid and code, and each row spoils one part of it. "ZZZZZZ"
    // has the form of an invitation code, so what counts against it is that it is not this user's.
    const a = await signIn(shopper.mobile)
    expect((await fetch(`${sb.url}/api/22/amoy/user/invite?${query(a.data.uid, a.data.invite_code)}`)).status).toBe(404)
  })

  it.each([
    ['1', '0.0.1', 0],
    ['1', '9.0.0', 1],
    ['2', '0.0.1', 1],
  ])('version check for deviceType %s at %s answers code %i', async (deviceType, version, code) => {
    const reply = await sb.post<VersionReply>('/amoy/app/version', { deviceType, version })
    // Code 0 means there is a newer version to download, and code 1 that there is none. Device
    // type 1 at 0.0.1 is offered one and at 9.0.0 is not; device type 2 gets none even at 0.0.1.
    expect(reply.body.code).toBe(code)
    if (code === 0) expect(reply.body.data.download_url).toMatch(/^https:\/\//)
    else expect(reply.body.msg).toBe('已是最新版本')
  })

  it.each(['/amoy/app/user-secret', '/amoy/app/user-service'])('%s answers formatted text', async (path) => {
    const reply = await sb.post<{ info: string }>(path)
    expect(reply.body.code).toBe(0)
    // The text arrives as HTML starting with a heading, and no session is needed to read it.
    expect(reply.body.data.info).toMatch(/^<h3>/)
  })
})
