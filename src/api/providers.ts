// Calls from the simulated shell to the sandbox's stand-ins for outside providers (WeChat, the map service),
// on the page's own origin under /__providers/. Never used against the production server.
//
// Routes called by the simulated platform and the replies it reads:
//   POST /__providers/wechat/authorize        JSON body {}            -> { code: string }
//        (the user has already agreed on the simulated consent sheet; the code is then posted by the
//        client to /amoy/auth/we-login or /amoy/user/bind-wx, where the sandbox accepts it)
//   GET  /__providers/map/reverse?lat=&lon=                          -> ReverseGeocodeResult
//        { status: true, province, city, district, streetName, streetNumber, address,
//          sematicDescription, lon, lat, poiList: [{ coord: { lat, lon }, address, name }] }
//        or { status: false } for a point it cannot place
//   GET  /__providers/map/nearby?keyword=&lat=&lon=&radius=          -> PlaceResult (status false: nothing there)
//   GET  /__providers/map/search?city=&keyword=&page=&size=          -> PlaceResult (status false: nothing found)
//   POST /__providers/pay/alipay  { orderInfo, action }              -> { code }  (the gateway notifies the server)
//   POST /__providers/pay/wechat  { ...payOrder fields, action }     -> { status, code? }
//   POST /__providers/pay/wechat/summary  { prepayid }               -> { status: true, subject, amount (yuan) }
//
// GET sends its query as URL parameters; POST sends JSON. Any failure (network, time-out, HTTP status
// other than 2xx, a body that is not JSON) resolves { status: false }; nothing throws.

export interface ProviderFailure {
  status: false
}

const timeoutMs = 10000

async function call<T>(input: string, init: RequestInit): Promise<T | ProviderFailure> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  try {
    const response = await fetch(input, { ...init, signal: abort.signal, credentials: 'same-origin' })
    if (!response.ok) return { status: false }
    const body: unknown = await response.json()
    if (body === null || typeof body !== 'object') return { status: false }
    return body as T
  }
  catch {
    return { status: false }
  }
  finally {
    clearTimeout(timer)
  }
}

function providerUrl(path: string): string {
  // only our own stand-in routes: a caller cannot point this at another origin
  const clean = path.startsWith('/') ? path : `/${path}`
  return clean.startsWith('/__providers/') ? clean : `/__providers${clean}`
}

export function providerGet<T>(path: string, query: Record<string, string | number> = {}): Promise<T | ProviderFailure> {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) params.set(key, String(value))
  const search = params.toString()
  return call<T>(search ? `${providerUrl(path)}?${search}` : providerUrl(path), { method: 'GET' })
}

export function providerPost<T>(path: string, body: Record<string, unknown> = {}): Promise<T | ProviderFailure> {
  return call<T>(providerUrl(path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
}
