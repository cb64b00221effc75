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

// A first visit's worker fetches the whole build: it waits until the first screen has had the
// network to itself. Later visits are served by it already.
const FIRST_INSTALL_AFTER_LOAD_MS = 3000

/** the web app's worker, for a plain browser only (the caller leaves it out in a real shell) */
export function startAppWorker(start: (worker: typeof import('./browser/appWorker')) => void): void {
  // the build's shell setting read as a literal, not through config, so that a shell's build drops
  // the import and its chunk altogether
  if (import.meta.env.VITE_SHELL === 'simulated' || import.meta.env.VITE_SHELL === 'capacitor' || wantsSimulatedShell()) return
  if (typeof window === 'undefined' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const run = () => void import('./browser/appWorker').then(start).catch(() => undefined)
  const installed = navigator.serviceWorker.controller !== null
  const afterLoad = () => (installed ? run() : setTimeout(run, FIRST_INSTALL_AFTER_LOAD_MS))
  if (document.readyState === 'complete') afterLoad()
  else window.addEventListener('load', afterLoad, { once: true })
}
