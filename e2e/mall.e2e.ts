/*
 * Signs a shopper in on the screens, puts one goods from the home screen into the cart, steps its
 * quantity up and down and clears the group. The goods is picked through the API before the first
 * screen opens, so the test knows which card to tap and that no specification has to be chosen.
 * The price of one piece is read once in the cart and is the measure for the later totals. The
 * check for exactly one cart group needs a cart that starts empty, so freshStart runs first.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { demo, freshStart } from './support'

interface Card { id: number, goodsName: string }

/** index among the first topic's cards of a goods without specifications and with stock to spare */
async function plainTopicCard(page: Page): Promise<{ index: number, card: Card }> {
  const jx = await (await page.request.post('/api/22/mall/index/activity', { form: { type: 'jx', page: '1', goods_num: '5' } })).json()
  // Only the first three goods are tried, and the returned index counts within them: index 2 means
  // the topic's third card, which the test finds again with nth(index).
  const shown: Card[] = jx.data.topic[0].goods_list.slice(0, 3)
  for (const [index, card] of shown.entries()) {
    const detail = (await (await page.request.post('/api/22/mall/goods/detail', { form: { goodsId: String(card.id) } })).json()).data.detail
    // The total may come as text, hence Number. Three in stock leaves room for the quantity of 2
    // the cart is stepped up to.
    if (detail.attr.length === 0 && Number(detail.total) >= 3) return { index, card }
  }
  throw new Error('the first topic shows no plain goods')
}

const yuan = async (page: Page) => Number((await page.locator('[data-test="group-total"]').first().textContent())!.replace('￥', ''))

test('sign in, add a goods from the home screen and change it in the cart until the group is cleared', async ({ page }) => {
  await freshStart(page)
  const { index, card } = await plainTopicCard(page)

  await page.goto('/#/login')
  await page.getByPlaceholder('请输入手机号').fill(demo.shopper.mobile)
  await page.getByPlaceholder('请输入密码（6~12位）').fill(demo.shopper.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/home$/)

  // banners, tiles and goods; the simulated shell places the device inside the delivery area, and the
  // header shows the shopper's default address or the street
  await expect(page.locator('.home-banners img').first()).toBeVisible()
  await expect(page.locator('[data-test="tile"]').first()).toBeVisible()
  await expect(page.locator('[data-test="goods-card"]').first()).toBeVisible()
  await expect(page.locator('[data-test="home-location"]')).not.toHaveText('商城')
  await expect(page.locator('.home-range')).toHaveCount(0)

  const topicCard = page.locator('.home-topic').first().locator('[data-test="goods-card"]').nth(index)
  await expect(topicCard).toContainText(card.goodsName)
  await topicCard.locator('.cart-add').click()
  await expect(page.locator('.van-toast--text').last()).toContainText('加入购物车成功')
  await expect(topicCard.locator('.cart-stepper-value')).toHaveText('1')

  await page.getByRole('tab', { name: '购物车' }).click()
  await expect(page).toHaveURL(/#\/cart$/)
  const group = page.locator('[data-test="cart-group"]')
  await expect(group).toHaveCount(1)
  await expect(group.locator('.cart-group-title')).toContainText('Fennrow自营')
  await expect(group.locator('[data-test="cart-line"]')).toContainText(card.goodsName)
  const single = await yuan(page)

  await group.locator('.cart-stepper-plus').click()
  await expect(group.locator('.cart-stepper-value')).toHaveText('2')
  // Polled, as the total may change later than the stepper's number. With a single price of 12.5
  // it has to settle within 0.005 of 25.
  await expect.poll(() => yuan(page)).toBeCloseTo(single * 2, 2)
  await group.locator('.cart-stepper-minus').click()
  await expect(group.locator('.cart-stepper-value')).toHaveText('1')
  await expect.poll(() => yuan(page)).toBeCloseTo(single, 2)

  await group.locator('.cart-group-clear').click()
  await expect(page.locator('.van-dialog')).toContainText('清空购物车?')
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  await expect(page.locator('[data-test="cart-group"]')).toHaveCount(0)
  await expect(page.locator('.empty-state')).toBeVisible()
})
