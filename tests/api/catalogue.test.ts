/*
 * Checks the table of endpoints and the calls built on it. The static tests read the table itself:
 * its size, path form, parameter lists, quiet marks, and a row by row comparison with a fixture.
 * The others call api methods and look at the bodies that reach the msw handlers, which shows how
 * positional arguments turn into named form fields.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { api, endpoints, namedParams } from '@/api/catalogue'
import { installFakePlatform } from '@/platform/fake'
import fixture from '../fixtures/endpoints.json'
import { bodiesOf, ok, onApi } from '../helpers/msw'

const rows = Object.entries(endpoints)

describe('endpoint catalogue', () => {
  beforeEach(() => {
    installFakePlatform()
    setActivePinia(createPinia())
  })

  it('declares 128 operations with unique names, absolute paths and no repeated parameters', () => {
    expect(rows).toHaveLength(128)
    for (const [, row] of rows) {
      expect(row.path).toMatch(/^\/(amoy|mall)\/[a-z0-9-]+\/[a-z0-9-]+$/)
      // A set drops repeats, so a name listed twice makes the set smaller than the list. A
      // repeated name would give one form field two positions.
      expect(new Set(row.params).size).toBe(row.params.length)
    }
    // only the four two-form paths appear twice
    const paths = rows.map(([, r]) => r.path)
    // indexOf gives the first position of a path, so the filter keeps only later occurrences: in
    // [a, b, a] the entry at index 2 stays because indexOf gives 0. The set then reduces further
    // repeats to one.
    const twice = [...new Set(paths.filter((p, i) => paths.indexOf(p) !== i))].sort()
    expect(twice).toEqual(['/amoy/auth/login', '/amoy/auth/we-login', '/mall/goods/list', '/mall/payment/display'])
  })

  it.each([
    ['cartCheckout', '/mall/cart/checkout', ['type', 'goodsInfo', 'groupType', 'groupId', 'spid', 'team_id']],
    ['cartAdd', '/mall/cart/add', ['type', 'goodsId', 'goodsNum', 'isSubNum', 'rush_id', 'rush_type', 'group_buy', 'attrId', 'team_id', 'spid']],
    ['orderCreate', '/mall/order/create', ['mall_coupon', 'groupType', 'addGroup', 'groupId', 'goodsInfo', 'note', 'is_in', 'group_address', 'expect_arrive_time', 'spid', 'team_id']],
    ['addressPost', '/mall/address/post', ['id', 'type', 'username', 'user_gender', 'mobile', 'province', 'city', 'district', 'address', 'tag', 'lat', 'lng', 'is_default', 'room_num']],
    ['shopsOrderDelete', '/mall/shops/order-delete', ['orderSn']],
    ['mallShopList', '/mall/mall/shop-list', ['lat', 'lng', 'cid', 'is_manjian', 'is_distance', 'son_cid', 'keywords', 'page']],
    ['shopsApplyFor', '/mall/shops/apply-for', ['type', 'title', 'province', 'city', 'district', 'address', 'logo', 'licence', 'username', 'mobile', 'lat', 'lng', 'id_card_z', 'id_card_f', 'id_card_code', 'cid', 'certificate']],
  ] as const)('%s posts to %s with its parameters in order', (name, path, params) => {
    expect(endpoints[name].path).toBe(path)
    // Order matters as much as the names, because callers pass values by position. Two swapped
    // names would send each value under the other's name.
    expect(endpoints[name].params).toEqual(params)
  })

  it('marks exactly the quiet operations', () => {
    // Rows may leave the quiet key out, so its presence is tested before its value is read.
    const quiet = rows.filter(([, r]) => 'quiet' in r && r.quiet).map(([, r]) => r.path).sort()
    expect(quiet).toEqual([
      '/mall/activity/rush-list', '/mall/cart/list', '/mall/cart/update', '/mall/index/activity', '/mall/index/display',
      '/mall/index/scope', '/mall/mall/mall-shops-types', '/mall/rider/order-position', '/mall/rider/position',
    ])
  })

  it('sends only the values supplied: checkout with five values has no team_id', async () => {
    onApi('/mall/cart/checkout', ok({}))
    // Five values meet six parameter names. The sixth, team_id, gets no value and is left out of
    // the body, while the empty strings still go out as empty fields.
    await api.cartCheckout(2, '', '', '', 3)
    expect(bodiesOf('/mall/cart/checkout')).toEqual([{ type: '2', goodsInfo: '', groupType: '', groupId: '', spid: '3' }])
  })

  it('keeps the two sign-in forms apart', async () => {
    onApi('/amoy/auth/login', ok({}))
    await api.authLogin('13800000001', 'secret1', '')
    await api.authLoginSms('13800000001', '123456')
    // Both rows post to the same path, so only the field names tell the forms apart; the bodies
    // are taken in the order of the two calls.
    const [password, sms] = bodiesOf('/amoy/auth/login')
    expect(password).toEqual({ mobile: '13800000001', password: 'secret1', registration_id: '' })
    expect(sms).toEqual({ mobile: '13800000001', sms_code: '123456' })
  })

  it('posts the merchant order deletion to the exact address', async () => {
    onApi('/mall/shops/order-delete', ok(''))
    await api.shopsOrderDelete('S1')
    expect(bodiesOf('/mall/shops/order-delete')).toEqual([{ orderSn: 'S1' }])
    // A value beyond the parameter list has no name to go under and is dropped: two values against
    // the single name orderSn give one field.
    expect(namedParams(endpoints.shopsOrderDelete, ['S1', 'extra'])).toEqual({ orderSn: 'S1' })
  })

  // every row against the endpoint list the server team maintains, kept as a fixture
  it('matches the server\'s endpoint list row by row', () => {
    // Each row is reduced to path, parameter names and a quiet flag. A missing flag becomes false,
    // so the fixture states it for every row.
    expect(rows.map(([, r]) => [r.path, [...r.params], 'quiet' in r && r.quiet === true])).toEqual(fixture)
  })
})
