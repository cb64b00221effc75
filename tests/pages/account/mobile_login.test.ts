/*
 * Covers the mobile sign-in screen in two groups: the button that requests an SMS code, and the
 * sign-in itself with its links to other screens. A test stubs the endpoints it needs, mounts
 * through open, fills the fields and then checks request bodies, toasts and the route. The
 * countdown tests switch to the fake clock after mounting and before the tap, so the countdown's
 * timers are fake ones that seconds can move. Counting the recorded requests shows whether a tap
 * really sent something or was held back on the screen.
 */
import type { VueWrapper } from '@vue/test-utils'
import type { FakePlatform } from '@/platform/fake'
import { describe, expect, it, vi } from 'vitest'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { fill } from '../../helpers/interact'
import { renderApp, settle } from '../../helpers/render'
import { elsewhere, signedIn, switches, fakeClock } from './fixtures'


const codeButton = (wrapper: VueWrapper) => wrapper.find('button.sms-code-button')

async function tapCode(wrapper: VueWrapper) {
  await codeButton(wrapper).trigger('click')
  await settle()
}

/**
 * The switches are stubbed before mounting so that the screen finds a reply as it starts. With wx
 * at 0 the WeChat button is not expected; the last test passes 1 to get it.
 */
async function open(wx = 0, platform?: (f: FakePlatform) => void) {
  onApi('/amoy/auth/check-show', ok(switches(wx)))
  const app = await renderApp('/mobile_login', { platform, stubScreens: elsewhere })
  return app
}

/**
 * Advances the fake clock and then settles, so the button's text is rendered before it is read. It
 * needs fakeClock to have been called first.
 */
async function seconds(n: number) {
  await vi.advanceTimersByTimeAsync(n * 1000)
  await settle()
}

describe('SMS code button', () => {
  it('counts down after a successful send and works again at 61 s', async () => {
    onApi('/amoy/auth/sms-verifycode', ok('', '验证码已发送'))
    const app = await open()
    fakeClock()
    await fill(app.wrapper, '请输入手机号', '13800000001')
    expect(codeButton(app.wrapper).text()).toBe('获取验证码')
    await tapCode(app.wrapper)
    expect(bodiesOf('/amoy/auth/sms-verifycode')).toEqual([{ mobile: '13800000001', type: 'login' }])
    expect(app.toastTexts()).toEqual(['验证码已发送'])

    await seconds(1)
    // The number is 60 minus the seconds gone: 59 after 1 s, 30 after 1 + 29 = 30 s, 0 after 60 s.
    // Zero still counts as running, which is why the button is free at 61 s and not at 60.
    expect(codeButton(app.wrapper).text()).toBe('重新获取59')
    await seconds(29)
    expect(codeButton(app.wrapper).text()).toBe('重新获取30')
    // A tap during the countdown answers with a toast alone; the count of requests stays at 1.
    await tapCode(app.wrapper)
    expect(app.toastTexts()).toContain('请稍后重发')
    expect(bodiesOf('/amoy/auth/sms-verifycode')).toHaveLength(1)

    await seconds(30)
    expect(codeButton(app.wrapper).text()).toBe('重新获取0')
    await seconds(1)
    expect(codeButton(app.wrapper).text()).toBe('获取验证码')
    await tapCode(app.wrapper)
    expect(bodiesOf('/amoy/auth/sms-verifycode')).toHaveLength(2)
  })

  it('a refused send shows the message and stays idle', async () => {
    onApi('/amoy/auth/sms-verifycode', refuse('发送过于频繁，请稍后再试'))
    const app = await open()
    fakeClock()
    await fill(app.wrapper, '请输入手机号', '13800000001')
    await tapCode(app.wrapper)
    expect(app.toastTexts()).toEqual(['发送过于频繁，请稍后再试'])
    // Had the refusal started a countdown, the text would read "重新获取59" after this second. The
    // next tap therefore sends again, making two requests.
    await seconds(1)
    expect(codeButton(app.wrapper).text()).toBe('获取验证码')
    await tapCode(app.wrapper)
    expect(bodiesOf('/amoy/auth/sms-verifycode')).toHaveLength(2)
  })

  it('refuses a wrong mobile without a request', async () => {
    const app = await open()
    // Ten digits, one short of the eleven in the mobile that the other tests send.
    await fill(app.wrapper, '请输入手机号', '1380000000')
    await tapCode(app.wrapper)
    expect(app.toastTexts()).toEqual(['请输入正确的手机号'])
    expect(bodiesOf('/amoy/auth/sms-verifycode')).toEqual([])
  })

  it('a quick second tap while the first is on its way sends one code', async () => {
    // Holds the reply back until the test lets it go. The no-op is replaced only once the request
    // reaches the handler, so release must be called after the settle below; called earlier it
    // would do nothing and the reply would stay pending.
    let release: () => void = () => undefined
    onApi('/amoy/auth/sms-verifycode', () => new Promise(resolve => { release = () => resolve(ok('', '验证码已发送')) }))
    const app = await open()
    await fill(app.wrapper, '请输入手机号', '13800000001')
    // No settle between the two taps, so the second one falls while the first request has no
    // answer yet and no countdown has begun.
    await codeButton(app.wrapper).trigger('click')
    await codeButton(app.wrapper).trigger('click')
    await settle()
    release()
    await settle()
    expect(bodiesOf('/amoy/auth/sms-verifycode')).toHaveLength(1)
  })

  it('leaving the screen ends its countdown', async () => {
    onApi('/amoy/auth/sms-verifycode', ok('', '验证码已发送'))
    const app = await open()
    fakeClock()
    await fill(app.wrapper, '请输入手机号', '13800000001')
    await tapCode(app.wrapper)
    // past the 2-s life of the "验证码已发送" message, well inside the 60-s countdown
    await seconds(3)
    await app.router.push('/login')
    await settle()
    // Counts the timers still pending on the fake clock. A countdown left running after the screen
    // is gone would show up here as 1 or more.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('mobile_login', () => {
  it('signs in with the code and opens /home', async () => {
    onApi('/amoy/auth/login', ok(signedIn()))
    const app = await open()
    await fill(app.wrapper, '请输入手机号', '13900000007')
    await fill(app.wrapper, '请输入验证码', '482913')
    // The whole text is compared because "密码登录" on the same screen also contains "登录".
    await app.wrapper.findAll('button').find(b => b.text() === '登录')!.trigger('click')
    await settle()
    expect(bodiesOf('/amoy/auth/login')).toEqual([{ mobile: '13900000007', sms_code: '482913' }])
    expect(app.store.token).toBe('tok-new')
    expect(app.router.currentRoute.value.path).toBe('/home')
  })

  it('a wrong code shows the server message', async () => {
    onApi('/amoy/auth/login', refuse('验证码错误'))
    const app = await open()
    await fill(app.wrapper, '请输入手机号', '13900000007')
    // The code field is left empty and the request still goes out: the one toast is the text of
    // the stubbed refusal.
    await app.wrapper.findAll('button').find(b => b.text() === '登录')!.trigger('click')
    await settle()
    expect(app.toastTexts()).toEqual(['验证码错误'])
    expect(app.router.currentRoute.value.path).toBe('/mobile_login')
  })

  it.each([['密码登录', '/login'], ['注册账号', '/register'], ['忘记密码', '/forget']])('"%s" opens %s', async (text, path) => {
    onApi('/amoy/auth/check-show', ok(switches(0)))
    const app = await open()
    await app.wrapper.findAll('button').find(b => b.text() === text)!.trigger('click')
    await settle()
    expect(app.router.currentRoute.value.path).toBe(path)
  })

  it('offers WeChat sign-in under the same switch as the password screen', async () => {
    onApi('/amoy/auth/we-login', ok(signedIn()))
    const app = await open(1)
    await app.wrapper.find('button[aria-label="微信登录"]').trigger('click')
    await settle()
    // The reply here is a signed-in user and not code 2, so the app goes straight to /home without
    // the binding screen.
    expect(bodiesOf('/amoy/auth/we-login')).toEqual([{ code: 'fake-wechat-code' }])
    expect(app.router.currentRoute.value.path).toBe('/home')
  })
})
