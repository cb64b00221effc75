// The month/day date ranges of the merchant lists ("2/28" to "3/3"): the client sends no year, so the
// range is read in the latest year that ends it by today, and a start after its end lies in the year
// before (a range over the turn of the year). Days are China days (UTC+8).
import { chinaMidnight, chinaYear } from './chinaTime'

interface MonthDay { month: number, day: number }

function monthDay(text: string): MonthDay | null {
  const m = /^(\d{1,2})\/(\d{1,2})$/.exec(text.trim())
  if (!m) return null
  const month = Number(m[1])
  const day = Number(m[2])
  if (month < 1 || month > 12 || day < 1 || day > 31) return null
  return { month, day }
}

const midnight = (year: number, d: MonthDay) => chinaMidnight(year, d.month, d.day)

export interface SecondsRange { from: number, to: number }

/**
 * The range as [from, to) Unix seconds; null when neither end is given; 'bad' when only one is, or a
 * text is not a month/day that exists.
 */
export function monthDayRange(startText: string | undefined, endText: string | undefined, nowSeconds: number): SecondsRange | null | 'bad' {
  const s = (startText ?? '').trim()
  const e = (endText ?? '').trim()
  if (s === '' && e === '') return null
  const start = monthDay(s)
  const end = monthDay(e)
  if (!start || !end) return 'bad'
  const thisYear = chinaYear(nowSeconds)
  // a 29 February end looks back to the last leap year
  for (let year = thisYear; year >= thisYear - 8; year--) {
    const endDay = midnight(year, end)
    if (endDay === null || endDay > nowSeconds) continue
    const startsBefore = start.month * 100 + start.day > end.month * 100 + end.day
    const startDay = midnight(startsBefore ? year - 1 : year, start)
    if (startDay === null) return 'bad'
    return { from: startDay, to: endDay + 86400 }
  }
  return 'bad'
}
