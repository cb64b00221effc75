/*
 * Checks the platform object that the app gets when it runs in a plain browser, where most device
 * features answer with a fixed "not available" value. A table lists operations with arguments, the
 * expected answer and the expected side effects, and one test runs through its rows while another
 * compares the table with the real object, so a new operation without a row fails. Navigation,
 * reload, window opening and closing, and link clicks are replaced before each test by spies that
 * write into one effects record. Operations that wait for the user, the dialog and the file
 * chooser, are driven through the DOM in tests of their own.
 */
import type { Platform } from '@/platform/types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserPlatform } from '@/platform/browser'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Any = (...args: any[]) => any
/* eslint-enable @typescript-eslint/no-explicit-any */

const point = { lon: 106.55, lat: 29.56 }

/** what a call did besides answering */
interface Effects { links: string[], reloads: number, assigned: string[], opened: string[], closed: number }
/**
 * The baseline for a call that touched nothing. Spreading it copies the two counters but shares
 * the three arrays, so code that records into a copy has to supply fresh arrays first.
 */
const none: Effects = { links: [], reloads: 0, assigned: [], opened: [], closed: 0 }

/**
 * Stands in the answer column for "some function". An unsubscribe function is created by the call
 * itself, so there is no value in the table it could equal; the runner checks its type instead.
 */
const FUNCTION = Symbol('an unsubscribe function')
/**
 * Plug-in, method name, arguments, expected answer, and the effects that differ from the baseline.
 * Leaving out the last entry asserts that the call has no recorded effect at all.
 */
type Row = [keyof Platform, string, unknown[], unknown, Partial<Effects>?]

// every operation a screen may call outside the shell, with harmless arguments, its answer and what it did
const calls: Row[] = [
  ['shell', 'inShell', [], false],
  ['shell', 'systemType', [], 'android'],
  ['shell', 'ready', [], undefined],
  ['shell', 'onOffline', [() => {}], FUNCTION],
  ['shell', 'onBackKey', [() => {}], FUNCTION],
  ['shell', 'onAppIntent', [() => {}], FUNCTION],
  ['shell', 'onNoticeClicked', [() => {}], FUNCTION],
  ['shell', 'connectionType', [], 'wifi'],
  ['shell', 'toast', ['再按一次返回键退出', 2000, 'bottom'], undefined],
  ['shell', 'restart', [], undefined, { reloads: 1 }],
  ['shell', 'closeSilently', [], undefined, { closed: 1 }],
  ['shell', 'openWindow', ['main', './dist/index', { bounces: false, slidBackEnabled: false, allowEdit: true }], undefined, { assigned: ['http://localhost:3000/dist/index.html'] }],
  ['shell', 'requestPermissions', [['location', 'storage'], 1], undefined],
  ['shell', 'setStatusBar', ['dark', '#000000'], undefined],
  ['shell', 'safeArea', [], { top: 0, bottom: 0, left: 0, right: 0 }],
  ['shell', 'windowWidth', [], window.innerWidth],
  ['shell', 'windowHeight', [], window.innerHeight],
  ['shell', 'appVersion', [], ''],
  ['shell', 'removeLaunchImage', [], undefined],
  ['shell', 'requestCameraPermission', [1], true],
  ['shell', 'download', [{ url: 'https://img.example/p.jpg', fileName: 'share1.jpg' }], { state: 0, savePath: '' }],
  ['shell', 'saveToAlbum', ['fs://share1.jpg'], false],
  ['shell', 'shareText', ['https://fennrow.example/invite'], undefined],
  ['shell', 'call', ['13800000000'], undefined, { links: ['tel:13800000000'] }],
  ['shell', 'openApp', [{ androidPkg: 'com.tencent.mm', androidUri: 'wechat://', mimeType: 'text/html', iosUrl: 'weixin://' }], { ok: false, msg: 'Application not installed' }],
  ['shell', 'openUrl', ['https://fennrow.example/app.apk'], undefined, { opened: ['https://fennrow.example/app.apk'] }],
  ['shell', 'cacheSize', [], 0],
  ['shell', 'clearCache', [], undefined],
  ['map', 'getLocation', [{ accuracy: '100m', autoStop: true, filter: 1 }], { status: false, lon: 0, lat: 0, code: -1 }],
  ['map', 'reverseGeocode', [point], { status: false }],
  ['map', 'openMap', [{ rect: { x: 0, y: 0, w: 375, h: 250 }, center: point, zoomLevel: 18, showUserLocation: true, fixed: false }], { status: false }],
  ['map', 'closeMap', [], undefined],
  ['map', 'setCenter', [point, true], undefined],
  ['map', 'addPolygon', [{ id: 0, points: [point], borderColor: 'red', borderWidth: 3, fillColor: 'red' }], undefined],
  ['map', 'addMarkers', [[{ id: 1, ...point }], () => {}], undefined],
  ['map', 'removeMarkers', [[1]], undefined],
  ['map', 'setBubble', [{ markerId: 1, title: '商家', subTitle: '' }], undefined],
  ['map', 'onMapTap', [() => {}], FUNCTION],
  ['map', 'searchNearby', ['超市', point, 200], { status: false, results: [] }],
  ['map', 'searchInCity', ['重庆市', '超市', 0, 20], { status: false, results: [] }],
  ['push', 'init', [], false],
  ['push', 'registrationId', [], ''],
  ['wechat', 'auth', [], { status: false }],
  ['wechat', 'shareWebpage', [{ scene: 'session', title: 't', description: 'd', thumb: 'fs://a.jpg', contentUrl: 'https://x' }], false],
  ['wechat', 'shareImage', [{ scene: 'session', contentUrl: 'fs://a.jpg' }], false],
  ['wechat', 'isInstalled', [], false],
  ['wechat', 'pay', [{ apiKey: 'a', orderId: 'o', mchId: 'm', nonceStr: 'n', timeStamp: 't', sign: 's' }], { status: false, code: -1 }],
  ['alipay', 'pay', ['order-info'], { code: '4000' }],
]

describe('browser platform', () => {
  let platform: Platform
  let links: string[]
  let effects: Effects
  beforeEach(() => {
    links = []
    // The record shares its array with the links variable, so a click shows up in both. The other
    // two arrays are new as well; otherwise pushes would land in the baseline and leak into later
    // tests.
    effects = { ...none, links, assigned: [], opened: [] }
    // a link click would navigate the test document (tel: included)
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // The replacement is a plain function because it needs the clicked anchor as its receiver;
      // an arrow function would not get it. The href property gives the full address, with a
      // relative one already resolved.
      links.push(this.href)
    })
    vi.spyOn(location, 'reload').mockImplementation(() => { effects.reloads += 1 })
    vi.spyOn(location, 'assign').mockImplementation((url: string | URL) => { effects.assigned.push(String(url)) })
    vi.spyOn(window, 'open').mockImplementation((url?: string | URL) => { effects.opened.push(String(url)); return null })
    vi.spyOn(window, 'close').mockImplementation(() => { effects.closed += 1 })
    // Created after the spies, so anything it did while being built would also be recorded or held
    // back.
    platform = createBrowserPlatform()
  })
  // Dialogs and file inputs are added to the shared document, and later tests count buttons and
  // look up inputs there, so the body has to be emptied as well as the spies undone.
  afterEach(() => {
    vi.restoreAllMocks()
    document.body.innerHTML = ''
  })

  it('covers every operation of every plug-in in the table', () => {
    for (const area of ['shell', 'map', 'push', 'wechat', 'alipay'] as const) {
      const listed = calls.filter(([a]) => a === area).map(([, name]) => name)
      // Compares in one direction: an operation on the object without a row is reported. A row
      // naming no operation fails in the next test, which would call undefined. The two excluded
      // names stay pending until the user acts, so they cannot be awaited from the table.
      const missing = Object.keys(platform[area]).filter(name => !listed.includes(name) && !['confirm', 'getPicture'].includes(name))
      expect(missing, area).toEqual([])
    }
  })

  it.each(calls)('%s.%s answers as "not available" and does only what it says', async (area, name, args, answer, did = {}) => {
    // The method is taken off its object and called without a receiver, so an operation that
    // relied on "this" would fail here.
    const method = (platform[area] as unknown as Record<string, Any>)[name]
    let result = method(...args)
    // Awaited only when it really is a promise. Effects are compared after this, so those of an
    // asynchronous operation are included.
    if (result instanceof Promise) result = await result
    if (answer === FUNCTION) expect(result).toBeTypeOf('function')
    else expect(result).toEqual(answer)
    // The row's differences are laid over the baseline: for restart the expected record has
    // reloads 1, three empty arrays and closed 0. An extra effect therefore fails the row just as
    // a missing one does.
    expect(effects).toEqual({ ...none, ...did })
  })

  it('says no shell, no plug-ins and no payment', async () => {
    const { shell, map, push, wechat, alipay } = platform
    expect([shell.inShell(), shell.safeArea(), shell.appVersion()]).toEqual([false, { top: 0, bottom: 0, left: 0, right: 0 }, ''])
    expect(shell.windowWidth()).toBe(window.innerWidth)
    expect((await map.getLocation({ accuracy: '100m', autoStop: true, filter: 1 })).status).toBe(false)
    expect(await push.init()).toBe(false)
    expect((await wechat.auth()).status).toBe(false)
    expect((await wechat.pay({ apiKey: '', orderId: '', mchId: '', nonceStr: '', timeStamp: '', sign: '' })).status).toBe(false)
    expect((await alipay.pay('x')).code).not.toBe('9000')
    expect(await shell.openApp({ androidUri: 'wechat://' })).toEqual({ ok: false, msg: 'Application not installed' })
  })

  it('follows navigator.onLine for the connection type', () => {
    // onLine is a getter, hence the accessor form of the spy. Changing its value between two calls
    // on the same platform object shows that the state is read on each call and not kept from
    // creation.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    expect(platform.shell.connectionType()).toBe('none')
    onLine.mockReturnValue(true)
    expect(platform.shell.connectionType()).toBe('wifi')
  })

  it('opens the main window as its .html page and reloads on restart', () => {
    platform.shell.openWindow('main', './dist/index', {})
    expect(location.assign).toHaveBeenCalledWith(new URL('./dist/index.html', location.href).href)
    platform.shell.restart()
    expect(location.reload).toHaveBeenCalledTimes(1)
  })

  it('opens only web addresses outside the client', () => {
    // The script address is dropped quietly: no exception, and no entry in the list of opened
    // addresses below.
    platform.shell.openUrl('javascript:alert(1)')
    platform.shell.openUrl('https://fennrow.example/app.apk')
    expect(vi.mocked(window.open).mock.calls.map(c => c[0])).toEqual(['https://fennrow.example/app.apk'])
  })

  it('dials through a tel: link that holds only the number', async () => {
    await platform.shell.call('138 0000-0000"><img src=x>')
    // Digits and the hyphen stay, while the space, the quote and the markup go, so '138 0000-0000'
    // followed by a tag becomes '1380000-0000'.
    expect(links).toEqual(['tel:1380000-0000'])
  })

  it.each([
    { buttons: ['确定', '取消'], tap: 0, answer: 1 },
    { buttons: ['确定', '取消'], tap: 1, answer: 2 },
    { buttons: ['拍照', '相册', '取消'], tap: 2, answer: 3 },
  ])('confirm answers the 1-based index of the tapped button ($buttons, tap $tap)', async ({ buttons, tap, answer }) => {
    // Not awaited here, because the promise settles only after a button is tapped further down.
    const pending = platform.shell.confirm('网络', '请检查您的网络', buttons)
    // The dialog is rendered asynchronously, so the test polls until the expected number of
    // buttons exists before it reads them.
    await vi.waitFor(() => expect(document.querySelectorAll('.van-dialog button')).toHaveLength(buttons.length))
    const shown = [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')]
    // The answer is a position, so the buttons must appear in the order they were passed: tapping
    // index 2 of three answers 3.
    expect(shown.map(b => b.textContent)).toEqual(buttons)
    expect(document.querySelector('.van-dialog')?.textContent).toContain('请检查您的网络')
    shown[tap].click()
    await expect(pending).resolves.toBe(answer)
  })

  it('answers no picture when the chooser is cancelled', async () => {
    const pending = platform.shell.getPicture({ source: 'album' })
    // Looked up without waiting, so the input has to be in the document by the time getPicture
    // returns its promise.
    const input = document.querySelector<HTMLInputElement>('input[type=file]')
    expect(input?.accept).toBe('image/*')
    input?.dispatchEvent(new Event('cancel'))
    await expect(pending).resolves.toBeNull()
    // The input must be removed once the chooser is done, or unused ones would pile up in the
    // page.
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('answers a chosen picture as a data URL', async () => {
    const pending = platform.shell.getPicture({ source: 'camera', quality: 50 })
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!
    expect(input.getAttribute('capture')).toBe('environment')
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'a.png', { type: 'image/png' })
    // The files property accepts only a FileList when assigned, so an own property with a plain
    // array is defined over it.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    const picture = await pending
    // The media type in the prefix comes from the File's type, so the content does not have to be
    // a complete picture.
    expect(picture?.base64Data).toMatch(/^data:image\/png;base64,/)
  })
})
