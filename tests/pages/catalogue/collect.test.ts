/*
 * Checks the collect screen, which lists liked goods and liked recipes under two tabs, and the
 * evaluate screen with its grade tabs. The collect tests answer the two list endpoints by page and
 * then compare the pages requested with the entries shown. Further goods pages are requested
 * without any scrolling in the test, so a reply has to run out, by an empty list or a refusal, for
 * loading to stop. The evaluate test registers no replies, because that screen is expected to
 * request nothing.
 */
import type { LikedGoods, LikedRecipe } from '@/api/types/activity'
import { describe, expect, it } from 'vitest'
import { bodiesOf, ok, onApi, refuse, seen } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'

const likedGoods = (n: number): LikedGoods => ({
  id: n, goods: { thumb: `http://img.test/g${n}.jpg`, goodsName: `商品${n}`, goodsDesc: '描述', spe_price: '3.50' },
})
const likedRecipe = (n: number): LikedRecipe => ({
  id: n, recipe: { image: `http://img.test/r${n}.jpg`, title: `菜谱${n}`, grade: '简单', duration: '20分钟', desc: '家常' },
})
/**
 * Numbers run on across pages: page 2 starts at (2 - 1) * 10 + 1 = 11. The offset stays at ten per
 * page even when count is smaller.
 */
const page = <T>(make: (n: number) => T, num: number, count = 10) => Array.from({ length: count }, (_, i) => make((num - 1) * 10 + i + 1))

async function openCollect() {
  return renderApp('/collect', { session: { token: 'tok-1' } })
}

const tab = (app: Awaited<ReturnType<typeof openCollect>>, name: string) =>
  app.wrapper.findAll('[role="tab"]').find(t => t.text() === name)!

describe('collect', () => {
  it('switching tabs after three pages of goods shows the first page of recipes alone', async () => {
    // Pages 1 to 3 are full and page 4 is an empty string, which ends loading. That makes four
    // requests but 30 entries.
    onApi('/mall/users/goods-like-list', body => ok({ list: Number(body.page) <= 3 ? page(likedGoods, Number(body.page)) : '' }))
    onApi('/mall/users/recipe-like-list', ok({ list: page(likedRecipe, 1, 2) }))
    const app = await openCollect()
    expect(bodiesOf('/mall/users/goods-like-list').map(b => b.page)).toEqual(['1', '2', '3', '4'])
    expect(bodiesOf('/mall/users/goods-like-list')[0]).toEqual({ page: '1', limit: '10' })
    expect(app.wrapper.findAll('[data-test="liked-goods"]')).toHaveLength(30)

    await tab(app, '菜谱').trigger('click')
    await settle()
    expect(bodiesOf('/mall/users/recipe-like-list')).toEqual([{ page: '1', limit: '10' }])
    expect(app.wrapper.findAll('[data-test="liked-goods"]')).toHaveLength(0)
    const recipes = app.wrapper.findAll('[data-test="liked-recipe"]')
    expect(recipes.map(r => r.find('.collect-title').text())).toEqual(['菜谱1', '菜谱2'])
    expect(recipes[0]!.text()).toContain('简单;20分钟')
    expect(tab(app, '菜谱').classes()).toContain('active')
  })

  it('a goods reply arriving after the switch does not mix into the recipes', async () => {
    let release!: () => void
    // A promise runs its callback at once, so release is assigned before the handler or the test
    // can use it; the "!" on its declaration relies on this.
    const held = new Promise<void>((resolve) => { release = resolve })
    onApi('/mall/users/goods-like-list', async () => {
      await held
      return ok({ list: page(likedGoods, 1, 3) })
    })
    onApi('/mall/users/recipe-like-list', ok({ list: page(likedRecipe, 1, 2) }))
    const app = await openCollect()
    await tab(app, '菜谱').trigger('click')
    await settle()
    // Let go once the recipes are on screen; a late reply that was still applied would bring its
    // three goods back.
    release()
    await settle()
    expect(app.wrapper.findAll('[data-test="liked-goods"]')).toHaveLength(0)
    expect(app.wrapper.findAll('[data-test="liked-recipe"]')).toHaveLength(2)
  })

  it('shows a goods entry with its price, and the empty picture in both tabs when nothing is liked', async () => {
    onApi('/mall/users/goods-like-list', ok({ list: [likedGoods(1)] }))
    onApi('/mall/users/recipe-like-list', ok({ list: '' }))
    const app = await openCollect()
    expect(app.wrapper.find('[data-test="liked-goods"]').text()).toBe('商品1描述￥3.50')
    await tab(app, '菜谱').trigger('click')
    await settle()
    expect(app.wrapper.find('.empty-state').exists()).toBe(true)

    // The first visit to this tab showed one entry, so the empty picture after returning proves
    // that the tab asks again instead of keeping its old list.
    onApi('/mall/users/goods-like-list', ok({ list: '' }))
    await tab(app, '商品').trigger('click')
    await settle()
    expect(app.wrapper.find('.empty-state').exists()).toBe(true)
  })

  it('a failed page keeps what is shown', async () => {
    onApi('/mall/users/goods-like-list', body => (body.page === '1' ? ok({ list: page(likedGoods, 1) }) : refuse('请稍后再试')))
    const app = await openCollect()
    expect(app.wrapper.findAll('[data-test="liked-goods"]')).toHaveLength(10)
    // The refused page 2 is neither repeated nor followed by page 3, and the ten entries of page 1
    // stay.
    expect(bodiesOf('/mall/users/goods-like-list').map(b => b.page)).toEqual(['1', '2'])
  })
})

describe('evaluate', () => {
  it('has four grade tabs; 差评(0) highlights and loads nothing', async () => {
    const app = await renderApp('/evaluate', { session: { token: 'tok-1' } })
    const tabs = app.wrapper.findAll('.evaluate-tab')
    expect(tabs.map(t => t.text())).toEqual(['全部(0)', '好评(0)', '中评(0)', '差评(0)'])
    // The wrappers point at live elements, so their classes can be read again after the click
    // without a new search.
    expect(tabs[0]!.classes()).toContain('active')
    await tabs[3]!.trigger('click')
    expect(tabs[3]!.classes()).toContain('active')
    expect(tabs[0]!.classes()).not.toContain('active')
    await settle()
    // seen is compared after settle, so a request started by the tab click would have had time to
    // appear.
    expect(seen).toEqual([])
  })
})
