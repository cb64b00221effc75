import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it } from 'vitest'
import { createSimulatedMapView } from '@/platform/simulated/mapView'
import { server } from '../helpers/msw'

const view = createSimulatedMapView()
const options = { rect: { x: 0, y: 75, w: 375, h: 250 }, center: { lon: 106.5516, lat: 29.563 }, zoomLevel: 18, showUserLocation: true, fixed: true }
const layer = () => document.querySelector<HTMLElement>('[data-testid="sim-map"]')

afterEach(() => {
  view.closeMap()
  document.body.innerHTML = ''
})

describe('simulated map view', () => {
  it('opens a layer at the asked rectangle with polygons and one marker per id, and closes it', async () => {
    expect(await view.openMap(options)).toEqual({ status: true })
    expect(layer()!.style).toMatchObject({ position: 'fixed', left: '0px', top: '75px', width: '375px', height: '250px' })
    const points = [{ lon: 106.49, lat: 29.53 }, { lon: 106.6, lat: 29.525 }, { lon: '106.62', lat: '29.575' }]
    view.addPolygon({ id: 0, points, borderColor: 'rgba(98, 186, 59, 0.2)', borderWidth: 3, fillColor: 'rgba(98, 186, 59, 0.2)' })
    view.addPolygon({ id: 1, points, borderColor: 'red', borderWidth: 1, fillColor: 'red' })
    // a polygon drawn again under its id replaces the old one
    view.addPolygon({ id: 1, points, borderColor: 'red', borderWidth: 1, fillColor: 'red' })
    expect(layer()!.querySelectorAll('[data-polygon]')).toHaveLength(2)
    view.addMarkers([{ id: 10000, lon: 106.55, lat: 29.56 }])
    view.addMarkers([{ id: 10000, lon: 106.56, lat: 29.56 }])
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
    expect(asked.map(q => Object.fromEntries(new URLSearchParams(q)))).toEqual([
      { keyword: '房地产', lat: '29.5', lon: '106.5', radius: '200' },
      { city: '重庆市', keyword: '来福士', page: '0', size: '20' },
    ])
  })
})
