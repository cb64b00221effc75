/*
 * Walks through the lucky draw, the recipes and the help pages as a signed-in shopper. Each
 * journey starts from signedIn, which resets the state and stores a token before the app opens,
 * then moves between screens by hash route. Along the way unharmed reads a window property that
 * stays undefined unless seeded content managed to run as script.
 */
import { expect, test, type Page } from '@playwright/test'
import { demo, freshStart, openApp, signInByApi } from './support'

async function signedIn(page: Page) {
  await freshStart(page)
  const token = await signInByApi(page, demo.shopper)
  await page.evaluate(t => localStorage.setItem('token', JSON.stringify(t)), token)
  // the session store reads the token when the app starts
  await openApp(page)
}

/** the page ran no seeded script */
const unharmed = (page: Page) => page.evaluate(() => (window as { __hacked?: number }).__hacked)

test('lucky draw: draw on "/luck", see the prize, then find it in "中奖记录"', async ({ page }) => {
  await signedIn(page)
  await page.goto('/#/luck')
  // The pattern accepts any number, so the same locator still finds the button after the count
  // drops from 3 to 2.
  const button = page.getByRole('button', { name: /^开始抽奖\(\d+\)$/ })
  await expect(button).toHaveText('开始抽奖(3)')
  await expect(page.locator('.luck-rule')).toContainText('活动规则')
  await button.click()
  const dialog = page.getByRole('dialog').filter({ hasText: '恭喜您获得' })
  await expect(dialog).toBeVisible()
  // The name is read while the dialog is open, because it is gone after confirming and the log is
  // checked against it.
  const prize = (await dialog.locator('.luck-prize-name').textContent())!.trim()
  expect(prize).not.toBe('')
  await expect(button).toHaveText('开始抽奖(2)')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toHaveCount(0)
  expect(await unharmed(page)).toBeUndefined()

  await page.getByRole('button', { name: '中奖记录' }).click()
  await expect(page).toHaveURL(/#\/drawlog$/)
  await expect(page.locator('.drawlog-row').first().locator('.drawlog-name')).toHaveText(prize)
})

test('recipes: open "/menu" and a recipe, add an ingredient, find it in the cart', async ({ page }) => {
  await signedIn(page)
  await page.goto('/#/menu')
  await page.getByRole('tab', { name: '下饭菜' }).click()
  await page.locator('.menu-row', { hasText: '红烧牛腩' }).click()
  await expect(page).toHaveURL(/#\/menuParti\?id=\d+$/)
  await expect(page.locator('.recipe-title')).toHaveText('红烧牛腩')
  // The count must not start with zero: "共3件" passes, "共0件" does not.
  await expect(page.locator('.recipe-count')).toHaveText(/^共[1-9]\d*件$/)
  await page.getByRole('button', { name: '加入购物车 牛腩' }).click()
  // Earlier toasts may still be in the page, so the last one is checked.
  await expect(page.locator('.van-toast--text').last()).toContainText('加入购物车成功')
  expect(await unharmed(page)).toBeUndefined()

  await page.goto('/#/cart')
  // Anchored at both ends, so a line with a longer name such as "红烧牛腩" does not count as the
  // ingredient.
  await expect(page.locator('[data-test="cart-line"] .cart-line-name', { hasText: /^牛腩$/ })).toHaveCount(1)
})

test('help: a category, an answer with its hostile markup harmless, then "关于我们"', async ({ page }) => {
  await signedIn(page)
  await page.goto('/#/help')
  await page.getByRole('button', { name: /账户与登录/ }).click()
  await expect(page).toHaveURL(/#\/articlesub\?cid=1$/)
  await page.getByRole('button', { name: /如何修改头像和昵称/ }).click()
  await expect(page).toHaveURL(/#\/articleText\?info=/)
  await expect(page.locator('.article-text')).toContainText('即可修改')
  // The zero counts mean something only after the text check above; on an article not yet rendered
  // they would pass at once.
  await expect(page.locator('.article-text script')).toHaveCount(0)
  await expect(page.locator('.article-text [onerror]')).toHaveCount(0)
  await expect(page.locator('.article-text a[href^="javascript"]')).toHaveCount(0)
  expect(await unharmed(page)).toBeUndefined()

  await page.goto('/#/help')
  await page.getByRole('button', { name: '联系客服' }).click()
  await expect(page).toHaveURL(/#\/link$/)
  await expect(page.getByText('Fennrow', { exact: true })).toBeVisible()
  await expect(page.getByRole('button', { name: '拨打 023-68886666' })).toBeVisible()
  await expect(page.getByRole('button', { name: '复制微信号 fennrow_kf01' })).toBeVisible()
  await expect(page.locator('.about-footer')).toContainText('当前版本号：V ')
  await expect(page.locator('.about-footer')).toContainText('版权所有')
})
