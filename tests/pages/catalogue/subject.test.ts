/*
 * Covers a topic screen that first loads its categories and then the goods of the chosen one,
 * passing the category's id as cid. Both answers are registered before the screen opens, because
 * opening it sends both requests. Cart tests then use the add button or the stepper and check what
 * was sent and whether the goods were loaded again. Handlers that look at the body or the call
 * number answer differently per tab or per load, which makes a reload visible on the screen.
 */
import type { TopicGoods } from '@/api/types/activity'
import { describe, expect, it, vi } from 'vitest'
import { ui } from '@/shell/ui'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'

/**
 * An empty array as the cart marker means not in the cart and gives the add button; an object with
 * id and goodsNum gives the stepper.
 */
function topicGoods(over: Partial<TopicGoods> = {}): TopicGoods {
  return {
    id: 11, spid: 3, thumb: 'http://img.test/11.jpg', goodsName: '山地土豆', goodsDesc: '5斤装', isDiscount: 1,
    discount_price: '9.90', ex_price: '15.00', cartGoodsNum: [], ...over,
  }
}

const categories = [{ id: 1, title: '当季蔬菜' }, { id: 2, title: '精选水果' }]

/**
 * The topic's title and picture come with the goods and not with the categories, so the page has
 * its name only after the second reply.
 */
function topicOf(goods: TopicGoods[], title = '春日鲜蔬') {
  return ok({ list: { topic: { title, image: 'http://img.test/topic.jpg' }, goodsList: goods } })
}

async function openSubject(query: Record<string, string> = { id: '5' }) {
  return renderApp({ path: '/subject', query }, { stubScreens: ['details'] })
}

describe('subject', () => {
  it('loads the categories, then the goods of the first; the topic names the page', async () => {
    onApi('/mall/activity/topic-category', ok({ list: categories }))
    onApi('/mall/activity/topic-goods-list', topicOf([topicGoods()]))
    const app = await openSubject()
    expect(bodiesOf('/mall/activity/topic-category')).toEqual([{ topic_id: '5' }])
    // The cid is the first category's id, which is known only from the category reply, so the two
    // requests cannot run side by side.
    expect(bodiesOf('/mall/activity/topic-goods-list')).toEqual([{ topic_id: '5', cid: '1' }])
    expect(app.wrapper.find('h1').text()).toBe('春日鲜蔬')
    expect(app.wrapper.find('[data-test="topic-picture"]').attributes('src')).toBe('http://img.test/topic.jpg')
    expect(app.wrapper.find('.subject-category').text()).toBe('当季蔬菜')
    expect(app.wrapper.find('.goods-card-now').text()).toBe('￥9.90')
  })

  it('without a topic id (from the ticker) asks without topic_id', async () => {
    onApi('/mall/activity/topic-category', ok({ list: categories }))
    onApi('/mall/activity/topic-goods-list', topicOf([]))
    await openSubject({})
    // The field is left out altogether, not sent as an empty string.
    expect(bodiesOf('/mall/activity/topic-category')).toEqual([{}])
    expect(bodiesOf('/mall/activity/topic-goods-list')).toEqual([{ cid: '1' }])
  })

  it('a tab shows its own goods, and a late answer for the previous tab is dropped', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => { release = resolve })
    onApi('/mall/activity/topic-category', ok({ list: categories }))
    onApi('/mall/activity/topic-goods-list', async (body) => {
      // Only the first category's answer is held back, so the second tab's goods arrive first
      // although they were asked for later.
      if (body.cid === '1') await held
      return topicOf([topicGoods({ id: Number(body.cid) * 100, goodsName: body.cid === '1' ? '蔬菜' : '水果' })])
    })
    const app = await openSubject()
    await app.wrapper.findAll('[role="tab"]')[1]!.trigger('click')
    await settle()
    // Released once the second tab is drawn. If the late answer were applied, the list would
    // change back to 蔬菜 under the wrong tab.
    release()
    await settle()
    expect(app.wrapper.findAll('.goods-card-name').map(n => n.text())).toEqual(['水果'])
    expect(app.wrapper.find('.subject-category').text()).toBe('精选水果')
    expect(app.wrapper.findAll('[role="tab"]')[1]!.classes()).toContain('active')
  })

  it('quick add sends the goods alone, toasts and reloads the category', async () => {
    onApi('/mall/activity/topic-category', ok({ list: categories }))
    // Only answers after the first contain the cart line, so the stepper at the end matches the
    // reloaded goods.
    onApi('/mall/activity/topic-goods-list', (_, call) => topicOf([topicGoods(call > 1 ? { cartGoodsNum: { id: 70, goodsNum: 1 } } : {})]))
    onApi('/mall/cart/add', ok({ cartId: 70 }, '加入购物车成功'))
    const app = await openSubject()
    // Spied on after the first load, so its calls belong to the add and the reload. The call order
    // numbers compared below are shared by all mocks, which makes two spies comparable.
    const overlays = vi.spyOn(ui, 'hideLoading')
    await app.wrapper.find('.cart-add').trigger('click')
    await settle()
    // Exactly three fields are sent; the product list's add sends the unused ones too, as empty
    // strings.
    expect(bodiesOf('/mall/cart/add')).toEqual([{ type: 'add', goodsId: '11', goodsNum: '1' }])
    expect(app.toastTexts()).toEqual(['加入购物车成功'])
    // shown after the reload's overlay, which would close it
    expect(Math.max(...overlays.mock.invocationCallOrder)).toBeLessThan(app.toasts.mock.invocationCallOrder.at(-1)!)
    expect(bodiesOf('/mall/activity/topic-goods-list')).toHaveLength(2)
    expect(app.wrapper.find('.cart-stepper-value').text()).toBe('1')
  })

  it('a refused add toasts the message', async () => {
    onApi('/mall/activity/topic-category', ok({ list: categories }))
    onApi('/mall/activity/topic-goods-list', topicOf([topicGoods()]))
    onApi('/mall/cart/add', refuse('库存不足'))
    const app = await openSubject()
    await app.wrapper.find('.cart-add').trigger('click')
    await settle()
    expect(app.toastTexts()).toEqual(['库存不足'])
    // A refused add leaves the count at the first load, so the goods are reloaded only after a
    // successful one.
    expect(bodiesOf('/mall/activity/topic-goods-list')).toHaveLength(1)
  })

  it('the stepper updates by one, and minus at 1 deletes the line and brings the add button back', async () => {
    onApi('/mall/activity/topic-category', ok({ list: categories }))
    // Later answers have no cart line. A reload after the update would therefore bring back the
    // add button, so the 1 checked below is the stepped value and not a fresh reply.
    onApi('/mall/activity/topic-goods-list', (_, call) => topicOf([topicGoods(call === 1 ? { cartGoodsNum: { id: 70, goodsNum: 2 } } : {})]))
    onApi('/mall/cart/update', ok(''))
    onApi('/mall/cart/delete', ok('', '删除成功'))
    const app = await openSubject()
    await app.wrapper.find('.cart-stepper-minus').trigger('click')
    await settle()
    expect(bodiesOf('/mall/cart/update')).toEqual([{ cartId: '70', goodsNum: '1', spid: '3' }])
    expect(app.wrapper.find('.cart-stepper-value').text()).toBe('1')
    // From 1, minus sends a delete with cartIds and not an update to 0.
    await app.wrapper.find('.cart-stepper-minus').trigger('click')
    await settle()
    expect(bodiesOf('/mall/cart/delete')).toEqual([{ cartIds: '70', spid: '3' }])
    expect(app.wrapper.find('.cart-add').exists()).toBe(true)
  })

  it('the goods\' picture and name open the product', async () => {
    onApi('/mall/activity/topic-category', ok({ list: categories }))
    onApi('/mall/activity/topic-goods-list', topicOf([topicGoods()]))
    const app = await openSubject()
    await app.wrapper.find('.goods-card-name').trigger('click')
    await settle()
    expect(app.router.currentRoute.value.name).toBe('details')
    // Route query values are strings, so the numeric id and spid are compared as '11' and '3'.
    expect(app.router.currentRoute.value.query).toEqual({ id: '11', spid: '3' })
  })
})
