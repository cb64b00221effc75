/*
 * Takes the /recharge screen through its settings load, the creation of an order and the payment
 * by a faked platform plug-in. A tap on "充值" first saves the amount, then asks for the payment
 * data of the returned order id, and passes these to the Alipay or WeChat fake, whose scripted
 * result decides between a toast and a step back. The open helper registers the normal answers;
 * tests that need a refusal replace them before the step concerned.
 */
import type { FakePlatform } from '@/platform/fake'
import type { RechargeSettingsReply } from '@/api/types/wallet'
import { describe, expect, it, vi } from 'vitest'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'

const session = { token: 'tok-recharge' }
const wechatOrder = { appid: 'wx-app', partnerid: 'mch-1', prepayid: 'wx-prepay-3', noncestr: 'n0', timestamp: '1700000000', package: 'Sign=WXPay', sign: 's' }

function settings(payTypeInfo: RechargeSettingsReply['payTypeInfo'] = { alipay: { title: '支付宝', status: 1 }, wechat: { title: '微信', status: 1 } }): RechargeSettingsReply {
  return { payTypeInfo, config: { rule: '<p>实时到账</p>' }, rule: ['充值满200元赠送10元', '充值满500元赠送30元'] }
}

async function open(o: { payTypeInfo?: RechargeSettingsReply['payTypeInfo'], platform?: (f: FakePlatform) => void } = {}) {
  // One address serves both the settings and the creation of an order. A body with type 'save'
  // gets an order id and everything else gets the settings, which is why saves() filters on the
  // same field.
  onApi('/mall/credit/credit2-recharge', body => (body.type === 'save' ? ok('R1700000000001') : ok(settings(o.payTypeInfo))))
  // Alipay receives its order as one string, WeChat as an object of fields, and any other payType
  // gets the WeChat form.
  onApi('/mall/payment/display', body => (body.payType === 'alipay' ? ok({ payOrder: 'app_id=sandbox&sign=s1' }) : ok({ payOrder: wechatOrder })))
  // Stored as JSON, so the raw entry is "31" with its quotes, the form the paid test compares
  // with.
  localStorage.setItem('groupId', JSON.stringify('31'))
  // the test router keeps its entries in memory; the page's own history must look as deep
  vi.spyOn(window.history, 'length', 'get').mockReturnValue(2)
  // Starting on the wallet and then pushing /recharge gives the form an entry to go back to; a
  // paid order is expected to land on that wallet entry.
  const app = await renderApp('/wallet', { session, platform: o.platform, stubScreens: ['wallet', 'my'] })
  await app.router.push('/recharge')
  await settle()
  return app
}
type App = Awaited<ReturnType<typeof open>>

async function recharge(app: App, amount: string) {
  await app.wrapper.find('input[placeholder="请输入充值金额"]').setValue(amount)
  await app.wrapper.findAll('button').find(b => b.text() === '充值')!.trigger('click')
  await settle()
}
const saves = () => bodiesOf('/mall/credit/credit2-recharge').filter(b => b.type === 'save')

describe('recharge: settings', () => {
  it('shows the rule as rich text, the promotion lines and the offered rows with their radio pictures', async () => {
    // Three rules in one fixture: status 0 hides Alipay, the string '1' counts as on just like the
    // number, and the credit row is left out although its status is 1. Only WeChat remains.
    const app = await open({ payTypeInfo: { alipay: { title: '支付宝', status: 0 }, wechat: { title: '微信', status: '1' }, credit: { title: '余额', status: 1 } } as RechargeSettingsReply['payTypeInfo'] })
    // The settings request carries no type, which is how the answer tells it from a save.
    expect(bodiesOf('/mall/credit/credit2-recharge')[0]).toEqual({})
    expect(app.wrapper.find('.recharge-rule').text()).toBe('实时到账')
    expect(app.wrapper.find('.recharge-promotions').text()).toBe('充值活动:充值满200元赠送10元充值满500元赠送30元')
    const rows = app.wrapper.findAll('[role="radio"]')
    expect(rows.map(r => r.text())).toEqual(['微信'])
    expect(rows[0]!.find('img').attributes('src')).toBe('./static/img/active_no.png')
    await rows[0]!.trigger('click')
    expect(rows[0]!.find('img').attributes('src')).toBe('./static/img/active.png')
    expect(rows[0]!.attributes('aria-checked')).toBe('true')
  })

  it('a failed settings load keeps the two initial rows', async () => {
    onApi('/mall/credit/credit2-recharge', refuse('系统维护中'))
    // Rendered directly, because open() would register its own answer for this address and undo
    // the refusal.
    const app = await renderApp('/recharge', { session })
    expect(app.wrapper.findAll('[role="radio"]').map(r => r.text())).toEqual(['支付宝支付', '微信支付'])
  })
})

describe('recharge: paying', () => {
  it('an empty amount toasts and sends nothing', async () => {
    const app = await open()
    await recharge(app, '')
    expect(app.toastTexts()).toEqual(['请填写充值金额'])
    expect(saves()).toEqual([])
  })

  it('with the Alipay row hidden and no row tapped, the Alipay plug-in still gets the order', async () => {
    // Hiding the row does not change the preselected method: without a tap the order still goes
    // out with payType 'alipay'.
    const app = await open({ payTypeInfo: { alipay: { title: '支付宝', status: 0 }, wechat: { title: '微信', status: 1 } } })
    await recharge(app, '50')
    expect(saves()).toEqual([{ type: 'save', price: '50' }])
    expect(bodiesOf('/mall/payment/display')).toEqual([{ orderId: 'R1700000000001', payType: 'alipay' }])
    expect(app.fake.called('alipay.pay')).toEqual([['app_id=sandbox&sign=s1']])
  })

  it.each([
    ['alipay', '取消支付', (f: FakePlatform) => { f.script.alipay.pay = { code: '6001' } }],
    ['alipay', '正在处理中', (f: FakePlatform) => { f.script.alipay.pay = { code: '8000' } }],
    ['alipay', '支付失败', (f: FakePlatform) => { f.script.alipay.pay = { code: '4000' } }],
    ['wechat', '取消支付', (f: FakePlatform) => { f.script.wechat.pay = { status: false, code: -2 } }],
    ['wechat', '支付失败', (f: FakePlatform) => { f.script.wechat.pay = { status: false, code: -1 } }],
  ])('%s not paid toasts "%s" and stays', async (key, text, platform) => {
    // The platform callback receives the fake while the app is being opened, so the plug-in's
    // result is in place before the pay tap. Alipay results differ by code: '6001' reads as
    // cancelled, '8000' as still in progress and '4000' as failed. For WeChat, status is false
    // both times and code -2 separates a cancel from a failure.
    const app = await open({ platform })
    await app.wrapper.find(`[data-method="${key}"]`).trigger('click')
    await recharge(app, '50')
    expect(app.toastTexts()).toEqual([text])
    expect(app.router.currentRoute.value.name).toBe('recharge')
  })

  it.each(['alipay', 'wechat'])('%s paid toasts "支付成功", goes back one step and keeps groupId', async (key) => {
    const app = await open()
    await app.wrapper.find(`[data-method="${key}"]`).trigger('click')
    await recharge(app, '50')
    expect(app.toastTexts()).toEqual(['支付成功'])
    // One step back from the form is the wallet entry that open() started with.
    expect(app.router.currentRoute.value.name).toBe('wallet')
    expect(localStorage.getItem('groupId')).toBe('"31"')
  })

  it('a key other than "alipay" goes to the WeChat plug-in with its own payType', async () => {
    // The cast lets in a key that the reply type does not list. The page branches on 'alipay'
    // alone, so 'unionpay' is sent as payType unchanged but handled by the WeChat plug-in.
    const app = await open({ payTypeInfo: { alipay: { title: '支付宝', status: 1 }, unionpay: { title: '云闪付', status: 1 } } as RechargeSettingsReply['payTypeInfo'] })
    await app.wrapper.find('[data-method="unionpay"]').trigger('click')
    await recharge(app, '20')
    expect(bodiesOf('/mall/payment/display')).toEqual([{ orderId: 'R1700000000001', payType: 'unionpay' }])
    expect(app.fake.called('wechat.pay')).toHaveLength(1)
    expect(app.fake.called('alipay.pay')).toEqual([])
  })

  it.each([
    ['create', '单笔充值不能少于1.00元', 0],
    ['pay', '充值不能使用余额支付', 1],
  ])('a refused %s toasts its msg and stays', async (step, msg, pays) => {
    const app = await open()
    // Replaced after opening, so the settings have already loaded; only the save is refused, and
    // the payment address is then never asked. In the other case the order exists and the one
    // payment request is refused, which is what the pays column counts.
    if (step === 'create') onApi('/mall/credit/credit2-recharge', body => (body.type === 'save' ? refuse(msg) : ok(settings())))
    else onApi('/mall/payment/display', refuse(msg))
    await recharge(app, '0.5')
    expect(app.toastTexts()).toEqual([msg])
    expect(bodiesOf('/mall/payment/display')).toHaveLength(pays)
    expect(app.fake.called('alipay.pay')).toEqual([])
    expect(app.router.currentRoute.value.name).toBe('recharge')
  })

  it('a second tap while the order is created or paid creates no second order', async () => {
    // Filled in by the promise executor once the plug-in is called, so the test decides when the
    // payment ends.
    let answer!: (v: { code: string }) => void
    const app = await open({ platform: f => { f.script.alipay.pay = () => new Promise(r => { answer = r }) } })
    await app.wrapper.find('input[placeholder="请输入充值金额"]').setValue('50')
    const button = app.wrapper.findAll('button').find(b => b.text() === '充值')!
    ;(button.element as HTMLButtonElement).click()
    ;(button.element as HTMLButtonElement).click()
    // Both clicks above run in the same turn, before Vue can render the disabled attribute, so the
    // page needs a guard of its own beyond the button state. The third click, after this settle,
    // meets the disabled button.
    await settle()
    expect(button.attributes('disabled')).toBeDefined()
    ;(button.element as HTMLButtonElement).click()
    await settle()
    expect(saves()).toHaveLength(1)
    expect(app.fake.called('alipay.pay')).toHaveLength(1)
    // A cancelled payment also has to release the lock, or the person could not try again.
    answer({ code: '6001' })
    await settle()
    expect(button.attributes('disabled')).toBeUndefined()
  })
})
