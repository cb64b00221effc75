/*
 * Runs the classify_c and classify screens against stubbed category and goods endpoints and checks
 * which requests a tap causes and what is then shown. categoryApis builds its replies from the
 * requested ids, so the cid in a goods request tells which category was selected, and the goods on
 * screen tell which request they came from. Tests call categoryApis first and register special
 * replies after it, as the later one counts. Navigation goes through app.router, which lets the
 * last tests compare going back with opening the screen anew.
 */
import { describe, expect, it } from 'vitest'
import { bodiesOf, ok, onApi } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'
import { card, cards, homeApis, quietDetails } from './mallFixtures'

const tops = [
  { id: 1, title: '新鲜水果', banner: 'http://img.test/b1.jpg' },
  { id: 2, title: '时令蔬菜', banner: 'http://img.test/b2.jpg' },
  { id: 3, title: '休闲零食', banner: 'http://img.test/b3.jpg' },
]
/**
 * An id encodes its parent and position: pid 2 with index 1 gives 201. A cid in a request can
 * therefore be read back to a tab and a side item.
 */
const subs = (pid: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: pid * 100 + i, title: `子类${pid}-${i}`, thumb: '' }))
/**
 * The lengths matter: index 5 exists under category 1 but not under category 2, and category 3 has
 * no sub-categories.
 */
const subsOf: Record<string, ReturnType<typeof subs>> = { 1: subs(1, 6), 2: subs(2, 3), 3: [] }

function categoryApis() {
  onApi('/mall/category/list', ok({ list: tops }))
  // An empty list is answered as an empty string, not as an empty array, so the screen has to cope
  // with both types.
  onApi('/mall/category/sub-list', body => ok({ list: subsOf[body.pid]?.length ? subsOf[body.pid] : '' }))
  // Goods ids start at ten times the cid, so sub-category 100 yields goods from 1000 on and the
  // sets of different sub-categories do not overlap.
  onApi('/mall/goods/list', body => ok({ list: cards(3, Number(body.cid) * 10), cateInfo: '' }))
}

async function openAt(id: number | string) {
  const app = await renderApp(`/classify_c?id=${id}`, { session: { token: 'tok-1' }, stored: { isLogin: 1 } })
  return app
}

const tabs = (app: Awaited<ReturnType<typeof openAt>>) => app.wrapper.findAll('.classify-c-tab')
const sides = (app: Awaited<ReturnType<typeof openAt>>) => app.wrapper.findAll('.classify-c-side-item')
/**
 * The body of the newest goods request, or undefined when none was sent.
 */
const lastGoodsList = () => bodiesOf('/mall/goods/list').at(-1)

describe('classify_c', () => {
  it('selects the first top category for an unknown id and lists its first sub-category from page 1', async () => {
    categoryApis()
    const app = await openAt(999)
    // No request goes out for 999: the fallback to the first category happens before
    // sub-categories are asked for.
    expect(bodiesOf('/mall/category/sub-list')).toEqual([{ spid: '', pid: '1' }])
    expect(tabs(app)[0].classes()).toContain('active')
    expect(bodiesOf('/mall/goods/list')).toEqual([{ cid: '100', stock: '1', price: '1', discount: '1', markid: '', page: '1' }])
    expect(app.wrapper.findAll('[data-test="goods-card"]')).toHaveLength(3)
  })

  it('opens the top category of the query id, the last match when several', async () => {
    categoryApis()
    // Id 2 now stands at positions 1 and 3, and the tab at position 3 must win.
    onApi('/mall/category/list', ok({ list: [...tops, { id: 2, title: '又一个', banner: '' }] }))
    const app = await openAt(2)
    expect(tabs(app)[3].classes()).toContain('active')
  })

  it('a top category without sub-categories lists its own goods', async () => {
    categoryApis()
    await openAt(3)
    // The cid is the top category's own id, 3, and not 300, which would be its first sub-category
    // if it had one.
    expect(lastGoodsList()).toMatchObject({ cid: '3', page: '1' })
  })

  it('keeps the sub-category index across top categories, falling back to 0 on a shorter list', async () => {
    categoryApis()
    const app = await openAt(1)
    // Index 5 is sub-category 105. Category 2 has three entries, so that index does not exist
    // there and the selection falls to index 0, which is 200.
    await sides(app)[5].trigger('click')
    await settle()
    expect(lastGoodsList()).toMatchObject({ cid: '105' })
    await tabs(app)[1].trigger('click')
    await settle()
    expect(lastGoodsList()).toMatchObject({ cid: '200', page: '1' })
    expect(sides(app)[0].classes()).toContain('active')
  })

  it('a page of the sub-category left behind never lands in the new one', async () => {
    categoryApis()
    // Starts as a function that does nothing, so the call below is valid for the type checker. The
    // handler puts the real resolver here when the request for 100 arrives.
    let release: () => void = () => undefined
    onApi('/mall/goods/list', async (body) => {
      // Holds back just the reply for 100; the one for 102 arrives at once and is on screen before
      // the older one is let go.
      if (body.cid === '100') await new Promise<void>(resolve => (release = resolve))
      return ok({ list: cards(2, Number(body.cid) * 10), cateInfo: '' })
    })
    const app = await openAt(1)
    await sides(app)[2].trigger('click')
    await settle()
    release()
    await settle()
    expect(bodiesOf('/mall/goods/list').map(b => b.cid)).toEqual(['100', '102'])
    const shown = app.wrapper.findAll('[data-test="goods-card"]').map(c => c.text())
    // Had the late page been appended there would be four cards. The two names then prove that the
    // cards belong to 102, whose ids start at 1020.
    expect(shown).toHaveLength(2)
    expect(shown[0]).toContain(card(1020).goodsName)
    expect(shown[1]).toContain(card(1021).goodsName)
  })

  it('toasts a refused sub-category request', async () => {
    categoryApis()
    onApi('/mall/category/sub-list', { code: 1, msg: '分类已停用', data: '' })
    const app = await openAt(1)
    expect(app.toastTexts()).toContain('分类已停用')
  })

  it('"价格" twice sends price 0 and then 1, each from page 1', async () => {
    categoryApis()
    const app = await openAt(1)
    await app.wrapper.find('[data-test="order-price"]').trigger('click')
    await settle()
    await app.wrapper.find('[data-test="order-price"]').trigger('click')
    await settle()
    // slice(1) drops the request made on loading, which had price 1. The first tap flips that to 0
    // and the second flips it back.
    expect(bodiesOf('/mall/goods/list').slice(1).map(b => [b.price, b.page])).toEqual([['0', '1'], ['1', '1']])
  })

  it('quick add turns the button into a stepper showing 1 without reloading; minus at 1 turns it back', async () => {
    categoryApis()
    onApi('/mall/goods/list', ok({ list: [card(5, { spid: 2, isDiscount: 1 })], cateInfo: '' }))
    onApi('/mall/cart/add', ok({ cartId: 31 }, '加入购物车成功'))
    onApi('/mall/cart/delete', ok(''))
    const app = await openAt(1)
    expect(app.wrapper.find('.goods-card-was').exists()).toBe(true)
    await app.wrapper.find('.cart-add').trigger('click')
    await settle()
    // The add reply's cartId 31 is all the card needs to become a stepper, and the delete request
    // below must use it.
    expect(bodiesOf('/mall/cart/add')).toEqual([{ type: 'add', goodsId: '5', goodsNum: '1' }])
    expect(app.wrapper.find('.cart-stepper-value').text()).toBe('1')
    // The former price gives way once the stepper is shown, although the goods are still
    // discounted.
    expect(app.wrapper.find('.goods-card-was').exists()).toBe(false)
    expect(bodiesOf('/mall/goods/list')).toHaveLength(1)
    await app.wrapper.find('.cart-stepper-minus').trigger('click')
    await settle()
    // At quantity 1, minus deletes the cart line instead of updating it to 0. The spid is the one
    // on the goods, not one from the address.
    expect(bodiesOf('/mall/cart/delete')).toEqual([{ cartIds: '31', spid: '2' }])
    expect(app.wrapper.find('.cart-add').exists()).toBe(true)
  })

  it('plus sends the quantity plus one with the row\'s spid and toasts a refusal', async () => {
    categoryApis()
    // The pair is the cart line's id and its quantity: plus must send cartId 31 with 4 + 1 = 5.
    onApi('/mall/goods/list', ok({ list: [card(5, { spid: 2, cart: [31, 4] })], cateInfo: '' }))
    onApi('/mall/cart/update', { code: 1, msg: '库存不足，最多可购买4件', data: '' })
    const app = await openAt(1)
    await app.wrapper.find('.cart-stepper-plus').trigger('click')
    await settle()
    expect(bodiesOf('/mall/cart/update')).toEqual([{ cartId: '31', goodsNum: '5', spid: '2' }])
    expect(app.toastTexts()).toContain('库存不足，最多可购买4件')
  })

  it('back from a product restores the scroll offset; arriving from home starts at the top', async () => {
    categoryApis()
    homeApis()
    quietDetails()
    const app = await openAt(1)
    // A function and not a stored element, so it finds the list anew after each navigation.
    const area = () => app.wrapper.find('.classify-c-list').element as HTMLElement
    area().scrollTop = 420
    await app.wrapper.find('[data-test="goods-card"] .goods-card-name').trigger('click')
    await settle()
    // The list's position is written to the product page's query. Here cid is the top category 1,
    // whereas the goods themselves were listed for sub-category 100.
    expect(app.router.currentRoute.value.query).toMatchObject({ id: '1000', activeKey: '0', activeSortKey: '0', cid: '1', scrollH: '420' })
    app.router.back()
    await settle()
    expect(app.router.currentRoute.value.name).toBe('classify_c')
    expect(area().scrollTop).toBe(420)
    // the cached view: no second category request
    expect(bodiesOf('/mall/category/list')).toHaveLength(1)

    await app.router.push('/home')
    await settle()
    // The address is the one used at first, but it is pushed and not reached by going back, so the
    // remembered offset must not apply.
    await app.router.push('/classify_c?id=1')
    await settle()
    expect(area().scrollTop).toBe(0)
  })

  it('opened again from home for another category starts over with it', async () => {
    categoryApis()
    homeApis()
    const app = await openAt(1)
    await app.router.push('/home')
    await settle()
    await app.router.push('/classify_c?id=2')
    await settle()
    expect(tabs(app)[1].classes()).toContain('active')
    // 200 is the first sub-category of category 2, so both the tab and the side item come from the
    // new address.
    expect(lastGoodsList()).toMatchObject({ cid: '200' })
  })
})

describe('classify', () => {
  it('lists the sub-categories of the first top category and opens the product list of a tile or the banner', async () => {
    categoryApis()
    onApi('/mall/category/tag-list', ok({ tags: '' }))
    const app = await renderApp('/classify', { session: { token: 'tok-1' } })
    expect(bodiesOf('/mall/category/sub-list')).toEqual([{ spid: '', pid: '1' }])
    expect(app.wrapper.findAll('[data-test="sub-category"]')).toHaveLength(6)
    await app.wrapper.findAll('.classify-side-item')[1].trigger('click')
    await settle()
    expect(app.wrapper.findAll('[data-test="sub-category"]')).toHaveLength(3)
    await app.wrapper.find('[data-test="sub-category"]').trigger('click')
    await settle()
    expect(app.router.currentRoute.value).toMatchObject({ name: 'productList', query: { title: '子类2-0', id: '200' } })
    app.router.back()
    await settle()
    await app.wrapper.find('.classify-banner').trigger('click')
    await settle()
    // No side item is clicked after going back, so the banner opening category 2 also shows that
    // the selection survived the visit to the product list.
    expect(app.router.currentRoute.value.query).toEqual({ title: '时令蔬菜', id: '2' })
  })
})
