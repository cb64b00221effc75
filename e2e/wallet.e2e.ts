/*
 * Three browser journeys check that money and coupons move by exact amounts: a balance recharge, a
 * commission withdrawal and the redeeming of a shop coupon. Each one reseeds the sandbox and signs
 * in first, then reads the state before acting, so the later checks compare against that reading
 * and not against fixed seed values. Wallet totals are turned from the text on screen into whole
 * cents, which lets them be compared with plain equality. Some steps also go round the screens,
 * for the texted code and for the server's own view of the bound account.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import type { Account } from './support'
import { apiAs, claimShopCoupon, demo, freshStart, lastSmsCode, signIn, toast } from './support'

/** signed in as after the sign-in screen: the token and the user record in storage */
async function signedIn(page: Page, who: Account): Promise<string> {
  // The reset has to come first: it empties localStorage, so a session stored before it would be
  // wiped.
  await freshStart(page)
  return signIn(page, who)
}

/** "123.45" -> 12345, exact */
const cents = (text: string) => {
  // A missing or short fraction is padded to two digits: "33.5" gives 33 * 100 + 50 = 3350, and
  // "50" gives 5000. Working on the two integer parts avoids multiplying a decimal. It expects a
  // plain non-negative amount; a thousands separator would give NaN.
  const [whole, frac = ''] = text.trim().split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

async function total(page: Page, which: 'wallet-credit2' | 'wallet-credit3'): Promise<number> {
  const value = page.locator(`[data-test="${which}"] .wallet-total-value`)
  // A total of 0.00 is treated as not loaded yet, so this waits for another figure. A wallet that
  // is really empty would therefore time out here.
  await expect(value).not.toHaveText('0.00')
  return cents((await value.textContent())!)
}

test('recharge 50 through the simulated Alipay sheet: the balance grows by exactly 50.00 and the ledger shows it', async ({ page }) => {
  await signedIn(page, demo.shopper)
  await page.goto('/#/my')
  await page.getByText('我的钱包', { exact: true }).click()
  await expect(page).toHaveURL(/#\/wallet$/)
  const before = await total(page, 'wallet-credit2')

  await page.getByRole('button', { name: '充值', exact: true }).click()
  await expect(page).toHaveURL(/#\/recharge$/)
  await expect(page.getByText('充值活动:')).toBeVisible()
  await page.getByPlaceholder('请输入充值金额').fill('50')
  // Alipay is expected to be preselected; the journey never picks it, and the sheet looked up
  // below is the Alipay one.
  await expect(page.getByRole('radio', { name: '支付宝支付' })).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('button', { name: '充值', exact: true }).click()
  const sheet = page.locator('[data-testid="sim-pay-sheet"][data-brand="alipay"]')
  await expect(sheet).toContainText('50.00')
  // While the sheet is open the form cannot be submitted a second time.
  await expect(page.getByRole('button', { name: '充值', exact: true })).toBeDisabled()
  await sheet.locator('[data-action="pay"]').click()
  await expect(toast(page)).toContainText('支付成功')

  await expect(page).toHaveURL(/#\/wallet$/)
  // 50.00 is 5000 cents. The total is polled because the wallet may still show the earlier figure
  // just after the return.
  await expect.poll(() => total(page, 'wallet-credit2')).toBe(before + 5000)
  await expect(page.locator('.wallet-entry').first()).toContainText('余额充值')
  await expect(page.locator('.wallet-entry').first().locator('.wallet-entry-price')).toHaveText('+50.00')
})

test('the promoter binds Alipay with the texted code and withdraws commission, which drops exactly', async ({ page }) => {
  const token = await signedIn(page, demo.promoter)
  await page.goto('/#/wallet')
  const before = await total(page, 'wallet-credit3')

  // not bound yet: the account block leads to the binding screen
  await page.getByRole('button', { name: '提现', exact: true }).click()
  await expect(page).toHaveURL(/#\/withdraw$/)
  await expect(page.getByText('说明：提现最小金额10.00，手续费为1%')).toBeVisible()
  // The label and its hint are separate pieces of one button's name, so the pattern allows any
  // whitespace between them, or none.
  await page.getByRole('button', { name: /支付宝\s*去绑定/ }).click()
  await expect(page).toHaveURL(/#\/alipay$/)
  await expect(page.getByText(`${demo.promoter.mobile}（当前用户手机号）`)).toBeVisible()
  await page.getByPlaceholder('请输入支付宝认证的真实姓名').fill('推广员')
  await page.getByPlaceholder('请输入支付宝账户').fill('13900004444')
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page)).toContainText('验证码已发送')
  await expect(page.getByRole('button', { name: /重新获取\d+/ })).toBeVisible()
  // The code is looked up under the Alipay account being bound, not under the promoter's own
  // mobile shown on the screen. The toast awaited above ensures the sending was reported before
  // the outbox is read.
  await page.getByPlaceholder('请输入验证码').fill(await lastSmsCode(page, '13900004444'))
  await page.getByRole('button', { name: '立即绑定' }).click()
  await expect(toast(page)).toContainText('绑定成功')
  await expect(page).toHaveURL(/#\/my$/)

  await page.goto('/#/withdraw')
  await expect(page.locator('[data-test="withdraw-account"]')).toContainText('13900004444')
  await page.getByPlaceholder('请输入提现金额').fill('33.50')
  await page.getByRole('button', { name: '立即提现' }).click()
  // asked once more before the money leaves
  const ask = page.locator('.van-dialog', { hasText: '确认提现' })
  await expect(ask).toContainText('提现￥33.50到支付宝 13900004444，手续费为1%')
  await ask.getByRole('button', { name: '确认提现' }).click()
  // 1% of 33.50 is 0.335, shown as 0.34 after rounding to the cent.
  await expect(toast(page)).toContainText('手续费￥0.34')
  await expect(page).toHaveURL(/#\/my$/)

  await page.goto('/#/wallet')
  // The commission falls by the 33.50 asked for, 3350 cents; the 0.34 fee is not taken on top of
  // it.
  await expect.poll(() => total(page, 'wallet-credit3')).toBe(before - 3350)
  await page.getByRole('tab', { name: '佣金' }).click()
  await expect(page.locator('.wallet-entry').first().locator('.wallet-entry-price')).toHaveText('-33.50')
  // Asks the server as well, so the binding is confirmed apart from what the screens show.
  const info = await apiAs(page, token, '/mall/credit/credit3-info', {}) as { data: { withdraw_to: string } }
  expect(info.data.withdraw_to).toBe('13900004444')
})

test('the shopper finds an unused shop coupon, redeems it with the shop\'s password and sees it used', async ({ page }) => {
  await signedIn(page, demo.shopper)
  // the coupons held before the claim, so the claimed one is told apart from the seeded ones
  await page.goto('/#/coupon')
  const held = page.locator('[data-coupon]')
  await expect(held.first()).toBeVisible()
  // evaluateAll reads whatever rows exist at that moment without waiting, hence the visibility
  // check before it. The result is a plain list of ids that survives the navigations below, while
  // the locator is looked up afresh at each use.
  const heldBefore = await held.evaluateAll(rows => rows.map(r => r.getAttribute('data-coupon')))
  await page.goto('/#/card')
  const unused = page.locator('.card-coupon')
  await expect(unused.first()).toBeVisible()
  const unusedBefore = await unused.count()

  // claim the 8-yuan coupon in the storefront of the demo merchant's shop (解放碑鲜果铺, 民族路)
  await page.goto('/#/mall/home')
  await page.locator('[data-test="shop-row"]', { hasText: '解放碑鲜果铺' }).click()
  await expect(page.locator('.shop-head-title')).toHaveText('解放碑鲜果铺')
  await claimShopCoupon(page, '满30减8')

  // it is the newest under "未使用"
  await page.goto('/#/card')
  // The card selector is the same under each tab, so the selected tab is confirmed before
  // counting.
  await expect(page.getByRole('tab', { name: '未使用' })).toHaveAttribute('aria-selected', 'true')
  await expect(unused).toHaveCount(unusedBefore + 1)
  await expect(unused.first()).toContainText('￥8.00')
  await expect(unused.first()).toContainText('满30.00可用')

  // on "/coupon" it is the one row that was not there before the claim
  await page.goto('/#/coupon')
  const claimed = held.filter({ hasText: '￥8.00' }).filter({ hasText: '满30.00可用' }).filter({ hasText: '民族路' })
  await expect(claimed).toHaveCount(1)
  // The id pins the row for the checks after redeeming, whatever else in its text changes.
  const id = (await claimed.getAttribute('data-coupon'))!
  expect(heldBefore).not.toContain(id)
  await claimed.getByRole('button', { name: '立即使用' }).click()
  const dialog = page.locator('.coupon-redeem')
  await expect(dialog).toContainText('输入商家密码')
  // A wrong password comes first: it must be refused with the dialog still open, since the second
  // try fills the same dialog.
  await dialog.getByPlaceholder('请输入商家验证密码').fill('000000')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(toast(page)).toContainText('商家密码错误')
  await dialog.getByPlaceholder('请输入商家验证密码').fill('888801')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(dialog).toBeHidden()
  await expect(page.locator(`[data-coupon="${id}"]`).getByText('已使用')).toBeVisible()
  await expect(page.locator(`[data-coupon="${id}"]`).getByRole('button', { name: '立即使用' })).toHaveCount(0)

  await page.goto('/#/card')
  await expect(unused.first()).toBeVisible()
  await expect(unused).toHaveCount(unusedBefore)
  await page.getByRole('tab', { name: '已使用' }).click()
  // Without this wait, the count below could be taken from the unused cards still on display.
  await expect(page.getByRole('tab', { name: '已使用' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.locator('.card-coupon')).toHaveCount(1)
  await expect(page.locator('.card-coupon')).toContainText('￥8.00')
})
