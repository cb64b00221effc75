import { config } from '@/config'

// Knobs of the simulated shell, read from the page's query (?simInset=44) or from local storage
// ("sim.inset"), so a demo or a journey can set them before the app starts. A query value is kept in
// storage, so it survives the launcher opening the main page.

function store(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  }
  catch {
    return null
  }
}

function query(name: string): string | null {
  try {
    return new URLSearchParams(location.search).get(name)
  }
  catch {
    return null
  }
}

/** the query value (remembered) or the stored one */
export function simSetting(queryName: string, storageKey: string): string | null {
  const fromQuery = query(queryName)
  if (fromQuery !== null) {
    store()?.setItem(storageKey, fromQuery)
    return fromQuery
  }
  return store()?.getItem(storageKey) ?? null
}

export const defaultInset = 20

/** status-bar height in px: 0 to 100, else the default */
export function topInset(): number {
  const raw = simSetting('simInset', 'sim.inset')
  const value = raw === null || raw.trim() === '' ? Number.NaN : Number(raw)
  return Number.isFinite(value) && value >= 0 && value <= 100 ? value : defaultInset
}

export type LocationSetting = { kind: 'none' } | { kind: 'point', lat: number, lon: number } | { kind: 'device' }

/** "none" = no fix; "lat,lon" = that point; anything else = the browser's position or the default point */
export function locationSetting(): LocationSetting {
  const raw = (simSetting('simLocation', 'sim.location') ?? '').trim()
  if (raw === 'none') return { kind: 'none' }
  const [lat, lon] = raw.split(',').map(Number)
  if (raw && Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180) {
    return { kind: 'point', lat, lon }
  }
  return { kind: 'device' }
}

/** outside apps the simulated device has: the navigation apps, unless "none" is set (?simApps=none) */
export const installedSchemes = ['amapuri', 'iosamap', 'baidumap', 'qqmap'] as const

export function appInstalled(uri: string): boolean {
  if ((simSetting('simApps', 'sim.apps') ?? '').trim() === 'none') return false
  const scheme = uri.split(':')[0].toLowerCase()
  return (installedSchemes as readonly string[]).includes(scheme)
}

export const defaultPoint = () => ({ lat: config.defaultLat, lon: config.defaultLon })

/** whether WeChat counts as installed: "0" or "no" says it is not, anything else that it is */
export function wechatInstalled(): boolean {
  const raw = (simSetting('simWechat', 'sim.wechat') ?? '').trim().toLowerCase()
  return raw !== '0' && raw !== 'no'
}

export const defaultCacheBytes = 3 * 1024 * 1024

export function cacheBytes(): number {
  const raw = store()?.getItem('sim.cache')
  if (raw === null || raw === undefined) return defaultCacheBytes
  const value = Number(raw)
  return Number.isFinite(value) && value >= 0 ? value : defaultCacheBytes
}

export function clearCacheBytes(): void {
  store()?.setItem('sim.cache', '0')
}

function randomId(): string {
  try {
    return crypto.randomUUID().replace(/-/g, '').slice(0, 16)
  }
  catch {
    return Math.random().toString(36).slice(2, 18)
  }
}

/** "sim-" + a random id, the same for this browser on every start */
export function registrationId(): string {
  const saved = store()?.getItem('sim.push.rid')
  if (saved) return saved
  const id = `sim-${randomId()}`
  store()?.setItem('sim.push.rid', id)
  return id
}

/** where the package started, so a restart begins at the launcher again */
export const launcherKey = 'sim.launcher'

export function rememberLauncher(href: string): void {
  try {
    sessionStorage.setItem(launcherKey, href)
  }
  catch {
    // private mode: a restart reloads the current page
  }
}

export function launcherUrl(): string | null {
  try {
    return sessionStorage.getItem(launcherKey)
  }
  catch {
    return null
  }
}

/** "1" makes the WeChat web-page share fail, as when the user backs out of it ("?simShareFail=1") */
export function webShareFails(): boolean {
  return simSetting('simShareFail', 'sim.shareFail') === '1'
}
