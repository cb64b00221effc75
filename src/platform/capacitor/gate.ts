import type { GateShell } from '../types'
import type { GatePlugins } from './plugins'
import { showClosedScreen } from '../simulated/chrome'
import { openPackageWindow, restartPackage } from '../simulated/gate'
import { attempt, settle, watchConnection } from './calls'

// The launcher's shell on Capacitor. The app has one web view: opening the main window loads the main
// page in it (the launcher's address is kept, so a restart starts there again), and the main page
// takes over the launcher's offline watch.

export const domReady = (): Promise<void> => new Promise((resolve) => {
  if (typeof document === 'undefined' || document.readyState !== 'loading') resolve()
  else document.addEventListener('DOMContentLoaded', () => resolve(), { once: true })
})

/**
 * The Dialog plug-in has an alert (one button) and a confirm (two); the answer is the 1-based index of
 * the tapped button. Longer button lists go to `more`; a failed dialog answers nothing.
 */
export async function confirmDialog(
  dialog: GatePlugins['dialog'],
  title: string,
  message: string,
  buttons: string[],
  more?: (title: string, message: string, buttons: string[]) => Promise<number | undefined>,
): Promise<number | undefined> {
  if (buttons.length > 2 && more) return more(title, message, buttons).catch(() => undefined)
  if (buttons.length <= 1) {
    const shown = await settle(() => dialog.alert({ title, message, buttonTitle: buttons[0] ?? '确定' }))
    return shown.ok ? 1 : undefined
  }
  const answer = await settle(() => dialog.confirm({ title, message, okButtonTitle: buttons[0], cancelButtonTitle: buttons[1] }))
  if (!answer.ok || typeof answer.value?.value !== 'boolean') return undefined
  return answer.value.value ? 1 : 2
}

/** Android ends the app; where the system forbids it (iOS) or there is no native app, the page shows it closed */
export function closeApp(plugins: Pick<GatePlugins, 'app' | 'platform'>, onClosed: () => void = () => {}): void {
  void (async () => {
    const platform = await attempt(() => plugins.platform(), 'web')
    const exited = platform === 'android' && (await settle(() => plugins.app.exitApp())).ok
    if (exited) return
    onClosed()
    showClosedScreen(restartPackage)
  })()
}

export function createCapacitorGateShell(plugins: GatePlugins): GateShell {
  const connection = watchConnection(plugins.network)
  return {
    ready: () => Promise.all([domReady(), connection.known]).then(() => undefined),
    onOffline: handler => connection.onLost(handler),
    connectionType: () => connection.connectionType(),
    confirm: async (title, message, buttons) => {
      // the launch image waits for the first screen; a launcher that must ask first takes it away
      await settle(() => plugins.splash.hide())
      return confirmDialog(plugins.dialog, title, message, buttons)
    },
    restart: restartPackage,
    closeSilently: () => closeApp(plugins),
    openWindow: openPackageWindow,
  }
}
