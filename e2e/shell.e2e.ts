/*
 * Checks what surrounds the screens: the tab bar and its sign-in gate, the address requests go to,
 * notices pushed over the socket, and the launcher's reaction to the network. Each test starts
 * afresh and works on the real page, with the clock or the connection steered from outside.
 */
import { expect, test } from '@playwright/test'
import { demo, freshStart, signIn } from './support'

test('opens on the home route with the tab bar; a signed-out tap on "购物车" lands on sign-in', async ({ page }) => {
  await freshStart(page)
  await page.goto('/')
  await expect(page).toHaveURL(/#\/home$/)
  const tabs = page.getByRole('tablist', { name: '主导航' })
  await expect(tabs).toBeVisible()
  await expect(tabs.getByRole('tab', { name: '商城' })).toHaveAttribute('aria-selected', 'true')
  await tabs.getByRole('tab', { name: '购物车' }).click()
  await expect(page).toHaveURL(/#\/login$/)
})

test('requests go to /api/22 on the same origin, and a pushed notice shows the red notify bar', async ({ page, baseURL }) => {
  await freshStart(page)
  // The clock has to be installed before the page sets its timers, or fastForward could not move
  // the heartbeat on.
  await page.clock.install()
  await signIn(page, demo.merchant)
  const apiCalls: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/22/')) apiCalls.push(r.url())
  })
  await page.goto('/#/home')
  // A goto that changes just the hash loads no new document; the reload makes the app start again
  // with the listener attached.
  await page.reload()
  await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible()
  // a heartbeat identifies the device every 18 s once the socket is open
  await expect.poll(async () => {
    // Each round moves the clock by one heartbeat and sends the notice again, until the reply
    // counts a device reached.
    await page.clock.fastForward(18_000)
    const reply = await page.request.post('/__sandbox/notice', { data: { mobile: demo.merchant.mobile, code: 0, type: 'order_buy', message: '您有新的订单，请及时处理' } })
    return (await reply.json() as { sent: number }).sent
  }, { timeout: 10_000 }).toBeGreaterThan(0)
  const bar = page.locator('.van-notify--danger')
  await expect(bar).toContainText('您有新的订单，请及时处理')
  // Without this, an empty list would let the loop below pass unchecked.
  expect(apiCalls.length).toBeGreaterThan(0)
  for (const url of apiCalls) expect(url.startsWith(`${baseURL}/api/22/`)).toBe(true)
})

test('the launcher waits for the network, hands off to the main page, and asks once the network is gone for good', async ({ page, context }) => {
  await freshStart(page)
  await page.goto('/widget/index.html')
  await expect(page).toHaveURL(/\/widget\/dist\/index\.html/)
  await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible()
  // going offline fires the page's offline event; the dialog comes once the network stays gone
  await context.setOffline(true)
  await expect(page.getByRole('dialog')).toContainText('请检查您的网络设置', { timeout: 10_000 })
  await context.setOffline(false)
})
