// The code of the screens a screen can open, fetched before the tap: once the first screen has painted
// and its own loading is over, then one screen at a time whenever the page is idle. Never on the first
// screen's way, and never twice.
import type { Component } from 'vue'
import type { Router } from 'vue-router'
import type { RouteName } from './routes'
import { startAheadWorker } from '@/api/ahead'
import { requestsHeld, untilReleased } from '@/api/hold'
import { requestsInFlight } from '@/api/pipeline'
import { screenLoader, screenRoutes } from './routes'

const tabs: readonly RouteName[] = ['home', 'classify', 'cart', 'my']
// the screens most screens lead to, in the order shoppers reach them
const common: readonly RouteName[] = ['details', 'cart', 'spellgroup', 'mallShop']
// what a screen opens beyond those
const opens: Partial<Record<RouteName, readonly RouteName[]>> = {
  home: ['subject', 'search', 'productList', 'mallHome'],
  classify: ['productList', 'search'],
  mallHome: ['mallShop', 'mallShopsearch', 'mallShoplist'],
  mallShop: ['mallShopresult', 'mallShopGoodinfo'],
  my: ['allorder', 'wallet', 'setting', 'address'],
  cart: ['spellgroup'],
  spellgroup: ['payMent', 'address'],
}

const withTabs = new Set<string>(screenRoutes.filter(r => r.meta.isShowTab).map(r => r.name))

/** the screens `from` can open, in the order their code is fetched: tab targets first */
export function screensAhead(from: string): RouteName[] {
  const own = opens[from as RouteName] ?? []
  const ordered = [...(withTabs.has(from) ? tabs : []), ...(from === 'mallHome' ? ['mallShop' as const] : []), ...common, ...own]
  return [...new Set(ordered)].filter(name => name !== from)
}

type Idle = (run: () => void) => void

/**
 * The route takes the fetched screen itself, as the router does after a screen's first visit: a tap
 * then mounts it in its own task, not a task later, behind whatever the page queued meanwhile.
 */
function adopt(router: Router, name: string, loaded: unknown): void {
  const screen = (loaded as { default?: unknown } | undefined)?.default
  if (!screen || typeof screen !== 'object') return
  const record = router.getRoutes().find(r => r.name === name)
  const components = record?.components
  // a record whose screen is not a lazy loader (a stand-in, or one the router resolved) stays as it is
  if (!components || typeof components.default !== 'function') return
  components.default = screen as Component
}

const whenIdle: Idle = (run) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: 2000 })
  else setTimeout(run, 50)
}

/** once the page has loaded (pictures and the first screen's requests done), fetch ahead after each screen */
export function startCodeAhead(router: Router, idle: Idle = whenIdle, load: (name: string) => Promise<unknown> = name => screenLoader(name)()): void {
  const fetched = new Set<string>()
  let queue: string[] = []
  let running = false

  function next() {
    // no code is fetched while the page switches versions either
    if (requestsHeld()) {
      void untilReleased().then(() => idle(next))
      return
    }
    const name = queue.shift()
    if (name === undefined) {
      running = false
      return
    }
    fetched.add(name)
    // a failed fetch is retried by the tap itself
    void load(name).then(loaded => adopt(router, name, loaded), () => fetched.delete(name)).finally(() => idle(next))
  }

  function plan() {
    const from = router.currentRoute.value.name
    queue = screensAhead(typeof from === 'string' ? from : '').filter(name => !fetched.has(name))
    if (!running && queue.length) {
      running = true
      idle(next)
    }
  }

  // the first screen's own requests go first; a request that never ends holds nothing up for long
  let waits = 0
  const begin = () => {
    if (requestsInFlight() > 0 && waits++ < 20) {
      idle(begin)
      return
    }
    void router.isReady().then(() => {
      // the loaders' requests leave the main thread too, from now on
      startAheadWorker()
      plan()
      router.afterEach(() => plan())
    })
  }
  if (document.readyState === 'complete') idle(begin)
  else window.addEventListener('load', () => idle(begin), { once: true })
}
