import type { Browser, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { apiAs, demo, freshStart, openApp, signInByApi, toast } from './support'

/** a device of its own, signed in as `who` (the sandbox is not reset) */
async function deviceOf(browser: Browser, who: { mobile: string, password: string }) {
  const context = await browser.newContext()
  const page = await context.newPage()
  await page.goto('/')
  const token = await signInByApi(page, who)
  await page.evaluate((t) => {
    localStorage.clear()
    localStorage.setItem('isLogin', '1')
    localStorage.setItem('token', JSON.stringify(t))
  }, token)
  await openApp(page)
  return { context, page, token }
}

/** on the payment screen: pay from the balance and land on the personal centre */
async function payByBalance(page: Page) {
  await expect(page).toHaveURL(/#\/spellgroup\?/)
  await page.locator('[data-test="go-pay"]').click()
  await expect(page).toHaveURL(/#\/payMent\?orderId=\d+/)
  await page.locator('[data-method="credit"]').click()
  await page.locator('[data-test="pay-buy"]').click()
  await expect(toast(page)).toContainText('支付成功')
  await expect(page).toHaveURL(/#\/my$/)
}

test('one shopper starts a group, the promoter joins it, and the initiator ends it as formed', async ({ page, browser }) => {
  await freshStart(page)
  const tokenA = await signInByApi(page, demo.shopper)
  await page.evaluate(t => localStorage.setItem('token', JSON.stringify(t)), tokenA)
  await openApp(page)

  // a group-buy goods of two people from the catalogue's first category
  const categories = await apiAs(page, tokenA, '/mall/group/group-goods-category', {}) as { data: Array<{ id: number }> }
  const listed = await apiAs(page, tokenA, '/mall/group/group-goods-list', { page: 1, cid: categories.data[0]!.id }) as
    { data: { list: Array<{ id: number, goodsName: string, group_number: number }> } }
  const goods = listed.data.list.find(g => Number(g.group_number) === 2)!
  expect(goods).toBeTruthy()

  // shopper A starts the group from the catalogue and the product page
  await page.goto('/#/group')
  const card = page.locator('[data-test="group-goods"]', { hasText: goods.goodsName })
  await card.getByRole('button', { name: '去拼团' }).click()
  await expect(page).toHaveURL(new RegExp(`#/particulars\\?id=${goods.id}$`))
  await expect(page.locator('.part-name')).toHaveText(goods.goodsName)
  await page.getByRole('button', { name: /发起2$/ }).click()
  await payByBalance(page)

  // shopper B, the demo promoter, on a device of their own, with a delivery address added through the API
  const b = await deviceOf(browser, demo.promoter)
  const address = await apiAs(b.page, b.token, '/mall/address/post', {
    id: '', type: 'save', username: '演示推广员', user_gender: 1, mobile: demo.promoter.mobile, province: '重庆市', city: '重庆市', district: '渝中区',
    address: '解放碑步行街', tag: '家', lat: 29.5633, lng: 106.577, is_default: 1, room_num: '2栋801',
  })
  expect(address.code, address.msg).toBe(0)
  await b.page.goto(`/#/particulars?id=${goods.id}`)
  await expect(b.page.locator('[data-test="open-group"]')).toHaveCount(1)
  await b.page.getByRole('button', { name: '查看全部拼团>' }).click()
  await expect(b.page).toHaveURL(/#\/allgroup\?/)
  await b.page.locator('[data-test="group-row"]').getByRole('button', { name: '立即参团' }).click()
  await payByBalance(b.page)
  await b.context.close()

  // A sees the group in progress with two members, opens it and ends it
  await page.goto('/#/group')
  await page.getByRole('button', { name: '我的拼团' }).click()
  await expect(page).toHaveURL(/#\/mygroup$/)
  const mine = page.locator('[data-test="my-group"]')
  await expect(mine).toHaveCount(1)
  await expect(mine.locator('.mg-badge')).toHaveText('拼团中')
  await expect(mine.locator('[data-test="member"]')).toHaveCount(2)
  await mine.getByRole('button', { name: /查看拼团/ }).click()
  await expect(page).toHaveURL(/#\/spelling\?groupId=\d+$/)
  // the list may still be leaving: act on the group screen only
  const group = page.locator('.spelling [data-test="group"]')
  await expect(group.locator('[data-test="member"]')).toHaveCount(2)
  await group.getByRole('button', { name: '结束拼团' }).click()
  await expect(toast(page)).toContainText('拼团成功')
  await expect(group.getByText('拼团已结束')).toBeVisible()
  await expect(group.getByRole('button', { name: '结束拼团' })).toHaveCount(0)

  await page.goBack()
  await expect(page).toHaveURL(/#\/mygroup$/)
  await expect(page.locator('[data-test="my-group"] .mg-badge')).toHaveText('已成团')
})
