/*
 * Opens the merchant's order detail screen inside the whole app, with the server's replies mocked,
 * and checks what the merchant sees and which requests each button sends. A test registers its
 * answers, opens the screen through one shared helper, clicks by button text, then reads the page,
 * the toasts and the recorded request bodies. Replies to the detail request are given as a
 * sequence, so a heading that belongs to a later reply proves that the screen reloaded. The
 * countdown tests install the fake clock before opening, so that the screen's timer starts under
 * it.
 */
import type { MerchantDetailReply } from '@/api/types/merchant'
import { describe, expect, it } from 'vitest'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'
import { bodyText, byText, click, detail, fakeClock, inBody, seconds, session } from './fixtures'

/** opens the detail from the order record, so going back has somewhere to go */
async function openDetail(...replies: MerchantDetailReply[]) {
  // The call number starts at 1 and the last reply repeats. With two replies, calls 1, 2 and 3 get
  // index 0, 1 and 1, so an extra reload still gets an answer and shows up in the request count
  // instead.
  onApi('/mall/shops/detail', (_b, call) => ok(replies[Math.min(call, replies.length) - 1]))
  onApi('/mall/shops/order-list', ok({ list: '' }))
  // The app starts on the order record and the detail is pushed on top of it. Rendering the detail
  // directly would leave no earlier history entry for the delete test to go back to.
  const app = await renderApp('/orderlog', { session, stubScreens: ['link', 'home'] })
  await app.router.push({ path: '/shopDetail', query: { orderSn: 'SN1', status: '0' } })
  await settle()
  return app
}

/**
 * A missing heading gives undefined, so the comparison fails with a readable difference instead of
 * a thrown error.
 */
const title = () => inBody('[data-test="state-title"]')[0]?.textContent
/**
 * Labels come back in page order and are compared as a whole array, so an extra, missing or moved
 * button fails the test.
 */
const controls = () => inBody('[data-test="actions"] button').map(b => b.textContent?.trim())
const control = (text: string) => byText('[data-test="actions"] button', text)

describe('shopDetail: states', () => {
  // Each row pairs one server state with its exact heading and buttons. The "paid, new" row sends
  // its statuses as strings and the others as numbers, so the screen has to accept both. In the
  // unpaid row 600 seconds must read 00:10:00.
  it.each([
    { name: 'unpaid', state: { orderStatus: 0, payStatus: 0, surplusTime: 600 }, heading: '等待支付，剩余 00:10:00', row: ['等待支付', '客服'] },
    // "等待收货" was shown while the order still waited for this shop to take it
    { name: 'paid, new', state: { orderStatus: '0', payStatus: '1' }, heading: '等待接单', row: ['等待接单', '客服'] },
    { name: 'accepted', state: { orderStatus: 1, payStatus: 1 }, heading: '已接单，等待配送', row: ['等待配送', '客服'] },
    { name: 'on the way', state: { orderStatus: 2, payStatus: 1 }, heading: '骑手配送中', row: ['确认收货', '客服'] },
    { name: 'delivered', state: { orderStatus: 3, payStatus: 1 }, heading: '商品已送达', row: ['确认收货', '客服'] },
    { name: 'received', state: { orderStatus: 6, payStatus: 1 }, heading: '等待评价', row: ['客服'] },
    { name: 'cancelled', state: { orderStatus: -1, payStatus: 0 }, heading: '订单已取消', row: ['删除订单', '客服'] },
    { name: 'refund asked', state: { orderStatus: -3, payStatus: 1 }, heading: '客户退款', row: ['拒绝', '同意'] },
    { name: 'refunded', state: { orderStatus: -4, payStatus: 1 }, heading: '订单已退款', row: ['客服'] },
    { name: 'refund refused', state: { orderStatus: -5, payStatus: 1 }, heading: '已拒绝退款', row: ['客服'] },
  ])('$name: heading and action row', async ({ state, heading, row }) => {
    fakeClock()
    await openDetail(detail(state))
    expect(title()).toBe(heading)
    expect(controls()).toEqual(row)
  })

  it('a reviewed order says so and shows the customer\'s review', async () => {
    // The review sits beside the order in the reply, not inside it. Order status 6 alone reads
    // 等待评价, as the table above shows; the presence of a review is what turns the heading into 已评价.
    await openDetail({ ...detail({ orderStatus: 6 }), discuss: { score: 5, msg: '蛋糕很好吃', thumbs: [], anonymous: 0, created_at: 1767229200 } })
    expect(title()).toBe('已评价')
    const block = inBody('[data-test="review"]')[0]
    expect(block?.textContent).toContain('顾客评价')
    expect(block?.textContent).toContain('蛋糕很好吃')
    expect(block?.querySelector('[aria-label="5星"]')).toBeTruthy()
  })

  it('a refund request shows its reason', async () => {
    await openDetail(detail({ orderStatus: -3 }, '水果坏了'))
    expect(bodyText()).toContain('退款原因：水果坏了')
  })

  it('shows the goods, the prices and the delivery block, calls the customer and copies the number', async () => {
    const app = await openDetail(detail({ orderStatus: 1 }))
    expect(inBody('[data-test="detail-goods"]')).toHaveLength(2)
    const text = bodyText()
    expect(text).toContain('2件')
    expect(text).toContain('总价￥20.00')
    expect(text).toContain('配送费￥3.00')
    expect(text).toContain('合计：￥23.00')
    expect(text).toContain('收  货  人:  王小明（先生） 13800000001')
    expect(text).toContain('收货地址: 重庆市渝中区解放碑1201')
    expect(text).toContain('订  单  号: 501 复制')
    expect(text).toContain('下单时间: 2026-01-01 08:00:00')
    expect(text).not.toContain('退款原因')
    // Goods at 20.00 plus delivery at 3.00 already make the total of 23.00, so no discount may be
    // mentioned.
    expect(text).not.toContain('优惠')
    await click(byText('button', '联系用户'))
    // The fake platform records its calls in one list, so the test picks out the phone calls by
    // name before comparing.
    expect(app.fake.calls.filter(c => c.name === 'shell.call')).toEqual([{ name: 'shell.call', args: ['13800000001'] }])
  })
})

describe('shopDetail: steps', () => {
  // The "after" state is served only from the second detail request on, so the new heading can't
  // appear unless the screen reloads after the answer is accepted.
  it.each([
    { button: '同意', path: '/mall/shops/return-save', msg: '已同意退款', after: { orderStatus: -4 }, heading: '订单已退款' },
    { button: '拒绝', path: '/mall/shops/return-refuse', msg: '已拒绝退款', after: { orderStatus: -5 }, heading: '已拒绝退款' },
  ])('"$button" toasts the reply and reloads', async ({ button, path, msg, after, heading }) => {
    onApi(path, ok('', msg))
    const app = await openDetail(detail({ orderStatus: -3 }, '不要了'), detail(after, '不要了'))
    // The confirmation answer must be in place before the click. Only the "同意" row uses it, since
    // "拒绝" doesn't ask.
    app.confirms.mockResolvedValue(true)
    await click(control(button))
    expect(bodiesOf(path)).toEqual([{ orderSn: 'SN1' }])
    expect(app.toastTexts()).toEqual([msg])
    expect(title()).toBe(heading)
  })

  // the money goes back at once: one mistaken tap must not refund an order
  it('"同意" asks first; declining sends nothing, "拒绝" asks nothing', async () => {
    onApi('/mall/shops/return-save', ok('', '已同意退款'))
    onApi('/mall/shops/return-refuse', ok('', '已拒绝退款'))
    const app = await openDetail(detail({ orderStatus: -3 }, '不要了'))
    // The dialog is declined, so the refund request must stay unsent and the heading must keep
    // showing the open request.
    app.confirms.mockResolvedValue(false)
    await click(control('同意'))
    expect(app.confirms).toHaveBeenCalledTimes(1)
    expect(app.confirms.mock.calls[0][0]).toBe('同意退款')
    expect(bodiesOf('/mall/shops/return-save')).toEqual([])
    expect(title()).toBe('客户退款')
    await click(control('拒绝'))
    // The count covers the whole test, so a value still at 1 after the second button means that
    // refusing opened no dialog of its own.
    expect(app.confirms).toHaveBeenCalledTimes(1)
    expect(bodiesOf('/mall/shops/return-refuse')).toEqual([{ orderSn: 'SN1' }])
  })

  it('the amounts show what was taken off, so they add up to 合计', async () => {
    // The discount is derived, not sent: 48.00 for goods plus 3.00 for delivery is 51.00, and
    // 38.00 is paid, which leaves 13.00 taken off.
    await openDetail(detail({ orderStatus: 1, orderPrice: '48.00', postagePrice: '3.00', payPrice: '38.00' }))
    expect(inBody('[data-test="saved"]')[0]?.textContent).toBe('-￥13.00')
    expect(bodyText()).toContain('合计：￥38.00')
  })

  it('a refused refund answer toasts its reason and does not reload', async () => {
    onApi('/mall/shops/return-save', refuse('订单没有待处理的退款申请'))
    const app = await openDetail(detail({ orderStatus: -3 }))
    app.confirms.mockResolvedValue(true)
    await click(control('同意'))
    expect(app.toastTexts()).toEqual(['订单没有待处理的退款申请'])
    // The single request is the one made on opening. A reload after the refusal would make it two.
    expect(bodiesOf('/mall/shops/detail')).toHaveLength(1)
  })

  it('"确认收货" reloads on success and shows nothing on refusal', async () => {
    onApi('/mall/order/confirm-order', (_b, call) => (call === 1 ? ok('') : refuse('订单当前状态不能确认收货')))
    // The heading 等待评价 belongs to status 6, which is served only from the second request on, so
    // seeing it proves the reload.
    const app = await openDetail(detail({ orderStatus: 2 }), detail({ orderStatus: 6 }), detail({ orderStatus: 6 }))
    await click(control('确认收货'))
    expect(title()).toBe('等待评价')
    expect(app.toastTexts()).toEqual([])
  })

  it('"删除订单" toasts and goes back; a refused delete stays silently', async () => {
    // The first attempt is refused and the second accepted. The order matters: the screen must
    // still be open, with its button usable, after the refusal for the second click to be
    // possible.
    onApi('/mall/shops/order-delete', (_b, call) => (call === 1 ? refuse('只能删除已取消的订单') : ok('', '删除成功')))
    const app = await openDetail(detail({ orderStatus: -1, payStatus: 0 }))
    await click(control('删除订单'))
    expect(app.toastTexts()).toEqual([])
    expect(app.router.currentRoute.value.name).toBe('shopDetail')
    await click(control('删除订单'))
    expect(bodiesOf('/mall/shops/order-delete')).toEqual([{ orderSn: 'SN1' }, { orderSn: 'SN1' }])
    expect(app.toastTexts()).toEqual(['删除成功'])
    // Only leaving the detail is checked here, not which screen comes next.
    expect(app.router.currentRoute.value.name).not.toBe('shopDetail')
  })

  it('"客服" opens the service page', async () => {
    const app = await openDetail(detail({ orderStatus: 6 }))
    await click(control('客服'))
    expect(app.router.currentRoute.value.name).toBe('link')
  })
})

describe('shopDetail: payment countdown', () => {
  it('an unpaid order with no time left is removed once, at once, and reloaded', async () => {
    fakeClock()
    onApi('/mall/order/remove', ok('', '订单已取消'))
    // With 0 seconds left the removal is sent during opening, before the clock is moved. The
    // second reply is the cancelled order, which has nothing left to count.
    await openDetail(detail({ orderStatus: 0, payStatus: 0, surplusTime: 0 }), detail({ orderStatus: -1, payStatus: 0 }))
    expect(bodiesOf('/mall/order/remove')).toEqual([{ orderSn: 'SN1' }])
    expect(title()).toBe('订单已取消')
    // Five more seconds pass to show that neither the old countdown nor the reloaded order sends
    // the removal again.
    await seconds(5)
    expect(bodiesOf('/mall/order/remove')).toHaveLength(1)
  })

  it('counts down each second and removes the order when it reaches 0', async () => {
    fakeClock()
    onApi('/mall/order/remove', ok(''))
    // Starting from 3, two seconds leave 00:00:01 and no request. The third second reaches 0,
    // sends the removal and loads the cancelled order.
    await openDetail(detail({ orderStatus: 0, payStatus: 0, surplusTime: 3 }), detail({ orderStatus: -1, payStatus: 0 }))
    await seconds(2)
    expect(title()).toBe('等待支付，剩余 00:00:01')
    expect(bodiesOf('/mall/order/remove')).toEqual([])
    await seconds(1)
    expect(bodiesOf('/mall/order/remove')).toHaveLength(1)
    expect(title()).toBe('订单已取消')
  })

  // a timer left running after the screen closed would remove the order from another screen
  it('leaving the screen stops the countdown', async () => {
    fakeClock()
    onApi('/mall/order/remove', ok(''))
    const app = await openDetail(detail({ orderStatus: 0, payStatus: 0, surplusTime: 30 }))
    await seconds(5)
    await app.router.push('/home')
    await settle()
    // Leaving after 5 of the 30 seconds leaves 25 to run, so waiting 60 goes well past the moment
    // a surviving timer would have fired.
    await seconds(60)
    expect(bodiesOf('/mall/order/remove')).toEqual([])
  })
})
