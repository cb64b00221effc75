// The route loaders' requests, fetched off the main thread. On a phone a fetch costs the main thread a
// few milliseconds, spent in the very task that draws the next screen; a message to this worker costs
// next to nothing. The worker only fetches and reads: headers, body and what an answer means stay the
// page's (src/api/ahead.ts).

export interface AheadAsk { id: number, url: string, headers: Record<string, string>, body: string }
export interface AheadCancel { id: number, cancel: true }
export type AheadAnswer = { id: number, status: number, text: string } | { id: number, failed: string }

/** the worker's side: each ask fetched and read; a cancelled ask is aborted and answers nothing */
export function serveAhead(post: (answer: AheadAnswer) => void): (message: AheadAsk | AheadCancel) => void {
  const running = new Map<number, AbortController>()
  return (message) => {
    if ('cancel' in message) {
      running.get(message.id)?.abort()
      running.delete(message.id)
      return
    }
    const { id, url, headers, body } = message
    const controller = new AbortController()
    running.set(id, controller)
    void fetch(url, { method: 'POST', headers, body, signal: controller.signal })
      .then(async (r): Promise<AheadAnswer> => ({ id, status: r.status, text: await r.text() }))
      .catch((error: unknown): AheadAnswer => ({ id, failed: error instanceof Error ? error.message : String(error) }))
      .then((answer) => {
        if (running.delete(id)) post(answer)
      })
  }
}

declare const WorkerGlobalScope: unknown

// loaded as the worker itself (the page imports only the types above)
if (typeof WorkerGlobalScope !== 'undefined') {
  const scope = globalThis as unknown as {
    postMessage: (answer: AheadAnswer) => void
    addEventListener: (type: 'message', listener: (event: MessageEvent<AheadAsk | AheadCancel>) => void) => void
  }
  const serve = serveAhead(answer => scope.postMessage(answer))
  scope.addEventListener('message', event => serve(event.data))
}
