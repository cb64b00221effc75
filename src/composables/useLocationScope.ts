// The location and delivery-scope procedure (`getLocation`) of the mall home and the marketplace home:
// locate the device, ask whether it lies inside the delivery area, and show either the default address or
// the street the device is in. It sets the session's scope flag `is_in`; checkout screens read it.
import type { ScopeAddress } from '@/api/types/address'
import type { LocationResult } from '@/platform'
import { ref } from 'vue'
import { firstApi } from '@/api/firstRows'
import { isOk, settled } from '@/api/reply'
import { inShell, mapPlugin } from '@/platform'
import { isOn, rows } from '@/shell/flags'
import { useUserStore } from '@/shell/session'

/** the city sent with every scope request */
export const SCOPE_CITY = '郑州市'

/** the default address: the last one marked "1" */
export function defaultAddress(list: ScopeAddress[]): ScopeAddress | undefined {
  return [...list].reverse().find(a => isOn(a.isdefault))
}

/** an address as the header shows it: cut to 10 characters when its district text is longer than 10 */
export function addressText(a: ScopeAddress): string {
  const text = String(a.address ?? '')
  return Array.from(String(a.district ?? '')).length > 10 ? Array.from(text).slice(0, 10).join('') : text
}

export function useLocationScope() {
  const store = useUserStore()
  /** the header's location text */
  const location = ref('')
  /** a default address has been shown: street names no longer replace it */
  const isDefault = ref(false)
  /** the out-of-range overlay */
  const isRange = ref(false)
  /** this run's location result (the marketplace asks for merchants around it); null until located */
  const located = ref<LocationResult | null>(null)

  function showAddress(a: ScopeAddress) {
    location.value = addressText(a)
    isDefault.value = true
  }

  /** the saved addresses, or null when they could not be read; a guest has none to read */
  async function addresses(): Promise<ScopeAddress[] | null> {
    if (!store.token) return []
    const reply = await settled(firstApi.addressList())
    return isOk(reply) ? rows(reply.data?.list) : null
  }

  async function streetName(pos: LocationResult) {
    try {
      const place = await mapPlugin().reverseGeocode({ lon: pos.lon, lat: pos.lat })
      if (!place.status || isDefault.value) return
      location.value = `${place.streetName ?? ''}${place.streetNumber ?? ''}`
    }
    catch {
      // a failed answer changes nothing
    }
  }

  async function getLocation(): Promise<void> {
    if (!inShell()) return
    let pos: LocationResult
    try {
      pos = await mapPlugin().getLocation({ accuracy: '100m', autoStop: true, filter: 1 })
    }
    catch {
      return
    }
    if (!pos.status) return
    store.setLocation({ ...pos })
    located.value = pos
    const scope = await settled(firstApi.indexScope(pos.lon, pos.lat, SCOPE_CITY))
    if (!isOk(scope)) return
    const geocoding = streetName(pos)

    if (isOn(scope.data?.is_in)) {
      store.setIsscope(1)
      const list = await addresses()
      const chosen = list && defaultAddress(list)
      if (chosen) showAddress(chosen)
      await geocoding
      return
    }
    const list = await addresses()
    if (list && list.length) {
      const chosen = defaultAddress(list)
      if (chosen) {
        showAddress(chosen)
        const again = await settled(firstApi.indexScope(chosen.lng, chosen.lat, SCOPE_CITY))
        if (isOk(again) && !isOn(again.data?.is_in)) isRange.value = true
      }
    }
    else if (list) {
      store.setIsscope(0)
      isRange.value = true
    }
    await geocoding
  }

  return { location, isDefault, isRange, located, getLocation }
}
