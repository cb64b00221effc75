import type { GateShell } from '../types'
import { connectionType, pageUrl } from './page'
import { showPlainDialog } from './plainDialog'

// The launcher's shell in a plain browser: no UI kit, no plug-ins.
export function createBrowserGateShell(): GateShell {
  return {
    ready: () => Promise.resolve(),
    onOffline: () => () => {},
    connectionType,
    confirm: showPlainDialog,
    restart: () => location.reload(),
    closeSilently: () => {
      try {
        window.close()
      }
      catch {
        // a tab the script did not open stays
      }
    },
    openWindow: (_name, url) => {
      try {
        location.assign(pageUrl(url, location.href))
      }
      catch {
        // not a page address: stay
      }
    },
  }
}
