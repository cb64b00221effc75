// Money lives in whole cents in the database; replies carry yuan text with two decimals.

/** 1250 -> "12.50", -5 -> "-0.05" */
export function yuan(cents: number): string {
  const whole = Math.round(cents)
  const sign = whole < 0 ? '-' : ''
  const abs = Math.abs(whole)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * Yuan text or number -> cents, without floating-point steps ("12.5" -> 1250, "0.07" -> 7).
 * Null for anything that is not a plain amount with at most two decimals, so handlers refuse it.
 */
export function cents(text: string | number): number | null {
  const raw = typeof text === 'number' ? (Number.isFinite(text) ? String(text) : '') : text.trim()
  const m = /^(-?)(\d{1,12})(?:\.(\d{0,2}))?$/.exec(raw)
  if (!m) return null
  const value = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] === '-' ? -value : value
}
