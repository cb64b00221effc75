/*
 * Drives the /range screen against a fake map platform and canned endpoint answers, checking both
 * the requests posted and the calls made on the map. open registers the answers and renders; a
 * test scripts other platform behaviour through its callback. Map taps are fired through the fake
 * and searches go through the rendered input, each followed by settle so that the resulting
 * requests, rows and navigation are in place before they are read. The groups follow a visit:
 * opening, choosing a point, then handing the place back.
 */
import type { FakePlatform } from '@/platform/fake'
import type { PointOfInterest } from '@/platform/types'
import { describe, expect, it } from 'vitest'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'

const session = { token: 'tok-shopper' }
/**
 * Screens that the tests navigate to are stubbed, so arriving there needs no endpoint answers of
 * their own.
 */
const elsewhere = ['addAddress1', 'shop_m', 'home'] as const
/**
 * Has to equal the position the fake reports by default: no test here scripts a successful fix,
 * yet the opening test expects the map centre and the nearby search at this point.
 */
const fix = { lon: 106.5516, lat: 29.563 }
/**
 * These areas are only drawn. Whether a point is in range comes from inScope alone, so a tap need
 * not lie inside either triangle to be accepted.
 */
const polygons = [[{ lon: 106.49, lat: 29.53 }, { lon: 106.6, lat: 29.525 }, { lon: 106.62, lat: 29.575 }], [{ lon: 106.56, lat: 29.48 }, { lon: 106.64, lat: 29.48 }, { lon: 106.65, lat: 29.535 }]]
/**
 * The default points spell longitude "lng", while the map calls use "lon", so the screen has to
 * convert. At 113.62 the second city lies outside the scope.
 */
const cities = [
  { city_name: '重庆市', default_point: { lng: 106.55, lat: 29.56 } },
  { city_name: '郑州市', default_point: { lng: 113.62, lat: 34.75 } },
]
/** the scope answers "in" west of longitude 106.6 */
const inScope = (body: Record<string, string>) => Number(body.lon) < 106.6

/**
 * The address already begins with the city, so a row that put a city in front of it would show it
 * twice.
 */
const poi = (name: string, lon: number, lat: number): PointOfInterest => ({ coord: { lon, lat }, address: `重庆市渝中区${name}路1号`, name })

/**
 * The scope answer is a function, worked out from each posted point: "106.571" gives is_in 1,
 * "106.7" gives 0. The coordinates arrive as strings, hence the conversion in inScope.
 */
async function open(query: Record<string, string> = { type: 'addre' }, platform?: (f: FakePlatform) => void) {
  onApi('/mall/index/scope-city', ok(cities))
  onApi('/mall/index/scope-points', ok({ points: polygons }))
  onApi('/mall/index/scope', body => ok({ is_in: inScope(body) ? 1 : 0 }))
  return renderApp({ path: '/range', query }, { session, platform, stubScreens: elsewhere })
}

type App = Awaited<ReturnType<typeof open>>
/**
 * Queries again on each call, because taps and searches replace the list.
 */
const rows = (app: App) => app.wrapper.findAll('[data-test="candidate"]')

/**
 * The input is awaited before the click so that the search uses the new word, and settle lets the
 * results reach the rows.
 */
async function search(app: App, word: string) {
  await app.wrapper.find('input[placeholder="请输入小区名称"]').setValue(word)
  await app.wrapper.find('[data-test="search"]').trigger('click')
  await settle()
}

describe('range: opening', () => {
  it('fixes the position, opens the map under the header, draws the areas and checks the fix', async () => {
    const app = await open()
    // The outer array lists the calls and the inner one the arguments of a call, so this also
    // proves that the position was asked for once.
    expect(app.fake.called('map.getLocation')).toEqual([[{ accuracy: '10m', autoStop: true, filter: 1 }]])
    // top inset 0 counts as 25
    expect(app.fake.called('map.openMap')).toEqual([[{ rect: { x: 0, y: 75, w: 375, h: 250 }, center: fix, zoomLevel: 18, showUserLocation: true, fixed: false }]])
    expect(bodiesOf('/mall/index/scope-points')).toEqual([{ city_name: '重庆市' }])
    // The position in the reply becomes the polygon id, here 0 and 1.
    expect(app.fake.called('map.addPolygon')).toEqual(polygons.map((points, id) => [{ id, points, borderColor: 'rgba(98, 186, 59, 0.2)', borderWidth: 3, fillColor: 'rgba(98, 186, 59, 0.2)' }]))
    // A second listener would handle each tap twice. The closing tests expect this count to return
    // to 0.
    expect(app.fake.listeners('mapTap')).toBe(1)
    // Coordinates are posted as strings, and the whole list is compared: opening makes one check,
    // for the fix.
    expect(bodiesOf('/mall/index/scope')).toEqual([{ lon: '106.5516', lat: '29.563', city_name: '重庆市' }])
    expect(app.fake.called('map.searchNearby')).toEqual([['房地产', fix, 200]])
    // no points of interest: the point itself with its semantic description
    expect(rows(app)).toHaveLength(1)
    expect(rows(app)[0].text()).toContain('解放碑附近')
    expect(rows(app)[0].text()).toContain('重庆市渝中区民族路188号')
    expect(rows(app)[0].classes()).toContain('rg-first')
  })

  it('points of interest become the rows in the plug-in order, the first one highlighted', async () => {
    const app = await open({ type: 'addre' }, (f) => {
      // The "x" and "y" are markers for the fallback: with a non-empty poiList the rows must come
      // from the list, not from the address and description of the point itself.
      f.script.map.reverseGeocode = { status: true, city: '重庆市', address: 'x', sematicDescription: 'y', poiList: [poi('洪崖洞', 106.578, 29.563), poi('解放碑', 106.577, 29.557)] }
    })
    expect(rows(app).map(r => r.find('.rg-name').text())).toEqual(['洪崖洞', '解放碑'])
    expect(rows(app)[0].classes()).toContain('rg-first')
    expect(rows(app)[1].classes()).not.toContain('rg-first')
    // a point of interest has no city of its own
    expect(rows(app)[0].find('.rg-address').text()).toBe('重庆市渝中区洪崖洞路1号')
  })

  it('without a fix: the code is toasted, the map stays closed and the city sheet still works', async () => {
    const app = await open({ type: 'addre' }, (f) => { f.script.map.getLocation = { status: false, lon: 0, lat: 0, code: 62 } })
    // Only the code is looked for, which leaves the wording of the toast free.
    expect(app.toastTexts().some(t => t.includes('62'))).toBe(true)
    expect(app.fake.called('map.openMap')).toEqual([])
    expect(app.wrapper.find('[data-test="out-of-range"]').text()).toContain('抱歉！当前位置已超出配送范围')
    await app.wrapper.find('[data-test="open-cities"]').trigger('click')
    await settle()
    // The action sheet is rendered into document.body, outside the wrapper, so it has to be found
    // through the document.
    expect([...document.body.querySelectorAll('.van-action-sheet__item')].map(b => b.textContent)).toEqual(['重庆市', '郑州市'])
  })

  // Renders by itself rather than through open, which would register an answering scope endpoint
  // of its own.
  it('a refused scope check counts as out of range, with the alert', async () => {
    onApi('/mall/index/scope-city', ok(cities))
    onApi('/mall/index/scope-points', ok({ points: [] }))
    onApi('/mall/index/scope', refuse('服务繁忙'))
    const app = await renderApp({ path: '/range', query: { type: 'addre' } }, { session, stubScreens: elsewhere })
    expect(app.alerts).toHaveBeenCalledWith('提示', '不在配送区域内，请重新选择')
    expect(app.wrapper.find('[data-test="out-of-range"]').exists()).toBe(true)
  })
})

describe('range: taps and search', () => {
  it('a map tap re-centres, moves the marker and checks the point', async () => {
    const app = await open()
    const point = { lon: 106.571, lat: 29.559 }
    app.fake.fire.mapTap(point)
    await settle()
    // The list holds the tap alone, because the opening sets its centre through openMap and not
    // through setCenter.
    expect(app.fake.called('map.setCenter')).toEqual([[point, true]])
    // The marker keeps the fixed id 10000, so removing that id and adding it again leaves one
    // marker, at the new point. Both lists are compared whole, which also means that opening the
    // map touches no marker.
    expect(app.fake.called('map.removeMarkers')).toEqual([[[10000]]])
    expect(app.fake.called('map.addMarkers')).toEqual([[[{ id: 10000, lon: 106.571, lat: 29.559, draggable: false }]]])
    // The first recorded check belongs to the opening, so the tap's own is the last one.
    expect(bodiesOf('/mall/index/scope').at(-1)).toEqual({ lon: '106.571', lat: '29.559', city_name: '重庆市' })
  })

  it('a tap outside the scope alerts and shows the out-of-range panel; a failed nearby search says so', async () => {
    // The failing nearby search stays scripted for the whole test. While the point is in range it
    // does not matter, since the rows come from the geocoded point; it shows only after the tap
    // outside.
    const app = await open({ type: 'addre' }, (f) => { f.script.map.searchNearby = { status: false, results: [] } })
    // inside, but nothing found nearby: still in range, with the rows
    expect(rows(app)).toHaveLength(1)
    // 106.7 is not below 106.6, so the scope answers 0.
    app.fake.fire.mapTap({ lon: 106.7, lat: 29.5 })
    await settle()
    expect(app.alerts).toHaveBeenCalledWith('提示', '不在配送区域内，请重新选择')
    expect(rows(app)).toHaveLength(0)
    expect(app.wrapper.find('[data-test="nothing-near"]').text()).toContain('没有搜索到周边小区')
  })

  it('a search result outside the scope is refused when tapped, and the screen stays', async () => {
    const app = await open({ type: 'addre' }, (f) => {
      // At longitude 106.62 the result is out of scope, yet it is listed: results are checked when
      // tapped, not when found.
      f.script.map.searchInCity = { status: true, results: [{ name: '南滨路小区', city: '重庆市', address: '南岸区南滨路', lon: 106.62, lat: 29.54 }] }
    })
    await search(app, '南滨')
    expect(app.fake.called('map.searchInCity')).toEqual([['重庆市', '南滨', 0, 20]])
    expect(rows(app).map(r => r.find('.rg-name').text())).toEqual(['南滨路小区'])
    await rows(app)[0].trigger('click')
    await settle()
    expect(app.alerts).toHaveBeenCalledWith('提示', '不在配送区域内，请重新选择')
    expect(app.router.currentRoute.value.name).toBe('range')
  })

  it('a search without results alerts "没有搜到相关小区"', async () => {
    const app = await open({ type: 'addre' }, (f) => { f.script.map.searchInCity = { status: false, results: [] } })
    await search(app, '不存在')
    expect(app.alerts).toHaveBeenCalledWith('提示', '没有搜到相关小区')
  })

  it('choosing another city changes the search city, while scope checks keep "重庆市"', async () => {
    const app = await open()
    // Puts the screen out of range first, the same state in which the city sheet is opened after a
    // missing fix.
    app.fake.fire.mapTap({ lon: 106.7, lat: 29.5 })
    await settle()
    await app.wrapper.find('[data-test="open-cities"]').trigger('click')
    await settle()
    ;([...document.body.querySelectorAll('.van-action-sheet__item')].find(b => b.textContent === '郑州市') as HTMLElement).click()
    await settle()
    expect(app.fake.called('map.setCenter').at(-1)).toEqual([{ lon: 113.62, lat: 34.75 }, true])
    // The new city's default point is checked as well, but still under "重庆市"; only the search
    // below follows the chosen city.
    expect(bodiesOf('/mall/index/scope').at(-1)).toEqual({ lon: '113.62', lat: '34.75', city_name: '重庆市' })
    await search(app, '小区')
    expect(app.fake.called('map.searchInCity').at(-1)).toEqual(['郑州市', '小区', 0, 20])
  })
})

describe('range: handing the place back', () => {
  // Longitude 106.5866 is below 106.6, so tapping this place passes the scope check and leads on.
  // Its name differs from city plus address, which lets the two tests below tell the two hand-over
  // forms apart.
  const place = { name: '来福士广场', city: '重庆市', address: '渝中区接圣街8号', lon: 106.5866, lat: 29.5712 }

  it('an address location replaces this screen with addAddress1, carrying the place\'s own name and the id', async () => {
    const app = await open({ type: 'addre', id: '4' }, (f) => { f.script.map.searchInCity = { status: true, results: [place] } })
    await search(app, '来福士')
    await rows(app)[0].trigger('click')
    await settle()
    expect(app.fake.called('map.addMarkers').at(-1)).toEqual([[{ id: 10000, lon: 106.5866, lat: 29.5712, draggable: false }]])
    expect(bodiesOf('/mall/index/scope').at(-1)).toEqual({ lon: '106.5866', lat: '29.5712', city_name: '重庆市' })
    expect(app.router.currentRoute.value.name).toBe('addAddress1')
    // The place travels as JSON in one query value. The id stays the string it came as, while the
    // coordinates are numbers here, unlike in the scope request.
    expect(JSON.parse(String(app.router.currentRoute.value.query.addre))).toEqual({ id: '4', name: '来福士广场', lat: 29.5712, lon: 106.5866 })
    // replaced: nothing of the map screen is left behind, and its map view is closed
    expect(app.fake.called('map.closeMap')).toHaveLength(1)
    expect(app.fake.listeners('mapTap')).toBe(0)
  })

  it('a shop location opens shop_m with city + address as the name, searching for shops nearby', async () => {
    const app = await open({ type: 'shop' }, (f) => { f.script.map.searchInCity = { status: true, results: [place] } })
    // The first argument of the first nearby search is the keyword, which depends on the type:
    // "店铺" here, "房地产" for an address.
    expect(app.fake.called('map.searchNearby')[0][0]).toBe('店铺')
    await search(app, '来福士')
    await rows(app)[0].trigger('click')
    await settle()
    expect(app.router.currentRoute.value.name).toBe('shop_m')
    // Without an id in the query an empty one is handed over. The name is "重庆市" + "渝中区接圣街8号", and
    // the place's own name is dropped.
    expect(JSON.parse(String(app.router.currentRoute.value.query.addre))).toEqual({ id: '', name: '重庆市渝中区接圣街8号', lat: 29.5712, lon: 106.5866 })
  })

  // Leaves without choosing a place, so the clean-up must hang on leaving the screen and not on
  // the hand-over.
  it('leaving the screen closes the map view', async () => {
    const app = await open()
    await app.router.push('/home')
    await settle()
    expect(app.fake.called('map.closeMap')).toHaveLength(1)
    expect(app.fake.listeners('mapTap')).toBe(0)
  })
})
