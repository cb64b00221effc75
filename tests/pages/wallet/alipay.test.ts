/*
 * Tests the screen that binds an Alipay account: the line showing the current number, the text
 * message code with its count-down, and the binding itself. open answers the profile request and
 * renders; fields are then found by their accessible labels. The account has to contain a mobile
 * number, because the code is sent to it, and several tests check that a bad entry is explained
 * before anything is posted.
 */
import { describe, expect, it, vi } from 'vitest'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'

const session = { token: 'tok-alipay', userInfo: { token: 'tok-alipay', uid: 4, mobile: '13800000004', type: '1' } }
/**
 * Only the two Alipay fields vary. The mobile is the same as in the session, and it is the number
 * shown while nothing is bound.
 */
const display = (has_alipay: number, withdraw_to = '') => ok({ userInfo: { uid: 4, mobile: '13800000004', has_alipay, withdraw_to }, shopInfo: '', mallSlides: '' })

/**
 * By default no account is bound. The reply is registered before rendering because the screen asks
 * for it on opening.
 */
async function open(has = 0, to = '') {
  onApi('/mall/users/display', display(has, to))
  return renderApp('/alipay', { session, stubScreens: ['my'] })
}
type App = Awaited<ReturnType<typeof open>>
/**
 * Depends on the exact aria-label, so renaming a label breaks these tests even when the screen
 * still works.
 */
const field = (app: App, label: string) => app.wrapper.find(`input[aria-label="${label}"]`)
const codeButton = (app: App) => app.wrapper.find('.sms-code-button')

describe('alipay', () => {
  // With has_alipay 1 the line shows withdraw_to; with 0 it shows the user's own mobile and says
  // so.
  it.each([
    [1, '13900001111', '13900001111（当前绑定手机号）'],
    [0, '', '13800000004（当前用户手机号）'],
  ])('has_alipay %i shows "%s"', async (has, to, line) => {
    const app = await open(has, to)
    expect(app.wrapper.find('[data-test="alipay-current"]').text()).toBe(line)
  })

  it('the code button needs an 11-digit run in the account field', async () => {
    onApi('/amoy/auth/sms-verifycode', ok('', '验证码已发送'))
    const app = await open()
    await field(app, '支付宝账户').setValue('pay@example.com')
    await codeButton(app).trigger('click')
    await settle()
    expect(app.toastTexts()).toEqual(['请输入正确的手机号'])
    // The check comes before the request, so a bad account costs no message.
    expect(bodiesOf('/amoy/auth/sms-verifycode')).toEqual([])
  })

  it('says on the screen, before anything is typed, that the account is a mobile', async () => {
    const app = await open()
    expect(app.wrapper.find('#alipay-account-hint').text()).toBe('支付宝账户请填写手机号，验证码将发送到该手机')
    expect(field(app, '支付宝账户').attributes('aria-describedby')).toBe('alipay-account-hint')
    // The hint is plain guidance: the alert must stay away until an entry has actually been
    // refused.
    expect(app.wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  // The third column picks the action that triggers the check, the fourth whether it refuses. "tel
  // 13900002222" passes because a run of 11 digits anywhere in the text is enough.
  it.each([
    ['an e-mail account, code button', 'pay@example.com', 'code', true],
    ['an e-mail account, "立即绑定"', 'pay@example.com', 'bind', true],
    ['an e-mail account, left', 'pay@example.com', 'blur', true],
    ['a mobile, code button', '13900002222', 'code', false],
    ['a mobile inside other text, left', 'tel 13900002222', 'blur', false],
  ])('%s: the refusal reason is visible on the screen: %s', async (_label, account, how, refused) => {
    onApi('/amoy/auth/sms-verifycode', ok('', '验证码已发送'))
    onApi('/amoy/user/bind-info', refuse('验证码错误'))
    const app = await open()
    // The name is filled in so that "立即绑定" is refused for the account and not for an incomplete
    // form.
    await field(app, '真实姓名').setValue('王小鲜')
    await field(app, '支付宝账户').setValue(account)
    if (how === 'code') await codeButton(app).trigger('click')
    else if (how === 'bind') await app.wrapper.find('.alipay-submit').trigger('click')
    else await field(app, '支付宝账户').trigger('blur')
    await settle()
    const alert = app.wrapper.find('[role="alert"]')
    expect(alert.exists()).toBe(refused)
    if (refused) {
      expect(alert.text()).toBe('请输入正确的手机号：支付宝账户请填写手机号')
      expect(field(app, '支付宝账户').attributes('aria-invalid')).toBe('true')
    }
  })

  it('sends one "update" code per count-down and counts down from 60', async () => {
    // Only setTimeout and clearTimeout are faked, so the test moves the count-down by hand while
    // other timers and the clock stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    onApi('/amoy/auth/sms-verifycode', ok('', '验证码已发送'))
    const app = await open()
    await field(app, '支付宝账户').setValue('13900002222')
    await codeButton(app).trigger('click')
    await settle()
    // The second click falls into the running count-down: it earns "请稍后重发" and no second request.
    await codeButton(app).trigger('click')
    await settle()
    expect(bodiesOf('/amoy/auth/sms-verifycode')).toEqual([{ mobile: '13900002222', type: 'update' }])
    expect(app.toastTexts()).toEqual(['验证码已发送', '请稍后重发'])
    // The label does not change at the click itself. The first tick comes a second later and shows
    // 59.
    expect(codeButton(app).text()).toBe('获取验证码')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton(app).text()).toBe('重新获取59')
    // Runs past the 59 seconds left, after which the label is the original one again.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(codeButton(app).text()).toBe('获取验证码')
  })

  it('a refused code request still shows its msg and starts no count-down', async () => {
    onApi('/amoy/auth/sms-verifycode', refuse('发送过于频繁，请30秒后再试'))
    const app = await open()
    await field(app, '支付宝账户').setValue('13900002222')
    await codeButton(app).trigger('click')
    await settle()
    // A count-down would have answered this click with "请稍后重发". Getting the server's message
    // twice, from two requests, proves that none was started.
    await codeButton(app).trigger('click')
    await settle()
    expect(app.toastTexts()).toEqual(['发送过于频繁，请30秒后再试', '发送过于频繁，请30秒后再试'])
    expect(bodiesOf('/amoy/auth/sms-verifycode')).toHaveLength(2)
  })

  // Each case leaves one of the two fields empty. The %j in the title prints quotes, which keeps
  // the empty value visible.
  it.each([['', '13900002222'], ['张三', '']])('name %j and account %j toast "信息请填写完整" and send nothing', async (name, account) => {
    onApi('/amoy/user/bind-info', ok(''))
    const app = await open()
    await field(app, '真实姓名').setValue(name)
    await field(app, '支付宝账户').setValue(account)
    await app.wrapper.findAll('button').find(b => b.text() === '立即绑定')!.trigger('click')
    await settle()
    expect(app.toastTexts()).toEqual(['信息请填写完整'])
    expect(bodiesOf('/amoy/user/bind-info')).toEqual([])
  })

  it('binds with name, account and code; a refusal stays, success replaces the screen with my', async () => {
    // The first attempt is made without a code. The screen does not insist on one but posts
    // smsCode as '' and leaves the refusal to the server.
    onApi('/amoy/user/bind-info', refuse('验证码错误'))
    const app = await open()
    await field(app, '真实姓名').setValue('张三')
    await field(app, '支付宝账户').setValue('13900002222')
    const bind = app.wrapper.findAll('button').find(b => b.text() === '立即绑定')!
    await bind.trigger('click')
    await settle()
    expect(app.router.currentRoute.value.name).toBe('alipay')
    // Replaces the refusal for the second attempt. The screen has stayed open with its entries, so
    // only the code is typed and the same button is used again.
    onApi('/amoy/user/bind-info', ok('', '绑定成功'))
    await field(app, '验证码').setValue('246810')
    await bind.trigger('click')
    await settle()
    expect(bodiesOf('/amoy/user/bind-info')).toEqual([
      { realname: '张三', alipayid: '13900002222', smsCode: '' },
      { realname: '张三', alipayid: '13900002222', smsCode: '246810' },
    ])
    expect(app.toastTexts()).toEqual(['验证码错误', '绑定成功'])
    expect(app.router.currentRoute.value.name).toBe('my')
  })
})
