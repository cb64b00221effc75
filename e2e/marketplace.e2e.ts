import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import WebSocket from 'ws'
import { apiAs, demo, freshStart, signInByApi } from './support'

const toast = (page: Page) => page.locator('.van-toast')
const noticePort = Number(process.env.E2E_NOTICE_PORT ?? 9527)

/** the merchant's notice socket, signed in; collects the notice types it receives */
async function merchantSocket(token: string): Promise<{ types: string[], close(): void }> {
  const socket = new WebSocket(`ws://127.0.0.1:${noticePort}/`)
  const types: string[] = []
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  socket.on('message', (data) => {
    const m = JSON.parse(String(data)) as { type?: string }
    if (m.type) types.push(m.type)
  })
  socket.send(JSON.stringify({ type: 'login', token }))
  await expect.poll(() => types).toContain('login')
  return { types, close: () => socket.close() }
}

test('order takeaway: the marketplace home, the demo merchant\'s shop, a claimed coupon, goods with and without SKUs, pay by balance', async ({ page }) => {
  await freshStart(page)
  const token = await signInByApi(page, demo.shopper)
  await page.evaluate(t => localStorage.setItem('token', JSON.stringify(t)), token)
  // the session is read at start
  await page.reload()
  const merchant = await merchantSocket(await signInByApi(page, demo.merchant))

  await page.goto('/#/mall/home')
  await expect(page.getByRole('heading', { name: '附近商家' })).toBeVisible()
  const shopRow = page.locator('[data-test="shop-row"]', { hasText: '解放碑鲜果铺' })
  await expect(shopRow).toBeVisible()
  await shopRow.click()
  await expect(page).toHaveURL(/#\/mall\/shop\?spid=1$/)
  await expect(page.locator('.shop-head-title')).toHaveText('解放碑鲜果铺')

  // claim the shop's 8-yuan coupon
  await page.locator('[data-test="offers"]').click()
  const claimable = page.locator('[data-test="coupon"]', { hasText: '满30减8' })
  await claimable.getByRole('button', { name: '领取' }).click()
  await expect(page.locator('[data-test="held-coupon"]', { hasText: '满30减8' })).toBeVisible()
  await expect(claimable).toHaveCount(0)
  await page.locator('.van-overlay').last().click({ position: { x: 20, y: 20 } })

  // a goods without SKUs, then the cake with SKUs
  const plain = page.locator('[data-test="goods-row"]', { hasText: '精品水果篮' })
  await plain.locator('[data-test="add"]').click()
  await expect(plain.locator('.cart-stepper-value')).toHaveText('1')
  const cake = page.locator('[data-test="goods-row"]', { hasText: '鲜果蛋糕' })
  await cake.locator('[data-test="add"]').click()
  const sheet = page.locator('.sku-sheet')
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('.sku-selected')).toContainText('尺寸:6寸 | 口味:原味')
  await sheet.locator('.sku-add').click()
  await expect(toast(page)).toContainText('加入购物车成功')
  await expect(cake.locator('.cart-stepper-value')).toHaveText('1')
  await expect(page.locator('.bar-count')).toHaveText('已选(2)')

  // checkout of this shop's cart with the claimed coupon
  await page.getByRole('button', { name: '去结算' }).click()
  await expect(page).toHaveURL(/#\/spellgroup\?type=2&spid=1$/)
  await expect(page.locator('[data-test="goods"]')).toHaveCount(2)
  const before = Number(await page.locator('[data-test="payable"]').textContent())
  await page.locator('[data-test="coupon-row"]').click()
  await page.locator('[data-test="coupon"]', { hasText: '满30减8' }).click()
  await expect(page.locator('[data-test="payable"]')).toHaveText((before - 8).toFixed(2))

  await page.locator('[data-test="go-pay"]').click()
  await expect(page).toHaveURL(/#\/payMent\?orderId=\d+/)
  await expect(page.locator('[data-test="pay-price"]')).toHaveText(`¥${(before - 8).toFixed(2)}`)
  await page.locator('[data-method="credit"]').click()
  await page.locator('[data-test="pay-buy"]').click()
  await expect(toast(page)).toContainText('支付成功')
  await expect.poll(() => merchant.types).toContain('order_buy')
  merchant.close()

  const paid = await apiAs(page, token, '/mall/order/list', { status: 2, page: 1 }) as { data: { list: Array<{ payPrice: string }> } }
  expect(paid.data.list.map(o => o.payPrice)).toEqual([(before - 8).toFixed(2)])
})
