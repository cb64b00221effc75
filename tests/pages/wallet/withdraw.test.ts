/*
 * Tests the /withdraw form: what it shows of the account info, and the way from amount to
 * confirmation to request. A tap on "立即提现" checks that an amount is there, asks through the faked
 * confirm prompt, and sends only after a yes. Success leads to the my screen and a refusal keeps
 * the form. The open helper answers the info call and makes the prompt say yes, so tests about
 * cancelling or a failed info load override or bypass it.
 */
import { describe, expect, it } from 'vitest'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'

const session = { token: 'tok-withdraw' }
/**
 * The default applies only when the argument is undefined. open() therefore means a bound account,
 * while open('') keeps the empty string and means none is bound.
 */
const info = (withdraw_to = '13900001111') => ok({ price: '135.50', config: { min_withdraw_amount: '10.00', rate: '1%' }, withdraw_to })

async function open(withdrawTo?: string) {
  onApi('/mall/credit/credit3-info', info(withdrawTo))
  const app = await renderApp('/withdraw', { session, stubScreens: ['my', 'alipay'] })
  // the person confirms the withdrawal unless a test says otherwise
  app.confirms.mockResolvedValue(true)
  return app
}
type App = Awaited<ReturnType<typeof open>>

async function withdraw(app: App, amount: string) {
  await app.wrapper.find('input[placeholder="请输入提现金额"]').setValue(amount)
  await app.wrapper.findAll('button').find(b => b.text() === '立即提现')!.trigger('click')
  await settle()
}

describe('withdraw', () => {
  it('shows the explanation and the bound account once the info is there', async () => {
    const app = await open()
    expect(app.wrapper.find('[data-test="withdraw-note"]').text()).toBe('说明：提现最小金额10.00，手续费为1%')
    // Compared through textContent because text() trims, and trimming would also remove the
    // leading non-breaking spaces.
    expect(app.wrapper.find('[data-test="withdraw-account"]').element.textContent).toBe('\u00a0\u00a0支付宝\u00a0\u00a013900001111')
    expect((app.wrapper.find('input[type="checkbox"]').element as HTMLInputElement).checked).toBe(true)
  })

  it('before the info arrives: no explanation, an empty account', async () => {
    onApi('/mall/credit/credit3-info', refuse('稍后再试'))
    // Rendered without open(), which would register a working info answer over the refusal.
    const app = await renderApp('/withdraw', { session })
    expect(app.wrapper.find('[data-test="withdraw-note"]').exists()).toBe(false)
    expect(app.wrapper.find('[data-test="withdraw-account"]').element.textContent).toBe('\u00a0\u00a0支付宝\u00a0\u00a0')
  })

  it('an empty amount toasts and sends nothing', async () => {
    onApi('/mall/credit/credit3-withdraw', ok(''))
    const app = await open()
    await withdraw(app, '')
    expect(app.toastTexts()).toEqual(['请填写提现金额'])
    expect(bodiesOf('/mall/credit/credit3-withdraw')).toEqual([])
    // The amount is checked before the prompt, so an empty form never asks for a confirmation.
    expect(app.confirms).not.toHaveBeenCalled()
  })

  it.each([
    ['a bound account', '13900001111', '提现￥33.50到支付宝 13900001111，手续费为1%'],
    ['no bound account', '', '提现￥33.50到支付宝，手续费为1%'],
  ])('asks first with amount, account and fee (%s); cancelled, nothing is sent', async (_label, to, message) => {
    onApi('/mall/credit/credit3-withdraw', ok('', '提现申请已提交'))
    const app = await open(to)
    // Holds for one call only; the next prompt falls back to the yes set in open(), which the
    // second attempt below relies on.
    app.confirms.mockResolvedValueOnce(false)
    await withdraw(app, '33.50')
    // Only title and message are compared, so further arguments of the prompt are free to change.
    // Without a bound account the message also drops the space before the number.
    expect(app.confirms.mock.calls.map(c => c.slice(0, 2))).toEqual([['确认提现', message]])
    expect(bodiesOf('/mall/credit/credit3-withdraw')).toEqual([])
    expect(app.toastTexts()).toEqual([])
    expect(app.router.currentRoute.value.name).toBe('withdraw')
    await withdraw(app, '33.50')
    expect(bodiesOf('/mall/credit/credit3-withdraw')).toEqual([{ type: 'alipay', money: '33.50' }])
    expect(app.router.currentRoute.value.name).toBe('my')
  })

  it('a refusal shows its msg and stays; success shows its msg and replaces the screen with my', async () => {
    onApi('/mall/credit/credit3-withdraw', refuse('可提现佣金不足'))
    const app = await open()
    // The amount is above the 135.50 in the info, yet it is sent: the limit is enforced by the
    // answer, not by the form.
    await withdraw(app, '500')
    expect(app.toastTexts()).toEqual(['可提现佣金不足'])
    expect(app.router.currentRoute.value.name).toBe('withdraw')
    onApi('/mall/credit/credit3-withdraw', ok('', '提现申请已提交'))
    await withdraw(app, '20.5')
    // The recorded bodies span both answers, so the refused request is still first in the list.
    // Amounts travel as the typed text, '20.5' without padding.
    expect(bodiesOf('/mall/credit/credit3-withdraw')).toEqual([{ type: 'alipay', money: '500' }, { type: 'alipay', money: '20.5' }])
    expect(app.toastTexts()).toEqual(['可提现佣金不足', '提现申请已提交'])
    expect(app.router.currentRoute.value.name).toBe('my')
    // replaced, not pushed: back does not return to the form
    expect(app.router.options.history.state.back).not.toBe('/withdraw')
  })

  it('a second tap while the request runs sends one withdrawal', async () => {
    let answer!: () => void
    // The request stays open until answer() is called. It then ends in a refusal, which keeps the
    // form on screen for the third tap.
    onApi('/mall/credit/credit3-withdraw', () => new Promise(r => { answer = () => r(refuse('请稍后')) }))
    const app = await open()
    await app.wrapper.find('input[placeholder="请输入提现金额"]').setValue('20')
    const button = app.wrapper.findAll('button').find(b => b.text() === '立即提现')!
    ;(button.element as HTMLButtonElement).click()
    // Unlike a double click in one turn, this lets the page render its busy state before the
    // second tap.
    await settle()
    ;(button.element as HTMLButtonElement).click()
    await settle()
    expect(bodiesOf('/mall/credit/credit3-withdraw')).toHaveLength(1)
    answer()
    await settle()
    // Once the answer is in, a new tap must go through again. trigger does nothing on a disabled
    // element, so the count of 2 also shows that the button is enabled.
    await button.trigger('click')
    await settle()
    expect(bodiesOf('/mall/credit/credit3-withdraw')).toHaveLength(2)
  })

  // Only an unbound account leads on to the binding screen; with a number present the tap leaves
  // the person where they are.
  it.each([['', 'alipay'], ['13900001111', 'withdraw']])('bound to %j: a tap on the account block leads to %s', async (to, screen) => {
    const app = await open(to)
    await app.wrapper.find('[data-test="withdraw-account"]').trigger('click')
    await settle()
    expect(app.router.currentRoute.value.name).toBe(screen)
  })
})
