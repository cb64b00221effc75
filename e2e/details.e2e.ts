/*
 * Follows a goods with specifications from its card through the SKU sheet, the bottom bar and the
 * cart panel, and checks the share flow on the same kind of goods. homeGoodsWithSkus picks the
 * goods from live API data, so the expected stock, price and totals are computed from the chosen
 * SKU instead of being fixed in the tests.
 */
import { expect, test } from '@playwright/test'
import { demo, freshStart, signIn } from './support'

interface Sku { id: number, sku_str: string, price: string, stock: number | string }
interface Detail { id: number, goodsName: string, attr: Array<{ name: string, sku_value: Array<{ id: number, value: string }> }>, goodsSku: Sku[] }

/** a goods with specifications among those the home screen shows, and a SKU of it (not the first) with stock for two */
async function homeGoodsWithSkus(page: import('@playwright/test').Page) {
  const jx = await (await page.request.post('/api/22/mall/index/activity', { form: { type: 'jx', page: '1', goods_num: '5' } })).json()
  const cards: Array<{ id: number }> = [...jx.data.hao_goods, ...jx.data.topic.flatMap((t: { goods_list: Array<{ id: number }> }) => t.goods_list)]
  for (const card of cards) {
    const reply = await (await page.request.post('/api/22/mall/goods/detail', { form: { goodsId: String(card.id) } })).json()
    const d = reply.data.detail as Detail
    // slice(1) leaves out the first SKU. At least 3 must be in stock because the cart panel later
    // raises the quantity from two to three.
    const sku = d.goodsSku.slice(1).find(s => Number(s.stock) >= 3)
    if (d.attr.length >= 2 && sku) {
      // sku_str lists the ids of the SKU's values, separated by commas: "11,24" becomes [11, 24].
      const ids = sku.sku_str.split(',').map(Number)
      // Yields one value per attribute, in the order of attr. With ids [11, 24], an attribute
      // offering 11 and 12 gives the text of 11, and the next one offering 23 and 24 gives that of
      // 24.
      const values = d.attr.map(a => a.sku_value.find(v => ids.includes(v.id))!.value)
      return { detail: d, sku, values }
    }
  }
  throw new Error('the home screen shows no goods with specifications')
}

test('a goods with specifications: choose one, add two, see the bar, raise it in the panel, clear the cart', async ({ page }) => {
  await freshStart(page)
  await signIn(page, demo.shopper)
  const { detail, sku, values } = await homeGoodsWithSkus(page)

  await page.goto('/#/home')
  // The same goods can be shown in more than one section, hence first().
  const card = page.locator('[data-test="goods-card"]', { hasText: detail.goodsName }).first()
  await card.scrollIntoViewIfNeeded()
  await card.locator('.goods-card-name').click()
  await expect(page).toHaveURL(new RegExp(`#/details\\?id=${detail.id}`))
  await expect(page.locator('.details-name')).toHaveText(detail.goodsName)

  await page.getByRole('button', { name: '加入购物车', exact: true }).first().click()
  const sheet = page.locator('.sku-sheet')
  await expect(sheet).toBeVisible()
  // hasText matches part of a text, so a short value may fit several buttons; the first is taken.
  // The stock and price checks below confirm that the intended SKU was selected.
  for (const value of values) await sheet.locator('.sku-value', { hasText: value }).first().click()
  await expect(sheet.locator('.sku-stock')).toHaveText(`库存：${sku.stock}`)
  await expect(sheet.locator('.sku-price')).toHaveText(`￥${sku.price}`)
  await sheet.locator('.van-stepper__plus').click()
  await expect(sheet.locator('.van-stepper__input')).toHaveValue('2')
  await sheet.locator('.sku-add').click()
  await expect(page.locator('.van-toast--text').last()).toContainText('加入购物车成功')

  const bar = page.locator('[data-test="bar-cart"]')
  // Two decimals as on screen: a price of "12.50" gives "25.00".
  const twice = (Number(sku.price) * 2).toFixed(2)
  await expect(bar).toContainText('已选(2)')
  await expect(bar).toContainText(`￥${twice}`)
  // The stepper on the page and the bar must show the same quantity.
  await expect(page.locator('[data-test="page-stepper"] .cart-stepper-value')).toHaveText('2')

  await bar.click()
  const line = page.locator('[data-test="panel-line"]').first()
  await expect(line).toContainText(detail.goodsName)
  await line.locator('.cart-stepper-plus').click()
  await expect(line.locator('.cart-stepper-value')).toHaveText('3')
  await expect(bar).toContainText('已选(3)')
  await expect(bar).toContainText(`￥${(Number(sku.price) * 3).toFixed(2)}`)

  await page.locator('.panel-clear').click()
  await expect(page.locator('.van-dialog')).toContainText('清空购物车?')
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  // Clearing has to reach every place that showed the cart: the bar returns to zero, the panel
  // closes and the button that opens the sheet is back.
  await expect(bar).toContainText('已选(0)')
  await expect(bar).toContainText('￥0.00')
  await expect(page.locator('[data-test="cart-panel"]')).toHaveCount(0)
  await expect(page.locator('[data-test="open-sheet"]')).toBeVisible()
})

test('sharing a goods to a WeChat chat saves its picture and shows what is shared', async ({ page }) => {
  await freshStart(page)
  const { detail } = await homeGoodsWithSkus(page)
  await page.goto(`/#/details?id=${detail.id}`)
  await expect(page.locator('.details-name')).toHaveText(detail.goodsName)
  // The wait is set up before the clicks and not awaited yet. Awaiting it here would block, since
  // nothing has triggered the download; starting it after the clicks could miss the event.
  const saved = page.waitForEvent('download')
  await page.locator('[data-test="open-share"]').click()
  await page.locator('.share-sheet-option', { hasText: '微信' }).first().click()
  expect((await saved).suggestedFilename()).toMatch(/^share\d+\.jpg$/)
  const dialog = page.locator('.van-dialog', { hasText: '分享到微信' })
  await expect(dialog).toContainText(detail.goodsName)
  await expect(dialog).toContainText('下载Fennrowapp，享受超低折扣优惠吧')
})
