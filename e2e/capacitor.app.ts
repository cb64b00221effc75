import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { buyShopGoodsByBalance, demo } from './support'

// The app build on Capacitor's web implementations: the same launcher, main page and plug-in calls as
// on a phone, with the plug-ins answering from the browser.

test.use({ geolocation: { latitude: 29.563, longitude: 106.5516 }, permissions: ['geolocation'] })

/** the hardware back key, as the App plug-in reports it to its listeners */
const pressBack = (page: Page) => page.evaluate(async () => {
  const app = (window as unknown as { Capacitor: { Plugins: { App: { notifyListeners: (e: string, d: unknown) => Promise<void> } } } }).Capacitor.Plugins.App
  await app.notifyListeners('backButton', { canGoBack: true })
})

/** what the Toast plug-in's web implementation was asked to show, oldest first */
const toasts = (page: Page) => page.evaluate(() => [...document.querySelectorAll('pwa-toast')].map(t => String((t as unknown as { message: string }).message)))

test('starts at the launcher, signs in, browses, answers the back key and pays by balance', async ({ page }) => {
  await page.request.post('/__sandbox/reset')
  await page.clock.install()
  await page.goto('/widget/index.html')
  await page.evaluate(() => {
    localStorage.clear()
    localStorage.setItem('isLogin', '1')
  })
  await page.reload()
  // the launcher's gate finds a network and loads the main page in the same web view
  await expect(page).toHaveURL(/\/widget\/dist\/index\.html#\/home$/)
  expect(await page.evaluate(() => (window as unknown as { Capacitor: { getPlatform: () => string } }).Capacitor.getPlatform())).toBe('web')
  const tabs = page.getByRole('tablist', { name: '主导航' })
  await expect(tabs).toBeVisible()

  await tabs.getByRole('tab', { name: '我的' }).click()
  await expect(page).toHaveURL(/#\/login$/)
  await expect(page.locator('.login')).toBeVisible()
  await page.getByPlaceholder('请输入手机号').fill(demo.shopper.mobile)
  await page.getByPlaceholder('请输入密码（6~12位）').fill(demo.shopper.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/home$/)

  // the position comes from the Geolocation plug-in: inside the delivery area, no out-of-range notice
  const card = page.locator('[data-test="goods-card"]').first()
  await expect(card).toBeVisible()
  await expect(page.locator('.home-range')).toHaveCount(0)
  await card.click()
  await expect(page).toHaveURL(/#\/details\?id=\d+/)
  await expect(page.getByText('商品详情')).toBeVisible()

  // the back key: one step back off the home screen; on it, a toast, then an exit on a second press
  // within 1000 ms (the page's clock stands still from there)
  await pressBack(page)
  await expect(page).toHaveURL(/#\/home$/)
  await expect(card).toBeVisible()
  await page.clock.pauseAt(Date.now() + 10_000)
  await pressBack(page)
  await expect.poll(() => toasts(page)).toEqual(['再按一次返回键退出'])
  await page.clock.fastForward(1100)
  await pressBack(page)
  await expect.poll(() => toasts(page)).toEqual(['再按一次返回键退出', '再按一次返回键退出'])
  await expect(page.getByText('应用已退出')).toHaveCount(0)
  await pressBack(page)
  // no native app to end in a browser: the page shows the app closed, and later presses change nothing
  await expect(page.getByText('应用已退出')).toBeVisible()
  await pressBack(page)
  await expect(page).toHaveURL(/#\/home$/)
  expect(await toasts(page)).toHaveLength(2)

  // reopening starts the package again at the launcher, still signed in
  await page.clock.resume()
  await page.getByRole('button', { name: '重新打开' }).click()
  await expect(page).toHaveURL(/\/widget\/dist\/index\.html#\/home$/)
  await expect(tabs).toBeVisible()

  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
  expect(token).not.toBe('')
  const paid = await buyShopGoodsByBalance(page, token)
  expect(Number(paid.payPrice)).toBeGreaterThan(0)
})
