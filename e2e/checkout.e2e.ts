/*
 * Drives the mall checkout in a browser, from putting goods in the cart to a paid or a cancelled
 * order. The first journey does everything on screen; the two payment journeys take a shortcut
 * through orderToPay, which signs in and fills the cart by API and stops on the payment screen.
 * Screens are checked for what the shopper sees, and afterwards the order list is read through the
 * API with the same token to check what was stored. Each journey begins with freshStart, because
 * the exact order counts at the end hold only if no earlier orders are there.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { apiAs, demo, freshStart, openApp, payByBalanceWithCoupon, signInByApi, toast } from './support'

interface Listed { orderSn: string, orderId: number, payPrice: string }
interface Card { id: number }
/**
 * total and isDiscount may arrive as number or string and the prices are strings, so convert with
 * Number before comparing.
 */
interface Detail { id: number, goodsName: string, attr: unknown[], total: number | string, isDiscount: number | string, ex_price: string, discount_price: string }

/** a mall goods without specifications, in stock for two, priced so that two of them reach a 20-yuan coupon */
async function plainMallGoods(page: Page): Promise<Detail> {
  // Asked without a token, so this also works before anyone has signed in.
  const jx = await (await page.request.post('/api/22/mall/index/activity', { form: { type: 'jx', page: '1', goods_num: '5' } })).json()
  const cards: Card[] = [...jx.data.hao_goods, ...jx.data.topic.flatMap((t: { goods_list: Card[] }) => t.goods_list)]
  // Details are fetched one by one and the search ends at the first match. A goods listed in two
  // sections costs only a repeated request.
  for (const card of cards) {
    const reply = await (await page.request.post('/api/22/mall/goods/detail', { form: { goodsId: String(card.id) } })).json()
    const d = reply.data.detail as Detail
    // The discount price counts only when isDiscount is 1. With isDiscount "1", ex_price "15.00"
    // and discount_price "9.99", two cost 19.98 and the goods is passed over; at "10.00" they
    // reach exactly 20 and it is taken.
    const price = Number(Number(d.isDiscount) === 1 ? d.discount_price : d.ex_price)
    // An empty attr means the sheet has no specification to choose before adding. Asking for 3 in
    // stock leaves one spare beyond the two that are bought.
    if (d.attr.length === 0 && Number(d.total) >= 3 && price * 2 >= 20) return d
  }
  throw new Error('the home screen shows no plain goods for the journey')
}

async function signInOnScreen(page: Page) {
  await page.goto('/#/login')
  await expect(page.locator('.login')).toBeVisible()
  await page.getByPlaceholder('请输入手机号').fill(demo.shopper.mobile)
  await page.getByPlaceholder('请输入密码（6~12位）').fill(demo.shopper.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  // Waiting here lets the sign-in finish before the caller navigates, and leaves the home screen
  // in the history for a later goBack.
  await expect(page).toHaveURL(/#\/home$/)
}

async function paidOrders(page: Page, token: string): Promise<Listed[]> {
  const listed = await apiAs(page, token, '/mall/order/list', { status: 2, page: 1 }) as { data: { list: Listed[] | '' } }
  // The reply's list is not typed as an array in every case; falling back to [] lets callers
  // compare lengths and contents directly.
  return listed.data.list || []
}

/** an unpaid mall order made on the confirmation screen, leaving the journey on the payment screen */
async function orderToPay(page: Page): Promise<string> {
  await freshStart(page)
  const token = await signInByApi(page, demo.shopper)
  // Stored as JSON, the form in which the first journey parses it back. It must be written before
  // openApp, since later hash navigation does not reload the page.
  await page.evaluate(t => localStorage.setItem('token', JSON.stringify(t)), token)
  // the session is read at start
  await openApp(page)
  const goods = await plainMallGoods(page)
  expect((await apiAs(page, token, '/mall/cart/add', { type: 'add', goodsId: goods.id, goodsNum: 1, attrId: '', spid: '' })).code).toBe(0)
  await page.goto('/#/spellgroup?type=2&spid=')
  // Waits for the confirmation to load the cart, and proves that the order will hold just the
  // goods added above.
  await expect(page.locator('[data-test="goods"]')).toHaveCount(1)
  await page.locator('[data-test="go-pay"]').click()
  await expect(page).toHaveURL(/#\/payMent\?orderId=\d+/)
  // Callers click a payment method or the pay button straight away, so the methods must be
  // rendered first.
  await expect(page.locator('[data-method]')).toHaveCount(3)
  return token
}

test('check out the cart with a new address picked on the range map, an arrival time and a coupon, and pay by balance', async ({ page }) => {
  await freshStart(page)
  const goods = await plainMallGoods(page)
  await signInOnScreen(page)

  // add two of a goods on its page
  await page.goto(`/#/details?id=${goods.id}`)
  await expect(page.locator('.details-name')).toHaveText(goods.goodsName)
  await page.locator('[data-test="open-sheet"]').click()
  const sheet = page.locator('.sku-sheet')
  await expect(sheet).toBeVisible()
  await sheet.locator('.van-stepper__plus').click()
  await sheet.locator('.sku-add').click()
  // The cart is opened only after this toast, so the add request has been answered by then.
  await expect(toast(page)).toContainText('加入购物车成功')

  // the cart tab, then checkout of the mall's group
  await page.goBack()
  await expect(page).toHaveURL(/#\/home$/)
  await page.locator('[role="tab"]', { hasText: '购物车' }).click()
  await expect(page).toHaveURL(/#\/cart$/)
  const group = page.locator('[data-test="cart-group"]', { hasText: goods.goodsName })
  await expect(group).toHaveCount(1)
  await group.getByRole('button', { name: '去结算' }).click()
  await expect(page).toHaveURL(/#\/spellgroup\?/)
  await expect(page.locator('[data-test="address-box"]')).toContainText('渝中区解放碑步行街')

  // a new address: the list, the form, the range map and back
  await page.locator('[data-test="address-box"]').click()
  await expect(page).toHaveURL(/#\/address$/)
  await page.getByRole('button', { name: '添加地址' }).click()
  await expect(page).toHaveURL(/#\/addAddress1$/)
  // Name, gender and phone are entered before leaving for the map, so that the checks after the
  // return show the half-filled form survived the trip.
  await page.getByPlaceholder('收货人').fill('韩梅梅')
  await page.getByLabel('女士').check()
  await page.getByPlaceholder('电话号码').fill('13900000012')
  await page.locator('[data-test="place"]').click()
  await expect(page).toHaveURL(/#\/range\?type=addre/)

  const map = page.locator('[data-testid="sim-map"]')
  await expect(map).toBeVisible()
  // boundingBox gives null for an element that is not visible, so the visibility check has to come
  // first.
  const box = (await map.boundingBox())!
  expect(Math.round(box.height)).toBe(250)
  // the delivery areas are drawn, then a tap near the centre stays inside them
  await expect(map.locator('[data-polygon]')).toHaveCount(2)
  // The position counts from the map's top left corner. A box 360 wide and 250 high is tapped at x
  // 200, y 135, slightly off the centre.
  await map.click({ position: { x: box.width / 2 + 20, y: box.height / 2 + 10 } })
  await expect(map.locator('[data-marker="10000"]')).toHaveCount(1)
  const first = page.locator('[data-test="candidate"]').first()
  await expect(first).toBeVisible()
  // Read before the click, which leaves this screen. The name is compared later with the form
  // field and with the stored order.
  const placeName = (await first.locator('.rg-name').textContent())!.trim()
  await first.click()

  await expect(page).toHaveURL(/#\/addAddress1\?addre=/)
  await expect(page.locator('[data-testid="sim-map"]')).toHaveCount(0)
  await expect(page.getByPlaceholder('收货人')).toHaveValue('韩梅梅')
  await expect(page.getByPlaceholder('电话号码')).toHaveValue('13900000012')
  await expect(page.getByPlaceholder('小区名称/写字楼等')).toHaveValue(placeName)
  await page.getByPlaceholder('楼号/门牌号').fill('5栋802')
  await page.locator('.af-tag', { hasText: '朋友家' }).click()
  await page.locator('.af-default .van-switch').click()
  await page.locator('[data-test="save"]').click()
  await expect(toast(page)).toContainText('保存成功')
  await expect(page).toHaveURL(/#\/address$/)
  const fresh = page.locator('[data-test="address"]', { hasText: '5栋802' })
  await expect(fresh).toContainText('默认')

  // back to the confirmation, which loads the new default
  for (let i = 0; i < 4 && !/#\/spellgroup/.test(page.url()); i++) await page.goBack()
  // The loop tests the URL before each step back and gives up after four; if that was not enough,
  // the journey fails here.
  await expect(page).toHaveURL(/#\/spellgroup\?/)
  await expect(page.locator('[data-test="head"]')).toHaveText('订单配送至  朋友家')
  await expect(page.locator('[data-test="address-box"]')).toContainText('韩梅梅 13900000012')

  // tomorrow's second slot, and the 5-yuan coupon
  await page.locator('[data-test="arrive-time"]').click()
  await page.locator('[data-test="arrive-days"] li', { hasText: '明天' }).click()
  // nth counts from zero, so 1 is the second slot.
  const slot = page.locator('[data-test="arrive-times"] li').nth(1)
  // Kept to compare with the confirmation screen and the stored order, so no slot time is fixed in
  // the test.
  const slotText = (await slot.textContent())!.trim()
  await slot.click()
  await page.locator('[data-test="arrive-confirm"]').click()
  await expect(page.locator('[data-test="arrive-time"]')).toContainText(slotText)

  const paid = await payByBalanceWithCoupon(page, '满20减5', 5)
  await expect(page).toHaveURL(/#\/my$/)

  // This journey signed in through the form, so the token is taken from where the app stored it.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token')!) as string)
  const orders = await paidOrders(page, token)
  expect(orders).toHaveLength(1)
  // Compared as strings, so the amount returned by the payment step and the order's payPrice must
  // agree to the last digit.
  expect(orders[0].payPrice).toBe(paid)
  const detail = await apiAs(page, token, '/mall/order/detail', { orderSn: orders[0].orderSn }) as { data: { order: { expect_arrive_time: string, username: string, address: string } } }
  expect(detail.data.order).toMatchObject({ expect_arrive_time: slotText, username: '韩梅梅', address: placeName })
})

test('pay with the simulated WeChat Pay sheet', async ({ page }) => {
  const token = await orderToPay(page)
  // "wechat" is chosen at the start
  await page.locator('[data-test="pay-buy"]').click()
  const sheet = page.locator('[data-testid="sim-pay-sheet"][data-brand="wechat"]')
  await expect(sheet).toBeVisible()
  // While the sheet is open the button stays disabled, so a second press cannot start another
  // payment.
  await expect(page.locator('[data-test="pay-buy"]')).toBeDisabled()
  await sheet.locator('[data-action="pay"]').click()
  await expect(toast(page)).toContainText('支付成功')
  await expect(page).toHaveURL(/#\/my$/)
  expect(await paidOrders(page, token)).toHaveLength(1)
})

test('cancel in the simulated Alipay sheet: "取消支付", the order stays unpaid and can be paid later', async ({ page }) => {
  const token = await orderToPay(page)
  await page.locator('[data-method="alipay"]').click()
  await page.locator('[data-test="pay-buy"]').click()
  const sheet = page.locator('[data-testid="sim-pay-sheet"][data-brand="alipay"]')
  await expect(sheet).toContainText('￥')
  await sheet.locator('[data-action="cancel"]').click()
  await expect(toast(page)).toContainText('取消支付')
  await expect(page).toHaveURL(/#\/payMent\?orderId=\d+/)
  // Both lists are read: the order must be absent from the paid ones and still present among the
  // unpaid ones.
  expect(await paidOrders(page, token)).toEqual([])
  const unpaid = await apiAs(page, token, '/mall/order/list', { status: 1, page: 1 }) as { data: { list: Listed[] } }
  expect(unpaid.data.list).toHaveLength(1)

  // the back arrow finds it under "待付款"
  await page.getByRole('button', { name: '返回', exact: true }).click()
  await expect(page).toHaveURL(/#\/allorder\?index=1$/)
})
