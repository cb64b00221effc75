/*
 * Exercises the order detail screen: the payment countdown, the title and buttons for each order
 * state, the amounts, and the steps a shopper can take from there. Most tests go through
 * openDetail, which registers the detail reply, starts on the order list and pushes the detail
 * route. It can serve a different reply from the second load on, which is how a test shows that
 * the screen reloaded. Tests that depend on time call fakeClock before opening the screen and then
 * move it with seconds.
 */
import type { OrderDetailOrder, OrderDetailReply } from '@/api/types/order'
import { describe, expect, it, vi } from 'vitest'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'
import { click, detailReply, fakeClock, inBody, seconds, session } from './orderFixtures'

const elsewhere = ['allorder', 'payMent', 'link', 'home', 'evaluate1', 'orderMap']

/** opens the detail from the order list, so going back has somewhere to go */
async function openDetail(first: Partial<OrderDetailOrder>, later?: Partial<OrderDetailOrder>, extra: Partial<OrderDetailReply> = {}) {
  // The first load gets `first`, later loads get `later`, or `first` again when none was given.
  // `extra` is spread last and works on the reply itself, so it can add a field such as discuss
  // beside the order.
  onApi('/mall/order/detail', (_body, call) => ok({ ...detailReply(call === 1 || !later ? first : later), ...extra }))
  const app = await renderApp('/allorder', { session, stubScreens: elsewhere })
  await app.router.push({ path: '/orderDetail', query: { orderSn: 'SN1001', status: String(first.orderStatus ?? 0) } })
  await settle()
  return app
}

/**
 * Gives undefined when no title is drawn, so a comparison fails with a readable difference instead
 * of throwing.
 */
const title = () => inBody('[data-test="state-title"]')[0]?.textContent?.trim()
const controls = () => inBody('[data-test="actions"] button').map(b => b.textContent?.trim())
const control = (text: string) => inBody('[data-test="actions"] button').find(b => b.textContent?.trim() === text)

describe('orderDetail: payment countdown', () => {
  it('counts 90 seconds down and cancels the still unpaid order once at 0, then shows it cancelled', async () => {
    // The clock has to be faked before the screen opens; a countdown started on the real timers
    // would not move with seconds().
    fakeClock()
    onApi('/mall/order/remove', ok('', '订单已取消'))
    await openDetail({ orderStatus: 0, payStatus: 0, surplusTime: 90 }, { orderStatus: -1, payStatus: 0 })
    expect(title()).toBe('等待支付，剩余 00:01:30')
    expect(inBody('.od-hint')[0]?.textContent).toBe('逾期未支付订单将自动取消')
    // 89 of the 90 seconds leave 00:00:01 on screen, and nothing may have been cancelled yet.
    await seconds(89)
    expect(title()).toBe('等待支付，剩余 00:00:01')
    expect(bodiesOf('/mall/order/remove')).toEqual([])
    // The last second brings the countdown to 0: one cancel goes out, and the second detail load
    // returns orderStatus -1, which changes the title.
    await seconds(1)
    expect(bodiesOf('/mall/order/remove')).toEqual([{ orderSn: 'SN1001' }])
    expect(bodiesOf('/mall/order/detail')).toHaveLength(2)
    expect(title()).toBe('订单已取消')
    // Half a minute more shows that the finished countdown does not send the cancel again.
    await seconds(30)
    expect(bodiesOf('/mall/order/remove')).toHaveLength(1)
  })

  it('an unpaid order with no time left is cancelled as soon as it arrives and shows "订单已取消" after the reload', async () => {
    fakeClock()
    onApi('/mall/order/remove', ok('', '订单已取消'))
    await openDetail({ orderStatus: 0, payStatus: 0, surplusTime: 0 }, { orderStatus: -1, payStatus: 0 })
    // No time is advanced in this test, so the cancel comes from the arrival of the order and not
    // from a tick.
    expect(bodiesOf('/mall/order/remove')).toEqual([{ orderSn: 'SN1001' }])
    expect(title()).toBe('订单已取消')
    expect(controls()).toEqual(['删除订单', '客服'])
  })

  it('a refused cancel is not sent again, even when the reload still shows no time left', async () => {
    fakeClock()
    onApi('/mall/order/remove', refuse('订单已支付'))
    // Without a `later` reply, a reload would report one second left again. Five seconds are
    // enough for that to run out too, so a count of 1 shows the refused cancel is not repeated.
    await openDetail({ orderStatus: 0, payStatus: 0, surplusTime: 1 })
    await seconds(5)
    expect(bodiesOf('/mall/order/remove')).toHaveLength(1)
  })

  // a timer left running after the screen closed would cancel the order from another screen
  it('leaving the screen stops the countdown', async () => {
    fakeClock()
    onApi('/mall/order/remove', ok('', '订单已取消'))
    const app = await openDetail({ orderStatus: 0, payStatus: 0, surplusTime: 90 })
    await seconds(10)
    await app.router.push('/home')
    await settle()
    // Only 10 of the 90 seconds had passed on the screen. Another 120 go well beyond the deadline,
    // so a timer still running would have sent its cancel by now.
    await seconds(120)
    expect(bodiesOf('/mall/order/remove')).toEqual([])
  })

  it('a paid order counts nothing down and cancels nothing', async () => {
    fakeClock()
    onApi('/mall/order/remove', ok(''))
    // surplusTime is 0 as in the unpaid case that cancels at once; payStatus 1 alone must prevent
    // it.
    await openDetail({ orderStatus: 0, payStatus: 1, surplusTime: 0 })
    await seconds(5)
    expect(title()).toBe('等待商家接单')
    expect(bodiesOf('/mall/order/remove')).toEqual([])
  })
})

/**
 * Used as the discuss field of a detail reply. Its presence turns a received order from "等待评价"
 * into "已评价".
 */
const review = { score: 4, msg: '很新鲜，下次还买', thumbs: ['http://img.test/r1.jpg'], anonymous: 0, created_at: 1767229200 }

describe('orderDetail: states', () => {
  // each title names where the order stands; a paid order is not "等待收货" before the shop has taken it
  it.each([
    { name: 'unpaid', state: { orderStatus: 0, payStatus: 0, surplusTime: 600 }, titles: '等待支付，剩余 00:10:00', row: ['客服', '去支付'] },
    { name: 'paid, waiting for the shop', state: { orderStatus: '0', payStatus: '1' }, titles: '等待商家接单', row: ['申请退款', '等待接单', '客服'] },
    { name: 'accepted', state: { orderStatus: 1, payStatus: 1 }, titles: '商家已接单，等待配送', row: ['申请退款', '等待配送', '客服'] },
    { name: 'on the way', state: { orderStatus: 2, payStatus: 1 }, titles: '骑手配送中', row: ['申请退款', '确认收货', '客服'] },
    { name: 'delivered', state: { orderStatus: 3, payStatus: 1 }, titles: '商品已送达', row: ['申请退款', '确认收货', '客服'] },
    { name: 'received', state: { orderStatus: 6, payStatus: 1 }, titles: '等待评价', row: ['申请退款', '去评价', '客服'] },
    { name: 'received and reviewed', state: { orderStatus: 6, payStatus: 1 }, discuss: review, titles: '已评价', row: ['客服'] },
    { name: 'refunded', state: { orderStatus: -4, payStatus: 1 }, titles: '订单已退款退款成功', row: ['客服'] },
    { name: 'cancelled', state: { orderStatus: -1, payStatus: 0 }, titles: '订单已取消', row: ['删除订单', '客服'] },
    { name: 'refund requested', state: { orderStatus: -3, payStatus: 1 }, titles: '退款申请中', row: ['客服'] },
    { name: 'refund refused', state: { orderStatus: -5, payStatus: 1 }, titles: '退款被拒绝', row: ['删除订单', '客服'] },
  ])('$name: the state title and the action row', async ({ state, discuss, titles, row }) => {
    // The unpaid row expects exactly 00:10:00, which a real second passing during the render would
    // spoil. The paid row has its two codes as strings, so the screen must read '0' and '1' like
    // the numbers 0 and 1.
    fakeClock()
    // Without a review, the discuss field is left out of the reply altogether.
    await openDetail(state, undefined, discuss ? { discuss } : {})
    expect(title()).toBe(titles)
    expect(controls()).toEqual(row)
  })

  it('refunded and paid shows both "订单已退款" and "退款成功"', async () => {
    await openDetail({ orderStatus: -4, payStatus: 1 })
    // The title text in the table above runs both parts together as one string; reading the
    // elements one by one shows that they are separate.
    expect(inBody('.od-title-part').map(t => t.textContent)).toEqual(['订单已退款', '退款成功'])
  })

  it('the inert labels send nothing', async () => {
    await openDetail({ orderStatus: 1, payStatus: 1 })
    await click(control('等待配送'))
    // The single request is the load that opened the screen, so the click caused no reload.
    expect(bodiesOf('/mall/order/detail')).toHaveLength(1)
    expect(control('等待配送')?.hasAttribute('disabled')).toBe(true)
  })

  // a received order offered "去评价" greyed out, so the review could not be written from here
  it('"去评价" of a received order opens its review', async () => {
    const app = await openDetail({ orderStatus: 6, payStatus: 1 })
    expect(control('去评价')?.hasAttribute('disabled')).toBe(false)
    await click(control('去评价'))
    expect(app.router.currentRoute.value.name).toBe('evaluate1')
    // The review screen is opened with orderSn alone, the key its own request sends back.
    expect(app.router.currentRoute.value.query).toEqual({ orderSn: 'SN1001' })
  })

  it('a reviewed order shows the review that was written', async () => {
    await openDetail({ orderStatus: 6, payStatus: 1 }, undefined, { discuss: review })
    const block = inBody('[data-test="review"]')[0]
    expect(block?.textContent).toContain('我的评价')
    expect(block?.textContent).toContain('很新鲜，下次还买')
    // The score 4 appears twice: as the label "4星" and as four drawn stars.
    expect(block?.querySelector('[aria-label="4星"]')?.textContent).toBe('★★★★')
    expect([...(block?.querySelectorAll('img') ?? [])].map(i => i.getAttribute('src'))).toEqual(['http://img.test/r1.jpg'])
  })

  it('an order not reviewed shows no review block', async () => {
    // An empty string in discuss has to count as no review, just like a missing field.
    await openDetail({ orderStatus: 6, payStatus: 1 }, undefined, { discuss: '' })
    expect(inBody('[data-test="review"]')).toHaveLength(0)
  })
})

describe('orderDetail: amounts and layout', () => {
  const rows = () => {
    // A row that is not drawn becomes null, so `saved: null` in the table means the row must be
    // absent, not empty.
    const text = (test: string) => inBody(`[data-test="${test}"]`)[0]?.textContent ?? null
    return { total: text('order-price'), postage: text('postage'), saved: text('saved') }
  }
  // 总价 + 配送费 did not make 合计 when a reduction or a coupon had been taken off
  it.each([
    { name: 'nothing taken off', order: { orderPrice: '20.80', postagePrice: '5.00', payPrice: '25.80' }, saved: null },
    { name: 'a reduction and a coupon', order: { orderPrice: '48.00', postagePrice: '3.00', payPrice: '38.00' }, saved: '-￥13.00' },
    { name: 'free delivery and a coupon', order: { orderPrice: '23.50', postagePrice: '0.00', payPrice: '18.40' }, saved: '-￥5.10' },
  ])('$name: the rows add up to 合计', async ({ order, saved }) => {
    // The saved row is goods plus postage minus the amount paid: 48.00 + 3.00 − 38.00 gives 13.00,
    // and 23.50 + 0.00 − 18.40 gives 5.10. With 20.80 + 5.00 − 25.80 nothing is left, and no row
    // is drawn.
    await openDetail({ orderStatus: 1, payStatus: 1, ...order })
    expect(rows()).toEqual({ total: `￥${order.orderPrice}`, postage: `￥${order.postagePrice}`, saved })
    expect(document.body.textContent).toContain(`合计：￥${order.payPrice}`)
  })

  it('shows the goods, the prices and the delivery block', async () => {
    await openDetail({ orderStatus: 1, payStatus: 1 })
    // The whole page text is searched, so these checks hold wherever the block is placed. The
    // fixture order has no gender field, which makes （先生） the form shown without one, and its
    // created_at is midnight UTC, drawn as 08:00:00.
    const text = document.body.textContent ?? ''
    expect(inBody('[data-test="detail-goods"]')).toHaveLength(2)
    expect(text).toContain('2件')
    expect(text).toContain('合计：￥25.80')
    expect(text).toContain('期望时间: 尽快送达，12:00-12:30')
    expect(text).toContain('收  货  人:  张三（先生） 13800000001')
    expect(text).toContain('收货地址: 重庆市渝中区民族路188号')
    expect(text).toContain('下单时间: 2026-01-01 08:00:00')
  })

  it('a failed detail load leaves the screen empty', async () => {
    onApi('/mall/order/detail', refuse('订单不存在'))
    // The screen is opened directly because openDetail would register a successful detail reply
    // for the same path.
    await renderApp({ path: '/orderDetail', query: { orderSn: 'X' } }, { session })
    expect(inBody('.order-detail')).toHaveLength(0)
  })
})

describe('orderDetail: steps', () => {
  it('"确认收货" confirms and reloads', async () => {
    onApi('/mall/order/confirm-order', ok('', '确认成功'))
    // The order arrives as delivered and comes back as received on the second load, so the new
    // title shows that the screen fetched it again after confirming.
    await openDetail({ orderStatus: 3, payStatus: 1 }, { orderStatus: 6, payStatus: 1 })
    await click(control('确认收货'))
    expect(bodiesOf('/mall/order/confirm-order')).toEqual([{ orderSn: 'SN1001' }])
    expect(title()).toBe('等待评价')
  })

  it('"删除订单" toasts the reply and goes back, without asking', async () => {
    onApi('/mall/order/delete', ok('', '删除成功'))
    const app = await openDetail({ orderStatus: -1, payStatus: 0 })
    await click(control('删除订单'))
    // Deleting must not open a confirmation first; the request goes out on the first click.
    expect(app.confirms).not.toHaveBeenCalled()
    expect(app.toastTexts()).toEqual(['删除成功'])
    expect(app.router.currentRoute.value.path).not.toBe('/orderDetail')
  })

  it('a refused delete shows nothing and stays', async () => {
    onApi('/mall/order/delete', refuse('订单不能删除'))
    // Refund refused, -5, is the other state besides cancelled whose row has "删除订单".
    const app = await openDetail({ orderStatus: -5, payStatus: 1 })
    await click(control('删除订单'))
    expect(app.toastTexts()).toEqual([])
    expect(app.router.currentRoute.value.path).toBe('/orderDetail')
  })

  it('"去支付" opens payment with the order id and "客服" the about page', async () => {
    // Keeps the ten-minute countdown from moving while the test leaves the screen and returns.
    fakeClock()
    const app = await openDetail({ orderStatus: 0, payStatus: 0, surplusTime: 600 })
    await click(control('去支付'))
    expect(app.router.currentRoute.value.path).toBe('/payMent')
    // Payment is opened with the numeric orderId, not with orderSn, and route query values are
    // strings, hence '1001'.
    expect(app.router.currentRoute.value.query).toEqual({ orderId: '1001' })
    // router.back() returns nothing to wait on, so settle() is what lets the return to the detail
    // screen finish before the next click.
    await app.router.back()
    await settle()
    await click(control('客服'))
    expect(app.router.currentRoute.value.path).toBe('/link')
  })

  it('"联系商家" asks the shell to call the shop and "复制" copies the order id', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    // Browsers expose navigator.clipboard through a getter, so assigning to it would not work;
    // defining an own property puts the spy in its place.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    const app = await openDetail({ orderStatus: 1, payStatus: 1 })
    await click(inBody('[data-test="call-shop"]')[0])
    // Filtering by name keeps other recorded platform calls out of the comparison.
    expect(app.fake.calls.filter(c => c.name === 'shell.call')).toEqual([{ name: 'shell.call', args: ['023-66668888'] }])
    await click(inBody('[data-test="copy-id"]')[0])
    expect(writeText).toHaveBeenCalledWith('1001')
  })
})

describe('orderDetail: the way to the rider\'s map', () => {
  it.each([
    { orderStatus: 1, shown: false },
    { orderStatus: 2, shown: true },
    { orderStatus: 3, shown: false },
  ])('order state $orderStatus offers "骑手位置": $shown', async ({ orderStatus, shown }) => {
    const app = await openDetail({ orderStatus, payStatus: 1 })
    const way = inBody('button').find(b => b.textContent?.trim() === '骑手位置')
    expect(Boolean(way)).toBe(shown)
    // For states 1 and 3 the test ends here, since there is no button to follow; only state 2 goes
    // on to the map.
    if (!way) return
    await click(way)
    expect(app.router.currentRoute.value.path).toBe('/orderMap')
    expect(app.router.currentRoute.value.query).toEqual({ order_sn: 'SN1001', riderView: 'true', type: 'user' })
  })
})

describe('orderDetail: refund request', () => {
  // A closed Vant dialog can remain in the document with display none, so finding its text is not
  // enough; it must also be visible.
  const dialog = () => inBody('.van-dialog').find(d => d.textContent?.includes('申请退款') && (d as HTMLElement).style.display !== 'none')
  const dialogButton = (text: string) => inBody('.van-dialog__footer button').find(b => b.textContent?.trim() === text)

  // Opens an accepted order and its refund dialog, and returns the reason field ready for typing.
  // A test has to register the return-order reply before it confirms.
  async function openRefund() {
    const app = await openDetail({ orderStatus: 1, payStatus: 1 })
    await click(control('申请退款'))
    const reason = inBody('[data-test="refund-reason"]')[0] as HTMLTextAreaElement
    expect(reason.placeholder).toBe('详细描述退款原因')
    return { app, reason }
  }

  it('sends the reason, toasts the submission and goes back', async () => {
    onApi('/mall/order/return-order', ok('', '申请成功'))
    const { app, reason } = await openRefund()
    reason.value = '买错了'
    // Sends the script-set value to the form; without the event returnInfo would still be empty.
    reason.dispatchEvent(new Event('input'))
    await click(dialogButton('确认'))
    expect(bodiesOf('/mall/order/return-order')).toEqual([{ orderSn: 'SN1001', returnInfo: '买错了', type: 'save' }])
    expect(app.toastTexts()).toContain('退货订单申请已提交')
    expect(app.router.currentRoute.value.path).not.toBe('/orderDetail')
  })

  it('an empty reason is sent too; a refusal toasts its message and keeps the dialog', async () => {
    onApi('/mall/order/return-order', refuse('订单已评价，不能退款'))
    const { app } = await openRefund()
    // The reason is left untouched, so returnInfo is expected as an empty string and not as a
    // missing field.
    await click(dialogButton('确认'))
    expect(bodiesOf('/mall/order/return-order')).toEqual([{ orderSn: 'SN1001', returnInfo: '', type: 'save' }])
    expect(app.toastTexts()).toEqual(['订单已评价，不能退款'])
    // dialog() ignores hidden dialogs, so a truthy result means this one is still open for another
    // try.
    expect(dialog()).toBeTruthy()
    expect(app.router.currentRoute.value.path).toBe('/orderDetail')
  })

  it('"取消" closes it without sending', async () => {
    const { app } = await openRefund()
    await click(dialogButton('取消'))
    // An empty list shows that closing the dialog made no refund request at all.
    expect(bodiesOf('/mall/order/return-order')).toEqual([])
    expect(app.router.currentRoute.value.path).toBe('/orderDetail')
  })
})
