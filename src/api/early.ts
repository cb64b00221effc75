// Requests started before the screen that needs them asks: those the main page started before the app
// ran (src/api/earlyStart.js), and those a route's loader started with the navigation (src/api/ahead.ts).
// Each is taken at most once, by the first pipeline request with the same path, body and token; any
// other request, or a later one, goes to the server as usual.

/** an answer already read: the screen takes it without waiting another task for the body */
export interface EarlyAnswer {
  status: number
  text: string
}

export interface EarlyRequest {
  path: string
  body: string
  token: string
  controller: AbortController
  answer: Promise<EarlyAnswer>
  /** set once the answer is in hand */
  done?: boolean
}

type EarlyWindow = { __earlyRequests?: EarlyRequest[] }

/** the requests route loaders started, not yet taken */
export const aheadRequests: EarlyRequest[] = []

/** an answer for this path is already in hand: taking it needs no loading overlay (nor the kit that draws it) */
export function answeredEarly(path: string): boolean {
  const holder = globalThis as EarlyWindow
  const first = (list: EarlyRequest[] | undefined) => list?.find(r => r.path === path)
  const early = first(holder.__earlyRequests) ?? first(aheadRequests)
  return early?.done === true
}

export function takeEarlyRequest(path: string, body: string, token: string): EarlyRequest | null {
  const holder = globalThis as EarlyWindow
  return takeFrom(holder.__earlyRequests, path, body, token) ?? takeFrom(aheadRequests, path, body, token)
}

function takeFrom(waiting: EarlyRequest[] | undefined, path: string, body: string, token: string): EarlyRequest | null {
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
