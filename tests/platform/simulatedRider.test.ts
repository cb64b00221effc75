/*
 * Checks two parts of the simulated shell: opening outside navigation apps, and drawing markers on
 * the map. An opened link goes to `ui.alert` and into `window.__fennrowDeepLinks`, and the tests
 * compare both with the link expected for the system. The marker tests read the elements that the
 * map view puts into the document. Links, storage and document are shared global state, so the
 * hooks reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSimulatedPlatform } from '@/platform/simulated'
import { createSimulatedMapView } from '@/platform/simulated/mapView'
import { ui } from '@/shell/ui'

// What the rider features need of the simulated shell: marker pictures from the package, and outside
// navigation apps that open (shown and recorded) unless the device is set to have none.
beforeEach(() => {
  window.__fennrowDeepLinks = []
  // Resolves at once, so that `openApp` cannot be held up by a dialog nobody closes, and records
  // what would have been shown.
  vi.spyOn(ui, 'alert').mockResolvedValue()
})
afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
  document.body.innerHTML = ''
})

describe('simulated navigation apps', () => {
  it.each([
    { system: 'android', request: { androidUri: 'amapuri://route/plan/?dlat=1&dlon=2&dname=A&dev=0&t=0', iosUrl: 'iosamap://path?x=1' }, link: 'amapuri://route/plan/?dlat=1&dlon=2&dname=A&dev=0&t=0' },
    { system: 'ios', request: { androidUri: 'amapuri://route/plan/?a=1', iosUrl: 'iosamap://path?sourceApplication=Fennrow&dlat=1' }, link: 'iosamap://path?sourceApplication=Fennrow&dlat=1' },
    { system: 'android', request: { androidUri: 'baidumap://map/direction?destination=name:A|latlng:1,2' }, link: 'baidumap://map/direction?destination=name:A|latlng:1,2' },
    { system: 'ios', request: { iosUrl: 'qqmap://map/routeplan?to=A' }, link: 'qqmap://map/routeplan?to=A' },
  ] as const)('$system opens $link, shows it and keeps it', async ({ system, request, link }) => {
    // When a request carries both addresses the system picks: android takes `androidUri`, ios
    // takes `iosUrl`. The last two rows give just the one their system needs.
    const sim = createSimulatedPlatform({ system })
    expect(await sim.shell.openApp(request)).toEqual({ ok: true })
    expect(window.__fennrowDeepLinks).toEqual([link])
    expect(ui.alert).toHaveBeenCalledWith('打开外部应用', link)
  })

  it('with the setting "none" every navigation app is missing, and nothing is shown', async () => {
    // Set before the platform is created, so it counts whether it is read at creation or at the
    // call.
    localStorage.setItem('sim.apps', 'none')
    const sim = createSimulatedPlatform({ system: 'android' })
    expect(await sim.shell.openApp({ androidUri: 'amapuri://route/plan/?dlat=1' })).toEqual({ ok: false, msg: 'Application not installed' })
    expect(window.__fennrowDeepLinks).toEqual([])
    expect(ui.alert).not.toHaveBeenCalled()
  })
})

describe('simulated map markers', () => {
  // One view serves the whole block, so it is closed after each test to let the next one open it
  // afresh.
  const view = createSimulatedMapView()
  afterEach(() => view.closeMap())

  it('draws a packaged icon at its size, within what stays visible, and the plain pin otherwise', async () => {
    await view.openMap({ rect: { x: 0, y: 55, w: 375, h: 467 }, center: { lon: 106.55, lat: 29.56 }, zoomLevel: 18, showUserLocation: false, fixed: true })
    view.addMarkers([
      { id: 1, lon: 106.5788, lat: 29.5582, icon: 'widget://image/shop.png', size: 100 },
      { id: 2, lon: 106.57, lat: 29.56, icon: 'widget://image/user.png', size: 2 },
      { id: 3, lon: 106.576, lat: 29.5575, icon: 'widget://image/house.png' },
      { id: 4, lon: 106.5, lat: 29.5 },
    ])
    const marker = (id: number) => document.querySelector<HTMLElement>(`[data-marker="${id}"]`)!
    expect((marker(1) as HTMLImageElement).src).toBe(`${location.origin}/widget/image/shop.png`)
    // Sizes are held within limits: 100 comes out as 56px, 2 as 24px, and a marker without a size
    // gets 36px.
    expect([marker(1).style.width, marker(2).style.width, marker(3).style.width]).toEqual(['56px', '24px', '36px'])
    expect((marker(3) as HTMLImageElement).src).toBe(`${location.origin}/widget/image/house.png`)
    // Marker 4 names no icon, so it is drawn as inline SVG rather than as an image.
    expect(marker(4).tagName).not.toBe('IMG')
    expect(marker(4).innerHTML).toContain('<svg')
  })
})
