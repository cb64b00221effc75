/*
 * Drives the phone-binding screen through the mounted app against stubbed replies. Each test
 * starts with arriveFromWechat, because the screen takes its access token and openid from the
 * WeChat sign-in and not from the address. That sign-in and the binding submit post to the same
 * endpoint, so its recorded bodies hold the sign-in first and the binding after it. Where the
 * delay matters, the fake clock starts after arrival, before the submit that sets the timer.
 */
import { describe, expect, it, vi } from 'vitest'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { fill, press } from '../../helpers/interact'
import { renderApp, settle } from '../../helpers/render'
import { elsewhere, signedIn, switches, fakeClock } from './fixtures'


/** a new WeChat user arrives from the WeChat sign-in on the login screen */
async function arriveFromWechat(invite = 0) {
  onApi('/amoy/auth/check-show', ok(switches(1, invite)))
  onApi('/amoy/auth/we-login', (body) => {
    // A body with a code is the WeChat step and gets code 2, which leads to mobile_bind; a body
    // without one is the binding submit and gets a signed-in user.
    if (body.code) return { code: 2, msg: '请绑定手机号', data: { access_token: 'wx-access-secret', openid: 'o-new-user' } }
    return ok(signedIn({ wechat_openid: 'o-new-user' }))
  })
  const app = await renderApp('/login', { stubScreens: elsewhere })
  await app.wrapper.find('button[aria-label="微信登录"]').trigger('click')
  await settle()
  expect(app.router.currentRoute.value.name).toBe('mobile_bind')
  return app
}

describe('mobile_bind', () => {
  it('binds with the token from the history state and opens /home one second later', async () => {
    const app = await arriveFromWechat(1)
    fakeClock()
    await fill(app.wrapper, '请输入手机号', '13900000009')
    await fill(app.wrapper, '请输入验证码', '300112')
    await fill(app.wrapper, '请输入邀请码', 'FR7K2Q')
    await press(app.wrapper, '确定')
    expect(bodiesOf('/amoy/auth/we-login')[1]).toEqual({
      mobile: '13900000009', access_token: 'wx-access-secret', openid: 'o-new-user', invite_code: 'FR7K2Q', sms_code: '300112',
    })
    expect(app.store.token).toBe('tok-new')
    expect(app.store.userInfo?.wechat_openid).toBe('o-new-user')
    // the token never reached the address
    expect(app.router.currentRoute.value.fullPath).not.toContain('wx-access-secret')
    // 999 ms and then 1 ms pin the delay at 1000 ms: still on this screen just before, on /home
    // just after.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.router.currentRoute.value.name).toBe('mobile_bind')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(app.router.currentRoute.value.path).toBe('/home')
  })

  it('only checks that the mobile is not empty', async () => {
    const app = await arriveFromWechat()
    // Set after arrival so that it takes over from the reply in arriveFromWechat, which would
    // accept the three-digit mobile.
    onApi('/amoy/auth/we-login', refuse('请输入正确的手机号码'))
    await press(app.wrapper, '确定')
    expect(app.toastTexts()).toEqual(['请输入手机号'])
    await fill(app.wrapper, '请输入手机号', '139')
    await press(app.wrapper, '确定')
    // "139" does go out; the second toast is the server's refusal, not a check made on the screen.
    expect(bodiesOf('/amoy/auth/we-login').at(-1)?.mobile).toBe('139')
    expect(app.toastTexts()).toEqual(['请输入手机号', '请输入正确的手机号码'])
    expect(app.router.currentRoute.value.name).toBe('mobile_bind')
  })

  it('asks for a code of the binding kind and hides the invitation field when switched off', async () => {
    const app = await arriveFromWechat(0)
    onApi('/amoy/auth/sms-verifycode', ok('', '验证码已发送'))
    expect(app.wrapper.find('input[placeholder="请输入邀请码"]').exists()).toBe(false)
    await fill(app.wrapper, '请输入手机号', '13900000009')
    await app.wrapper.find('button.sms-code-button').trigger('click')
    await settle()
    expect(bodiesOf('/amoy/auth/sms-verifycode')).toEqual([{ mobile: '13900000009', type: 'bind' }])
  })
})
