/*
 * Checks how region parts and a street address are joined into one text without naming the city
 * twice.
 */
import { describe, expect, it } from 'vitest'
import { areaText, cityAddress } from '@/composables/area'

describe('areaText', () => {
  // Only a province equal to its city collapses; an equal city and district are both kept.
  it.each([
    ['a municipality names itself once', ['重庆市', '重庆市', '渝中区'], '重庆市渝中区'],
    ['a province keeps its city', ['四川省', '成都市', '锦江区'], '四川省成都市锦江区'],
    ['a district of the same name as the city stays', ['四川省', '眉山市', '眉山市'], '四川省眉山市眉山市'],
    ['missing parts are left out', [undefined, null, '渝中区'], '渝中区'],
    ['nothing gives nothing', ['', '', ''], ''],
  ])('%s', (_label, [p, c, d], shown) => {
    expect(areaText(p, c, d)).toBe(shown)
  })
})

describe('cityAddress', () => {
  // The city goes in front only when the address does not already start with it.
  it.each([
    ['an address that starts with its city', '重庆市', '重庆市渝中区民族路188号', '重庆市渝中区民族路188号'],
    ['an address without its city', '重庆市', '渝中区民族路188号', '重庆市渝中区民族路188号'],
    ['no city', '', '渝中区民族路188号', '渝中区民族路188号'],
    ['no address', '重庆市', undefined, '重庆市'],
  ])('%s', (_label, city, address, shown) => {
    expect(cityAddress(city, address)).toBe(shown)
  })
})
