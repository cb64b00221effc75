/*
 * Tests the settings page in four groups: cache, version, rows with the footer, and sign-out. The
 * fake platform stands in for the native shell: a test scripts its answers before mounting through
 * open and afterwards reads the recorded calls. Messages take two routes, so cache clearing is
 * checked against the shell's toasts and the version check against the app's own. Sign-out is
 * observed through the fake sockets, which keep everything sent over them.
 */
import type { VueWrapper } from '@vue/test-utils'
import type { FakePlatform } from '@/platform/fake'
import { describe, expect, it, vi } from 'vitest'
import { HEARTBEAT_MS } from '@/shell/socket'
import { FakeWebSocket } from '../../helpers/fakeWebSocket'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { press } from '../../helpers/interact'
import { renderApp, settle } from '../../helpers/render'
import { display, elsewhere, switches, fakeClock } from './fixtures'


/**
 * The platform callback is handed to renderApp so that cache size, system and version are scripted
 * before the page asks for them. The user argument changes the display reply, not the stored
 * session.
 */
async function open(platform?: (f: FakePlatform) => void, user: Parameters<typeof display>[1] = {}) {
  onApi('/mall/users/display', ok(display({}, user)))
  onApi('/amoy/auth/check-show', ok(switches(0)))
  return renderApp('/setting', {
    session: { token: 'tok-7', userInfo: { token: 'tok-7', uid: 7, mobile: '13900000007', type: '1' } },
    stubScreens: elsewhere,
    platform,
  })
}

/**
 * Finds a row by the exact text of its first span, so a value shown elsewhere in the row does not
 * disturb the match. A missing row throws with its title, which reads better than a failure on
 * undefined.
 */
function row(wrapper: VueWrapper, title: string) {
  const found = wrapper.findAll('.setting-row').find(r => r.find('span').text() === title)
  if (!found) throw new Error(`no row "${title}"`)
  return found
}

describe('setting: cache', () => {
  // The unit is chosen after rounding. 1048200 / 1024 is about 1023.6, which rounds to 1024 KB and
  // so moves up to 1MB, though it is 376 bytes short of a full megabyte. 1023 * 1024 gives 1023
  // and stays in KB. Zero shows nothing, not "0B".
  it.each([
    [512, '512B'],
    [20 * 1024, '20KB'],
    [3 * 1024 * 1024, '3MB'],
    // a size that rounds to 1024 KB read "1024KB"
    [1048200, '1MB'],
    [1023 * 1024, '1023KB'],
    [0, ''],
  ])('%i bytes show "%s"', async (bytes, text) => {
    const app = await open((f) => { f.script.shell.cacheSize = bytes })
    expect(app.wrapper.find('[data-test="cache"]').text()).toBe(text)
  })

  it('"清除缓存" clears, empties the size and tells the user through the shell', async () => {
    const app = await open((f) => { f.script.shell.cacheSize = 3 * 1024 * 1024 })
    await row(app.wrapper, '清除缓存').trigger('click')
    await settle()
    expect(app.fake.called('shell.clearCache')).toHaveLength(1)
    expect(app.wrapper.find('[data-test="cache"]').text()).toBe('')
    // Each recorded call is a list of its arguments, so c[0] is the message.
    expect(app.fake.called('shell.toast').map(c => c[0])).toEqual(['清除完成'])
  })

  it('an empty cache makes "清除缓存" do nothing', async () => {
    const app = await open((f) => { f.script.shell.cacheSize = 0 })
    await row(app.wrapper, '清除缓存').trigger('click')
    await settle()
    // Not even the success message appears, since with nothing to clear the tap ends before the
    // shell is called.
    expect(app.fake.called('shell.clearCache')).toEqual([])
    expect(app.fake.called('shell.toast')).toEqual([])
  })

  it('outside the shell the cache is not measured', async () => {
    const app = await open((f) => { f.script.shell.inShell = false })
    // Checks that the shell was never asked, not just that the size is blank, because a size of 0
    // would look the same.
    expect(app.fake.called('shell.cacheSize')).toEqual([])
    expect(app.wrapper.find('[data-test="cache"]').text()).toBe('')
  })
})

describe('setting: version', () => {
  it.each([
    ['android', '2.1.0', 1, '2.1.0'],
    ['ios', '2.1.0', 2, '2.1.0'],
    ['android', '', 1, '0.0.1'],
  ])('on %s with version "%s" asks with deviceType %i and version %s; no update says so', async (system, installed, deviceType, version) => {
    // A refusal is how the server says there is no newer version: its own text "暂无更新" is not
    // shown, the page says "已是最新版本" instead.
    onApi('/amoy/app/version', refuse('暂无更新'))
    const app = await open((f) => {
      f.script.shell.systemType = system as 'android' | 'ios'
      f.script.shell.appVersion = installed
    })
    // The same version is shown in the row and sent in the request. The third row has none
    // installed, and 0.0.1 takes its place in both.
    expect(row(app.wrapper, '版本更新').text()).toContain(version)
    await row(app.wrapper, '版本更新').trigger('click')
    await settle()
    expect(bodiesOf('/amoy/app/version')).toEqual([{ deviceType: String(deviceType), version }])
    expect(app.toastTexts()).toEqual(['已是最新版本'])
  })

  it('an update opens the dialog; "确认" opens the download outside and the dialog stays', async () => {
    onApi('/amoy/app/version', ok({ version: '2.2.0', download_url: 'https://fennrow.example/app.apk', content: '' }))
    const app = await open()
    await row(app.wrapper, '版本更新').trigger('click')
    await settle()
    const dialog = app.wrapper.find('.van-dialog')
    expect(dialog.isVisible()).toBe(true)
    expect(dialog.find('.van-dialog__header').text()).toBe('版本更新')
    await dialog.find('.van-dialog__confirm').trigger('click')
    await settle()
    // One call with one argument, hence the nested list.
    expect(app.fake.called('shell.openUrl')).toEqual([['https://fennrow.example/app.apk']])
    // Confirming does not close the dialog; only the cancel button below does.
    expect(app.wrapper.find('.van-dialog').isVisible()).toBe(true)
    await app.wrapper.find('.van-dialog__cancel').trigger('click')
    await settle()
    expect(app.wrapper.find('.van-dialog').isVisible()).toBe(false)
  })

  // An empty address and one with a javascript: scheme are treated alike: the update is offered,
  // but confirming hands nothing to the shell.
  it.each([[''], ['javascript:alert(1)']])('"确认" without a web address %j toasts and opens nothing', async (url) => {
    onApi('/amoy/app/version', ok({ version: '2.2.0', download_url: url, content: '' }))
    const app = await open()
    await row(app.wrapper, '版本更新').trigger('click')
    await settle()
    await app.wrapper.find('.van-dialog__confirm').trigger('click')
    await settle()
    expect(app.toastTexts()).toEqual(['没有配置下载链接'])
    expect(app.fake.called('shell.openUrl')).toEqual([])
  })
})

describe('setting: rows and footer', () => {
  // The flag may arrive as a number or as a string, and both 1 and "1" count as bound.
  it.each([[1, '已绑定'], ['1', '已绑定'], [0, '绑定']])('has_alipay %j shows "%s"', async (has, text) => {
    const app = await open(undefined, { has_alipay: has as number })
    expect(row(app.wrapper, '绑定支付宝').find('em').text()).toBe(text)
  })

  it.each([
    ['收货地址', '/address', {}],
    ['绑定支付宝', '/alipay', {}],
    ['反馈意见', '/feedback', {}],
    ['联系我们', '/link', {}],
  ])('"%s" opens %s', async (title, path, query) => {
    const app = await open()
    await row(app.wrapper, title).trigger('click')
    await settle()
    expect(app.router.currentRoute.value.path).toBe(path)
    expect(app.router.currentRoute.value.query).toEqual(query)
  })

  it.each([
    ['服务协议', { title: '软件许可及服务协议', type: '2' }, '/amoy/app/user-service'],
    ['隐私政策', { title: '隐私政策', type: '1' }, '/amoy/app/user-secret'],
  ])('"%s" opens the agreement', async (text, query, path) => {
    // The agreement page loads its text as soon as it opens, so the path matching its type is
    // stubbed beforehand.
    onApi(path, ok({ info: '' }))
    const app = await open()
    await press(app.wrapper, text)
    expect(app.router.currentRoute.value.path).toBe('/protocol')
    expect(app.router.currentRoute.value.query).toEqual(query)
  })
})

describe('setting: sign-out', () => {
  it('lands on /login and the heartbeat no longer carries the old session', async () => {
    const app = await open()
    // The socket exists by now but is not open. The clock has to be faked before serverOpen, so
    // that the heartbeat runs on fake time and can be advanced below.
    fakeClock()
    const before = FakeWebSocket.latest()!
    before.serverOpen()
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
    // One interval gives one heartbeat, and it carries the token of the session. This message is
    // the one set aside in the count after sign-out.
    expect(before.sent).toEqual([JSON.stringify({ type: 'login', token: 'tok-7' })])

    await press(app.wrapper, '退出登录')
    expect(app.router.currentRoute.value.path).toBe('/login')
    expect(app.store.token).toBeFalsy()
    // the rebuilt frame's socket opens too; several heartbeats pass on every socket
    for (const socket of FakeWebSocket.instances) if (socket.readyState === 0) socket.serverOpen()
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS * 3)
    // Joins what all sockets ever sent and drops the first entry, the heartbeat from before
    // sign-out. Anything left would have been sent in the three intervals since, by the old socket
    // or a new one.
    const sentAfter = FakeWebSocket.instances.flatMap(s => s.sent).slice(1)
    expect(sentAfter).toEqual([])
    // Makes sure a second socket was really created; without it the empty list above would say
    // nothing about the rebuilt frame.
    expect(FakeWebSocket.instances.length).toBeGreaterThan(1)
  })
})
