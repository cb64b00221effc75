/*
 * Opens the map screen for one order on a fake platform and checks the native map calls, the
 * panels, the links to navigation apps and the repeated position reports. Opening takes a position
 * fix, then opens the map view, then loads the order and draws its markers. After that a timer
 * sends the position at a fixed interval, and an accepted report loads the order again while the
 * screen is open. For a rider the timer outlives the screen, so it is shared state that has to be
 * stopped after each test.
 */
import type { OrderPositionReply } from '@/api/types/rider'
import type { FakePlatform } from '@/platform/fake'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { REPORT_EVERY_MS, stopPositionReports } from '@/composables/usePositionReports'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'
import { position, riderSession, shopperSession } from './riderFixtures'

// A rider's timer keeps running after the screen is left, so without this it would go on into the
// next test and spoil its counts.
afterEach(() => stopPositionReports())

/**
 * The platform callback changes the fake's scripted answers before the screen is mounted, which is
 * the only time to influence the first fix and the safe area. "customer" swaps the rider's session
 * for a shopper's.
 */
interface Open {
  type?: string
  replies?: OrderPositionReply[]
  platform?: (f: FakePlatform) => void
  report?: 'ok' | 'refuse'
  customer?: boolean
}

async function open(o: Open = {}) {
  const replies = o.replies ?? [position()]
  // Replies are served in order and the last one repeats, so a single reply is enough however
  // often the order reloads.
  onApi('/mall/rider/order-position', (_b, n) => ok(replies[Math.min(n, replies.length) - 1]))
  onApi('/mall/rider/position', o.report === 'refuse' ? refuse('no') : ok(''))
  // An undefined type is left out of the query altogether, so the screen sees a missing parameter
  // and not an empty one.
  const query: Record<string, string> = { order_sn: 'SN1', riderView: 'true', ...(o.type === undefined ? {} : { type: o.type }) }
  return renderApp({ path: '/orderMap', query }, { session: o.customer ? shopperSession : riderSession, platform: o.platform, stubScreens: ['link', 'hourse'] })
}
type App = Awaited<ReturnType<typeof open>>

/**
 * This lists the ids ever drawn, in drawing order. Removed markers stay in it, so removal has to
 * be checked separately.
 */
const markerIds = (app: App) => app.fake.called('map.addMarkers').flatMap(args => (args[0] as { id: number }[]).map(m => m.id))
/**
 * One reporting period passes, then the pending requests and the redraw are allowed to finish. Two
 * periods in one step would hide what happens between them.
 */
const tick = async () => {
  vi.advanceTimersByTime(REPORT_EVERY_MS)
  await settle()
}
/**
 * Only the interval is faked. setTimeout and promises keep running, so requests can complete
 * without moving the clock.
 */
const fakeInterval = () => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })

describe('orderMap: opening and drawing', () => {
  // Insets of 0 and 30 give the same height but a different start, while 44 both moves the view
  // down and shortens it by 30. The rectangle is passed to the platform as numbers, so the page's
  // own layout can't correct a wrong one.
  it.each([
    { top: 0, y: 55, h: 467 },
    { top: 30, y: 60, h: 467 },
    { top: 44, y: 74, h: 437 },
  ])('top inset $top: the view opens at y $y, height $h, centred on the fix; then the order loads', async ({ top, y, h }) => {
    const app = await open({ type: '3', platform: (f) => { f.script.shell.safeArea = { top, bottom: 0, left: 0, right: 0 } } })
    expect(app.fake.called('map.getLocation')).toEqual([[{ accuracy: '10m', autoStop: true, filter: 1 }]])
    expect(app.fake.called('map.openMap')).toEqual([[{ rect: { x: 0, y, w: 375, h }, center: { lon: 106.5516, lat: 29.563 }, zoomLevel: 18, showUserLocation: true, fixed: true }]])
    expect(bodiesOf('/mall/rider/order-position')).toEqual([{ orderSn: 'SN1' }])
  })

  // Shop and customer take the ids 1 and 2, and the rider takes the next number, 3. Each is drawn
  // in a call of its own, in this order.
  it('the first reply draws the shop with its bubble, the customer and the rider', async () => {
    const app = await open({ type: '3' })
    expect(app.fake.called('map.addMarkers').map(a => a[0])).toEqual([
      [{ id: 1, lon: 106.5788, lat: 29.5582, icon: 'widget://image/shop.png', draggable: true, size: 100 }],
      [{ id: 2, lon: 106.57, lat: 29.56, icon: 'widget://image/user.png', draggable: true, size: 2 }],
      [{ id: 3, lon: 106.576, lat: 29.5575, icon: 'widget://image/house.png', draggable: true }],
    ])
    expect(app.fake.called('map.setBubble')).toEqual([[{ markerId: 1, title: '商家', subTitle: '13800000002' }]])
  })

  it('without a fix: no view, no order, and the timer still runs', async () => {
    fakeInterval()
    let fixes = 0
    // The counter makes only the first fix fail. The next one, taken when the timer fires,
    // succeeds, so the screen has to recover without being opened again.
    const app = await open({ type: '3', platform: (f) => { f.script.map.getLocation = () => (++fixes === 1 ? { status: false, lon: 0, lat: 0 } : { status: true, lon: 106.1, lat: 29.1 }) } })
    expect(app.fake.called('map.openMap')).toEqual([])
    expect(bodiesOf('/mall/rider/order-position')).toEqual([])
    await tick()
    expect(bodiesOf('/mall/rider/position')).toEqual([{ latitude: '29.1', longitude: '106.1' }])
    // the accepted report loads the order, which fills the panel
    expect(bodiesOf('/mall/rider/order-position')).toHaveLength(1)
    expect(app.wrapper.find('[data-test="panel-line"]').text()).toBe('解放碑鲜果铺')
  })

  // Ids by load: the first reply uses 1 and 2 and spends 3 on a rider that can't be drawn. The
  // second draws 4, with nothing to remove. The third removes 4 and draws 5. Removal must name
  // only ids that were really drawn, which is why the skipped 3 never appears.
  it('a rider without coordinates draws no marker, yet the next one takes a new id; an accepted report removes the drawn ones', async () => {
    fakeInterval()
    const app = await open({ type: '5', replies: [position({ rider: { address_lng: '', address_lat: '' } }), position(), position({ rider: { address_lng: '106.58' } })] })
    expect(markerIds(app)).toEqual([1, 2])
    await tick()
    expect(markerIds(app)).toEqual([1, 2, 4])
    expect(app.fake.called('map.removeMarkers')).toEqual([])
    await tick()
    expect(app.fake.called('map.removeMarkers')).toEqual([[[4]]])
    expect(markerIds(app)).toEqual([1, 2, 4, 5])
    // shop and customer once per visit
    expect(app.fake.called('map.setBubble')).toHaveLength(1)
  })

  it('a rejected report redraws nothing', async () => {
    fakeInterval()
    const app = await open({ type: '3', report: 'refuse' })
    await tick()
    expect(bodiesOf('/mall/rider/position')).toHaveLength(1)
    // The one order request was made on opening. Only an accepted report may cause another, so the
    // markers stay untouched.
    expect(bodiesOf('/mall/rider/order-position')).toHaveLength(1)
    expect(app.fake.called('map.removeMarkers')).toEqual([])
  })

  it('leaving closes the view', async () => {
    const app = await open({ type: '3' })
    await app.router.push('/hourse')
    await settle()
    // The view is opened through the platform and not as part of the page, so removing the page's
    // elements isn't enough: it has to be closed by a call, exactly once.
    expect(app.fake.called('map.closeMap')).toHaveLength(1)
  })
})

describe('orderMap: header and panels', () => {
  it('the header has the title and a link icon that opens "link"', async () => {
    const app = await open({ type: '3' })
    expect(app.wrapper.find('h1').text()).toBe('配送进程')
    await app.wrapper.find('button[aria-label="关于我们"]').trigger('click')
    await settle()
    expect(app.router.currentRoute.value.name).toBe('link')
  })

  // The type alone picks the panel: the customer sees the rider, a rider picking up sees the shop,
  // and a rider delivering sees the customer. Navigation is offered only in the two rider panels.
  it.each([
    { type: 'user', line: ' 12:34:56送达', name: '演示骑手', call: '电话骑手', mobile: '13800000003', nav: false },
    // titles and addresses are cut at 6 and 15 characters
    { type: '3', line: '解放碑鲜果铺', name: '演示商家', call: '电话商家', mobile: '13800000002', nav: true },
    { type: '5', line: '重庆市渝中区解放碑步行街88号', name: '王小明', call: '电话用户', mobile: '13800000001', nav: true },
  ])('type $type: the panel and its call', async ({ type, line, name, call, mobile, nav }) => {
    const app = await open({ type, customer: type === 'user' })
    expect(app.wrapper.find('[data-test="panel-line"]').text()).toBe(line.trim())
    // text() trims its result, so the raw text content is compared as well to pin down the leading
    // space in the customer's line.
    expect(app.wrapper.find('[data-test="panel-line"]').element.textContent).toBe(line)
    expect(app.wrapper.text()).toContain('Fennrow')
    // The four non-breaking spaces after the name count as whitespace for trimming too, hence the
    // raw text content again.
    expect(app.wrapper.find('[data-test="panel-name"]').element.textContent).toBe(`${name}\u00A0\u00A0\u00A0\u00A0`)
    await app.wrapper.findAll('button').find(b => b.text() === call)!.trigger('click')
    expect(app.fake.called('shell.call')).toEqual([[mobile]])
    expect(app.wrapper.findAll('button').some(b => b.text() === '开启导航')).toBe(nav)
  })

  // A missing type and the type of a delivered order both fall outside the three known panels.
  it.each([undefined, '6'])('type %s shows no panel', async (type) => {
    const app = await open({ type })
    expect(app.wrapper.find('[aria-label="配送信息"]').exists()).toBe(false)
  })
})

describe('orderMap: navigation hand-off', () => {
  async function navigate(app: App, choice: number) {
    await app.wrapper.findAll('button').find(b => b.text() === '开启导航')!.trigger('click')
    await settle()
    // The sheet is searched for in the whole document, not in the wrapper. Exactly three items
    // must be found, so a sheet left over from an earlier call would fail the check.
    const items = [...document.body.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')]
    expect(items.map(b => b.textContent)).toEqual(['高德地图', '百度地图', '腾讯地图'])
    items[choice].click()
    await settle()
  }
  // The newest call is taken, which lets one test run several choices in a row. It must come after
  // navigate, as there is no entry before that.
  const lastLink = (app: App) => app.fake.called('shell.openApp').at(-1)![0] as { androidUri: string, iosUrl: string }

  it('while picking up, every app targets the shop; Amap gets converted coordinates, Baidu and Tencent the server\'s', async () => {
    const app = await open({ type: '3', replies: [position({ rider: { rider_order_status: '3' }, shop: { address: '民族路', address_lng: '116.404', address_lat: '39.915' } })] })
    await navigate(app, 0)
    const amap = lastLink(app)
    // Only the part after the question mark is parsed, so the coordinates can be compared as
    // numbers while the patterns below check the shape of the link.
    const query = new URLSearchParams(amap.androidUri.split('?')[1])
    // the standard conversion of this point
    expect(Number(query.get('dlat'))).toBeCloseTo(39.908657, 6)
    expect(Number(query.get('dlon'))).toBeCloseTo(116.397627, 6)
    expect(amap.androidUri).toMatch(/^amapuri:\/\/route\/plan\/\?dlat=[\d.]+&dlon=[\d.]+&dname=%E6%B0%91%E6%97%8F%E8%B7%AF&dev=0&t=0$/)
    expect(amap.iosUrl).toMatch(/^iosamap:\/\/path\?sourceApplication=Fennrow&dlat=[\d.]+&dlon=[\d.]+&dname=%E6%B0%91%E6%97%8F%E8%B7%AF&dev=0&t=0$/)
    await navigate(app, 1)
    // Latitude comes before longitude here, the reverse of the field order in the reply. The bar
    // between name and position is part of the syntax and stays unescaped, unlike the name itself.
    expect(lastLink(app)).toEqual({
      androidUri: 'baidumap://map/direction?destination=name:%E6%B0%91%E6%97%8F%E8%B7%AF|latlng:39.915,116.404&mode=driving&src=andr.Fennrow',
      iosUrl: 'baidumap://map/direction?destination=name:%E6%B0%91%E6%97%8F%E8%B7%AF|latlng:39.915,116.404&mode=driving&src=andr.Fennrow',
    })
    await navigate(app, 2)
    expect(lastLink(app).androidUri).toBe('qqmap://map/routeplan?type=drive&fromcoord=CurrentLocation&to=%E6%B0%91%E6%97%8F%E8%B7%AF&tocoord=39.915,116.404&referer=')
  })

  // Unescaped, "&" would start a new parameter, "|" would split Baidu's destination and "#" would
  // cut off the rest of the link. Encoded, the name becomes A%26B%7CC%231.
  it('while delivering, every app targets the delivery address; a name with "&", "|" and "#" stays one value', async () => {
    const app = await open({ type: '5', replies: [position({ rider: { rider_order_status: '5' }, user: { address: 'A&B|C#1', address_lng: '106.57', address_lat: '29.56' } })] })
    for (const choice of [0, 1, 2]) await navigate(app, choice)
    const links = app.fake.called('shell.openApp').map(a => (a[0] as { androidUri: string }).androidUri)
    expect(links).toHaveLength(3)
    for (const link of links) {
      expect(link).toContain('A%26B%7CC%231')
      expect(link).not.toContain('#')
      expect(link).not.toContain('A&B')
    }
    expect(links[1]).toContain('|latlng:29.56,106.57&')
    expect(links[2]).toContain('&tocoord=29.56,106.57&')
    const amap = new URLSearchParams(links[0].split('?')[1])
    // The exact list of keys proves that the "&" in the name added no parameter, and the decoded
    // name must equal the original.
    expect([...amap.keys()]).toEqual(['dlat', 'dlon', 'dname', 'dev', 't'])
    expect(amap.get('dname')).toBe('A&B|C#1')
  })

  // The shell reports a missing app in English or in Chinese, and both must lead to the hint
  // naming the chosen app. An unrelated failure such as a denied permission must not claim that
  // the app is missing.
  it.each([
    { msg: 'Application not installed', choice: 0, alert: '请先安装高德地图' },
    { msg: '未找到可执行的应用', choice: 1, alert: '请先安装百度地图' },
    { msg: 'Application not installed', choice: 2, alert: '请先安装腾讯地图' },
    { msg: 'permission denied', choice: 0, alert: null },
  ])('the shell answers "$msg" for choice $choice: alert $alert', async ({ msg, choice, alert }) => {
    const app = await open({ type: '3', platform: (f) => { f.script.shell.openApp = { ok: false, msg } } })
    await navigate(app, choice)
    if (alert) expect(app.alerts).toHaveBeenCalledWith('提示', alert)
    else expect(app.alerts).not.toHaveBeenCalled()
  })
})

describe('orderMap: position reports', () => {
  it('121 reports with a stored user, then none', async () => {
    fakeInterval()
    await open({ type: '5' })
    // Four ticks more than the limit show that the reports really stop at 121. The timer count of
    // 0 then shows that the interval was cleared and is not just idling.
    for (let i = 0; i < 125; i++) await tick()
    expect(bodiesOf('/mall/rider/position')).toHaveLength(121)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a tick without a stored user neither reports nor counts', async () => {
    fakeInterval()
    await open({ type: '5' })
    const saved = localStorage.getItem('userInfo')!
    // The user is removed only after opening, so the screen starts normally and the ticks alone
    // run into the missing entry.
    localStorage.removeItem('userInfo')
    for (let i = 0; i < 10; i++) await tick()
    expect(bodiesOf('/mall/rider/position')).toEqual([])
    localStorage.setItem('userInfo', saved)
    for (let i = 0; i < 125; i++) await tick()
    // Had the ten idle ticks counted towards the limit, only 111 reports would have been sent.
    expect(bodiesOf('/mall/rider/position')).toHaveLength(121)
  })

  // A customer's reports end with the visit, in contrast to a rider's in the next test: the one
  // before leaving stays the only one.
  it('a customer who left sends nothing more', async () => {
    fakeInterval()
    const app = await open({ type: 'user', customer: true })
    await tick()
    expect(bodiesOf('/mall/rider/position')).toHaveLength(1)
    await app.router.push('/hourse')
    await settle()
    await tick()
    await tick()
    expect(bodiesOf('/mall/rider/position')).toHaveLength(1)
  })

  it('a rider who left keeps reporting, without order reloads or map calls', async () => {
    fakeInterval()
    const app = await open({ type: '5' })
    await app.router.push('/hourse')
    await settle()
    // The baseline is taken after leaving, so it already includes closing the view. Position fixes
    // are left out because each further report still needs one.
    const mapCalls = app.fake.calls.filter(c => c.name.startsWith('map.') && c.name !== 'map.getLocation').length
    await tick()
    await tick()
    expect(bodiesOf('/mall/rider/position')).toHaveLength(2)
    expect(bodiesOf('/mall/rider/order-position')).toHaveLength(1)
    expect(app.fake.calls.filter(c => c.name.startsWith('map.') && c.name !== 'map.getLocation')).toHaveLength(mapCalls)
  })

  // The rider's timer from the first visit is still running when the map opens again. A second one
  // would double the reports, so one tick must send exactly one.
  it('two visits run one timer', async () => {
    fakeInterval()
    const app = await open({ type: '5' })
    await app.router.push('/hourse')
    await settle()
    await app.router.push({ path: '/orderMap', query: { order_sn: 'SN1', riderView: 'true', type: '5' } })
    await settle()
    expect(vi.getTimerCount()).toBe(1)
    await tick()
    expect(bodiesOf('/mall/rider/position')).toHaveLength(1)
  })
})
