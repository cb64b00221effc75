import { setPlatform } from '@/platform'
import { loadPlatform } from '@/platform/start'
import { startGate } from './launcher'

// Script of the launcher page (built by widget/vite.config.ts into widget/launcher/launcher.js).
void loadPlatform().then((chosen) => {
  setPlatform(chosen)
  return startGate(chosen.shell)
})
