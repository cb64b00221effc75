/*
 * Checks the tabs of the order centre: which status each one requests and which action button its
 * entries get. The list reply is registered first, then the screen is opened on the default tab or
 * on the one named by the index query.
 */
import { describe, expect, it } from 'vitest'
import { bodiesOf, ok, onApi } from '../../helpers/msw'
import { renderApp } from '../../helpers/render'
import { click, entry, inBody, session } from './orderFixtures'

const openCentre = () => renderApp('/order', { session, stubScreens: ['payMent', 'orderDetail', 'evaluate1', 'orderMap'] })
const tab = (title: string) => inBody('[role="tab"]').find(t => t.textContent?.trim() === title)
const buttons = () => inBody('[data-test="order-action"]').map(b => b.textContent?.trim())

describe('order (order centre)', () => {
  it('has five tabs, sends the tab index as status and starts each entry with its status text and time', async () => {
    onApi('/mall/order/list', ok({ list: [entry({ statusInfo: '配送中', orderStatus: 2, created_at: 0 })] }))
    await openCentre()
    expect(inBody('[role="tab"]').map(t => t.textContent?.trim())).toEqual(['全部', '待付款', '待配送', '配送中', '待评价'])
    // created_at 0 is midnight UTC, and the expected 08:00:00 shows that times are drawn at UTC+8.
    expect([...inBody('.order-entry-status')[0]!.querySelectorAll('span')].map(s => s.textContent)).toEqual(['配送中', '1970-01-01 08:00:00 >'])
    expect(buttons()).toEqual([])

    await click(tab('配送中'))
    // The status sent is the tab's position, 3, and not the entry's own orderStatus, which is 2
    // here.
    expect(bodiesOf('/mall/order/list')).toEqual([{ status: '0', page: '1' }, { status: '3', page: '0' }])
    expect(buttons()).toEqual(['确认收货'])
  })

  it.each([[1, '去支付'], [2, '等待收货'], [4, '去评价']])('tab %i always draws "%s"', async (index, text) => {
    // The same cancelled, unpaid entry is served to each tab, so the differing button text can
    // only come from the tab index.
    onApi('/mall/order/list', ok({ list: [entry({ orderStatus: -1, payStatus: 0 })] }))
    await renderApp({ path: '/order', query: { index: String(index) } }, { session, stubScreens: ['orderDetail'] })
    expect(bodiesOf('/mall/order/list')).toEqual([{ status: String(index), page: '1' }])
    expect(buttons()).toEqual([text])
  })
})
