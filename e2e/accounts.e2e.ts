/*
 * Drives account flows through the real interface, from a texted code to a stored session and back
 * out. Each test begins with freshStart before its first navigation, and the two that request a
 * code use different mobiles. Inside a test the steps depend on each other: the toast is awaited
 * before the code is read, and a screen change is awaited before the next form is filled. The
 * outcome is checked in the address, on screen and in localStorage.
 */
import { expect, test } from '@playwright/test'
import { freshStart, lastSmsCode, toast } from './support'

test('register with the texted code, sign in, see the personal centre, sign out', async ({ page }) => {
  const mobile = '13912345678'
  await freshStart(page)
  await page.goto('/#/register')
  await expect(page.locator('.register')).toBeVisible()

  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page)).toContainText('验证码已发送')
  // The label must end in a number, as in 重新获取59, so a button still reading 获取验证码 fails here.
  await expect(page.locator('.sms-code-button')).toHaveText(/^重新获取\d+$/)
  const code = await lastSmsCode(page, mobile)
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.getByPlaceholder('请输入密码（6-12位）').fill('fresh123')
  // the sentence beside the tick is a tap target of its own
  await page.getByText('点击注册即默认同意', { exact: true }).click()
  // The checkbox's accessible name also includes the agreement's title, while the click above
  // matches the sentence alone.
  await expect(page.getByRole('checkbox', { name: '点击注册即默认同意 《用户注册协议》' })).toBeChecked()
  await page.getByRole('button', { name: '注册', exact: true }).click()
  await expect(toast(page)).toContainText('注册成功')
  await expect(page).toHaveURL(/#\/login$/)
  // the page transition has finished once the new screen's own root shows
  await expect(page.locator('.login')).toBeVisible()
  // Both screens have a field with the placeholder 请输入手机号; while the two overlap, the locator
  // below would match twice and fail in strict mode.
  await expect(page.locator('.register')).toHaveCount(0)

  // sign-in opens with the mobile just registered
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(mobile)
  await page.getByPlaceholder('请输入密码（6~12位）').fill('fresh123')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/home$/)

  await page.locator('[role="tab"]', { hasText: '我的' }).click()
  await expect(page).toHaveURL(/#\/my$/)
  await expect(page.locator('.my-mobile')).toHaveText(mobile)
  // The default nickname takes the mobile's last four digits: 13912345678 gives 用户5678.
  await expect(page.locator('.my-nickname')).toHaveText(`用户${mobile.slice(-4)}`)

  await page.getByRole('button', { name: '设置' }).click()
  await expect(page).toHaveURL(/#\/setting$/)
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page).toHaveURL(/#\/login$/)
  // This read is not retried, so it must come after the wait for the login address.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  // signed out, the personal centre is out of reach
  await page.goto('/#/my')
  await expect(page).toHaveURL(/#\/login$/)
})

test('a new WeChat user agrees on the consent sheet, binds a mobile and lands on the home screen', async ({ page }) => {
  const mobile = '13912340000'
  await freshStart(page)
  await page.goto('/#/login')
  await expect(page.locator('.login')).toBeVisible()
  await page.getByRole('button', { name: '微信登录' }).click()
  await page.getByRole('button', { name: '同意' }).click()
  await expect(page).toHaveURL(/#\/mobile_bind\?type=new&openid=/)
  // the access token travels in the history state, never in the address
  expect(page.url()).not.toMatch(/token/)
  await expect(page.locator('.mobile-bind')).toBeVisible()
  // As after registering, the old screen must be gone before the shared 请输入手机号 placeholder is
  // filled.
  await expect(page.locator('.login')).toHaveCount(0)

  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page)).toContainText('验证码已发送')
  await page.getByPlaceholder('请输入验证码').fill(await lastSmsCode(page, mobile))
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/home$/)
  const record = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'))
  expect(record).toMatchObject({ mobile, nickname: '微信鲜友' })
  expect(record.wechat_openid).not.toBe('')
})

test('the first start\'s privacy sheet: the consent sentence ticks the box, and the keyboard can too', async ({ page }) => {
  await freshStart(page, { agreed: false })
  await page.goto('/#/home')
  const sheet = page.getByRole('dialog', { name: '隐私政策协议' })
  await expect(sheet).toBeVisible()
  const tick = sheet.getByRole('checkbox', { name: '选择同意即表示您已阅读并同意' })
  await expect(tick).not.toBeChecked()
  await sheet.getByText('选择同意即表示您已阅读并同意').click()
  await expect(tick).toBeChecked()
  // Space acts on the focused element. Two presses take the box from ticked to clear and back,
  // leaving it ticked for the agree button.
  await tick.focus()
  await page.keyboard.press('Space')
  await expect(tick).not.toBeChecked()
  await page.keyboard.press('Space')
  await expect(tick).toBeChecked()
  await sheet.getByRole('button', { name: '同意', exact: true }).click()
  await expect(sheet).toHaveCount(0)
  // Reloading discards in-memory state, so the acceptance has to have been stored.
  await page.reload()
  await expect(page.locator('.home-privacy')).toHaveCount(0)
})
