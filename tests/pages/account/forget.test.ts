/*
 * Fills in the password reset form and checks the request it sends, the message shown and the
 * screen the user ends on. submit covers the whole form and its tap, so the reset answer is
 * registered before calling it.
 */
import { describe, expect, it } from 'vitest'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { fill } from '../../helpers/interact'
import { renderApp, settle } from '../../helpers/render'
import { elsewhere, switches } from './fixtures'

/**
 * Only the mobile varies; the code and the password are fixed, and newpass1 has 8 characters,
 * within the 6 to 12 the field asks for.
 */
async function submit(mobile: string) {
  onApi('/amoy/auth/check-show', ok(switches(0)))
  const app = await renderApp('/forget', { stubScreens: elsewhere })
  await fill(app.wrapper, '请输入手机号', mobile)
  await fill(app.wrapper, '请输入验证码', '771100')
  await fill(app.wrapper, '请输入新密码（6-12位）', 'newpass1')
  await app.wrapper.findAll('button').find(b => b.text() === '确定')!.trigger('click')
  await settle()
  return app
}

describe('forget', () => {
  it('resets with the password twice and opens login', async () => {
    onApi('/amoy/auth/reset', ok('', 'ok'))
    const app = await submit('13800000001')
    // The form has one password field, and its value is sent under both names.
    expect(bodiesOf('/amoy/auth/reset')).toEqual([{ mobile: '13800000001', sms_code: '771100', password: 'newpass1', re_password: 'newpass1' }])
    // The success text is the page's own; the server's message was just "ok".
    expect(app.toastTexts()).toEqual(['密码重置成功'])
    // The full path has no query, yet the login field below is filled, so the number is handed
    // over outside the address.
    expect(app.router.currentRoute.value.fullPath).toBe('/login')
    expect(app.wrapper.find<HTMLInputElement>('input[placeholder="请输入手机号"]').element.value).toBe('13800000001')
  })

  it('a failed reset shows the server message and stays', async () => {
    onApi('/amoy/auth/reset', refuse('验证码已过期'))
    const app = await submit('13800000001')
    expect(app.toastTexts()).toEqual(['验证码已过期'])
    expect(app.router.currentRoute.value.path).toBe('/forget')
  })

  it('refuses a wrong mobile without a request', async () => {
    const app = await submit('138000')
    expect(app.toastTexts()).toEqual(['请输入正确的手机号'])
    expect(bodiesOf('/amoy/auth/reset')).toEqual([])
  })

  it('asks for the reset code as the registration kind', async () => {
    onApi('/amoy/auth/sms-verifycode', ok('', '验证码已发送'))
    const app = await renderApp('/forget', { stubScreens: elsewhere })
    await fill(app.wrapper, '请输入手机号', '13800000001')
    await app.wrapper.find('button.sms-code-button').trigger('click')
    await settle()
    expect(bodiesOf('/amoy/auth/sms-verifycode')).toEqual([{ mobile: '13800000001', type: 'register' }])
  })
})
