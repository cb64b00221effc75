/*
 * Signs in through the login screen with a password or with WeChat and checks the request sent,
 * the session stored and the screen reached. signInWith and tapWechat register the switches the
 * screen reads when it opens, render and tap, while the tests change the platform or the server's
 * answer. Push registration feeds the password request, so several cases make it fail or hang and
 * expect sign-in to go on with an empty id.
 */
import type { FakePlatform } from '@/platform/fake'
import { describe, expect, it, vi } from 'vitest'
import { PUSH_WAIT_MS } from '@/composables/useSignIn'
import { FakeWebSocket } from '../../helpers/fakeWebSocket'
import { bodiesOf, ok, onApi, refuse, seen } from '../../helpers/msw'
import { fill, press } from '../../helpers/interact'
import { renderApp, settle } from '../../helpers/render'
import { elsewhere, fakeClock, signedIn, switches } from './fixtures'

/**
 * The login answer is always a success, so when a mobile is turned down it is the page that
 * stopped. A later onApi for the same path replaces an earlier one, so tests that need a refusal
 * do these steps themselves.
 */
async function signInWith(mobile: string, platform?: (f: FakePlatform) => void) {
  onApi('/amoy/auth/check-show', ok(switches(0)))
  onApi('/amoy/auth/login', ok(signedIn()))
  const app = await renderApp('/login', { platform, stubScreens: elsewhere })
  await fill(app.wrapper, '请输入手机号', mobile)
  // Shorter than the 6 characters the placeholder names, to show that the length is not checked
  // here.
  await fill(app.wrapper, '请输入密码（6~12位）', 'abc')
  await press(app.wrapper, '登录')
  return app
}

describe('login: mobile check', () => {
  // The cases fit a search for eleven digits in a row anywhere in the text: 138000000012 and
  // tel13800000001# contain such a run, while 1380000000 has ten digits and the space splits the
  // last one into 3 and 8.
  it.each([
    ['10 digits', '1380000000', false],
    ['12 digits', '138000000012', true],
    ['letters around 11 digits', 'tel13800000001#', true],
    ['11 digits split by a space', '138 00000001', false],
  ])('%s: sent %s', async (_label, mobile, sent) => {
    const app = await signInWith(mobile)
    if (sent) {
      // sent exactly as typed, the short password too
      expect(bodiesOf('/amoy/auth/login')).toEqual([{ mobile, password: 'abc', registration_id: 'fake-registration-id' }])
    }
    else {
      expect(bodiesOf('/amoy/auth/login')).toEqual([])
      expect(app.toastTexts()).toContain('请输入正确的手机号')
    }
  })
})

describe('login: password sign-in', () => {
  // The middle value is the registration_id expected in the request. It is the fake's id on
  // Android with working push and empty otherwise, and in each case exactly one login request goes
  // out.
  it.each([
    ['iOS inside the shell', '', (f: FakePlatform) => { f.script.shell.systemType = 'ios' }],
    ['a plain browser', '', (f: FakePlatform) => { f.script.shell.inShell = false }],
    ['Android', 'fake-registration-id', () => undefined],
    // without this the user could never sign in on a device whose push service fails
    ['Android whose push does not start', '', (f: FakePlatform) => { f.script.push.init = false }],
    ['Android whose push fails', '', (f: FakePlatform) => { f.script.push.init = () => Promise.reject(new Error('no push')) }],
  ])('on %s sends registration_id "%s"', async (_label, id, adjust) => {
    await signInWith('13800000001', adjust)
    expect(bodiesOf('/amoy/auth/login').map(b => b.registration_id)).toEqual([id])
  })

  it('a push service that never answers holds sign-in up for 3 s at most', async () => {
    onApi('/amoy/auth/check-show', ok(switches(0)))
    onApi('/amoy/auth/login', ok(signedIn()))
    // A promise that never settles, so only the page's own time limit can move sign-in along.
    const app = await renderApp('/login', { stubScreens: elsewhere, platform: (f) => { f.script.push.init = () => new Promise(() => undefined) } })
    // Faked after the app has started on real timers but before the tap, so that the wait begun by
    // the tap runs on the fake clock.
    fakeClock()
    await fill(app.wrapper, '请输入手机号', '13800000001')
    await press(app.wrapper, '登录')
    // Nothing is sent yet: the request is held back until push answers or the limit passes.
    expect(bodiesOf('/amoy/auth/login')).toEqual([])
    await vi.advanceTimersByTimeAsync(PUSH_WAIT_MS)
    await settle()
    expect(bodiesOf('/amoy/auth/login').map(b => b.registration_id)).toEqual([''])
    expect(app.router.currentRoute.value.path).toBe('/home')
  })

  it('stores the token and the whole record, rebuilds the views and opens /home', async () => {
    const app = await signInWith('13900000007')
    expect(app.store.token).toBe('tok-new')
    expect(app.store.userInfo).toEqual(signedIn())
    // The token is stored as JSON, so the raw value has quotes around it and needs parsing.
    expect(JSON.parse(localStorage.getItem('token')!)).toBe('tok-new')
    expect(JSON.parse(localStorage.getItem('userInfo')!).invite_code).toBe('FR7K2Q')
    expect(app.router.currentRoute.value.path).toBe('/home')
    // the rebuilt frame opened a fresh notice socket
    expect(FakeWebSocket.instances.length).toBe(2)
  })

  it('a refusal shows the server message and stays', async () => {
    onApi('/amoy/auth/check-show', ok(switches(0)))
    onApi('/amoy/auth/login', refuse('手机号或密码错误'))
    const app = await renderApp('/login', { stubScreens: elsewhere })
    await fill(app.wrapper, '请输入手机号', '13800000001')
    await press(app.wrapper, '登录')
    expect(app.toastTexts()).toContain('手机号或密码错误')
    expect(app.router.currentRoute.value.path).toBe('/login')
    expect(app.store.token).toBeFalsy()
  })

  it('ignores a redirect the pipeline put on /login', async () => {
    onApi('/amoy/auth/check-show', ok(switches(0)))
    onApi('/amoy/auth/login', ok(signedIn()))
    // The query names /cart, yet sign-in must still end on /home.
    const app = await renderApp({ path: '/login', query: { redirect: '/cart' } }, { stubScreens: elsewhere })
    await fill(app.wrapper, '请输入手机号', '13800000001')
    await press(app.wrapper, '登录')
    expect(app.router.currentRoute.value.path).toBe('/home')
  })

  it('the eye shows the password as plain text and hides it again', async () => {
    onApi('/amoy/auth/check-show', ok(switches(0)))
    const app = await renderApp('/login', { stubScreens: elsewhere })
    // Looks the field up afresh on each call, so the check reads the input as it is after the
    // toggle. The button's label changes with the state too, which is why the second tap looks for
    // another name.
    const field = () => app.wrapper.find('input[placeholder="请输入密码（6~12位）"]')
    expect(field().attributes('type')).toBe('password')
    await app.wrapper.find('button[aria-label="显示密码"]').trigger('click')
    expect(field().attributes('type')).toBe('text')
    await app.wrapper.find('button[aria-label="隐藏密码"]').trigger('click')
    expect(field().attributes('type')).toBe('password')
  })

  it.each([
    ['验证码登录', '/mobile_login'],
    ['注册账号', '/register'],
    ['忘记密码', '/forget'],
  ])('"%s" opens %s', async (text, path) => {
    onApi('/amoy/auth/check-show', ok(switches(0)))
    const app = await renderApp('/login', { stubScreens: elsewhere })
    await press(app.wrapper, text)
    expect(app.router.currentRoute.value.path).toBe(path)
  })

  it('the close icon opens /home', async () => {
    onApi('/amoy/auth/check-show', ok(switches(0)))
    const app = await renderApp('/login', { stubScreens: elsewhere })
    await app.wrapper.find('button[aria-label="关闭"]').trigger('click')
    await settle()
    expect(app.router.currentRoute.value.path).toBe('/home')
  })
})

describe('login: WeChat', () => {
  // The switch counts as on both as the number 1 and as the text "1". The cast only gets the text
  // past the fixture's number type.
  it.each([[1, true], ['1', true], [0, false]])('wx_login_show %j shows the WeChat sign-in: %s', async (wx, shown) => {
    onApi('/amoy/auth/check-show', ok(switches(wx as number)))
    const app = await renderApp('/login', { stubScreens: elsewhere })
    expect(app.wrapper.find('button[aria-label="微信登录"]').exists()).toBe(shown)
    expect(app.wrapper.text().includes('快捷登录')).toBe(shown)
  })

  // Turns the switch on, since the WeChat button is not drawn without it. The we-login answer must
  // be registered before calling this.
  async function tapWechat(platform?: (f: FakePlatform) => void) {
    onApi('/amoy/auth/check-show', ok(switches(1)))
    const app = await renderApp('/login', { platform, stubScreens: elsewhere })
    await app.wrapper.find('button[aria-label="微信登录"]').trigger('click')
    await settle()
    return app
  }

  it('code 0 signs in like the password form', async () => {
    onApi('/amoy/auth/we-login', ok(signedIn({ wechat_openid: 'o-1' })))
    const app = await tapWechat()
    // The authorisation code is sent alone, without the registration_id that the password form
    // adds.
    expect(bodiesOf('/amoy/auth/we-login')).toEqual([{ code: 'fake-wechat-code' }])
    expect(app.store.token).toBe('tok-new')
    expect(app.router.currentRoute.value.path).toBe('/home')
  })

  it('code 2 opens mobile_bind with the open id; the access token stays out of the address', async () => {
    // Written out by hand because ok() always gives code 0 and refuse() always gives empty data,
    // while this reply needs code 2 together with data.
    onApi('/amoy/auth/we-login', { code: 2, msg: '请绑定手机号', data: { access_token: 'secret-access', openid: 'o-new' } })
    const app = await tapWechat()
    const current = app.router.currentRoute.value
    expect(current.name).toBe('mobile_bind')
    // The exact match allows no further query fields, so the address holds the open id and the
    // type and nothing else.
    expect(current.query).toEqual({ type: 'new', openid: 'o-new' })
    expect(current.fullPath).not.toContain('secret-access')
    // A WeChat account without a mobile is not signed in yet; no token is stored at this stage.
    expect(app.store.token).toBeFalsy()
  })

  it('another code shows the server message', async () => {
    onApi('/amoy/auth/we-login', refuse('微信授权失败'))
    const app = await tapWechat()
    expect(app.toastTexts()).toContain('微信授权失败')
    expect(app.router.currentRoute.value.path).toBe('/login')
  })

  it('a refused authorisation does nothing', async () => {
    // A status of false brings no code to send, and the screen stays silent.
    const app = await tapWechat((f) => { f.script.wechat.auth = { status: false } })
    expect(bodiesOf('/amoy/auth/we-login')).toEqual([])
    expect(app.toastTexts()).toEqual([])
  })

  it('in a plain browser says WeChat is not available instead of failing silently', async () => {
    const app = await tapWechat((f) => { f.script.shell.inShell = false })
    // The page has to notice the missing shell before calling WeChat, not after a failed call.
    expect(app.fake.called('wechat.auth')).toEqual([])
    expect(app.toastTexts()).toEqual(['当前环境不支持微信授权，请在App中使用'])
    expect(seen.filter(r => r.path === '/amoy/auth/we-login')).toEqual([])
  })
})
