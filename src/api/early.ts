// Requests the main page started before the app ran (src/api/earlyStart.js). Each is taken at most
// once, by the first pipeline request with the same path, body and token; any other request, or a
// later one, goes to the server as usual.

export interface EarlyRequest {
  path: string
  body: string
  token: string
  controller: AbortController
  response: Promise<Response>
}

type EarlyWindow = { __earlyRequests?: EarlyRequest[] }

export function takeEarlyRequest(path: string, body: string, token: string): EarlyRequest | null {
  const holder = globalThis as EarlyWindow
  const waiting = holder.__earlyRequests
  if (!waiting) return null
  const i = waiting.findIndex(r => r.path === path)
  if (i === -1) return null
  const [early] = waiting.splice(i, 1)
  // a request for that path with other values: the early answer belongs to nobody
  if (early.body !== body || early.token !== token) {
    early.controller.abort()
    return null
  }
  return early
}
