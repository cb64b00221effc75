/*
 * Checks that a screen's first request goes out while its navigation is still running, that an
 * answer arriving too late is dropped, and that the page takes over requests a worker fails to
 * make. `openOn` sets the answers of a case and starts the app at home; a test then pushes the
 * case's address and compares what the server recorded with `bodiesOf`. The first group runs once
 * with the page fetching and once through `workerInPage`, whose `posted` list shows what was
 * handed over. A worker has to be started before the navigation that should use it, and is ended
 * with `fail()`.
 */
import type { AheadAnswer, AheadAsk, AheadCancel } from '@/api/aheadWorker'
import type { ApiEnvelope } from '@/api/types/common'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startAheadWorker } from '@/api/ahead'
import { serveAhead } from '@/api/aheadWorker'
import { bodiesOf, ok, onApi } from '../helpers/msw'
import { renderApp, settle } from '../helpers/render'
import { display } from '../pages/account/fixtures'
import { detailReply, plainGoods, productPage } from '../pages/catalogue/fixtures'
import { shopInfo, storefront } from '../pages/marketplace/fixtures'

// A screen's first request, answered with `name` in it: the answer the screen shows.
interface Case {
  screen: string
  at: string
  /** the request the screen's content comes from, and the body the screen itself would send */
  path: string
  body: Record<string, string>
  /** every other request of the screen answered */
  setUp: () => void
  answer: (name: string) => ApiEnvelope
}

/**
 * Later tests take rows by position, 0 for classify, 2 for the cart and 3 for my, so moving a row
 * changes what they test.
 */
const cases: Case[] = [
  {
    screen: 'classify',
    at: '/classify',
    path: '/mall/category/list',
    body: {},
    setUp: () => onApi('/mall/category/sub-list', ok({ list: [] })),
    answer: name => ok({ list: [{ id: 1, title: name, banner: '' }] }),
  },
  {
    screen: 'details',
    at: '/details?id=7&spid=3&rush_id=2&rush_type=1',
    path: '/mall/goods/detail',
    body: { goodsId: '7', rush_id: '2', rush_type: '1' },
    setUp: () => productPage(detailReply(plainGoods())),
    answer: name => ok(detailReply(plainGoods({ goodsName: name }))),
  },
  {
    screen: 'cart',
    at: '/cart',
    path: '/mall/cart/all-list',
    body: {},
    setUp: () => undefined,
    answer: name => ok([{ id: 3, title: name, youhui_str: '', countPirce: '5.00', list: { goods: [{ id: 1, goodsId: 10, thumb: '', goodsName: '苹果', goodsPrice: '5.00', goodsNum: 1, spid: 3, attrId: '0' }] } }]),
  },
  {
    screen: 'my',
    at: '/my',
    path: '/mall/users/display',
    body: {},
    setUp: () => onApi('/amoy/user/invite', ok({ downloadUrl: '' })),
    answer: name => ok(display({}, { nickname: name })),
  },
  {
    screen: 'mallShop',
    at: '/mall/shop?spid=5',
    path: '/mall/mall/shop-info',
    body: { spid: '5' },
    setUp: () => storefront(),
    answer: name => ok(shopInfo({ title: name })),
  },
]

/** the app signed in on a stand-in home, `c`'s screen answered; the key request's answers by turn */
async function openOn(c: Case, answers: (call: number) => ApiEnvelope | Promise<ApiEnvelope>) {
  c.setUp()
  onApi(c.path, (_body, call) => answers(call))
  return renderApp('/home', { session: { token: 'tok-1' }, stubScreens: ['home'] })
}

/**
 * The loaders' worker, run in the page: messages go both ways a task later, as with a real worker.
 * A silent worker never answers, a refused one fails each fetch; `fail()` is the worker failing, after
 * which the page fetches for itself again.
 */
function workerInPage(serving: 'serving' | 'silent' | 'refused' = 'serving') {
  const events = new EventTarget()
  const posted: Array<AheadAsk | AheadCancel> = []
  const answer = (data: AheadAnswer) => setTimeout(() => events.dispatchEvent(new MessageEvent('message', { data })))
  const serve = serveAhead(answer)
  // Just these two members are built, hence the cast; the listener method is bound because it
  // would otherwise run with `channel` as its `this`, which is no EventTarget.
  const channel = {
    postMessage: (message: AheadAsk | AheadCancel) => {
      // Recorded in all three modes before anything answers, so a silent worker still shows what
      // it was asked.
      posted.push(message)
      if (serving === 'serving') setTimeout(() => serve(message))
      // A cancel carries no `url` and gets no reply; an ask gets its own `id` back, which ties the
      // failure to it.
      if (serving === 'refused' && 'url' in message) answer({ id: message.id, failed: 'Refused to connect' })
    },
    addEventListener: events.addEventListener.bind(events),
  } as unknown as Worker
  return { channel, posted, fail: () => events.dispatchEvent(new Event('error')) }
}

describe.each([
  ['fetched by the page', false],
  ['fetched by the loaders\' worker', true],
])('route loaders, %s', (_how, viaWorker) => {
  let worker: ReturnType<typeof workerInPage> | null = null
  beforeEach(() => {
    worker = viaWorker ? workerInPage() : null
    if (worker) startAheadWorker(() => worker!.channel)
  })
  afterEach(() => worker?.fail())
  // Cancels have no `url` and are left out; with no worker the list is empty. For
  // '/mall/cart/all-list' it keeps asks ending in '/api/22/mall/cart/all-list'.
  const asked = (path: string) => (worker?.posted ?? []).filter(m => 'url' in m && m.url.endsWith(`/api/22${path}`))

  it.each(cases)('$screen: its first request leaves before the screen is drawn, once, with the screen\'s own values', async (c) => {
    const app = await openOn(c, () => c.answer('第一份'))
    // the last step before the screen is drawn: it goes on only once the server has the request
    app.router.beforeResolve(async (to) => {
      // If the request waited for the screen to be mounted, this guard would hold the navigation
      // until `waitFor` gave up, and the push would fail.
      if (to.name === c.screen) await vi.waitFor(() => expect(bodiesOf(c.path)).toHaveLength(1))
    })
    await app.router.push(c.at)
    await settle()
    expect(app.router.currentRoute.value.name).toBe(c.screen)
    // One comparison covers three rules: sent once, with the right values, and not sent again when
    // the screen mounts and takes the answer.
    expect(bodiesOf(c.path)).toEqual([c.body])
    expect(app.wrapper.text()).toContain('第一份')
    if (viaWorker) expect(asked(c.path)).toHaveLength(1)
  })

  it.each(cases)('$screen: an answer that comes after the user went elsewhere is dropped; the next visit asks anew', async (c) => {
    let release: () => void = () => undefined
    const late = new Promise<void>((resolve) => {
      release = resolve
    })
    // The first visit's answer hangs until `release()`; the second visit's comes at once, so the
    // two texts tell which request was shown.
    const app = await openOn(c, async (call) => {
      if (call === 1) {
        await late
        return c.answer('过期的')
      }
      return c.answer('新的')
    })
    // the user is somewhere else before the screen has come
    let turnedAway = false
    app.router.beforeResolve((to) => {
      // The flag turns away just the first visit; without it the second push would be sent home as
      // well.
      if (to.name !== c.screen || turnedAway) return
      turnedAway = true
      return { path: '/home' }
    })
    await app.router.push(c.at)
    // The request must have reached the server before the release, or the abandoned visit would
    // have no late answer to drop.
    await vi.waitFor(() => expect(bodiesOf(c.path)).toHaveLength(1))
    await settle()
    expect(app.router.currentRoute.value.name).toBe('home')
    release()
    await settle()
    expect(app.toasts).not.toHaveBeenCalled()

    await app.router.push(c.at)
    await settle()
    expect(bodiesOf(c.path)).toHaveLength(2)
    expect(app.wrapper.text()).toContain('新的')
    expect(app.wrapper.text()).not.toContain('过期的')
  })

  it('a screen coming back from the view cache asks nothing, and nothing is asked for it', async () => {
    const app = await openOn(cases[0], () => cases[0].answer('分类一'))
    await app.router.push('/classify')
    await settle()
    await app.router.push('/home')
    await settle()
    await app.router.push('/classify')
    await settle()
    // Three navigations, one request: a loader running for the cached screen would make it two.
    expect(bodiesOf('/mall/category/list')).toHaveLength(1)
    expect(app.wrapper.text()).toContain('分类一')
  })
})

describe('the loaders\' worker', () => {
  it('calls off what it still fetches for a screen the user was turned away from', async () => {
    // Silent, so the cart's request is still pending when the guard sends the user on to /my.
    const slow = workerInPage('silent')
    startAheadWorker(() => slow.channel)
    cases[3].setUp()
    onApi('/mall/users/display', ok(display({})))
    const app = await openOn(cases[2], () => cases[2].answer('购物车'))
    app.router.beforeResolve(to => (to.name === 'cart' ? { path: '/my' } : undefined))
    await app.router.push('/cart')
    await settle()
    expect(app.router.currentRoute.value.name).toBe('my')
    const cart = slow.posted.find(m => 'url' in m && m.url.endsWith('/mall/cart/all-list'))
    expect(cart).toBeDefined()
    expect(slow.posted).toContainEqual({ id: cart!.id, cancel: true })
    // Failing hands pending requests back to the page; the cart's was called off, so it must not
    // turn up at the server.
    slow.fail()
    await settle()
    expect(bodiesOf('/mall/cart/all-list')).toEqual([])
  })

  it('hands the requests it still held back to the page: the screen gets its answer, asked once', async () => {
    const dead = workerInPage('silent')
    startAheadWorker(() => dead.channel)
    const app = await openOn(cases[2], () => cases[2].answer('我的购物车'))
    // Not awaited yet, since the worker has to fail while it still holds the request.
    const shown = app.router.push('/cart')
    await vi.waitFor(() => expect(dead.posted).toHaveLength(1))
    expect(bodiesOf('/mall/cart/all-list')).toEqual([])
    dead.fail()
    await shown
    await settle()
    expect(bodiesOf('/mall/cart/all-list')).toEqual([{}])
    expect(app.wrapper.text()).toContain('我的购物车')
    // later navigations fetch in the page from the start
    await app.router.push('/home')
    await app.router.push('/my')
    await settle()
    // Still the one ask for the cart: /home and /my sent nothing to the failed worker.
    expect(dead.posted).toHaveLength(1)
  })

  it('leaves to the page a request it could not make: the screen gets its answer, asked once', async () => {
    const refused = workerInPage('refused')
    startAheadWorker(() => refused.channel)
    const app = await openOn(cases[2], () => cases[2].answer('页面自取'))
    await app.router.push('/cart')
    await settle()
    expect(refused.posted).toHaveLength(1)
    expect(bodiesOf('/mall/cart/all-list')).toEqual([{}])
    expect(app.wrapper.text()).toContain('页面自取')
    expect(app.toasts).not.toHaveBeenCalled()
    refused.fail()
  })
})
