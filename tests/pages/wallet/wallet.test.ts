/*
 * Opens the /wallet screen with stubbed ledgers, account totals and display switches, then reads
 * back what it shows and requests. Each tab has its own ledger address, while the two totals come
 * from separate info calls and are added up for the income line. The answerWallet helper has to
 * run before open, and a later onApi for the same address replaces its answer, which is how the
 * refusals are set up.
 */
import type { LedgerEntry } from '@/api/types/wallet'
import { describe, expect, it, vi } from 'vitest'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'

const session = { token: 'tok-wallet' }
const entry = (types: string, price: string): LedgerEntry => ({ types, created_at: '2026-12-20 10:00', price })

function answerWallet(o: { recharge?: number, credit2?: string, credit3?: string } = {}) {
  // One entry for each price form: positive gains a plus sign, zero stays bare and negative keeps
  // its minus. The type 'unknown' has no name in typesInfo, so its label is expected to be empty.
  onApi('/mall/credit/credit2', ok({ list: [entry('recharge', '12.50'), entry('refund', '0'), entry('order_pay', '-3.00'), entry('unknown', '1')], typesInfo: { recharge: '余额充值', order_pay: '订单支付', refund: '订单退款' } }))
  onApi('/mall/credit/credit3', ok({ list: [entry('invite', '88.00')], typesInfo: { invite: '邀请奖励' } }))
  onApi('/amoy/auth/check-show', ok({ wx_login_show: 1, invite_code_show: 1, recharge: o.recharge ?? 1 }))
  // The defaults 0.1 and 0.2 are picked up by the sum check: plain floating-point addition gives
  // 0.30000000000000004, whereas the page must show 0.3.
  onApi('/mall/credit/credit2-info', ok({ price: o.credit2 ?? '0.1' }))
  onApi('/mall/credit/credit3-info', ok({ price: o.credit3 ?? '0.2', config: { min_withdraw_amount: '10.00', rate: '1%' }, withdraw_to: '' }))
}

const open = () => renderApp('/wallet', { session, stubScreens: ['recharge', 'withdraw'] })
const ledger = (app: Awaited<ReturnType<typeof open>>) => app.wrapper.findAll('.wallet-entry').map(li => [li.find('.wallet-entry-kind').text(), li.find('.wallet-entry-price').text()])
const text = (app: Awaited<ReturnType<typeof open>>, test: string) => app.wrapper.find(`[data-test="${test}"]`).text()

describe('wallet', () => {
  it('asks in order and shows both totals, their exact sum and the balance ledger', async () => {
    answerWallet()
    // the order the requests leave in, not the order the fake happens to answer them
    const sent = vi.spyOn(globalThis, 'fetch')
    const app = await open()
    // Cutting at the version prefix keeps only the path, so the host does not matter. The order of
    // the calls is itself part of what is checked.
    expect(sent.mock.calls.map(([url]) => String(url).split('/api/22')[1])).toEqual(['/mall/credit/credit2', '/amoy/auth/check-show', '/mall/credit/credit2-info', '/mall/credit/credit3-info'])
    expect(text(app, 'wallet-credit2')).toBe('余额0.1')
    expect(text(app, 'wallet-credit3')).toBe('佣金0.2')
    expect(text(app, 'wallet-income')).toBe('累计收入：0.3')
    expect(ledger(app)).toEqual([['余额充值', '+12.50'], ['订单退款', '0'], ['订单支付', '-3.00'], ['', '+1']])
  })

  it('shows "0.00" and a sum of "0" while an account has not answered', async () => {
    answerWallet()
    onApi('/mall/credit/credit3-info', refuse('稍后再试'))
    const app = await open()
    expect(text(app, 'wallet-credit2')).toBe('余额0.1')
    expect(text(app, 'wallet-credit3')).toBe('佣金0.00')
    // The sum needs both accounts. With the commission refused it stays at 0 and does not show the
    // 0.1 already known.
    expect(text(app, 'wallet-income')).toBe('累计收入：0')
  })

  it.each([[1, true], [0, false], ['2', false]])('recharge %j shows "充值": %s; "提现" always', async (recharge, shown) => {
    // Only the number 1 shows the button. The cast passes the string '2' through the numeric
    // option to cover a value that is neither 0 nor 1.
    answerWallet({ recharge: recharge as number })
    const app = await open()
    const buttons = app.wrapper.findAll('.wallet-action').map(b => b.text())
    expect(buttons.includes('充值')).toBe(shown)
    expect(buttons).toContain('提现')
  })

  it('a tab reloads its ledger; a refused reload keeps the list shown', async () => {
    answerWallet()
    const app = await open()
    const tabs = app.wrapper.findAll('[role="tab"]')
    await tabs[1]!.trigger('click')
    await settle()
    expect(ledger(app)).toEqual([['邀请奖励', '+88.00']])
    onApi('/mall/credit/credit2', refuse('忙'))
    await tabs[0]!.trigger('click')
    await settle()
    // The first request came from opening the page, the second is the refused reload.
    expect(bodiesOf('/mall/credit/credit2')).toHaveLength(2)
    // The selected tab and the list part ways here: the balance tab is marked as selected while
    // the commission rows stay, because a refused reload does not clear them.
    expect(ledger(app)).toEqual([['邀请奖励', '+88.00']])
    expect(tabs[0]!.attributes('aria-selected')).toBe('true')
  })

  it('"充值" and "提现" open their screens', async () => {
    answerWallet()
    const app = await open()
    await app.wrapper.findAll('.wallet-action').find(b => b.text() === '充值')!.trigger('click')
    await settle()
    expect(app.router.currentRoute.value.name).toBe('recharge')
    // The wallet has to be on screen again before its second button can be looked up, so the step
    // back is followed by a settle.
    await app.router.back()
    await settle()
    await app.wrapper.findAll('.wallet-action').find(b => b.text() === '提现')!.trigger('click')
    await settle()
    expect(app.router.currentRoute.value.name).toBe('withdraw')
  })
})
