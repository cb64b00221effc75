/*
 * Tests the order confirmation page at /mall/result: the amounts shown, the checkout request, and
 * the creation of the order. The answer helper registers the checkout and arrival-time replies,
 * open renders the page with a query and stored values, and the tests read amounts through textOf
 * or compare the recorded bodies. The query's type, the presence of an initiator address and the
 * chosen address option together decide which prices and fields apply. Call answer before open,
 * because the page asks for checkout as it loads.
 */
import type { CheckoutReply } from '@/api/types/checkout'
import { describe, expect, it, vi } from 'vitest'
import { click, inBody } from '../../helpers/interact'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'

/**
 * Gives null when nothing matches, which lets a table row state with null that an element must be
 * absent.
 */
const textOf = (selector: string) => inBody(selector)[0]?.textContent?.trim() ?? null

const address = { id: 1, username: '王小明', user_gender: 1, mobile: '13800000001', province: '重庆市', city: '重庆市', district: '渝中区', address: '解放碑步行街八一路好吃街口', room_num: '3栋', tag: '公司', lat: 29.5, lng: 106.5, isdefault: '1' }

/**
 * The figures fit together: two goods at 10.05 make 20.1, just above the voucher's limit of 20.00.
 * The group figures, 17.1 and postage 0.00, differ from the normal ones, so a mix-up shows in the
 * text. Fields in over replace the defaults whole.
 */
function checkout(over: Partial<CheckoutReply> = {}): CheckoutReply {
  return {
    cartList: [{ id: 5, title: '鲜果铺', goods: [{ goodsId: 7, thumb: '', goodsName: '芒果千层', goodsNum: 2, isDiscount: '0', goodsPrice: '10.05', ex_price: '10.05', goodsField: '尺寸:6寸' }] }],
    address: address as unknown as CheckoutReply['address'],
    mallCouponList: [{ id: 9, price: '5', limitPrice: '20.00', title: '满20减5' }],
    countPrice: '20.1', group_buy_countPrice: '17.1', postageMoney: '3.00', group_buy_postageMoney: '0.00',
    activityInfo: { countPrice: '17.1' }, groupHeadAddress: '', ...over,
  }
}

/**
 * Differs from the buyer's own address in room number, 5栋 against 3栋, so a test can tell whose
 * room is on the page.
 */
const head = { district: '渝中区', address: '民族路', room_num: '5栋' }

/**
 * Passing null makes checkout refuse, while the arrival times are still answered.
 */
function answer(reply: CheckoutReply | null = checkout()) {
  onApi('/mall/cart/checkout', reply ? ok(reply) : refuse('购物车中没有该店铺的商品'))
  onApi('/mall/order/order-arrive-time', ok([{ list: ['10:00-10:30', '10:30-11:00'] }, { list: ['08:00-08:30'] }]))
}

const open = (query: Record<string, string>, stored: Record<string, unknown> = {}) =>
  renderApp({ path: '/mall/result', query }, { session: { token: 'tok-1' }, stored, stubScreens: ['home', 'payMent', 'address', 'identity'] })

describe('mallShopresult: amounts', () => {
  // The last column is read as follows: sum repeats the server's text, as in 20.1, and bar pads to
  // two decimals, as in 20.10. Postage is not added to either. The group sum of 17.1 needs an
  // initiator address and the same-address option; the group postage of 0.00 appears in the type 2
  // row with both, while type 1 keeps 3.00.
  it.each([
    ['type 0', '0', '', '0', { postage: '￥3.00', sum: '￥20.1', bar: '合计￥20.10' }],
    ['type 1 without an initiator address', '1', '', '0', { postage: '￥3.00', sum: '￥20.1', bar: null }],
    ['type 1 with one, different address', '1', 'head', '0', { postage: '￥3.00', sum: '￥20.1', bar: '合计￥20.10' }],
    ['type 1 with one, same address', '1', 'head', '1', { postage: '￥3.00', sum: '￥17.1', bar: '合计￥17.10' }],
    ['type 2 without one', '2', '', '0', { postage: '￥3.00', sum: '￥20.1', bar: '合计￥20.10' }],
    ['type 2 with one and a group id, same address', '2', 'head', '1', { postage: '￥0.00', sum: '￥17.1', bar: '合计￥17.10' }],
  ])('%s', async (_name, type, withHead, same, expected) => {
    answer(checkout({ groupHeadAddress: withHead ? head : '' }))
    await open({ type, spid: '5', id: '7', order: '3', add: '0' }, { groupId: 8 })
    if (same === '1') {
      // Setting checked from code fires no event, so change is dispatched by hand for the page to
      // notice the choice.
      const radio = inBody('input[type="radio"][value="1"]')[0] as HTMLInputElement
      radio.checked = true
      radio.dispatchEvent(new Event('change'))
      await settle()
    }
    expect({ postage: textOf('[data-test="postage"]'), sum: textOf('[data-test="sum"]'), bar: textOf('[data-test="bar-amount"]') }).toEqual(expected)
    // This figure is 17.1 in every row, whichever amount the bar shows.
    expect(textOf('[data-test="total-price"]')).toBe('￥17.1')
  })

  it('names the initiator\'s place but never their room', async () => {
    answer(checkout({ groupHeadAddress: head }))
    const app = await open({ type: '1', spid: '5', id: '7', order: '3', add: '1', group_id: '8' })
    expect(app.wrapper.text()).toContain('发起人地址：渝中区民族路')
    expect(app.wrapper.text()).not.toContain('5栋')
  })

  it('a voucher of 5 on 20.1 makes the total 15.10', async () => {
    answer()
    await open({ type: '0', spid: '5', id: '7', order: '3' })
    await click(inBody('[data-test="coupon-row"]')[0])
    // The first tap opens the voucher list and the second picks the voucher: 20.1 - 5 = 15.1,
    // shown as 15.10.
    await click(inBody('[data-test="coupon"]')[0])
    expect(textOf('[data-test="bar-amount"]')).toBe('合计￥15.10')
  })

  it('outside the delivery scope without a station owner: "请绑定区镇长", and the arrow opens identity', async () => {
    answer()
    const app = await open({ type: '2', spid: '5' })
    // The scope is changed in the store after the page has loaded, so the destination has to react
    // to it. The default reply has no userOwner, which leads to the request to bind one.
    app.store.setIsscope(0)
    await settle()
    expect(document.body.textContent).toContain('请绑定区镇长')
    await click(inBody('[data-test="destination"]')[0])
    expect(app.router.currentRoute.value.name).toBe('identity')
  })
})

describe('mallShopresult: the checkout request', () => {
  // the shop-cart form sent `type` "2" where it sends `type`, `goodsInfo` and `groupType` empty
  it.each([
    ['a shop cart', { type: '2', spid: '5' }, { type: '', goodsInfo: '', groupType: '', groupId: '8', spid: '5', team_id: '66' }],
    ['a group purchase', { type: '1', spid: '5', id: '7', order: '3', add: '0' }, { type: 'interim', goodsInfo: '3', groupType: '1', groupId: '8', spid: '5' }],
  ])('%s asks checkout in its form', async (_name, query, expected) => {
    answer()
    await open(query, { groupId: 8, mall_tid: '66' })
    // Comparing with a list of one also proves that checkout is asked once. In the group form,
    // order 3 becomes goodsInfo and the stored mall_tid is left out.
    expect(bodiesOf('/mall/cart/checkout')).toEqual([expected])
  })
})

describe('mallShopresult: creating the order', () => {
  // Types 0 and 1 name the goods in goodsInfo, while type 2 leaves it empty and sends addGroup '0'
  // even though the query has add '1'. For type 2, groupType depends on whether the reply has an
  // initiator address.
  it.each([
    ['type 0', '0', '', { goodsInfo: '7-1-0', groupType: '0', addGroup: '1' }],
    ['type 1', '1', '', { goodsInfo: '7-1-0', groupType: '1', addGroup: '1' }],
    ['type 2 without an initiator address', '2', '', { goodsInfo: '', groupType: '0', addGroup: '0' }],
    ['type 2 with one', '2', 'head', { goodsInfo: '', groupType: '1', addGroup: '0' }],
  ])('%s', async (_name, type, withHead, expected) => {
    answer(checkout({ groupHeadAddress: withHead ? head : '' }))
    onApi('/mall/order/create', ok(55))
    const app = await open({ type, spid: '5', id: '7', order: '3', add: '1' }, { groupId: 8, mall_tid: 31 })
    await click(inBody('[data-test="go-pay"]')[0])
    // The stored numbers 8 and 31 go out as text. The arrival time is the second slot of the first
    // list in the reply.
    expect(bodiesOf('/mall/order/create')).toEqual([{
      mall_coupon: '', ...expected, groupId: '8', note: '', is_in: '1', group_address: '0', expect_arrive_time: '10:30-11:00', spid: '5', team_id: '31',
    }])
    expect(app.router.currentRoute.value).toMatchObject({ name: 'payMent', query: { orderId: '55' } })
    // Storage holds JSON, so a cleared team id reads as two quote characters. Clearing it keeps
    // the finished team from being attached to a later order.
    expect(localStorage.getItem('mall_tid')).toBe('""')
  })

  it('is_in 0 is sent as "1" and a chosen voucher by its id', async () => {
    answer()
    onApi('/mall/order/create', ok(56))
    // Replaces the checkout reply set by answer with one that has a userOwner. The key addresss is
    // spelled with three s here, and the page reads it that way.
    onApi('/mall/cart/checkout', ok({ ...checkout(), userOwner: { addresss: { province: '重庆市', city: '重庆市', district: '渝中区', username: '区长', mobile: '13900000000' } } }))
    const app = await open({ type: '2', spid: '5' })
    // outside the scope the order goes to the station owner
    app.store.setIsscope(0)
    await settle()
    expect(document.body.textContent).toContain('区长（先生） 13900000000')
    await click(inBody('[data-test="coupon-row"]')[0])
    await click(inBody('[data-test="coupon"]')[0])
    await click(inBody('[data-test="go-pay"]')[0])
    expect(bodiesOf('/mall/order/create').at(-1)).toMatchObject({ is_in: '1', mall_coupon: '9' })
  })

  it('a double tap creates one order; a tap before the checkout reply sends nothing', async () => {
    answer()
    let release = () => {}
    // The reply is held back so that the first order is still pending when the second tap comes.
    onApi('/mall/order/create', () => new Promise(resolve => (release = () => resolve(ok(57)))))
    await open({ type: '2', spid: '5' })
    const pay = inBody('[data-test="go-pay"]')[0]
    // Both clicks run in the same tick, before the page can render again, so a button disabled by
    // a later render would not be enough to stop the second.
    pay.click()
    pay.click()
    // The request must reach the handler first, because release gets its real function there.
    await settle()
    release()
    await settle()
    expect(bodiesOf('/mall/order/create')).toHaveLength(1)

    onApi('/mall/cart/checkout', () => new Promise(() => {}))
    await open({ type: '2', spid: '5' })
    // The second app is rendered into the same document, so the last matching button is taken. Its
    // checkout never answers, and the order count has to stay at one.
    await click(inBody('[data-test="go-pay"]').at(-1))
    expect(bodiesOf('/mall/order/create')).toHaveLength(1)
  })

  it('a refused checkout toasts and goes back after 3 s, but not once the user has left', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    answer(null)
    const app = await open({ type: '2', spid: '5' })
    expect(app.toastTexts()).toContain('购物车中没有该店铺的商品')
    await vi.advanceTimersByTimeAsync(1000)
    await app.router.push('/address')
    await settle()
    // The spies are set after the test's own push to /address, so that push is not counted. In
    // total 4 s pass after the refusal, well beyond the 3 s wait.
    const back = vi.spyOn(app.router, 'back')
    const push = vi.spyOn(app.router, 'push')
    await vi.advanceTimersByTimeAsync(3000)
    expect(back).not.toHaveBeenCalled()
    expect(push).not.toHaveBeenCalled()
    expect(app.router.currentRoute.value.name).toBe('address')
  })
})
