// Requests a route's loader starts with the navigation, beside the screen's code. The screen asks as it
// always does and the pipeline adopts the answer (src/api/early.ts), so flags, time-out and failure
// rules stay the pipeline's. What the screen has not taken when the user moves on is cancelled.
import { firstRows, type FirstName } from './firstRows'
import { namedParams } from './rows'
import { aheadRequests, type EarlyRequest } from './early'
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
  // the body is read as it arrives, so the screen takes the reply without waiting for the network again
  const answer = fetch(baseAddress() + row.path, { method: 'POST', headers, body, signal: controller.signal })
    .then(async r => ({ status: r.status, text: await r.text() }))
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
