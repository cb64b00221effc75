/*
 * Tests the shop screen from opening to checkout: which category loads first, how the goods rows
 * and the cart stay in step, the totals and coupons, closed shops, specifications and team orders.
 * Each test sets up replies with storefront and then calls openShop, which reaches the shop from
 * another screen. Clicks lead to requests that are compared with the recorded bodies, and the
 * effect is read back from the page through quantities. Where an action triggers a reload, the
 * test registers the next reply after opening and before the click. Recorded requests are kept
 * when a handler is replaced, so counts include those made while opening.
 */
import type { GoodsDetail } from '@/api/types/goods'
import { describe, expect, it } from 'vitest'
import { byText, click, inBody } from '../../helpers/interact'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { afterFirstPaint, renderApp, settle } from '../../helpers/render'
import { plainGoods } from '../catalogue/fixtures'
import { cart, marketShop, shopGoods, shopInfo, storefront } from './fixtures'

/**
 * The app starts on the shop search and then moves to the shop with the given query. Options are
 * spread last, so a stubScreens passed here would replace the whole default list.
 */
async function openShop(query: Record<string, string> = { spid: '5' }, options: Parameters<typeof renderApp>[1] = {}) {
  // a previous screen, so going back has somewhere to go
  const app = await renderApp('/mall/shopsearch', { session: { token: 'tok-1' }, stubScreens: ['home', 'mallShopsearch', 'spellgroup', 'details', 'mallShopshare'], ...options })
  await app.router.push({ path: '/mall/shop', query })
  // Waits past the first paint, because the goods rows are not there as soon as the route changes.
  await afterFirstPaint()
  return app
}

const rowsShown = () => inBody('[data-test="goods-row"]')
/**
 * Reduces each row to one word: the stepper's number if it has a stepper, 'add' if it has an add
 * button, otherwise 'grey' for goods that cannot be added. A shop with one piece of goods 1 and
 * none of goods 2 reads ['1', 'add'].
 */
const quantities = () => rowsShown().map(r => r.querySelector('.cart-stepper-value')?.textContent ?? (r.querySelector('[data-test="add"]') ? 'add' : 'grey'))

describe('mallShop: category chain', () => {
  it.each([
    ['the shop category at activeSortKey', { cats: [{ id: 31, title: '招牌' }, { id: 32, title: '热销' }] }, { activeSortKey: '1' }, '32'],
    ['the first shop category when activeSortKey is past the end', { cats: [{ id: 31, title: '招牌' }] }, { activeSortKey: '4' }, '31'],
    ['the mall category named by id when the shop has none', { cats: [], mallCats: [{ id: 1, title: '水果' }, { id: 2, title: '蔬菜' }] }, { id: '2' }, '2'],
    ['the mall category at activeKey when id names none', { cats: [], mallCats: [{ id: 1, title: '水果' }, { id: 2, title: '蔬菜' }] }, { id: '9', activeKey: '1' }, '2'],
    ['the first mall category otherwise', { cats: [], mallCats: [{ id: 1, title: '水果' }, { id: 2, title: '蔬菜' }] }, {}, '1'],
  ])('%s', async (_name, setup, query, pcid) => {
    // The shop's own categories win over the mall's, and a position counts from 0. With two shop
    // categories activeSortKey 1 picks 32; with one, position 4 does not exist and the first is
    // used. If the shop has none, id 2 matches a mall category directly, while id 9 matches
    // nothing and activeKey 1 picks the second, which is 2.
    storefront(setup)
    await openShop({ spid: '5', ...query })
    // Comparing the whole list also proves that just one goods request was sent, so no earlier
    // fallback was loaded on the way.
    expect(bodiesOf('/mall/mall/goods-list')).toEqual([{ spid: '5', pcid, page: '1', pageSize: '10' }])
  })

  it('no category at all loads no goods; a refused shop category list toasts and loads none', async () => {
    // Both lists have to be emptied explicitly, since leaving them out would bring in the default
    // categories.
    storefront({ cats: [], mallCats: [] })
    await openShop()
    expect(bodiesOf('/mall/mall/goods-list')).toEqual([])
    storefront()
    // Registered after storefront so that it replaces the category reply. The mall categories
    // still answer, yet a refusal must not fall back to them the way an empty list does.
    onApi('/mall/mall/category-list', refuse('分类不存在'))
    const app = await openShop()
    expect(app.toastTexts()).toContain('分类不存在')
    expect(bodiesOf('/mall/mall/goods-list')).toEqual([])
  })

  it('choosing another category in the sidebar loads its first page', async () => {
    // The goods id is taken from the requested category, so the name 商品32 shows which category's
    // reply is on the page.
    storefront({ goods: body => [shopGoods(Number(body.pcid))] })
    await openShop()
    await click(byText('.van-sidebar-item', '热销'))
    expect(bodiesOf('/mall/mall/goods-list').map(b => b.pcid)).toEqual(['31', '32'])
    expect(rowsShown().map(r => r.querySelector('.goods-name')?.textContent)).toEqual(['商品32'])
  })
})

describe('mallShop: steppers and the cart list', () => {
  it('minus at 1 in the cart list deletes the line and brings back the add button on the goods row', async () => {
    storefront({ goods: [shopGoods(1, { cart: [70, 1] }), shopGoods(2)], cart: (_b, call) => (call === 1 ? cart([{ id: 70, goodsId: 1, goodsNum: 1 }], '9.90') : cart()) })
    onApi('/mall/cart/delete', ok('', '删除成功'))
    await openShop()
    expect(quantities()).toEqual(['1', 'add'])
    await click(inBody('[data-test="bar-cart"]')[0])
    await click(inBody('[data-test="cart-line"] .cart-stepper-minus')[0])
    // At quantity 1 the minus sends a delete for the line id 70, not for goods id 1, and not an
    // update to zero.
    expect(bodiesOf('/mall/cart/delete')).toEqual([{ cartIds: '70', spid: '5' }])
    expect(quantities()).toEqual(['add', 'add'])
    // One cart request from opening and one after the delete.
    expect(bodiesOf('/mall/cart/list')).toHaveLength(2)
  })

  it('minus at 2 updates the line to 1 and every row of the goods shows it', async () => {
    // Both replies keep saying 2 after the update, so the 1 shown at the end has to come from the
    // agreed change itself.
    storefront({ goods: [shopGoods(1, { cart: [70, 2] })], cart: cart([{ id: 70, goodsId: 1, goodsNum: 2 }], '19.80') })
    onApi('/mall/cart/update', ok('', '修改成功'))
    await openShop()
    await click(inBody('[data-test="row-stepper"] .cart-stepper-minus')[0])
    expect(bodiesOf('/mall/cart/update')).toEqual([{ cartId: '70', goodsNum: '1', spid: '5' }])
    expect(quantities()).toEqual(['1'])
  })

  it('a refused update shows the message and the quantity the cart has', async () => {
    storefront({ goods: [shopGoods(1, { cart: [70, 2] })] })
    onApi('/mall/cart/update', refuse('库存不足'))
    const app = await openShop()
    await click(inBody('[data-test="row-stepper"] .cart-stepper-plus')[0])
    // The plus asks for 3, the new total and not the difference. After the refusal the row must be
    // back at 2, or it would show a quantity the server never accepted.
    expect(bodiesOf('/mall/cart/update')[0]).toMatchObject({ goodsNum: '3' })
    expect(app.toastTexts()).toContain('库存不足')
    expect(quantities()).toEqual(['2'])
  })

  it('an add without specifications turns the add button into a stepper and reloads the cart', async () => {
    storefront({ goods: [shopGoods(1)] })
    onApi('/mall/cart/add', ok({ cartId: 71 }, '加入购物车成功'))
    const app = await openShop()
    await click(inBody('[data-test="add"]')[0])
    // The fields that do not apply are sent blank rather than left out, and toEqual holds the
    // request to exactly this set.
    expect(bodiesOf('/mall/cart/add')).toEqual([{ type: 'add', goodsId: '1', goodsNum: '1', isSubNum: '', rush_id: '', rush_type: '', group_buy: '', attrId: '', team_id: '' }])
    expect(app.toastTexts()).toContain('加入购物车成功')
    // The goods reply has no cart entry for this row, so the stepper at 1 follows from the
    // successful add and its cartId.
    expect(quantities()).toEqual(['1'])
    expect(bodiesOf('/mall/cart/list')).toHaveLength(2)
  })

  it('"清空" confirmed clears the shop cart, reloads the goods and closes the list', async () => {
    storefront({ goods: [shopGoods(1, { cart: [70, 1] })], cart: cart([{ id: 70, goodsId: 1, goodsNum: 1 }], '9.90') })
    onApi('/mall/cart/delete', ok('', '购物车已清空'))
    const app = await openShop()
    // The question is answered with yes. Without an agreed answer the delete would not be sent.
    app.confirms.mockResolvedValue(true)
    await click(inBody('[data-test="bar-cart"]')[0])
    // Replaced after opening, so the reload that follows clearing gets the goods without a cart
    // entry. The first reply would have put the stepper back at 1.
    onApi('/mall/mall/goods-list', ok({ list: [shopGoods(1)] }))
    await click(byText('button', '清空'))
    expect(app.confirms).toHaveBeenCalledWith('', '清空购物车?')
    expect(bodiesOf('/mall/cart/delete')).toEqual([{ cartIds: '', spid: '5' }])
    expect(quantities()).toEqual(['add'])
    expect(app.toastTexts()).toContain('购物车已清空')
    expect(inBody('[data-test="cart-list"]')).toHaveLength(0)
  })
})

describe('mallShop: bottom bar', () => {
  it('an empty cart does not open the list, and "去结算" says there is nothing to pay', async () => {
    // The amount is the number 0 here, where other carts give it as text, so the check for
    // something to pay has to handle both.
    storefront({ cart: cart([], 0) })
    const app = await openShop()
    await click(inBody('[data-test="bar-cart"]')[0])
    expect(inBody('[data-test="cart-list"]')).toHaveLength(0)
    await click(byText('button', '去结算'))
    expect(app.toastTexts()).toContain('结算商品必须大于0元')
    expect(app.router.currentRoute.value.name).toBe('mallShop')
  })

  it('"去结算" with goods opens order confirmation of this shop cart', async () => {
    storefront({ cart: cart([{ id: 70, goodsId: 1, goodsNum: 1 }], '9.90') })
    const app = await openShop()
    await click(byText('button', '去结算'))
    // The spid goes along in the query, so that order confirmation covers this shop's cart and not
    // another's.
    expect(app.router.currentRoute.value).toMatchObject({ name: 'spellgroup', query: { type: '2', spid: '5' } })
  })

  it.each([
    ['the same amount as text and number', '23.80', 23.8, false],
    ['a reduced amount', '24.70', '29.70', true],
  ])('struck total: %s', async (_name, countPirce, totalPrice, struck) => {
    // countPirce is the amount to pay and totalPrice the amount before reductions. They are
    // compared as numbers: '23.80' and 23.8 are equal, so nothing is struck, although as text they
    // differ. With '24.70' and '29.70' the bar shows ￥24.70 beside a struck ￥29.70.
    storefront({ cart: cart([{ id: 70, goodsId: 1, goodsNum: 3 }], countPirce, { totalPrice, youhui_str: '已享满25减5' }) })
    await openShop()
    expect(inBody('[data-test="bar-total"]')[0]?.textContent).toBe(`￥${Number(countPirce).toFixed(2)}`)
    // The empty list means the struck element is absent, not just blank.
    expect(inBody('[data-test="bar-was"]').map(e => e.textContent)).toEqual(struck ? [`￥${Number(totalPrice).toFixed(2)}`] : [])
    expect(inBody('[data-test="bar-offers"]')[0]?.textContent).toBe('已享满25减5')
  })

  it('in a team order "选好了" goes back and adds carry the team id', async () => {
    storefront({ goods: [shopGoods(1)] })
    onApi('/mall/cart/add', ok({ cartId: 71 }, 'ok'))
    // A stored mall_tid is what puts the shop into a team order. It changes the bar's button to
    // "选好了" and goes out as team_id '44' with an add.
    const app = await openShop({ spid: '5' }, { stored: { mall_tid: 44 } })
    await click(inBody('[data-test="add"]')[0])
    expect(bodiesOf('/mall/cart/add')[0]).toMatchObject({ team_id: '44' })
    await click(byText('button', '选好了'))
    await settle()
    // back in history (the test router has none, so it lands on the start screen), not to checkout
    expect(app.router.currentRoute.value.name).not.toBe('mallShop')
    expect(app.router.currentRoute.value.name).not.toBe('spellgroup')
  })
})

describe('mallShop: coupons', () => {
  it('"领取" claims the coupon and reloads the lists without a message', async () => {
    const coupon = { id: 8, price: '8.00', title: '满30减8', limitPrice: '30.00', effective_time: '2027-01-20' }
    storefront({ coupons: { coupon_list: [coupon], user_coupon_list: [] } })
    onApi('/mall/mall/get-mall-coupon', ok('', '领取成功'))
    const app = await openShop()
    // The header shortens the coupon to its label, here built from 30.00 and 8.00.
    expect(inBody('[data-test="head-coupon"]')[0]?.textContent).toBe('满30减8')
    await click(inBody('[data-test="offers"]')[0])
    expect(inBody('[data-test="coupon"]')[0]?.textContent).toContain('￥8满30减8满30.00可用，2027-01-20到期')
    // The next reply has the coupon moved from the claimable list to the held one. It is
    // registered before the click because the claim triggers the reload.
    onApi('/mall/mall/mall-coupon-list', ok({ coupon_list: [], user_coupon_list: [coupon] }))
    await click(byText('button', '领取'))
    expect(bodiesOf('/mall/mall/get-mall-coupon')).toEqual([{ spid: '5', couponId: '8' }])
    expect(bodiesOf('/mall/mall/mall-coupon-list')).toHaveLength(2)
    expect(inBody('[data-test="held-coupon"]')).toHaveLength(1)
    // The claim's reply does carry a message, so the empty list shows that the screen leaves it
    // out on purpose of this flow: the moved coupon is the feedback.
    expect(app.toastTexts()).toEqual([])
  })
})

describe('mallShop: the header\'s coupon', () => {
  // a coupon that needs a least order amount was called "无门槛" (no threshold)
  it.each([
    { limitPrice: '30.00', price: '8.00', label: '满30减8' },
    { limitPrice: '25.50', price: '5.5', label: '满25.5减5.5' },
    { limitPrice: '0.00', price: '3.00', label: '￥3.00 无门槛' },
    { limitPrice: '', price: '3.00', label: '￥3.00 无门槛' },
  ])('least amount $limitPrice, value $price: "$label"', async ({ limitPrice, price, label }) => {
    const coupon = { id: 8, price, title: '券', limitPrice, effective_time: '2027-01-20' }
    storefront({ coupons: { coupon_list: [coupon], user_coupon_list: [] } })
    await openShop()
    // With a least amount above zero both numbers lose their trailing zeros, so 25.50 and 5.5 give
    // 满25.5减5.5. With a least amount of 0.00 there is no threshold, and the value keeps its text
    // as sent, ￥3.00.
    expect(inBody('[data-test="head-coupon"]')[0]?.textContent).toBe(label)
  })
})

describe('mallShop: goods prices', () => {
  // a cake in the cart at its dearer size sat beside its smallest size's price as if that were its price
  it('goods with specifications show where their price starts; plain goods their price', async () => {
    // A sku_num above 0 marks goods with specifications, whose ex_price is a starting price and
    // gets the suffix 起. Goods 2 keeps the default '0' and shows the plain price.
    storefront({ goods: [shopGoods(1, { sku_num: '3', ex_price: '38.00' }), shopGoods(2)] })
    await openShop()
    expect(inBody('.goods-price').map(e => e.textContent?.trim())).toEqual(['￥38.00起', '￥9.90'])
  })
})

describe('mallShop: closed shop', () => {
  it('opens the closed sheet, greys the adds, and a recommended shop reloads the screen for its spid', async () => {
    // The closed shop also appears in its own nearby list as id 5 and has to be filtered out,
    // which leaves 邻店. Shop 6 is answered as an open shop by storefront.
    storefront({ shop: shopInfo({ work_status: '0' }), goods: [shopGoods(1)], nearby: [marketShop(5), marketShop(6, { title: '邻店' })] })
    const app = await openShop({ spid: '5' }, { stored: { location: { lat: 29.5, lon: 106.5 } } })
    // Recommendations are asked for around the stored location, whose numbers lat and lon are sent
    // as the texts lat and lng.
    expect(bodiesOf('/mall/mall/shop-list')).toEqual([{ lat: '29.5', lng: '106.5', cid: '', is_manjian: '', is_distance: '', son_cid: '', keywords: '', page: '1' }])
    expect(byText('h2', '本店已休息')).toBeTruthy()
    expect(quantities()).toEqual(['grey'])
    expect(inBody('[data-test="recommended"]').map(e => e.querySelector('b')?.textContent)).toEqual(['邻店'])
    await click(inBody('[data-test="recommended"]')[0])
    // Each of these requests must be repeated for shop 6. One missing from the reload would leave
    // shop 5's data on a screen that now belongs to shop 6.
    for (const path of ['/mall/mall/shop-info', '/mall/mall/category-list', '/mall/cart/list', '/mall/mall/mall-coupon-list']) {
      expect(bodiesOf(path).map(b => b.spid)).toEqual(['5', '6'])
    }
    expect(bodiesOf('/mall/mall/goods-list').map(b => b.spid)).toEqual(['5', '6'])
    // The switch happens within the screen: the requests use spid 6 while the address keeps 5, so
    // the route is not a reliable source for the current shop after this.
    expect(app.router.currentRoute.value.query.spid).toBe('5')
  })

  it('draws the menu once the shop\'s own information is answered, and also when that request fails', async () => {
    storefront({ goods: [shopGoods(1)] })
    // A placeholder until the shop information is requested; the handler below then stores the
    // function that completes its reply.
    let answer: (reply: Response) => void = () => undefined
    // Holds the reply back, so the test can look at the screen while the shop is still unknown.
    // The other requests are answered as usual.
    onApi('/mall/mall/shop-info', () => new Promise<Response>((resolve) => { answer = resolve }))
    await openShop()
    expect(rowsShown()).toHaveLength(0)
    // Response.error() stands for a failed connection, not a refusal by the server. The menu must
    // appear even so, or one failed request would leave the shop without goods.
    answer(Response.error())
    await afterFirstPaint()
    expect(rowsShown()).toHaveLength(1)
  })

  it('without a stored location no recommendations are asked for', async () => {
    storefront()
    await openShop()
    expect(bodiesOf('/mall/mall/shop-list')).toEqual([])
  })
})

describe('mallShop: specification sheet', () => {
  // two attributes, the first of ten values; the first SKU's values sit at positions 12 and 3 of attr_ar
  function tenValues(): GoodsDetail {
    // The ids run from 100 to 109 and the names from 色1 to 色10, so the fourth value is 色4 with id
    // 103. The third value of the second attribute is 大 with id 202. In the joined list, counting
    // from 0, these two sit at 3 and 12. Sorted as text '12' comes before '3', and the SKU itself
    // lists 202 first, so code relying on that order would assign the values to the wrong
    // attributes.
    const first = Array.from({ length: 10 }, (_, i) => ({ id: 100 + i, value: `色${i + 1}` }))
    const second = [{ id: 200, value: '小' }, { id: 201, value: '中' }, { id: 202, value: '大' }]
    return plainGoods({
      id: 1,
      attr: [{ name: '颜色', sku_value: first }, { name: '尺寸', sku_value: second }],
      goodsSku: [{ id: 61, sku: '颜色:色4 | 尺寸:大', sku_str: '103,202', img: '', price: '12.00', stock: 3 }],
      attr_sku: { sku: [[202, 103]], attr: [first.map(v => v.id), second.map(v => v.id)], attr_ar: [...first, ...second].map(v => v.id) },
    })
  }

  it('starts on the fourth value of the first attribute and the third of the second; adds one piece of the SKU', async () => {
    storefront({ goods: [shopGoods(1, { sku_num: '1' })] })
    // The goods row knows just that specifications exist. Their values and SKUs come from this
    // detail request, sent when the add button is clicked.
    onApi('/mall/goods/detail', ok({ detail: tenValues(), cartGoodsNum: [] }))
    onApi('/mall/cart/add', ok({ cartId: 72 }, '加入购物车成功'))
    const app = await openShop()
    await click(inBody('[data-test="add"]')[0])
    expect(bodiesOf('/mall/goods/detail')).toEqual([{ goodsId: '1' }])
    expect(inBody('.sku-value.active').map(e => e.textContent)).toEqual(['色4', '大'])
    // The sheet offers no quantity control here, which is why the add below sends exactly one
    // piece.
    expect(inBody('.sku-count')).toHaveLength(0)
    await click(inBody('.sku-add')[0])
    // The attrId 61 is the id of the matched SKU, not of a chosen value. This request has no rush
    // fields, unlike an add straight from the row.
    expect(bodiesOf('/mall/cart/add')).toEqual([{ type: 'add', goodsId: '1', goodsNum: '1', isSubNum: '', group_buy: '', attrId: '61', team_id: '' }])
    expect(app.toastTexts()).toContain('加入购物车成功')
    expect(quantities()).toEqual(['1'])
  })
})

describe('mallShop: shop tab', () => {
  it('shows the shop details and calls the shop', async () => {
    storefront()
    const app = await openShop()
    // The shop's details sit behind their own tab, so they are read after switching to it.
    await click(byText('[role="tab"]', '商家'))
    expect(document.body.textContent).toContain('营业时间：08:00-22:00')
    expect(document.body.textContent).toContain('配送方式：平台配送')
    await click(byText('button', '联系商家'))
    // The number is handed over exactly as the shop information has it, dash included, as the
    // single argument of the call.
    expect(app.fake.called('shell.call')).toEqual([['023-61888881']])
  })
})

describe('mallShop: team orders', () => {
  // Opens the menu behind the "更多" button and picks the entry with the given name, as both ways
  // into a team order start there.
  const choose = async (name: string) => {
    await click(inBody('[aria-label="更多"]')[0])
    await click(byText('.van-action-sheet__name', name))
  }

  it('"发起拼单" opens a team, keeps its id and opens its screen', async () => {
    storefront()
    // The id arrives as the number 31 and is kept as text, both in storage and in the query. The
    // stored mall_tid is what later makes the shop treat adds as part of the team order.
    onApi('/mall/team-buy/create-team-buy', ok({ id: 31 }))
    const app = await openShop()
    await choose('发起拼单')
    expect(bodiesOf('/mall/team-buy/create-team-buy')).toEqual([{ spid: '5' }])
    expect(localStorage.getItem('mall_tid')).toBe('31')
    expect(app.router.currentRoute.value).toMatchObject({ name: 'mallShopshare', query: { type: '0', spid: '5', tid: '31' } })
  })

  it('"加入拼单" opens the team screen to type an id', async () => {
    storefront()
    const app = await openShop()
    await choose('加入拼单')
    // Type 1 opens the team screen for joining, without a tid because the id is still to be typed.
    // Starting a team uses type 0 and passes the new id.
    expect(app.router.currentRoute.value).toMatchObject({ name: 'mallShopshare', query: { type: '1', spid: '5' } })
  })

  it('at a closed shop neither is sent', async () => {
    storefront({ shop: shopInfo({ work_status: '0' }) })
    const app = await openShop()
    // A closed shop opens its sheet by itself, and that has to be closed before the menu can be
    // used.
    await click(inBody('.van-popup__close-icon')[0])
    await choose('发起拼单')
    expect(app.toastTexts()).toContain('当前店铺已闭店')
    // The closed state is checked before the request, so no team is created at a shop that cannot
    // deliver, and the screen stays where it is.
    expect(bodiesOf('/mall/team-buy/create-team-buy')).toEqual([])
    expect(app.router.currentRoute.value.name).toBe('mallShop')
  })
})
