/*
 * Plays merchants and shoppers against each other on separate devices: an order from payment to
 * receipt, a refund, an application to become a merchant, and the way into the merchant centre.
 * device() gives each role a context, a page and a token; screens are driven through the page, API
 * calls carry the token. Both order tests pay through shopperPays, which itself uses
 * checkoutShowingBalance, and the refund test calls the latter once more to read the balance
 * afterwards. Each test runs freshStart before a device signs in and closes its contexts at the
 * end.
 */
import type { Browser, Locator, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import type { Account } from './support'
import { apiAs, demo, freshStart, plainShopGoods, signIn, signInByApi } from './support'

// Each role has its own browser context (its own device storage) on the simulated shell. The rider's
// steps go through the API.

interface Listed { orderSn: string, orderId: number, payPrice: string }

/** a device of its own, signed in as `who`, showing `path` once `ready` is visible there */
async function device(browser: Browser, who: Account, path: string, ready: (page: Page) => Locator) {
  // The page does not exist until here, so `ready` is a function that gets it and names what marks
  // the screen as drawn. The caller owns the returned context and has to close it.
  const context = await browser.newContext()
  const page = await context.newPage()
  const token = await signIn(page, who, path)
  await expect(ready(page)).toBeVisible()
  return { context, page, token }
}

/** the balance shown on the payment screen of a fresh checkout of one goods of the shop */
async function checkoutShowingBalance(page: Page, token: string, goodsId: number): Promise<string> {
  // This goes as far as the payment screen and pays nothing, so reading the balance does not
  // change it. The empty attrId suits only a goods without SKUs, and the shop's cart must hold no
  // other goods, as the checkout is expected to list exactly one.
  expect((await apiAs(page, token, '/mall/cart/add', { type: 'add', goodsId, goodsNum: 1, attrId: '', spid: 1 })).code).toBe(0)
  await page.goto('/#/spellgroup?type=2&spid=1')
  await expect(page.locator('[data-test="goods"]')).toHaveCount(1)
  await page.locator('[data-test="go-pay"]').click()
  await expect(page).toHaveURL(/#\/payMent\?orderId=\d+/)
  const credit = page.locator('[data-method="credit"]')
  await expect(credit).toContainText('余额￥')
  // The figure stays text: "余额￥120.50" gives "120.50". Without a match exec returns null, and
  // taking its first group throws and fails the test.
  return /余额￥([\d.]+)/.exec(await credit.innerText())![1]
}

/** waits until the device's notice socket has identified itself (a notice with code 1 is not shown) */
async function socketReady(page: Page, mobile: string) {
  // Each try sends a probe notice and reads back the count sent; 0 means the device is not
  // reachable yet. The one interval given repeats, so there is about one try a second for up to 40
  // seconds.
  await expect.poll(async () => {
    const r = await page.request.post('/__sandbox/notice', { data: { mobile, code: 1, type: 'probe', message: '' } })
    return (await r.json() as { sent: number }).sent
  }, { timeout: 40_000, intervals: [1000] }).toBeGreaterThan(0)
}

/** the shopper pays one goods of the demo merchant's shop with the balance, on the screens */
async function shopperPays(page: Page, token: string) {
  const goodsId = await plainShopGoods(page, token, 3)
  // Taken before the pay button is tapped, so `before` is the balance the refund has to restore.
  const before = await checkoutShowingBalance(page, token, goodsId)
  await page.locator('[data-method="credit"]').click()
  await page.locator('[data-test="pay-buy"]').click()
  await expect(page).toHaveURL(/#\/my/)
  const listed = await apiAs(page, token, '/mall/order/list', { status: 2, page: 1 }) as { data: { list: Listed[] } }
  // Holds for one payment per freshStart, and makes it certain that the first entry is the order
  // just paid.
  expect(listed.data.list).toHaveLength(1)
  return { goodsId, before, order: listed.data.list[0] }
}

/**
 * Functions of the page, because each role has its own. A locator is looked up anew at each check,
 * so the counts follow the list as it reloads.
 */
const merchantRows = (page: Page) => page.locator('[data-test="merchant-order"]')
const orderlogShown = (page: Page) => page.getByRole('heading', { name: '订单记录' })
const allorderShown = (page: Page) => page.getByRole('tab', { name: '全部', exact: true })

test('the merchant hears of a paid order, accepts it under "待接单", the rider delivers and the shopper confirms receipt', async ({ browser, page }) => {
  await freshStart(page)
  const merchant = await device(browser, demo.merchant, '/#/orderlog', orderlogShown)
  // Has to come before the shopper pays: a notice sent while the merchant's socket is not yet
  // identified would not reach this screen, and the wait for the new-order message would fail.
  await socketReady(merchant.page, demo.merchant.mobile)

  const shopper = await device(browser, demo.shopper, '/#/allorder', allorderShown)
  const { order } = await shopperPays(shopper.page, shopper.token)

  // The order number ties the message to this very payment.
  await expect(merchant.page.locator('.van-notify')).toContainText(`您有新的订单：${order.orderSn}`)
  await merchant.page.getByRole('tab', { name: '待接单', exact: true }).click()
  await expect(merchantRows(merchant.page)).toHaveCount(1)
  await merchantRows(merchant.page).getByRole('button', { name: '确认接单' }).click()
  // accepted: the message shows once the list has reloaded, the order has left "待接单"
  await expect(merchant.page.locator('.van-toast--text').last()).toContainText('接单成功')
  await expect(merchantRows(merchant.page)).toHaveCount(0)
  await merchant.page.getByRole('tab', { name: '待发货', exact: true }).click()
  await expect(merchantRows(merchant.page)).toHaveCount(1)
  await expect(merchantRows(merchant.page)).toContainText('待发货')

  const rider = await signInByApi(page, demo.rider)
  // The rider reports 5 and then 6, after the merchant has accepted and before the shopper
  // confirms. Checking each code stops the test here if a step is refused, not later on the
  // shopper's screen.
  expect(await apiAs(page, rider, '/mall/rider/order-event', { id: order.orderId, status: 5 })).toMatchObject({ code: 0 })
  expect(await apiAs(page, rider, '/mall/rider/order-event', { id: order.orderId, status: 6 })).toMatchObject({ code: 0 })

  await shopper.page.goto('/#/allorder?index=3')
  const entry = shopper.page.locator('[data-test="order-entry"]')
  await expect(entry).toHaveCount(1)
  await entry.locator('[data-test="order-action"]', { hasText: '确认收货' }).click()
  // The order leaves this list once confirmed, but an empty list does not say what became of it,
  // so the status is read through the API next.
  await expect(entry).toHaveCount(0)
  const done = await apiAs(page, shopper.token, '/mall/order/detail', { orderSn: order.orderSn }) as { data: { order: { orderStatus: number } } }
  expect(Number(done.data.order.orderStatus)).toBe(6)
  await merchant.context.close()
  await shopper.context.close()
})

test('the merchant agrees to a refund request and the shopper\'s balance is back up by exactly what was paid', async ({ browser, page }) => {
  await freshStart(page)
  const shopper = await device(browser, demo.shopper, '/#/allorder', allorderShown)
  const { goodsId, before, order } = await shopperPays(shopper.page, shopper.token)
  // With a price of zero the balance would match at the end even if nothing had been refunded.
  expect(Number(order.payPrice)).toBeGreaterThan(0)

  await shopper.page.goto(`/#/orderDetail?orderSn=${order.orderSn}&status=0`)
  await shopper.page.getByRole('button', { name: '申请退款', exact: true }).click()
  const dialog = shopper.page.locator('.van-dialog', { hasText: '申请退款' })
  await dialog.locator('[data-test="refund-reason"]').fill('买多了')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(shopper.page.locator('.van-toast--text').last()).toContainText('退货订单申请已提交')

  const merchant = await device(browser, demo.merchant, '/#/orderlog', orderlogShown)
  await merchant.page.getByRole('tab', { name: '退款', exact: true }).click()
  await expect(merchantRows(merchant.page)).toHaveCount(1)
  await merchantRows(merchant.page).click()
  await expect(merchant.page).toHaveURL(new RegExp(`#/shopDetail\\?orderSn=${order.orderSn}`))
  await expect(merchant.page.locator('[data-test="state-title"]')).toHaveText('客户退款')
  await expect(merchant.page.getByText('退款原因：买多了')).toBeVisible()
  await merchant.page.getByRole('button', { name: '同意', exact: true }).click()
  // the refund is asked about first
  const ask = merchant.page.locator('.van-dialog', { hasText: '同意退款' })
  await ask.getByRole('button', { name: '确认' }).click()
  await expect(merchant.page.locator('.van-toast--text').last()).toContainText('已同意退款')
  await expect(merchant.page.locator('[data-test="state-title"]')).toHaveText('订单已退款')

  // after paying, the balance was `before` less the price; the refund brings exactly the price back
  const after = await checkoutShowingBalance(shopper.page, shopper.token, goodsId)
  // Compared in whole cents, since products of decimals are inexact: 19.99 * 100 gives
  // 1998.9999999999998, which rounds to 1999. The second checkout is left unpaid, so from 200.00 a
  // price of 19.99 leads to 180.01 and, after the refund, to 200.00 again.
  expect(Math.round(Number(after) * 100)).toBe(Math.round(Number(before) * 100))
  const ledger = await apiAs(page, shopper.token, '/amoy/user/user-log', { page: 1 }) as { data: { list: Array<{ op: string, credit3: string }> } }
  // The refund has to be the first entry listed, and its amount is compared with the paid price as
  // text.
  expect(ledger.data.list[0]).toMatchObject({ op: '订单退款', credit3: order.payPrice })
  await merchant.context.close()
  await shopper.context.close()
})

// a 1x1 PNG for every picture of the application
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** taps a photo tile, picks "相册" and hands the album a picture; waits for its upload */
async function pickPhoto(page: Page, caption: string) {
  await page.getByRole('button', { name: `上传${caption}` }).click()
  // Both waits begin before the tap that sets them off; begun after it, they could miss the file
  // chooser or the upload's answer.
  const chooser = page.waitForEvent('filechooser')
  const uploaded = page.waitForResponse(r => r.url().endsWith('/mall/users/upload'))
  // The :visible filter passes over action sheets that stay hidden in the page after an earlier
  // pick.
  await page.locator('.van-action-sheet__item:visible', { hasText: '相册' }).click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
  expect((await (await uploaded).json() as { code: number }).code).toBe(0)
}

test('a shopper finds 成为商家 in the personal centre and applies with no ID data in any address; the shop name survives the map and a reload', async ({ browser, page }) => {
  await freshStart(page)
  const shopper = await device(browser, demo.shopper, '/#/my', p => p.getByRole('button', { name: '成为商家' }))
  const p = shopper.page
  const addresses: string[] = []
  // This event also fires when only the hash changes, so it records the app's route changes as
  // well as full loads. Frames inside the page are left out.
  p.on('framenavigated', f => { if (f === p.mainFrame()) addresses.push(f.url()) })

  await p.getByRole('button', { name: '成为商家' }).click()
  await expect(p).toHaveURL(/#\/apply$/)
  await p.getByRole('button', { name: '下一步' }).click()
  await expect(p).toHaveURL(/#\/material$/)
  await p.getByPlaceholder('请输入真实姓名').fill('李四')
  await p.getByPlaceholder('请输入真实身份证号').fill('11010519491231002X')
  await p.getByPlaceholder('请输入正确的手机号').fill('13900000009')
  await pickPhoto(p, '身份证正面照')
  await pickPhoto(p, '身份证反面照')
  await p.getByRole('button', { name: '下一步' }).click()
  await expect(p).toHaveURL(/#\/shop_m$/)

  await p.getByPlaceholder('请输入店铺名').fill('南坪果园')
  await p.getByRole('combobox').selectOption({ index: 1 })
  // One after the other: pickPhoto returns only when its upload is answered, so the next response
  // waited for belongs to the next picture.
  for (const caption of ['店铺logo', '店铺营业执照', '食品许可证']) await pickPhoto(p, caption)
  await p.getByRole('button', { name: /^店铺位置/ }).click()
  await expect(p).toHaveURL(/#\/range\?type=shop$/)
  const map = p.locator('[data-testid="sim-map"]')
  const box = (await map.boundingBox())!
  await expect(map.locator('[data-polygon]')).toHaveCount(2)
  // The position counts from the map's top left corner, so on a map of 300 by 400 the tap lands at
  // (170, 210), slightly off the centre. It comes after both polygons are drawn.
  await map.click({ position: { x: box.width / 2 + 20, y: box.height / 2 + 10 } })
  await p.locator('[data-test="candidate"]').first().click()

  await expect(p).toHaveURL(/#\/shop_m\?addre=/)
  await expect(p.getByPlaceholder('请输入店铺名')).toHaveValue('南坪果园')
  // a municipality is named once
  await expect(p.locator('.sm-area')).toHaveText(/^重庆市[^重]+区$/)
  // The area pattern above allows no second 重, so 重庆市南岸区 passes and 重庆市重庆市南岸区 does not; the
  // detailed address is held to the same rule.
  await expect(p.getByPlaceholder('请填写详细地址')).not.toHaveValue(/重庆市重庆市/)
  await p.reload()
  await expect(p.getByPlaceholder('请输入店铺名')).toHaveValue('南坪果园')
  await expect(p.getByRole('button', { name: '上传店铺logo' }).locator('img')).toBeVisible()
  await p.getByRole('button', { name: '提交' }).click()
  await expect(p).toHaveURL(/#\/result$/)
  await expect(p.getByText('提交成功')).toBeVisible()

  // Without a lower bound an empty list would let the loop below pass with nothing checked.
  expect(addresses.length).toBeGreaterThan(4)
  for (const address of addresses) {
    // The name is searched for in its percent-encoded form, because that is how an address carries
    // Chinese characters.
    for (const secret of ['11010519491231002X', '13900000009', '/files/', encodeURIComponent('李四')]) expect(address).not.toContain(secret)
  }
  // the draft is gone once the application is in
  expect(await p.evaluate(() => [localStorage.getItem('shopMsg'), localStorage.getItem('shopDraft')])).toEqual([null, null])
  await shopper.context.close()
})

test('a merchant finds 商家中心 in the personal centre', async ({ browser, page }) => {
  await freshStart(page)
  const merchant = await device(browser, demo.merchant, '/#/my', p => p.getByRole('button', { name: '商家中心' }))
  // device() has already waited for 商家中心 to be visible, so the missing button is not just a screen
  // still being drawn.
  await expect(merchant.page.getByRole('button', { name: '成为商家' })).toHaveCount(0)
  await merchant.page.getByRole('button', { name: '商家中心' }).click()
  await expect(merchant.page).toHaveURL(/#\/shop$/)
  await expect(merchant.page.getByText('营业', { exact: true })).toBeVisible()
  await merchant.context.close()
})
