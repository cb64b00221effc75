import type { Platform, SystemType } from './types'
import { config } from '@/config'
import { wantsCapacitorShell, wantsSimulatedShell } from './choice'
import { simSetting } from './simulated/settings'

export { wantsCapacitorShell, wantsSimulatedShell }

// Which platform the main page starts with (see choice.ts). Each is loaded only when chosen.

/** the build's system type, or ?simSystem=ios / android (remembered as "sim.system") */
export function simulatedSystem(): SystemType {
  const asked = simSetting('simSystem', 'sim.system')
  return asked === 'ios' || asked === 'android' ? asked : config.simulatedSystem
}

export function loadPlatform(): Promise<Platform> {
  if (wantsCapacitorShell()) return import('./capacitor').then(m => m.createCapacitorPlatform())
  return wantsSimulatedShell()
    ? import('./simulated').then(m => m.createSimulatedPlatform({ system: simulatedSystem() }))
    : import('./browser').then(m => m.createBrowserPlatform())
}
