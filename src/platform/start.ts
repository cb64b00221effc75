import type { Platform, SystemType } from './types'
import { config } from '@/config'
import { simSetting } from './simulated/settings'

// Which platform a page starts with: the simulated shell when the build asks for it (the sandbox's
// `npm start`) or the address carries ?sim=1 (the launcher passes its query on to the main page);
// a plain browser otherwise. Each is loaded only when chosen. A native shell binding goes here.

export function wantsSimulatedShell(): boolean {
  if (config.shell === 'simulated') return true
  try {
    return new URLSearchParams(location.search).get('sim') === '1'
  }
  catch {
    return false
  }
}

/** the build's system type, or ?simSystem=ios / android (remembered as "sim.system") */
export function simulatedSystem(): SystemType {
  const asked = simSetting('simSystem', 'sim.system')
  return asked === 'ios' || asked === 'android' ? asked : config.simulatedSystem
}

export function loadPlatform(): Promise<Platform> {
  return wantsSimulatedShell()
    ? import('./simulated').then(m => m.createSimulatedPlatform({ system: simulatedSystem() }))
    : import('./browser').then(m => m.createBrowserPlatform())
}
