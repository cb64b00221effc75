// The order map's native view and its drawing: the shop and the customer once, the rider after every
// reply, and the reporting timer that moves the rider. After the screen is left nothing is drawn on the
// closed view; a rider's timer keeps reporting on its own.
import type { OrderPositionReply } from '@/api/types/rider'
import { onBeforeUnmount, onMounted, ref, shallowRef } from 'vue'
import { api } from '@/api/catalogue'
import { isOk, settled } from '@/api/reply'
import { DELIVERY } from '@/api/types/rider'
import { mapPlugin, shell } from '@/platform'
import { readFix, startPositionReports, type ReportingVisit } from '@/composables/usePositionReports'

export const SHOP_MARKER = 1
export const USER_MARKER = 2
export const FIRST_RIDER_MARKER = 3
export const ICONS = { shop: 'widget://image/shop.png', user: 'widget://image/user.png', rider: 'widget://image/house.png' } as const

/** a coordinate text read as a number; null when empty or not a number */
function coordinate(v: unknown): number | null {
  if (v === null || v === undefined || String(v).trim() === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

export function mapRect() {
  const s = shell()
  const top = s.safeArea().top || 25
  return { x: 0, y: 30 + top, w: s.windowWidth(), h: s.windowHeight() - (top > 30 ? 230 : 200) }
}

export function useOrderMap(orderSn: string, customer: boolean) {
  const data = shallowRef<OrderPositionReply | null>(null)
  /** whose place the navigation targets: the shop while "3", the customer otherwise */
  const navState = ref<string>(DELIVERY.TO_SHOP)
  let drawnRiders: number[] = []
  let nextRider = FIRST_RIDER_MARKER
  let firstDrawn = false
  let shown = true
  let visit: ReportingVisit | null = null

  function draw(d: OrderPositionReply) {
    data.value = d
    navState.value = String(d.riderInfo?.rider_order_status ?? '')
    const map = mapPlugin()
    if (!firstDrawn) {
      firstDrawn = true
      const shop = d.shopInfo
      map.addMarkers([{ id: SHOP_MARKER, lon: Number(shop?.address_lng), lat: Number(shop?.address_lat), icon: ICONS.shop, draggable: true, size: 100 }])
      map.setBubble({ markerId: SHOP_MARKER, title: '商家', subTitle: String(shop?.mobile ?? '') })
      const user = d.userInfo
      map.addMarkers([{ id: USER_MARKER, lon: Number(user?.address_lng), lat: Number(user?.address_lat), icon: ICONS.user, draggable: true, size: 2 }])
    }
    const id = nextRider++
    const lon = coordinate(d.riderInfo?.address_lng)
    const lat = coordinate(d.riderInfo?.address_lat)
    if (lon !== null && lat !== null) {
      map.addMarkers([{ id, lon, lat, icon: ICONS.rider, draggable: true }])
      drawnRiders.push(id)
    }
  }

  async function load() {
    const r = await settled(api.riderOrderPosition(orderSn))
    if (shown && isOk(r) && r.data) draw(r.data)
  }

  // an accepted report: the rider moved, so the rider markers go at once and the reply draws the new one
  function redraw() {
    if (!shown) return
    if (drawnRiders.length) mapPlugin().removeMarkers(drawnRiders)
    drawnRiders = []
    void load()
  }

  onMounted(async () => {
    visit = startPositionReports(redraw, !customer)
    const fix = await readFix()
    if (!fix || !shown) return
    const opened = await mapPlugin().openMap({ rect: mapRect(), center: fix, zoomLevel: 18, showUserLocation: true, fixed: true }).catch(() => ({ status: false }))
    if (!shown) {
      // the view opened after the screen was left
      if (opened.status) mapPlugin().closeMap()
      return
    }
    if (opened.status) void load()
  })

  onBeforeUnmount(() => {
    shown = false
    visit?.leave()
    mapPlugin().closeMap()
  })

  return { data, navState }
}
