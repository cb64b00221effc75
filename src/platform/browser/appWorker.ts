/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register'
import { workerScriptGone } from '@/api/appFiles'

// The installable web app's service worker (plain browser only). A new version installs beside the
// running one and waits; the app says when it may take over.

export interface AppWorkerEvents {
  /** a new version is installed; `apply` lets it take over (the page then reloads through `replaced`) */
  waiting(apply: () => Promise<void>): void
  /** a new version has taken over this page (here, or from another tab of the app) */
  replaced(): void
}

// a long-open app still learns of a new version: on each return to it and once an hour
const CHECK_EVERY_MS = 60 * 60 * 1000

/**
 * A server whose build no longer has a worker (the app was replaced by one without it) would otherwise
 * keep the old worker serving the old build from its cache for good: it is unregistered, and the next
 * load comes from the server.
 */
export async function retireIfGone(registration: ServiceWorkerRegistration | undefined, gone = workerScriptGone): Promise<boolean> {
  const script = registration?.active?.scriptURL
  if (!registration || !script || !(await gone(script))) return false
  return registration.unregister()
}

/**
 * Tells the new version to take over. It may still be installing when the user taps (the browser's own
 * check on load can find it before the app has registered), so it is awaited rather than missed.
 */
export async function letNewVersionIn(registration: ServiceWorkerRegistration | undefined): Promise<void> {
  const next = registration?.waiting ?? registration?.installing
  if (!next) throw new Error('no new version waiting')
  if (next.state === 'installing') {
    await new Promise<void>((resolve, reject) => {
      const changed = () => {
        if (next.state === 'installing') return
        next.removeEventListener('statechange', changed)
        if (next.state === 'redundant') reject(new Error('the new version failed to install'))
        else resolve()
      }
      next.addEventListener('statechange', changed)
    })
  }
  next.postMessage({ type: 'SKIP_WAITING' })
}

export function registerAppWorker(events: AppWorkerEvents): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  registerSW({
    onNeedRefresh: () => events.waiting(() => navigator.serviceWorker.getRegistration().then(letNewVersionIn)),
    onNeedReload: () => events.replaced(),
    onRegisteredSW(_url, registration) {
      if (!registration) return
      // registering again does not fetch the script, and the browser's own check on load tells nobody
      // when it is gone
      void retireIfGone(registration)
      const check = () => {
        if (registration.installing || !navigator.onLine) return
        registration.update().catch(() => retireIfGone(registration))
      }
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check()
      })
      setInterval(check, CHECK_EVERY_MS)
    },
    onRegisterError: () => {
      void navigator.serviceWorker.getRegistration().then(r => retireIfGone(r)).catch(() => undefined)
    },
  })
}
