import type { CircleMarker, LatLngBounds, LatLngExpression, Map as LeafletMap, Marker, Polygon } from 'leaflet'
import type { MapPlugin, MapViewOptions, PlaceResult } from '../types'
import { providerGet } from '@/api/providers'
import { config } from '@/config'

// Map views of the simulated shell: a Leaflet map in a layer placed over the page at the rectangle the
// screen asks for, as the native plug-in places its view. No tiles unless a tile address is configured,
// so it works offline: then the drawing itself must show where things are, so outlines are drawn solid,
// the own position is a pin of its own, a scale sits in the corner and the view fits what is drawn
// until the user or the screen moves it. Place search asks the sandbox's stand-in map service.

export type SimulatedMapView = Omit<MapPlugin, 'getLocation' | 'reverseGeocode'>

type LeafletModule = typeof import('leaflet')

const layerId = 'sim-map'
const pin = '<svg viewBox="0 0 24 32" width="24" height="32" aria-hidden="true"><path d="M12 0C5.4 0 0 5.3 0 11.9 0 20.8 12 32 12 32s12-11.2 12-20.1C24 5.3 18.6 0 12 0z" fill="#e4393c"/><circle cx="12" cy="12" r="4.5" fill="#fff"/></svg>'

let leaflet: Promise<LeafletModule> | null = null
function loadLeaflet(): Promise<LeafletModule> {
  leaflet ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(([m]) => (m as unknown as { default?: LeafletModule }).default ?? m)
  return leaflet
}

/** packaged pictures ("widget://image/shop.png") are served under /widget/ beside the main page */
export function packagedUrl(icon: string): string | null {
  if (!icon.startsWith('widget://')) return null
  const path = icon.slice('widget://'.length).split('/').filter(part => part !== '..' && part !== '.').map(encodeURIComponent).join('/')
  return `${location.origin}/widget/${path}`
}

/** a native size drawn on screen: the plug-in's sizes run from a few units to a hundred; nothing may vanish or cover the view */
export const markerPixels = (size: number | undefined) => Math.min(56, Math.max(24, Number.isFinite(size) ? Number(size) : 36))

/** what a packaged marker picture stands for, for its alternative text */
const markerNames: Record<string, string> = { 'shop.png': '商家', 'user.png': '顾客', 'house.png': '骑手' }
export function markerName(icon: string | undefined, id: number): string {
  const file = icon?.split('/').pop() ?? ''
  return markerNames[file] ?? (icon ? `marker ${id}` : '选中位置')
}

/** an outline's colour without its transparency: a faint border on an empty map shows no edge */
export function solidColour(colour: string): string {
  const m = /^rgba\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*[\d.]+\s*\)$/i.exec(colour.trim())
  return m ? `rgb(${m[1]}, ${m[2]}, ${m[3]})` : colour
}

/** a fitted view never comes closer than this, so two pins side by side still show their streets */
const FIT_MAX_ZOOM = 17
/** room for the largest pin at the edge */
const FIT_PADDING = 48

const latLng = (p: { lon: number | string, lat: number | string }): LatLngExpression => [Number(p.lat), Number(p.lon)]

const noPlaces = (): PlaceResult => ({ status: false, results: [] })

function placeResult(reply: unknown): PlaceResult {
  if (!reply || typeof reply !== 'object' || (reply as PlaceResult).status !== true || !Array.isArray((reply as PlaceResult).results)) return noPlaces()
  return reply as PlaceResult
}

export function createSimulatedMapView(): SimulatedMapView {
  let map: LeafletMap | null = null
  let L: LeafletModule | null = null
  let layer: HTMLElement | null = null
  /** bumped by every open and close, so a late open does not resurrect a closed view */
  let generation = 0
  const polygons = new Map<number, Polygon>()
  const markers = new Map<number, Marker>()
  let me: CircleMarker | null = null
  /** once the user drags or taps, or the screen centres the view itself, the view stays where it is put */
  let placed = false
  let fitQueued = false
  const tapHandlers = new Set<(point: { lon: number, lat: number }) => void>()

  function placeLayer(el: HTMLElement, options: MapViewOptions) {
    const { x, y, w, h } = options.rect
    const scroll = options.fixed ? 0 : (window.scrollY || 0)
    Object.assign(el.style, {
      position: options.fixed ? 'fixed' : 'absolute',
      left: `${x}px`,
      top: `${y + scroll}px`,
      width: `${w}px`,
      height: `${h}px`,
      zIndex: '90',
      background: '#eef3e8',
      // Leaflet sizes its text in rem, which the app's layout unit would blow up
      fontSize: '12px',
    })
  }

  function close() {
    generation++
    map?.remove()
    map = null
    layer?.remove()
    layer = null
    polygons.clear()
    markers.clear()
    me = null
    placed = false
    fitQueued = false
  }

  function drawnBounds(): LatLngBounds | null {
    if (!L) return null
    const all = L.latLngBounds([])
    for (const p of polygons.values()) all.extend(p.getBounds())
    for (const m of markers.values()) all.extend(m.getLatLng())
    if (me) all.extend(me.getLatLng())
    return all.isValid() ? all : null
  }

  // drawing comes in bursts (all polygons, or shop, customer and rider at once): fit once after the burst
  function queueFit() {
    if (fitQueued || placed || !map) return
    fitQueued = true
    queueMicrotask(() => {
      fitQueued = false
      const bounds = drawnBounds()
      const size = map?.getSize()
      if (!map || placed || !bounds || !size || size.x <= 0 || size.y <= 0) return
      map.fitBounds(bounds, { padding: [FIT_PADDING, FIT_PADDING], maxZoom: FIT_MAX_ZOOM, animate: false })
    })
  }

  return {
    async openMap(options) {
      close()
      const mine = ++generation
      let lib: LeafletModule
      try {
        lib = await loadLeaflet()
      }
      catch {
        return { status: false }
      }
      if (mine !== generation || typeof document === 'undefined') return { status: false }
      L = lib
      const el = document.createElement('div')
      el.id = layerId
      el.dataset.testid = 'sim-map'
      placeLayer(el, options)
      document.body.appendChild(el)
      layer = el
      map = lib.map(el, { center: latLng(options.center), zoom: options.zoomLevel, zoomControl: false, attributionControl: false, maxZoom: 19, zoomSnap: config.mapTileUrl ? 1 : 0.25 })
      if (config.mapTileUrl) lib.tileLayer(config.mapTileUrl, { maxZoom: 19 }).addTo(map)
      lib.control.scale({ imperial: false, position: 'bottomleft' }).addTo(map)
      if (options.showUserLocation) {
        // a pixel-sized dot, so it stays visible however far the view is zoomed out
        me = lib.circleMarker(latLng(options.center), { radius: 8, color: '#fff', weight: 3, fillColor: '#1677ff', fillOpacity: 1, interactive: false }).addTo(map)
        const dot = me.getElement()
        dot?.setAttribute('data-me', '')
        dot?.setAttribute('role', 'img')
        dot?.setAttribute('aria-label', '我的位置')
      }
      map.on('dragstart', () => {
        placed = true
      })
      map.on('click', (event) => {
        placed = true
        const point = { lon: event.latlng.lng, lat: event.latlng.lat }
        for (const handler of [...tapHandlers]) handler(point)
      })
      return { status: true }
    },
    closeMap: close,
    setCenter(point, animation) {
      placed = true
      map?.setView(latLng(point), map.getZoom(), { animate: animation })
    },
    addPolygon(polygon) {
      if (!map || !L) return
      polygons.get(polygon.id)?.remove()
      // the colours carry their own alpha
      const shape = L.polygon(polygon.points.map(latLng), {
        color: solidColour(polygon.borderColor),
        weight: polygon.borderWidth,
        opacity: 1,
        fillColor: polygon.fillColor,
        fillOpacity: 1,
        interactive: false,
      }).addTo(map)
      shape.getElement()?.setAttribute('data-polygon', String(polygon.id))
      polygons.set(polygon.id, shape)
      queueFit()
    },
    addMarkers(list, onTap) {
      if (!map || !L) return
      for (const m of list) {
        markers.get(m.id)?.remove()
        const url = m.icon ? packagedUrl(m.icon) : null
        const px = markerPixels(m.size)
        const icon = url
          ? L.icon({ iconUrl: url, iconSize: [px, px], iconAnchor: [px / 2, px / 2], popupAnchor: [0, -px / 2], className: 'sim-map-marker' })
          : L.divIcon({ html: pin, className: 'sim-map-marker', iconSize: [24, 32], iconAnchor: [12, 32] })
        const name = markerName(m.icon, m.id)
        const marker = L.marker(latLng(m), { icon, draggable: m.draggable === true, alt: name, title: name }).addTo(map)
        marker.getElement()?.setAttribute('data-marker', String(m.id))
        if (m.icon) marker.getElement()?.setAttribute('data-icon', m.icon)
        if (onTap) marker.on('click', () => onTap(m.id))
        markers.set(m.id, marker)
      }
      queueFit()
    },
    removeMarkers(ids) {
      for (const id of ids) {
        markers.get(id)?.remove()
        markers.delete(id)
      }
    },
    setBubble(bubble) {
      // the plug-in's bubble: title 16 px black, subtitle 12 px grey; it pops up when its marker is tapped
      // (opened at once it would cover the pins beside it) and never moves the view
      markers.get(bubble.markerId)?.bindPopup(`<b style="font-size:16px;color:#000">${escapeHtml(bubble.title)}</b><br><span style="font-size:12px;color:#707070">${escapeHtml(bubble.subTitle)}</span>`, { autoPan: false })
    },
    onMapTap(handler) {
      tapHandlers.add(handler)
      return () => {
        tapHandlers.delete(handler)
      }
    },
    async searchNearby(keyword, point, radius) {
      return placeResult(await providerGet('/__providers/map/nearby', { keyword, lat: point.lat, lon: point.lon, radius }))
    },
    async searchInCity(city, keyword, pageIndex, pageCapacity) {
      return placeResult(await providerGet('/__providers/map/search', { city, keyword, page: pageIndex, size: pageCapacity }))
    },
  }
}

function escapeHtml(text: string): string {
  return String(text ?? '').replace(/[&<>"']/g, c => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', '\'': '&#39;' })[c]!)
}
