// Who may use the development routes (/__sandbox/*, /__providers/*) and the notice socket: only the
// sandbox's own pages and tools on the developer's machine. A page of another site open in the same
// browser sends its own Origin; a page that re-points its domain at this machine (DNS rebinding) sends
// its own Host. Either is refused.
import { isIP } from 'node:net'
import type { IncomingHttpHeaders } from 'node:http'

export const DEV_PREFIXES = ['/__sandbox/', '/__providers/'] as const

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '::1', '[::1]'])

/** true when the sandbox listens only on this machine */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase()
  return LOOPBACK_NAMES.has(h) || /^127(\.\d{1,3}){3}$/.test(h)
}

/** dev routes answer on loopback, and beyond it only when the developer asks with SANDBOX_DEV=1 */
export function devRoutesOn(host: string, env: Record<string, string | undefined>): boolean {
  return isLoopbackHost(host) || env.SANDBOX_DEV === '1'
}

const stripBrackets = (h: string) => h.replace(/^\[(.*)\]$/, '$1')

/**
 * A host name the sandbox may be reached by: an address literal (a rebinding page cannot send one),
 * "localhost", or the name it was told to listen on.
 */
export function isOwnHostName(hostname: string, listenHost: string): boolean {
  const h = stripBrackets(hostname.trim().toLowerCase())
  if (h === '') return false
  return isIP(h) !== 0 || h === 'localhost' || h === stripBrackets(listenHost.trim().toLowerCase())
}

/** the host name and port of a Host header or an origin's authority, or null when it is not one */
function authority(text: string, defaultPort: number): { hostname: string, port: number } | null {
  try {
    const url = new URL(`http://${text}`)
    if (url.username || url.password || url.pathname !== '/' || url.search || url.hash) return null
    return { hostname: url.hostname, port: url.port === '' ? defaultPort : Number(url.port) }
  }
  catch {
    return null
  }
}

export interface OwnSite {
  /** the host the HTTP server listens on */
  listenHost: string
  /** the HTTP server's port (its pages' origin) */
  httpPort(): number
}

/** true when `origin` is one of the sandbox's own pages */
export function isOwnOrigin(origin: string, site: OwnSite): boolean {
  const m = /^http:\/\/([^/]+)$/i.exec(origin.trim())
  if (!m) return false
  const a = authority(m[1], 80)
  return a !== null && a.port === site.httpPort() && isOwnHostName(a.hostname, site.listenHost)
}

/** true for a request from the sandbox's own pages or a tool on the machine; false for another site's page */
export function isOwnRequest(headers: IncomingHttpHeaders, site: OwnSite): boolean {
  const host = authority(String(headers.host ?? ''), 80)
  if (!host || host.port !== site.httpPort() || !isOwnHostName(host.hostname, site.listenHost)) return false
  const origin = headers.origin
  if (origin !== undefined && !isOwnOrigin(String(origin), site)) return false
  // a browser says where a request comes from even when it sends no Origin (plain GETs)
  const fetchSite = headers['sec-fetch-site']
  if (fetchSite !== undefined && fetchSite !== 'same-origin' && fetchSite !== 'none') return false
  return true
}

export const isDevPath = (path: string) => DEV_PREFIXES.some(prefix => path.startsWith(prefix))
