/*
 * Exercises the search screen from its suggested words to adding a result to the cart. The words
 * come from the index reply and the frequently bought goods from a request of their own, so both
 * are registered before rendering. A search starts from a chip or from the form, and both send the
 * typed or tapped word to the same goods list request.
 */
import { describe, expect, it } from 'vitest'
import { bodiesOf, ok, onApi } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'
import { card, cards, indexData } from './mallFixtures'

/**
 * The goods list is not answered here. A test that searches can register it after the render,
 * because opening the screen does not ask for it.
 */
async function openSearch(index = indexData()) {
  onApi('/mall/index/display', ok(index))
  onApi('/mall/goods/my-hot-buy', ok({ list: cards(2, 1) }))
  return renderApp('/search', { session: { token: 'tok-1' } })
}

const tab = (app: Awaited<ReturnType<typeof openSearch>>, name: string) =>
  app.wrapper.findAll('.search-tabs button').find(b => b.text() === name)!

describe('search', () => {
  it('shows the hot words and the frequently bought goods', async () => {
    const app = await openSearch()
    expect(bodiesOf('/mall/goods/my-hot-buy')).toEqual([{ limit: '6' }])
    expect(app.wrapper.findAll('.search-chip').map(c => c.text())).toEqual(['苹果', '草莓'])
    await tab(app, '我常买').trigger('click')
    expect(app.wrapper.findAll('[data-test="goods-card"]')).toHaveLength(2)
  })

  it('"搜索" with an empty input toasts and sends nothing', async () => {
    const app = await openSearch()
    // Three blanks count as an empty input.
    await app.wrapper.find('.search-input').setValue('   ')
    await app.wrapper.find('form').trigger('submit')
    await settle()
    expect(app.toastTexts()).toContain('请输入搜索词')
    expect(bodiesOf('/mall/goods/list')).toHaveLength(0)
  })

  it('a chip searches its word, fills the input and shows the results; no hits show the empty picture', async () => {
    const app = await openSearch()
    // The answer depends on the word, so one handler serves the chip that finds a card and the
    // later search that finds nothing.
    onApi('/mall/goods/list', body => ok({ list: body.keyword === '苹果' ? [card(9)] : '' }))
    await app.wrapper.find('.search-chip').trigger('click')
    await settle()
    expect(bodiesOf('/mall/goods/list')).toEqual([{ keyword: '苹果' }])
    expect((app.wrapper.find('.search-input').element as HTMLInputElement).value).toBe('苹果')
    expect(tab(app, '我常买').classes()).toContain('active')
    // The results appear under the tab of the frequently bought goods; one card, not two, shows
    // that they replaced those.
    expect(app.wrapper.findAll('[data-test="goods-card"]')).toHaveLength(1)

    await app.wrapper.find('.search-input').setValue('火星土豆')
    await app.wrapper.find('form').trigger('submit')
    await settle()
    expect(app.wrapper.find('.empty-state').exists()).toBe(true)
  })

  it('shows no chips before its own index reply when the home screen has not loaded, then the fresh words', async () => {
    // The Promise callback runs at once, so release is set before it is called. The index answer
    // waits on it, which lets the test look at the screen while the request is still open.
    let release!: () => void
    const held = new Promise<void>(resolve => (release = resolve))
    onApi('/mall/goods/my-hot-buy', ok({ list: '' }))
    onApi('/mall/index/display', async () => {
      await held
      return ok(indexData({ search: [{ keyword: '牛腩' }] }))
    })
    const app = await renderApp('/search', { session: { token: 'tok-1' } })
    expect(app.wrapper.find('.search-none').text()).toBe('没有历史搜索记录')
    release()
    await settle()
    expect(app.wrapper.findAll('.search-chip').map(c => c.text())).toEqual(['牛腩'])
  })

  it('adds a result with the list parameters and steps it with its spid', async () => {
    const app = await openSearch()
    onApi('/mall/goods/list', ok({ list: [card(9, { spid: 4 })] }))
    onApi('/mall/cart/add', ok({ cartId: 70 }, '加入购物车成功'))
    onApi('/mall/cart/delete', ok(''))
    await app.wrapper.find('.search-input').setValue('苹果')
    await app.wrapper.find('form').trigger('submit')
    await settle()
    await app.wrapper.find('.cart-add').trigger('click')
    await settle()
    expect(bodiesOf('/mall/cart/add')[0]).toMatchObject({ goodsId: '9', spid: '4', attrId: '', team_id: '' })
    // Adding from the search results sends no cart list request, unlike adding from the product
    // list.
    expect(bodiesOf('/mall/cart/list')).toHaveLength(0)
    // The quantity is 1 after the add, so minus deletes the line, using cart id 70 from the add
    // reply and the row's own spid.
    await app.wrapper.find('.cart-stepper-minus').trigger('click')
    await settle()
    expect(bodiesOf('/mall/cart/delete')).toEqual([{ cartIds: '70', spid: '4' }])
    expect(app.wrapper.find('.cart-add').exists()).toBe(true)
  })
})
