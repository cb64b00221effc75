// The device position for the rider features: one fix on demand, one report, and the minute-by-minute
// reporting that an order map starts. Only one reporting timer runs at a time: a new visit replaces the
// earlier one, or a map opened twice would report twice a minute.
import { api } from '@/api/catalogue'
import { isOk, settled } from '@/api/reply'
import { mapPlugin } from '@/platform'
import { PersistedStore, storageKeys } from '@/shell/storage'

export const REPORT_EVERY_MS = 60_000
/** ticks after which the timer stops: the last of at most 121 reports comes about two hours after the start */
export const MAX_TICKS = 120

export interface Fix { lon: number, lat: number }

/** one position fix, or null when the plug-in gives none */
export async function readFix(): Promise<Fix | null> {
  try {
    const r = await mapPlugin().getLocation({ accuracy: '10m', autoStop: true, filter: 1 })
    return r.status && Number.isFinite(r.lon) && Number.isFinite(r.lat) ? { lon: r.lon, lat: r.lat } : null
  }
  catch {
    return null
  }
}

/** reports the fix; true when the server accepted it */
export async function reportFix(fix: Fix): Promise<boolean> {
  return isOk(await settled(api.riderPosition(fix.lat, fix.lon)))
}

/** reads a fix and reports it once; a missing fix skips the report */
export async function reportCurrentPosition(): Promise<void> {
  const fix = await readFix()
  if (fix) await reportFix(fix)
}

export interface ReportingVisit {
  /** the screen is left: a customer's timer stops, a rider's keeps reporting with nothing to redraw */
  leave(): void
}

interface Timer {
  id: ReturnType<typeof setInterval>
  ticks: number
  /** what an accepted report redraws while the screen is shown */
  onAccepted: (() => void) | null
}

let current: Timer | null = null

function stop(timer: Timer) {
  clearInterval(timer.id)
  timer.onAccepted = null
  if (current === timer) current = null
}

const signedIn = () => PersistedStore.get(storageKeys.userInfo) !== null

/**
 * Starts reporting every minute while a user is stored. `keepAfterLeave` lets the timer outlive the
 * screen (a rider's, so shop and customer keep seeing the rider move).
 */
export function startPositionReports(onAccepted: () => void, keepAfterLeave: boolean): ReportingVisit {
  if (current) stop(current)
  const timer: Timer = { id: setInterval(() => tick(timer), REPORT_EVERY_MS), ticks: 0, onAccepted }
  current = timer
  return {
    leave() {
      timer.onAccepted = null
      if (!keepAfterLeave) stop(timer)
    },
  }
}

function tick(timer: Timer) {
  if (!signedIn()) return
  timer.ticks += 1
  // the last tick still reports; what it redraws is decided when its reply comes
  if (timer.ticks > MAX_TICKS) clearInterval(timer.id)
  void (async () => {
    const fix = await readFix()
    const accepted = fix !== null && await reportFix(fix)
    if (accepted) timer.onAccepted?.()
    if (timer.ticks > MAX_TICKS) stop(timer)
  })()
}

/** stops whatever timer runs */
export function stopPositionReports(): void {
  if (current) stop(current)
}
