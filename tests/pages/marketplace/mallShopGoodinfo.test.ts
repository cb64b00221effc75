/*
 * Drives the goods page through the rendered app, with mocked replies behind it. A test sets up
 * the replies with goodinfo, then openFrom renders a starting screen and pushes the goods page on
 * top of it, so the back arrow and the buttons act on a real route history. The outcome is read
 * from the DOM, the toasts, the current route and the recorded request bodies. Replies have to be
 * registered before openFrom, since the page loads its data while openFrom waits.
 */
import { describe, expect, it } from 'vitest'
import { byText, click, inBody } from '../../helpers/interact'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'
import { detailReply, hotGoods, plainGoods, productPage, skuGoods, summary } from '../catalogue/fixtures'
import { shopInfo } from './fixtures'

/**
 * The shop counts as open unless options.open is exactly false: leaving it out gives work_status
 * '1', and false gives '0'.
 */
function goodinfo(detail = plainGoods(), options: Parameters<typeof productPage>[1] = {}) {
  productPage(detailReply(detail), options)
  onApi('/mall/mall/shop-info', ok(shopInfo({ id: 3, work_status: options.open === false ? '0' : '1', title: '鲜果铺' })))
}

/**
 * The options are spread last, so a session or stubScreens passed by a caller replaces the default
 * as a whole instead of being merged with it.
 */
async function openFrom(first: string, query: Record<string, string>, options: Parameters<typeof renderApp>[1] = {}) {
  const app = await renderApp(first, { session: { token: 'tok-1' }, stubScreens: ['home', 'classify_c', 'mallShopshare', 'mallShop', 'spellgroup'], ...options })
  await app.router.push({ path: '/mall/goodinfo', query })
  await settle()
  return app
}

describe('mallShopGoodinfo', () => {
  it('entered from classify_c, the back arrow replaces it with classify_c and the received keys', async () => {
    goodinfo()
    const app = await openFrom('/classify_c?id=1', { id: '7', spid: '3', cid: '12', activeKey: '2', activeSortKey: '1', scrollH: '340' })
    await click(inBody('[aria-label="返回"]')[0])
    // The category travels as cid on the goods page and returns as id: cid 12 becomes id 12, not
    // the goods id 7.
    expect(app.router.currentRoute.value).toMatchObject({ name: 'classify_c', query: { id: '12', activeKey: '2', activeSortKey: '1', scrollH: '340' } })
  })

  it('a card body tap changes nothing; its add sends the team id and no shop', async () => {
    goodinfo(plainGoods(), { hots: [hotGoods()] })
    onApi('/mall/cart/add', ok({ cartId: 5 }, '加入购物车成功'))
    const app = await openFrom('/', { id: '7', spid: '3' }, { stored: { mall_tid: 44 } })
    await click(inBody('[data-test="hot-card"] .goods-card-name')[0])
    expect(bodiesOf('/mall/goods/detail')).toHaveLength(1)
    expect(inBody('.goodinfo-name')[0]?.textContent).toBe('赣南脐橙')
    await click(byText('.hot-add', '加入购物车'))
    // toEqual makes the body exact, so an added spid would fail the test. The stored number 44
    // arrives as the text '44'.
    expect(bodiesOf('/mall/cart/add')).toEqual([{ type: 'add', goodsId: '21', goodsNum: '1', isSubNum: '', rush_id: '', rush_type: '', group_buy: '', attrId: '', team_id: '44' }])
    expect(app.toastTexts()).toContain('加入购物车成功')
    expect(bodiesOf('/mall/cart/list')).toHaveLength(2)
  })

  it('a failed card add shows nothing', async () => {
    goodinfo(plainGoods(), { hots: [hotGoods()] })
    onApi('/mall/cart/add', refuse('库存不足'))
    const app = await openFrom('/', { id: '7', spid: '3' })
    await click(byText('.hot-add', '加入购物车'))
    // The whole toast list must be empty, so neither the refusal text nor a general error may
    // appear.
    expect(app.toastTexts()).toEqual([])
  })

  it('a closed shop still opens the SKU sheet; its add carries no spid', async () => {
    goodinfo(skuGoods(), { open: false })
    onApi('/mall/cart/add', ok({ cartId: 9 }, '加入购物车成功'))
    await openFrom('/', { id: '7', spid: '3' })
    await click(inBody('[data-test="open-sheet"]')[0])
    expect(inBody('.sku-picture')[0]?.getAttribute('src')).toBe('http://img.test/7a.jpg')
    await click(inBody('.sku-add')[0])
    // Without a stored mall_tid the team_id stays empty. This body also has no rush_id or
    // rush_type, unlike the one sent from a card.
    expect(bodiesOf('/mall/cart/add')).toEqual([{ type: 'add', goodsId: '7', goodsNum: '1', isSubNum: '', group_buy: '', attrId: '41', team_id: '' }])
  })

  it('a discounted goods shows its normal price grey, not struck; the shop row and the cart amount as sent', async () => {
    goodinfo(plainGoods({ isDiscount: 1 }), { cart: summary([{ id: 1, goodsId: 7, goodsNum: 1 }], '9.9') })
    await openFrom('/', { id: '7', spid: '3' })
    const was = inBody('[data-test="was"]')[0]!
    expect(was.textContent).toBe('￥12.80')
    // A strike can come from CSS or from the element itself, so the style and the enclosing tags
    // are checked separately.
    expect(getComputedStyle(was).textDecorationLine ?? '').not.toContain('line-through')
    expect(was.closest('s, del')).toBeNull()
    expect(inBody('.goodinfo-shop-title')[0]?.textContent?.trim()).toBe('鲜果铺 ›')
    expect(document.body.textContent).toContain('地址：民族路166号')
    expect(inBody('.bar-total')[0]?.textContent).toBe('￥9.9')
  })

  it('in a team order "选好了" replaces the page with mallShopshare', async () => {
    goodinfo()
    const app = await openFrom('/', { id: '7', spid: '3' }, { stored: { mall_tid: 44 } })
    await click(byText('button', '选好了'))
    expect(app.router.currentRoute.value.name).toBe('mallShopshare')
  })
})
