import type { Page } from '@playwright/test'
import { expect } from '@playwright/test'

export const demo = {
  shopper: { mobile: '13800000001', password: 'fennrow123' },
  merchant: { mobile: '13800000002', password: 'fennrow123' },
  rider: { mobile: '13800000003', password: 'fennrow123' },
  promoter: { mobile: '13800000004', password: 'fennrow123' },
}

/**
 * Every journey starts from a freshly seeded sandbox and an empty device on which the first-run
 * agreement was already accepted (pass `agreed: false` to see it).
 */
export async function freshStart(page: Page, { agreed = true } = {}) {
  await page.request.post('/__sandbox/reset')
  await page.goto('/')
  await page.evaluate((accepted) => {
    localStorage.clear()
    if (accepted) localStorage.setItem('isLogin', '1')
  }, agreed)
  await openApp(page)
}

/**
 * Reloads the app on its home screen (a session put into storage is read at start) and waits until it
 * has opened, as a person does before going anywhere: an address typed while it still starts may be lost.
 */
export async function openApp(page: Page) {
  await page.reload()
  await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible()
}

/** the sandbox's SMS outbox: the last code sent to a mobile */
export async function lastSmsCode(page: Page, mobile: string): Promise<string> {
  const reply = await page.request.get(`/__sandbox/sms?mobile=${mobile}`)
  const body = await reply.json() as { code: string }
  return body.code
}

/** posts to the API as a given user, for the steps of other roles */
export async function apiAs(page: Page, token: string, path: string, form: Record<string, string | number>) {
  const reply = await page.request.post(`/api/22${path}`, { form: Object.fromEntries(Object.entries(form).map(([k, v]) => [k, String(v)])), headers: { token } })
  return reply.json() as Promise<{ code: number, msg: string, data: unknown }>
}

export type Account = { mobile: string, password: string }

/** the sign-in reply's user record (token included) */
async function signInReply(page: Page, who: Account): Promise<{ token: string }> {
  const reply = await page.request.post('/api/22/amoy/auth/login', { form: { mobile: who.mobile, password: who.password, registration_id: '' } })
  const body = await reply.json() as { data: { token: string } }
  return body.data
}

/** a token of `who`, for steps taken through the API; the page stays as it is */
export async function signInByApi(page: Page, who: Account): Promise<string> {
  return (await signInReply(page, who)).token
}

/**
 * Signs `who` in on this page's device as the sign-in screen leaves it (agreement accepted, the token
 * and the user record in storage) and starts the app again with the session: reloaded, or opened at
 * `at`. Gives the token.
 */
export async function signIn(page: Page, who: Account, at?: string): Promise<string> {
  const user = await signInReply(page, who)
  // storage belongs to the app's origin: a new page has none yet
  if (page.url() === 'about:blank') await page.goto('/')
  await page.evaluate((u) => {
    localStorage.setItem('isLogin', '1')
    localStorage.setItem('token', JSON.stringify(u.token))
    localStorage.setItem('userInfo', JSON.stringify(u))
  }, user)
  if (at === undefined) await openApp(page)
  else {
    // a full start at `at`: a change of the hash alone would keep the session the app started with
    await page.goto('about:blank')
    await page.goto(at)
  }
  return user.token
}

/** the newest message toast (a fading loading overlay may stand beside it) */
export const toast = (page: Page) => page.locator('.van-toast--text').last()

/** a goods of the demo merchant's shop without specifications, with more than `stock` in stock */
export async function plainShopGoods(page: Page, token: string, stock = 2): Promise<number> {
  const cats = await apiAs(page, token, '/mall/category/list', { biz_id: '', spid: 1 }) as { data: { list: Array<{ id: number }> } }
  for (const cat of cats.data.list) {
    const list = await apiAs(page, token, '/mall/goods/list', { cid: cat.id, page: 1 }) as { data: { list: Array<{ id: number }> | '' } }
    for (const card of list.data.list || []) {
      const d = await apiAs(page, token, '/mall/goods/detail', { goodsId: card.id }) as { data: { detail: { attr: unknown[], total: number } } }
      if (d.data.detail.attr.length === 0 && Number(d.data.detail.total) > stock) return card.id
    }
  }
  throw new Error('the demo merchant\'s shop has no plain goods in stock')
}

/** on the checkout: picks a coupon, sees it come off the payable amount, pays that by balance; the amount paid */
export async function payByBalanceWithCoupon(page: Page, coupon: string, off: number): Promise<string> {
  const before = Number(await page.locator('[data-test="payable"]').textContent())
  const payable = (before - off).toFixed(2)
  await page.locator('[data-test="coupon-row"]').click()
  await page.locator('[data-test="coupon"]', { hasText: coupon }).click()
  await expect(page.locator('[data-test="payable"]')).toHaveText(payable)
  await page.locator('[data-test="go-pay"]').click()
  await expect(page).toHaveURL(/#\/payMent\?orderId=\d+/)
  await expect(page.locator('[data-test="pay-price"]')).toHaveText(`¥${payable}`)
  await page.locator('[data-method="credit"]').click()
  await page.locator('[data-test="pay-buy"]').click()
  await expect(toast(page)).toContainText('支付成功')
  return payable
}

/** in a storefront: claims a coupon of the shop's offers and sees it among the held ones; the sheet stays open */
export async function claimShopCoupon(page: Page, coupon: string) {
  await page.locator('[data-test="offers"]').click()
  const claimable = page.locator('[data-test="coupon"]', { hasText: coupon })
  await claimable.getByRole('button', { name: '领取' }).click()
  await expect(page.locator('[data-test="held-coupon"]', { hasText: coupon })).toBeVisible()
  await expect(claimable).toHaveCount(0)
}

/** the shopper buys one plain goods of the demo merchant's shop on the checkout and payment screens, paying by balance; the paid order as listed */
export async function buyShopGoodsByBalance(page: Page, token: string) {
  const goodsId = await plainShopGoods(page, token)
  expect((await apiAs(page, token, '/mall/cart/add', { type: 'add', goodsId, goodsNum: 1, attrId: '', spid: 1 })).code).toBe(0)
  await page.goto('/#/spellgroup?type=2&spid=1')
  await expect(page.locator('[data-test="goods"]')).toHaveCount(1)
  await page.locator('[data-test="go-pay"]').click()
  await expect(page).toHaveURL(/#\/payMent\?orderId=\d+/)
  await page.locator('[data-method="credit"]').click()
  await page.locator('[data-test="pay-buy"]').click()
  await expect(page).toHaveURL(/#\/my/)
  const listed = await apiAs(page, token, '/mall/order/list', { status: 2, page: 1 }) as { data: { list: Array<{ orderSn: string, orderId: number, payPrice: string }> } }
  expect(listed.data.list).toHaveLength(1)
  return listed.data.list[0]
}
