/*
 * Drives the product list through its route and judges it mainly by the request bodies it sends.
 * The answers are registered before the screen opens, because opening it already asks for the tags
 * and the first page; a later onApi for the same path takes over. Bodies hold strings, and the
 * last one recorded shows the state of the switches after the latest click.
 */
import { describe, expect, it } from 'vitest'
import { bodiesOf, ok, onApi } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'
import { card, cards } from './mallFixtures'

function listApis() {
  onApi('/mall/category/tag-list', ok({ tags: [{ id: 11, title: '当季' }, { id: 12, title: '进口' }] }))
  // Ids follow the page asked for: page 1 gives cards 10 and 11, page 2 gives 20 and 21, so the
  // pages never share an id.
  onApi('/mall/goods/list', body => ok({ list: cards(2, Number(body.page) * 10), cateInfo: { banner: 'http://img.test/banner.jpg', thumb: '' } }))
}

async function openList() {
  return renderApp('/productList?title=苹果梨&id=2', { session: { token: 'tok-1' } })
}

/**
 * Settling after the click lets the request and the redraw finish before a test looks at either.
 */
const click = async (app: Awaited<ReturnType<typeof openList>>, selector: string) => {
  await app.wrapper.find(selector).trigger('click')
  await settle()
}

describe('productList', () => {
  it('asks for the tags and page 1 with every switch on, and shows the category picture and title', async () => {
    listApis()
    const app = await openList()
    expect(bodiesOf('/mall/category/tag-list')).toEqual([{ spid: '', cid: '2' }])
    // Comparing the whole list also proves that opening the screen asks for the goods just once.
    // With no tag chosen, markid is sent empty and not left out.
    expect(bodiesOf('/mall/goods/list')).toEqual([{ cid: '2', stock: '1', price: '1', discount: '1', markid: '', page: '1' }])
    expect(app.wrapper.find('.product-list-banner').attributes('src')).toBe('http://img.test/banner.jpg')
    expect(app.wrapper.find('.product-list-heading').text()).toBe('苹果梨')
  })

  it('"价格" once sends price 0 with page 1 and highlights it', async () => {
    listApis()
    const app = await openList()
    // The switch starts at 1, so one click sends 0, and it is the 0 state that is highlighted.
    await click(app, '[data-test="switch-price"]')
    expect(bodiesOf('/mall/goods/list').at(-1)).toMatchObject({ price: '0', stock: '1', discount: '1', page: '1' })
    expect(app.wrapper.find('[data-test="switch-price"]').classes()).toContain('on')
  })

  it('"重置" after choosing a tag turns the switches back on and keeps the tag', async () => {
    listApis()
    const app = await openList()
    await click(app, '[data-test="switch-stock"]')
    await click(app, '[data-test="switch-sale"]')
    await click(app, '[data-test="switch-filter"]')
    // The second tag has id 12. Choosing it closes the panel and reloads from page 1, with the two
    // switches still at 0.
    await app.wrapper.findAll('.product-list-tag')[1].trigger('click')
    await settle()
    expect(app.wrapper.find('.product-list-panel').exists()).toBe(false)
    expect(bodiesOf('/mall/goods/list').at(-1)).toMatchObject({ markid: '12', stock: '0', discount: '0', page: '1' })
    // The panel closed when the tag was chosen, so it must be opened again to reach the button.
    await click(app, '[data-test="switch-filter"]')
    await app.wrapper.findAll('.product-list-panel button').find(b => b.text() === '重置')!.trigger('click')
    await settle()
    expect(bodiesOf('/mall/goods/list').at(-1)).toEqual({ cid: '2', stock: '1', price: '1', discount: '1', markid: '12', page: '1' })
    expect(app.wrapper.find('.product-list-panel').exists()).toBe(false)
  })

  it('quick add sends every parameter, empty but the row\'s, then asks for the cart list without parameters', async () => {
    listApis()
    // Takes over from the list in listApis, whose cards have an empty spid; a row with spid 3 is
    // needed to show that the value reaches both the add and the update.
    onApi('/mall/goods/list', ok({ list: [card(8, { spid: 3 })], cateInfo: '' }))
    onApi('/mall/cart/add', ok({ cartId: 55 }, '加入购物车成功'))
    onApi('/mall/cart/list', ok({ checkGoodsNum: 1, countPirce: '10.00', list: { goods: [] } }))
    onApi('/mall/cart/update', ok(''))
    const app = await openList()
    await click(app, '.cart-add')
    expect(bodiesOf('/mall/cart/add')).toEqual([{ type: 'add', goodsId: '8', goodsNum: '1', isSubNum: '', rush_id: '', rush_type: '', group_buy: '', attrId: '', team_id: '', spid: '3' }])
    expect(bodiesOf('/mall/cart/list')).toEqual([{}])
    expect(app.wrapper.find('.cart-stepper-value').text()).toBe('1')
    await click(app, '.cart-stepper-plus')
    // Cart id 55 appears in the add reply and nowhere else, as the cart list reply has no goods,
    // so the stepper must have kept it from there.
    expect(bodiesOf('/mall/cart/update')).toEqual([{ cartId: '55', goodsNum: '2', spid: '3' }])
    expect(app.wrapper.find('.cart-stepper-value').text()).toBe('2')
  })

  it('shows the empty picture for a category without goods', async () => {
    listApis()
    // The server's empty list is an empty string here, not an array, and the screen has to accept
    // both.
    onApi('/mall/goods/list', ok({ list: '', cateInfo: '' }))
    const app = await openList()
    expect(app.wrapper.find('.empty-state').exists()).toBe(true)
  })
})
