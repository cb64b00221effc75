/*
 * Runs the launcher's network gate and its offline watcher against a fake platform, under fake
 * timers. A test scripts the connection and the dialog's answer, moves the clock, then reads the
 * recorded shell calls. The gate checks once per 1000 ms after the shell is ready, and either
 * opens the main window or asks the user at the seventh check. Offline events are listened for
 * only once that window is open. Most time checks stop 1 ms before a deadline and then step onto
 * it, so a shift in either direction fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { startGate, watchOffline } from '../../widget/launcher'

const mainWindowCall = ['main', './dist/index', { bounces: false, slidBackEnabled: false, allowEdit: true }]
const gateDialog = ['网络', '请检查您的网络', ['确定', '取消']]
const offlineDialog = ['网络请求失败', '请检查您的网络设置', ['刷新', '取消']]

/** connection is "none" for the first `offlineChecks` checks, then "wifi" */
function launcher(offlineChecks: number) {
  const fake = createFakePlatform()
  let checks = 0
  // The count rises before it is compared: with `offlineChecks` 4, checks 1 to 4 give "none" and
  // the fifth gives "wifi". 0 is online from the start, and infinity never comes online.
  fake.script.shell.connectionType = () => (++checks > offlineChecks ? 'wifi' : 'none')
  return fake
}

beforeEach(() => {
  // Must be in place before the launcher sets its timers, or advancing the clock would not move
  // them.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('network gate', () => {
  it('opens the main window on the first tick, 1000 ms after ready, and asks nothing', async () => {
    const fake = launcher(0)
    await startGate(fake.platform.shell)
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.called('shell.openWindow')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.called('shell.openWindow')).toEqual([mainWindowCall])
    // Twenty more seconds show that the ticking ends with the window: a gate still running would
    // open a second one.
    await vi.advanceTimersByTimeAsync(20000)
    expect(fake.called('shell.openWindow')).toHaveLength(1)
    expect(fake.called('shell.confirm')).toEqual([])
  })

  it('opens the window when the network comes up at the fifth tick, without a dialog', async () => {
    const fake = launcher(4)
    await startGate(fake.platform.shell)
    // Four ticks, all answered "none"; the fifth, at 5000 ms, finds the network.
    await vi.advanceTimersByTimeAsync(4000)
    expect(fake.called('shell.openWindow')).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.called('shell.openWindow')).toEqual([mainWindowCall])
    await vi.advanceTimersByTimeAsync(10000)
    expect(fake.called('shell.confirm')).toEqual([])
  })

  it('does not start counting before the shell is ready', async () => {
    const fake = launcher(0)
    fake.script.shell.ready = 'manual'
    // Not awaited yet, because the test itself has to fire `ready` first; awaiting here would
    // block before reaching that line.
    const started = startGate(fake.platform.shell)
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.called('shell.openWindow')).toEqual([])
    fake.fire.ready()
    await started
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.called('shell.openWindow')).toEqual([mainWindowCall])
  })

  // Answers count the dialog's buttons from 1: 1 is 确定 and restarts, 2 is 取消 and closes. Undefined
  // stands for neither button, and the gate then does nothing further.
  it.each([
    { answer: 1, restarts: 1, closes: 0 },
    { answer: 2, restarts: 0, closes: 1 },
    { answer: undefined, restarts: 0, closes: 0 },
  ])('without a network asks once at the seventh tick; answer $answer', async ({ answer, restarts, closes }) => {
    const fake = launcher(Number.POSITIVE_INFINITY)
    fake.script.shell.confirm = answer
    await startGate(fake.platform.shell)
    await vi.advanceTimersByTimeAsync(6999)
    expect(fake.called('shell.confirm')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.called('shell.confirm')).toEqual([gateDialog])
    await vi.advanceTimersByTimeAsync(30000)
    expect(fake.called('shell.confirm')).toHaveLength(1)
    expect(fake.called('shell.openWindow')).toEqual([])
    expect(fake.called('shell.restart')).toHaveLength(restarts)
    expect(fake.called('shell.closeSilently')).toHaveLength(closes)
  })
})

describe('offline dialog after the main window opened', () => {
  // Relies on the fake being online by default, so the first tick opens the window. Tests take the
  // network away only afterwards, when the offline listener is in place.
  async function opened() {
    const fake = createFakePlatform()
    await startGate(fake.platform.shell)
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.called('shell.openWindow')).toHaveLength(1)
    return fake
  }

  it('shows nothing when the network is back within 3000 ms', async () => {
    const fake = await opened()
    fake.script.shell.connectionType = 'none'
    fake.fire.offline()
    await vi.advanceTimersByTimeAsync(2000)
    // Back online at 2000 ms, before the check due at 3000 ms, which reads the connection as it is
    // then and not as it was at the event.
    fake.script.shell.connectionType = 'wifi'
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.called('shell.confirm')).toEqual([])
  })

  it.each([
    { answer: 1, restarts: 1, closes: 0 },
    { answer: 2, restarts: 0, closes: 1 },
    { answer: undefined, restarts: 0, closes: 1 },
  ])('asks after 3000 ms when still offline; answer $answer', async ({ answer, restarts, closes }) => {
    const fake = await opened()
    fake.script.shell.confirm = answer
    fake.script.shell.connectionType = 'none'
    fake.fire.offline()
    await vi.advanceTimersByTimeAsync(2999)
    expect(fake.called('shell.confirm')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.called('shell.confirm')).toEqual([offlineDialog])
    expect(fake.called('shell.restart')).toHaveLength(restarts)
    expect(fake.called('shell.closeSilently')).toHaveLength(closes)
  })

  it('gives each offline event its own wait', async () => {
    const fake = createFakePlatform()
    fake.script.shell.confirm = undefined
    // Attached directly, without the gate, so no gate timer runs beside the waits measured here.
    watchOffline(fake.platform.shell)
    fake.script.shell.connectionType = 'none'
    fake.fire.offline()
    await vi.advanceTimersByTimeAsync(2000)
    // The events come at 0 and 2000 ms, so the dialogs are due at 3000 and 5000 ms. If the second
    // event restarted a shared wait, there would be none at 3000 ms.
    fake.fire.offline()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.called('shell.confirm')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.called('shell.confirm')).toHaveLength(2)
  })

  it('does not listen for offline events before the window is open', async () => {
    const fake = launcher(Number.POSITIVE_INFINITY)
    await startGate(fake.platform.shell)
    // Three ticks without a network: the gate is still waiting, and its own dialog is not due
    // until 7000 ms.
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.listeners('offline')).toBe(0)
  })
})
