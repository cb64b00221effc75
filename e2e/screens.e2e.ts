import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { demo, freshStart } from './support'

// The simulated shell draws a status-bar band (20 px unless set otherwise).
const INSET = 20

const windowOffset = (page: Page) => page.evaluate(() => window.scrollY)
/** how far the page reaches below the phone's screen (0 when it fits) */
const overflow = (page: Page) => page.evaluate(() => Math.max(0, document.documentElement.scrollHeight - window.innerHeight))

test('a screen opens at its top and fits the phone; a list keeps its place across a product', async ({ page }) => {
  await freshStart(page)
  await page.goto('/#/login')
  await page.getByPlaceholder('请输入手机号').fill(demo.shopper.mobile)
  await page.getByPlaceholder('请输入密码（6~12位）').fill(demo.shopper.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/home$/)
  await expect(page.locator('[data-test="goods-card"]').first()).toBeVisible()

  // home scrolled well down, then the category tab
  await page.evaluate(() => window.scrollTo(0, 1200))
  await expect.poll(() => windowOffset(page)).toBeGreaterThan(1000)
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '分类' }).click()
  await expect(page).toHaveURL(/#\/classify$/)
  const search = page.locator('.classify-search')
  await expect(search).toBeVisible()
  await expect.poll(() => windowOffset(page)).toBe(0)
  // the screen left behind may still be fading out
  await expect.poll(() => overflow(page)).toBe(0)
  // the search bar sits whole below the status-bar band
  const box = (await search.boundingBox())!
  expect(box.y).toBeGreaterThanOrEqual(INSET)

  // a category's goods list, scrolled, then a product and back
  const tops = await (await page.request.post('/api/22/mall/category/list', { form: { biz_id: '', spid: '' } })).json() as { data: { list: Array<{ id: number }> } }
  await page.goto(`/#/classify_c?id=${tops.data.list[0].id}`)
  const list = page.locator('.classify-c-list')
  await expect(list.locator('[data-test="goods-card"]').first()).toBeVisible()
  await expect(page.getByRole('button', { name: '搜索' })).toBeVisible()
  await expect.poll(() => overflow(page)).toBe(0)
  const scrollable = await list.evaluate(el => el.scrollHeight - el.clientHeight)
  expect(scrollable).toBeGreaterThan(60)
  const kept = Math.min(200, scrollable)
  await list.evaluate((el, y) => { el.scrollTop = y }, kept)
  await expect.poll(() => list.evaluate(el => el.scrollTop)).toBe(kept)

  await list.locator('[data-test="goods-card"]').nth(2).locator('.goods-card-name').click()
  await expect(page).toHaveURL(/#\/details\?/)
  await expect(page.getByRole('heading', { name: '详情' })).toBeVisible()
  await expect.poll(() => windowOffset(page)).toBe(0)

  await page.goBack()
  await expect(page).toHaveURL(/#\/classify_c\?/)
  await expect.poll(() => list.evaluate(el => el.scrollTop)).toBe(kept)
  expect(await windowOffset(page)).toBe(0)
})
