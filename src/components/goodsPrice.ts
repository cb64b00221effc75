import { isOn } from '@/shell/flags'

// How a goods card shows its price: the discount price with the list price struck through, or the list price.
export interface PricedGoods {
  isDiscount: unknown
  discount_price: string | number
  ex_price: string | number
}

export interface PriceOptions {
  /** the recommend swiper and the flash-sale strip show one decimal */
  oneDecimal?: boolean
  /** hide the struck-through list price (cards showing a stepper) */
  hideWas?: boolean
}

export interface PriceParts {
  now: string
  /** the list price of a discounted goods, or '' */
  was: string
}

function shown(value: string | number, oneDecimal: boolean): string {
  if (!oneDecimal) return String(value)
  const n = Number(value)
  return Number.isFinite(n) ? n.toFixed(1) : String(value)
}

export function priceParts(goods: PricedGoods, options: PriceOptions = {}): PriceParts {
  const one = options.oneDecimal === true
  if (!isOn(goods.isDiscount)) return { now: shown(goods.ex_price, one), was: '' }
  return { now: shown(goods.discount_price, one), was: options.hideWas ? '' : shown(goods.ex_price, one) }
}

/** stock "0" (or none left) shows the mask "补货中" */
export function soldOut(goods: { total?: unknown }): boolean {
  const t = goods.total
  if (t === undefined || t === null || t === '') return false
  const n = Number(t)
  return Number.isFinite(n) && n <= 0
}
