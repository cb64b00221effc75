import { config } from '@/config'
import { baseAddress } from './pipeline'
import { providerGet, type ProviderFailure } from './providers'

// The server's map service for the native app, whose page is not served by the server: places and
// reverse geocoding at the configured address, or the sandbox's stand-in routes on the API's host
// (the same routes the simulated shell asks on its own origin). Replies and failures as providerGet's.

export type MapServiceRoute = 'reverse' | 'nearby' | 'search'

export function mapServiceBase(loc: Pick<Location, 'hostname' | 'origin'> = window.location): string {
  if (config.mapServiceUrl) return config.mapServiceUrl.replace(/\/+$/, '')
  return `${new URL(baseAddress(loc)).origin}/__providers/map`
}

export async function mapServiceGet<T>(route: MapServiceRoute, query: Record<string, string | number>): Promise<T | ProviderFailure> {
  const base = mapServiceBase()
  // on the page's own origin the stand-in's own helper applies
  if (typeof location !== 'undefined' && base === `${location.origin}/__providers/map`) return providerGet<T>(`/__providers/map/${route}`, query)
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) params.set(key, String(value))
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), 10000)
  try {
    const response = await fetch(`${base}/${route}?${params}`, { method: 'GET', signal: abort.signal })
    if (!response.ok) return { status: false }
    const body: unknown = await response.json()
    return body !== null && typeof body === 'object' ? body as T : { status: false }
  }
  catch {
    return { status: false }
  }
  finally {
    clearTimeout(timer)
  }
}
