import type { RegisterSWOptions } from 'vite-plugin-pwa/types'
import { http, HttpResponse } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { workerScriptGone } from '@/api/appFiles'
import { registerAppWorker, retireIfGone } from '@/platform/browser/appWorker'
import { server } from '../helpers/msw'

const registered = vi.hoisted(() => ({ options: null as RegisterSWOptions | null, update: vi.fn((_reload?: boolean) => Promise.resolve()) }))
vi.mock('virtual:pwa-register', () => ({
  registerSW(options: RegisterSWOptions) {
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
    expect(await workerScriptGone(SCRIPT)).toBe(false)
  })

  it.each([
    ['the script is gone', true, true, true],
    ['the script is still there', true, false, false],
    ['no worker is active', false, true, false],
  ])('unregisters the old worker when %s: %s', async (_case, active, gone, retired) => {
    const r = registration(active)
    const ask = vi.fn(() => Promise.resolve(gone))
    expect(await retireIfGone(r, ask)).toBe(retired)
    expect(r.unregister).toHaveBeenCalledTimes(retired ? 1 : 0)
    if (active) expect(ask).toHaveBeenCalledWith(SCRIPT)
    else expect(ask).not.toHaveBeenCalled()
  })

  it('hands a waiting version to the app, and lets it in only when the app applies it', async () => {
    Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true })
    const events = { waiting: vi.fn(), replaced: vi.fn() }
    try {
      registerAppWorker(events)
    }
    finally {
      Reflect.deleteProperty(navigator, 'serviceWorker')
    }
    const options = registered.options!
    expect(options).toBeTruthy()

    options.onNeedRefresh!()
    expect(events.waiting).toHaveBeenCalledTimes(1)
    expect(registered.update).not.toHaveBeenCalled()
    const apply = events.waiting.mock.calls[0][0] as () => Promise<void>
    await apply()
    expect(registered.update).toHaveBeenCalledTimes(1)

    // the page reloads through the app, which knows whether a checkout is open
    options.onNeedReload!()
    expect(events.replaced).toHaveBeenCalledTimes(1)
  })
})
