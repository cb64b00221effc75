/*
 * Reaches the binding screen through the account screen, taps 绑定微信 and checks what follows from a
 * successful binding, a server refusal, a refused authorisation and a plain browser.
 * bindFromAccount does the whole walk including the tap, so answers and platform changes must be
 * in place before it is called.
 */
import type { FakePlatform } from '@/platform/fake'
import { describe, expect, it, vi } from 'vitest'
import { bodiesOf, ok, onApi, refuse, seen } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'
import { display, elsewhere } from './fixtures'

/**
 * Kept whole so that tests can compare the entire stored record, before and after.
 */
const record = { token: 'tok-7', uid: 7, mobile: '13900000007', type: '1', nickname: '小鲜', wechat_openid: '' }

/** the user comes from the account screen and taps "绑定微信" */
async function bindFromAccount(platform?: (f: FakePlatform) => void) {
  onApi('/mall/users/display', ok(display()))
  const app = await renderApp('/account', { session: { token: 'tok-7', userInfo: record }, stubScreens: elsewhere, platform })
  // Pushed on top of /account so that going back has an entry to return to.
  await app.router.push('/binding')
  await settle()
  await app.wrapper.findAll('button').find(b => b.text() === '绑定微信')!.trigger('click')
  await settle()
  return app
}

describe('binding', () => {
  it('binds with the authorisation code, updates the stored record and goes back', async () => {
    onApi('/amoy/user/bind-wx', ok({ nickname: '微信鲜友', wechat_openid: 'o-77', avatar: 'https://img.example/wx.png' }, '绑定成功'))
    // the test router keeps its entries in memory; the page's own history must look as deep
    vi.spyOn(window.history, 'length', 'get').mockReturnValue(2)
    const app = await bindFromAccount()
    expect(bodiesOf('/amoy/user/bind-wx')).toEqual([{ type: 'bind', code: 'fake-wechat-code' }])
    expect(app.toastTexts()).toEqual(['绑定成功'])
    // The reply's three fields are merged over the record; token, uid, mobile and type must
    // survive, or the user would lose the session data.
    expect(app.store.userInfo).toEqual({ ...record, nickname: '微信鲜友', wechat_openid: 'o-77', avatar: 'https://img.example/wx.png' })
    expect(JSON.parse(localStorage.getItem('userInfo')!).wechat_openid).toBe('o-77')
    // Going back is a navigation of its own, so it gets another wait before the route is read.
    await settle()
    expect(app.router.currentRoute.value.path).toBe('/account')
  })

  it('a refused binding shows the message and keeps the record', async () => {
    onApi('/amoy/user/bind-wx', refuse('该微信已绑定其他账号'))
    const app = await bindFromAccount()
    expect(app.toastTexts()).toEqual(['该微信已绑定其他账号'])
    expect(app.store.userInfo).toEqual(record)
    expect(app.router.currentRoute.value.path).toBe('/binding')
  })

  it('a refused authorisation does nothing', async () => {
    const app = await bindFromAccount((f) => { f.script.wechat.auth = { status: false } })
    expect(seen.some(r => r.path === '/amoy/user/bind-wx')).toBe(false)
    expect(app.toastTexts()).toEqual([])
  })

  it('in a plain browser says WeChat is not available', async () => {
    // Outside the shell the WeChat call must not be made at all, and the user is told why; a
    // refused authorisation, by contrast, stays silent.
    const app = await bindFromAccount((f) => { f.script.shell.inShell = false })
    expect(app.fake.called('wechat.auth')).toEqual([])
    expect(app.toastTexts()).toEqual(['当前环境不支持微信授权，请在App中使用'])
  })
})
