/*
 * Exercises apiPost from call to outcome: what is sent, how replies, refusals and failures reach
 * the caller, and what happens to session, route, overlay and messages on the way. Each test
 * stores a token first, then calls setup for a fake platform, a fresh store, a memory router and
 * spies on the ui service, and registers its msw handlers before it posts. The later blocks cover
 * requests held back by holdRequests and the pure helpers for base address and form body.
 */
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { askAhead } from '@/api/ahead'
import { holdRequests } from '@/api/hold'
import { apiPost, baseAddress, formBody } from '@/api/pipeline'
import { installFakePlatform } from '@/platform/fake'
import { useHelpersRouter } from '@/shell/helpers'
import { useUserStore } from '@/shell/session'
import { PersistedStore } from '@/shell/storage'
import { ui } from '@/shell/ui'
import { ok, onApi, refuse, seen, server } from '../helpers/msw'

const blank = { render: () => null }

/**
 * Builds the surroundings a request touches and returns them with the spies. The start address
 * matters to the 403 tests, since the pipeline acts differently on the login screen. The alert spy
 * is replaced by one that resolves at once, so no dialog has to be answered; the other spies still
 * call through.
 */
async function setup(at = '/mall/shop?spid=3') {
  const fake = installFakePlatform()
  setActivePinia(createPinia())
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/login', name: 'login', component: blank },
      { path: '/mall/shop', name: 'mallShop', component: blank },
    ],
  })
  // The pipeline navigates without being handed a router, so the test's own router is registered
  // before any request can need it.
  useHelpersRouter(router)
  await router.push(at)
  const spies = {
    toast: vi.spyOn(ui, 'toast'),
    alert: vi.spyOn(ui, 'alert').mockResolvedValue(),
    loading: vi.spyOn(ui, 'loading'),
    hide: vi.spyOn(ui, 'hideLoading'),
  }
  return { fake, router, store: useUserStore(), ...spies }
}

/** a promise that has not settled by the time the microtasks run out */
async function isPending(p: Promise<unknown>) {
  const marker = Symbol('pending')
  // Fulfilment and rejection both count as settled, and handling both keeps a rejection from going
  // unhandled. The marker wins only if the promise is still open after 50 ms.
  const first = await Promise.race([p.then(() => 'settled', () => 'settled'), new Promise(r => setTimeout(() => r(marker), 50))])
  return first === marker
}

describe('request pipeline', () => {
  beforeEach(() => {
    PersistedStore.set('token', 'tok-1')
    PersistedStore.set('userInfo', { uid: 1 })
  })

  it('hands code 0 and refusals to the caller, toasting nothing itself', async () => {
    const { toast } = await setup()
    onApi('/mall/cart/list', ok({ list: [] }))
    onApi('/mall/cart/add', refuse('库存不足'))
    await expect(apiPost('/mall/cart/list', { spid: 3 })).resolves.toEqual({ code: 0, msg: 'ok', data: { list: [] } })
    await expect(apiPost('/mall/cart/add', {})).resolves.toMatchObject({ code: 1, msg: '库存不足' })
    expect(toast).not.toHaveBeenCalled()
  })

  it('sends the token header, the form headers and the documented body', async () => {
    await setup()
    onApi('/mall/order/create', ok(''))
    // Six entries go in and four come out: undefined and null are left out, the empty string
    // stays, the number 3 becomes '3', and the array travels as JSON text.
    await apiPost('/mall/order/create', { note: '', spid: 3, team_id: undefined, goodsInfo: [{ id: 1 }], is_in: '1', cut: null })
    const [req] = seen
    expect(req.headers.token).toBe('tok-1')
    expect(req.headers['x-requested-with']).toBe('XMLHttpRequest')
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(req.body).toEqual({ note: '', spid: '3', goodsInfo: '[{"id":1}]', is_in: '1' })
  })

  it('leaves the token header out when none is stored', async () => {
    await setup()
    PersistedStore.remove('token')
    onApi('/amoy/auth/check-show', ok({}))
    await apiPost('/amoy/auth/check-show')
    expect(seen[0].headers.token).toBeUndefined()
  })

  it('403 on a marketplace screen signs out and lands on /login with redirect; the caller never hears back', async () => {
    const { router, store, hide } = await setup('/mall/shop?spid=3')
    onApi('/mall/mall/shop-info', { code: 403, msg: '请先登录', data: '' })
    const call = apiPost('/mall/mall/shop-info', { spid: 3 })
    // The 50 ms spent here also give the sign-out and the navigation time to finish, so the checks
    // below read the final state.
    expect(await isPending(call)).toBe(true)
    expect(store.token).toBeNull()
    expect(PersistedStore.get('token')).toBeNull()
    expect(router.currentRoute.value.path).toBe('/login')
    expect(router.currentRoute.value.query.redirect).toBe('/mall/shop?spid=3')
    expect(hide).toHaveBeenCalled()
  })

  it('403 while already on /login ends the session without navigating', async () => {
    const { router, store } = await setup('/login')
    const replace = vi.spyOn(router, 'replace')
    // This 403 is the HTTP status with an empty body, where the previous test put the code into
    // the reply's JSON. Both must end the session.
    server.use(http.post('*/api/22/amoy/auth/login', () => new HttpResponse(null, { status: 403 })))
    const call = apiPost('/amoy/auth/login', {})
    expect(await isPending(call)).toBe(true)
    expect(store.token).toBeNull()
    expect(replace).not.toHaveBeenCalled()
  })

  it('an HTTP error fails with "连接错误：" and the status', async () => {
    await setup()
    server.use(http.post('*/api/22/mall/cart/list', () => new HttpResponse('boom', { status: 500 })))
    await expect(apiPost('/mall/cart/list', {})).rejects.toThrow('连接错误：500')
  })

  it('a fast failure outside the iOS shell toasts "接口连接错误" and keeps the session', async () => {
    const { store, toast } = await setup()
    server.use(http.post('*/api/22/mall/cart/list', () => HttpResponse.error()))
    await expect(apiPost('/mall/cart/list', {})).rejects.toBeInstanceOf(Error)
    expect(toast).toHaveBeenCalledWith('接口连接错误')
    expect(store.token).toBe('tok-1')
  })

  it('a fast failure inside the iOS shell ends the session', async () => {
    const { fake, router, store } = await setup()
    fake.script.shell.systemType = 'ios'
    server.use(http.post('*/api/22/mall/cart/list', () => HttpResponse.error()))
    await expect(apiPost('/mall/cart/list', {})).rejects.toBeInstanceOf(Error)
    // The rejection can reach the caller before the navigation is done; one timer turn lets the
    // router arrive before its path is read.
    await new Promise(r => setTimeout(r, 0))
    expect(store.token).toBeNull()
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('an empty or non-JSON body fails instead of leaving the caller waiting, and keeps the session', async () => {
    const { fake, store } = await setup()
    // Under this setting a network failure would end the session, so the token surviving below
    // shows that an unreadable body is not treated as one.
    fake.script.shell.systemType = 'ios'
    server.use(http.post('*/api/22/mall/cart/list', () => new HttpResponse('', { status: 200 })))
    await expect(apiPost('/mall/cart/list', {})).rejects.toBeInstanceOf(Error)
    server.use(http.post('*/api/22/mall/cart/list', () => new HttpResponse('<html>', { status: 200 })))
    await expect(apiPost('/mall/cart/list', {})).rejects.toBeInstanceOf(Error)
    expect(store.token).toBe('tok-1')
  })

  it('times out at 30000 ms and shows the slow-network alert', async () => {
    const { alert } = await setup()
    // Only these three are faked; other scheduling stays real, so the request machinery can still
    // move while the clock is driven by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    server.use(http.post('*/api/22/mall/cart/list', () => new Promise<Response>(() => undefined)))
    const call = apiPost('/mall/cart/list', {})
    // Both outcomes are handled before the clock moves, so the timeout's rejection finds a handler
    // waiting and arrives as a value to inspect.
    const outcome = call.then(() => 'ok', (e: Error) => e)
    // 29999 ms must leave the alert unshown, and one more millisecond reaches 30000, which pins
    // the limit from both sides.
    await vi.advanceTimersByTimeAsync(29999)
    expect(alert).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBeInstanceOf(Error)
    expect(alert).toHaveBeenCalledWith('温馨提示', '网络不给力，稍后重试', '好的')
  })

  it('a cancelled request toasts "操作取消"', async () => {
    const { toast } = await setup()
    server.use(http.post('*/api/22/mall/cart/list', () => new Promise<Response>(() => undefined)))
    const controller = new AbortController()
    const call = apiPost('/mall/cart/list', {}, false, false, { signal: controller.signal })
    controller.abort()
    await expect(call).rejects.toThrow('操作取消')
    expect(toast).toHaveBeenCalledWith('操作取消')
  })

  it('one shared overlay: the first reply hides it while the second runs; a failing quiet request hides it too', async () => {
    const { loading, hide } = await setup()
    let releaseSlow: () => void = () => undefined
    server.use(http.post('*/api/22/slow', () => new Promise<Response>((resolve) => {
      releaseSlow = () => resolve(HttpResponse.json(ok('')))
    })))
    onApi('/fast', ok(''))
    const slow = apiPost('/slow', {})
    await apiPost('/fast', {})
    expect(loading).toHaveBeenCalledTimes(2)
    // Overlay calls are not balanced per request: the fast reply has already hidden the overlay
    // although the slow request is still out. Its own reply then makes the second hide.
    expect(hide).toHaveBeenCalledTimes(1)
    releaseSlow()
    await slow
    expect(hide).toHaveBeenCalledTimes(2)

    server.use(http.post('*/api/22/quiet', () => HttpResponse.error()))
    // The fourth argument makes the request quiet: the count of loading calls stays at 2, yet its
    // failure still adds a third hide.
    await expect(apiPost('/quiet', {}, false, true)).rejects.toBeInstanceOf(Error)
    expect(loading).toHaveBeenCalledTimes(2)
    expect(hide).toHaveBeenCalledTimes(3)
  })
})

describe('requests held while the page switches versions', () => {
  beforeEach(() => {
    PersistedStore.set('token', 'tok-1')
  })

  it('sends nothing new and hands over no reply until released, shows neither overlay nor message meanwhile, then goes on', async () => {
    const { loading, toast } = await setup()
    let answer: () => void = () => undefined
    // The promise is made outside the handler so that answer is set at once and works whether or
    // not the handler has started.
    const answered = new Promise<void>((resolve) => { answer = resolve })
    onApi('/mall/cart/list', async () => {
      await answered
      return ok({ list: [] })
    })
    onApi('/mall/cart/add', refuse('库存不足'))
    onApi('/mall/index/display', ok({}))
    // The spy calls through and only records reads. It lets the test tell a reply that is held
    // back from one that has not arrived yet.
    const read = vi.spyOn(Response.prototype, 'text')
    const settled: string[] = []

    // one request on its way before the hold, one made during it, and one a route loader would start ahead
    const before = apiPost('/mall/cart/list', { spid: 3 }).then((r) => { settled.push('list'); return r })
    // The hold must begin after this request has left, otherwise it would be held itself and there
    // would be no reply to keep back.
    await vi.waitFor(() => expect(seen).toHaveLength(1))
    const release = holdRequests()
    // The third argument has the pipeline toast a refusal itself, which is why the message appears
    // after the release and must not appear during the hold.
    const during = apiPost('/mall/cart/add', { id: 1 }, true).then((r) => { settled.push('add'); return r })
    askAhead(['indexDisplay'])
    answer()
    // the first reply is read off the network, and still not handed over
    await vi.waitFor(() => expect(read).toHaveBeenCalled())
    // Waits for the body to be read completely; the flush after it gives a wrong handover the
    // chance to show up in settled.
    await read.mock.results[0].value
    await flushPromises()
    expect(settled).toEqual([])
    expect(seen.map(r => r.path)).toEqual(['/mall/cart/list'])
    // The one call belongs to the request made before the hold; the one made during it has not
    // asked for the overlay.
    expect(loading).toHaveBeenCalledTimes(1)
    expect(toast).not.toHaveBeenCalled()

    release()
    await expect(before).resolves.toMatchObject({ code: 0, data: { list: [] } })
    await expect(during).resolves.toMatchObject({ code: 1, msg: '库存不足' })
    expect(toast).toHaveBeenCalledWith('库存不足')
    // the screen asks for itself what was not asked ahead
    expect(seen.map(r => r.path)).toEqual(['/mall/cart/list', '/mall/cart/add'])
  })
})

describe('base address and form body', () => {
  it.each([
    ['192.168.1.20', 'http://192.168.1.20:8080', 'http://192.168.1.20:8080/api/22'],
    ['localhost', 'http://localhost:5173', 'http://localhost:5173/api/22'],
    ['127.0.0.1', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173/api/22'],
    ['app.fennrow.com', 'https://app.fennrow.com', 'https://api.fennrow.com/api/22'],
  ])('host %s posts to %s', (hostname, origin, base) => {
    // The first three hosts keep the page's own origin, port included; the last one is sent to a
    // separate API host.
    expect(baseAddress({ hostname, origin })).toBe(base)
  })

  it('encodes texts, numbers and booleans; leaves absent values out; sends empty values as name=', () => {
    // A space becomes + and Chinese characters become percent-encoded UTF-8 bytes. The empty d
    // stays as "d=", while the undefined e disappears.
    expect(formBody({ a: '重庆 市', b: 2, c: true, d: '', e: undefined })).toBe('a=%E9%87%8D%E5%BA%86+%E5%B8%82&b=2&c=true&d=')
    expect(formBody()).toBe('')
  })
})
