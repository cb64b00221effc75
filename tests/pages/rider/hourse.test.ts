/*
 * Renders the rider's home screen and checks its header, its duty clock, the order tabs and the
 * actions on each order card. The screen loads the rider's info and the order list separately, and
 * the tests count requests to each path to see which of the two an action refreshes. Answers for
 * the first load must be registered before rendering; registering a path again afterwards changes
 * the answer for the requests that follow. Tests that depend on time fake only the timer functions
 * they name.
 */
import type { RiderOrder } from '@/api/types/rider'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { stopPositionReports } from '@/composables/usePositionReports'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'
import { info, riderOrder, riderSession } from './riderFixtures'

// Reporting is stopped through a shared function and not by the screen, so a report cycle begun in
// one test must be ended here before the next one starts.
afterEach(() => stopPositionReports())

/**
 * An empty list is given as an empty string, the form the screen has to cope with besides a real
 * array. Tests that leave out the info get the fixture's rider.
 */
async function open(opts: { info?: ReturnType<typeof info>, list?: RiderOrder[] | '' } = {}) {
  onApi('/mall/rider/info', ok(opts.info ?? info()))
  onApi('/mall/rider/order', ok({ list: opts.list ?? '' }))
  return renderApp('/hourse', { session: riderSession, stubScreens: ['orderMap'] })
}
type App = Awaited<ReturnType<typeof open>>

const cards = (app: App) => app.wrapper.findAll('[data-test="rider-order"]')
/**
 * The text must match exactly. Passing a card as "within" keeps the search inside it, which
 * matters when several cards carry the same label. A missing button gives undefined, and the click
 * on it then throws.
 */
const button = (app: App, text: string, within: Pick<App['wrapper'], 'findAll'> = app.wrapper) => within.findAll('button').find(b => b.text() === text)!

describe('hourse: head', () => {
  it('before the info arrives the count is empty and the income "0"; then the figures and times show', async () => {
    let release!: () => void
    // The reply is held back: release exists only once the request has reached this handler, and
    // calling it delivers the info. This keeps the screen in its loading state for as long as the
    // test needs.
    onApi('/mall/rider/info', () => new Promise(r => (release = () => r(ok(info()))) as never))
    onApi('/mall/rider/order', ok({ list: '' }))
    const app = await renderApp('/hourse', { session: riderSession })
    expect(app.wrapper.find('[data-test="head-line"]').text()).toBe('今日订单已配送单，预计收入0元')
    expect(app.wrapper.find('[data-test="clock-on"]').text()).toContain('-:-:-')
    // the duty state is not known yet: neither clock item acts
    onApi('/mall/rider/work', ok(''))
    await app.wrapper.find('[data-test="clock-on"]').trigger('click')
    await app.wrapper.find('[data-test="clock-off"]').trigger('click')
    await settle()
    expect(bodiesOf('/mall/rider/work')).toEqual([])
    release()
    await settle()
    expect(app.wrapper.find('[data-test="head-line"]').text()).toBe('今日订单已配送2单，预计收入12.50元')
    expect(app.wrapper.find('[data-test="clock-on"]').text()).toBe('上班08:30:00')
    expect(app.wrapper.find('[data-test="clock-off"]').text()).toBe('下班-:-:-')
    // The list was asked for exactly once, with the first tab's type; the late info did not load
    // it again.
    expect(bodiesOf('/mall/rider/order')).toEqual([{ type: '0' }])
  })

  // Here "sent" is the new duty state the tap should request, and null means that no request may
  // go out. Only the highlighted item acts: clocking on when off duty, clocking off when on duty.
  it.each([
    { duty: 0, tap: 'clock-on', sent: '1', highlighted: 'clock-on' },
    { duty: 0, tap: 'clock-off', sent: null, highlighted: 'clock-on' },
    { duty: 1, tap: 'clock-on', sent: null, highlighted: 'clock-off' },
    { duty: 1, tap: 'clock-off', sent: '0', highlighted: 'clock-off' },
  ])('on duty $duty, a tap on $tap sends $sent', async ({ duty, tap, sent, highlighted }) => {
    const app = await open({ info: info({ is_work: duty, workon_time: duty ? '08:30:00' : '', workoff_time: duty ? '' : '18:00:00' }) })
    expect(app.wrapper.find(`[data-test="${highlighted}"]`).classes()).toContain('on')
    onApi('/mall/rider/work', ok('', duty ? '下班成功' : '上班成功'))
    // This replaces the info answer after the first load, so the flipped duty state can only reach
    // the screen through a second load.
    onApi('/mall/rider/info', ok(info({ is_work: sent === null ? duty : Number(sent) })))
    await app.wrapper.find(`[data-test="${tap}"]`).trigger('click')
    await settle()
    expect(bodiesOf('/mall/rider/work')).toEqual(sent === null ? [] : [{ is_work: sent }])
    if (sent !== null) {
      expect(app.toastTexts()).toContain(duty ? '下班成功' : '上班成功')
      // the info was loaded again
      expect(bodiesOf('/mall/rider/info')).toHaveLength(2)
      // The highlight has moved to the opposite item: a rider who was on duty can now clock on
      // again, and the other way round.
      expect(app.wrapper.find(`[data-test="${duty ? 'clock-on' : 'clock-off'}"]`).classes()).toContain('on')
    }
  })

  // Unlike a refused delivery, this refusal is silent, and the highlight stays on the clock-on
  // item because the rider is still off duty.
  it('a refused clock-on changes nothing and shows nothing', async () => {
    const app = await open({ info: info({ is_work: 0 }) })
    onApi('/mall/rider/work', refuse('不在工作时间'))
    await app.wrapper.find('[data-test="clock-on"]').trigger('click')
    await settle()
    expect(app.toastTexts()).toEqual([])
    expect(app.wrapper.find('[data-test="clock-on"]').classes()).toContain('on')
  })
})

describe('hourse: time online', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // The time online is the clock minus the clock-on time: 09:45:07 less 08:30:00 is 01:15:07, then
  // 1 and 2 more seconds are added. A start at 10:00:00 would give a negative difference and must
  // show zero instead.
  it.each([
    { label: 'on duty since 08:30:00, counting each second', duty: 1, on: '08:30:00', shown: ['在线01:15:07', '在线01:15:08', '在线01:15:10'] },
    { label: 'off duty, nothing counts', duty: 0, on: '', shown: ['在线00:00:00', '在线00:00:00', '在线00:00:00'] },
    { label: 'a clock-on time ahead of the clock, nothing yet', duty: 1, on: '10:00:00', shown: ['在线00:00:00', '在线00:00:00', '在线00:00:00'] },
  ])('$label', async ({ duty, on, shown }) => {
    // The date and the interval are faked together, so that advancing the timers moves the clock
    // the screen reads as well. This comes before opening, because an interval started earlier
    // would be a real one. setTimeout stays real.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    // 09:45:07 in China
    vi.setSystemTime(new Date('2026-03-02T01:45:07Z'))
    const app = await open({ info: info({ is_work: duty, workon_time: on, workoff_time: duty ? '' : '18:00:00' }) })
    const online = () => app.wrapper.find('[data-test="online"]').text()
    const seen = [online()]
    await vi.advanceTimersByTimeAsync(1000)
    seen.push(online())
    await vi.advanceTimersByTimeAsync(2000)
    seen.push(online())
    expect(seen).toEqual(shown)
  })

  it('stops counting on clocking off', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    vi.setSystemTime(new Date('2026-03-02T01:45:07Z'))
    const app = await open()
    onApi('/mall/rider/work', ok('', '下班成功'))
    onApi('/mall/rider/info', ok(info({ is_work: 0, workon_time: '', workoff_time: '09:45:07' })))
    await app.wrapper.find('[data-test="clock-off"]').trigger('click')
    await settle()
    // Three more seconds pass after clocking off, enough for a leftover interval to show a value
    // other than zero.
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.wrapper.find('[data-test="online"]').text()).toBe('在线00:00:00')
  })
})

describe('hourse: list', () => {
  it('tabs send their type and replace the list', async () => {
    const app = await open({ list: [riderOrder('3'), riderOrder('5')] })
    expect(cards(app)).toHaveLength(2)
    // Only type 1 has an order in this new answer. The counts 2, 1, 0 therefore show that each tab
    // replaces the previous cards and does not append to them.
    onApi('/mall/rider/order', body => ok({ list: body.type === '1' ? [riderOrder('6')] : '' }))
    await app.wrapper.findAll('[role="tab"]')[1].trigger('click')
    await settle()
    expect(cards(app)).toHaveLength(1)
    await app.wrapper.findAll('[role="tab"]')[2].trigger('click')
    await settle()
    expect(cards(app)).toHaveLength(0)
    expect(bodiesOf('/mall/rider/order').map(b => b.type)).toEqual(['0', '1', '2'])
  })

  // The second tab's request is held back while the third tab's is answered with one card. When
  // the held reply with two cards finally arrives it must be dropped: the count stays at 1, and
  // the button is the one for an order on its way.
  it('a late reply of a tab left behind does not replace the list of the tab now chosen', async () => {
    const app = await open()
    let releaseDelivered!: () => void
    onApi('/mall/rider/order', body => body.type === '1'
      ? new Promise(r => (releaseDelivered = () => r(ok({ list: [riderOrder('6'), riderOrder('6')] }))) as never)
      : ok({ list: [riderOrder('5')] }))
    await app.wrapper.findAll('[role="tab"]')[1].trigger('click')
    await app.wrapper.findAll('[role="tab"]')[2].trigger('click')
    await settle()
    expect(cards(app)).toHaveLength(1)
    releaseDelivered()
    await settle()
    expect(cards(app)).toHaveLength(1)
    expect(cards(app)[0].text()).toContain('确认送达')
  })

  it('a card on the way shows the expected time, the track, the note, the fee and its labels', async () => {
    // The address is spread from a fixture order so that only the note differs. Replacing the
    // whole object would lose the name and street checked below.
    const app = await open({ list: [riderOrder('3', { to_address: { ...riderOrder('3').to_address, note: '放门口' } })] })
    const card = cards(app)[0]
    expect(card.text()).toContain('预计 12:34:56送达')
    expect(card.text()).toContain('取货地 联系商家')
    expect(card.text()).toContain('解放碑鲜果铺 重庆市渝中区民族路166号')
    expect(card.text()).toContain('1.20km')
    expect(card.text()).toContain('王小明 重庆市渝中区解放碑步行街 1201')
    expect(card.text()).toContain('备注信息：放门口')
    expect(card.text()).toContain('配送费：5.00元')
    expect(card.findAll('button').map(b => b.text())).toEqual(['联系商家', '联系用户', '开始配送'])
  })

  it('a delivered card shows the tip instead of the time and greyed links that still call', async () => {
    // An empty distance must be shown as 0.00km, not as a blank or as NaN.
    const app = await open({ list: [riderOrder('6', { distance: '' })] })
    const card = cards(app)[0]
    expect(card.text()).toContain('已于12:20送达')
    expect(card.text()).not.toContain('预计')
    expect(card.text()).toContain('0.00km')
    expect(card.text()).not.toContain('备注信息')
    const links = ['联系商家', '联系用户'].map(t => button(app, t, card))
    for (const link of links) expect(link.classes()).toContain('muted')
    for (const link of links) await link.trigger('click')
    // The numbers are compared in click order, the shop first and then the customer, so swapped
    // links would fail even though both calls were made.
    expect(app.fake.called('shell.call')).toEqual([['13800000002'], ['13800000001']])
    // the calls are no card taps
    expect(app.router.currentRoute.value.name).toBe('hourse')
  })

  it.each([
    { status: '3', opens: true },
    { status: '5', opens: true },
    { status: '6', opens: false },
    { status: '0', opens: false },
  ])('a tap on a card in state $status opens the map: $opens', async ({ status, opens }) => {
    const o = riderOrder(status)
    const app = await open({ list: [o] })
    // The tap lands on the card's head, away from the call and action buttons, which have handlers
    // of their own.
    await cards(app)[0].find('.hc-head').trigger('click')
    await settle()
    const route = app.router.currentRoute.value
    // The card's status is passed on as the type in the query, and that type decides which panel
    // the map screen shows.
    if (opens) expect([route.name, route.query]).toEqual(['orderMap', { order_sn: o.order_sn, riderView: 'true', type: status }])
    else expect(route.name).toBe('hourse')
  })
})

describe('hourse: actions', () => {
  // Three taps fall within the first second: two on the first order and one on the second. Only
  // the first is sent, so the lock belongs to the screen and not to a single card. The tests fix
  // the window only loosely: longer than 1000 ms and over by 4000 ms.
  it('a double tap sends one event, and another order\'s label inside the window is dropped too', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    const first = riderOrder('0')
    const second = riderOrder('0')
    const app = await open({ list: [first, second] })
    onApi('/mall/rider/order-event', ok('', '接单成功'))
    await button(app, '抢单', cards(app)[0]).trigger('click')
    await button(app, '抢单', cards(app)[0]).trigger('click')
    vi.advanceTimersByTime(1000)
    await button(app, '抢单', cards(app)[1]).trigger('click')
    await settle()
    expect(bodiesOf('/mall/rider/order-event')).toEqual([{ id: String(first.id), status: '3' }])
    expect(app.toastTexts()).toContain('接单成功')
    // no late run of a dropped tap, and the next tap after the window runs
    vi.advanceTimersByTime(3000)
    await settle()
    expect(bodiesOf('/mall/rider/order-event')).toHaveLength(1)
    await button(app, '抢单', cards(app)[1]).trigger('click')
    await settle()
    expect(bodiesOf('/mall/rider/order-event')).toEqual([{ id: String(first.id), status: '3' }, { id: String(second.id), status: '3' }])
    // each success reloaded the list
    expect(bodiesOf('/mall/rider/order')).toHaveLength(3)
  })

  it('"取消" in "确认送达" sends nothing', async () => {
    const app = await open({ list: [riderOrder('5')] })
    app.confirms.mockResolvedValueOnce(false)
    onApi('/mall/rider/order-event', ok(''))
    await button(app, '确认送达').trigger('click')
    await settle()
    // The arguments are the title, the text, the two button labels and the button colour. The
    // wording of the text is left open.
    expect(app.confirms.mock.calls[0]).toEqual(['确认送达', expect.any(String), '确认', '取消', '#62BA3B'])
    expect(bodiesOf('/mall/rider/order-event')).toEqual([])
  })

  // The reload has to use the type of the tab in view. Going back to type 0 would put the wrong
  // orders under the chosen tab.
  it('a completion on "未送达" reloads that tab with type 2, without a toast', async () => {
    const o = riderOrder('5')
    const app = await open({ list: [o] })
    await app.wrapper.findAll('[role="tab"]')[2].trigger('click')
    await settle()
    app.confirms.mockResolvedValueOnce(true)
    onApi('/mall/rider/order-event', ok('', '已送达'))
    // Registered after opening, so the first load still got the fixture's figures and the new ones
    // can only come from a reload.
    onApi('/mall/rider/info', ok(info({ count: 3, sum: '17.50' })))
    await button(app, '确认送达').trigger('click')
    await settle()
    expect(bodiesOf('/mall/rider/order-event')).toEqual([{ id: String(o.id), status: '6' }])
    expect(bodiesOf('/mall/rider/order').map(b => b.type)).toEqual(['0', '2', '2'])
    expect(app.toastTexts()).toEqual([])
    // the day's figures count the delivery at once
    expect(app.wrapper.find('[data-test="head-line"]').text()).toBe('今日订单已配送3单，预计收入17.50元')
  })

  it('a refused completion reloads the info and shows the reason', async () => {
    const app = await open({ list: [riderOrder('5')] })
    app.confirms.mockResolvedValueOnce(true)
    onApi('/mall/rider/order-event', refuse('订单已申请退款，请勿配送'))
    await button(app, '确认送达').trigger('click')
    await settle()
    expect(app.toastTexts()).toEqual(['订单已申请退款，请勿配送'])
    expect(bodiesOf('/mall/rider/info')).toHaveLength(2)
    // The list was loaded once, on opening: a refusal refreshes the rider's info but leaves the
    // cards as they are.
    expect(bodiesOf('/mall/rider/order')).toHaveLength(1)
  })

  // The card is in state 3, yet the map must open with type 5, the state just requested, or it
  // would show the pick-up panel. The map screen is a stub here, so the single position report
  // comes from the start action itself.
  it('a start opens the map on the delivering panel and reports the position once', async () => {
    const o = riderOrder('3')
    const app = await open({ list: [o] })
    onApi('/mall/rider/order-event', ok('', '已取货，开始配送'))
    onApi('/mall/rider/position', ok(''))
    await button(app, '开始配送').trigger('click')
    await settle()
    expect(bodiesOf('/mall/rider/order-event')).toEqual([{ id: String(o.id), status: '5' }])
    expect(app.router.currentRoute.value.query).toEqual({ order_sn: o.order_sn, riderView: 'true', type: '5' })
    expect(app.fake.called('map.getLocation')).toEqual([[{ accuracy: '10m', autoStop: true, filter: 1 }]])
    expect(bodiesOf('/mall/rider/position')).toEqual([{ latitude: '29.563', longitude: '106.5516' }])
  })

  it('a start without a fix opens the map and reports nothing; a refused start stays with the reason', async () => {
    const o = riderOrder('3')
    const app = await open({ list: [o] })
    // A failed fix carries the coordinates 0 and 0. They must not be reported, since they would
    // place the rider at a point where nobody is, but the delivery goes ahead without them.
    app.fake.script.map.getLocation = { status: false, lon: 0, lat: 0 }
    onApi('/mall/rider/order-event', ok(''))
    onApi('/mall/rider/position', ok(''))
    await button(app, '开始配送').trigger('click')
    await settle()
    expect(app.router.currentRoute.value.name).toBe('orderMap')
    expect(bodiesOf('/mall/rider/position')).toEqual([])

    // The second half renders a fresh app, because the first one has already moved to the map. Its
    // checks use that app's own router and toasts.
    const again = await open({ list: [o] })
    onApi('/mall/rider/order-event', refuse('订单当前状态不能进行该操作'))
    await button(again, '开始配送').trigger('click')
    await settle()
    expect(again.router.currentRoute.value.name).toBe('hourse')
    expect(again.toastTexts()).toContain('订单当前状态不能进行该操作')
  })
})
