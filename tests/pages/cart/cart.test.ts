/*
 * Opens the cart and works its steppers, clear button and store link, checking the requests
 * against what stays on screen. Lines are grouped by store, and the line's or group's spid goes
 * with every update and delete; it is empty for the group whose id is ''. Totals come from the
 * server, so a test that expects a new one replaces the all-list reply before it taps. Counting
 * all-list requests separates a change made on screen from a reload.
 */
import type { CartGroup, CartLine } from '@/api/types/cart'
import { describe, expect, it } from 'vitest'
import { bodiesOf, ok, onApi } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'

const line = (id: number, over: Partial<CartLine> = {}): CartLine =>
  ({ id, goodsId: id * 10, thumb: '', goodsName: `商品${id}`, goodsPrice: '5.00', goodsNum: 1, spid: '', attrId: '0', ...over })

/**
 * countPirce is passed as ready text and does not depend on the lines, so a total worked out on
 * the screen would differ from it.
 */
const group = (id: number | string, lines: CartLine[], countPirce = '10.00'): CartGroup =>
  ({ id, title: `店铺${id}`, youhui_str: '满30减5', countPirce, list: { goods: lines } })

async function openCart(groups: CartGroup[]) {
  onApi('/mall/cart/all-list', ok(groups))
  onApi('/mall/cart/update', ok(''))
  onApi('/mall/cart/delete', ok('', '删除成功'))
  // No screens are stubbed here, so a screen opened from the cart really mounts and needs replies
  // for its own requests.
  return renderApp('/cart', { session: { token: 'tok-1' } })
}

type App = Awaited<ReturnType<typeof openCart>>
const cardsOf = (app: App) => app.wrapper.findAll('[data-test="cart-group"]')
const lineOf = (app: App, g: number, l: number) => cardsOf(app)[g].findAll('[data-test="cart-line"]')[l]
/**
 * g and l are positions on the screen counted from 0, not ids.
 */
const tap = async (app: App, g: number, l: number, which: 'minus' | 'plus') => {
  await lineOf(app, g, l).find(`.cart-stepper-${which}`).trigger('click')
  await settle()
}

describe('cart', () => {
  it('lists every group with its lines, offer and total', async () => {
    const app = await openCart([group('', [line(1), line(2)], '12.50'), group(3, [line(3, { spid: 3 })])])
    expect(cardsOf(app)).toHaveLength(2)
    expect(cardsOf(app)[0].text()).toContain('店铺')
    expect(cardsOf(app)[0].text()).toContain('满30减5')
    // Two lines at 5.00 would add up to 10.00; showing 12.50 proves that the server's total is
    // used.
    expect(cardsOf(app)[0].find('[data-test="group-total"]').text()).toBe('￥12.50')
  })

  it('a SKU line at 3 toasts on plus and minus and sends nothing; at 1 minus still deletes', async () => {
    // Both lines are SKU lines, so their quantities, 3 and 1, are what make minus behave
    // differently.
    const app = await openCart([group(3, [line(1, { attrId: '5', goodsNum: 3, spid: 3 }), line(2, { attrId: '5', spid: 3 })])])
    await tap(app, 0, 0, 'plus')
    await tap(app, 0, 0, 'minus')
    expect(app.toastTexts().filter(t => t === '规格商品在商家中心修改数量')).toHaveLength(2)
    expect(bodiesOf('/mall/cart/update')).toHaveLength(0)
    expect(lineOf(app, 0, 0).find('.cart-stepper-value').text()).toBe('3')
    await tap(app, 0, 1, 'minus')
    expect(bodiesOf('/mall/cart/delete')).toEqual([{ cartIds: '2', spid: '3' }])
  })

  it('deleting a group\'s only line removes the card without a request; one of two reloads the cart', async () => {
    const app = await openCart([group('', [line(1), line(2)]), group(3, [line(3, { spid: 3 })])])
    await tap(app, 1, 0, 'minus')
    expect(bodiesOf('/mall/cart/delete')).toEqual([{ cartIds: '3', spid: '3' }])
    expect(cardsOf(app)).toHaveLength(1)
    // Still the opening request: the emptied card is taken off the screen without asking again.
    expect(bodiesOf('/mall/cart/all-list')).toHaveLength(1)

    onApi('/mall/cart/all-list', ok([group('', [line(2)], '5.00')]))
    await tap(app, 0, 0, 'minus')
    expect(bodiesOf('/mall/cart/all-list')).toHaveLength(2)
    expect(cardsOf(app)[0].findAll('[data-test="cart-line"]')).toHaveLength(1)
  })

  it('plus sets the confirmed quantity and the group total of the fresh reply at the same position', async () => {
    const app = await openCart([group('', [line(1, { goodsNum: 2 })], '10.00'), group(3, [line(3, { spid: 3 })], '5.00')])
    // The fresh reply holds 3 x 5.00 = 15.00 for the first group and 5.00 for the second, so a
    // total taken from the wrong position would be noticed.
    onApi('/mall/cart/all-list', ok([group('', [line(1, { goodsNum: 3 })], '15.00'), group(3, [line(3, { spid: 3 })], '5.00')]))
    await tap(app, 0, 0, 'plus')
    // The request carries the new quantity, 2 + 1 = 3, and not the step.
    expect(bodiesOf('/mall/cart/update')).toEqual([{ cartId: '1', goodsNum: '3', spid: '' }])
    expect(lineOf(app, 0, 0).find('.cart-stepper-value').text()).toBe('3')
    expect(cardsOf(app)[0].find('[data-test="group-total"]').text()).toBe('￥15.00')
  })

  it('a refused update changes nothing and shows nothing', async () => {
    const app = await openCart([group('', [line(1, { goodsNum: 2 })])])
    onApi('/mall/cart/update', { code: 1, msg: '库存不足', data: '' })
    await tap(app, 0, 0, 'plus')
    expect(lineOf(app, 0, 0).find('.cart-stepper-value').text()).toBe('2')
    expect(app.toastTexts()).toEqual([])
    // A refused update also skips the request for a fresh total.
    expect(bodiesOf('/mall/cart/all-list')).toHaveLength(1)
  })

  it('clearing asks first, sends an empty cartIds with the group\'s spid, toasts and reloads; cancelling sends nothing', async () => {
    const app = await openCart([group('', [line(1)]), group(3, [line(3, { spid: 3 })])])
    // Answers one dialog only, so the second attempt below needs its own answer.
    app.confirms.mockResolvedValueOnce(false)
    await cardsOf(app)[1].find('.cart-group-clear').trigger('click')
    await settle()
    expect(bodiesOf('/mall/cart/delete')).toHaveLength(0)

    app.confirms.mockResolvedValueOnce(true)
    onApi('/mall/cart/delete', ok('', '购物车已清空'))
    onApi('/mall/cart/all-list', ok([group('', [line(1)])]))
    await cardsOf(app)[1].find('.cart-group-clear').trigger('click')
    await settle()
    // Reads the latest dialog; its second argument is the message, after the title.
    expect(app.confirms.mock.calls.at(-1)?.[1]).toBe('清空购物车?')
    expect(bodiesOf('/mall/cart/delete')).toEqual([{ cartIds: '', spid: '3' }])
    expect(app.toastTexts()).toContain('购物车已清空')
    expect(cardsOf(app)).toHaveLength(1)
  })

  it('shows every one of twelve groups once, with the end footer, from one request', async () => {
    const groups = Array.from({ length: 12 }, (_, i) => group(i + 1, [line(i + 1, { spid: i + 1 })]))
    const app = await openCart(groups)
    // All twelve cards come from the single reply, and the end footer appears without a further
    // page being asked for.
    expect(cardsOf(app)).toHaveLength(12)
    expect(bodiesOf('/mall/cart/all-list')).toHaveLength(1)
    expect(app.wrapper.text()).toContain('-- END --')
  })

  it('opens the storefront and checkout of a group, and shows the empty picture for an empty cart', async () => {
    const app = await openCart([group(3, [line(3, { spid: 3 })])])
    // the checkout screen's own requests, not looked at here
    onApi('/mall/cart/checkout', { code: 1, msg: '', data: '' })
    onApi('/mall/order/order-arrive-time', ok([]))
    onApi('/mall/address/list', ok({ list: '' }))
    await cardsOf(app)[0].find('.cart-group-go').trigger('click')
    await settle()
    expect(app.router.currentRoute.value).toMatchObject({ name: 'spellgroup', query: { type: '2', spid: '3' } })
    // Removes the first app before another is opened, so that two carts are not mounted at once.
    app.unmount()

    const empty = await openCart([])
    expect(empty.wrapper.find('.empty-state').exists()).toBe(true)
    // An empty cart shows the picture alone; the end footer needs at least one group.
    expect(empty.wrapper.text()).not.toContain('-- END --')
  })
})
