/**
 * Province, city and district as one line. A municipality (重庆市, 北京市…) comes back from reverse
 * geocoding with the same name as province and city; a person reads it once.
 */
export function areaText(province?: unknown, city?: unknown, district?: unknown): string {
  const [p, c, d] = [province, city, district].map(v => (v === undefined || v === null ? '' : String(v)))
  return `${p}${c === p ? '' : c}${d}`
}

/** a place's city and address joined, the city once where the address already begins with it */
export function cityAddress(city?: unknown, address?: unknown): string {
  const [c, a] = [city, address].map(v => (v === undefined || v === null ? '' : String(v)))
  return c !== '' && a.startsWith(c) ? a : `${c}${a}`
}
