/*
 * Exercises the simulated platform, which plays the app's shell, map, push and WeChat inside an
 * ordinary browser page. Settings come from localStorage and the page's query, provider requests
 * are answered by msw, and the effects are read from the document, from spies, or from the share
 * and album lists kept on window. Each test gets a newly created platform, but the page, its
 * storage and its address are common to them, which is why setup and teardown put much of that
 * back.
 */
import type { Platform } from '@/platform/types'
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { createSimulatedPlatform } from '@/platform/simulated'
import { ui } from '@/shell/ui'
import { server } from '../helpers/msw'

/**
 * The location request shared by the tests below; as const keeps '100m' a literal type instead of
 * a plain string.
 */
const fix = { accuracy: '100m', autoStop: true, filter: 1 } as const

let sim: Platform
beforeEach(() => {
  // Navigation, new windows and link clicks are replaced by spies, so that the test page stays
  // where it is and the addresses can be read from the calls.
  vi.spyOn(location, 'reload').mockImplementation(() => {})
  vi.spyOn(location, 'assign').mockImplementation(() => {})
  vi.spyOn(window, 'open').mockImplementation(() => null)
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
  sessionStorage.clear()
  // Tests compare these lists as a whole, so entries from an earlier test would break them.
  window.__fennrowShares = []
  window.__fennrowAlbum = []
  // Created last, after the spies are in place and the session storage is empty, so that nothing
  // it does at creation meets the old state.
  sim = createSimulatedPlatform({ system: 'ios' })
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  document.body.innerHTML = ''
  // Some tests change the address; a leftover ?simInset or ?sim=1 would be read by the next
  // platform.
  history.replaceState(null, '', '/')
})

describe('simulated shell', () => {
  it('is a shell of the configured system', () => {
    expect(sim.shell.inShell()).toBe(true)
    expect(sim.shell.systemType()).toBe('ios')
    expect(createSimulatedPlatform({ system: 'android' }).shell.systemType()).toBe('android')
    expect(sim.shell.appVersion()).toBe(config.appVersion)
  })

  it.each([
    { stored: null, query: '', top: 20 },
    { stored: '44', query: '', top: 44 },
    { stored: 'tall', query: '', top: 20 },
    { stored: '44', query: '?simInset=0', top: 0 },
  ])('takes the top inset from the setting (stored $stored, query "$query")', ({ stored, query, top }) => {
    // Null means that the setting is absent, which gives the default of 20, and so does 'tall',
    // which is no number. The query wins over a stored '44', and its 0 counts as a real value, not
    // as "nothing given".
    if (stored !== null) localStorage.setItem('sim.inset', stored)
    if (query) history.replaceState(null, '', `/${query}`)
    expect(sim.shell.safeArea()).toEqual({ top, bottom: 0, left: 0, right: 0 })
    // a query value is remembered for the page the launcher opens next
    if (query) expect(localStorage.getItem('sim.inset')).toBe('0')
  })

  it('presses the back key with Escape and with the on-screen control', () => {
    const presses: unknown[] = []
    const stop = sim.shell.onBackKey(data => presses.push(data))
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    // The control is looked up after subscribing and must be in the document by then; a click
    // counts exactly like the Escape key.
    document.querySelector<HTMLButtonElement>('[data-testid="sim-back"]')!.click()
    expect(presses).toHaveLength(2)
    // The handler is given something as its data for a press, not called empty-handed.
    expect(presses[0]).toBeTruthy()
    stop()
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(presses).toHaveLength(2)
  })

  it('passes the browser going offline to the offline handlers', () => {
    const onOffline = vi.fn()
    sim.shell.onOffline(onOffline)
    window.dispatchEvent(new Event('offline'))
    expect(onOffline).toHaveBeenCalledTimes(1)
  })

  it('shows the closed screen on a silent close and ignores the back key from then on', () => {
    const onBack = vi.fn()
    sim.shell.onBackKey(onBack)
    // The handler was registered before the close, so closing has to silence handlers that are
    // already there, not just refuse new ones.
    sim.shell.closeSilently()
    expect(document.querySelector('[data-testid="sim-closed"]')?.textContent).toContain('应用已退出')
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(onBack).not.toHaveBeenCalled()
  })

  it('restarts at the launcher once it has opened the main window', () => {
    sim.shell.restart()
    // Before any window was opened, restarting is a plain reload of the present page.
    expect(location.reload).toHaveBeenCalledTimes(1)
    history.replaceState(null, '', '/widget/index.html?sim=1')
    // The name './dist/index' is taken relative to the launcher's folder, gets .html added and
    // keeps the query: /widget/index.html?sim=1 leads to /widget/dist/index.html?sim=1.
    sim.shell.openWindow('main', './dist/index', { bounces: false, slidBackEnabled: false, allowEdit: true })
    expect(location.assign).toHaveBeenLastCalledWith(`${location.origin}/widget/dist/index.html?sim=1`)
    sim.shell.restart()
    // From now on restart goes to the launcher's address, again with its query, instead of
    // reloading. As assign is a spy, the address bar itself has not moved.
    expect(location.assign).toHaveBeenLastCalledWith(`${location.origin}/widget/index.html?sim=1`)
  })

  it('records the status bar on the document', () => {
    sim.shell.setStatusBar('dark', 'rgba(255, 255, 255, 0)')
    expect(document.documentElement.dataset.statusBar).toBe('dark rgba(255, 255, 255, 0)')
  })

  it('keeps a downloaded picture for the album and refuses other addresses', async () => {
    // State 1 stands for a finished download. The savePath given back is the key by which
    // saveToAlbum finds the picture again, so pass it on unchanged.
    const done = await sim.shell.download({ url: 'https://img.example/poster.jpg', fileName: 'share1700000000000.jpg' })
    expect(done.state).toBe(1)
    expect(await sim.shell.saveToAlbum(done.savePath)).toBe(true)
    expect(window.__fennrowAlbum).toEqual([{ path: done.savePath, url: 'https://img.example/poster.jpg', fileName: 'share1700000000000.jpg' }])
    // A path that no download gave out is answered with false, and no exception is thrown.
    expect(await sim.shell.saveToAlbum('fs://download/unknown.jpg')).toBe(false)
    // The refusal shows in the state as well: the promise resolves, and the caller must look at
    // state before using the path.
    expect((await sim.shell.download({ url: 'javascript:alert(1)', fileName: 'x.jpg' })).state).not.toBe(1)
  })

  it('counts a cache of 3 MB until it is cleared', async () => {
    // In bytes: 3 × 1024 × 1024 = 3145728.
    expect(await sim.shell.cacheSize()).toBe(3 * 1024 * 1024)
    await sim.shell.clearCache()
    expect(await sim.shell.cacheSize()).toBe(0)
  })

  it('opens web addresses only; other apps are not installed', async () => {
    // The platform was created as 'ios', so the address is given as iosUrl.
    expect(await sim.shell.openApp({ iosUrl: 'weixin://' })).toEqual({ ok: false, msg: 'Application not installed' })
    expect(await sim.shell.openApp({ iosUrl: 'https://maps.example/route' })).toEqual({ ok: true })
    sim.shell.openUrl('javascript:alert(1)')
    // One entry in the list shows that neither the app scheme nor the script address got as far as
    // window.open.
    expect(vi.mocked(window.open).mock.calls.map(c => c[0])).toEqual(['https://maps.example/route'])
  })

  it('gives a stable "sim-" registration id', async () => {
    expect(await sim.push.init()).toBe(true)
    const id = await sim.push.registrationId()
    expect(id).toMatch(/^sim-\w+$/)
    // A second platform, even one of the other system, gives the same id, so the id must be kept
    // outside the single instance.
    expect(await createSimulatedPlatform({ system: 'android' }).push.registrationId()).toBe(id)
  })
})

describe('simulated location', () => {
  it.each([
    { setting: 'none', answer: { status: false, lon: 0, lat: 0, code: 62 } },
    { setting: '30.1,106.2', answer: { status: true, lat: 30.1, lon: 106.2 } },
  ])('follows the "sim.location" setting $setting', async ({ setting, answer }) => {
    // The setting is written latitude first: "30.1,106.2" means lat 30.1 and lon 106.2. The word
    // none gives the failure answer with code 62.
    localStorage.setItem('sim.location', setting)
    expect(await sim.map.getLocation(fix)).toEqual(answer)
  })

  it('uses the browser position when it comes quickly', async () => {
    vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue({
      // Calls back at once, well inside the time limit, so the browser's point is used instead of
      // the default one.
      getCurrentPosition: (ok: PositionCallback) => ok({ coords: { latitude: 29.6, longitude: 106.5 } } as GeolocationPosition),
    } as unknown as Geolocation)
    expect(await sim.map.getLocation(fix)).toEqual({ status: true, lat: 29.6, lon: 106.5 })
  })

  it('falls back to the default point after 1.5 s without an answer', async () => {
    vi.useFakeTimers()
    // This geolocation never calls back, neither with a position nor with an error, so only the
    // time limit can end the wait.
    vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue({ getCurrentPosition: () => {} } as unknown as Geolocation)
    const pending = sim.map.getLocation(fix)
    let settled = false
    // Watches the promise through a flag; awaiting it here would hang, since the fake clock moves
    // only when told to.
    void pending.then(() => { settled = true })
    await vi.advanceTimersByTimeAsync(1499)
    expect(settled).toBe(false)
    // The 1500th millisecond: the answer comes exactly now, as a success carrying the configured
    // default point.
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toEqual({ status: true, lat: config.defaultLat, lon: config.defaultLon })
  })

  it('reverse-geocodes through the stand-in map provider', async () => {
    const asked: string[] = []
    server.use(http.get('*/__providers/map/reverse', ({ request }) => {
      asked.push(new URL(request.url).search)
      return HttpResponse.json({ status: true, city: '重庆市', streetName: '民族路', streetNumber: '188号', poiList: [] })
    }))
    const result = await sim.map.reverseGeocode({ lat: 29.563, lon: 106.5516 })
    expect(result).toMatchObject({ status: true, streetName: '民族路', streetNumber: '188号' })
    // One request only, with the latitude first in the query.
    expect(asked).toEqual(['?lat=29.563&lon=106.5516'])
  })

  it.each([
    { name: 'a server error', reply: () => new HttpResponse('boom', { status: 500 }) },
    { name: 'a body that is not JSON', reply: () => new HttpResponse('<html>', { status: 200 }) },
    { name: 'a broken connection', reply: () => HttpResponse.error() },
  ])('answers a failed reverse geocoding on $name', async ({ reply }) => {
    server.use(http.get('*/__providers/map/reverse', reply))
    // A bad status, an unreadable body and a broken connection all end in the same resolved
    // answer, so callers test status and need no catch.
    expect(await sim.map.reverseGeocode({ lat: 1, lon: 2 })).toEqual({ status: false })
  })
})

describe('simulated WeChat', () => {
  it('asks for consent, then gets a code from the stand-in provider', async () => {
    // The consent dialog is answered by the spy, since a real one would wait for a tap.
    const consent = vi.spyOn(ui, 'confirm').mockResolvedValue(true)
    server.use(http.post('*/__providers/wechat/authorize', () => HttpResponse.json({ code: 'wx-123' })))
    expect(await sim.wechat.auth()).toEqual({ status: true, code: 'wx-123' })
    // The agreeing label goes before the refusing one; swapping them would put 拒绝 on the button
    // that means yes.
    expect(consent).toHaveBeenCalledWith('微信授权', expect.any(String), '同意', '拒绝')
  })

  it('answers a refusal without asking the provider', async () => {
    vi.spyOn(ui, 'confirm').mockResolvedValue(false)
    let asked = 0
    server.use(http.post('*/__providers/wechat/authorize', () => {
      asked += 1
      return HttpResponse.json({ code: 'wx-123' })
    }))
    expect(await sim.wechat.auth()).toEqual({ status: false })
    // The order matters: consent is settled first, and a refusal sends no request at all.
    expect(asked).toBe(0)
  })

  it('answers a failure when the provider gives no code', async () => {
    vi.spyOn(ui, 'confirm').mockResolvedValue(true)
    // The request itself succeeds with status 200 here; it is the absent code that makes the
    // sign-in a failure.
    server.use(http.post('*/__providers/wechat/authorize', () => HttpResponse.json({ msg: 'no' })))
    expect(await sim.wechat.auth()).toEqual({ status: false })
  })

  it('records web-page and image shares and shows what was shared', async () => {
    // Alert is answered at once, because sharing shows its summary through it and nobody is there
    // to close it.
    const shown = vi.spyOn(ui, 'alert').mockResolvedValue()
    const page = { scene: 'timeline' as const, title: '有机菠菜', description: '下载Fennrowapp，享受超低折扣优惠吧', thumb: 'fs://download/share1.jpg', contentUrl: 'https://fennrow.example/d' }
    expect(await sim.wechat.shareWebpage(page)).toBe(true)
    expect(await sim.wechat.shareImage({ scene: 'session', contentUrl: 'fs://download/share2.jpg' })).toBe(true)
    // Each share is stored with its fields untouched and a kind in front, in the order of sharing.
    expect(window.__fennrowShares).toEqual([{ kind: 'webpage', ...page }, { kind: 'image', scene: 'session', contentUrl: 'fs://download/share2.jpg' }])
    expect(shown.mock.calls[0][0]).toBe('分享到微信')
    // The scene 'timeline' is shown to the user under its Chinese name, not as the raw value.
    expect(shown.mock.calls[0][1]).toContain('朋友圈')
    expect(shown.mock.calls[0][1]).toContain('有机菠菜')
  })

  it('the share-failure setting makes a web-page share fail without showing or recording it', async () => {
    const shown = vi.spyOn(ui, 'alert').mockResolvedValue()
    // Read at the time of sharing, not at creation: the platform already exists when the setting
    // is written.
    localStorage.setItem('sim.shareFail', '1')
    window.__fennrowShares = []
    expect(await sim.wechat.shareWebpage({ scene: 'session', title: 't', description: 'd', thumb: 'image/logo.png', contentUrl: 'https://fennrow.example/d' })).toBe(false)
    // The failure comes before both side effects, so neither the summary nor the list may show a
    // trace of this share.
    expect(shown).not.toHaveBeenCalled()
    expect(window.__fennrowShares).toEqual([])
  })
})
