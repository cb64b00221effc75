// The server's days and texts are China time (UTC+8, no daylight saving), whatever zone the machine runs in.
/** seconds China is ahead of UTC */
const CHINA_OFFSET_S = 8 * 3600
const DAY_S = 86400

const pad = (n: number) => String(n).padStart(2, '0')

/** the China wall-clock fields of a moment in milliseconds, read with the getUTC… methods */
export function chinaClock(ms: number): Date {
  return new Date(ms + CHINA_OFFSET_S * 1000)
}

/** China midnight (Unix seconds) of the day a Unix time falls on */
export function chinaDayStart(seconds: number): number {
  return Math.floor((seconds + CHINA_OFFSET_S) / DAY_S) * DAY_S - CHINA_OFFSET_S
}

/** China midnight (Unix seconds) of a calendar day; null when the day does not exist in that year */
export function chinaMidnight(year: number, month: number, day: number): number | null {
  const ms = Date.UTC(year, month - 1, day)
  const back = new Date(ms)
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return null
  return ms / 1000 - CHINA_OFFSET_S
}

/** the China year of a Unix time */
export const chinaYear = (seconds: number): number => chinaClock(seconds * 1000).getUTCFullYear()

/** Unix seconds as "2026-12-23" */
export function chinaDate(seconds: number): string {
  const d = chinaClock(seconds * 1000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** Unix seconds as "11:05", or "11:05:09" with seconds */
export function chinaTimeOfDay(seconds: number, withSeconds = false): string {
  const d = chinaClock(seconds * 1000)
  const hm = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
  return withSeconds ? `${hm}:${pad(d.getUTCSeconds())}` : hm
}

/** Unix seconds as "2026-12-23 11:05" */
export const chinaDateTime = (seconds: number): string => `${chinaDate(seconds)} ${chinaTimeOfDay(seconds)}`

/** minutes since China midnight of a moment in milliseconds */
export function chinaMinuteOfDay(ms: number): number {
  const d = chinaClock(ms)
  return d.getUTCHours() * 60 + d.getUTCMinutes()
}
