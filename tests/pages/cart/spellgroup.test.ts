/*
 * Drives the order confirmation screen at /spellgroup through the rendered app, with the checkout,
 * arrive-time and create requests answered by stubs. Each test opens the screen with a query,
 * clicks or types, and then compares the visible amounts or the recorded request bodies. open
 * registers its replies before rendering, because loading asks for checkout at once, and a reply
 * registered later for the same path replaces the earlier one. pay presses the button and waits,
 * so the create body and the new route can be read straight after it.
 */
import type { CheckoutReply } from '@/api/types/checkout'
import { describe, expect, it, vi } from 'vitest'
import { click } from '../../helpers/interact'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'
import { arriveTimes, checkout, session } from './fixtures'

type Query = Record<string, string>
/**
 * These route names go to stubScreens, so a test that leaves for payMent or address looks at the
 * route's name and query, not at what that screen shows.
 */
const elsewhere = ['payMent', 'address', 'cart'] as const
const cartQuery: Query = { type: '2', spid: '' }
/**
 * id and order differ so that an assertion can tell them apart: checkout must get 905 as
 * goodsInfo, while create gets 21-1-0, which starts with the id.
 */
const joinQuery: Query = { type: '1', spid: '', id: '21', order: '905', add: '1', group_id: '8' }

/**
 * reply holds just the checkout fields a test changes, and stored seeds saved values such as
 * mall_tid, which comes back as team_id in the requests. The create reply 612 is the order id that
 * the payMent query must carry.
 */
async function open(query: Query, reply: Partial<CheckoutReply> = {}, stored: Record<string, unknown> = {}) {
  onApi('/mall/cart/checkout', ok(checkout(reply)))
  onApi('/mall/order/order-arrive-time', ok(arriveTimes))
  onApi('/mall/order/create', ok(612))
  return renderApp({ path: '/spellgroup', query }, { session, stored, stubScreens: elsewhere })
}

type App = Awaited<ReturnType<typeof open>>
/**
 * The element must exist, since text() throws on a failed find. text() also trims, so the tests
 * that care about outer spaces read textContent instead.
 */
const t = (app: App, test: string) => app.wrapper.find(`[data-test="${test}"]`).text()
const body = () => document.body

/**
 * The wait after the click lets the create request and the navigation that follows it finish;
 * without it the bodies would be read too early.
 */
async function pay(app: App) {
  await app.wrapper.find('[data-test="go-pay"]').trigger('click')
  await settle()
}

describe('spellgroup: loading', () => {
  // The query's type is not passed on as it is. The cart row sends an empty type and an empty
  // goodsInfo, while the two goods rows send "interim", move the query's type to groupType and its
  // order to goodsInfo. The cart body has no groupId, but buying alone sends it empty. Comparing
  // the whole array also proves that checkout is asked once.
  it.each([
    ['cart of a shop', { type: '2', spid: '4' }, { stored: { mall_tid: '66' } }, { type: '', goodsInfo: '', groupType: '', spid: '4', team_id: '66' }],
    ['buy alone', { type: '0', spid: '', id: '21', order: '905', group_id: '' }, {}, { type: 'interim', goodsInfo: '905', groupType: '0', groupId: '', spid: '' }],
    ['join a group', joinQuery, {}, { type: 'interim', goodsInfo: '905', groupType: '1', groupId: '8', spid: '' }],
  ])('%s asks checkout in its form', async (_label, query, opts, expected) => {
    // The rows carry options of different shapes, hence the cast. A row without stored passes
    // undefined, for which open falls back to its empty default.
    await open(query, {}, (opts as { stored?: Record<string, unknown> }).stored)
    expect(bodiesOf('/mall/cart/checkout')).toEqual([expected])
  })

  it('shows the address, tag, goods and amounts; the picker preselects today\'s second slot', async () => {
    const app = await open(cartQuery)
    // Raw textContent keeps both spaces before the address tag in the comparison.
    expect(app.wrapper.find('[data-test="head"]').element.textContent).toBe('订单配送至  家')
    expect(t(app, 'address-box')).toContain('渝中区解放碑步行街')
    expect(t(app, 'address-box')).toContain('王小明 13800000001')
    expect(t(app, 'goods')).toContain('x2')
    expect(t(app, 'goods')).toContain('￥9.90')
    // Two pieces at 9.90 make 19.80, and the fee of 4.00 brings the sum to 23.80. The bottom bar's
    // element holds the same number without the currency sign.
    expect(t(app, 'goods-total')).toBe('￥19.80')
    expect(t(app, 'postage')).toBe('￥4.00')
    expect(t(app, 'sum')).toBe('￥23.80')
    expect(t(app, 'payable')).toBe('23.80')
    expect(t(app, 'arrive-time')).toContain('11:30-12:00>')
    // no coupons: the row has no " >" after its text
    expect(app.wrapper.find('[data-test="coupon-label"]').element.textContent).toBe('暂无可用代金券')
  })

  it('a refused checkout toasts and goes back after 1500 ms', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so waits that depend
    // on timers while rendering can still end.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    // The replies are registered here rather than through open, which would answer checkout with
    // success before the screen loads.
    onApi('/mall/cart/checkout', refuse('购物车中没有该店铺的商品'))
    onApi('/mall/order/order-arrive-time', ok(arriveTimes))
    const app = await renderApp({ path: '/spellgroup', query: cartQuery }, { session, stubScreens: elsewhere })
    expect(app.toastTexts()).toContain('购物车中没有该店铺的商品')
    // The toast is already up while the route is unchanged, which shows that leaving waits for the
    // delay and does not come with the reply.
    expect(app.router.currentRoute.value.name).toBe('spellgroup')
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    // went back (a memory history without a page behind lands on the start screen)
    expect(app.router.currentRoute.value.name).not.toBe('spellgroup')
  })

  it('a refused checkout left within the 1500 ms does not go back from the next screen', async () => {
    // Just these two functions are faked and the clock does not follow real time. The test spends
    // 1000 ms on this screen and 1500 ms after leaving it, 2500 ms in all, which is well past the
    // moment a pending 1500 ms timer would fire.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    onApi('/mall/cart/checkout', refuse('购物车中没有该店铺的商品'))
    onApi('/mall/order/order-arrive-time', ok(arriveTimes))
    const app = await renderApp({ path: '/spellgroup', query: cartQuery }, { session, stubScreens: elsewhere })
    await vi.advanceTimersByTimeAsync(1000)
    await app.router.push('/address')
    await settle()
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(app.router.currentRoute.value.name).toBe('address')
  })

  it('without a default address: the box asks for one and "去支付" toasts', async () => {
    const app = await open(cartQuery, { address: '' })
    expect(t(app, 'address-box')).toBe('请设置默认地址')
    // The same fixture shows a fee of 4.00 when it has an address. Without one the fee reads zero,
    // and paying stops at the toast before a create request goes out.
    expect(t(app, 'postage')).toBe('￥0.00')
    await pay(app)
    expect(app.toastTexts()).toContain('请先设置默认地址')
    expect(bodiesOf('/mall/order/create')).toEqual([])
  })
})

describe('spellgroup: choices', () => {
  it('a 5-yuan coupon on 23.8 makes the bottom bar read 18.80 and is sent with the order', async () => {
    // Both coupons are usable on 23.80, so the label counts 2. Prices arrive as strings and must
    // be taken as numbers: 23.80 - 5 = 18.80.
    const coupons = [{ id: 41, price: '5', limitPrice: '20', title: '满20减5' }, { id: 42, price: '3', limitPrice: '0', title: '3元代金券' }]
    const app = await open(cartQuery, { mallCouponList: coupons })
    expect(app.wrapper.find('[data-test="coupon-label"]').element.textContent).toBe('2张可用 >')
    await app.wrapper.find('[data-test="coupon-row"]').trigger('click')
    await settle()
    // The coupon list is searched from the document, and index 0 is the coupon with id 41, the one
    // expected in the order body.
    await click(body().querySelectorAll('[data-test="coupon"]')[0])
    expect(t(app, 'payable')).toBe('18.80')
    expect(app.wrapper.find('[data-test="coupon-label"]').element.textContent).toBe('-￥5 >')
    await pay(app)
    expect(bodiesOf('/mall/order/create')[0].mall_coupon).toBe('41')
  })

  it('"明天" and a time send only the time text', async () => {
    const app = await open(cartQuery)
    await app.wrapper.find('[data-test="arrive-time"]').trigger('click')
    await settle()
    // Day and slot are matched by their exact text, so their positions do not matter. The row is
    // read after the confirm button, the last of the three clicks.
    await click([...body().querySelectorAll('[data-test="arrive-days"] li')].find(li => li.textContent === '明天'))
    await click([...body().querySelectorAll('[data-test="arrive-times"] li')].find(li => li.textContent === '08:30-09:00'))
    await click(body().querySelector('[data-test="arrive-confirm"]'))
    expect(t(app, 'arrive-time')).toContain('08:30-09:00>')
    await pay(app)
    expect(bodiesOf('/mall/order/create')[0].expect_arrive_time).toBe('08:30-09:00')
  })

  it('a ready-made note replaces the note', async () => {
    const app = await open(cartQuery)
    await app.wrapper.find('input[placeholder="输入备注信息"]').setValue('放门口')
    // A note is typed first so that replacing can be told from appending: had the chip's text been
    // added to it, the sent note would begin with the typed words.
    await app.wrapper.findAll('.sg-note-chip')[1].trigger('click')
    await pay(app)
    expect(bodiesOf('/mall/order/create')[0].note).toBe('快到的时候，请提前电话联系；谢谢')
  })

  it('joining with "相同地址" sends group_address "1" and shows group_buy_countPrice', async () => {
    // The room number is in the reply so that the check for its absence below has something to
    // find if the screen ever prints it.
    const head = { district: '渝中区', address: '大都会广场', room_num: '18楼' }
    const app = await open(joinQuery, { groupHeadAddress: head })
    // the place of the initiator, never their room
    expect(app.wrapper.find('.sg-group-line').text()).toBe('发起人地址：渝中区大都会广场')
    expect(app.wrapper.text()).not.toContain('18楼')
    expect(t(app, 'payable')).toBe('23.80')
    // The radio with value "1" is the shared address. Choosing it lowers the amount from 23.80 to
    // 19.80, the goods without the 4.00 fee.
    await app.wrapper.find('input[value="1"]').setValue(true)
    expect(t(app, 'payable')).toBe('19.80')
    expect(t(app, 'sum')).toBe('￥19.80')
    // the fee dropped from the amount is dropped from the fee row too
    expect(t(app, 'postage')).toBe('￥0.00')
    await pay(app)
    // The query's add and group_id arrive as addGroup and groupId, and the slot that was
    // preselected on loading is sent though nobody touched it.
    expect(bodiesOf('/mall/order/create')).toEqual([{
      mall_coupon: '', groupType: '1', addGroup: '1', groupId: '8', goodsInfo: '21-1-0', note: '', is_in: '1',
      group_address: '1', expect_arrive_time: '11:30-12:00', spid: '', team_id: '',
    }])
  })

  // the shared-address amount came without the chosen coupon, so the bar showed more than the order costs
  it('with "相同地址" and a coupon the bar takes the coupon off too', async () => {
    const head = { district: '渝中区', address: '大都会广场', room_num: '18楼' }
    const app = await open(joinQuery, { groupHeadAddress: head, mallCouponList: [{ id: 41, price: '5', limitPrice: '0', title: '5元' }] })
    await app.wrapper.find('[data-test="coupon-row"]').trigger('click')
    await settle()
    await click(body().querySelector('[data-test="coupon"]'))
    await app.wrapper.find('input[value="1"]').setValue(true)
    // 19.80 for the shared address less the coupon of 5 gives 14.80.
    expect(t(app, 'payable')).toBe('14.80')
  })

  // The label is more than a title: the test body reads it to decide whether to choose the shared
  // address. Rewording it changes what the row does. Without a choice the 4.00 fee stays, so the
  // second row needs no click.
  it.each([
    ['kind 2 with a group id and "相同地址"', { type: '2', spid: '', group_id: '8' }, '0.00'],
    ['kind 2 with a group id and "不同地址"', { type: '2', spid: '', group_id: '8' }, '4.00'],
  ])('%s shows the delivery fee %s', async (label, query, fee) => {
    const head = { district: '渝中区', address: '大都会广场', room_num: '18楼' }
    const app = await open(query, { groupHeadAddress: head })
    if (label.includes('相同')) await app.wrapper.find('input[value="1"]').setValue(true)
    expect(t(app, 'postage')).toBe(`￥${fee}`)
  })
})

describe('spellgroup: the amounts add up', () => {
  // goodsPrice, ex_price and isDiscount are left out here because each line that spreads this
  // object supplies its own.
  const apple = { goodsId: 17, thumb: '/p/a.svg', goodsName: '烟台苹果（家庭装）', goodsNum: 1, goodsField: '规格:3斤 | 等级:特级' }
  // One string per goods line, with the charged price and, on a discounted line, the former price
  // run together, as in ￥14.00￥17.50.
  const lines = () => [...body().querySelectorAll('[data-test="goods"] .sg-item-price')].map(e => e.textContent?.trim())
  // Gives null for a row that is not rendered, where t would throw, so an expected null states
  // that the row is absent.
  const text = (app: App, test: string) => (app.wrapper.find(`[data-test="${test}"]`).exists() ? t(app, test) : null)

  // the line showed the goods' own list price, not the chosen specification's
  it.each([
    { name: 'a dearer specification', line: { goodsPrice: '23.50', ex_price: '17.50', isDiscount: '0' }, shown: '￥23.50' },
    { name: 'a discounted one', line: { goodsPrice: '14.00', ex_price: '17.50', isDiscount: '1' }, shown: '￥14.00￥17.50' },
  ])('$name: the line shows the price charged', async ({ line, shown }) => {
    // Adding in whole cents avoids binary fractions: 23.50 becomes 2350, plus 500 for the fee is
    // 2850, shown as 28.50. The 500 must match postageMoney.
    const goodsCents = Math.round(Number(line.goodsPrice) * 100)
    const yuan = (c: number) => (c / 100).toFixed(2)
    const app = await open(cartQuery, {
      cartList: [{ id: '', title: '自营', goods: [{ ...apple, ...line }] }],
      activityInfo: { countPrice: line.goodsPrice },
      countPrice: yuan(goodsCents + 500),
      postageMoney: '5.00',
    })
    // In the first row ex_price differs from goodsPrice too, yet one price shows, because
    // isDiscount is "0"; the second price depends on that flag and not on the difference.
    expect(lines()).toEqual([shown])
    expect(t(app, 'goods')).toContain('烟台苹果（家庭装）(规格:3斤 | 等级:特级)')
    expect(t(app, 'goods-total')).toBe(`￥${line.goodsPrice}`)
    expect(t(app, 'sum')).toBe(`￥${yuan(goodsCents + 500)}`)
  })

  // the coupon changed only the bottom bar; a full reduction left the lines above 总价 short of it
  it('with a full reduction and a coupon every row shows, and 合计 is the bottom bar\'s amount', async () => {
    const coupons = [{ id: 41, price: '5.00', limitPrice: '20.00', title: '满20减5' }]
    // The lines add up to 23.50 + 2 x 12.40 = 48.30, while the activity total is 43.30, so the
    // reduction is 5.00. With the fee of 5.00 the sum is 48.30 again, equal to the goods total
    // because reduction and fee cancel out.
    const app = await open(cartQuery, {
      cartList: [{ id: '', title: '自营', goods: [
        { ...apple, goodsPrice: '23.50', ex_price: '23.50', isDiscount: '0' },
        { goodsId: 5, thumb: '/p/b.svg', goodsName: '烟台苹果', goodsNum: 2, isDiscount: '1', goodsPrice: '12.40', ex_price: '15.50' },
      ] }],
      activityInfo: { countPrice: '43.30' },
      postageMoney: '5.00',
      countPrice: '48.30',
      mallCouponList: coupons,
    })
    expect([text(app, 'goods-total'), text(app, 'reduction'), text(app, 'postage'), text(app, 'coupon-off'), text(app, 'sum')])
      .toEqual(['￥48.30', '-￥5.00', '￥5.00', null, '￥48.30'])
    await app.wrapper.find('[data-test="coupon-row"]').trigger('click')
    await settle()
    await click(body().querySelector('[data-test="coupon"]'))
    // The coupon adds its own row and lowers the sum to 48.30 - 5.00 = 43.30; the three rows above
    // it must not move.
    expect([text(app, 'goods-total'), text(app, 'reduction'), text(app, 'postage'), text(app, 'coupon-off'), text(app, 'sum')])
      .toEqual(['￥48.30', '-￥5.00', '￥5.00', '-￥5.00', '￥43.30'])
    expect(t(app, 'payable')).toBe('43.30')
  })

  it('without a reduction 总价 is the goods total and no 满减 row shows', async () => {
    const app = await open(cartQuery)
    expect(t(app, 'goods-total')).toBe('￥19.80')
    // With nothing taken off, the row is left out rather than shown as zero.
    expect(text(app, 'reduction')).toBeNull()
  })
})

describe('spellgroup: creating the order', () => {
  it('kind 2 sends its form, opens payMent with the new id and clears the team order', async () => {
    const app = await open({ type: '2', spid: '4' }, {}, { mall_tid: '66', is_in: 1 })
    app.store.setIsscope(1)
    await pay(app)
    // An order from the cart names no goods and has no groupId; the shop and the team are told by
    // spid and by team_id, taken from the stored mall_tid.
    expect(bodiesOf('/mall/order/create')).toEqual([{
      mall_coupon: '', groupType: '0', addGroup: '0', goodsInfo: '', note: '', is_in: '1',
      group_address: '0', expect_arrive_time: '11:30-12:00', spid: '4', team_id: '66',
    }])
    expect(app.router.currentRoute.value.name).toBe('payMent')
    expect(app.router.currentRoute.value.query).toEqual({ orderId: '612' })
    // The entry is kept as JSON and is emptied, not removed: a removed key would parse to null
    // here.
    expect(JSON.parse(localStorage.getItem('mall_tid')!)).toBe('')
  })

  it('buying alone sends no addGroup', async () => {
    const app = await open({ type: '0', spid: '', id: '21', order: '905', group_id: '' })
    await pay(app)
    const sent = bodiesOf('/mall/order/create')[0]
    // toMatchObject ignores extra fields, so the absence of addGroup needs a check of its own.
    expect(sent).not.toHaveProperty('addGroup')
    expect(sent).toMatchObject({ groupType: '0', goodsInfo: '21-1-0', groupId: '' })
  })

  it('with the scope flag 0 the order still goes with is_in "1"', async () => {
    const app = await open(cartQuery)
    // The flag is changed after loading and before paying, so it is 0 when the order is built; the
    // sent value equals the one for flag 1.
    app.store.setIsscope(0)
    await pay(app)
    expect(bodiesOf('/mall/order/create')[0].is_in).toBe('1')
  })

  it('a double tap creates one order; after a refusal a retry needs 1500 ms', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const app = await open(cartQuery)
    // Registered after open so that it replaces the successful create reply.
    onApi('/mall/order/create', refuse('库存不足'))
    const button = app.wrapper.find('[data-test="go-pay"]')
    await button.trigger('click')
    // This click comes before settle, while the first request may still be open, and must not
    // start a second one.
    await button.trigger('click')
    await settle()
    expect(bodiesOf('/mall/order/create')).toHaveLength(1)
    expect(app.toastTexts()).toContain('库存不足')
    await button.trigger('click')
    await settle()
    // The button stays inert straight after the refusal. This relies on settle taking far less
    // than 1500 ms, since the clock also follows real time here.
    expect(bodiesOf('/mall/order/create')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1500)
    await button.trigger('click')
    await settle()
    expect(bodiesOf('/mall/order/create')).toHaveLength(2)
  })
})
