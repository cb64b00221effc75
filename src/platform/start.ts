import type { Platform, SystemType } from './types'
import { config } from '@/config'
import { createBrowserPlatform } from './browser'
import { wantsCapacitorShell, wantsSimulatedShell } from './choice'
import { simSetting } from './simulated/settings'

export { wantsCapacitorShell, wantsSimulatedShell }

// Which platform the main page starts with (see choice.ts). A shell's is loaded only when chosen; the
// plain browser's is small and in the entry, so the first screen mounts in the task that runs the entry
// rather than a task later, behind whatever else the browser queued meanwhile.

/** the build's system type, or ?simSystem=ios / android (remembered as "sim.system") */
export function simulatedSystem(): SystemType {
  const asked = simSetting('simSystem', 'sim.system')
  return asked === 'ios' || asked === 'android' ? asked : config.simulatedSystem
}

export function loadPlatform(): Promise<Platform> {
  if (wantsCapacitorShell()) return import('./capacitor').then(m => m.createCapacitorPlatform())
  return wantsSimulatedShell()
    ? import('./simulated').then(m => m.createSimulatedPlatform({ system: simulatedSystem() }))
    : Promise.resolve(createBrowserPlatform())
}

// A first visit's worker fetches the whole build: it waits until the page has been quiet for a while
// (no request out, no screen change), so that neither the first screen nor the user's first taps share
// the network with it. A page that is never quiet installs it after a longer wait all the same. Later
// visits are served by it already.
export const QUIET_BEFORE_INSTALL_MS = 3000
export const INSTALL_AT_THE_LATEST_MS = 30000
const LOOK_EVERY_MS = 500

/**
 * Runs `run` once `busy` has said no for `QUIET_BEFORE_INSTALL_MS` on end, or after
 * `INSTALL_AT_THE_LATEST_MS` whatever it says. `busy` is asked every half second and should also say
 * yes for what happened since it was last asked (a screen change in between).
 */
export function whenQuiet(run: () => void, busy: () => boolean): void {
  const began = Date.now()
  let quietSince = began
  const timer = setInterval(() => {
    const now = Date.now()
    if (busy()) quietSince = now
    if (now - quietSince < QUIET_BEFORE_INSTALL_MS && now - began < INSTALL_AT_THE_LATEST_MS) return
    clearInterval(timer)
    run()
  }, LOOK_EVERY_MS)
}

/** the web app's worker, for a plain browser only (the caller leaves it out in a real shell) */
export function startAppWorker(start: (worker: typeof import('./browser/appWorker')) => void, busy: () => boolean = () => false): void {
  // the build's shell setting read as a literal, not through config, so that a shell's build drops
  // the import and its chunk altogether
  if (import.meta.env.VITE_SHELL === 'simulated' || import.meta.env.VITE_SHELL === 'capacitor' || wantsSimulatedShell()) return
  if (typeof window === 'undefined' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const run = () => void import('./browser/appWorker').then(start).catch(() => undefined)
  const installed = navigator.serviceWorker.controller !== null
  const afterLoad = () => (installed ? run() : whenQuiet(run, busy))
  if (document.readyState === 'complete') afterLoad()
  else window.addEventListener('load', afterLoad, { once: true })
}
