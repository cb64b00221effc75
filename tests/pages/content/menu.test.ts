/*
 * Tests the recipe list at /menu, with its category tabs and the sheet of all categories, and the
 * recipe page at /menuParti. The endpoints are mocked from small tables: the category reply gives
 * ids, and the list reply is picked by the cid the screen sends, so the titles shown tell which
 * request was answered. Replies are registered before the app renders, since the first requests go
 * out on opening. Taps are followed by settle before the screen is read, except where two taps
 * must come close together.
 */
import { describe, expect, it } from 'vitest'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'
import { elsewhere, held, session } from './fixtures'

const categories = {
  list: [
    { title: '家常菜', list: [{ id: 1, title: '快手菜' }, { id: 2, title: '下饭菜' }, { id: 3, title: '凉菜' }] },
    { title: '汤羹', list: [{ id: 4, title: '滋补汤' }, { id: 5, title: '清汤' }] },
  ],
}
const recipe = (id: number, title: string) => ({ id, image: `https://img.example/r${id}.png`, title, grade: '简单', duration: '15分钟' })
/**
 * Keyed by category id, which arrives from the screen as text. Category 3 is empty and 5 has no
 * entry; serve treats both alike.
 */
const byCategory: Record<string, ReturnType<typeof recipe>[]> = { 1: [recipe(11, '番茄炒蛋')], 2: [recipe(21, '回锅肉')], 3: [], 4: [recipe(41, '山药排骨汤')] }

function serve() {
  onApi('/mall/recipe/category', ok(categories))
  // The optional chaining covers a cid without an entry, and the length test an empty one; both
  // are answered with a text in place of an array, which the screen must take as no recipes.
  onApi('/mall/recipe/list', body => ok({ list: byCategory[body.cid]?.length ? byCategory[body.cid] : '' }))
}

const titles = (app: Awaited<ReturnType<typeof renderApp>>) => app.wrapper.findAll('.menu-row-title').map(t => t.text())
const lit = (app: Awaited<ReturnType<typeof renderApp>>) => app.wrapper.findAll('[role="tab"]').map(t => t.attributes('aria-selected'))

describe('recipe list', () => {
  it('shows the first group\'s categories as tabs and loads the first one\'s recipes; a tab loads its own', async () => {
    serve()
    const app = await renderApp('/menu', { stubScreens: elsewhere })
    expect(app.wrapper.findAll('[role="tab"]').map(t => t.text())).toEqual(['快手菜', '下饭菜', '凉菜'])
    expect(titles(app)).toEqual(['番茄炒蛋'])
    expect(app.wrapper.find('.menu-row-meta').text()).toBe('简单,15分钟')
    await app.wrapper.findAll('[role="tab"]')[1].trigger('click')
    await settle()
    expect(titles(app)).toEqual(['回锅肉'])
    expect(lit(app)).toEqual(['false', 'true', 'false'])
    await app.wrapper.findAll('[role="tab"]')[2].trigger('click')
    await settle()
    expect(app.wrapper.find('.empty-state').exists()).toBe(true)
    expect(bodiesOf('/mall/recipe/list')).toEqual([{ cid: '1' }, { cid: '2' }, { cid: '3' }])
  })

  it('the sheet reloads the categories; a chip of the second group loads its recipes, closes the sheet and lights the first tab', async () => {
    serve()
    const app = await renderApp('/menu', { stubScreens: elsewhere })
    await app.wrapper.findAll('[role="tab"]')[1].trigger('click')
    await settle()
    await app.wrapper.find('.menu-more').trigger('click')
    await settle()
    // One request from opening the screen and one from opening the sheet.
    expect(bodiesOf('/mall/recipe/category')).toHaveLength(2)
    const sheet = app.wrapper.find('[role="dialog"]')
    expect(sheet.findAll('.menu-sheet-group-title').map(t => t.text())).toEqual(['家常菜', '汤羹'])
    await sheet.findAll('.menu-sheet-chip').find(c => c.text() === '滋补汤')!.trigger('click')
    await settle()
    expect(titles(app)).toEqual(['山药排骨汤'])
    // The tabs stay those of the first group, where category 4 has no tab, so the highlight falls
    // back to the first tab although the recipes shown belong to 滋补汤.
    expect(lit(app)).toEqual(['true', 'false', 'false'])
    expect(app.wrapper.find('[role="dialog"]').exists()).toBe(false)
  })

  it('a tab\'s late reply does not replace the recipes of the tab chosen after it', async () => {
    // Only category 2 is held back. The second tab is tapped first, then the first tab, whose
    // reply arrives at once; releasing category 2 afterwards makes the stale reply the last to
    // arrive.
    const slow = held<ReturnType<typeof ok>>()
    onApi('/mall/recipe/category', ok(categories))
    onApi('/mall/recipe/list', body => (body.cid === '2' ? slow.promise : ok({ list: byCategory[body.cid] })))
    const app = await renderApp('/menu', { stubScreens: elsewhere })
    await app.wrapper.findAll('[role="tab"]')[1].trigger('click')
    await app.wrapper.findAll('[role="tab"]')[0].trigger('click')
    await settle()
    slow.release(ok({ list: byCategory[2] }))
    await settle()
    expect(titles(app)).toEqual(['番茄炒蛋'])
    expect(lit(app)).toEqual(['true', 'false', 'false'])
  })

  it('the icon closes an open sheet', async () => {
    serve()
    const app = await renderApp('/menu', { stubScreens: elsewhere })
    await app.wrapper.find('.menu-more').trigger('click')
    await settle()
    await app.wrapper.find('.menu-more').trigger('click')
    await settle()
    expect(app.wrapper.find('[role="dialog"]').exists()).toBe(false)
  })

  it('a recipe row opens its page', async () => {
    serve()
    // menuParti is not among the stubbed screens, so the real page opens and asks for its recipe.
    // A refusal is enough because only the address is checked.
    onApi('/mall/recipe/detail', refuse('菜谱不存在'))
    const app = await renderApp('/menu', { session, stubScreens: elsewhere })
    await app.wrapper.find('.menu-row').trigger('click')
    await settle()
    expect(app.router.currentRoute.value.fullPath).toBe('/menuParti?id=11')
  })
})

const ingredient = (id: number, goodsName: string) => ({ id, thumb: '', goodsName, goodsDesc: '新鲜', spe_price: '3.50', marketprice: '4.00' })
/**
 * food_info.list is a list of groups, here two goods and one good, adding up to count 3. Fields in
 * over replace whole fields of the inner detail, so a new food_info must bring both count and
 * list.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  detail: {
    image: 'https://img.example/r.png', title: '红烧牛腩', grade: '中等', duration: '90分钟',
    food_info: { count: 3, list: [[ingredient(101, '牛腩'), ingredient(102, '胡萝卜')], [ingredient(103, '老姜')]] },
    usage_info: [{ name: '冰糖', amount: '10克' }],
    content: '<p><strong>步骤1</strong> 焯水</p>',
    ...over,
  },
})

describe('recipe page', () => {
  it('shows the image twice in the swiper, the title line, every ingredient, the usage and the steps', async () => {
    onApi('/mall/recipe/detail', ok(detail()))
    const app = await renderApp({ path: '/menuParti', query: { id: '7' } }, { session, stubScreens: elsewhere })
    expect(bodiesOf('/mall/recipe/detail')).toEqual([{ id: '7' }])
    expect(app.wrapper.findAll('.recipe-swipe-img')).toHaveLength(2)
    // The page joins grade and duration with a full-width comma, whereas the list row uses an
    // ASCII one.
    expect(app.wrapper.find('.recipe-meta').text()).toBe('中等，90分钟')
    expect(app.wrapper.find('.recipe-count').text()).toBe('共3件')
    expect(app.wrapper.findAll('.recipe-goods-name').map(n => n.text())).toEqual(['牛腩', '胡萝卜', '老姜'])
    expect(app.wrapper.find('.recipe-goods-price').text()).toBe('￥3.50 ￥4.00')
    expect(app.wrapper.find('.recipe-usage').text()).toBe('冰糖10克')
    expect(app.wrapper.find('.recipe-steps strong').text()).toBe('步骤1')
  })

  it('a recipe without ingredients on sale shows "共0件" and no goods', async () => {
    onApi('/mall/recipe/detail', ok(detail({ food_info: { count: 0, list: '' } })))
    const app = await renderApp({ path: '/menuParti', query: { id: '7' } }, { session, stubScreens: elsewhere })
    expect(app.wrapper.find('.recipe-count').text()).toBe('共0件')
    expect(app.wrapper.findAll('.recipe-goods')).toHaveLength(0)
  })

  it('adding an ingredient twice sends two adds of one piece with only type, goodsId and goodsNum, and shows the reply', async () => {
    onApi('/mall/recipe/detail', ok(detail()))
    onApi('/mall/cart/add', ok({ cartId: 1 }, '加入购物车成功'))
    const app = await renderApp({ path: '/menuParti', query: { id: '7' } }, { session, stubScreens: elsewhere })
    const cart = app.wrapper.find('button[aria-label="加入购物车 胡萝卜"]')
    await cart.trigger('click')
    await settle()
    await cart.trigger('click')
    await settle()
    // toEqual on the whole body rules out extra fields. Each tap sends its own request for one
    // piece; the amount is not summed to 2.
    expect(bodiesOf('/mall/cart/add')).toEqual([{ type: 'add', goodsId: '102', goodsNum: '1' }, { type: 'add', goodsId: '102', goodsNum: '1' }])
    expect(app.toastTexts()).toEqual(['加入购物车成功', '加入购物车成功'])
  })

  it('a refused add shows nothing; a goods opens its product page', async () => {
    onApi('/mall/recipe/detail', ok(detail()))
    onApi('/mall/cart/add', refuse('库存不足'))
    const app = await renderApp({ path: '/menuParti', query: { id: '7' } }, { session, stubScreens: elsewhere })
    await app.wrapper.find('button[aria-label="加入购物车 牛腩"]').trigger('click')
    await settle()
    expect(app.toastTexts()).toEqual([])
    await app.wrapper.find('.recipe-goods-open').trigger('click')
    await settle()
    // 101 is the first ingredient. The fixture's goods carry no spid, so the key is there with
    // nothing after it.
    expect(app.router.currentRoute.value.fullPath).toBe('/details?id=101&spid=')
  })
})
