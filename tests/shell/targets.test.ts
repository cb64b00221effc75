/*
 * Checks that the helpers building navigation places give the exact query their screen expects,
 * and that `queryText` reads the same values back. A place is first compared as an object, then
 * resolved by a router made from the real route table, which ties name, path and query together.
 * `queryText` is then tested alone and on an address the router has parsed; the memory history
 * keeps all this away from the browser's address.
 */
import type { Place } from '@/shell/routes'
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { queryText } from '@/shell/query'
import { childRoutes } from '@/shell/routes'
import { confirmation, orderDetail, productPage, storefront } from '@/shell/targets'

// the real route table, screens left out: a built place must resolve to its screen's path
const router = createRouter({ history: createMemoryHistory(), routes: childRoutes(() => ({ render: () => null })) })

describe('places opened from several screens', () => {
  // Numbers become text, and 0 is kept: `scrollH: 0` gives '0'. A missing or null shop still gives
  // `spid` as '', while the `rush_` keys are left out when not given. For /spellgroup, `type` is
  // '2' for a shop's cart, '0' for buying alone and '1' for a group, where `add` is '0' to start
  // and '1' to join; `group_id` is '' except when joining.
  it.each<[string, Place, string, Place]>([
    ['a shop\'s good', productPage({ id: 7, spid: 3 }), '/details', { name: 'details', query: { id: '7', spid: '3' } }],
    ['a mall good (no shop)', productPage({ id: 7 }), '/details', { name: 'details', query: { id: '7', spid: '' } }],
    ['a good whose shop is unknown', productPage({ id: 7, spid: null }), '/details', { name: 'details', query: { id: '7', spid: '' } }],
    ['a flash-sale good', productPage({ id: 7, spid: 3, rush_type: '1' }), '/details', { name: 'details', query: { id: '7', spid: '3', rush_type: '1' } }],
    ['a good of a flash sale by id', productPage({ id: 7, spid: '', rush_id: 12, rush_type: '2' }), '/details', { name: 'details', query: { id: '7', spid: '', rush_id: '12', rush_type: '2' } }],
    ['a good from a category list', productPage({ id: 7, spid: 3 }, { activeKey: 0, activeSortKey: 1, cid: 12, scrollH: 420 }), '/details', { name: 'details', query: { id: '7', spid: '3', activeKey: '0', activeSortKey: '1', cid: '12', scrollH: '420' } }],
    ['a good from a storefront', productPage({ id: 7, spid: 3 }, { activeKey: '', activeSortKey: 2, scrollH: 0 }), '/details', { name: 'details', query: { id: '7', spid: '3', activeKey: '', activeSortKey: '2', scrollH: '0' } }],
    ['a storefront', storefront(5), '/mall/shop', { name: 'mallShop', query: { spid: '5' } }],
    ['an order', orderDetail('SN8', 1), '/orderDetail', { name: 'orderDetail', query: { orderSn: 'SN8', status: '1' } }],
    ['one shop\'s cart', confirmation({ kind: 'shopCart', spid: 5 }), '/spellgroup', { name: 'spellgroup', query: { type: '2', spid: '5' } }],
    ['a good bought alone', confirmation({ kind: 'alone', order: 90, goodsId: 31, spid: 4 }), '/spellgroup', { name: 'spellgroup', query: { order: '90', id: '31', spid: '4', type: '0', group_id: '' } }],
    ['a group started', confirmation({ kind: 'start', order: 90, goodsId: 31, spid: 4 }), '/spellgroup', { name: 'spellgroup', query: { order: '90', id: '31', spid: '4', type: '1', add: '0', group_id: '' } }],
    ['a group joined', confirmation({ kind: 'join', order: 90, goodsId: 31, spid: 4, groupId: 61 }), '/spellgroup', { name: 'spellgroup', query: { order: '90', id: '31', spid: '4', type: '1', add: '1', group_id: '61' } }],
  ])('%s', (_label, place, path, expected) => {
    expect(place).toEqual(expected)
    // Throws when the route table has no route of that name, so a renamed screen fails here.
    const resolved = router.resolve(place)
    expect(resolved.path).toBe(path)
    // what the screen gets back from its query is exactly what was built
    expect(Object.fromEntries(Object.keys(expected.query ?? {}).map(k => [k, queryText(resolved.query[k])]))).toEqual(expected.query)
  })
})

describe('reading a route query key', () => {
  // Just a single text is returned, untrimmed; '' stays apart from undefined, which stands for a
  // bare, missing or repeated key.
  it.each<[string, unknown, string | undefined]>([
    ['a text, as given', 'SN 8', 'SN 8'],
    ['spaces are kept', ' 7 ', ' 7 '],
    ['an empty text', '', ''],
    ['a bare key (?id)', null, undefined],
    ['a missing key', undefined, undefined],
    ['a key given twice', ['7', '8'], undefined],
  ])('%s', (_label, value, text) => {
    expect(queryText(value)).toBe(text)
  })

  it('reads what the router hands over for a real address', () => {
    // One address with four shapes: the router parses `id` as '7', the bare `spid` as null,
    // `rush_type` as ['1', '2'], and has no `rush_id`, so `id` alone reads as text.
    const r = router.resolve('/details?id=7&spid&rush_type=1&rush_type=2')
    expect([queryText(r.query.id), queryText(r.query.spid), queryText(r.query.rush_type), queryText(r.query.rush_id)]).toEqual(['7', undefined, undefined, undefined])
  })
})
