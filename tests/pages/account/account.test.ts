/*
 * Mounts the client at /account and checks the profile rows, the avatar capture, the WeChat row
 * and the two ways a session ends. open() registers the profile answer and renders; each test then
 * taps and reads the effects from the recorded requests, the fake platform's calls, the toasts,
 * the route and localStorage. An answer for a tap has to be registered before that tap.
 */
import type { VueWrapper } from '@vue/test-utils'
import type { FakePlatform } from '@/platform/fake'
import { describe, expect, it } from 'vitest'
import { bodiesOf, ok, onApi, refuse, seen } from '../../helpers/msw'
import { press } from '../../helpers/interact'
import { renderApp, settle } from '../../helpers/render'
import { display, elsewhere, switches } from './fixtures'

const photo = 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='

/**
 * The user argument changes only the server's profile. The stored sign-in record stays the same
 * and has no nickname or WeChat id, so rows showing those take them from the display reply.
 */
async function open(user: Parameters<typeof display>[1] = {}, options: { stored?: Record<string, unknown>, platform?: (f: FakePlatform) => void } = {}) {
  // Registered before rendering because renderApp already waits for the screen's first requests.
  onApi('/mall/users/display', ok(display({}, user)))
  // sign-out lands on the sign-in screen, which reads its switches
  onApi('/amoy/auth/check-show', ok(switches(0)))
  return renderApp('/account', {
    session: { token: 'tok-7', userInfo: { token: 'tok-7', uid: 7, mobile: '13900000007', type: '1' } },
    stubScreens: elsewhere,
    stored: options.stored,
    // The default picture is set first so that a test's own adjustment, such as a null picture,
    // wins.
    platform: (f) => {
      f.script.shell.getPicture = { base64Data: photo }
      options.platform?.(f)
    },
  })
}

/**
 * The first .account-item is the avatar row. Its tap brings up the 拍照 button, and the wait lets
 * that button render, since press throws when it finds none.
 */
async function takePhoto(wrapper: VueWrapper) {
  await wrapper.find('.account-item').trigger('click')
  await settle()
  await press(wrapper, '拍照')
}

/**
 * Runs of whitespace become one space, so line breaks in the markup do not matter to the expected
 * texts.
 */
const rowValues = (wrapper: VueWrapper) => wrapper.findAll('.account-item').map(r => r.text().replace(/\s+/g, ' '))

describe('account rows', () => {
  it('shows the profile, with "暂无信息" for missing names', async () => {
    const app = await open({ realname: '', nickname: '', wechat_openid: '' })
    // Row 0 is the avatar, so the text rows start at 1.
    const rows = rowValues(app.wrapper)
    expect(rows[1]).toBe('手机号13900000007')
    expect(rows[2]).toBe('姓名暂无信息')
    expect(rows[3]).toBe('微信暂无信息绑定 >')
  })

  it('a bound WeChat shows "解绑 >" with the nickname', async () => {
    const app = await open({ wechat_openid: 'o-7', nickname: '鲜友' })
    expect(rowValues(app.wrapper)[3]).toBe('微信鲜友解绑 >')
  })
})

describe('account avatar', () => {
  it('asks for the camera the first time, then replaces and posts the avatar', async () => {
    onApi('/amoy/user/update-nick', ok(''))
    const app = await open()
    await takePhoto(app.wrapper)
    expect(app.fake.called('shell.requestCameraPermission')).toEqual([[1]])
    // This flag is what lets later taps skip the permission question.
    expect(localStorage.getItem('camera')).toBe('1')
    expect(app.fake.called('shell.getPicture')).toEqual([[{ source: 'camera', allowEdit: true, preview: true }]])
    expect(app.wrapper.find('.account-avatar').attributes('src')).toBe(photo)
    // The names from the profile travel with the new picture, although only the avatar changed.
    expect(bodiesOf('/amoy/user/update-nick')).toEqual([{ nickname: '小鲜', realname: '王小鲜', avatar: photo }])
  })

  // The number is how often permission is asked over two taps: 0 with the flag already stored, 1
  // when the first tap asks and is refused. Both taps still capture, so a refusal neither blocks
  // the picture nor brings the question back.
  it.each([
    ['the flag is set', { camera: 1 }, 0, () => undefined],
    ['even when the first answer was a refusal', {}, 1, (f: FakePlatform) => { f.script.shell.requestCameraPermission = false }],
  ])('later taps capture at once: %s', async (_label, stored, asked, adjust) => {
    onApi('/amoy/user/update-nick', ok(''))
    const app = await open({}, { stored, platform: adjust })
    await takePhoto(app.wrapper)
    await takePhoto(app.wrapper)
    expect(app.fake.called('shell.getPicture')).toHaveLength(2)
    expect(app.fake.called('shell.requestCameraPermission')).toHaveLength(asked)
  })

  it('a cancelled capture changes nothing', async () => {
    // A null picture is how the fake reports a cancelled capture.
    const app = await open({}, { platform: (f) => { f.script.shell.getPicture = null } })
    await takePhoto(app.wrapper)
    expect(app.wrapper.find('.account-avatar').attributes('src')).toBe('https://img.example/avatar7.png')
    expect(bodiesOf('/amoy/user/update-nick')).toEqual([])
  })
})

describe('account WeChat row', () => {
  it('unbinds a bound WeChat and shows "绑定 >" after', async () => {
    onApi('/amoy/user/bind-wx', ok('', '解绑成功'))
    const app = await open({ wechat_openid: 'o-7' })
    await app.wrapper.find('[data-test="wechat-row"]').trigger('click')
    await settle()
    expect(bodiesOf('/amoy/user/bind-wx')).toEqual([{ type: 'unbind' }])
    expect(app.toastTexts()).toEqual(['解绑成功'])
    // The display answer still carries o-7, so the row can change only through what the page
    // updates itself after the reply.
    expect(app.wrapper.find('[data-test="wechat-row"]').text()).toContain('绑定 >')
  })

  it('a refused unbinding shows the message and stays bound', async () => {
    onApi('/amoy/user/bind-wx', refuse('解绑失败'))
    const app = await open({ wechat_openid: 'o-7' })
    await app.wrapper.find('[data-test="wechat-row"]').trigger('click')
    await settle()
    expect(app.toastTexts()).toEqual(['解绑失败'])
    expect(app.wrapper.find('[data-test="wechat-row"]').text()).toContain('解绑 >')
  })

  it('an unbound WeChat opens the binding screen', async () => {
    const app = await open({ wechat_openid: '' })
    await app.wrapper.find('[data-test="wechat-row"]').trigger('click')
    await settle()
    expect(app.router.currentRoute.value.path).toBe('/binding')
  })
})

describe('account sign-out and cancellation', () => {
  it('"退出登录" clears only the session and lands on /login', async () => {
    // Two stored values unrelated to the session are put in before the start; signing out by
    // emptying the whole of localStorage would lose them and fail the checks below.
    const app = await open({}, { stored: { location: { lat: 29.5, lon: 106.5 }, mall_tid: 4 } })
    await press(app.wrapper, '退出登录')
    expect(app.router.currentRoute.value.path).toBe('/login')
    expect(app.store.token).toBeFalsy()
    expect(localStorage.getItem('token')).toBeNull()
    expect(localStorage.getItem('userInfo')).toBeNull()
    expect(JSON.parse(localStorage.getItem('location')!)).toEqual({ lat: 29.5, lon: 106.5 })
    expect(localStorage.getItem('mall_tid')).toBe('4')
  })

  it('asks before cancelling; cancelling the dialog does nothing', async () => {
    const app = await open()
    // The confirm spy is created inside renderApp, so its answer can be set only after open() and
    // must be set before the tap.
    app.confirms.mockResolvedValueOnce(false)
    await press(app.wrapper, '申请注销账号 >')
    // Only the title and the message are compared; further arguments are left free.
    expect(app.confirms.mock.calls[0].slice(0, 2)).toEqual(['确定要注销该账号吗', '注销后，您的邀请好友数量、收藏等数据都将失效，且不可恢复'])
    expect(seen.some(r => r.path === '/mall/users/cancel')).toBe(false)
    expect(app.router.currentRoute.value.path).toBe('/account')
  })

  it('a confirmed cancellation signs out', async () => {
    onApi('/mall/users/cancel', ok('', '注销成功'))
    const app = await open()
    app.confirms.mockResolvedValueOnce(true)
    await press(app.wrapper, '申请注销账号 >')
    // The request carries no form fields; the account is not named in the body.
    expect(bodiesOf('/mall/users/cancel')).toEqual([{}])
    expect(app.router.currentRoute.value.path).toBe('/login')
    expect(app.store.token).toBeFalsy()
  })

  it('a refused cancellation shows the message and keeps the session', async () => {
    onApi('/mall/users/cancel', refuse('您有未完成的订单，暂不能注销'))
    const app = await open()
    app.confirms.mockResolvedValueOnce(true)
    await press(app.wrapper, '申请注销账号 >')
    expect(app.toastTexts()).toEqual(['您有未完成的订单，暂不能注销'])
    // The session may end only after the server accepts, so a refusal leaves the token as it was.
    expect(app.store.token).toBe('tok-7')
  })
})
