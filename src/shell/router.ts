import type { Pinia } from 'pinia'
import type { Component, Ref } from 'vue'
import type { RouteLocationNormalized, Router, RouterHistory } from 'vue-router'
import { ref } from 'vue'
import { createRouter, createWebHashHistory, START_LOCATION } from 'vue-router'
import { installRouteLoaders } from './loaders'
import { childRoutes, openRoutes, screenLoader, screenRoutes } from './routes'
import { useUserStore } from './session'

/**
 * An enter guard for a screen that decides its own cached-view flag on every entry (other screens may
 * change the flag when they leave for it).
 */
export function ownKeepAlive(on: boolean) {
  return (to: RouteLocationNormalized) => {
    const record = to.matched[to.matched.length - 1]
    if (record) record.meta.keepAlive = on
    to.meta.keepAlive = on
  }
}

let lastFrom: RouteLocationNormalized | null = null

// the window offset each kept-alive screen had when the user left it
const keptOffsets = new Map<string, number>()

/**
 * Where the window stands when a screen shows: a kept-alive screen where the user left it, every other
 * screen (a new instance each time) at its top. Lists that scroll their own area keep their own place.
 */
export function screenOffset(to: RouteLocationNormalized): { top: number } {
  const name = typeof to.name === 'string' ? to.name : ''
  return { top: to.meta.keepAlive ? keptOffsets.get(name) ?? 0 : 0 }
}

// the window offset when the latest navigation began: read then, before the next screen is in the page
let offsetAtLeave = 0

/**
 * The scroll a navigation asks for: none on the first screen (the page has not scrolled yet) nor when
 * the window already stands where the next screen wants it. Asking the window to scroll makes the
 * browser lay out the screen just mounted at once, in the middle of the change.
 */
export function scrollFor(to: RouteLocationNormalized, from: RouteLocationNormalized, leftAt = offsetAtLeave): { top: number } | false {
  if (from === START_LOCATION) return false
  const wanted = screenOffset(to)
  return wanted.top === leftAt ? false : wanted
}

/** the route the user came from on the latest navigation */
export function previousRoute(): RouteLocationNormalized | null {
  return lastFrom
}

const oneLevel = new Map(screenRoutes.filter(r => r.path.split('/').length === 2).map(r => [r.path.toLowerCase(), r.path]))

export interface AppRouterOptions {
  /** stand-in screens, for tests of the frame alone */
  screens?: (name: string) => Component
}

export function createAppRouter(pinia: Pinia, history: RouterHistory = createWebHashHistory(), options: AppRouterOptions = {}) {
  const router = createRouter({
    history,
    // paths match regardless of letter case ("feedBack" reaches "/feedback")
    sensitive: false,
    scrollBehavior: (to, from) => scrollFor(to, from),
    routes: [
      { path: '/', name: 'layout', component: () => import('./layout.vue'), redirect: '/home', children: childRoutes(options.screens) },
    ],
  })

  router.beforeEach((_to, from) => {
    if (typeof window === 'undefined') return
    // taken before the next screen replaces this one in the page
    offsetAtLeave = window.scrollY
    if (from.meta.keepAlive && typeof from.name === 'string') keptOffsets.set(from.name, offsetAtLeave)
  })

  router.beforeEach((to) => {
    // a relative name resolved under "/mall/" still means the one-level route
    if (to.matched.length === 0 && to.path.toLowerCase().startsWith('/mall/')) {
      const target = oneLevel.get(`/${to.path.split('/').pop()?.toLowerCase()}`)
      if (target) return { path: target, query: to.query, replace: true }
    }
    const name = typeof to.name === 'string' ? to.name : ''
    if (!openRoutes.has(name) && !useUserStore(pinia).token) return { path: '/login' }
    return true
  })

  // the loaders ask for the screens' own requests: a stand-in screen would never take them
  installRouteLoaders(router, name => !options.screens || options.screens(name) === screenLoader(name))
  watchScreenChange(router)

  router.afterEach((_to, from) => {
    lastFrom = from
  })

  followAddressChangedWhileStarting(router, history)
  return router
}

const changing = new WeakMap<Router, Ref<boolean>>()

/** true from the start of a navigation until its screen is in (or it ended without one) */
export function screenChanging(router: Router): Ref<boolean> {
  let flag = changing.get(router)
  if (!flag) {
    flag = ref(false)
    changing.set(router, flag)
  }
  return flag
}

function watchScreenChange(router: Router) {
  const flag = screenChanging(router)
  // a newer navigation (a redirect among them) takes over; only the last one started ends the change
  let newest: RouteLocationNormalized | null = null
  router.beforeEach((to) => {
    newest = to
    flag.value = true
  })
  router.afterEach((to) => {
    if (to === newest) flag.value = false
  })
  router.onError(() => {
    flag.value = false
  })
}

/**
 * The router listens to the address only once its first navigation is done, and that navigation then
 * writes its own route into the address: an address changed while the first screen still loads (a link
 * followed at once, the launcher handing over) would be lost. The last such address is followed then.
 */
function followAddressChangedWhileStarting(router: ReturnType<typeof createRouter>, history: RouterHistory) {
  // only the history kept in the page address (a memory history in tests has no address)
  if (typeof window === 'undefined' || !history.base.includes('#')) return
  let asked: string | null = null
  const note = () => {
    const path = window.location.hash.slice(1)
    asked = path.startsWith('/') ? path : `/${path}`
  }
  window.addEventListener('hashchange', note)
  void router.isReady().then(() => {
    window.removeEventListener('hashchange', note)
    if (asked !== null && asked !== router.currentRoute.value.fullPath) return router.replace(asked)
  }, () => window.removeEventListener('hashchange', note))
}
