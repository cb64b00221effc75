import type { GatePlugins } from './plugins'
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Dialog } from '@capacitor/dialog'
import { Network } from '@capacitor/network'
import { SplashScreen } from '@capacitor/splash-screen'

// The launcher's few plug-ins, without the rest of the set, so that its page stays small.
export function gatePlugins(): GatePlugins {
  return { platform: () => Capacitor.getPlatform(), app: App, network: Network, dialog: Dialog, splash: SplashScreen }
}
