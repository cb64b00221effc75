/*
 * Mounts the whole app at the home route against stubbed requests and a fake device platform, then
 * checks what is drawn, which requests went out and what the store holds. A test registers the
 * default answers first, overrides single ones, and then opens the page, because requests start on
 * mounting. Most of the cases are about order: late replies, the first frame, and the device
 * position being asked about before a saved address.
 */
import type { ScopeAddress } from '@/api/types/goods'
import { describe, expect, it, vi } from 'vitest'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { afterFirstPaint, renderApp, settle } from '../../helpers/render'
import { click } from '../../helpers/interact'
import { card, cards, homeApis, indexData, jxData, quietDetails, tile } from './mallFixtures'

type Options = Parameters<typeof renderApp>[1]

async function openHome(options: Options = {}) {
  // The token signs the user in, while the stored isLogin is what agreeing to the privacy overlay
  // writes, so the overlay is out of the way. Options are spread last and replace whole keys: a
  // test passing its own stored must repeat isLogin.
  const app = await renderApp('/home', { session: { token: 'tok-1' }, stored: { isLogin: 1 }, ...options })
  await afterFirstPaint()
  return app
}

/**
 * The default longitude 106.55 differs from the device's 106.5516, so a scope answer or a recorded
 * request can tell the two positions apart.
 */
const address = (over: Partial<ScopeAddress> = {}): ScopeAddress =>
  ({ isdefault: '1', address: '重庆市渝中区中山一路100号', district: '渝中区', lng: 106.55, lat: 29.56, ...over })

/** the scope answer by position: the device's point is outside unless said otherwise */
function scopeBy(inside: (lon: string) => boolean) {
  // Call it after homeApis, since a later handler for the same path takes over. The longitude
  // arrives as text, so predicates compare strings such as '106.55'.
  onApi('/mall/index/scope', body => ok({ is_in: inside(body.lon) ? 1 : 0 }))
}

const headerText = (app: Awaited<ReturnType<typeof openHome>>) => app.wrapper.find('[data-test="home-location"]').text()

describe('home: index data and activity tabs', () => {
  it('cuts 12 tile rows into swipe pages of 5, 5 and 2 rows, and 7 selected goods into pages of 3, 3 and 1', async () => {
    // The second tile in each row has is_show 0 and is expected to stay visible with the text 敬请期待
    // instead of being dropped, which keeps the row count at 12.
    const rowsOfTiles = Array.from({ length: 12 }, (_, r) => [tile(r * 10 + 1), tile(r * 10 + 2, { is_show: 0 })])
    homeApis({ index: indexData({ navInfo: rowsOfTiles }), jx: jxData({ hao_goods: cards(7) }) })
    const app = await openHome()
    const pages = app.wrapper.findAll('[data-test="tile-page"]')
    expect(pages.map(p => p.findAll('.home-tile-row').length)).toEqual([5, 5, 2])
    expect(pages[0].findAll('[data-test="tile"]')[0].text()).toBe('磁贴1号')
    expect(pages[0].text()).toContain('敬请期待')
    const recommend = app.wrapper.findAll('[data-test="recommend-page"]')
    expect(recommend.map(p => p.findAll('[data-test="goods-card"]').length)).toEqual([3, 3, 1])
    expect(app.store.malldata).toMatchObject({ search: [{ keyword: '苹果' }, { keyword: '草莓' }] })
  })

  it('asks for the three start-up requests at once, and no slot goods for an empty slot list', async () => {
    homeApis({ slots: [] })
    await openHome()
    expect(bodiesOf('/mall/index/display')).toHaveLength(1)
    // The body values are strings even for numbers, as they are compared in the form they were
    // sent.
    expect(bodiesOf('/mall/index/activity')).toEqual([{ type: 'jx', page: '1', goods_num: '5' }])
    expect(bodiesOf('/mall/activity/rush-list')).toHaveLength(1)
    expect(bodiesOf('/mall/activity/rush-goods-list')).toHaveLength(0)
  })

  it('asks for the first slot\'s goods and shows one price with a decimal in the flash strip', async () => {
    // Both prices are chosen to round up at one decimal: 6.25 shows as 6.3, and 9.99 carries over
    // to 10.0, keeping its zero.
    homeApis({ slots: [{ rush_id: 4, start_at: '08:00' }, { rush_id: 5, start_at: '12:00' }], jx: jxData({ rush: { start_at: '08:00', rush_word: '距结束', goods_list: [card(30, { isDiscount: 1, discount_price: '6.25', ex_price: '9.99' })] } }) })
    const app = await openHome()
    expect(bodiesOf('/mall/activity/rush-goods-list')).toEqual([{ rush_id: '4', rush_type: '0' }])
    const strip = app.wrapper.find('.home-strip')
    expect(strip.text()).toContain('￥6.3')
    expect(strip.find('.goods-card-list').text()).toBe('￥10.0')
  })

  it('fills the block of the tab active when a late 精选 reply arrives', async () => {
    homeApis()
    // The definite assignment mark is sound because a Promise executor runs synchronously, so the
    // resolver is set before anything can call it.
    let releaseJx!: () => void
    const held = new Promise<void>(resolve => (releaseJx = resolve))
    let jxCalls = 0
    onApi('/mall/index/activity', async (body) => {
      if (body.type === 'jx') {
        jxCalls += 1
        // Just the first jx request waits. Later ones are answered immediately, so returning to
        // the first tab at the end is not blocked by the same promise.
        if (jxCalls === 1) await held
        return ok(jxData())
      }
      return ok(cards(2, 70, { isDiscount: 1 }))
    })
    const app = await openHome()
    await app.wrapper.findAll('.home-tab')[2].trigger('click')
    await settle()
    expect(app.wrapper.find('[data-test="home-list"]').findAll('[data-test="goods-card"]')).toHaveLength(2)
    // Released only after the two cards of tab 2 are on screen, which makes this the late reply.
    releaseJx()
    await settle()
    // routed by the tab active on arrival: the 精选 reply lands in tab 2's block, not in 精选's own
    expect(app.wrapper.find('[data-test="home-list"]').findAll('[data-test="goods-card"]')).toHaveLength(0)
    await app.wrapper.findAll('.home-tab')[0].trigger('click')
    await settle()
    expect(app.wrapper.findAll('[data-test="recommend-page"]')).toHaveLength(1)
  })

  it('toasts the msg of a refused activity reply', async () => {
    homeApis()
    onApi('/mall/index/activity', refuse('活动已下线'))
    const app = await openHome()
    expect(app.toastTexts()).toContain('活动已下线')
  })
})

describe('home: its first frame', () => {
  it('draws the top, the first tile page and the first recommended goods first, and what lies below the fold after that frame', async () => {
    const frames: FrameRequestCallback[] = []
    // Callbacks are collected rather than run, so the page stays at its first frame until the test
    // plays them. The returned length serves as a non-zero handle.
    const frame = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      frames.push(cb)
      return frames.length
    })
    try {
      const rowsOfTiles = Array.from({ length: 12 }, (_, r) => [tile(r * 10 + 1)])
      homeApis({ index: indexData({ navInfo: rowsOfTiles }), jx: jxData({ hao_goods: cards(7) }) })
      // Mounted directly because openHome goes on past the first paint, and the state before it is
      // what is checked here.
      const app = await renderApp('/home', { session: { token: 'tok-1' }, stored: { isLogin: 1 } })
      const seen = () => ({
        tilePages: app.wrapper.findAll('[data-test="tile-page"]').length,
        recommendPages: app.wrapper.findAll('[data-test="recommend-page"]').length,
        strip: app.wrapper.find('.home-strip').exists(),
        topics: app.wrapper.findAll('.home-topic').length,
      })
      expect(seen()).toEqual({ tilePages: 1, recommendPages: 1, strip: false, topics: 0 })
      // Three cards are the first recommended page out of 7 goods, which also shows that no card
      // from below the fold is drawn yet.
      expect(app.wrapper.findAll('[data-test="goods-card"]')).toHaveLength(3)
      // Emptying the queue before running it means a callback that requests another frame is
      // queued for later, not run in this pass. The timer on the next line then lets work deferred
      // past the frame finish.
      frames.splice(0).forEach(cb => cb(performance.now()))
      await new Promise(resolve => setTimeout(resolve))
      await settle()
      expect(seen()).toEqual({ tilePages: 3, recommendPages: 3, strip: true, topics: 1 })
    }
    finally {
      // Restored even when an expectation throws, or later tests would wait for frames that never
      // come.
      frame.mockRestore()
    }
  })
})

describe('home: quick cart changes', () => {
  it('adds with type, goodsId and goodsNum only, toasts the msg and reloads the tab', async () => {
    homeApis()
    onApi('/mall/cart/add', ok({ cartId: 77 }, '加入购物车成功'))
    const app = await openHome()
    await app.wrapper.find('.home-topic .cart-add').trigger('click')
    await settle()
    // An exact match, so an extra field such as spid would fail the test.
    expect(bodiesOf('/mall/cart/add')).toEqual([{ type: 'add', goodsId: '40', goodsNum: '1' }])
    expect(app.toastTexts()).toContain('加入购物车成功')
    // The second jx request is the reload of the active tab after the add.
    expect(bodiesOf('/mall/index/activity').map(b => b.type)).toEqual(['jx', 'jx'])
  })

  it('minus at 3 sends goodsNum 2 and shows it at once; minus at 1 deletes and reloads', async () => {
    // The cart pair is the cart line id and the quantity: [900, 3] leads to an update of cartId
    // 900 with goodsNum 2, and [901, 1] to a delete of 901.
    homeApis({ jx: jxData({ topic: [{ id: 7, title: '专题', image: 'x', banner: '', goods_list: [card(41, { spid: 2, cart: [900, 3] }), card(42, { spid: 2, cart: [901, 1] })] }] }) })
    onApi('/mall/cart/update', ok(''))
    onApi('/mall/cart/delete', ok(''))
    const app = await openHome()
    const steppers = app.wrapper.findAll('.home-topic .cart-stepper')
    await steppers[0].find('.cart-stepper-minus').trigger('click')
    // Read before settling, so the new number must not depend on the reply having been processed.
    expect(steppers[0].find('.cart-stepper-value').text()).toBe('2')
    await settle()
    expect(bodiesOf('/mall/cart/update')).toEqual([{ cartId: '900', goodsNum: '2', spid: '2' }])
    // Still one request: a changed quantity does not reload the tab, whereas the delete below
    // brings the count to 2.
    expect(bodiesOf('/mall/index/activity')).toHaveLength(1)
    await steppers[1].find('.cart-stepper-minus').trigger('click')
    await settle()
    expect(bodiesOf('/mall/cart/delete')).toEqual([{ cartIds: '901', spid: '2' }])
    expect(bodiesOf('/mall/index/activity')).toHaveLength(2)
  })
})

describe('home: location and delivery scope', () => {
  it('outside with no saved address: is_in becomes 0 and the overlay shows', async () => {
    homeApis()
    scopeBy(() => false)
    const app = await openHome()
    expect(app.store.is_in).toBe(0)
    expect(app.wrapper.text()).toContain('当前位置不在配送范围内，')
    expect(app.fake.calls.find(c => c.name === 'map.getLocation')?.args).toEqual([{ accuracy: '100m', autoStop: true, filter: 1 }])
    expect(bodiesOf('/mall/index/scope')).toEqual([{ lon: '106.5516', lat: '29.563', city_name: '郑州市' }])
    expect(app.store.location).toMatchObject({ lon: 106.5516, lat: 29.563 })
  })

  it('outside with a default address inside: the address shows, no overlay, is_in stays', async () => {
    homeApis()
    scopeBy(lon => lon === '106.55')
    // The non-default address comes first, so picking the first entry instead of the default one
    // would put 别处 in the header. Both share a longitude, which is why the header text is checked
    // as well.
    onApi('/mall/address/list', ok({ list: [address({ isdefault: '0', address: '别处' }), address()] }))
    const app = await openHome()
    expect(bodiesOf('/mall/index/scope').map(b => b.lon)).toEqual(['106.5516', '106.55'])
    expect(app.wrapper.find('.home-range').exists()).toBe(false)
    expect(app.store.is_in).toBe(1)
    expect(headerText(app)).toBe('重庆市渝中区中山一路100号')
  })

  it('outside with a default address outside too: the overlay shows, is_in is not committed', async () => {
    homeApis()
    scopeBy(() => false)
    onApi('/mall/address/list', ok({ list: [address()] }))
    // Starts from is_in 1 so that a write of 0 would be noticed. With a default address outside,
    // only the overlay reacts, unlike the case without a saved address, where 0 is stored.
    const app = await openHome({ stored: { isLogin: 1, is_in: 1 } })
    expect(app.wrapper.find('.home-range').exists()).toBe(true)
    expect(app.store.is_in).toBe(1)
  })

  it('inside: is_in becomes 1 whatever the addresses', async () => {
    homeApis()
    scopeBy(() => true)
    onApi('/mall/address/list', ok({ list: [address({ lng: 1, lat: 1 })] }))
    onApi('/mall/category/list', ok({ list: '' }))
    const app = await openHome()
    // The flag is set to 0 by hand before leaving and coming back, so the final 1 has to be
    // written by the second visit's own scope check.
    app.store.setIsscope(0)
    await app.router.push('/classify')
    await app.router.push('/home')
    await settle()
    expect(app.store.is_in).toBe(1)
    expect(app.wrapper.find('.home-range').exists()).toBe(false)
    expect(bodiesOf('/mall/index/scope').every(b => b.lon === '106.5516')).toBe(true)
  })

  it('a guest outside the area asks for no address list and sees the overlay', async () => {
    homeApis()
    scopeBy(() => false)
    // No session makes this a guest. The stored isLogin stands for the privacy consent, not for
    // being signed in.
    const app = await renderApp('/home', { stored: { isLogin: 1 } })
    expect(bodiesOf('/mall/address/list')).toHaveLength(0)
    expect(app.store.is_in).toBe(0)
    expect(app.wrapper.find('.home-range').exists()).toBe(true)
  })

  // The district's length decides, not the address's: 14 characters cut the 12-character address
  // to its first 10, while a district of 3 leaves the same address whole.
  it.each([
    ['a district longer than 10 characters cuts the address to 10', '重庆市两江新区礼嘉智慧公园区', '重庆市渝北区金开大道一号', '重庆市渝北区金开大道'],
    ['a short district shows the whole address', '渝中区', '重庆市渝北区金开大道一号', '重庆市渝北区金开大道一号'],
  ])('%s', async (_label, district, text, shown) => {
    homeApis()
    onApi('/mall/address/list', ok({ list: [address({ district, address: text })] }))
    const app = await openHome()
    expect(headerText(app)).toBe(shown)
  })

  it('shows the street and number, or the street alone without a number; a failed answer leaves "商城"', async () => {
    homeApis()
    const withNumber = await openHome()
    expect(headerText(withNumber)).toBe('民族路188号')
    // Each app is unmounted before the next one is opened, so the three headers come from separate
    // mounts with their own geocode answer.
    withNumber.unmount()

    const noNumber = await openHome({ platform: (f) => { f.script.map.reverseGeocode = { status: true, streetName: '民族路' } } })
    expect(headerText(noNumber)).toBe('民族路')
    noNumber.unmount()

    const failed = await openHome({ platform: (f) => { f.script.map.reverseGeocode = { status: false } } })
    expect(headerText(failed)).toBe('商城')
  })

  it('does nothing outside the shell', async () => {
    homeApis()
    const app = await openHome({ platform: (f) => { f.script.shell.inShell = false } })
    expect(bodiesOf('/mall/index/scope')).toHaveLength(0)
    expect(headerText(app)).toBe('商城')
  })
})

describe('home: privacy consent and leaving', () => {
  it('"同意" unticked toasts and keeps the overlay; ticked it hides the overlay for good', async () => {
    homeApis()
    const app = await renderApp('/home', { session: { token: 'tok-1' } })
    // Looked up anew on each call, so a re-render between the two clicks cannot leave a stale
    // button.
    const yes = () => app.wrapper.findAll('.home-privacy button').find(b => b.text() === '同意')!
    await yes().trigger('click')
    expect(app.toastTexts()).toContain('请勾选用户协议隐私政策')
    expect(app.wrapper.find('.home-privacy').exists()).toBe(true)
    await app.wrapper.find('[data-test="privacy-tick"]').trigger('click')
    await yes().trigger('click')
    expect(app.wrapper.find('.home-privacy').exists()).toBe(false)
    expect(localStorage.getItem('isLogin')).toBe('1')
  })

  it('the consent sentence is the tick\'s label: tapping it ticks and unticks, and it names the tick', async () => {
    homeApis()
    const app = await renderApp('/home', { session: { token: 'tok-1' } })
    const tick = () => document.querySelector<HTMLElement>('.home-privacy [role="checkbox"]')!
    const sentence = [...document.querySelectorAll<HTMLElement>('.home-privacy label')].find(l => l.textContent?.trim() === '选择同意即表示您已阅读并同意')!
    // Compares element identity, so the label must be the very sentence that is tapped, not
    // another node with the same text.
    expect(document.getElementById(tick().getAttribute('aria-labelledby')!)).toBe(sentence)
    expect(tick().tagName).toBe('BUTTON')
    await click(sentence)
    expect(tick().getAttribute('aria-checked')).toBe('true')
    await click(sentence)
    expect(tick().getAttribute('aria-checked')).toBe('false')
    // The third tap leaves the box ticked again (on, off, on), so agreeing now closes the overlay
    // without a toast.
    await click(sentence)
    await app.wrapper.findAll('.home-privacy button').find(b => b.text() === '同意')!.trigger('click')
    expect(app.wrapper.find('.home-privacy').exists()).toBe(false)
    expect(app.toastTexts()).toEqual([])
  })

  it('"不同意" closes the app at once', async () => {
    homeApis()
    const app = await renderApp('/home', { session: { token: 'tok-1' } })
    await app.wrapper.findAll('.home-privacy button').find(b => b.text() === '不同意')!.trigger('click')
    expect(app.fake.calls.map(c => c.name)).toContain('shell.closeSilently')
  })

  it('leaving clears the cached-view flag of the route entered, in the route table', async () => {
    homeApis()
    const app = await openHome()
    const record = app.router.getRoutes().find(r => r.name === 'evaluate')!
    // Set to true first, so the false read afterwards proves a change. The same record object is
    // read before and after the navigation.
    record.meta.keepAlive = true
    await app.router.push('/evaluate')
    expect(record.meta.keepAlive).toBe(false)
  })

  it('opens a card\'s product with its id and spid, and a slot card with its goodsId', async () => {
    homeApis({ slots: [{ rush_id: 4, start_at: '08:00' }] })
    quietDetails()
    // The card id 500 and goodsId 12 differ on purpose: the product link must carry 12. The slot
    // is not rushing yet, so its countdown reads 距开始.
    onApi('/mall/activity/rush-goods-list', ok({ list: { mall_rush_goods: [{ ...card(500, { spid: 3 }), goodsId: 12, rush_id: 4 }], rush_data: { is_rushing: 0, rush_word: '距开始', diff_at: '01:00:00' } } }))
    const app = await openHome()
    await app.wrapper.find('.home-topic [data-test="goods-card"] .goods-card-name').trigger('click')
    await settle()
    expect(app.router.currentRoute.value.query).toEqual({ id: '40', spid: '' })
    await app.router.push('/home')
    await settle()
    await app.wrapper.findAll('.home-tab')[1].trigger('click')
    await settle()
    expect(app.wrapper.find('.home-slots').text()).toContain('距开始01:00:00')
    await app.wrapper.find('.home-slot-buy').trigger('click')
    await settle()
    // With is_rushing 0 the buy button does not leave the home page, while tapping the name below
    // still opens the product.
    expect(app.router.currentRoute.value.name).toBe('home')
    await app.wrapper.find('.home-slots .goods-card-name').trigger('click')
    await settle()
    expect(app.router.currentRoute.value.query).toEqual({ id: '12', spid: '3' })
  })
})
