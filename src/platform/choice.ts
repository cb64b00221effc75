import { config } from '@/config'

// The simulated shell when the build asks for it (the sandbox's `npm start`) or the address carries
// ?sim=1 (the launcher passes its query on to the main page); a plain browser otherwise.
/** the native app's build (`npm run build:app`): the Capacitor binding */
export function wantsCapacitorShell(): boolean {
  return config.shell === 'capacitor'
}

export function wantsSimulatedShell(): boolean {
  if (config.shell === 'simulated') return true
  try {
    return new URLSearchParams(location.search).get('sim') === '1'
  }
  catch {
    return false
  }
}
