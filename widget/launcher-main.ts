import type { GateShell } from '@/platform/types'
import { wantsSimulatedShell } from '@/platform/choice'
import { createBrowserGateShell } from '@/platform/browser/gate'
import { createSimulatedGateShell } from '@/platform/simulated/gate'
import { startGate } from './launcher'

// Script of the launcher page (built by widget/vite.config.ts into widget/launcher/launcher.js). It
// carries only the gate: the full platform, the UI kit and the map belong to the main page. The app
// build's gate (Capacitor) is left out of every other build.
async function gateShell(): Promise<GateShell> {
  if (import.meta.env.VITE_SHELL === 'capacitor') {
    const [{ createCapacitorGateShell }, { gatePlugins }] = await Promise.all([import('@/platform/capacitor/gate'), import('@/platform/capacitor/gatePlugins')])
    return createCapacitorGateShell(gatePlugins())
  }
  return wantsSimulatedShell() ? createSimulatedGateShell() : createBrowserGateShell()
}

void gateShell().then(shell => startGate(shell))
