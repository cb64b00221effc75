// Flags and codes arrive as numbers or numeric text: compare loosely in one place.
export function flag(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'boolean') return value ? 1 : 0
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isNaN(n) ? Number.NaN : n
  }
  return Number.NaN
}

/** loose equality of a server flag with a number ("1" == 1) */
export function is(value: unknown, expected: number): boolean {
  return flag(value) === expected
}

export function isOn(value: unknown): boolean {
  return is(value, 1)
}

/** lists that arrive as the empty text (or null) mean no rows */
export function rows<T>(value: T[] | '' | null | undefined): T[] {
  return Array.isArray(value) ? value : []
}
