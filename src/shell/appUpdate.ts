import { ref } from 'vue'
import type { Router } from 'vue-router'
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

/** the worker's events, for a page led by this router; `reload` loads the version now in charge */
export function appUpdateEvents(router: Router, reload: () => void = () => location.reload()): AppWorkerEvents {
  let reloadLater = false
  router.afterEach((to) => {
    if (!reloadLater || inCheckout(to.name)) return
    reloadLater = false
    reload()
  })
  return {
    waiting(apply) {
      pendingUpdate.value = apply
      updating.value = false
    },
    // another tab may have let it in: a checkout here finishes first
    replaced() {
      if (inCheckout(router.currentRoute.value.name)) reloadLater = true
      else reload()
    },
  }
}
