import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { apiAs, buyShopGoodsByBalance, demo, freshStart, openApp, signInByApi } from './support'

// a 1x1 PNG, the picture of the review
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

interface Listed { orderSn: string, orderId: number }

/** signs the shopper in, puts a goods of the merchant's shop in the cart and pays it with the balance on the screens */
async function payShopOrder(page: Page): Promise<{ token: string, order: Listed }> {
  await freshStart(page)
  const token = await signInByApi(page, demo.shopper)
  await page.evaluate(t => localStorage.setItem('token', JSON.stringify(t)), token)
  // the session is read from storage when the page starts
  await openApp(page)
  return { token, order: await buyShopGoodsByBalance(page, token) }
}

const entries = (page: Page) => page.locator('[data-test="order-entry"]')
const tab = (page: Page, title: string) => page.getByRole('tab', { name: title, exact: true })

test('a paid order goes from "待配送" through the merchant and the rider to receipt and a review with a picture', async ({ page }) => {
  const { token, order } = await payShopOrder(page)

  await page.goto('/#/allorder?index=2')
  await expect(entries(page)).toHaveCount(1)
  await expect(entries(page).locator('[data-test="order-action"]')).toHaveText('等待收货')

  const merchant = await signInByApi(page, demo.merchant)
  const rider = await signInByApi(page, demo.rider)
  expect(await apiAs(page, merchant, '/mall/shops/mall-accept-order', { orderSn: order.orderSn })).toMatchObject({ code: 0 })
  expect(await apiAs(page, rider, '/mall/rider/order-event', { id: order.orderId, status: 5 })).toMatchObject({ code: 0 })
  expect(await apiAs(page, rider, '/mall/rider/order-event', { id: order.orderId, status: 6 })).toMatchObject({ code: 0 })

  await tab(page, '配送中').click()
  await expect(entries(page)).toHaveCount(1)
  const confirm = entries(page).locator('[data-test="order-action"]')
  await expect(confirm).toHaveText('确认收货')
  await confirm.click()
  await expect(entries(page)).toHaveCount(0)

  await tab(page, '待评价').click()
  await expect(entries(page)).toHaveCount(1)
  await entries(page).locator('[data-test="order-action"]', { hasText: '去评价' }).click()
  await expect(page).toHaveURL(new RegExp(`#/evaluate1\\?orderSn=${order.orderSn}`))
  await page.locator('.van-rate__item').nth(3).click()
  await page.locator('[data-test="review-text"]').fill('很新鲜，送得也快')
  await page.locator('.van-uploader input[type="file"]').setInputFiles({ name: 'goods.png', mimeType: 'image/png', buffer: PNG })
  await expect(page.locator('.van-uploader__preview')).toHaveCount(1)
  await page.locator('[data-test="submit"]').click()
  await expect(page.locator('.van-toast--text').last()).toContainText('评价成功')
  await expect(page).toHaveURL(/#\/my/)

  const waiting = await apiAs(page, token, '/mall/order/list', { status: 4, page: 1 }) as { data: { list: Listed[] } }
  expect(waiting.data.list).toEqual([])
  expect(await apiAs(page, token, '/mall/order/discuss', { orderSn: order.orderSn, type: 'save', msg: '再评', score: 5, anonymous: 0, thumbs: '[]' })).toMatchObject({ code: 1, msg: '订单已评价' })
})

test('a refund request shows "退款申请中", then "退款被拒绝" once the merchant refuses, and the order can be deleted', async ({ page }) => {
  const { token, order } = await payShopOrder(page)

  await page.goto('/#/allorder?index=2')
  await entries(page).first().click()
  await expect(page).toHaveURL(new RegExp(`#/orderDetail\\?orderSn=${order.orderSn}`))
  await expect(page.locator('[data-test="state-title"]')).toHaveText('等待收货')
  await page.getByRole('button', { name: '申请退款', exact: true }).click()
  const dialog = page.locator('.van-dialog', { hasText: '申请退款' })
  await dialog.locator('[data-test="refund-reason"]').fill('买多了')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.van-toast--text').last()).toContainText('退货订单申请已提交')
  await expect(page).toHaveURL(/#\/allorder/)

  await tab(page, '退款').click()
  await expect(entries(page)).toHaveCount(1)
  await entries(page).first().click()
  await expect(page.locator('[data-test="state-title"]')).toHaveText('退款申请中')

  const merchant = await signInByApi(page, demo.merchant)
  expect(await apiAs(page, merchant, '/mall/shops/return-refuse', { orderSn: order.orderSn })).toMatchObject({ code: 0 })
  await page.reload()
  await expect(page.locator('[data-test="state-title"]')).toHaveText('退款被拒绝')
  await page.getByRole('button', { name: '删除订单', exact: true }).click()
  await expect(page.locator('.van-toast--text').last()).toContainText('删除成功')
  await expect(page).not.toHaveURL(/orderDetail/)

  const all = await apiAs(page, token, '/mall/order/list', { status: 0, page: 1 }) as { data: { list: Listed[] } }
  expect(all.data.list).toEqual([])
})
