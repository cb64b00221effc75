import type { Route } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { apiAs, demo, freshStart, plainShopGoods, signIn } from './support'

test('a tap on the screen being left reaches nothing; the screen tapped first is the one that comes', async ({ page }) => {
  // the product page's code is held back (fetched ahead or on the tap), so the change to it lasts until
  // it is let through; a request of a page that has been reloaded since is gone with it
  const held: Route[] = []
  await page.route('**/details-*.js', route => void held.push(route))
  await freshStart(page)
  await signIn(page, demo.shopper)

  const names = page.locator('[data-test="goods-card"] .goods-card-name')
  await expect(names.nth(1)).toBeVisible()
  const first = (await names.nth(0).textContent())?.trim() ?? ''
  const second = (await names.nth(1).textContent())?.trim() ?? ''
  expect(first).not.toBe(second)

  await names.nth(0).click()
  await expect.poll(() => held.length).toBeGreaterThan(0)
  // the home is still drawn while the product page loads: a second goods and the search take nothing
  await names.nth(1).click()
  await page.locator('.home-search').click()
  await page.unroute('**/details-*.js')
  for (const route of held) await route.continue().catch(() => undefined)

  await expect(page).toHaveURL(/#\/details\?/)
  await expect(page.locator('.details-name')).toHaveText(first)
  await page.goBack()
  await expect(page).toHaveURL(/#\/home$/)
  // the home reached again is the live one
  await page.locator('.home-search').click()
  await expect(page).toHaveURL(/#\/search/)
})

test('straight back from the confirmation, the storefront works: its coupon sheet opens', async ({ page }) => {
  await freshStart(page)
  const token = await signIn(page, demo.shopper)
  const goodsId = await plainShopGoods(page, token)
  expect((await apiAs(page, token, '/mall/cart/add', { type: 'add', goodsId, goodsNum: 1, attrId: '', spid: 1 })).code).toBe(0)

  await page.goto('/#/mall/shop?spid=1')
  await expect(page.locator('.shop-head-title')).toHaveText('解放碑鲜果铺')
  await page.getByRole('button', { name: '去结算' }).click()
  await expect(page).toHaveURL(/#\/spellgroup\?type=2&spid=1$/)
  // back before the confirmation has settled
  await page.goBack()
  await expect(page).toHaveURL(/#\/mall\/shop\?spid=1$/)
  await expect(page.locator('.shop-head-title')).toHaveText('解放碑鲜果铺')
  await page.locator('[data-test="offers"]').click()
  await expect(page.locator('[data-test="coupon"]').first()).toBeVisible()
  await expect(page.getByRole('button', { name: '领取' }).first()).toBeVisible()
})
