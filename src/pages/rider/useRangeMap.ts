// The delivery range map's behaviour: the native map view under the header, the scope polygons, taps,
// the scope check at every candidate point, nearby search, reverse geocoding, search in a city, and
// handing the chosen place back to the caller.
import type { ScopeCity } from '@/api/types/address'
import { onBeforeUnmount, onMounted, ref } from 'vue'
import { api } from '@/api/catalogue'
import { isOk, settled } from '@/api/reply'
import { mapPlugin, shell } from '@/platform'
import { isOn } from '@/shell/flags'
import { jumpTo, noPastTo } from '@/shell/helpers'
import { ui } from '@/shell/ui'
import { cityAddress } from '@/composables/area'

/** the city of the polygons and of every scope check here, whatever city is being searched */
export const SCOPE_CITY = '重庆市'
/**
 * One fixed id for the single marker lets moveMarker remove the old one without remembering
 * anything.
 */
export const MARKER_ID = 10000
export const MAP_HEIGHT = 250
export const HEADER_HEIGHT = 50
export const OUT_OF_RANGE = '不在配送区域内，请重新选择'

/**
 * The coordinates are always numbers here, converted where the candidate is built. The city may be
 * '', as it is for the nearby places from reverse.
 */
export interface Candidate {
  name: string
  city: string
  address: string
  lat: number
  lon: number
}

type Point = { lon: number, lat: number }

export function useRangeMap(type: string | undefined, passId: string) {
  const map = mapPlugin()
  const list = ref<Candidate[]>([])
  // Gates choose: false until a check has passed, and false again as soon as the newest check
  // fails.
  const inRange = ref(false)
  const nearbyFound = ref(true)
  const keyword = ref('')
  const searchCity = ref(SCOPE_CITY)
  const cities = ref<ScopeCity[]>([])
  const showCities = ref(false)
  const nearbyWord = type === 'shop' ? '店铺' : '房地产'
  const top = shell().safeArea().top || 25

  // Cleared on unmount. The awaits below can finish after the screen is gone, so they test this
  // before touching the map.
  let alive = true
  let unsubscribeTap: (() => void) | null = null
  /** only the newest check may fill the list */
  let checkNo = 0

  // A failed lookup gives an empty list. A point with an address but no places around it still
  // gives one candidate, built from that address, so the user has something to choose.
  async function reverse(point: Point): Promise<Candidate[]> {
    const r = await map.reverseGeocode(point)
    if (!r?.status) return []
    const pois = Array.isArray(r.poiList) ? r.poiList : []
    if (pois.length === 0) {
      return [{ lat: Number(r.lat ?? point.lat), lon: Number(r.lon ?? point.lon), address: r.address ?? '', name: r.sematicDescription ?? '', city: r.city ?? '' }]
    }
    return pois.map(p => ({ lat: Number(p.coord.lat), lon: Number(p.coord.lon), address: p.address, name: p.name, city: '' }))
  }

  /** whether the point lies in the scope; fills the list when it does, alerts when it does not */
  async function check(point: Point): Promise<boolean> {
    const mine = ++checkNo
    const r = await settled(api.indexScope(point.lon, point.lat, SCOPE_CITY))
    const inside = isOk(r) && isOn(r.data?.is_in)
    // An overtaken check still returns its own answer but leaves the shared state alone. If two
    // taps run as checks 1 and 2 and the reply to 1 comes last, 1 no longer equals checkNo and the
    // list stays with 2.
    if (mine !== checkNo || !alive) return inside
    if (!inside) {
      inRange.value = false
      void ui.alert('提示', OUT_OF_RANGE)
      return false
    }
    // Emptied before the two map calls, so places of the previous point are not offered while they
    // run.
    list.value = []
    const nearby = await map.searchNearby(nearbyWord, point, 200)
    if (mine !== checkNo) return true
    inRange.value = true
    // The nearby search only sets this flag; the list itself comes from reverse.
    nearbyFound.value = nearby?.status === true
    const found = await reverse(point)
    if (mine === checkNo) list.value = found
    return true
  }

  function moveMarker(point: Point) {
    map.removeMarkers([MARKER_ID])
    map.addMarkers([{ id: MARKER_ID, lon: point.lon, lat: point.lat, draggable: false }])
  }

  function onTap(point: Point) {
    map.setCenter(point, true)
    moveMarker(point)
    void check(point)
  }

  async function drawScope() {
    try {
      // Called without settled, so that a failure lands in the catch and the map stays usable
      // without its area.
      const r = await api.indexScopePoints(SCOPE_CITY)
      if (!isOk(r) || !alive) return
      const points = Array.isArray(r.data?.points) ? r.data.points : []
      points.forEach((polygon, id) => map.addPolygon({ id, points: polygon, borderColor: 'rgba(98, 186, 59, 0.2)', borderWidth: 3, fillColor: 'rgba(98, 186, 59, 0.2)' }))
    }
    catch {
      // no area drawn
    }
  }

  async function open() {
    void settled(api.indexScopeCity()).then((r) => {
      if (isOk(r) && Array.isArray(r.data)) cities.value = r.data
    })
    const fix = await map.getLocation({ accuracy: '10m', autoStop: true, filter: 1 })
    if (!alive) return
    if (!fix?.status) {
      ui.toast(`定位失败：${fix?.code ?? ''}`)
      return
    }
    const center = { lon: fix.lon, lat: fix.lat }
    // Not awaited, so the scope check of the centre runs while the view is still opening.
    void map.openMap({
      rect: { x: 0, y: HEADER_HEIGHT + top, w: shell().windowWidth(), h: MAP_HEIGHT },
      center,
      zoomLevel: 18,
      showUserLocation: true,
      fixed: false,
    }).then(async (opened) => {
      // The unmount hook called closeMap before this view existed, so it has to be closed here.
      if (!alive) {
        map.closeMap()
        return
      }
      if (!opened?.status) return
      await drawScope()
      // Tested again because drawScope awaits: a subscription made after the unmount would never
      // be undone.
      if (alive) unsubscribeTap = map.onMapTap(onTap)
    })
    void check(center)
  }

  async function search() {
    const r = await map.searchInCity(searchCity.value, keyword.value, 0, 20)
    if (!r?.status) {
      void ui.alert('提示', '没有搜到相关小区')
      return
    }
    // Outdates a check still running, which would otherwise overwrite these results. A search
    // without results returns earlier and lets that check finish.
    checkNo++
    list.value = r.results.map(p => ({ name: p.name, city: p.city ?? '', address: p.address, lat: Number(p.lat), lon: Number(p.lon) }))
  }

  function chooseCity(c: ScopeCity) {
    const point = { lon: Number(c.default_point.lng), lat: Number(c.default_point.lat) }
    map.setCenter(point, true)
    showCities.value = false
    void check(point)
    searchCity.value = c.city_name
  }

  // The two receivers differ: the shop form gets city and address joined as the name, the address
  // form gets the place's own name.
  function handBack(place: Candidate) {
    if (type === 'shop') {
      void jumpTo({ name: 'shop_m', query: { addre: JSON.stringify({ id: passId, name: cityAddress(place.city, place.address), lat: place.lat, lon: place.lon }) } })
      return
    }
    void noPastTo({ name: 'addAddress1', query: { addre: JSON.stringify({ id: passId, name: place.name, lat: place.lat, lon: place.lon }) } })
  }

  async function choose(place: Candidate) {
    if (!inRange.value) {
      void ui.alert('提示', '请选择配送区域内的地址')
      return
    }
    moveMarker(place)
    // The place is checked again because inRange speaks for the last checked point, while a search
    // result can lie elsewhere.
    if (await check(place)) handBack(place)
  }

  onMounted(() => {
    void open()
  })
  onBeforeUnmount(() => {
    // Set first, so that work still pending finds the screen gone.
    alive = false
    unsubscribeTap?.()
    map.closeMap()
  })

  return { list, inRange, nearbyFound, keyword, searchCity, cities, showCities, top, search, chooseCity, choose }
}
