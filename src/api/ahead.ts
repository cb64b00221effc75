// Requests a route's loader starts with the navigation, beside the screen's code. The screen asks as it
// always does and the pipeline adopts the answer (src/api/early.ts), so flags, time-out and failure
// rules stay the pipeline's. What the screen has not taken when the user moves on is cancelled.
import type { AheadAnswer, AheadAsk, AheadCancel } from './aheadWorker'
import { firstRows, type FirstName } from './firstRows'
import { namedParams } from './rows'
import { aheadRequests, type EarlyAnswer, type EarlyRequest } from './early'
import { requestsHeld } from './hold'
import { baseAddress, formBody, requestHeaders } from './pipeline'

/** one request as the screen will ask it: the operation and its positional values */
export type Ask = readonly [FirstName, ...unknown[]]

export function askAhead([name, ...values]: Ask): void {
  // while requests are held the screen's own ask waits with them
  if (requestsHeld()) return
  const row = firstRows[name]
  const headers = requestHeaders()
  const body = formBody(namedParams(row, values))
  const controller = new AbortController()
  const answer = fetchAhead(new URL(baseAddress() + row.path, location.href).href, headers, body, controller.signal)
  const early: EarlyRequest = { path: row.path, body, token: headers.token ?? '', controller, answer, done: false }
  answer.then(() => {
    early.done = true
  }, () => undefined)
  aheadRequests.push(early)
}

/** the user moved on: answers nobody took are cancelled and can no longer be taken */
export function dropAhead(): void {
  for (const early of aheadRequests.splice(0)) early.controller.abort()
}

interface Waiting { ask: AheadAsk, signal: AbortSignal, resolve: (answer: EarlyAnswer) => void, reject: (error: unknown) => void }

type Channel = Pick<Worker, 'postMessage' | 'addEventListener'>

let worker: Channel | null = null
let lastId = 0
const waiting = new Map<number, Waiting>()

// the body is read as it arrives, so the screen takes the reply without waiting for the network again
function fetchHere(url: string, headers: Record<string, string>, body: string, signal: AbortSignal): Promise<EarlyAnswer> {
  return fetch(url, { method: 'POST', headers, body, signal }).then(async r => ({ status: r.status, text: await r.text() }))
}

function fetchAhead(url: string, headers: Record<string, string>, body: string, signal: AbortSignal): Promise<EarlyAnswer> {
  const channel = worker
  if (!channel) return fetchHere(url, headers, body, signal)
  const ask: AheadAsk = { id: ++lastId, url, headers, body }
  return new Promise<EarlyAnswer>((resolve, reject) => {
    waiting.set(ask.id, { ask, signal, resolve, reject })
    signal.addEventListener('abort', () => {
      if (!waiting.delete(ask.id)) return
      channel.postMessage({ id: ask.id, cancel: true } satisfies AheadCancel)
      reject(new DOMException('The request was cancelled', 'AbortError'))
    }, { once: true })
    channel.postMessage(ask)
  })
}

/**
 * From now on the loaders' requests are fetched by a worker (src/api/aheadWorker.ts); started once the
 * first screen is done. Where no worker can run, or it fails, the page fetches them itself, the asks the
 * worker still held included; so it does for an ask the worker could not fetch.
 */
export function startAheadWorker(create: () => Channel = () => new Worker(new URL('./aheadWorker.ts', import.meta.url), { type: 'module' })): void {
  if (worker) return
  let channel: Channel
  try {
    channel = create()
  }
  catch {
    return
  }
  channel.addEventListener('message', (event: MessageEvent<AheadAnswer>) => {
    const answer = event.data
    const entry = waiting.get(answer.id)
    if (!entry) return
    waiting.delete(answer.id)
    // a fetch the worker could not make (a policy may refuse it there) the page makes itself
    if ('failed' in answer) fetchHere(entry.ask.url, entry.ask.headers, entry.ask.body, entry.signal).then(entry.resolve, entry.reject)
    else entry.resolve({ status: answer.status, text: answer.text })
  })
  channel.addEventListener('error', () => {
    if (worker === channel) worker = null
    for (const [id, { ask, signal, resolve, reject }] of [...waiting]) {
      waiting.delete(id)
      fetchHere(ask.url, ask.headers, ask.body, signal).then(resolve, reject)
    }
  })
  worker = channel
}
