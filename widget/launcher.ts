import type { GateShell, Unsubscribe } from '@/platform/types'

// The package's start page: wait for a network, then open the main window; afterwards stay underneath
// and ask the user what to do whenever the connection is lost for good.

export interface GateTimers {
  setInterval(run: () => void, ms: number): unknown
  clearInterval(id: unknown): void
  setTimeout(run: () => void, ms: number): unknown
}

// looked up on each call, so that faked timers are picked up
const pageTimers: GateTimers = {
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: id => globalThis.clearInterval(id as ReturnType<typeof setInterval>),
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
}

export const gateTickMs = 1000
/** the tick on which the gate gives up and asks */
export const gateTries = 7
export const offlineWaitMs = 3000

export const mainWindow = {
  name: 'main',
  page: './dist/index',
  options: { bounces: false, slidBackEnabled: false, allowEdit: true },
} as const

/** waits for the shell, then checks the connection once a second until it can open the main window */
export async function startGate(shell: GateShell, timers: GateTimers = pageTimers): Promise<void> {
  await shell.ready()
  let tries = 0
  const tick = timers.setInterval(() => {
    tries += 1
    if (shell.connectionType() !== 'none') {
      timers.clearInterval(tick)
      openMainWindow(shell, timers)
      return
    }
    if (tries < gateTries) return
    timers.clearInterval(tick)
    void shell.confirm('网络', '请检查您的网络', ['确定', '取消']).then((index) => {
      // dismissed without a choice: stay as it is
      if (index === undefined) return
      if (index === 1) shell.restart()
      else shell.closeSilently()
    })
  }, gateTickMs)
}

export function openMainWindow(shell: GateShell, timers: GateTimers = pageTimers): Unsubscribe {
  shell.openWindow(mainWindow.name, mainWindow.page, { ...mainWindow.options })
  return watchOffline(shell, timers)
}

/** every loss of connection gets its own wait; the dialog only comes when the network is still gone */
export function watchOffline(shell: GateShell, timers: GateTimers = pageTimers): Unsubscribe {
  return shell.onOffline(() => {
    timers.setTimeout(() => {
      if (shell.connectionType() !== 'none') return
      void shell.confirm('网络请求失败', '请检查您的网络设置', ['刷新', '取消']).then((index) => {
        if (index === 1) shell.restart()
        else shell.closeSilently()
      })
    }, offlineWaitMs)
  })
}
