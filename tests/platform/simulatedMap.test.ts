/*
 * Tests the simulated map view, which draws with Leaflet into a layer over the page. The first
 * group checks the contract: a layer at the asked place, shapes replaced by id, taps reported
 * until unsubscribed, and searches sent to the map service. The second group gives the layer a
 * size, so that Leaflet can compute positions, and checks what ends up where. One view object
 * serves the whole run, so closing the map after each test is what separates the tests.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSimulatedMapView } from '@/platform/simulated/mapView'
import { server } from '../helpers/msw'

const view = createSimulatedMapView()
/**
 * The rectangle is in CSS pixels. Zoom 18 is very close, a few hundred metres across, so the
 * fitting tests below start from a view that cannot show their points.
 */
const options = { rect: { x: 0, y: 75, w: 375, h: 250 }, center: { lon: 106.5516, lat: 29.563 }, zoomLevel: 18, showUserLocation: true, fixed: true }
/**
 * Looked up anew on each use, because closing removes the element and opening makes another.
 */
const layer = () => document.querySelector<HTMLElement>('[data-testid="sim-map"]')

afterEach(() => {
  // Also runs after tests that have closed the map themselves, so closing a closed map has to be
  // harmless.
  view.closeMap()
  document.body.innerHTML = ''
})

describe('simulated map view', () => {
  it('opens a layer at the asked rectangle with polygons and one marker per id, and closes it', async () => {
    expect(await view.openMap(options)).toEqual({ status: true })
    expect(layer()!.style).toMatchObject({ position: 'fixed', left: '0px', top: '75px', width: '375px', height: '250px' })
    // The last point carries its coordinates as strings; polygons must take both forms, even
    // mixed.
    const points = [{ lon: 106.49, lat: 29.53 }, { lon: 106.6, lat: 29.525 }, { lon: '106.62', lat: '29.575' }]
    view.addPolygon({ id: 0, points, borderColor: 'rgba(98, 186, 59, 0.2)', borderWidth: 3, fillColor: 'rgba(98, 186, 59, 0.2)' })
    view.addPolygon({ id: 1, points, borderColor: 'red', borderWidth: 1, fillColor: 'red' })
    // a polygon drawn again under its id replaces the old one
    view.addPolygon({ id: 1, points, borderColor: 'red', borderWidth: 1, fillColor: 'red' })
    // Three calls but two ids, 0 and 1, hence two shapes.
    expect(layer()!.querySelectorAll('[data-polygon]')).toHaveLength(2)
    view.addMarkers([{ id: 10000, lon: 106.55, lat: 29.56 }])
    view.addMarkers([{ id: 10000, lon: 106.56, lat: 29.56 }])
    // The second call moves the marker to lon 106.56 instead of adding another under the same id.
    expect(layer()!.querySelectorAll('[data-marker="10000"]')).toHaveLength(1)
    view.removeMarkers([10000])
    expect(layer()!.querySelectorAll('[data-marker]')).toHaveLength(0)
    view.closeMap()
    expect(layer()).toBeNull()
  })

  it('reports taps on the map to its listeners until they unsubscribe', async () => {
    await view.openMap(options)
    const taps: Array<{ lon: number, lat: number }> = []
    const off = view.onMapTap(p => taps.push(p))
    const click = () => layer()!.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 180, clientY: 200 }))
    click()
    expect(taps).toHaveLength(1)
    // The layer has no size in this group, so only finite numbers can be asked for, not a
    // particular place.
    expect(Number.isFinite(taps[0].lat) && Number.isFinite(taps[0].lon)).toBe(true)
    off()
    click()
    expect(taps).toHaveLength(1)
  })

  it('asks the stand-in map service for nearby places and places in a city', async () => {
    const asked: string[] = []
    server.use(
      http.get('*/__providers/map/nearby', ({ request }) => {
        asked.push(new URL(request.url).search)
        return HttpResponse.json({ status: true, results: [{ lon: 1, lat: 2, name: '小区', address: '路1号', city: '重庆市' }] })
      }),
      http.get('*/__providers/map/search', ({ request }) => {
        asked.push(new URL(request.url).search)
        return HttpResponse.json({ status: false, results: [] })
      }),
    )
    expect(await view.searchNearby('房地产', { lon: 106.5, lat: 29.5 }, 200)).toEqual({ status: true, results: [{ lon: 1, lat: 2, name: '小区', address: '路1号', city: '重庆市' }] })
    expect(await view.searchInCity('重庆市', '来福士', 0, 20)).toEqual({ status: false, results: [] })
    // Compared as parsed fields, so the order within each query is free, while the requests
    // themselves must come in the order of the calls. Numbers arrive as strings, and page 0 has to
    // be sent, not left out as empty.
    expect(asked.map(q => Object.fromEntries(new URLSearchParams(q)))).toEqual([
      { keyword: '房地产', lat: '29.5', lon: '106.5', radius: '200' },
      { city: '重庆市', keyword: '来福士', page: '0', size: '20' },
    ])
  })
})

describe('what the simulated map view shows without tiles', () => {
  // Leaflet measures its container; happy-dom lays nothing out, so the layer gets the asked size here
  const sized = (el: HTMLElement) => el.dataset.testid === 'sim-map' || el.classList.contains('leaflet-container')
  beforeEach(() => {
    // A plain function, not an arrow, because the getter needs the element it is read from as
    // this. Elements other than the layer and Leaflet's container keep a width of 0.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) { return sized(this) ? 375 : 0 })
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) { return sized(this) ? 250 : 0 })
  })
  afterEach(() => {
    // The getters sit on the prototype shared by all HTML elements, so they have to be put back.
    vi.restoreAllMocks()
  })

  /** where a drawn thing sits in the layer, in pixels */
  function placeOf(el: Element): { x: number, y: number } {
    const style = (el as HTMLElement).style
    // Leaflet places things either by transform or by left and top. For example, translate3d(12px,
    // 34px, 0px) gives x 12 and y 34; without a match the style's left and top are used.
    const t = /translate3d\((-?[\d.]+)px,\s*(-?[\d.]+)px/.exec(style.transform)
    if (t) return { x: Number(t[1]), y: Number(t[2]) }
    return { x: Number.parseFloat(style.left), y: Number.parseFloat(style.top) }
  }
  // The edges count as inside; 375 and 250 are the size from options and must change along with
  // it.
  const inside = (p: { x: number, y: number }) => p.x >= 0 && p.x <= 375 && p.y >= 0 && p.y <= 250
  // Waits one timer turn, so that fitting which the view puts off until the drawing calls are over
  // has been done before anything is measured.
  const flush = () => new Promise(resolve => setTimeout(resolve, 0))

  const area = [{ lon: '106.490', lat: '29.530' }, { lon: '106.600', lat: '29.525' }, { lon: '106.620', lat: '29.575' }, { lon: '106.560', lat: '29.615' }]

  it('draws the area with a solid outline, the own position, a scale, and fits the area into the view', async () => {
    // a zoom-18 view on the own position shows a few streets of a city-wide area: only its fill
    await view.openMap(options)
    view.addPolygon({ id: 0, points: area, borderColor: 'rgba(98, 186, 59, 0.2)', borderWidth: 3, fillColor: 'rgba(98, 186, 59, 0.2)' })
    await flush()
    const outline = layer()!.querySelector('[data-polygon="0"]')!
    // The border was asked for with an alpha of 0.2. The outline keeps the colour but drops the
    // alpha, while the fill two lines down keeps its 0.2.
    expect(outline.getAttribute('stroke')).toBe('rgb(98, 186, 59)')
    expect(outline.getAttribute('stroke-opacity')).toBe('1')
    expect(outline.getAttribute('fill')).toBe('rgba(98, 186, 59, 0.2)')
    expect(layer()!.querySelector('[data-me]')?.getAttribute('aria-label')).toBe('我的位置')
    expect(layer()!.querySelector('.leaflet-control-scale')?.textContent).toMatch(/\d+ (m|km)/)
    // fitted: the whole outline lies in the view, a few kilometres per scale bar instead of metres
    const path = outline.getAttribute('d')!
    // Reads the number pairs of the SVG path: "M10 20L30 40" gives the corners (10, 20) and (30,
    // 40).
    const corners = [...path.matchAll(/(-?[\d.]+) (-?[\d.]+)/g)].map(m => ({ x: Number(m[1]), y: Number(m[2]) }))
    expect(corners.length).toBeGreaterThanOrEqual(4)
    expect(corners.every(inside)).toBe(true)
    // The scale changing to km shows that the map really zoomed out from the close view it was
    // opened with.
    expect(layer()!.querySelector('.leaflet-control-scale')?.textContent).toMatch(/km/)
  })

  it.each([
    ['shop, customer and rider far apart', [[1, 106.5788, 29.5582, 'widget://image/shop.png', '商家'], [2, 106.5770, 29.5633, 'widget://image/user.png', '顾客'], [3, 106.5760, 29.5575, 'widget://image/house.png', '骑手']]],
    ['a chosen point with the default pin', [[10000, 106.60, 29.60, undefined, '选中位置']]],
  ] as const)('fits %s into the view, each pin with its picture and name', async (_, pins) => {
    // The view opens on the own position. The chosen point at lon 106.60 lies 0.0484 degrees
    // further east, more than 4 km, while zoom 18 shows only a small part of that.
    await view.openMap({ ...options, center: { lon: 106.5516, lat: 29.563 } })
    view.addMarkers(pins.map(([id, lon, lat, icon]) => ({ id, lon, lat, icon, size: 36 })))
    await flush()
    for (const [id, , , icon, name] of pins) {
      const pin = layer()!.querySelector(`[data-marker="${id}"]`)!
      // The name may sit in either attribute. It is expected although addMarkers is given no name,
      // so the view has to derive it from the picture, or from its absence.
      expect(pin.getAttribute('alt') ?? pin.getAttribute('title')).toBe(name)
      if (icon) expect(pin.getAttribute('src')).toBe(`${location.origin}/widget/image/${icon.split('/').pop()}`)
      expect(inside(placeOf(pin))).toBe(true)
    }
    // The own position is an SVG path without a style position, so the point where its path starts
    // is taken as its place.
    const me = /M(-?[\d.]+),?\s*(-?[\d.]+)/.exec(layer()!.querySelector('[data-me]')!.getAttribute('d')!)!
    expect(inside({ x: Number(me[1]), y: Number(me[2]) })).toBe(true)
  })

  it('shows a marker\'s bubble when the marker is tapped, not over the pins beside it at once', async () => {
    await view.openMap(options)
    view.addMarkers([{ id: 1, lon: 106.5788, lat: 29.5582, icon: 'widget://image/shop.png' }, { id: 2, lon: 106.5770, lat: 29.5633, icon: 'widget://image/user.png' }])
    // The markup in the subtitle is deliberate; it has to come out letter for letter below.
    view.setBubble({ markerId: 1, title: '商家', subTitle: '<b>023-61888888</b>' })
    await flush()
    // Setting a bubble only prepares it. Opening it right away would cover the second pin, which
    // lies close by.
    expect(layer()!.querySelector('.leaflet-popup')).toBeNull()
    layer()!.querySelector('[data-marker="1"]')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    // the subtitle is shown as text, never as markup
    expect(layer()!.querySelector('.leaflet-popup-content')?.textContent).toBe('商家<b>023-61888888</b>')
  })

  it('stays where a tap or the screen put it when more is drawn', async () => {
    await view.openMap(options)
    const zoom = () => layer()!.querySelector('.leaflet-control-scale')?.textContent
    // The text of the scale serves as a measure of the zoom: if the map fitted itself to the area,
    // it would change.
    const before = zoom()
    // The tap comes before the drawing. After it the view belongs to the user, and the polygon,
    // though far larger than the view, must not move it.
    layer()!.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 180, clientY: 120 }))
    view.addPolygon({ id: 0, points: area, borderColor: 'rgba(98, 186, 59, 0.2)', borderWidth: 3, fillColor: 'rgba(98, 186, 59, 0.2)' })
    await flush()
    expect(zoom()).toBe(before)
    // Reopened with the same options, the map starts at the same zoom, so the scale text taken
    // earlier is still valid for comparison.
    view.closeMap()
    await view.openMap(options)
    // A centre set by the screen counts like a tap: the marker added next lies outside the view,
    // and the zoom still has to stay.
    view.setCenter({ lon: 106.55, lat: 29.56 }, false)
    view.addMarkers([{ id: 1, lon: 106.60, lat: 29.60, icon: 'widget://image/shop.png' }])
    await flush()
    expect(zoom()).toBe(before)
  })
})
