import { wantsSimulatedShell } from '@/platform/choice'
import { createBrowserGateShell } from '@/platform/browser/gate'
import { createSimulatedGateShell } from '@/platform/simulated/gate'
import { startGate } from './launcher'

// Script of the launcher page (built by widget/vite.config.ts into widget/launcher/launcher.js). It
// carries only the gate: the full platform, the UI kit and the map belong to the main page.
void startGate(wantsSimulatedShell() ? createSimulatedGateShell() : createBrowserGateShell())
