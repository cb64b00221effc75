/*
 * Covers the merchant's order list: which requests the tabs, the date range and a reload send,
 * what a row displays, and when an order can be accepted. Each test scripts the list replies,
 * opens the page and then compares the rendered rows with the recorded request bodies. The first
 * load asks for page 1, while the later reloads checked here start from page 0.
 */
import type { MerchantOrderEntry } from '@/api/types/merchant'
import { describe, expect, it } from 'vitest'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'
import { bodyText, byText, click, inBody, item, order, session } from './fixtures'

function listAnswers(...pages: MerchantOrderEntry[][]) {
  // Replies follow the call number and the last one repeats: with two pages, calls 1, 2 and 3 get
  // the first, second and second again. At least one page has to be given.
  onApi('/mall/shops/order-list', (_body, call) => ok({ list: pages[Math.min(call, pages.length) - 1] }))
}

const open = () => renderApp('/orderlog', { session, stubScreens: ['shopDetail'] })
const rowsShown = () => inBody('[data-test="merchant-order"]')
const tab = (title: string) => byText('[role="tab"]', title)

async function chooseRange(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], from: Date, to: Date) {
  await click(inBody('button[aria-label^="选择日期范围："]')[0])
  // Emits the calendar's confirm event directly, so no day cells need to be tapped and any range
  // can be chosen.
  wrapper.findComponent({ name: 'van-calendar' }).vm.$emit('confirm', [from, to])
  await settle()
}

describe('orderlog', () => {
  it('the first load sends an empty status; "全部" after another tab sends 0, each from page 0', async () => {
    listAnswers([order()])
    await open()
    expect(bodiesOf('/mall/shops/order-list')).toEqual([{ status: '', start_at: '', end_at: '', page: '1' }])
    await click(tab('待接单'))
    await click(tab('全部'))
    // The first request is skipped here. 全部 sends 0 when it is returned to, unlike the empty
    // status of the first load.
    expect(bodiesOf('/mall/shops/order-list').slice(1).map(b => [b.status, b.page])).toEqual([['10', '0'], ['0', '0']])
    expect(tab('全部')?.getAttribute('aria-selected')).toBe('true')
  })

  it('a row shows its first two items, counts all of them and opens the detail', async () => {
    // Three items with counts 1, 2 and 3: the row shows two of them, and the 共3份 checked below
    // counts entries, as adding up the counts would give 6.
    listAnswers([order({ orderSn: 'SN9', orderStatus: 3, statusInfo: '已送达', goodsList: [item(1), item(2), item(3)], payPrice: '42.00' })])
    const app = await open()
    expect(inBody('[data-test="merchant-order-item"]').map(i => i.textContent)).toEqual(['\u00A0\u00A0果品1x1', '\u00A0\u00A0果品2x2'])
    expect(bodyText()).toContain('共3份，实付：￥42.00')
    expect(bodyText()).toContain('已送达')
    expect(bodyText()).toContain('2026-01-01 08:00:00 >')
    await click(rowsShown()[0])
    // Query values are text, so the numeric order status 3 is expected as '3'.
    expect(app.router.currentRoute.value).toMatchObject({ name: 'shopDetail', query: { orderSn: 'SN9', status: '3' } })
  })

  // All four flags must fit: paid, and the order, refund and accept states at 0. Each failing case
  // changes one flag from the default order, and the text case shows that '1' and '0' count like
  // numbers.
  it.each([
    { name: 'paid, new, not accepted', over: {}, shown: true },
    { name: 'paid in text flags', over: { payStatus: '1', orderStatus: '0', refundStatus: '0', accept_status: '0' }, shown: true },
    { name: 'unpaid', over: { payStatus: 0 }, shown: false },
    { name: 'refund under way', over: { refundStatus: 1 }, shown: false },
    { name: 'already accepted', over: { accept_status: 1 }, shown: false },
    { name: 'accepted state', over: { orderStatus: 1 }, shown: false },
  ])('"确认接单" for $name: $shown', async ({ over, shown }) => {
    listAnswers([order(over as Partial<MerchantOrderEntry>)])
    await open()
    expect(!!byText('button', '确认接单')).toBe(shown)
  })

  it('"确认接单" accepts without opening the row, toasts and reloads from page 0', async () => {
    // The second answer is empty, standing for the list after the order has left it.
    listAnswers([order({ orderSn: 'SN5' })], [])
    onApi('/mall/shops/mall-accept-order', ok('', '接单成功'))
    const app = await open()
    await click(byText('button', '确认接单'))
    expect(bodiesOf('/mall/shops/mall-accept-order')).toEqual([{ orderSn: 'SN5' }])
    expect(app.toastTexts()).toEqual(['接单成功'])
    // The button sits inside a row that opens the detail when tapped, so staying on orderlog shows
    // the tap did not reach the row.
    expect(app.router.currentRoute.value.name).toBe('orderlog')
    expect(bodiesOf('/mall/shops/order-list').map(b => b.page)).toEqual(['1', '0'])
  })

  it('a refused acceptance toasts its reason and keeps the list', async () => {
    listAnswers([order()])
    onApi('/mall/shops/mall-accept-order', refuse('订单已接单'))
    const app = await open()
    await click(byText('button', '确认接单'))
    expect(app.toastTexts()).toEqual(['订单已接单'])
    expect(rowsShown()).toHaveLength(1)
    // Still one list request: a refusal does not trigger a reload.
    expect(bodiesOf('/mall/shops/order-list')).toHaveLength(1)
  })

  it('28 February to 3 March reads "2/28 - 3/3" and reloads with those texts', async () => {
    listAnswers([order()])
    const app = await open()
    expect(byText('button', '20200000')).toBeTruthy()
    // Month 1 is February, and the texts have no leading zeros, so 3 March becomes 3/3.
    await chooseRange(app.wrapper, new Date(2026, 1, 28), new Date(2026, 2, 3))
    expect(byText('button', '2/28 - 3/3')).toBeTruthy()
    expect(bodiesOf('/mall/shops/order-list').at(-1)).toEqual({ status: '', start_at: '2/28', end_at: '3/3', page: '0' })
  })

  it('a list of "" shows the empty picture', async () => {
    listAnswers([])
    // The reply holds an empty string where the list would be, a shape listAnswers cannot produce
    // because it only sends arrays.
    onApi('/mall/shops/order-list', ok({ list: '' }))
    await open()
    expect(byText('[role="status"]', '这里空空如也~')).toBeTruthy()
    expect(rowsShown()).toHaveLength(0)
  })
})
