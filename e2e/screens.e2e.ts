import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { readFileSync } from 'node:fs'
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

// Every route, as a person in a fitting role opens it: the page is as tall as its content or the phone,
// whichever is more (a screen whose extra height grows with the phone carries empty height), and no
// picture on the screen is broken.
// the route table as registered (the module itself loads screens through the bundler, so it is read as text)
const screenRoutes = [...readFileSync(new URL('../src/shell/routes.ts', import.meta.url), 'utf8').matchAll(/\{ path: '([^']+)', name: '([^']+)'/g)]
  .map(([, path, name]) => ({ path, name }))
const signedOut = new Set(['login', 'mobile_login', 'register', 'mobile_bind', 'forget', 'protocol'])
const roleOf: Record<string, keyof typeof demo> = {
  shop: 'merchant', enter: 'merchant', shopman: 'merchant', shopedit: 'merchant', shopDetail: 'merchant', orderlog: 'merchant', moneylog: 'merchant',
  hourse: 'rider', orderMap: 'rider',
  team: 'promoter', withdraw: 'promoter', alipay: 'promoter', invite: 'promoter',
}
const queryOf: Record<string, string> = {
  classify_c: 'id=1', productList: 'id=1&title=分类', details: 'id=1', evaluate: 'id=1', essay: 'id=1', subject: 'id=1',
  particulars: 'id=1', allgroup: 'id=2&spid=', spelling: 'groupId=1', menuParti: 'id=1', articlesub: 'cid=76&type=rule',
  protocol: 'type=1&title=隐私政策', spellgroup: 'type=2&spid=', mallShop: 'spid=1', mallShopGoodinfo: 'id=492&spid=1',
}

// content sized from the phone's height by design: the storefront's menu is 80 % of the screen (its
// header scrolls away above it), so its page grows with the phone by that share and no more
const phoneShare: Record<string, number> = { mallShop: 0.8 }

/** how far the page reaches below the window */
const reach = (page: Page) => page.evaluate(() => Math.max(0, document.documentElement.scrollHeight - window.innerHeight))
/** pictures inside the window that the browser could not draw */
const brokenPictures = (page: Page) => page.evaluate(() => [...document.images]
  .filter((img) => {
    const box = img.getBoundingClientRect()
    const shown = box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight && getComputedStyle(img).visibility !== 'hidden'
    return shown && img.complete && img.naturalWidth === 0
  })
  .map(img => img.getAttribute('src') || '(no source)'))
const loadingPictures = (page: Page) => page.evaluate(() => [...document.images].filter((img) => {
  const box = img.getBoundingClientRect()
  return box.width > 0 && box.bottom > 0 && box.top < window.innerHeight && !img.complete
}).length)

test.describe('every route', () => {
  test('covers the whole route table', () => {
    expect(screenRoutes).toHaveLength(79)
  })

  test.beforeAll(async ({ request }) => {
    await request.post('/__sandbox/reset')
  })

  for (const { name, path } of screenRoutes) {
    const role = signedOut.has(name) ? null : roleOf[name] ?? 'shopper'
    test(`${path} (${role ?? 'signed out'}) fits the phone and shows no broken picture`, async ({ page }) => {
      const session = role ? await (await page.request.post('/api/22/amoy/auth/login', { form: { ...demo[role], registration_id: '' } })).json() as { data: { token: string, userInfo?: unknown } } : null
      await page.addInitScript((s) => {
        if (localStorage.getItem('isLogin') === null) localStorage.setItem('isLogin', '"1"')
        if (s && localStorage.getItem('token') === null) {
          localStorage.setItem('token', JSON.stringify(s.token))
          localStorage.setItem('userInfo', JSON.stringify(s.userInfo ?? s))
        }
      }, session?.data ?? null)
      await page.goto(`/#${path}${queryOf[name] ? `?${queryOf[name]}` : ''}`)
      await page.waitForLoadState('networkidle')
      // the screen asked for is the one shown (no sign-in in its place)
      expect(new URL(page.url()).hash.split('?')[0].toLowerCase()).toBe(`#${path.toLowerCase()}`)

      await expect.poll(() => loadingPictures(page)).toBe(0)
      expect(await brokenPictures(page)).toEqual([])

      const onPhone = await reach(page)
      const taller = 200
      await page.setViewportSize({ width: 375, height: 667 + taller })
      await expect.poll(() => reach(page)).toBeLessThanOrEqual(Math.max(0, onPhone - taller * (1 - (phoneShare[name] ?? 0))) + 1)
    })
  }
})
