/*
 * Runs the simulated platform's Alipay and WeChat payments from the pay call to the answer. A pay
 * call puts a sheet into the document, a tap on one of its buttons decides the outcome, and the
 * promise from the call then resolves. The gateway is played by msw handlers, and the pay requests
 * they record in `posted` show what was sent, or that nothing was. A test has to start the payment
 * without awaiting it, tap the sheet, and await the answer last; awaiting first would hang, since
 * the tap would never come.
 */
import type { Platform } from '@/platform/types'
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createSimulatedPlatform } from '@/platform/simulated'
import { server } from '../helpers/msw'

let sim: Platform
const posted: Array<{ path: string, body: Record<string, unknown> }> = []

beforeEach(() => {
  // Emptied in place, because the handlers push into this same array.
  posted.length = 0
  sim = createSimulatedPlatform({ system: 'android' })
  for (const path of ['/__providers/pay/alipay', '/__providers/pay/wechat']) {
    server.use(http.post(`*${path}`, async ({ request }) => {
      const body = await request.json() as Record<string, unknown>
      posted.push({ path, body })
      // The reply depends on the action sent: "pay" gives 9000, another action such as "pending"
      // gives 8000. The code a test gets back therefore also shows which button reached the
      // gateway.
      if (path.endsWith('alipay')) return HttpResponse.json({ code: body.action === 'pay' ? '9000' : '8000' })
      return HttpResponse.json({ status: true })
    }))
  }
  // A path of its own, which the pay handlers do not match. It does not record into `posted`, so
  // `posted[0]` in the WeChat test stays the pay request.
  server.use(http.post('*/__providers/pay/wechat/summary', async ({ request }) => {
    const body = await request.json() as Record<string, unknown>
    return HttpResponse.json(body.prepayid === 'wx-prepay' ? { status: true, subject: 'Fennrow订单', amount: '46.00' } : { status: false })
  }))
})
afterEach(() => {
  document.body.innerHTML = ''
})

/** waits for the sheet, then taps one of its buttons */
async function tapSheet(action: string) {
  // Gives timers and pending replies up to 20 turns to bring the sheet up, and none if it is
  // already there. If it never comes, the lookup below finds no button and throws.
  for (let i = 0; i < 20 && !document.querySelector('[data-testid="sim-pay-sheet"]'); i++) await new Promise(r => setTimeout(r, 0))
  const button = document.querySelector<HTMLButtonElement>(`[data-testid="sim-pay-sheet"] [data-action="${action}"]`)
  if (!button) throw new Error(`no "${action}" on the sheet`)
  button.click()
}

const orderInfo = new URLSearchParams({ app_id: 'a', biz_content: JSON.stringify({ total_amount: '23.80', subject: '订单1' }), sign: 's' }).toString()
const wechatOrder = { apiKey: 'wx-app', orderId: 'wx-prepay', mchId: 'mch', nonceStr: 'n', timeStamp: '1', sign: 'sig' }

describe('simulated pay sheets', () => {
  it('Alipay: the sheet shows the amount; paying asks the gateway and answers its code', async () => {
    const answer = sim.alipay.pay(orderInfo)
    await tapSheet('pay')
    expect(await answer).toEqual({ code: '9000' })
    expect(posted).toEqual([{ path: '/__providers/pay/alipay', body: { orderInfo, action: 'pay' } }])
    expect(document.querySelector('[data-testid="sim-pay-sheet"]')).toBeNull()
  })

  it('Alipay: leaving it pending answers "8000"; cancelling answers "6001" without asking the gateway', async () => {
    const pending = sim.alipay.pay(orderInfo)
    await tapSheet('pending')
    expect(await pending).toEqual({ code: '8000' })
    // Forgets the pending request, so that the empty list at the end speaks for the cancelled
    // payment alone.
    posted.length = 0
    const cancelled = sim.alipay.pay(orderInfo)
    // Read without waiting: the Alipay sheet has to be in the document, amount included, as soon
    // as `pay` returns.
    expect(document.querySelector('[data-testid="sim-pay-sheet"]')?.textContent).toContain('￥23.80')
    await tapSheet('cancel')
    expect(await cancelled).toEqual({ code: '6001' })
    expect(posted).toEqual([])
  })

  it('WeChat Pay: paying sends the plug-in fields back under the gateway\'s names; cancel is -2', async () => {
    const paid = sim.wechat.pay(wechatOrder)
    await tapSheet('pay')
    expect(await paid).toEqual({ status: true })
    // apiKey becomes appid, mchId partnerid and orderId prepayid; `package` and `action` are added
    // on the way.
    expect(posted[0].body).toEqual({ appid: 'wx-app', partnerid: 'mch', prepayid: 'wx-prepay', noncestr: 'n', timestamp: '1', package: 'Sign=WXPay', sign: 'sig', action: 'pay' })
    const cancelled = sim.wechat.pay(wechatOrder)
    await tapSheet('cancel')
    expect(await cancelled).toEqual({ status: false, code: -2 })
  })

  // the sheet asked the user to pay without saying how much
  it('WeChat Pay: the sheet shows the prepay order\'s amount; an unknown order shows none and still answers', async () => {
    const paid = sim.wechat.pay(wechatOrder)
    for (let i = 0; i < 20 && !document.querySelector('[data-testid="sim-pay-sheet"]'); i++) await new Promise(r => setTimeout(r, 0))
    expect(document.querySelector('[data-testid="sim-pay-sheet"]')?.textContent).toContain('Fennrow订单￥46.00')
    await tapSheet('cancel')
    expect(await paid).toEqual({ status: false, code: -2 })
    const unknown = sim.wechat.pay({ ...wechatOrder, orderId: 'wx-other' })
    for (let i = 0; i < 20 && !document.querySelector('[data-testid="sim-pay-sheet"]'); i++) await new Promise(r => setTimeout(r, 0))
    // The summary handler answers status false for "wx-other", so there is no amount to print.
    expect(document.querySelector('[data-testid="sim-pay-sheet"]')?.textContent).not.toContain('￥')
    await tapSheet('cancel')
    expect(await unknown).toEqual({ status: false, code: -2 })
  })

  it('a gateway that cannot be reached is a failed payment', async () => {
    // Handlers added later win over those from `beforeEach`. Alipay meets a network error and
    // WeChat an HTTP 500, so both kinds of failure are covered.
    server.use(http.post('*/__providers/pay/alipay', () => HttpResponse.error()), http.post('*/__providers/pay/wechat', () => new HttpResponse('x', { status: 500 })))
    const a = sim.alipay.pay(orderInfo)
    await tapSheet('pay')
    expect(await a).toEqual({ code: '4000' })
    const w = sim.wechat.pay(wechatOrder)
    await tapSheet('pay')
    expect(await w).toEqual({ status: false, code: -1 })
  })
})
