/*
 * Runs the /coupon screen from listing to redemption. The list answers come from fixtures, and the
 * redeem dialog is reached through document while the rows are reached through the app wrapper. In
 * the longest test the stubbed check call records the redeemed id in a set that the list answer
 * also reads, so the reload after a redemption shows the new state. Answers have to be registered
 * before the app opens, since the list loads on mount.
 */
import type { UserShopCoupon } from '@/api/types/wallet'
import { describe, expect, it } from 'vitest'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'
import { timetrans } from '@/shell/time'

const session = { token: 'tok-coupon' }
/**
 * Times are in seconds, so the end is 30 * 86400 = 2592000 later.
 */
const start = 1766448000
const end = start + 30 * 86400
const coupon = (id: number, isUse = '0'): UserShopCoupon => ({
  id,
  isUse,
  couponInfo: { price: '5.00', limitPrice: '20.00', starttime: start, endtime: end },
  shopInfo: { district: '渝中区', address: '民族路166号', mobile: '023-61234567' },
})
const rowsOf = (num: number, used: Set<number>) => Array.from({ length: 10 }, (_, i) => {
  // Page 1 holds ids 1 to 10 and page 3 holds 21 to 30, which puts coupon 25 in the middle of the
  // last full page.
  const id = (num - 1) * 10 + i + 1
  return coupon(id, used.has(id) ? '1' : '0')
})

/** three full pages, then none; a redeemed id reads "已使用" from then on */
function answerPages(used = new Set<number>()) {
  // The set is read on each request, not when the answer is registered, so an id added later
  // changes the next load without a new onApi call.
  onApi('/mall/coupon/user-shop-coupon-list', body => ok(Number(body.page) <= 3 ? rowsOf(Number(body.page), used) : ''))
  return used
}

const open = () => renderApp('/coupon', { session })
type App = Awaited<ReturnType<typeof open>>
const item = (app: App, id: number) => app.wrapper.find(`[data-coupon="${id}"]`)
/**
 * Queried on document so that the lookup does not depend on the dialog being rendered inside the
 * mounted wrapper.
 */
const dialogInput = () => document.querySelector<HTMLInputElement>('.coupon-redeem input')
const dialogButton = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.coupon-redeem button')].find(b => b.textContent?.trim() === text)

async function openDialog(app: App, id: number) {
  await item(app, id).findAll('button').find(b => b.text() === '立即使用')!.trigger('click')
  await settle()
}
async function type(text: string) {
  const input = dialogInput()!
  // Assigning value from script fires no event, so the input event has to be dispatched by hand
  // for the page to take over the text.
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settle()
}

describe('coupon', () => {
  it('shows price, threshold, title, address, validity and the state of each coupon', async () => {
    onApi('/mall/coupon/user-shop-coupon-list', ok([coupon(1), coupon(2, '1')]))
    const app = await open()
    const first = item(app, 1)
    expect(first.find('.coupon-left').text()).toBe('￥5.00满20.00可用')
    expect(first.find('.coupon-title').text()).toBe('商家优惠卷')
    expect(first.text()).toContain('地址：渝中区民族路166号')
    // text() trims what it returns, so the expected string is trimmed as well.
    expect(first.find('[data-test="coupon-validity"]').text()).toBe(`${timetrans(start, 'day')}/${timetrans(end, 'day')}`.trim())
    expect(first.find('.coupon-use').text()).toBe('立即使用')
    expect(item(app, 2).find('.coupon-use').exists()).toBe(false)
    expect(item(app, 2).find('.coupon-used').text()).toBe('已使用')
  })

  it('"联系商家" dials the shop through the call prompt', async () => {
    onApi('/mall/coupon/user-shop-coupon-list', ok([coupon(1)]))
    const app = await open()
    await item(app, 1).findAll('button').find(b => b.text() === '联系商家')!.trigger('click')
    expect(app.fake.called('shell.call')).toEqual([['023-61234567']])
  })

  it('an empty password toasts and sends nothing; the field is masked and empty when reopened', async () => {
    onApi('/mall/coupon/user-shop-coupon-list', ok([coupon(1)]))
    onApi('/mall/coupon/check-user-shop-coupon', refuse('商家密码错误，还可尝试4次'))
    const app = await open()
    await openDialog(app, 1)
    expect(document.querySelector('.coupon-redeem')?.textContent).toContain('输入商家密码')
    expect(dialogInput()!.type).toBe('password')
    dialogButton('确认')!.click()
    await settle()
    expect(app.toastTexts()).toEqual(['请输入商家验证密码'])
    // The refusing answer is registered from the start, so an empty list here proves that the page
    // stopped by itself before asking.
    expect(bodiesOf('/mall/coupon/check-user-shop-coupon')).toEqual([])
    await type('123')
    dialogButton('确认')!.click()
    await settle()
    expect(app.toastTexts()).toEqual(['请输入商家验证密码', '商家密码错误，还可尝试4次'])
    dialogButton('取消')!.click()
    await settle()
    // Closing with "取消" and opening again must drop the "123" typed before; the refusal alone had
    // left the dialog open.
    await openDialog(app, 1)
    expect(dialogInput()!.value).toBe('')
    expect(dialogInput()!.type).toBe('password')
    expect(bodiesOf('/mall/coupon/check-user-shop-coupon')).toEqual([{ id: '1', pwd: '123' }])
  })

  it('a redemption on a list scrolled to page 3 shows page 1 again, the coupon now used', async () => {
    const used = answerPages()
    // Only a successful check marks the coupon as used, and the id arrives as text, hence the
    // Number call before it joins the numeric set.
    onApi('/mall/coupon/check-user-shop-coupon', (body) => {
      used.add(Number(body.id))
      return ok('', '核销成功')
    })
    const app = await open()
    // Three full pages lead to a fourth request, whose empty answer stops the loading. These four
    // entries are what slice(4, 5) skips further down.
    expect(bodiesOf('/mall/coupon/user-shop-coupon-list').map(b => b.page)).toEqual(['1', '2', '3', '4'])
    await openDialog(app, 25)
    await type('888801')
    dialogButton('确认')!.click()
    await settle()
    expect(bodiesOf('/mall/coupon/check-user-shop-coupon')).toEqual([{ id: '25', pwd: '888801' }])
    // the list starts again from its first page
    expect(bodiesOf('/mall/coupon/user-shop-coupon-list').map(b => b.page).slice(4, 5)).toEqual(['1'])
    expect(app.wrapper.findAll('[data-coupon]')[0]!.attributes('data-coupon')).toBe('1')
    expect(item(app, 25).find('.coupon-used').text()).toBe('已使用')
    // The input can still be read after success because the dialog is hidden through display: none
    // and stays in the document.
    expect(dialogInput()!.value).toBe('')
    expect(document.querySelector<HTMLElement>('.coupon-redeem')!.style.display).toBe('none')
  })
})
