/*
 * Buys from a marketplace shop in three ways: a shop cart with a claimed coupon, a team order
 * filled by two users, and a takeaway checkout with a voucher. Each test begins with freshStart
 * and signs its users in by writing the session into localStorage before the app starts, because
 * the app reads it then. In the first two tests a merchant socket, opened before the payment,
 * collects notice types, and the test waits for order_buy there once the screens have paid. Those
 * two also read the paid order back through the API and hold its price against what the screens
 * showed.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import WebSocket from 'ws'
import { apiAs, claimShopCoupon, demo, freshStart, openApp, payByBalanceWithCoupon, signInByApi, toast } from './support'

const noticePort = Number(process.env.E2E_NOTICE_PORT ?? 9527)

/** the merchant's notice socket, signed in; collects the notice types it receives */
async function merchantSocket(token: string): Promise<{ types: string[], close(): void }> {
  // The order of steps matters: sending before the socket is open would throw, and the message
  // handler is in place before the login goes out, so its answer cannot be missed. The returned
  // array is live and keeps growing, which is why callers poll it.
  const socket = new WebSocket(`ws://127.0.0.1:${noticePort}/`)
  const types: string[] = []
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  socket.on('message', (data) => {
    const m = JSON.parse(String(data)) as { type?: string }
    // Messages without a type are dropped, so the list holds names only.
    if (m.type) types.push(m.type)
  })
  socket.send(JSON.stringify({ type: 'login', token }))
  // Returning only after the login is answered means that a payment made afterwards finds the
  // merchant's socket already signed in.
  await expect.poll(() => types).toContain('login')
  return { types, close: () => socket.close() }
}

test('order takeaway: the marketplace home, the demo merchant\'s shop, a claimed coupon, goods with and without SKUs, pay by balance', async ({ page }) => {
  await freshStart(page)
  const token = await signInByApi(page, demo.shopper)
  // Stored as JSON, so the token sits in quotes; device() writes the same form and the team test
  // parses it back.
  await page.evaluate(t => localStorage.setItem('token', JSON.stringify(t)), token)
  // the session is read at start
  await openApp(page)
  const merchant = await merchantSocket(await signInByApi(page, demo.merchant))

  await page.goto('/#/mall/home')
  await expect(page.getByRole('heading', { name: '附近商家' })).toBeVisible()
  const shopRow = page.locator('[data-test="shop-row"]', { hasText: '解放碑鲜果铺' })
  await expect(shopRow).toBeVisible()
  await shopRow.click()
  await expect(page).toHaveURL(/#\/mall\/shop\?spid=1$/)
  await expect(page.locator('.shop-head-title')).toHaveText('解放碑鲜果铺')

  // claim the shop's 8-yuan coupon
  await claimShopCoupon(page, '满30减8')
  // A click goes to the centre of an element by default. This one lands 20 pixels in from the top
  // left corner, so that it hits the overlay itself and not something lying over its middle.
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
  // Nothing is chosen here: the sheet's preselected size and taste, checked just above, are what
  // goes into the cart.
  await sheet.locator('.sku-add').click()
  await expect(toast(page)).toContainText('加入购物车成功')
  await expect(cake.locator('.cart-stepper-value')).toHaveText('1')
  await expect(page.locator('.bar-count')).toHaveText('已选(2)')

  // checkout of this shop's cart with the claimed coupon
  await page.getByRole('button', { name: '去结算' }).click()
  await expect(page).toHaveURL(/#\/spellgroup\?type=2&spid=1$/)
  await expect(page.locator('[data-test="goods"]')).toHaveCount(2)
  const payable = await payByBalanceWithCoupon(page, '满30减8', 8)
  await expect.poll(() => merchant.types).toContain('order_buy')
  merchant.close()

  const paid = await apiAs(page, token, '/mall/order/list', { status: 2, page: 1 }) as { data: { list: Array<{ payPrice: string }> } }
  // Comparing with a one-element list proves two things at once: there is a single order with
  // status 2, and its price equals, as text, the amount the checkout helper returned.
  expect(paid.data.list.map(o => o.payPrice)).toEqual([payable])
})

/** a signed-in device of that user on a fresh page of its own */
async function device(page: Page, who: { mobile: string, password: string }): Promise<string> {
  // as the sign-in screen leaves it: the token and the user record
  const reply = await page.request.post('/api/22/amoy/auth/login', { form: { mobile: who.mobile, password: who.password, registration_id: '' } })
  const user = (await reply.json() as { data: { token: string } }).data
  await page.goto('/')
  // localStorage belongs to the page's origin, so the page has to be on the app before this runs.
  // Clearing first drops what an earlier session left, and openApp comes afterwards so that the
  // app starts with the new session.
  await page.evaluate((u) => {
    localStorage.clear()
    localStorage.setItem('isLogin', '1')
    localStorage.setItem('token', JSON.stringify(u.token))
    localStorage.setItem('userInfo', JSON.stringify(u))
  }, user)
  await openApp(page)
  return user.token
}

/**
 * Among the goods added here the cake is the one that opens the SKU sheet, so its name alone takes
 * the extra step. The stepper has to read 1 at the end, so the goods must not be in this user's
 * cart yet.
 */
async function addFromShop(page: Page, name: string) {
  const row = page.locator('[data-test="goods-row"]', { hasText: name })
  await row.locator('[data-test="add"]').click()
  const sheet = page.locator('.sku-sheet')
  if (name === '鲜果蛋糕') {
    await expect(sheet).toBeVisible()
    await sheet.locator('.sku-add').click()
  }
  await expect(row.locator('.cart-stepper-value')).toHaveText('1')
}

test('a shared team order: the leader starts it, a member joins by id and adds goods, the leader pays for both', async ({ page, browser }) => {
  await freshStart(page)
  await device(page, demo.shopper)
  const merchant = await merchantSocket(await signInByApi(page, demo.merchant))

  // the leader starts a team at the demo merchant's shop and adds goods
  await page.goto('/#/mall/shop?spid=1')
  await expect(page.locator('.shop-head-title')).toHaveText('解放碑鲜果铺')
  await page.getByRole('button', { name: '更多' }).click()
  await page.locator('.van-action-sheet__name', { hasText: '发起拼单' }).click()
  await expect(page).toHaveURL(/#\/mall\/share\?type=0&spid=1&tid=\d+/)
  // The route and its query stand after the hash, where searchParams would not see them. Dropping
  // "#/" turns /#/mall/share?type=0&spid=1&tid=7 into /mall/share?type=0&spid=1&tid=7, which
  // yields "7".
  const tid = new URL(page.url().replace('#/', '')).searchParams.get('tid')!
  await expect(page.locator('[data-test="person"]')).toHaveCount(1)
  await page.getByRole('button', { name: '添加商品' }).click()
  await expect(page).toHaveURL(/#\/mall\/shop\?spid=1$/)
  await addFromShop(page, '精品水果篮')
  await addFromShop(page, '鲜果蛋糕')
  await page.getByRole('button', { name: '选好了' }).click()
  await expect(page).toHaveURL(/#\/mall\/share/)

  // the member joins by the id and adds goods
  const memberContext = await browser.newContext({ baseURL: test.info().project.use.baseURL, viewport: { width: 375, height: 667 }, locale: 'zh-CN' })
  // A context has its own localStorage, so the member's session does not overwrite the leader's
  // and both stay signed in at once.
  const member = await memberContext.newPage()
  await device(member, demo.promoter)
  await member.goto('/#/mall/share?type=1&spid=1')
  await member.getByPlaceholder('请输入拼单id').fill(tid)
  await member.getByRole('button', { name: '搜索' }).click()
  await expect(member.locator('[data-test="badge"]', { hasText: '我' })).toBeVisible()
  await member.getByRole('button', { name: '添加商品' }).click()
  await expect(member).toHaveURL(/#\/mall\/shop\?spid=1$/)
  await addFromShop(member, '果切拼盘')
  await member.getByRole('button', { name: '选好了' }).click()
  await expect(member.locator('[data-test="person"]', { hasText: '果切拼盘' })).toBeVisible()

  // the leader sees both and pays for the team
  await page.reload()
  await expect(page.locator('[data-test="person"]')).toHaveCount(2)
  // nth counts from zero, so this is the second person; the leader's page was opened before the
  // member joined, hence the reload.
  await expect(page.locator('[data-test="person"]').nth(1)).toContainText('果切拼盘')
  const total = (await page.locator('.team-total').textContent())!.replace('￥', '')
  await page.getByRole('button', { name: '去结算' }).click()
  await expect(page).toHaveURL(/#\/spellgroup\?type=2&spid=1$/)
  // Two goods from the leader and one from the member.
  await expect(page.locator('[data-test="goods"]')).toHaveCount(3)
  await page.locator('[data-test="go-pay"]').click()
  await expect(page).toHaveURL(/#\/payMent\?orderId=\d+/)
  await page.locator('[data-method="credit"]').click()
  await page.locator('[data-test="pay-buy"]').click()
  await expect(toast(page)).toContainText('支付成功')
  await expect.poll(() => merchant.types).toContain('order_buy')
  merchant.close()
  // The token device() returned for the leader was not kept, so it is read back from storage and
  // parsed out of its JSON quotes.
  const leaderToken = await page.evaluate(() => JSON.parse(localStorage.getItem('token')!) as string)
  const paid = await apiAs(page, leaderToken, '/mall/order/list', { status: 2, page: 1 }) as { data: { list: Array<{ payPrice: string }> } }
  // The paid price may be higher than the team total shown before the checkout, so only a lower
  // bound is checked. Both are texts and are compared as numbers.
  expect(Number(paid.data.list[0].payPrice)).toBeGreaterThanOrEqual(Number(total))

  // the member's next visit finds no team and forgets it
  await member.goto('/#/mall/home')
  await expect(member.getByRole('heading', { name: '附近商家' })).toBeVisible()
  await member.goto('/#/mall/share')
  await expect(member.locator('.team-heading')).toBeVisible()
  // Polled, since the heading can be visible before the stored team id is emptied.
  await expect.poll(() => member.evaluate(() => localStorage.getItem('mall_tid'))).toBe('""')
  await expect(member.locator('[data-test="person"]')).toHaveCount(0)
  await memberContext.close()
})

test('pay a shop cart through the takeaway checkout with a voucher', async ({ page }) => {
  await freshStart(page)
  const token = await device(page, demo.shopper)
  const cats = await apiAs(page, token, '/mall/mall/category-list', { spid: 1 }) as { data: { list: Array<{ id: number }> } }
  const goods = await apiAs(page, token, '/mall/mall/goods-list', { spid: 1, pcid: cats.data.list[0].id, page: 1, pageSize: 10 }) as { data: { list: Array<{ id: number, goodsName: string }> } }
  // Found by name, so no id is fixed in the test. The cake has to be among the first ten goods of
  // the shop's first category, or the lookup yields undefined and the next line throws.
  const cake = goods.data.list.find(g => g.goodsName === '鲜果蛋糕')!
  const detail = await apiAs(page, token, '/mall/goods/detail', { goodsId: cake.id }) as { data: { detail: { goodsSku: Array<{ id: number }> } } }
  // A goods with SKUs is added under the id of one of them; the first one serves.
  expect((await apiAs(page, token, '/mall/cart/add', { type: 'add', goodsId: cake.id, goodsNum: 1, attrId: detail.data.detail.goodsSku[0].id })).code).toBe(0)

  await page.goto('/#/mall/result?type=2&spid=1')
  await expect(page.locator('[data-test="goods"]')).toHaveCount(1)
  await expect(page.locator('[data-test="destination"]')).toContainText('订单配送至 家')
  // Read before a coupon is chosen, as the base for both later amounts: "合计￥68.00" becomes 68, and
  // with 5 off the bar has to show "合计￥63.00".
  const before = Number((await page.locator('[data-test="bar-amount"]').textContent())!.replace('合计￥', ''))
  await page.locator('[data-test="coupon-row"]').click()
  await page.locator('[data-test="coupon"]', { hasText: '满20减5' }).click()
  await expect(page.locator('[data-test="bar-amount"]')).toHaveText(`合计￥${(before - 5).toFixed(2)}`)
  await page.locator('[data-test="go-pay"]').click()
  await expect(page).toHaveURL(/#\/payMent\?orderId=\d+/)
  // This screen writes the half-width ¥, a different character from the full-width ￥ of the
  // checkout bar, so the two expected texts cannot be shared.
  await expect(page.locator('[data-test="pay-price"]')).toHaveText(`¥${(before - 5).toFixed(2)}`)
  await page.locator('[data-method="credit"]').click()
  await page.locator('[data-test="pay-buy"]').click()
  await expect(toast(page)).toContainText('支付成功')
})
