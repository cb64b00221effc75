/*
 * Renders the merchant's goods list and checks its loading, searching and the action row that
 * opens under an item. Requests are judged by their page and keyword: the first load asks for page
 * 1, while a search or a pull-down starts again from page 0. Item actions are reached through a
 * button labelled with the item's name, and at most one action row is open at a time in the flow
 * tested here.
 */
import type { ShopGoodsEntry } from '@/api/types/merchant'
import { describe, expect, it } from 'vitest'
import { bodiesOf, ok, onApi } from '../../helpers/msw'
import { renderApp } from '../../helpers/render'
import { fill } from '../../helpers/interact'
import { bodyText, byText, click, inBody, session } from './fixtures'

/**
 * Values follow from the id so that items can be told apart: goods(2) costs "2.50" and has a stock
 * of 20. Overrides are spread last and therefore win.
 */
const goods = (id: number, over: Partial<ShopGoodsEntry> = {}): ShopGoodsEntry =>
  ({ id, thumb: `http://img.test/s${id}.jpg`, goodsName: `商品${id}`, goodsDesc: `描述${id}`, ex_price: `${id}.50`, total: id * 10, ...over })

const open = () => renderApp('/shopman', { session, stubScreens: ['shopedit'] })
/**
 * The label contains the item's name, so the names in one test must differ for this to find the
 * right row.
 */
const more = (name: string) => inBody(`button[aria-label="${name}的更多操作"]`)[0]
const openRows = () => inBody('[data-test="goods-actions"]')

describe('shopman', () => {
  it('loads page 1 with an empty keyword and shows each item', async () => {
    onApi('/mall/mall/shop-goods-list', ok({ list: [goods(1), goods(2, { goodsDesc: '' })] }))
    await open()
    expect(bodiesOf('/mall/mall/shop-goods-list')).toEqual([{ page: '1', keyword: '' }])
    const text = bodyText()
    // Text content joins neighbouring elements without spaces, which is why name, description,
    // price and stock run together.
    expect(text).toContain('商品1描述1价格：1.50库存：10')
    // An empty description is shown as a non-breaking space, not as nothing.
    expect(text).toContain('商品2\u00A0价格：2.50库存：20')
  })

  it('a search with an empty keyword toasts and reloads nothing; with one it reloads from page 0', async () => {
    onApi('/mall/mall/shop-goods-list', ok({ list: [goods(1)] }))
    const app = await open()
    await click(byText('button', '搜索'))
    expect(app.toastTexts()).toEqual(['请输入商品关键词'])
    expect(bodiesOf('/mall/mall/shop-goods-list')).toHaveLength(1)
    await fill(app.wrapper, '请输入商品关键词', '苹果')
    await click(byText('button', '搜索'))
    // Only the second request is compared, so further pages loaded after the search don't disturb
    // the test.
    expect(bodiesOf('/mall/mall/shop-goods-list').slice(1, 2)).toEqual([{ page: '0', keyword: '苹果' }])
  })

  it('clearing the keyword and pulling down reloads with an empty keyword', async () => {
    onApi('/mall/mall/shop-goods-list', ok({ list: [goods(1)] }))
    const app = await open()
    await fill(app.wrapper, '请输入商品关键词', '苹果')
    await click(byText('button', '搜索'))
    await fill(app.wrapper, '请输入商品关键词', '')
    // The event is emitted on the component directly, which stands for the pull gesture without
    // simulating touches.
    app.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    // Waiting for one timer turn lets the reload send its request before the bodies are read.
    await new Promise(r => setTimeout(r, 0))
    // Filtering on page 0 drops the opening load, which asks for page 1, and any later pages. What
    // remains is one search and one refresh.
    expect(bodiesOf('/mall/mall/shop-goods-list').filter(b => b.page === '0').map(b => b.keyword)).toEqual(['苹果', ''])
  })

  it('a reply with code 1 toasts its text', async () => {
    // The raw reply is written out to set its code to 1 while data is an empty string, so the
    // screen must show the message without relying on a list.
    onApi('/mall/mall/shop-goods-list', { code: 1, msg: '您还没有店铺', data: '' })
    const app = await open()
    expect(app.toastTexts()).toEqual(['您还没有店铺'])
  })

  // Open rows go 1, 0, 1: the first tap on B only closes A's row, and it takes another tap to open
  // B's. Editing must then carry B's id, not that of the row opened earlier.
  it('with A\'s row open a tap on B closes it, a second opens B, and "编辑" edits B', async () => {
    onApi('/mall/mall/shop-goods-list', ok({ list: [goods(1), goods(2)] }))
    const app = await open()
    await click(more('商品1'))
    expect(openRows()).toHaveLength(1)
    await click(more('商品2'))
    expect(openRows()).toHaveLength(0)
    await click(more('商品2'))
    expect(openRows()).toHaveLength(1)
    expect(more('商品2').getAttribute('aria-expanded')).toBe('true')
    await click(byText('button', '编辑'))
    expect(app.router.currentRoute.value).toMatchObject({ name: 'shopedit', query: { id: '2' } })
  })

  it.each(['下架', '删除'])('"%s" only announces itself', async (label) => {
    onApi('/mall/mall/shop-goods-list', ok({ list: [goods(1)] }))
    const app = await open()
    await click(more('商品1'))
    await click(byText('button', label))
    expect(app.toastTexts()).toEqual(['该功能开发中'])
    // Still one list request and the same route: the two labels change nothing and lead nowhere.
    expect(bodiesOf('/mall/mall/shop-goods-list')).toHaveLength(1)
    expect(app.router.currentRoute.value.name).toBe('shopman')
  })
})
