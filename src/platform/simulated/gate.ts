import type { GateShell } from '../types'
import { connectionType, pageUrl } from '../browser/page'
import { showPlainDialog } from '../browser/plainDialog'
import { showClosedScreen } from './chrome'
import { launcherUrl, rememberLauncher } from './settings'

// The simulated shell's package-level services, without the UI kit, so the launcher page stays light.

/** a restart starts the package at its launcher again */
export function restartPackage(): void {
  const launcher = launcherUrl()
  if (launcher) location.assign(launcher)
  else location.reload()
}

export function openPackageWindow(name: string, url: string): void {
  // the launcher's address is remembered, so that a restart starts the package there again
  if (name === 'main') rememberLauncher(location.href)
  try {
    location.assign(pageUrl(url, location.href, location.search))
  }
  catch {
    // not a page address: stay
  }
}

export function createSimulatedGateShell(): GateShell {
  return {
    ready: () => new Promise((resolve) => {
      if (document.readyState !== 'loading') resolve()
      else document.addEventListener('DOMContentLoaded', () => resolve(), { once: true })
    }),
    onOffline: (handler) => {
      window.addEventListener('offline', handler)
      return () => window.removeEventListener('offline', handler)
    },
    connectionType,
    confirm: showPlainDialog,
    restart: restartPackage,
    closeSilently: () => showClosedScreen(restartPackage),
    openWindow: openPackageWindow,
  }
}
