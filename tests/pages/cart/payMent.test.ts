/*
 * Tests the payment screen from the list of methods to the result of the payment plug-in.
 * openPayment registers one handler for the display and pay requests, stores a groupId and opens
 * the screen; choose and buy then act as the shopper's taps. The fake platform is scripted for
 * each test with the answer Alipay or WeChat Pay gives, and that answer decides the toast, whether
 * groupId is removed and whether the screen is replaced.
 */
import type { PaymentDisplayReply } from '@/api/types/payment'
import type { FakePlatform } from '@/platform/fake'
import { describe, expect, it } from 'vitest'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'

const session = { token: 'tok-shopper' }
const elsewhere = ['my', 'allorder'] as const

function display(payType: PaymentDisplayReply['payType'] = {
  credit: { title: '余额支付', status: 1 },
  alipay: { title: '支付宝支付', status: 1 },
  wechat: { title: '微信支付', status: 1 },
}): PaymentDisplayReply {
  return { order: { payPrice: '23.80' }, payType }
}

const wechatOrder = { appid: 'wx-app', partnerid: 'mch-1', prepayid: 'wx-prepay-9', noncestr: 'n0nce', timestamp: '1700000000', package: 'Sign=WXPay', sign: 'abc123' }

async function openPayment(options: { payType?: PaymentDisplayReply['payType'], platform?: (f: FakePlatform) => void } = {}) {
  // One path serves two purposes. Without payType it returns the amount and the methods; with
  // payType it starts the payment, returning a string for Alipay, an object for WeChat Pay and
  // just a success message for the balance.
  onApi('/mall/payment/display', (body) => {
    if (!body.payType) return ok(display(options.payType))
    if (body.payType === 'alipay') return ok({ payOrder: 'app_id=sandbox&sign=s1' })
    if (body.payType === 'wechat') return ok({ payOrder: wechatOrder })
    return ok('', '支付成功')
  })
  // Stored as JSON, so the raw value keeps its quotes: "31". A successful payment must remove it,
  // any other outcome must leave it.
  localStorage.setItem('groupId', JSON.stringify('31'))
  return renderApp({ path: '/payMent', query: { orderId: '77' } }, { session, platform: options.platform, stubScreens: elsewhere })
}

async function choose(app: Awaited<ReturnType<typeof openPayment>>, method: string) {
  await app.wrapper.find(`[data-method="${method}"]`).trigger('click')
}

async function buy(app: Awaited<ReturnType<typeof openPayment>>) {
  await app.wrapper.find('[data-test="pay-buy"]').trigger('click')
  await settle()
}

describe('payMent: display', () => {
  it('shows the amount and the offered methods in the reply order', async () => {
    // The methods come in another order than in the default reply, so a fixed order in the screen
    // would fail. One status is the string '1', which must show its row like the number does.
    const app = await openPayment({ payType: { alipay: { title: '支付宝', status: 1 }, credit: { title: '余额', status: '1' }, wechat: { title: '微信', status: 1 } } })
    expect(bodiesOf('/mall/payment/display')).toEqual([{ orderId: '77' }])
    expect(app.wrapper.find('[data-test="pay-price"]').text()).toBe('¥23.80')
    expect(app.wrapper.findAll('[data-method]').map(r => r.attributes('data-method'))).toEqual(['alipay', 'credit', 'wechat'])
  })

  it('a hidden "wechat" row stays the chosen method until another row is tapped', async () => {
    const app = await openPayment({
      payType: { credit: { title: '余额', status: 1 }, wechat: { title: '微信', status: 0 } },
      // A cancelled payment keeps the screen open, so the test can go on to choose another method
      // and buy again.
      platform: (f) => { f.script.wechat.pay = { status: false, code: -2 } },
    })
    expect(app.wrapper.findAll('[data-method]').map(r => r.attributes('data-method'))).toEqual(['credit'])
    await buy(app)
    // The first recorded body is the display request, so the latest one is read to see which
    // method was paid with.
    expect(bodiesOf('/mall/payment/display').at(-1)).toEqual({ orderId: '77', payType: 'wechat' })
    await choose(app, 'credit')
    await buy(app)
    expect(bodiesOf('/mall/payment/display').at(-1)).toEqual({ orderId: '77', payType: 'credit' })
  })

  it('a failed display leaves amount 0 and no methods; paying then tries "wechat"', async () => {
    // Both kinds of request are refused, each with its own message, so the toast checked below
    // must come from the pay attempt.
    onApi('/mall/payment/display', body => (body.payType ? refuse('订单已取消') : refuse('订单不存在')))
    const app = await renderApp({ path: '/payMent', query: { orderId: '5' } }, { session, stubScreens: elsewhere })
    expect(app.wrapper.find('[data-test="pay-price"]').text()).toBe('¥0')
    expect(app.wrapper.findAll('[data-method]')).toHaveLength(0)
    // No row exists to tap, yet a method is still set: the request goes out with 'wechat'.
    await buy(app)
    expect(bodiesOf('/mall/payment/display').at(-1)).toEqual({ orderId: '5', payType: 'wechat' })
    expect(app.toastTexts()).toContain('订单已取消')
    expect(app.router.currentRoute.value.name).toBe('payMent')
  })

  it('the back arrow replaces the screen with the order list on tab 1', async () => {
    const app = await openPayment()
    await app.wrapper.find('button[aria-label="返回"]').trigger('click')
    await settle()
    expect(app.router.currentRoute.value.name).toBe('allorder')
    expect(app.router.currentRoute.value.query).toEqual({ index: '1' })
  })
})

describe('payMent: hand-off', () => {
  it.each([
    ['credit', (_f: FakePlatform) => {}],
    ['alipay', (f: FakePlatform) => { f.script.alipay.pay = { code: '9000' } }],
    ['wechat', (f: FakePlatform) => { f.script.wechat.pay = { status: true } }],
  ])('%s success toasts "支付成功", removes groupId and replaces the screen with my', async (method, platform) => {
    const app = await openPayment({ platform })
    // Each method is tapped explicitly, and the balance case scripts no plug-in because the
    // server's reply alone completes it.
    await choose(app, method)
    await buy(app)
    expect(app.toastTexts()).toContain('支付成功')
    expect(localStorage.getItem('groupId')).toBeNull()
    expect(app.router.currentRoute.value.name).toBe('my')
  })

  it.each([
    ['alipay', { code: '6001' }, '取消支付'],
    ['alipay', { code: '8000' }, '正在处理中'],
    ['alipay', { code: '4000' }, '支付失败'],
  ])('Alipay answering %s %o toasts "%s" and stays', async (_m, answer, text) => {
    const app = await openPayment({ platform: f => { f.script.alipay.pay = answer } })
    await choose(app, 'alipay')
    await buy(app)
    // The payOrder string reaches the plug-in unchanged, as its only argument.
    expect(app.fake.called('alipay.pay')).toEqual([['app_id=sandbox&sign=s1']])
    expect(app.toastTexts()).toContain(text)
    expect(app.toastTexts()).not.toContain('支付成功')
    // The quotes belong to the stored JSON, so this also shows that the value was not rewritten.
    expect(localStorage.getItem('groupId')).toBe('"31"')
    expect(app.router.currentRoute.value.name).toBe('payMent')
  })

  it.each([
    [{ status: false, code: -2 }, '取消支付'],
    [{ status: false, code: -1 }, '支付失败'],
  ])('WeChat Pay answering %o toasts "%s"', async (answer, text) => {
    const app = await openPayment({ platform: f => { f.script.wechat.pay = answer } })
    // No row is tapped first: 'wechat' is the method chosen when the screen opens.
    await buy(app)
    // the six plug-in fields, renamed from payOrder
    expect(app.fake.called('wechat.pay')).toEqual([[{ apiKey: 'wx-app', orderId: 'wx-prepay-9', mchId: 'mch-1', nonceStr: 'n0nce', timeStamp: '1700000000', sign: 'abc123' }]])
    expect(app.toastTexts()).toContain(text)
    expect(app.router.currentRoute.value.name).toBe('payMent')
  })

  it('a refused pay form toasts the server message for every method', async () => {
    // Only requests with a payType are refused, so the amount and the three rows still load.
    onApi('/mall/payment/display', body => (body.payType ? refuse('余额不足，请选择其他支付方式') : ok(display())))
    const app = await renderApp({ path: '/payMent', query: { orderId: '77' } }, { session, stubScreens: elsewhere })
    // A refusal keeps the screen open, so one app can try the three methods in turn, and each
    // attempt must add its own toast.
    for (const method of ['credit', 'alipay', 'wechat']) {
      await choose(app, method)
      await buy(app)
    }
    expect(app.toastTexts().filter(t => t === '余额不足，请选择其他支付方式')).toHaveLength(3)
    // A refused form must stop the payment before either plug-in is opened.
    expect(app.fake.called('alipay.pay')).toEqual([])
    expect(app.fake.called('wechat.pay')).toEqual([])
  })

  // a second tap while the plug-in is open must not start a second payment
  it('a second tap during a payment sends nothing, and the button is disabled meanwhile', async () => {
    // Assigned inside the promise once the fake plug-in is called, which happens during buy();
    // until answer() is called the payment stays open.
    let answer!: (v: { code: string }) => void
    const app = await openPayment({ platform: f => { f.script.alipay.pay = () => new Promise(r => { answer = r }) } })
    await choose(app, 'alipay')
    await buy(app)
    const button = app.wrapper.find('[data-test="pay-buy"]')
    expect(button.attributes('disabled')).toBeDefined()
    // Vue Test Utils does not dispatch events on a disabled element, so trigger alone would prove
    // little; the native click() on the next line goes to the button itself.
    await button.trigger('click')
    ;(button.element as HTMLButtonElement).click()
    await settle()
    // Counting only bodies with a payType leaves out the display request made on opening.
    expect(bodiesOf('/mall/payment/display').filter(b => b.payType)).toHaveLength(1)
    expect(app.fake.called('alipay.pay')).toHaveLength(1)
    // A cancelled payment keeps the screen in place, so the button has to become usable again; the
    // second buy then raises the count to 2.
    answer({ code: '6001' })
    await settle()
    expect(button.attributes('disabled')).toBeUndefined()
    await buy(app)
    expect(bodiesOf('/mall/payment/display').filter(b => b.payType)).toHaveLength(2)
  })
})
