/*
 * Three journeys, each following one order from payment onwards. The shopper works on the browser
 * page, while the merchant and the rider act through API calls with their own tokens, and the
 * shopper's screens are then checked against what those calls did. Each journey begins with
 * freshStart and a sign-in, because the expectations of exactly one entry or an empty list leave
 * no room for other orders. Two journeys pay through a shared helper and go on to delivery or
 * refund; the third fills its cart by API to check the amounts with a coupon.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { apiAs, buyShopGoodsByBalance, demo, freshStart, signIn, signInByApi } from './support'

// a 1x1 PNG, the picture of the review
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * One order under its two keys: the merchant and review calls take the string orderSn, the rider's
 * order-event takes the numeric orderId as its id.
 */
interface Listed { orderSn: string, orderId: number }

/** signs the shopper in, puts a goods of the merchant's shop in the cart and pays it with the balance on the screens */
async function payShopOrder(page: Page): Promise<{ token: string, order: Listed }> {
  await freshStart(page)
  const token = await signIn(page, demo.shopper)
  return { token, order: await buyShopGoodsByBalance(page, token) }
}

/**
 * A locator is looked up anew at each use, so this serves whichever tab is open, and an
 * expectation on it retries until the list has settled.
 */
const entries = (page: Page) => page.locator('[data-test="order-entry"]')
const tab = (page: Page, title: string) => page.getByRole('tab', { name: title, exact: true })

test('a paid order goes from "待配送" through the merchant and the rider to receipt and a review with a picture', async ({ page }) => {
  const { token, order } = await payShopOrder(page)

  await page.goto('/#/allorder?index=2')
  await expect(entries(page)).toHaveCount(1)
  await expect(entries(page).locator('[data-test="order-action"]')).toHaveText('等待收货')

  const merchant = await signInByApi(page, demo.merchant)
  const rider = await signInByApi(page, demo.rider)
  // The order of the three calls is the order's own course: accepted, picked up (5), delivered
  // (6). Checking code 0 on each makes a refused step fail here and not on a later screen.
  expect(await apiAs(page, merchant, '/mall/shops/mall-accept-order', { orderSn: order.orderSn })).toMatchObject({ code: 0 })
  expect(await apiAs(page, rider, '/mall/rider/order-event', { id: order.orderId, status: 5 })).toMatchObject({ code: 0 })
  expect(await apiAs(page, rider, '/mall/rider/order-event', { id: order.orderId, status: 6 })).toMatchObject({ code: 0 })

  await tab(page, '配送中').click()
  await expect(entries(page)).toHaveCount(1)
  const confirm = entries(page).locator('[data-test="order-action"]')
  await expect(confirm).toHaveText('确认收货')
  await confirm.click()
  // Waiting for the entry to leave the tab makes sure the receipt has taken effect before the next
  // tab is read.
  await expect(entries(page)).toHaveCount(0)

  await tab(page, '待评价').click()
  await expect(entries(page)).toHaveCount(1)
  await entries(page).locator('[data-test="order-action"]', { hasText: '去评价' }).click()
  // The doubled backslash puts \? into the pattern, a literal question mark; a bare ? would make
  // the "1" before it optional.
  await expect(page).toHaveURL(new RegExp(`#/evaluate1\\?orderSn=${order.orderSn}`))
  await page.getByRole('radio', { name: '4星' }).click()
  await page.locator('[data-test="review-text"]').fill('很新鲜，送得也快')
  // The picture goes straight to the file input from memory, so no file chooser opens and no file
  // is needed on disk.
  await page.locator('.van-uploader input[type="file"]').setInputFiles({ name: 'goods.png', mimeType: 'image/png', buffer: PNG })
  // The preview shows that the uploader has taken the picture; submitting earlier could send the
  // review without it.
  await expect(page.locator('.van-uploader__preview')).toHaveCount(1)
  await page.locator('[data-test="submit"]').click()
  await expect(page.locator('.van-toast--text').last()).toContainText('评价成功')
  await expect(page).toHaveURL(/#\/my/)

  const waiting = await apiAs(page, token, '/mall/order/list', { status: 4, page: 1 }) as { data: { list: Listed[] } }
  expect(waiting.data.list).toEqual([])
  // A second review of the same order must be refused with code 1. The pictures travel as a JSON
  // string, here an empty array.
  expect(await apiAs(page, token, '/mall/order/discuss', { orderSn: order.orderSn, type: 'save', msg: '再评', score: 5, anonymous: 0, thumbs: '[]' })).toMatchObject({ code: 1, msg: '订单已评价' })
})

test('a refund request shows "退款申请中", then "退款被拒绝" once the merchant refuses, and the order can be deleted', async ({ page }) => {
  const { token, order } = await payShopOrder(page)

  await page.goto('/#/allorder?index=2')
  await entries(page).first().click()
  await expect(page).toHaveURL(new RegExp(`#/orderDetail\\?orderSn=${order.orderSn}`))
  await expect(page.locator('[data-test="state-title"]')).toHaveText('等待商家接单')
  await page.getByRole('button', { name: '申请退款', exact: true }).click()
  // The dialog is found by its text and the buttons are looked up inside it, so "确认" cannot match
  // a button of the page behind.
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
  // The refusal was made by API, outside the page, so the detail is loaded again before its new
  // state is read.
  await page.reload()
  await expect(page.locator('[data-test="state-title"]')).toHaveText('退款被拒绝')
  await page.getByRole('button', { name: '删除订单', exact: true }).click()
  await expect(page.locator('.van-toast--text').last()).toContainText('删除成功')
  await expect(page).not.toHaveURL(/orderDetail/)

  const all = await apiAs(page, token, '/mall/order/list', { status: 0, page: 1 }) as { data: { list: Listed[] } }
  expect(all.data.list).toEqual([])
})

/**
 * Keeps digits, dot and minus, so "-￥5.00" becomes -5 and "￥12.50" becomes 12.5. The text must
 * hold a single amount, since the digits of two would run together.
 */
const yuan = (text: string | null) => Number((text ?? '').replace(/[^\d.-]/g, ''))

test('a specification bought with a coupon: the confirmation adds up, and the detail names each state through to the review', async ({ page }) => {
  await freshStart(page)
  const token = await signIn(page, demo.shopper)

  // the demo merchant's cake in its dearer size
  const cats = await apiAs(page, token, '/mall/mall/category-list', { spid: 1 }) as { data: { list: Array<{ id: number }> } }
  // The cake has to be in the shop's first category and among its first ten goods for the lookup
  // below to find it.
  const goods = await apiAs(page, token, '/mall/mall/goods-list', { spid: 1, pcid: cats.data.list[0].id, page: 1, pageSize: 10 }) as { data: { list: Array<{ id: number, goodsName: string }> } }
  const cake = goods.data.list.find(g => g.goodsName === '鲜果蛋糕')!
  const detail = await apiAs(page, token, '/mall/goods/detail', { goodsId: cake.id }) as { data: { detail: { goodsSku: Array<{ id: number, sku: string, price: string }> } } }
  const big = detail.data.detail.goodsSku.find(k => k.sku.includes('8寸'))!
  // attrId is what puts the dearer size in the cart; the price of that size is the base of the
  // amounts checked below.
  expect((await apiAs(page, token, '/mall/cart/add', { type: 'add', goodsId: cake.id, goodsNum: 1, attrId: big.id })).code).toBe(0)

  await page.goto('/#/spellgroup?type=2&spid=1')
  const line = page.locator('[data-test="goods"]')
  await expect(line).toHaveCount(1)
  await expect(line).toContainText(big.sku)
  await expect(line.locator('.sg-item-price')).toHaveText(`￥${Number(big.price).toFixed(2)}`)
  await page.locator('[data-test="coupon-row"]').click()
  await page.locator('[data-test="coupon"]', { hasText: '满20减5' }).click()
  await expect(page.locator('[data-test="coupon-off"]')).toHaveText('-￥5.00')
  // every row as a plain amount; the rows taken off are shown with their "-"
  const shown = async (row: string) => (await page.locator(`[data-test="${row}"]`).count()) ? Math.abs(yuan(await page.locator(`[data-test="${row}"]`).textContent())) : 0
  // count() does not wait, so the rows are read after the coupon's -￥5.00 has appeared; a row that
  // is absent counts as 0.
  const total = await shown('goods-total')
  expect(total).toBe(Number(big.price))
  // Goods less reduction plus postage less the coupon's 5: with 88, 0 and 3 that gives 86.
  // Rounding to cents drops floating-point residue, as 0.1 + 0.2 would otherwise stay
  // 0.30000000000000004 and never equal 0.3.
  const expected = Math.round((total - await shown('reduction') + await shown('postage') - 5) * 100) / 100
  await expect(page.locator('[data-test="sum"]')).toHaveText(`￥${expected.toFixed(2)}`)
  await expect(page.locator('[data-test="payable"]')).toHaveText(expected.toFixed(2))
  await page.locator('[data-test="go-pay"]').click()
  // The pay screen writes the half-width ¥, the confirmation the full-width ￥; the two do not
  // match each other as text.
  await expect(page.locator('[data-test="pay-price"]')).toHaveText(`¥${expected.toFixed(2)}`)
  await page.locator('[data-method="credit"]').click()
  await page.locator('[data-test="pay-buy"]').click()
  await expect(page).toHaveURL(/#\/my/)

  // the card names the state; the detail's amounts add up to what was paid
  await page.goto('/#/allorder?index=0')
  await expect(entries(page)).toHaveCount(1)
  await expect(entries(page).locator('.order-entry-status')).toContainText('待接单')
  await entries(page).first().click()
  const title = page.locator('[data-test="state-title"]')
  await expect(title).toHaveText('等待商家接单')
  await expect(page.getByText(`合计：￥${expected.toFixed(2)}`)).toBeVisible()
  // "优惠" is shown with its "-"
  const detailSum = yuan(await page.locator('[data-test="order-price"]').textContent()) + yuan(await page.locator('[data-test="postage"]').textContent()) + yuan(await page.locator('[data-test="saved"]').textContent())
  // The saved amount is already negative, so the three are added: 88 + 3 - 5 is 86 again.
  expect(Math.round(detailSum * 100) / 100).toBe(expected)

  const listed = await apiAs(page, token, '/mall/order/list', { status: 0, page: 1 }) as { data: { list: Listed[] } }
  // The entry count of one above makes the first listed order the one just paid.
  const order = listed.data.list[0]
  const merchant = await signInByApi(page, demo.merchant)
  const rider = await signInByApi(page, demo.rider)
  // Each call is wrapped in a function so that it runs in its turn in the loop; calling them here
  // would start all three at once, before the states between could be seen.
  const steps: Array<[string, () => Promise<unknown>, string]> = [
    ['accept', () => apiAs(page, merchant, '/mall/shops/mall-accept-order', { orderSn: order.orderSn }), '商家已接单，等待配送'],
    ['pick up', () => apiAs(page, rider, '/mall/rider/order-event', { id: order.orderId, status: 5 }), '骑手配送中'],
    ['deliver', () => apiAs(page, rider, '/mall/rider/order-event', { id: order.orderId, status: 6 }), '商品已送达'],
  ]
  for (const [, run, label] of steps) {
    expect(await run()).toMatchObject({ code: 0 })
    await page.reload()
    await expect(title).toHaveText(label)
  }
  await page.getByRole('button', { name: '确认收货', exact: true }).click()
  await expect(title).toHaveText('等待评价')
  // The title first changes in place; the reload then shows that the state was stored and not just
  // drawn.
  await page.reload()
  await expect(title).toHaveText('等待评价')
  await page.getByRole('button', { name: '去评价', exact: true }).click()
  await expect(page).toHaveURL(new RegExp(`#/evaluate1\\?orderSn=${order.orderSn}`))
  await expect(page.getByText('请上传商品图（至少一张）')).toBeVisible()
  await page.getByRole('radio', { name: '5星' }).click()
  await page.locator('[data-test="review-text"]').fill('蛋糕很新鲜')
  await page.locator('.van-uploader input[type="file"]').setInputFiles({ name: 'cake.png', mimeType: 'image/png', buffer: PNG })
  await expect(page.locator('.van-uploader__preview')).toHaveCount(1)
  await page.locator('[data-test="submit"]').click()
  await expect(page).toHaveURL(/#\/my/)

  // the review is found on the order
  await page.goto(`/#/orderDetail?orderSn=${order.orderSn}`)
  await expect(title).toHaveText('已评价')
  await expect(page.locator('[data-test="review"]')).toContainText('蛋糕很新鲜')
  // Once reviewed, the order must no longer offer the button that leads to a review.
  await expect(page.getByRole('button', { name: '去评价' })).toHaveCount(0)
})
