import { startPlatform } from '@/platform/start'
import { startGate } from './launcher'

// Script of the launcher page (built by widget/vite.config.ts into widget/launcher/launcher.js).
void startGate(startPlatform().shell)
