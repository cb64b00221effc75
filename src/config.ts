// Deployment settings, fixed at build time from VITE_* variables.
import { DEFAULT_API_ORIGIN } from './defaults'

const env = import.meta.env

function setting(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name]
  return value === undefined || value === '' ? fallback : value
}

function origin(value: string): string {
  if (value !== 'same-origin') return value
  return typeof location === 'undefined' ? '' : location.origin
}

export const config = {
  /** Production API origin (scheme + host); development hosts use the page's own origin. */
  apiOrigin: setting('VITE_API_ORIGIN', DEFAULT_API_ORIGIN),
  /**
   * Origin of server-rendered images (posters); never switched for development hosts. "same-origin"
   * (the sandbox builds) means the page's own origin, whatever port the sandbox runs on.
   */
  imageOrigin: origin(setting('VITE_IMAGE_ORIGIN', DEFAULT_API_ORIGIN)),
  /** Host of the order-notice socket; empty means the page's own host. The path is fixed. */
  noticeHost: setting('VITE_NOTICE_HOST', ''),
  /** Port of the order-notice socket; only test builds move it, so journeys can run beside `npm start`. */
  noticePort: Number(setting('VITE_NOTICE_PORT', '9517')),
  /** "simulated" runs a shell simulated in the browser, "capacitor" the native app's binding; anything else is a plain browser. */
  shell: setting('VITE_SHELL', 'browser'),
  /** System type the simulated shell reports. */
  simulatedSystem: setting('VITE_SIM_SYSTEM', 'android') as 'android' | 'ios',
  /** Default position of the simulated shell (inside the sandbox's delivery area). */
  defaultLat: Number(setting('VITE_DEFAULT_LAT', '29.5630')),
  defaultLon: Number(setting('VITE_DEFAULT_LON', '106.5516')),
  /** Map tile address template for the simulated map; empty draws no tiles (works offline). */
  mapTileUrl: setting('VITE_MAP_TILE_URL', ''),
  /**
   * The server's map service (places, reverse geocoding) for the native app; empty means the stand-in
   * routes under /__providers/map on the API's host (the sandbox's).
   */
  mapServiceUrl: setting('VITE_MAP_SERVICE_URL', ''),
  /** "1" when the native app carries its push service's files (google-services.json, the iOS push capability). */
  nativePush: setting('VITE_NATIVE_PUSH', '') === '1',
  /** Plug-in credentials, supplied per build. */
  baiduMapAndroidKey: setting('VITE_BAIDU_MAP_ANDROID_KEY', ''),
  baiduMapIosKey: setting('VITE_BAIDU_MAP_IOS_KEY', ''),
  jpushAppKey: setting('VITE_JPUSH_APP_KEY', ''),
  wechatAppId: setting('VITE_WECHAT_APP_ID', ''),
  universalLink: setting('VITE_UNIVERSAL_LINK', ''),
  appVersion: setting('VITE_APP_VERSION', '0.0.1'),
  /** Source application name that navigation deep links carry (Amap on iOS, Baidu Map). */
  navSourceName: setting('VITE_NAV_SOURCE_NAME', 'Fennrow'),
  /** Tencent Map key for its deep links (six groups of five letters and digits); supplied per build. */
  tencentMapKey: setting('VITE_TENCENT_MAP_KEY', ''),
} as const
