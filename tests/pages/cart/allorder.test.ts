/*
 * Checks the order list: what each tab asks the server for, what a card shows, and where its
 * button, map icon and goods rows lead. Opening the screen asks for page 1, while a tab change, a
 * pull-down or a confirmed receipt asks for page 0, so the expected bodies also tell what started
 * a request. A tab's index is not its status: index 5 asks for status -1. Two tests hold back the
 * first reply to prove that an outdated page never reaches the list.
 */
import type { OrderEntry } from '@/api/types/order'
import { describe, expect, it } from 'vitest'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'
import { click, entry, goods, inBody, session } from './orderFixtures'

const elsewhere = ['payMent', 'orderDetail', 'evaluate1', 'orderMap']

function listAnswers(...pages: OrderEntry[][]) {
  // Calls count from 1, and once the pages run out the last one is repeated. With two pages, call
  // 3 gives min(3, 2) - 1 = 1, the second page again. At least one page must be passed, or the
  // index becomes -1.
  onApi('/mall/order/list', (_body, call) => ok({ list: pages[Math.min(call, pages.length) - 1] }))
}

/**
 * Without an index the query stays empty and the screen asks for status '0'.
 */
const openList = (index?: number) =>
  renderApp({ path: '/allorder', query: index === undefined ? {} : { index: String(index) } }, { session, stubScreens: elsewhere })

const buttons = () => inBody('[data-test="order-action"]').map(b => b.textContent?.trim())
/**
 * Compares the whole trimmed title and gives undefined when no tab matches.
 */
const tab = (title: string) => inBody('[role="tab"]').find(t => t.textContent?.trim() === title)

describe('allorder', () => {
  it('opened with index 5 asks for the refunds (status -1) and shows no action buttons', async () => {
    listAnswers([entry({ orderStatus: -3 }), entry({ orderSn: 'SN1002', orderStatus: -5 })])
    await openList(5)
    expect(bodiesOf('/mall/order/list')).toEqual([{ status: '-1', page: '1' }])
    expect(inBody('[data-test="order-entry"]')).toHaveLength(2)
    expect(buttons()).toEqual([])
    expect(tab('退款')?.getAttribute('aria-selected')).toBe('true')
  })

  it('an on-the-way entry under "待配送" reads "等待收货", confirms receipt and reloads from page 0', async () => {
    // The second, empty page answers the reload, so the card disappears because the list was asked
    // again.
    listAnswers([entry({ orderSn: 'SN2', orderStatus: 2 })], [])
    onApi('/mall/order/confirm-order', ok('', '已确认收货'))
    await openList(2)
    expect(buttons()).toEqual(['等待收货'])
    await click(inBody('[data-test="order-action"]')[0])
    expect(bodiesOf('/mall/order/confirm-order')).toEqual([{ orderSn: 'SN2' }])
    expect(bodiesOf('/mall/order/list')).toEqual([{ status: '2', page: '1' }, { status: '2', page: '0' }])
    expect(inBody('[data-test="order-entry"]')).toHaveLength(0)
  })

  it('a refused confirmation changes nothing and shows nothing', async () => {
    listAnswers([entry({ orderStatus: 3 })])
    onApi('/mall/order/confirm-order', refuse('订单状态已变化'))
    const app = await openList(3)
    await click(inBody('[data-test="order-action"]')[0])
    // A reload would bring the same entry back, so the request count is what proves that none took
    // place.
    expect(bodiesOf('/mall/order/list')).toHaveLength(1)
    expect(inBody('[data-test="order-entry"]')).toHaveLength(1)
    expect(app.toastTexts()).toEqual([])
  })

  // the cards named no state, so "全部" could not tell a waiting order from a finished one
  it('every card starts with the order\'s state and time', async () => {
    listAnswers([
      entry({ orderSn: 'A', statusInfo: '待接单' }),
      entry({ orderSn: 'B', orderStatus: 2, statusInfo: '配送中' }),
      entry({ orderSn: 'C', orderStatus: 6, statusInfo: '已完成' }),
    ])
    await openList()
    // Each card's status line has two spans, the state text and the time with its arrow.
    expect(inBody('.order-entry-status').map(e => [...e.querySelectorAll('span')].map(s => s.textContent?.trim())))
      .toEqual([['待接单', '2026-01-01 08:00:00 >'], ['配送中', '2026-01-01 08:00:00 >'], ['已完成', '2026-01-01 08:00:00 >']])
  })

  it('an entry with 7 goods shows three goods rows and counts all seven', async () => {
    listAnswers([entry({ payPrice: '88.00', goodsList: [1, 2, 3, 4, 5, 6, 7].map(n => goods(n)) })])
    await openList()
    expect(inBody('[data-test="order-goods"]')).toHaveLength(3)
    // The count covers the whole order and not just the three rows drawn.
    expect(inBody('[data-test="order-sum"]')[0]?.textContent).toBe('共7份，实付：￥88.00')
  })

  it('a goods row carries its specification in brackets and its number', async () => {
    listAnswers([entry({ goodsList: [goods(1, { goodsField: '500g', goodsNum: 2 }), goods(2)] })])
    await openList()
    const rowsShown = inBody('[data-test="order-goods"]').map(r => [...r.querySelectorAll('span')].map(s => s.textContent))
    // The second goods has no specification, so its brackets are left out entirely.
    expect(rowsShown).toEqual([['商品1 (500g)', 'x2'], ['商品2', 'x1']])
  })

  // the button's text is the tab's; what it does follows the entry's own status
  it.each([
    { name: 'unpaid', state: { orderStatus: '0', payStatus: '0' }, path: '/payMent', query: { orderId: '1001', type: '0' } },
    { name: 'paid, waiting for the shop', state: { orderStatus: 0, payStatus: 1 }, path: '/orderDetail', query: { orderSn: 'SN1001', status: '0' } },
    { name: 'received', state: { orderStatus: 6, payStatus: '1' }, path: '/evaluate1', query: { orderSn: 'SN1001' } },
    { name: 'refunded', state: { orderStatus: -4, payStatus: 1 }, path: '/allorder', query: { index: '1' } },
  ])('under "待付款" the button of a $name entry leads to $path', async ({ state, path, query }) => {
    // The first two cases share order status 0, and payStatus decides between paying and the
    // detail screen. Some values are text and others numbers; both kinds must lead to the right
    // screen.
    listAnswers([entry(state)])
    const app = await openList(1)
    expect(buttons()).toEqual(['去支付'])
    await click(inBody('[data-test="order-action"]')[0])
    expect(app.router.currentRoute.value.path).toBe(path)
    // For the refunded entry this is the route the test started on, so its button leaves the user
    // on the same tab.
    expect(app.router.currentRoute.value.query).toEqual(query)
    expect(bodiesOf('/mall/order/confirm-order')).toEqual([])
  })

  it('the map icon of an on-the-way order opens the rider map, any other tap the detail', async () => {
    listAnswers([entry({ orderSn: 'SN7', orderStatus: 2 }), entry({ orderSn: 'SN8', orderStatus: 1 })])
    const app = await openList()
    // Two cards but one icon: status 2 has it, status 1 does not.
    expect(inBody('[data-test="order-map"]')).toHaveLength(1)
    await click(inBody('[data-test="order-map"]')[0])
    expect(app.router.currentRoute.value.path).toBe('/orderMap')
    // The rider map takes the number as order_sn, while the detail screen takes it as orderSn.
    expect(app.router.currentRoute.value.query).toEqual({ order_sn: 'SN7', riderView: 'true', type: 'user' })

    await app.router.back()
    await settle()
    // The second goods row belongs to SN8, the entry without a map icon.
    await click(inBody('[data-test="order-goods"]')[1])
    expect(app.router.currentRoute.value.path).toBe('/orderDetail')
    expect(app.router.currentRoute.value.query).toEqual({ orderSn: 'SN8', status: '1' })
  })

  it('changing the tab empties the list and asks page 0 of the new filter; a late reply of the old tab is dropped', async () => {
    // Replaced by the real resolver once the handler receives the first request. Calling it
    // earlier would run this empty function and leave that reply waiting forever.
    let releaseFirst: () => void = () => undefined
    onApi('/mall/order/list', async (body) => {
      if (body.status === '0') {
        await new Promise<void>(resolve => (releaseFirst = resolve))
        return ok({ list: [entry({ orderSn: 'OLD', payPrice: '1.00' })] })
      }
      return ok({ list: [entry({ orderSn: 'NEW', orderStatus: 6, payPrice: '2.00' })] })
    })
    await openList()
    await click(tab('待评价'))
    // The old tab's reply is let go only after the new tab was chosen, so it arrives for a filter
    // that no longer applies.
    releaseFirst()
    await settle()
    expect(bodiesOf('/mall/order/list')).toEqual([{ status: '0', page: '1' }, { status: '4', page: '0' }])
    // The price serves as the marker: an accepted old reply would show ￥1.00.
    expect(inBody('[data-test="order-sum"]').map(e => e.textContent)).toEqual(['共1份，实付：￥2.00'])
    expect(buttons()).toEqual(['去评价'])
  })

  // a page asked before a pull-down must not land in the refreshed list beside page 0
  it('pulling down while the first page is on its way drops that page\'s late reply', async () => {
    let releaseFirst: () => void = () => undefined
    onApi('/mall/order/list', async (body) => {
      // Both requests have status '0' here, so the page number tells the held opening request from
      // the refresh.
      if (body.page === '1') {
        await new Promise<void>(resolve => (releaseFirst = resolve))
        return ok({ list: [entry({ orderSn: 'OLD', payPrice: '1.00' })] })
      }
      return ok({ list: [entry({ orderSn: 'NEW', payPrice: '2.00' })] })
    })
    const app = await openList()
    // what the pull-down runs
    app.wrapper.findComponent({ name: 'PagedList' }).vm.controller.refresh()
    await settle()
    // Page 0 is already in the list when the held page 1 is answered, so a reply that was merely
    // appended would show up as a second card.
    releaseFirst()
    await settle()
    expect(bodiesOf('/mall/order/list')).toEqual([{ status: '0', page: '1' }, { status: '0', page: '0' }])
    expect(inBody('[data-test="order-sum"]').map(e => e.textContent)).toEqual(['共1份，实付：￥2.00'])
  })

  it('an empty list shows the empty picture', async () => {
    onApi('/mall/order/list', ok({ list: '' }))
    const app = await openList()
    expect(app.wrapper.find('.empty-state').exists()).toBe(true)
  })
})
