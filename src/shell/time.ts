const pad = (n: number) => String(n).padStart(2, '0')

/** the service's clock: China time (UTC+8, no daylight saving), the zone the server's own times are written in */
export const CHINA_OFFSET_SECONDS = 8 * 3600

/** Unix seconds in China time, whatever zone the device is set to, so they agree with the server's time texts:
 * "hour" HH:MM:SS, "day" "MM-DD ", else YYYY-MM-DD HH:MM:SS */
export function timetrans(seconds: number | string, mode?: string): string {
  const date = new Date((Number(seconds) + CHINA_OFFSET_SECONDS) * 1000)
  const Y = date.getUTCFullYear()
  const M = pad(date.getUTCMonth() + 1)
  const D = pad(date.getUTCDate())
  const h = pad(date.getUTCHours())
  const m = pad(date.getUTCMinutes())
  const s = pad(date.getUTCSeconds())
  if (mode === 'hour') return `${h}:${m}:${s}`
  if (mode === 'day') return `${M}-${D} `
  return `${Y}-${M}-${D} ${h}:${m}:${s}`
}
