/*
 * Checks the merchant's funds page by opening it against mocked endpoints, then reading the
 * rendered rows and the request bodies. The two tabs load from different endpoints, and a chosen
 * date range is shared between them although only one tab sends it.
 */
import type { FundsEntry } from '@/api/types/merchant'
import { describe, expect, it } from 'vitest'
import { bodiesOf, ok, onApi } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'
import { byText, click, inBody, session } from './fixtures'

const entry = (over: Partial<FundsEntry> = {}): FundsEntry => ({ op: '提现', remark: '提现至支付宝', credit3: '100.00', created_at: 1767225600, ...over })
const open = () => renderApp('/moneylog', { session })
/**
 * Returns only the amounts, in page order, so a test can compare the sign and digits without the
 * rest of the row.
 */
const amounts = () => inBody('.ml-amount').map(a => a.textContent)

describe('moneylog', () => {
  it('opens on "提现" from page 1 and shows each movement', async () => {
    onApi('/mall/mall/shop-withdraw', ok({ list: [entry()] }))
    await open()
    expect(bodiesOf('/mall/mall/shop-withdraw')).toEqual([{ page: '1', start_date: '', end_date: '' }])
    expect(inBody('[data-test="funds-row"]')[0]?.textContent).toBe('提现提现至支付宝+100.002026-01-01 08:00:00')
    expect(byText('h1', '资金流水')).toBeTruthy()
  })

  // Zero and positive amounts get a plus, negative ones keep their own minus, and the digits are
  // left as sent. The 12.5 case is a real number, hence the cast past the declared string type.
  it.each([
    { credit3: '0', shown: '+0' },
    { credit3: 12.5, shown: '+12.5' },
    { credit3: '-350.00', shown: '-350.00' },
  ])('an amount of $credit3 reads $shown', async ({ credit3, shown }) => {
    onApi('/mall/mall/shop-withdraw', ok({ list: [entry({ credit3: credit3 as string })] }))
    await open()
    expect(amounts()).toEqual([shown])
  })

  it('a range chosen on "其他" changes the label and reloads it unfiltered; "提现" then applies it', async () => {
    onApi('/mall/mall/shop-withdraw', ok({ list: '' }))
    onApi('/amoy/user/user-log', ok({ list: [entry({ op: '订单退款', credit3: '23.00' })] }))
    const app = await open()
    await click(byText('[role="tab"]', '其他'))
    expect(bodiesOf('/amoy/user/user-log')).toEqual([{ page: '0' }])
    await click(inBody('button[aria-label^="选择日期范围："]')[0])
    // Months count from 0 in Date, so this range is 5 to 10 March and reads 3/5 - 3/10.
    app.wrapper.findComponent({ name: 'van-calendar' }).vm.$emit('confirm', [new Date(2026, 2, 5), new Date(2026, 2, 10)])
    await settle()
    expect(byText('button', '3/5 - 3/10')).toBeTruthy()
    // The second body equals the first: the range triggers a reload but adds no dates here.
    expect(bodiesOf('/amoy/user/user-log')).toEqual([{ page: '0' }, { page: '0' }])
    await click(byText('[role="tab"]', '提现'))
    expect(bodiesOf('/mall/mall/shop-withdraw').at(-1)).toEqual({ page: '0', start_date: '3/5', end_date: '3/10' })
  })
})
