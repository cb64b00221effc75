/*
 * Checks how the browser build handles its service worker: retiring one whose script has
 * disappeared, and letting a new version take over only on request. The registration module is
 * mocked so that its callbacks can be fired by hand, and workers and registrations are small fakes
 * that record postMessage and unregister calls. An update passes from the waiting event to the
 * app, from there to an apply function, and ends as a SKIP_WAITING message to the worker.
 */
import type { RegisterSWOptions } from 'vite-plugin-pwa/types'
import { http, HttpResponse } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { workerScriptGone } from '@/api/appFiles'
import { letNewVersionIn, registerAppWorker, retireIfGone } from '@/platform/browser/appWorker'
import { server } from '../helpers/msw'

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be created through
 * vi.hoisted to exist by then.
 */
const registered = vi.hoisted(() => ({ options: null as RegisterSWOptions | null, update: vi.fn((_reload?: boolean) => Promise.resolve()) }))
vi.mock('virtual:pwa-register', () => ({
  registerSW(options: RegisterSWOptions) {
    // Keeps the callbacks that registerAppWorker passes in, so that a test can play the part of
    // the library and call them.
    registered.options = options
    return registered.update
  },
}))

const SCRIPT = 'http://localhost:3000/sw.js'

function registration(active: boolean) {
  return {
    active: active ? { scriptURL: SCRIPT } : null,
    unregister: vi.fn(() => Promise.resolve(true)),
  } as unknown as ServiceWorkerRegistration & { unregister: ReturnType<typeof vi.fn> }
}

describe('the web app worker in a plain browser', () => {
  it.each([
    [404, true],
    [410, true],
    [200, false],
    [304, false],
    [500, false],
    [503, false],
  ])('takes a worker script answered %i as gone: %s', async (status, gone) => {
    server.use(http.head(SCRIPT, () => new HttpResponse(null, { status })))
    expect(await workerScriptGone(SCRIPT)).toBe(gone)
  })

  it('does not take a server it cannot reach as one without the worker', async () => {
    server.use(http.head(SCRIPT, () => HttpResponse.error()))
    // A network error carries no status, so it says nothing about the script. Reading it as gone
    // would remove a working worker whenever the person is offline.
    expect(await workerScriptGone(SCRIPT)).toBe(false)
  })

  it.each([
    ['the script is gone', true, true, true],
    ['the script is still there', true, false, false],
    ['no worker is active', false, true, false],
  ])('unregisters the old worker when %s: %s', async (_case, active, gone, retired) => {
    const r = registration(active)
    // The question is injected, which lets the retire decision be tested apart from the status
    // rules above. Without an active worker there is no script address to ask about, so it must
    // not be called at all.
    const ask = vi.fn(() => Promise.resolve(gone))
    expect(await retireIfGone(r, ask)).toBe(retired)
    expect(r.unregister).toHaveBeenCalledTimes(retired ? 1 : 0)
    if (active) expect(ask).toHaveBeenCalledWith(SCRIPT)
    else expect(ask).not.toHaveBeenCalled()
  })

  it('hands a waiting version to the app, and lets it in only when the app applies it', async () => {
    const waiting = fakeWorker('installed')
    // The property is defined on navigator itself and made configurable, because otherwise the
    // delete in the finally block would fail and the fake would leak into later tests.
    Object.defineProperty(navigator, 'serviceWorker', { value: { getRegistration: () => Promise.resolve({ waiting, installing: null }) }, configurable: true })
    const events = { waiting: vi.fn(), replaced: vi.fn() }
    try {
      registerAppWorker(events)
      const options = registered.options!
      options.onNeedRefresh!()
      expect(events.waiting).toHaveBeenCalledTimes(1)
      // Announcing the version must not activate it yet; the message may go out only after the app
      // calls the function it was handed.
      expect(waiting.postMessage).not.toHaveBeenCalled()
      const apply = events.waiting.mock.calls[0][0] as () => Promise<void>
      await apply()
      expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })

      // the page reloads through the app, which knows whether a checkout is open
      options.onNeedReload!()
      expect(events.replaced).toHaveBeenCalledTimes(1)
    }
    finally {
      Reflect.deleteProperty(navigator, 'serviceWorker')
    }
  })

  it('lets a version still installing in once it has installed, and none that failed', async () => {
    const installing = fakeWorker('installing')
    const asked = letNewVersionIn({ waiting: null, installing } as unknown as ServiceWorkerRegistration)
    // Gives already queued promise callbacks a turn, so a message sent too early would show up in
    // the next check.
    await Promise.resolve()
    expect(installing.postMessage).not.toHaveBeenCalled()
    installing.become('installed')
    await asked
    expect(installing.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })

    const failing = fakeWorker('installing')
    const refused = letNewVersionIn({ waiting: null, installing: failing } as unknown as ServiceWorkerRegistration)
    // The failure comes in the same turn as the call, with no await between, and must still be
    // noticed. A redundant worker can no longer take over, so the promise rejects and no message
    // is sent.
    failing.become('redundant')
    await expect(refused).rejects.toThrow()
    expect(failing.postMessage).not.toHaveBeenCalled()
    // With neither a waiting nor an installing worker there is nothing to let in, which is
    // reported as a rejection too.
    await expect(letNewVersionIn({ waiting: null, installing: null } as unknown as ServiceWorkerRegistration)).rejects.toThrow()
  })
})

function fakeWorker(state: string) {
  // Built on a real EventTarget, so the code under test can add and remove its listeners as on a
  // browser worker.
  const worker = Object.assign(new EventTarget(), {
    state,
    postMessage: vi.fn(),
    become(next: string) {
      // The state changes before the event goes out, since listeners run synchronously inside
      // dispatchEvent and read the state from there.
      worker.state = next
      worker.dispatchEvent(new Event('statechange'))
    },
  })
  return worker
}
