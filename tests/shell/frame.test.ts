/*
 * Tests the frame around the screens: the route table, the guard that sends signed-out users to
 * the login, the tab and navigation bars, view caching, the notice socket and the scroll position
 * after a screen change. Navigation tests render the app at a path with or without a session
 * token, move by router or by tapping a tab, settle, and then read the route or the DOM. Screens
 * are stubbed in those renders. The fake WebSocket keeps its instances in creation order, which
 * tells an earlier frame's socket from a later one's.
 */
import { describe, expect, it } from 'vitest'
import type { RouteLocationNormalized } from 'vue-router'
import { nextTick } from 'vue'
import { START_LOCATION } from 'vue-router'
import { reloadKey } from '@/shell/reload'
import { scrollFor } from '@/shell/router'
import { screenLoader, screenRoutes } from '@/shell/routes'
import { FakeWebSocket } from '../helpers/fakeWebSocket'
import { renderApp, settle } from '../helpers/render'

const signedIn = { session: { token: 'tok' }, stubScreens: true }
const signedOut = { stubScreens: true }

/**
 * Returns a list, so a test can tell no selection (`[]`) from one tab or from several selected by
 * mistake.
 */
function selectedTab(wrapper: Awaited<ReturnType<typeof renderApp>>['wrapper']) {
  return wrapper.findAll('[role="tab"]').filter(t => t.attributes('aria-selected') === 'true').map(t => t.text())
}

async function tap(app: Awaited<ReturnType<typeof renderApp>>, label: string) {
  const tab = app.wrapper.findAll('[role="tab"]').find(t => t.text() === label)!
  await tab.trigger('click')
  // The tap passes through the guard and the navigation, both asynchronous, so the route is
  // settled before a test reads it.
  await settle()
}

describe('route table', () => {
  it('registers 79 screens with unique names and paths', () => {
    expect(screenRoutes).toHaveLength(79)
    expect(new Set(screenRoutes.map(r => r.name)).size).toBe(79)
    // Compared in lower case because the router matches paths without regard to case: two paths
    // differing in case alone would compete for the same address.
    expect(new Set(screenRoutes.map(r => r.path.toLowerCase())).size).toBe(79)
    expect(screenRoutes.filter(r => r.meta.keepAlive).map(r => r.name)).toEqual(['classify', 'classify_c'])
    expect(screenRoutes.filter(r => r.meta.isShowTab).map(r => r.name)).toEqual(['home', 'classify', 'cart', 'my', 'mallHome'])
  })
})

describe('screen component names', () => {
  // some route names are HTML element names, which Vue refuses as explicit component names: a screen
  // carries the name its file gives it (the inferred name, which the view cache and lookups match)
  it.each(['link', 'address', 'details', 'menu'])('the "%s" screen is named after its route by its file alone', async (name) => {
    const screen = (await screenLoader(name)() as { default: { name?: string, __name?: string } }).default
    expect(screen.name).toBeUndefined()
    // `__name` is derived from the file name when a single-file component is compiled, so renaming
    // the file without the route breaks this match.
    expect(screen.__name).toBe(name)
  })
})

describe('access guard', () => {
  // An unknown path counts as closed and sends a signed-out user to `/login`. `/CLASSIFY` passes
  // the guard and keeps its spelling in the address; the next test checks which screen it reaches.
  it.each([
    ['/details', false, '/details'],
    ['/subject', false, '/subject'],
    ['/classify', false, '/classify'],
    ['/menu', false, '/menu'],
    ['/cart', false, '/login'],
    ['/my', false, '/login'],
    ['/payMent', false, '/login'],
    ['/mall/home', false, '/login'],
    ['/no-such-screen', false, '/login'],
    ['/cart', true, '/cart'],
    ['/payMent', true, '/payMent'],
    ['/CLASSIFY', false, '/CLASSIFY'],
  ])('%s signed in: %s lands on %s', async (target, session, landing) => {
    const { router } = await renderApp(target, session ? signedIn : signedOut)
    expect(router.currentRoute.value.path).toBe(landing)
  })

  it('"/CLASSIFY" reaches the category screen', async () => {
    const { router } = await renderApp('/CLASSIFY', signedOut)
    expect(router.currentRoute.value.name).toBe('classify')
  })

  it('a signed-out tap on "购物车" or "我的" lands on /login while "分类" opens', async () => {
    const app = await renderApp('/', signedOut)
    await tap(app, '购物车')
    expect(app.router.currentRoute.value.path).toBe('/login')
    // `/login` is not among the routes flagged `isShowTab`, so the test returns to `/home` before
    // tapping another tab.
    await app.router.push('/home')
    await settle()
    await tap(app, '我的')
    expect(app.router.currentRoute.value.path).toBe('/login')
    await app.router.push('/home')
    await settle()
    await tap(app, '分类')
    expect(app.router.currentRoute.value.path).toBe('/classify')
  })
})

describe('frame', () => {
  it('"/" shows /home with the tab bar and "商城" selected', async () => {
    const { router, wrapper } = await renderApp('/', signedOut)
    expect(router.currentRoute.value.path).toBe('/home')
    expect(wrapper.find('.tab-bar').exists()).toBe(true)
    expect(selectedTab(wrapper)).toEqual(['商城'])
  })

  it('"/mall/home" shows the tab bar with nothing selected', async () => {
    const { wrapper } = await renderApp('/mall/home', signedIn)
    expect(wrapper.find('.tab-bar').exists()).toBe(true)
    // `mallHome` is flagged to show the bar, yet it must not light up a tab such as "商城", which
    // belongs to `/home`.
    expect(selectedTab(wrapper)).toEqual([])
  })

  it('a route with a navigation bar shows its title; the back arrow with one entry goes home', async () => {
    const { wrapper, router } = await renderApp('/collect', signedIn)
    expect(wrapper.find('.nav-bar').text()).toContain('我的收藏夹')
    // Room for the navigation bar: at 50 px per rem, as on a 375-px screen, 0.88rem comes to 44
    // px.
    expect(wrapper.find('.view-box').attributes('style')).toContain('padding-top: 0.88rem')
    // `length` is read-only, so it is redefined. A value of 1 means there is nothing to go back
    // to, which makes the arrow go home.
    Object.defineProperty(window.history, 'length', { value: 1, configurable: true })
    await wrapper.find('.nav-side').trigger('click')
    await settle()
    expect(router.currentRoute.value.path).toBe('/home')
  })

  it('reuses the cached category view and builds the cart anew', async () => {
    const app = await renderApp('/classify', signedIn)
    // Looks the instance up anew on every call; comparing `vm` objects is what tells a reused view
    // from a rebuilt one.
    const classify = () => app.wrapper.findComponent({ name: 'classify' }).vm
    const cart = () => app.wrapper.findComponent({ name: 'cart' }).vm
    const firstClassify = classify()
    await app.router.push('/cart')
    await settle()
    const firstCart = cart()
    await app.router.push('/classify')
    await settle()
    expect(classify()).toBe(firstClassify)
    await app.router.push('/cart')
    await settle()
    // `cart` lacks the `keepAlive` flag, so leaving it destroys the instance and the second visit
    // makes another.
    expect(cart()).not.toBe(firstCart)
  })

  it('opens one notice socket per frame and closes it when the frame is rebuilt', async () => {
    const app = await renderApp('/home', signedOut)
    expect(FakeWebSocket.instances).toHaveLength(1)
    const layout = app.wrapper.findComponent({ name: 'layout' })
    expect(layout.exists()).toBe(true)
    app.unmount()
    await nextTick()
    // The flag shows that the frame closed the socket itself; one left open would go on receiving
    // notices beside the next frame's socket.
    expect(FakeWebSocket.instances[0].closedByClient).toBe(true)
  })
})

describe('reload', () => {
  it('rebuilds the frame and cached views, closing the earlier notice socket', async () => {
    const app = await renderApp('/classify', signedIn)
    const before = app.wrapper.findComponent({ name: 'classify' })
    // The function is provided under a symbol that the public types do not show. A component's
    // `provides` inherits from its ancestors', so it can be picked up from the category view, just
    // as an `inject` there would find it.
    const reload = (before.vm.$ as unknown as { provides: Record<symbol, () => void> }).provides[reloadKey]
    reload()
    await settle()
    // The category view is normally kept in the cache, so a different instance proves that the
    // cache was dropped along with the frame.
    expect(app.wrapper.findComponent({ name: 'classify' }).vm).not.toBe(before.vm)
    expect(FakeWebSocket.instances).toHaveLength(2)
    expect(FakeWebSocket.instances[0].closedByClient).toBe(true)
    expect(FakeWebSocket.instances[1].closedByClient).toBe(false)
  })
})

describe('window scroll on a screen change', () => {
  const at = (name: string, keepAlive: boolean) => ({ name, meta: { keepAlive } }) as unknown as RouteLocationNormalized
  // `false` tells the router to leave the scroll alone, while `{ top: 0 }` moves to the top.
  // Leaving at 0 needs no move, but leaving at 420 would open the new screen partly scrolled.
  it.each([
    ['the first screen', START_LOCATION, at('home', false), 0, false],
    ['a new screen from the top of the page', at('home', false), at('my', false), 0, false],
    ['a new screen from a scrolled page', at('home', false), at('my', false), 420, { top: 0 }],
  ] as const)('%s: %j', (_case, from, to, leftAt, wanted) => {
    expect(scrollFor(to, from as RouteLocationNormalized, leftAt)).toEqual(wanted)
  })

  it('puts a cached screen back where the user left it', async () => {
    const app = await renderApp('/classify', signedIn)
    Object.defineProperty(window, 'scrollY', { value: 300, configurable: true })
    await app.router.push('/home')
    // The 300 has to be remembered at the moment `/classify` is left. Setting the window back to 0
    // shows that the answer comes from that memory and not from the live position.
    Object.defineProperty(window, 'scrollY', { value: 0, configurable: true })
    expect(scrollFor(at('classify', true), at('home', false), 0)).toEqual({ top: 300 })
    app.wrapper.unmount()
  })
})
