// Hand-off of a destination to an outside navigation app by deep link. The address goes in as an
// encoded query value, so a name with "&", "|" or "#" can neither add nor cut parameters.
import type { OpenAppRequest } from '@/platform/types'
import { config } from '@/config'
import { shell } from '@/platform'
import { ui } from '@/shell/ui'

export interface Destination {
  address: string
  /** BD-09 */
  lat: number
  lng: number
}

export const NAV_APPS = ['高德地图', '百度地图', '腾讯地图'] as const
export type NavApp = 0 | 1 | 2

const NOT_INSTALLED = ['Application not installed', '未找到可执行的应用']

/** BD-09 (Baidu) to GCJ-02 (Amap, Tencent) */
export function bdToGcj(lng: number, lat: number): { lng: number, lat: number } {
  const k = Math.PI * 3000 / 180
  const x = lng - 0.0065
  const y = lat - 0.006
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * k)
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * k)
  return { lng: z * Math.cos(theta), lat: z * Math.sin(theta) }
}

/** a plain decimal, never exponent notation */
export function decimal(n: number): string {
  if (!Number.isFinite(n)) return '0'
  const text = String(n)
  return /e/i.test(text) ? n.toFixed(12).replace(/\.?0+$/, '') : text
}

const q = encodeURIComponent

export function navigationLink(app: NavApp, d: Destination): OpenAppRequest {
  const name = q(d.address)
  if (app === 0) {
    const p = bdToGcj(d.lng, d.lat)
    const tail = `dlat=${decimal(p.lat)}&dlon=${decimal(p.lng)}&dname=${name}&dev=0&t=0`
    return {
      androidUri: `amapuri://route/plan/?${tail}`,
      iosUrl: `iosamap://path?sourceApplication=${q(config.navSourceName)}&${tail}`,
    }
  }
  const uri = app === 1
    ? `baidumap://map/direction?destination=name:${name}|latlng:${decimal(d.lat)},${decimal(d.lng)}&mode=driving&src=andr.${q(config.navSourceName)}`
    : `qqmap://map/routeplan?type=drive&fromcoord=CurrentLocation&to=${name}&tocoord=${decimal(d.lat)},${decimal(d.lng)}&referer=${q(config.tencentMapKey)}`
  return { androidUri: uri, iosUrl: uri }
}

/** opens the app; a missing app is told, other failures pass silently */
export async function openNavigation(app: NavApp, d: Destination): Promise<void> {
  let result
  try {
    result = await shell().openApp(navigationLink(app, d))
  }
  catch {
    return
  }
  if (!result.ok && NOT_INSTALLED.includes(String(result.msg ?? ''))) await ui.alert('提示', `请先安装${NAV_APPS[app]}`)
}
