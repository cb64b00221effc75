import { CHINA_OFFSET_SECONDS } from '@/shell/time'

const pad = (n: number) => String(n).padStart(2, '0')

/** "HH:MM:SS" on duty since a clock-on time of today (the server's China-time text); 00:00:00 without one */
export function onlineSince(workonTime: string | undefined, nowMs: number): string {
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(String(workonTime ?? '').trim())
  if (!m) return '00:00:00'
  const since = Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3] ?? 0)
  const day = 86400
  const nowOfDay = ((Math.floor(nowMs / 1000) + CHINA_OFFSET_SECONDS) % day + day) % day
  // a clock-on time later than now can only be the clock running behind: nothing counted yet
  const t = Math.max(0, nowOfDay - since)
  return `${pad(Math.floor(t / 3600))}:${pad(Math.floor(t / 60) % 60)}:${pad(t % 60)}`
}
