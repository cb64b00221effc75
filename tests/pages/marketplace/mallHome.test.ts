/*
 * Tests the marketplace start screen: its place and shop list, the filter sheet, where banners
 * lead, and the delayed move to a pending team order. marketplace registers the replies, and open
 * then renders the screen with a session, outside the shell unless a test says otherwise. The shop
 * list serves both paging and filtering, and the tests tell the two apart by whether the request
 * carries a page. Tests that depend on the delay install fake timers before opening.
 */
import type { MarketBanner } from '@/api/types/marketplace'
import type { FakePlatform } from '@/platform/fake'
import { describe, expect, it, vi } from 'vitest'
import { byText, click, inBody } from '../../helpers/interact'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'
import { marketShop } from './fixtures'

/**
 * The target fields start out blank, so a test sets just the ones that decide where its banner
 * leads.
 */
const banner = (over: Partial<MarketBanner>): MarketBanner => ({
  id: 1, thumb: 'http://img.test/b.png', color1: '#111111', color2: '#222222', goodsId: '', goodsCid: '', types: '', topicId: '', shopsId: '', link: '', ...over,
})

/**
 * The shops callback receives the request body and returns the payload, which is wrapped as a
 * success. A refusal therefore needs a handler of its own, registered after this call.
 */
function marketplace(o: { banners?: MarketBanner[], shops?: (body: Record<string, string>) => unknown } = {}) {
  onApi('/mall/index/display', ok({ slide: [], topicSlide: [], navInfo: [], bobao: [{ id: 3, title: '新店开张', type: 'article_detail', article_id: 9 }], search: [] }))
  onApi('/mall/mall/mall-shops-types', ok([{ id: 1, title: '生鲜果蔬店', thumb: 'http://img.test/t1.png' }]))
  onApi('/mall/mall/shop-distance', ok([{ title: '1km内', distance: 1 }, { title: '3km内', distance: 3 }]))
  onApi('/mall/index/lunbo-img', ok(o.banners ?? [banner({})]))
  onApi('/mall/mall/shop-list', body => ok(o.shops ? o.shops(body) : [marketShop(1), marketShop(2, { work_status: '0' })]))
}

/**
 * Scripts a working location: a point and the street name and number that the screen joins into
 * 民族路1号.
 */
const inShell = (f: FakePlatform) => {
  f.script.shell.inShell = true
  f.script.map.getLocation = { status: true, lon: 106.55, lat: 29.56 }
  f.script.map.reverseGeocode = { status: true, streetName: '民族路', streetNumber: '1号' }
}

const outside = (f: FakePlatform) => {
  f.script.shell.inShell = false
}

/**
 * The options are spread last, so a given platform or stubScreens replaces the default whole. A
 * list of stubs passed by a test must therefore name every screen that test needs stubbed.
 */
const open = (options: Parameters<typeof renderApp>[1] = {}) =>
  renderApp('/mall/home', { session: { token: 'tok-1' }, stubScreens: ['mallShopshare', 'mallShop', 'details', 'mallShoplist', 'essay'], platform: outside, ...options })

describe('mallHome', () => {
  it('outside the shell the place stays 重庆市 and the first page carries no coordinates', async () => {
    marketplace()
    await open()
    expect(inBody('[data-test="place"]')[0]?.textContent).toContain('重庆市')
    // toEqual compares the whole body, so a lat or lng with a value would fail here.
    expect(bodiesOf('/mall/mall/shop-list')[0]).toEqual({ cid: '', is_manjian: '', is_distance: '', son_cid: '', keywords: '', page: '1' })
    // Shop 2 has work_status '0', and it alone carries the resting label.
    expect(inBody('[data-test="shop-row"]').map(r => r.textContent?.includes('休息中'))).toEqual([false, true])
    expect(byText('.home-type span', '生鲜果蔬')).toBeTruthy()
  })

  it('"确定" before locating sends 34/113 with the filter and replaces the list on code 0', async () => {
    // Paging requests carry a page and the filter request does not, so shop 7 can reach the list
    // just through the filter. Seeing it alone shows that the result replaces the list instead of
    // being added to it.
    marketplace({ shops: body => (body.page ? [marketShop(1), marketShop(2)] : [marketShop(7, { title: '满减店' })]) })
    await open()
    await click(byText('.mall-home-labels button', '距离 ▾'))
    await click(byText('.filter-chip', '3km内'))
    await click(byText('.filter-chip', '满减'))
    await click(byText('.filter-ok', '确定'))
    // Chosen chips become request fields: "3km内" sends its distance 3 as text and "满减" sets
    // is_manjian to 1.
    expect(bodiesOf('/mall/mall/shop-list').at(-1)).toEqual({ lat: '34', lng: '113', cid: '', is_manjian: '1', is_distance: '3' })
    expect(inBody('[data-test="shop-row"] b').map(b => b.textContent)).toEqual(['满减店'])
    // The popup stays in the document after closing, so its inline style tells whether it is
    // shown.
    expect(inBody('.filter-ok')[0]?.closest('.van-popup')?.getAttribute('style') ?? '').toContain('display: none')
  })

  it('a refused filter keeps the sheet open and the list; "重置" forgets the distance too', async () => {
    marketplace({ shops: body => (body.page ? [marketShop(1)] : refuse('无')) })
    // Takes the place of the shop list handler registered by marketplace, so the page request
    // succeeds and the filter request is refused.
    onApi('/mall/mall/shop-list', body => (body.page ? ok([marketShop(1)]) : refuse('筛选失败')))
    await open()
    await click(byText('.mall-home-labels button', '全部筛选 ▾'))
    await click(byText('.filter-chip', '1km内'))
    // The distance is picked first and then reset, so the blank is_distance in the next request
    // proves the reset reached the sent values and not just the chips.
    await click(byText('.filter-reset', '重置'))
    await click(byText('.filter-ok', '确定'))
    expect(bodiesOf('/mall/mall/shop-list').at(-1)).toMatchObject({ is_manjian: '', is_distance: '' })
    expect(inBody('.filter-chip.on')).toHaveLength(0)
    expect(inBody('[data-test="shop-row"]')).toHaveLength(1)
    expect(inBody('.filter-ok')[0]?.closest('.van-popup')?.getAttribute('style') ?? '').not.toContain('display: none')
  })

  it('inside the shell the pages ask around the located point', async () => {
    marketplace()
    onApi('/mall/index/scope', ok({ is_in: 1 }))
    onApi('/mall/address/list', ok({ list: [] }))
    await open({ platform: inShell })
    await settle()
    // The first page goes out without coordinates even inside the shell. The located point shows
    // up in the later filter request.
    expect(bodiesOf('/mall/mall/shop-list')[0]).not.toHaveProperty('lat')
    await click(byText('.mall-home-labels button', '距离 ▾'))
    await click(byText('.filter-ok', '确定'))
    // The device gives lon and lat as numbers; the shop list receives them as the texts lng and
    // lat, while the scope request below keeps the name lon.
    expect(bodiesOf('/mall/mall/shop-list').at(-1)).toMatchObject({ lat: '29.56', lng: '106.55' })
    expect(bodiesOf('/mall/index/scope')[0]).toMatchObject({ lon: '106.55', lat: '29.56', city_name: '郑州市' })
    expect(inBody('[data-test="place"]')[0]?.textContent).toContain('民族路1号')
  })

  it.each([
    ['goodsId with mallSeller opens the product', banner({ goodsId: 8, types: 'mallSeller', shopsId: 5 }), { name: 'details', query: { id: '8', spid: '5' } }],
    ['mallSeller with a shop opens the shop', banner({ types: 'mallSeller', shopsId: 5 }), { name: 'mallShop', query: { spid: '5' } }],
    ['the web link "menu" is an ordinary link here', banner({ types: 'httpUrl', link: 'menu' }), { name: 'weblink', query: { link: 'menu' } }],
  ])('banner: %s', async (_name, b, target) => {
    // With a single banner in the reply, the first banner element is the one under test.
    marketplace({ banners: [b] })
    const app = await open({ stubScreens: ['details', 'mallShop', 'weblink'] })
    await click(inBody('[data-test="banner"]')[0])
    expect(app.router.currentRoute.value).toMatchObject(target)
  })
})

describe('mallHome: pending team order', () => {
  it('moves to mallShopshare with type 0 after two seconds', async () => {
    // Must come before open, so that the screen's delay is created on the fake clock. Only the
    // timeout functions are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    marketplace()
    const app = await open({ stored: { mall_tid: 12 } })
    // 1900 ms is just short of the two seconds, and the further 200 ms passes them at 2100 ms. The
    // pair pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(1900)
    expect(app.router.currentRoute.value.name).toBe('mallHome')
    await vi.advanceTimersByTimeAsync(200)
    await settle()
    expect(app.router.currentRoute.value).toMatchObject({ name: 'mallShopshare', query: { type: '0' } })
  })

  it('does nothing once the user has left at one second', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    marketplace()
    const app = await open({ stored: { mall_tid: 12 } })
    await vi.advanceTimersByTimeAsync(1000)
    // Opening a shop leaves the start screen with half of the delay still to run.
    await click(inBody('[data-test="shop-row"]')[0])
    expect(app.router.currentRoute.value.name).toBe('mallShop')
    // This brings the clock to 3000 ms, well past the point where the move would have happened, so
    // staying on the shop shows that leaving cancels it.
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(app.router.currentRoute.value.name).toBe('mallShop')
  })
})
