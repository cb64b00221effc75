/*
 * Drives the /card screen against stubbed coupon lists and reads the rendered rows back. Each test
 * registers its answer before renderApp, because the page starts asking while it mounts; the
 * recorded request bodies then show how far paging went. The cases cover the texts per coupon
 * kind, paging and tab switches, an empty list, a later page that is refused, and the tap that
 * leads to the storefront.
 */
import type { ShopCouponCard } from '@/api/types/wallet'
import { describe, expect, it } from 'vitest'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'

const session = { token: 'tok-card' }
const card = (id: number, over: Partial<ShopCouponCard> = {}): ShopCouponCard => ({ id, types: '1', coupon_type: '0', price: '5.00', limitPrice: '20.00', spid: 1, ...over })
/**
 * Ids run on from the given start, so page(20, 10) gives 20 to 29 and two pages built from
 * different tens share no id.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => card(from + i))

describe('card', () => {
  it.each([
    [{ types: '1' }, '￥5.00满20.00可用', '满减券', false],
    [{ types: '0', coupon_type: '0' }, '￥5.00', '代金券', true],
    [{ types: '0', coupon_type: '1' }, '￥5.00', '代金券', false],
  ])('%o reads "%s" / "%s", raised %s', async (over, left, title, raised) => {
    onApi('/amoy/user/user-shops-coupon-list', ok([card(1, over as Partial<ShopCouponCard>)]))
    const app = await renderApp('/card', { session })
    const coupon = app.wrapper.find('.card-coupon')
    expect(coupon.find('.card-coupon-left').text()).toBe(left)
    expect(coupon.find('.card-coupon-title').text()).toBe(title)
    expect(coupon.find('.card-coupon-price').classes('raised')).toBe(raised)
  })

  it('tabs restart at page 1 of their type; "已使用" back to "未使用" starts again at page 1', async () => {
    // Type '1' has one row on page 1. Other types get ten rows for pages 1 and 2 (ids 10 to 19,
    // then 20 to 29) and an empty string from page 3, which ends the paging.
    onApi('/amoy/user/user-shops-coupon-list', body => ok(body.type === '1' ? (body.page === '1' ? [card(90, { types: '0' })] : '') : (Number(body.page) <= 2 ? page(Number(body.page) * 10, 10) : '')))
    const app = await renderApp('/card', { session })
    expect(bodiesOf('/amoy/user/user-shops-coupon-list').map(b => [b.page, b.type])).toEqual([['1', '0'], ['2', '0'], ['3', '0']])
    expect(app.wrapper.findAll('.card-coupon')).toHaveLength(20)
    const tabs = app.wrapper.findAll('[role="tab"]')
    await tabs[1]!.trigger('click')
    await settle()
    expect(app.wrapper.findAll('.card-coupon').map(c => c.find('.card-coupon-title').text())).toEqual(['代金券'])
    await tabs[0]!.trigger('click')
    await settle()
    // Entries 0 to 2 are the first load and entry 3 is the single request of the other tab, whose
    // one row asks for no second page. The return to the first tab therefore starts at index 4.
    expect(bodiesOf('/amoy/user/user-shops-coupon-list').slice(4).map(b => [b.page, b.type])).toEqual([['1', '0'], ['2', '0'], ['3', '0']])
    expect(app.wrapper.findAll('.card-coupon')).toHaveLength(20)
  })

  it('no coupons shows the empty picture', async () => {
    onApi('/amoy/user/user-shops-coupon-list', ok(''))
    const app = await renderApp('/card', { session })
    expect(app.wrapper.find('.empty-state').exists()).toBe(true)
  })

  it('a failed later page keeps the rows shown and asks no further', async () => {
    // Page 1 is full, so the page goes on to page 2, which is refused.
    onApi('/amoy/user/user-shops-coupon-list', body => (body.page === '1' ? ok(page(1, 10)) : refuse('忙')))
    const app = await renderApp('/card', { session })
    expect(bodiesOf('/amoy/user/user-shops-coupon-list').map(b => b.page)).toEqual(['1', '2'])
    expect(app.wrapper.findAll('.card-coupon')).toHaveLength(10)
    expect(app.wrapper.find('.empty-state').exists()).toBe(false)
  })

  it('a coupon opens its shop\'s storefront', async () => {
    onApi('/amoy/user/user-shops-coupon-list', ok([card(1, { spid: 7 })]))
    const app = await renderApp('/card', { session, stubScreens: ['mallShop'] })
    await app.wrapper.find('.card-coupon').trigger('click')
    await settle()
    expect(app.router.currentRoute.value.name).toBe('mallShop')
    expect(app.router.currentRoute.value.query).toEqual({ spid: '7' })
  })
})
