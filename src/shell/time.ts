const pad = (n: number) => String(n).padStart(2, '0')

/** Unix seconds in the device's local time: "hour" HH:MM:SS, "day" "MM-DD ", else YYYY-MM-DD HH:MM:SS */
export function timetrans(seconds: number | string, mode?: string): string {
  const date = new Date(Number(seconds) * 1000)
  const Y = date.getFullYear()
  const M = pad(date.getMonth() + 1)
  const D = pad(date.getDate())
  const h = pad(date.getHours())
  const m = pad(date.getMinutes())
  const s = pad(date.getSeconds())
  if (mode === 'hour') return `${h}:${m}:${s}`
  if (mode === 'day') return `${M}-${D} `
  return `${Y}-${M}-${D} ${h}:${m}:${s}`
}
