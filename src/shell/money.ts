// Exact decimal arithmetic on money given as numbers or numeric text.
// Values are turned into whole numbers of their smallest unit, so no binary fraction ever leaks in.

type Amount = number | string

/** plain decimal text of a value: 1e-7 becomes "0.0000001", " 12.50 " becomes "12.50" */
export function plainDecimal(value: Amount): string {
  let text = typeof value === 'number' ? String(value) : String(value).trim()
  if (text === '' || Number.isNaN(Number(text))) return String(Number(text) || 0)
  const exp = /^([+-]?)(\d*)(?:\.(\d*))?e([+-]?\d+)$/i.exec(text)
  if (exp) {
    const [, sign, intPart = '', fracPart = '', power] = exp
    const digits = (intPart + fracPart).replace(/^0+(?=\d)/, '')
    const point = intPart.length + Number(power)
    if (point <= 0) text = `${sign}0.${'0'.repeat(-point)}${digits}`
    else if (point >= digits.length) text = `${sign}${digits}${'0'.repeat(point - digits.length)}`
    else text = `${sign}${digits.slice(0, point)}.${digits.slice(point)}`
  }
  return text.replace(/^\+/, '')
}

export function decimals(value: Amount): number {
  const text = plainDecimal(value)
  const dot = text.indexOf('.')
  return dot < 0 ? 0 : text.length - dot - 1
}

/** the value's digits without its ".", as a whole number */
function digits(value: Amount): number {
  return Number(plainDecimal(value).replace('.', ''))
}

/** the value scaled to d decimals, as an exact whole number */
function scaled(value: Amount, d: number): number {
  return digits(value) * 10 ** (d - decimals(value))
}

export function accAdd(a: Amount, b: Amount): number {
  const d = Math.max(decimals(a), decimals(b))
  return (scaled(a, d) + scaled(b, d)) / 10 ** d
}

export function accSub(a: Amount, b: Amount): number {
  const d = Math.max(decimals(a), decimals(b))
  return Number(((scaled(a, d) - scaled(b, d)) / 10 ** d).toFixed(d))
}

export function accMul(a: Amount, b: Amount): number {
  return (digits(a) * digits(b)) / 10 ** (decimals(a) + decimals(b))
}

export function accDiv(a: Amount, b: Amount): number {
  const shift = decimals(b) - decimals(a)
  const quotient = digits(a) / digits(b)
  return shift >= 0 ? quotient * 10 ** shift : quotient / 10 ** -shift
}

/** large amounts shortened to 万 and 亿; anything else shown as given */
export function priceFilter(value: Amount): Amount {
  const n = Number(value)
  if (n > 100000000) return `${Math.round(n / 100000000)}亿`
  if (n > 10000) return `${Math.round(n / 10000)}万`
  return value
}
