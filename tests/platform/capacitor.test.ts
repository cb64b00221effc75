/*
 * Checks the platform built on Capacitor plug-ins, using fake plug-ins that record calls and can
 * fire events. Tables pair an operation with the plug-in call it must make and the answer it must
 * map back, then with faults and with plug-ins that reject or have no methods, where a fixed
 * fallback is expected in place of an exception. The event tests depend on order: listeners are
 * attached asynchronously, so a test lets pending promises run before it fires an event. Push is
 * also tested on its own, with the flag for a build that carries the service passed in directly.
 * Add-on slots and the document are shared state and are reset after each test.
 */
import type { Platform } from '@/platform/types'
import type { FakePlugins } from './capacitorFakes'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nativeAddons } from '@/platform/capacitor/addons'
import { createCapacitorPlatform, createOfficialPush, notInstalled, statusBarColour } from '@/platform/capacitor'
import { emptyPlugins, fakePlugins, missingPlugins } from './capacitorFakes'

/**
 * Waits for one timer turn. Promise callbacks that are already due, and those they queue in turn,
 * run before the timer, so a chain of settled fake calls is finished afterwards.
 */
const flush = () => new Promise(resolve => setTimeout(resolve, 0))

/**
 * Builds new fakes for each call, so a test that starts an Android and an iOS platform side by
 * side can check their call records separately.
 */
function start(system = 'android'): { p: Platform, fake: FakePlugins } {
  const fake = fakePlugins(system)
  return { p: createCapacitorPlatform(fake.plugins), fake }
}

// The add-on slots live in a shared module object and closing on iOS writes into the page, so both
// would carry over into the following tests if they were left.
afterEach(() => {
  document.body.innerHTML = ''
  delete nativeAddons.wechat
  delete nativeAddons.jpush
})

/**
 * Test name, the operation to run, a picker for the fake method it should reach, the expected
 * arguments of that method, and the answer the caller should see.
 */
type Case = [string, (p: Platform) => Promise<unknown> | unknown, (f: FakePlugins['plugins']) => unknown, unknown[], unknown]

describe('Capacitor binding: each operation calls its plug-in and maps the answer', () => {
  // Expected values derived from their input: the name '../../x.jpg' becomes '_.._x.jpg', with
  // slashes turned into underscores and the leading dots gone, so it stays below 'download/'. A
  // data address is cut at the comma and just 'iVBO' is written. '138-0000 0001' loses its space
  // but keeps the hyphen. A toast of 2000 ms maps to 'short' and one of 3500 to 'long', and
  // 'middle' becomes 'center'. A 10 m fix must be fresh (maximumAge 0), while a 1 km fix may be
  // 60000 ms old. Without a quality, a picture is requested at 90.
  const cases: Case[] = [
    ['a two-button confirm: the first button is 1', p => p.shell.confirm('网络', '请检查您的网络', ['确定', '取消']), f => f.dialog.confirm,
      [{ title: '网络', message: '请检查您的网络', okButtonTitle: '确定', cancelButtonTitle: '取消' }], 1],
    ['a one-button confirm is an alert', p => p.shell.confirm('提示', '已保存', ['好']), f => f.dialog.alert,
      [{ title: '提示', message: '已保存', buttonTitle: '好' }], 1],
    ['a picture from the camera, as a data URL', p => p.shell.getPicture({ source: 'camera', quality: 50, allowEdit: true, preview: true }), f => f.camera.getPhoto,
      [expect.objectContaining({ source: 'CAMERA', resultType: 'dataUrl', quality: 50, allowEditing: true })], { base64Data: 'data:image/jpeg;base64,AAAA' }],
    ['a picture from the album', p => p.shell.getPicture({ source: 'album', allowEdit: true }), f => f.camera.getPhoto,
      [expect.objectContaining({ source: 'PHOTOS', resultType: 'dataUrl', quality: 90 })], { base64Data: 'data:image/jpeg;base64,AAAA' }],
    ['the camera permission', p => p.shell.requestCameraPermission(1), f => f.camera.requestPermissions, [{ permissions: ['camera'] }], true],
    ['a download into the cache area, without progress', p => p.shell.download({ url: 'https://img.example/a.jpg', fileName: 'share1.jpg' }), f => f.filesystem.downloadFile,
      [{ url: 'https://img.example/a.jpg', path: 'download/share1.jpg', directory: 'CACHE', progress: false, recursive: true }], { state: 1, savePath: '/data/cache/download/share1.jpg' }],
    ['a download with progress reports', p => p.shell.download({ url: 'https://img.example/a.jpg', fileName: 'p.jpg', report: true }), f => f.filesystem.downloadFile,
      [expect.objectContaining({ path: 'download/p.jpg', progress: true })], { state: 1, savePath: '/data/cache/download/p.jpg' }],
    ['a file name cannot leave the download folder', p => p.shell.download({ url: 'https://img.example/a.jpg', fileName: '../../x.jpg' }), f => f.filesystem.downloadFile,
      [expect.objectContaining({ path: 'download/_.._x.jpg' })], { state: 1, savePath: '/data/cache/download/_.._x.jpg' }],
    ['a picture carried as data is written, not fetched', p => p.shell.download({ url: 'data:image/png;base64,iVBO', fileName: 'logo.png' }), f => f.filesystem.writeFile,
      [{ path: 'download/logo.png', data: 'iVBO', directory: 'CACHE', recursive: true }], { state: 1, savePath: 'file:///data/cache/download/logo.png' }],
    ['the share sheet with plain text', p => p.shell.shareText('https://fennrow.example/d'), f => f.share.share, [{ text: 'https://fennrow.example/d' }], undefined],
    ['a call goes to the dialler with the digits only', p => p.shell.call('138-0000 0001'), f => f.launcher.openUrl, [{ url: 'tel:138-00000001' }], undefined],
    ['another app by its Android URI', p => p.shell.openApp({ androidPkg: 'com.autonavi.minimap', androidUri: 'amapuri://route/plan' }), f => f.launcher.openUrl,
      [{ url: 'amapuri://route/plan' }], { ok: true }],
    ['an outside address', p => p.shell.openUrl('https://dl.fennrow.example/app.apk'), f => f.launcher.openUrl, [{ url: 'https://dl.fennrow.example/app.apk' }], undefined],
    ['the launch image', p => p.shell.removeLaunchImage(), f => f.splash.hide, [], undefined],
    ['a toast of 2000 ms in the middle', p => p.shell.toast('清除完成', 2000, 'middle'), f => f.toast.show, [{ text: '清除完成', duration: 'short', position: 'center' }], undefined],
    ['a long toast at the bottom', p => p.shell.toast('再按一次返回键退出', 3500, 'bottom'), f => f.toast.show, [{ text: '再按一次返回键退出', duration: 'long', position: 'bottom' }], undefined],
    ['the status bar: dark text is the plug-in\'s light style', p => p.shell.setStatusBar('dark', '#000000'), f => f.statusBar.setStyle, [{ style: 'LIGHT' }], undefined],
    ['a transparent status bar background', p => p.shell.setStatusBar('dark', 'rgba(255, 255, 255, 0)'), f => f.statusBar.setBackgroundColor, [{ color: '#00FFFFFF' }], undefined],
    ['a position fix of 10 m', p => p.map.getLocation({ accuracy: '10m', autoStop: true, filter: 1 }), f => f.geolocation.getCurrentPosition,
      [expect.objectContaining({ enableHighAccuracy: true, maximumAge: 0 })], { status: true, lat: 29.563, lon: 106.5516 }],
    ['a coarse fix may be a minute old', p => p.map.getLocation({ accuracy: '1km', autoStop: true, filter: 1 }), f => f.geolocation.getCurrentPosition,
      [expect.objectContaining({ enableHighAccuracy: false, maximumAge: 60000 })], { status: true, lat: 29.563, lon: 106.5516 }],
  ]

  it.each(cases)('%s', async (_name, run, plugin, args, answer) => {
    const { p, fake } = start()
    const result = await run(p)
    // Operations such as toast or setStatusBar return undefined without a promise to wait for, so
    // their plug-in call may come a little later than the return.
    await flush()
    expect(plugin(fake.plugins)).toHaveBeenCalledWith(...args)
    expect(result).toEqual(answer)
  })

  // A plug-in value of false means the second button and maps to 2. A dialog that fails answers
  // undefined, which a caller can tell apart from either button.
  it.each([
    ['the second button', { value: false }, 2],
    ['a dialog that fails', new Error('busy'), undefined],
  ])('a confirm answers %s', async (_name, answer, index) => {
    const { p, fake } = start()
    vi.mocked(fake.plugins.dialog.confirm).mockImplementation(async () => {
      if (answer instanceof Error) throw answer
      return answer
    })
    expect(await p.shell.confirm('网络请求失败', '请检查您的网络设置', ['刷新', '取消'])).toBe(index)
  })

  // Each fault names the plug-in and its method in the first property, and either an error to
  // reject with or a value to resolve with in the second. The error code of a failed position fix
  // is handed on (code 1 here) with both coordinates at 0.
  it.each([
    ['a cancelled picture', { camera: 'getPhoto', error: new Error('User cancelled photos app') }, (p: Platform) => p.shell.getPicture({ source: 'album' }), null],
    ['a refused camera', { camera: 'requestPermissions', value: { camera: 'denied', photos: 'denied' } }, (p: Platform) => p.shell.requestCameraPermission(1), false],
    ['a failed download', { filesystem: 'downloadFile', error: new Error('HTTP 404') }, (p: Platform) => p.shell.download({ url: 'https://img.example/x.jpg', fileName: 'x.jpg' }), { state: 0, savePath: '' }],
    ['no fix', { geolocation: 'getCurrentPosition', error: Object.assign(new Error('denied'), { code: 1 }) }, (p: Platform) => p.map.getLocation({ accuracy: '100m', autoStop: true, filter: 1 }), { status: false, lon: 0, lat: 0, code: 1 }],
    ['an app that did not open', { launcher: 'openUrl', value: { completed: false } }, (p: Platform) => p.shell.openApp({ androidUri: 'baidumap://map/direction', androidPkg: 'com.baidu.BaiduMap' }), { ok: false, msg: notInstalled }],
  ] as const)('maps %s', async (_name, fault, run, answer) => {
    const { p, fake } = start()
    // Takes the first property as plug-in and method, so in the table above that property has to
    // be written before 'error' or 'value'.
    const [plugin, method] = Object.entries(fault)[0] as [string, string]
    // The fake method is changed after the platform was built. That works because the mock object
    // stays the same and just its behaviour is replaced.
    vi.mocked((fake.plugins as unknown as Record<string, Record<string, () => unknown>>)[plugin][method]).mockImplementation(async () => {
      if ('error' in fault) throw fault.error
      return fault.value
    })
    expect(await run(p)).toEqual(answer)
  })

  it('does not download an address that is not a web or picture address', async () => {
    const { p, fake } = start()
    expect(await p.shell.download({ url: 'javascript:alert(1)', fileName: 'x.jpg' })).toEqual({ state: 0, savePath: '' })
    p.shell.openUrl('file:///etc/passwd')
    // Opening an address returns nothing to await, so a late launcher call gets the chance to show
    // up before its absence is asserted.
    await flush()
    expect(fake.plugins.filesystem.downloadFile).not.toHaveBeenCalled()
    expect(fake.plugins.launcher.openUrl).not.toHaveBeenCalled()
  })

  it('takes a cached download when asked to, and saves only its own downloads to the album', async () => {
    const { p, fake } = start()
    // A successful stat means the file is already in the cache. With cache set, the download then
    // answers the uri found here and fetches nothing.
    vi.mocked(fake.plugins.filesystem.stat).mockResolvedValue({ name: 'p.jpg', type: 'file', size: 10, mtime: 0, uri: 'file:///cache/download/p.jpg' })
    const got = await p.shell.download({ url: 'https://img.example/p.jpg', fileName: 'p.jpg', cache: true })
    expect(got).toEqual({ state: 1, savePath: 'file:///cache/download/p.jpg' })
    expect(fake.plugins.filesystem.downloadFile).not.toHaveBeenCalled()
    // The save path is translated back into the cache-relative 'download/p.jpg' for the copy. A
    // path that did not come from a download, like the one tried last, is refused with false.
    expect(await p.shell.saveToAlbum(got.savePath)).toBe(true)
    expect(fake.plugins.filesystem.copy).toHaveBeenCalledWith({ from: 'download/p.jpg', directory: 'CACHE', to: 'Pictures/Fennrow/p.jpg', toDirectory: 'EXTERNAL_STORAGE' })
    expect(await p.shell.saveToAlbum('/sdcard/other.jpg')).toBe(false)
  })

  it('reports an album save as failed on iOS, where no official plug-in writes to the photo library', async () => {
    const { p, fake } = start('ios')
    // The download itself succeeds, so the false below comes from the system and not from a bad
    // path.
    const got = await p.shell.download({ url: 'https://img.example/p.jpg', fileName: 'p.jpg' })
    expect(await p.shell.saveToAlbum(got.savePath)).toBe(false)
    expect(fake.plugins.filesystem.copy).not.toHaveBeenCalled()
  })

  it('adds up the cache area through its folders and clears every entry of it', async () => {
    const { p, fake } = start()
    // The root lists a folder and a file, and any other path lists one file, so the walk ends
    // after one level. The sum is 1000 + 2048 = 3048, and the folder's own size of 0 adds nothing.
    vi.mocked(fake.plugins.filesystem.readdir).mockImplementation(async ({ path }) => ({
      files: path === ''
        ? [{ name: 'download', type: 'directory', size: 0, mtime: 0, uri: '' }, { name: 'a.tmp', type: 'file', size: 1000, mtime: 0, uri: '' }]
        : [{ name: 'share1.jpg', type: 'file', size: 2048, mtime: 0, uri: '' }],
    }))
    expect(await p.shell.cacheSize()).toBe(3048)
    await p.shell.clearCache()
    // Folders and files need different calls: a folder is removed together with its content, a
    // file is deleted singly.
    expect(fake.plugins.filesystem.rmdir).toHaveBeenCalledWith({ path: 'download', directory: 'CACHE', recursive: true })
    expect(fake.plugins.filesystem.deleteFile).toHaveBeenCalledWith({ path: 'a.tmp', directory: 'CACHE' })
  })

  it('opens another app on iOS by its URL, and by package on Android when the URI finds none', async () => {
    const ios = start('ios')
    // All three addresses are given, yet iOS must use iosUrl and leave the Android fields alone.
    await ios.p.shell.openApp({ androidPkg: 'com.tencent.mm', androidUri: 'wechat://', iosUrl: 'weixin://' })
    expect(ios.fake.plugins.launcher.openUrl).toHaveBeenCalledWith({ url: 'weixin://' })
    const android = start()
    // The launcher reports success just for the package name, which forces the second attempt. The
    // order checked below matters: the URI goes first, since it can point to a place inside the
    // app.
    vi.mocked(android.fake.plugins.launcher.openUrl).mockImplementation(async ({ url }) => ({ completed: url === 'com.tencent.mm' }))
    expect(await android.p.shell.openApp({ androidPkg: 'com.tencent.mm', androidUri: 'wechat://' })).toEqual({ ok: true })
    expect(vi.mocked(android.fake.plugins.launcher.openUrl).mock.calls.map(c => c[0].url)).toEqual(['wechat://', 'com.tencent.mm'])
  })

  it('asks for the start-up permissions through their plug-ins and sets no background on iOS', async () => {
    const { p, fake } = start()
    // 'location' leads to the geolocation plug-in and 'storage' to the filesystem one. The camera
    // is not in the list, so its plug-in must stay untouched.
    await p.shell.requestPermissions(['location', 'storage'], 1)
    expect(fake.plugins.geolocation.requestPermissions).toHaveBeenCalled()
    expect(fake.plugins.filesystem.requestPermissions).toHaveBeenCalled()
    expect(fake.plugins.camera.requestPermissions).not.toHaveBeenCalled()
    const ios = start('ios')
    ios.p.shell.setStatusBar('dark', '#000000')
    await flush()
    expect(ios.fake.plugins.statusBar.setBackgroundColor).not.toHaveBeenCalled()
    expect(ios.p.shell.systemType()).toBe('ios')
  })

  it('reports the app version once ready, and the connection from the Network plug-in', async () => {
    const { p, fake } = start()
    // The version arrives from a plug-in call while appVersion answers at once, so it can be
    // relied on only after ready has resolved.
    await p.shell.ready()
    expect(p.shell.appVersion()).toBe('1.2.3')
    expect(p.shell.connectionType()).toBe('wifi')
    // The event updates a stored value that connectionType then returns synchronously, so no
    // waiting is needed between firing and reading.
    fake.fire('network:networkStatusChange', { connected: true, connectionType: 'cellular' })
    expect(p.shell.connectionType()).toBe('cellular')
    fake.fire('network:networkStatusChange', { connected: false, connectionType: 'none' })
    expect(p.shell.connectionType()).toBe('none')
  })
})

describe('Capacitor binding: events', () => {
  it('fires offline once per loss of the connection, not for every report while it is gone', async () => {
    const { p, fake } = start()
    // The network listener is attached after the first status answer, so without this wait the
    // events fired below could be missed.
    await p.shell.ready()
    const lost = vi.fn()
    const off = p.shell.onOffline(lost)
    fake.fire('network:networkStatusChange', { connected: false, connectionType: 'none' })
    fake.fire('network:networkStatusChange', { connected: false, connectionType: 'none' })
    fake.fire('network:networkStatusChange', { connected: true, connectionType: 'wifi' })
    fake.fire('network:networkStatusChange', { connected: false, connectionType: 'none' })
    // Four reports, lost, lost, back, lost, hold two changes from connected to lost, hence 2.
    // After off() another such change leaves the count where it was.
    expect(lost).toHaveBeenCalledTimes(2)
    off()
    fake.fire('network:networkStatusChange', { connected: true, connectionType: 'wifi' })
    fake.fire('network:networkStatusChange', { connected: false, connectionType: 'none' })
    expect(lost).toHaveBeenCalledTimes(2)
  })

  it('takes the back key over from Capacitor only once someone listens, and hands each press with its data', async () => {
    const { p, fake } = start()
    await flush()
    // In Capacitor a backButton listener turns off the default back handling, so attaching one
    // before a screen has asked for it would leave the key without effect.
    expect(fake.listening('app:backButton')).toBe(0)
    const presses: unknown[] = []
    p.shell.onBackKey(data => presses.push(data))
    await flush()
    fake.fire('app:backButton', { canGoBack: false })
    expect(presses).toEqual([{ keyCode: 4, canGoBack: false }])
  })

  // The two systems deliver different shapes: Android wraps the notice's data in JPushExtra, iOS
  // hands over the notification with its id and data.
  it.each([
    ['android', 'onAppIntent', { JPushExtra: { orderId: 7 } }],
    ['ios', 'onNoticeClicked', { id: 'n1', data: { orderId: 7 } }],
  ] as const)('hands a tapped notice on %s to %s, also when the tap came before anyone listened', async (system, event, expected) => {
    const { p, fake } = start(system)
    await flush()
    // Fired before any subscription, so the tap has to be kept. It is handed over during the
    // subscribing call itself, as the check right after that shows.
    fake.fire('push:pushNotificationActionPerformed', { actionId: 'tap', notification: { id: 'n1', data: { orderId: 7 } } })
    const seen: unknown[] = []
    if (event === 'onAppIntent') p.shell.onAppIntent(value => seen.push(value))
    else p.shell.onNoticeClicked(value => seen.push(value))
    expect(seen).toEqual([expected])
    fake.fire('push:pushNotificationActionPerformed', { actionId: 'tap', notification: { id: 'n1', data: { orderId: 7 } } })
    // One kept tap plus one live tap make 2, so the kept one is not delivered a second time.
    expect(seen).toHaveLength(2)
  })

  it('adds App and Network listeners only once the plug-in\'s first call has settled', async () => {
    // Capacitor's web loader makes one implementation per concurrent first call; listeners added
    // alongside the first call may land on one that is thrown away
    const fake = fakePlugins()
    // Assigned inside the promise executor, which runs as soon as the promise is constructed. The
    // test can then settle the first call at a moment of its choosing.
    let answerInfo!: () => void
    vi.mocked(fake.plugins.app.getInfo).mockReturnValue(new Promise(resolve => (answerInfo = () => resolve({ name: 'F', id: 'f', build: '1', version: '2.0.0' }))))
    let answerStatus!: () => void
    vi.mocked(fake.plugins.network.getStatus).mockReturnValue(new Promise(resolve => (answerStatus = () => resolve({ connected: true, connectionType: 'wifi' }))))
    const p = createCapacitorPlatform(fake.plugins)
    // Subscribes while the first call is still open. The request must be remembered and its
    // listener attached later, not dropped.
    p.shell.onBackKey(() => {})
    await flush()
    expect(fake.plugins.app.addListener).not.toHaveBeenCalled()
    expect(fake.plugins.network.addListener).not.toHaveBeenCalled()
    answerInfo()
    answerStatus()
    await flush()
    // Exactly one listener each, so waiting did not lead to double registration. appUrlOpen is
    // attached although nobody subscribed to intents, unlike the back key.
    expect(fake.listening('app:backButton')).toBe(1)
    expect(fake.listening('app:appUrlOpen')).toBe(1)
    expect(fake.listening('network:networkStatusChange')).toBe(1)
  })

  it('hands an address that opened the app to the app-intent listeners', async () => {
    const { p, fake } = start()
    const seen: unknown[] = []
    p.shell.onAppIntent(params => seen.push(params))
    // Subscribing does not wait for the plug-in, so the listener may not be attached until pending
    // promises have run.
    await flush()
    fake.fire('app:appUrlOpen', { url: 'fennrow://home' })
    expect(seen).toEqual([{ url: 'fennrow://home' }])
  })

  it('ends the app on Android; on iOS the page shows it closed and hears no back key from then on', async () => {
    const android = start()
    android.p.shell.closeSilently()
    await flush()
    expect(android.fake.plugins.app.exitApp).toHaveBeenCalled()
    // Both platforms in this test write to the same document, so this has to be checked before the
    // iOS one closes.
    expect(document.body.textContent).not.toContain('应用已退出')

    const ios = start('ios')
    const presses = vi.fn()
    // Subscribed before closing, so the later silence shows that closing cuts off existing
    // listeners too.
    ios.p.shell.onBackKey(presses)
    ios.p.shell.closeSilently()
    await flush()
    await flush()
    expect(ios.fake.plugins.app.exitApp).not.toHaveBeenCalled()
    expect(document.body.textContent).toContain('应用已退出')
    ios.fake.fire('app:backButton', { canGoBack: true })
    expect(presses).not.toHaveBeenCalled()
  })
})

describe('Capacitor binding: push through the official plug-in', () => {
  it('stays off unless the build carries the push service, since registering without it ends the Android app', async () => {
    const fake = fakePlugins()
    // Created directly instead of through the platform, so that the flag can be chosen. With
    // false, init and registrationId answer at once and the plug-in is not asked to register.
    const push = createOfficialPush(fake.plugins.push, false)
    expect(await push.init()).toBe(false)
    expect(await push.registrationId()).toBe('')
    expect(fake.plugins.push.register).not.toHaveBeenCalled()
  })

  it('registers once permitted and answers the token as the registration id', async () => {
    const fake = fakePlugins()
    const push = createOfficialPush(fake.plugins.push, true)
    expect(await push.init()).toBe(true)
    await flush()
    expect(fake.plugins.push.register).toHaveBeenCalledTimes(1)
    // The promise is kept and not awaited yet: the token arrives with the event fired on the next
    // line, so waiting here would block the test.
    const id = push.registrationId()
    fake.fire('push:registration', { value: 'fcm-token-1' })
    expect(await id).toBe('fcm-token-1')
  })

  // A denied permission and a rejected request must end alike: init answers false and register is
  // not reached, because asking comes before registering.
  it.each([
    ['refused', { receive: 'denied' }],
    ['not asked', new Error('no bridge')],
  ])('does not start when the permission is %s', async (_name, answer) => {
    const fake = fakePlugins()
    vi.mocked(fake.plugins.push.requestPermissions).mockImplementation(async () => {
      if (answer instanceof Error) throw answer
      return answer as never
    })
    expect(await createOfficialPush(fake.plugins.push, true).init()).toBe(false)
    expect(fake.plugins.push.register).not.toHaveBeenCalled()
  })

  it('answers an empty id when registration fails, and asks again next time', async () => {
    const fake = fakePlugins()
    const push = createOfficialPush(fake.plugins.push, true)
    // No init here: asking for the id starts the registration by itself. The flush that follows
    // lets the permission and register steps pass, so that something is waiting when the error is
    // fired.
    const first = push.registrationId()
    await flush()
    fake.fire('push:registrationError', { error: 'no service' })
    expect(await first).toBe('')
    await flush()
    // A failed attempt must not be remembered as the answer. This call registers anew, which gives
    // the count of 2 below, and it receives the token of the second attempt.
    const second = push.registrationId()
    await flush()
    fake.fire('push:registration', { value: 'apns-2' })
    expect(await second).toBe('apns-2')
    expect(fake.plugins.push.register).toHaveBeenCalledTimes(2)
  })
})

describe('Capacitor binding: plug-ins that are missing', () => {
  // Shared by the two tests below. Note the different fallbacks: a camera permission that cannot
  // be asked for counts as granted, whereas an explicit refusal answers false. ready must still
  // resolve, or start-up would hang on a missing plug-in. A position fix without a plug-in has
  // code -1 in place of an error code from the plug-in.
  const notAvailable: Array<[string, (p: Platform) => unknown, unknown]> = [
    ['confirm', p => p.shell.confirm('网络', '请检查您的网络', ['确定', '取消']), undefined],
    ['getPicture', p => p.shell.getPicture({ source: 'camera' }), null],
    ['requestCameraPermission', p => p.shell.requestCameraPermission(1), true],
    ['download', p => p.shell.download({ url: 'https://img.example/a.jpg', fileName: 'a.jpg' }), { state: 0, savePath: '' }],
    ['saveToAlbum', p => p.shell.saveToAlbum('download/a.jpg'), false],
    ['call', p => p.shell.call('13800000001'), undefined],
    ['openApp', p => p.shell.openApp({ androidUri: 'amapuri://route/plan', iosUrl: 'iosamap://path' }), { ok: false, msg: notInstalled }],
    ['cacheSize', p => p.shell.cacheSize(), 0],
    ['clearCache', p => p.shell.clearCache(), undefined],
    ['requestPermissions', p => p.shell.requestPermissions(['location', 'storage', 'camera'], 1), undefined],
    ['ready', p => p.shell.ready(), undefined],
    ['getLocation', p => p.map.getLocation({ accuracy: '100m', autoStop: true, filter: 1 }), { status: false, lon: 0, lat: 0, code: -1 }],
    ['push init', p => p.push.init(), false],
    ['push registrationId', p => p.push.registrationId(), ''],
    ['wechat isInstalled', p => p.wechat.isInstalled(), false],
    ['wechat auth', p => p.wechat.auth(), { status: false }],
    ['wechat pay', p => p.wechat.pay({ apiKey: 'a', orderId: 'b', mchId: 'c', nonceStr: 'd', timeStamp: 'e', sign: 'f' }), { status: false, code: -1 }],
    ['wechat share', p => p.wechat.shareWebpage({ scene: 'session', title: 't', description: 'd', thumb: 'x', contentUrl: 'https://x' }), false],
    ['alipay pay', p => p.alipay.pay('order'), { code: '4000' }],
  ]

  it.each(notAvailable)('%s answers as "not available" when each call rejects', async (_name, run, answer) => {
    expect(await run(createCapacitorPlatform(missingPlugins()))).toEqual(answer)
  })

  // Here the call itself throws a TypeError at once, because the method is undefined, instead of
  // returning a rejected promise. Handling rejections alone would not cover this.
  it.each(notAvailable)('%s answers as "not available" when the plug-in has no methods at all', async (_name, run, answer) => {
    expect(await run(createCapacitorPlatform(emptyPlugins()))).toEqual(answer)
  })

  it('never throws from the synchronous operations and event subscriptions', async () => {
    for (const plugins of [missingPlugins(), emptyPlugins()]) {
      const p = createCapacitorPlatform(plugins)
      // Each subscription is ended by the trailing call, so unsubscribing must work even when no
      // listener could be attached. A failing expect inside also throws and so fails the outer
      // check.
      expect(() => {
        p.shell.toast('x', 2000, 'top')
        p.shell.setStatusBar('dark', 'rgba(255, 255, 255, 0)')
        p.shell.removeLaunchImage()
        p.shell.openUrl('https://fennrow.example')
        p.shell.onBackKey(() => {})()
        p.shell.onOffline(() => {})()
        p.shell.onAppIntent(() => {})()
        p.shell.onNoticeClicked(() => {})()
        expect(p.shell.systemType()).toBe('android')
        expect(typeof p.shell.appVersion()).toBe('string')
        expect(p.shell.connectionType()).not.toBe('')
      }).not.toThrow()
    }
    // Rejections from these calls would surface after the synchronous part. Waiting keeps the test
    // open until they have had their turn.
    await flush()
  })

  it('uses a plug-in added through the seam in place of the not-installed answers', async () => {
    // A slot holds a factory, not the plug-in object. It is filled before start() so that it is in
    // place when the platform is built.
    nativeAddons.wechat = () => ({
      auth: async () => ({ status: true, code: 'wx-code' }),
      shareWebpage: async () => true,
      shareImage: async () => true,
      isInstalled: async () => true,
      pay: async () => ({ status: true }),
    })
    // A factory that throws must not stop the platform from being built, nor affect the wechat
    // slot next to it.
    nativeAddons.jpush = () => { throw new Error('plug-in failed to load') }
    const { p } = start()
    expect(await p.wechat.isInstalled()).toBe(true)
    expect(await p.wechat.auth()).toEqual({ status: true, code: 'wx-code' })
    // a slot that fails falls back to the official push
    expect(await p.push.init()).toBe(false)
  })
})

describe('status bar colours for the plug-in', () => {
  // The eight-digit form puts alpha first. For rgba(98, 186, 59, 0.2), alpha is 0.2 × 255 = 51, or
  // 33 in hex, followed by 62, BA and 3B. rgb() without alpha counts as opaque and gets FF, and a
  // channel of 300 is limited to 255. Hex colours pass unchanged in both lengths, and a colour
  // name answers null because it is not converted.
  it.each([
    ['#000000', '#000000'],
    ['#80FFFFFF', '#80FFFFFF'],
    ['rgba(255, 255, 255, 0)', '#00FFFFFF'],
    ['rgba(98, 186, 59, 0.2)', '#3362BA3B'],
    ['rgb(0, 0, 0)', '#FF000000'],
    ['white', null],
    ['rgba(300, 0, 0, 1)', '#FFFF0000'],
  ])('%s -> %s', (colour, expected) => {
    expect(statusBarColour(colour)).toBe(expected)
  })
})
