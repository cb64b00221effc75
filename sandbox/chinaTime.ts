// The server's texts show China time (UTC+8, no daylight saving), whatever zone the machine runs in.
const OFFSET_MS = 8 * 3600 * 1000

/** the China wall-clock fields of a moment in milliseconds, read with the getUTC… methods */
export function chinaClock(ms: number): Date {
  return new Date(ms + OFFSET_MS)
}
