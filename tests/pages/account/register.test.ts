/*
 * Exercises registration from the filled form to the return to sign-in. The helpers split the
 * work: open sets the invitation switch and mounts, fillForm enters the three fields the tests
 * share, and tick handles the agreement separately, so that a test can leave it out. Submitting
 * needs a well-formed mobile and the ticked agreement; the refusal tests check that no request
 * leaves without them. A successful registration stores no session, it only leads back to /login
 * after a delay.
 */
import type { VueWrapper } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { fill, press } from '../../helpers/interact'
import { renderApp, settle } from '../../helpers/render'
import { elsewhere, switches, fakeClock } from './fixtures'


/**
 * The invitation field is switched on by default; pass 0 to hide it.
 */
async function open(invite = 1) {
  onApi('/amoy/auth/check-show', ok(switches(0, invite)))
  return renderApp('/register', { stubScreens: elsewhere })
}

/**
 * Leaves the invitation code and the agreement alone, so a form filled this way is still refused
 * until tick is called.
 */
async function fillForm(wrapper: VueWrapper, mobile = '13900000007') {
  await fill(wrapper, '请输入手机号', mobile)
  await fill(wrapper, '请输入验证码', '551234')
  await fill(wrapper, '请输入密码（6-12位）', 'secret12')
}

const tick = (wrapper: VueWrapper) => wrapper.find('[role="checkbox"]').trigger('click')

describe('register', () => {
  it('sends the password twice and goes back to login 1.5 s after success', async () => {
    onApi('/amoy/auth/register', ok('', '注册成功'))
    const app = await open()
    // Must come before the submit, because the return to login is timed from the successful reply.
    fakeClock()
    await fillForm(app.wrapper)
    await fill(app.wrapper, '请输入邀请码', 'FR7K2Q')
    await tick(app.wrapper)
    await press(app.wrapper, '注册')
    // There is a single password field in the form helper; re_password repeats its value in the
    // request.
    expect(bodiesOf('/amoy/auth/register')).toEqual([{ mobile: '13900000007', sms_code: '551234', invite_code: 'FR7K2Q', password: 'secret12', re_password: 'secret12' }])
    expect(app.toastTexts()).toEqual(['注册成功'])
    // registration does not sign in
    expect(app.store.token).toBeFalsy()
    // 1499 ms and then 1 ms pin the delay at 1500 ms: still on /register just before, on /login
    // just after.
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.router.currentRoute.value.path).toBe('/register')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(app.router.currentRoute.value.path).toBe('/login')
    // sign-in opens with the mobile just registered, which stays out of the address
    expect(app.wrapper.find<HTMLInputElement>('input[placeholder="请输入手机号"]').element.value).toBe('13900000007')
    expect(app.router.currentRoute.value.fullPath).toBe('/login')
  })

  // Each row breaks one condition and meets the other, so the single toast names the check that
  // stopped it: a valid mobile without the tick, then the tick with ten digits.
  it.each([
    ['without the ticked agreement', '13900000007', false, '请勾选用户注册协议'],
    ['with a 10-digit mobile', '1390000000', true, '请输入正确的手机号'],
  ])('refuses %s', async (_label, mobile, agreed, message) => {
    const app = await open()
    await fillForm(app.wrapper, mobile)
    if (agreed) await tick(app.wrapper)
    await press(app.wrapper, '注册')
    expect(app.toastTexts()).toEqual([message])
    expect(bodiesOf('/amoy/auth/register')).toEqual([])
  })

  it('the agreement sentence is the tick\'s label: tapping it ticks and unticks the box that registration needs', async () => {
    onApi('/amoy/auth/register', ok('', '注册成功'))
    const app = await open()
    // Shadows the click helper above: this one only looks the box up, afresh at each call, so
    // aria-checked is read from the current render.
    const tick = () => app.wrapper.find('[role="checkbox"]')
    const sentence = app.wrapper.findAll('label').find(l => l.text() === '点击注册即默认同意')!
    // the tick is named by what the person reads beside it
    const names = tick().attributes('aria-labelledby')!.split(' ').map(id => document.getElementById(id)?.textContent?.trim())
    expect(names).toEqual(['点击注册即默认同意', '《用户注册协议》'])
    await sentence.trigger('click')
    expect(tick().attributes('aria-checked')).toBe('true')
    await sentence.trigger('click')
    expect(tick().attributes('aria-checked')).toBe('false')
    // The third tap leaves the box ticked again (on, off, on). The request at the end shows that
    // ticking through the label counts for the submit, not just for the look of the box.
    await sentence.trigger('click')
    await fillForm(app.wrapper)
    await press(app.wrapper, '注册')
    expect(bodiesOf('/amoy/auth/register')).toHaveLength(1)
  })

  it('a refusal shows the server message and stays', async () => {
    onApi('/amoy/auth/register', refuse('该手机号已注册'))
    const app = await open()
    await fillForm(app.wrapper)
    await tick(app.wrapper)
    await press(app.wrapper, '注册')
    expect(app.toastTexts()).toEqual(['该手机号已注册'])
    expect(app.router.currentRoute.value.path).toBe('/register')
  })

  it('hides the invitation field when switched off and sends it empty', async () => {
    onApi('/amoy/auth/register', ok('', '注册成功'))
    const app = await open(0)
    expect(app.wrapper.find('input[placeholder="请输入邀请码"]').exists()).toBe(false)
    await fillForm(app.wrapper)
    await tick(app.wrapper)
    await press(app.wrapper, '注册')
    // The key is still sent, with an empty string, when the field is hidden.
    expect(bodiesOf('/amoy/auth/register')[0].invite_code).toBe('')
  })

  it('the agreement link opens the registration agreement', async () => {
    // Type 1 of the agreement page loads from this path, so it is stubbed for the screen that
    // opens after the tap.
    onApi('/amoy/app/user-secret', ok({ info: '<p>协议</p>' }))
    const app = await open()
    await press(app.wrapper, '《用户注册协议》')
    expect(app.router.currentRoute.value.path).toBe('/protocol')
    expect(app.router.currentRoute.value.query).toEqual({ title: '注册协议', type: '1' })
  })

  it('asks for a code of the registration kind', async () => {
    onApi('/amoy/auth/sms-verifycode', ok('', '验证码已发送'))
    const app = await open()
    await fill(app.wrapper, '请输入手机号', '13900000007')
    await app.wrapper.find('button.sms-code-button').trigger('click')
    await settle()
    // The shared code button sends the kind belonging to its screen: "register" here, "login" and
    // "bind" on the other two.
    expect(bodiesOf('/amoy/auth/sms-verifycode')).toEqual([{ mobile: '13900000007', type: 'register' }])
  })
})
