/*
 * Pins exact results of the money helpers, where plain floating point would give 0.1 + 0.2 =
 * 0.30000000000000004.
 */
import { describe, expect, it } from 'vitest'
import { accAdd, accDiv, accMul, accSub, plainDecimal, priceFilter } from '@/shell/money'

describe('money arithmetic', () => {
  it.each([
    ['accAdd', accAdd, 0.1, 0.2, 0.3],
    ['accAdd', accAdd, '12.5', 3, 15.5],
    ['accAdd', accAdd, '-1.25', '0.5', -0.75],
    ['accAdd', accAdd, 1e-7, 2e-7, 3e-7],
    ['accAdd', accAdd, 1.005, 0.001, 1.006],
    ['accSub', accSub, 10, 9.99, 0.01],
    ['accSub', accSub, 0.3, 0.1, 0.2],
    ['accSub', accSub, '1.50', 0.5, 1],
    ['accSub', accSub, '23.8', 5, 18.8],
    ['accSub', accSub, 5, 23.8, -18.8],
    ['accSub', accSub, 1e-7, 1e-7, 0],
    ['accMul', accMul, 0.1, 3, 0.3],
    ['accMul', accMul, '19.90', 3, 59.7],
    ['accMul', accMul, -0.07, 100, -7],
    ['accDiv', accDiv, 0.3, 0.1, 3],
    ['accDiv', accDiv, 10, 4, 2.5],
    ['accDiv', accDiv, '0.69', 10, 0.069],
  ] as const)('%s(%s, %s) = %s', (_name, fn, a, b, expected) => {
    // No tolerance here: `toBe` even tells 0 from -0.
    expect(fn(a, b)).toBe(expected)
  })

  // Exponents are written out and outer spaces dropped, but closing zeros stay.
  it.each([
    [1e-7, '0.0000001'],
    [1.5e-10, '0.00000000015'],
    ['2.5e3', '2500'],
    [' 12.50 ', '12.50'],
    [-3, '-3'],
  ])('plain decimal text of %s is %s', (value, text) => {
    expect(plainDecimal(value)).toBe(text)
  })
})

describe('priceFilter', () => {
  // 10000 itself passes unchanged; above it, 15000 / 10000 = 1.5 rounds to '2万'. 亿 starts just
  // above 100000000, so that value still shows in 万.
  it.each([
    [10000, 10000],
    [10001, '1万'],
    [15000, '2万'],
    [250000000, '3亿'],
    [100000000, '10000万'],
    ['12.50', '12.50'],
  ])('%s shows as %s', (value, shown) => {
    expect(priceFilter(value)).toBe(shown)
  })
})
