import type { Browser, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { buyShopGoodsByBalance, demo, freshStart, openApp, toast } from './support'

// One device per role: the shopper pays and follows the rider, the merchant accepts on the order record,
// the rider works the delivery on the rider centre and the order map.

/** signs in on the device as the login screen does: token and the user record in storage */
async function signInDevice(page: Page, who: { mobile: string, password: string }): Promise<string> {
  const reply = await page.request.post('/api/22/amoy/auth/login', { form: { mobile: who.mobile, password: who.password, registration_id: '' } })
  const body = await reply.json() as { data: { token: string } }
  await page.evaluate((data) => {
    localStorage.setItem('isLogin', '1')
    localStorage.setItem('token', JSON.stringify(data.token))
    localStorage.setItem('userInfo', JSON.stringify(data))
  }, body.data)
  await openApp(page)
  return body.data.token
}

async function device(browser: Browser): Promise<Page> {
  const context = await browser.newContext()
  const page = await context.newPage()
  // the notice socket identifies the device with its 18-s heartbeat: the clock is moved on to it
  await page.clock.install()
  await page.goto('/')
  return page
}

const card = (page: Page) => page.locator('[data-test="rider-order"]')

test('the rider clocks off and on, takes the notice, delivers with the map and the shopper follows and receives', async ({ page, browser }) => {
  // the shopper's device (page) starts the sandbox afresh
  await freshStart(page)
  const shopper = await signInDevice(page, demo.shopper)

  const rider = await device(browser)
  await rider.evaluate(() => localStorage.setItem('sim.location', '29.5575,106.5760'))
  await signInDevice(rider, demo.rider)
  await rider.goto('/#/hourse')
  // a notice of code 1 reaches the socket and shows nothing: it tells when the device is identified
  await expect.poll(async () => {
    await rider.clock.fastForward(18_000)
    const reply = await rider.request.post('/__sandbox/notice', { data: { mobile: demo.rider.mobile, code: 1, type: 'probe', message: '' } })
    return (await reply.json() as { sent: number }).sent
  }, { timeout: 10_000 }).toBeGreaterThan(0)
  await expect(rider.locator('[data-test="head-line"]')).toHaveText('今日订单已配送0单，预计收入0.00元')
  // on duty from the start: "下班" is the one that acts
  await expect(rider.locator('[data-test="clock-off"]')).toHaveClass(/\bon\b/)
  await rider.locator('[data-test="clock-off"]').click()
  await expect(toast(rider)).toContainText('下班成功')
  await expect(rider.locator('[data-test="clock-on"]')).toHaveClass(/\bon\b/)
  await expect(rider.locator('[data-test="clock-off"]')).not.toContainText('-:-:-')
  await rider.locator('[data-test="clock-on"]').click()
  await expect(toast(rider)).toContainText('上班成功')
  await expect(rider.locator('[data-test="clock-off"]')).toHaveClass(/\bon\b/)

  // the shopper buys from the demo merchant's shop and pays with the balance
  const { orderSn, payPrice } = await buyShopGoodsByBalance(page, shopper)

  // the merchant accepts under "待接单" on the order record; the rider on duty is assigned and told
  const merchant = await (await browser.newContext()).newPage()
  await merchant.goto('/')
  await signInDevice(merchant, demo.merchant)
  await merchant.goto('/#/orderlog')
  await expect(merchant.getByRole('heading', { name: '订单记录' })).toBeVisible()
  await merchant.getByRole('tab', { name: '待接单', exact: true }).click()
  const waiting = merchant.locator('[data-test="merchant-order"]')
  await expect(waiting).toHaveCount(1)
  await expect(waiting).toContainText(`实付：￥${payPrice}`)
  await waiting.getByRole('button', { name: '确认接单' }).click()
  await expect(toast(merchant)).toContainText('接单成功')
  await expect(waiting).toHaveCount(0)
  await expect(rider.locator('.van-notify')).toContainText(`您有新的配送订单：${orderSn}`)

  await rider.getByRole('tab', { name: '未送达' }).click()
  await expect(card(rider)).toHaveCount(1)
  await expect(card(rider)).toContainText(orderSn)
  await card(rider).getByRole('button', { name: '开始配送' }).click()
  await expect(rider).toHaveURL(new RegExp(`#/orderMap\\?order_sn=${orderSn}&riderView=true&type=5`))
  await expect(rider.locator('[data-testid="sim-map"] [data-marker="1"]')).toHaveCount(1)
  await rider.getByRole('button', { name: '开启导航' }).click()
  await rider.getByRole('button', { name: '高德地图' }).click()
  const shown = rider.locator('.van-dialog', { hasText: '打开外部应用' })
  await expect(shown).toContainText('amapuri://route/plan/?dlat=')
  await shown.getByRole('button', { name: '确定' }).click()
  const links = await rider.evaluate(() => window.__fennrowDeepLinks ?? [])
  expect(links).toHaveLength(1)
  expect(links[0]).toMatch(/^amapuri:\/\/route\/plan\/\?dlat=[\d.]+&dlon=[\d.]+&dname=[^&]+&dev=0&t=0$/)

  // the shopper follows the rider on the order map
  await page.goto('/#/allorder?index=3')
  await page.getByRole('button', { name: '骑手位置' }).click()
  await expect(page).toHaveURL(new RegExp(`#/orderMap\\?order_sn=${orderSn}&riderView=true&type=user`))
  await expect(page.getByRole('button', { name: '电话骑手' })).toBeVisible()
  await expect(page.locator('[data-testid="sim-map"] [data-marker="3"]')).toHaveAttribute('data-icon', 'widget://image/house.png')

  // the rider confirms the delivery on the rider centre
  await rider.goto('/#/hourse')
  await rider.getByRole('tab', { name: '未送达' }).click()
  await card(rider).getByRole('button', { name: '确认送达' }).click()
  const confirm = rider.locator('.van-dialog', { hasText: '确认送达' })
  await confirm.getByRole('button', { name: '确认' }).click()
  await expect(card(rider)).toHaveCount(0)
  await rider.getByRole('tab', { name: '已送达' }).click()
  await expect(card(rider)).toContainText('送达')
  // the day's figures come with the next visit
  await rider.reload()
  await expect(rider.locator('[data-test="head-line"]')).toContainText('今日订单已配送1单')

  // the shopper confirms receipt
  await page.goto('/#/allorder?index=3')
  const action = page.locator('[data-test="order-entry"] [data-test="order-action"]')
  await expect(action).toHaveText('确认收货')
  await action.click()
  await expect(page.locator('[data-test="order-entry"]')).toHaveCount(0)
})
