/*
 * Runs the price and sold-out rules of a goods card on plain objects, with no component mounted.
 */
import { describe, expect, it } from 'vitest'
import { priceParts, soldOut } from '@/components/goodsPrice'

describe('goods card price and mask', () => {
  // `now` is the list price unless the goods are discounted, and `was` is filled only for a
  // discount. With one decimal, 6.25 becomes 6.3 and 9.99 becomes 10.0, keeping its zero.
  it.each([
    ['list price only', { isDiscount: 0, discount_price: '8.00', ex_price: '10.00' }, {}, { now: '10.00', was: '' }],
    ['discount with struck list price', { isDiscount: '1', discount_price: '8.00', ex_price: '10.00' }, {}, { now: '8.00', was: '10.00' }],
    ['"0" as text is no discount', { isDiscount: '0', discount_price: '8.00', ex_price: '10.00' }, {}, { now: '10.00', was: '' }],
    ['one decimal, rounded', { isDiscount: 1, discount_price: '6.25', ex_price: '9.99' }, { oneDecimal: true }, { now: '6.3', was: '10.0' }],
    ['struck price hidden beside a stepper', { isDiscount: 1, discount_price: '8.00', ex_price: '10.00' }, { hideWas: true }, { now: '8.00', was: '' }],
  ])('%s', (_label, goods, options, parts) => {
    expect(priceParts(goods, options)).toEqual(parts)
  })

  // Zero or less is sold out, as number or text; an unknown total is not.
  it.each([['0', true], [0, true], ['-1', true], ['3', false], ['', false], [undefined, false]])('stock %j sold out: %s', (total, out) => {
    expect(soldOut({ total })).toBe(out)
  })
})
