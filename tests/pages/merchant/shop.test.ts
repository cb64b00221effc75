/*
 * Tests the shop management page: its two switches and the tools that lead to other screens. The
 * switches start from the display reply, and a tap sends a flip request that does not say which
 * state is wanted. The page shows the new state itself and returns to the old one if the request
 * is refused or fails.
 */
import { describe, expect, it } from 'vitest'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { renderApp } from '../../helpers/render'
import { click, display, inBody, session } from './fixtures'

/**
 * Finds a switch through the element its aria-labelledby points to, so the test also depends on
 * the label being linked correctly.
 */
const switchOf = (label: string) => inBody('[role="switch"]').find(s => document.getElementById(s.getAttribute('aria-labelledby') ?? '')?.textContent === label)
/**
 * Gives the attribute's text, so results are compared with 'true' and 'false' as strings, or
 * undefined if there is no such switch.
 */
const isOn = (label: string) => switchOf(label)?.getAttribute('aria-checked')

const open = () => renderApp('/shop', { session, stubScreens: ['orderlog', 'moneylog', 'shopman'] })

describe('shop', () => {
  // The two settings read in opposite directions: work_status 0 means closed, while
  // accept_order_status 0 means manual acceptance is on. The 2 shows that a work_status other than
  // 1 can also count as open.
  it.each([
    { work_status: '1', accept_order_status: '0', working: 'true', manual: 'true' },
    { work_status: '0', accept_order_status: '1', working: 'false', manual: 'false' },
    { work_status: 2, accept_order_status: 0, working: 'true', manual: 'true' },
  ])('work_status $work_status and accept_order_status $accept_order_status', async ({ work_status, accept_order_status, working, manual }) => {
    onApi('/mall/users/display', ok(display({ work_status: String(work_status), accept_order_status: String(accept_order_status) })))
    await open()
    expect(isOn('营业')).toBe(working)
    expect(isOn('手动接单')).toBe(manual)
  })

  it('a toggle sends a flip naming only the setting and the shop, and toasts the reply', async () => {
    onApi('/mall/users/display', ok(display({ id: 7, work_status: '1', accept_order_status: '1' })))
    onApi('/mall/mall/set-shop-status', ok('', '已开启手动接单'))
    const app = await open()
    await click(switchOf('手动接单'))
    expect(isOn('手动接单')).toBe('true')
    // The body has no target value, so each request has to match exactly one tap, or page and
    // server would drift apart.
    expect(bodiesOf('/mall/mall/set-shop-status')).toEqual([{ type: 'accept_order_status', spid: '7' }])
    expect(app.toastTexts()).toEqual(['已开启手动接单'])
    await click(switchOf('营业'))
    await click(switchOf('营业'))
    expect(bodiesOf('/mall/mall/set-shop-status').slice(1)).toEqual([{ type: 'work_status', spid: '7' }, { type: 'work_status', spid: '7' }])
    // Two flips from open end at open again, with one request for each.
    expect(isOn('营业')).toBe('true')
  })

  it.each([
    { name: 'refused', answer: () => refuse('无权操作') },
    { name: 'failed', answer: () => new Response('', { status: 500 }) },
  ])('a $name flip puts the switch back and toasts nothing of its own', async ({ answer }) => {
    onApi('/mall/users/display', ok(display({ work_status: '1' })))
    onApi('/mall/mall/set-shop-status', answer)
    const app = await open()
    await click(switchOf('营业'))
    expect(bodiesOf('/mall/mall/set-shop-status')).toHaveLength(1)
    // The shop started open, so true here means the switch was put back after the tap had turned
    // it off.
    expect(isOn('营业')).toBe('true')
    expect(app.toastTexts()).not.toContain('无权操作')
  })

  it('the tools open their screens in order', async () => {
    onApi('/mall/users/display', ok(display()))
    const app = await open()
    const tools = inBody('.shop-tool')
    expect(tools.map(t => t.textContent?.trim())).toEqual(['订单记录', '资金流水', '商品管理'])
    // Index 1 is 资金流水, the second of the three tools listed above.
    await click(tools[1])
    expect(app.router.currentRoute.value.name).toBe('moneylog')
  })
})
