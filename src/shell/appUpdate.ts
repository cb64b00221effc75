import { ref } from 'vue'
import type { Router } from 'vue-router'
import { holdRequests } from '@/api/hold'
import type { AppWorkerEvents } from '@/platform/browser/appWorker'

// A new version of the web app is announced, and taken only when the user taps "刷新". Screens in the
// middle of paying or moving money neither offer it nor switch to it; the address and place pickers
// open from a checkout and count with it.
export const checkoutScreens: ReadonlySet<string> = new Set([
  'spellgroup', 'payMent', 'mallShopresult', 'mallShopshare', 'recharge', 'withdraw',
  'address', 'addAddress1', 'range',
])

export const inCheckout = (name: unknown) => typeof name === 'string' && checkoutScreens.has(name)

/** lets the waiting version take over; null while there is none */
export const pendingUpdate = ref<(() => Promise<void>) | null>(null)
export const updating = ref(false)

export async function applyUpdate(): Promise<void> {
  const apply = pendingUpdate.value
  if (!apply || updating.value) return
  updating.value = true
  try {
    await apply()
  }
  catch {
    updating.value = false
  }
}

/**
 * The switch waits until the old version's worker has stopped, and a request reaching that worker as it
 * stops starts it again: the page holds its own requests from the tap on. Pictures or code already on
 * their way can still do it, and the restarted worker may then never idle out. Past this wait the page
 * reloads anyway: the browser stops the old worker again for a navigation and lets the new version in
 * for it. A navigation that waits on a worker started again meanwhile is tried afresh after each wait.
 */
export const SWITCH_WAIT_MS = 4000

/** the worker's events, for a page led by this router; `reload` loads the version now in charge */
export function appUpdateEvents(router: Router, reload: () => void = () => location.reload()): AppWorkerEvents {
  let reloadLater = false
  // this page let the new version in: it reloads wherever the user has gone meanwhile
  let asked = false
  let fallback: ReturnType<typeof setInterval> | undefined
  router.afterEach((to) => {
    if (!reloadLater || inCheckout(to.name)) return
    reloadLater = false
    reload()
  })
  return {
    waiting(apply) {
      pendingUpdate.value = async () => {
        const release = holdRequests()
        try {
          await apply()
        }
        catch (error) {
          release()
          throw error
        }
        asked = true
        clearInterval(fallback)
        fallback = setInterval(reload, SWITCH_WAIT_MS)
      }
      updating.value = false
    },
    // another tab may have let it in: a checkout here finishes first
    replaced() {
      if (asked || !inCheckout(router.currentRoute.value.name)) reload()
      else reloadLater = true
    },
  }
}
