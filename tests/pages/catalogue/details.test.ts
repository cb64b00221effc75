/*
 * Exercises the product page: choosing a specification, adding to the cart, the stepper and cart
 * panel on the page, the recommended goods and sharing. productPage registers the replies for
 * loading, openDetails renders and waits for the first paint, and the tests then click and compare
 * recorded bodies, toasts and text. A test that needs a different reply for a reload registers it
 * between opening the page and the click that causes the reload. The specification and share
 * sheets are read through inBody, while the page, its bottom bar and the cart panel are read
 * through the wrapper.
 */
import { describe, expect, it, vi } from 'vitest'
import { ui } from '@/shell/ui'
import { byText, click, inBody } from '../../helpers/interact'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { afterFirstPaint, renderApp } from '../../helpers/render'
import { detailReply, hotGoods, plainGoods, productPage, skuGoods, summary } from './fixtures'

/**
 * Lists the values of all specification groups in one flat array, in document order, with their
 * highlighted state.
 */
const chips = () => inBody('.sku-value').map(el => ({ text: el.textContent?.trim(), active: el.classList.contains('active') }))
const selected = () => inBody('.sku-selected')[0]?.textContent?.trim()
/**
 * Undefined while the sheet is closed, in spite of the cast, so the sheet has to be opened before
 * this is used.
 */
const sheetAdd = () => inBody('.sku-add')[0] as HTMLButtonElement

/**
 * options are spread last, so a test can replace the session or the stubbed screens; what it
 * leaves out keeps the values given here.
 */
async function openDetails(query: Record<string, string>, options: Parameters<typeof renderApp>[1] = {}) {
  const app = await renderApp({ path: '/details', query }, { session: { token: 'tok-1' }, stubScreens: ['spellgroup', 'mallShopshare'], ...options })
  await afterFirstPaint()
  return app
}

describe('details: specification sheet', () => {
  it('starts on the first SKU: second colour and first size', async () => {
    productPage(detailReply(skuGoods()))
    const app = await openDetails({ id: '7', spid: '3' })
    await click(app.wrapper.find('[data-test="open-sheet"]').element)
    // The highlighted values follow the first SKU, not the first value of each group: 绿 is second
    // in its group. The price, stock and picture below belong to the same SKU.
    expect(chips()).toEqual([
      { text: '红', active: false }, { text: '绿', active: true }, { text: '蓝', active: false },
      { text: '大', active: true }, { text: '小', active: false },
    ])
    expect(selected()).toBe('已选：颜色:绿 | 尺寸:大')
    expect(inBody('.sku-price')[0]?.textContent).toBe('￥15.00')
    expect(inBody('.sku-stock')[0]?.textContent).toBe('库存：8')
    expect(inBody('.sku-picture')[0]?.getAttribute('src')).toBe('http://img.test/sku41.jpg')
  })

  it('a missing combination is announced and makes adding inert; an existing one re-enables it at quantity 1', async () => {
    productPage(detailReply(skuGoods()))
    onApi('/mall/cart/add', ok({ cartId: 90 }, '加入成功'))
    const app = await openDetails({ id: '7', spid: '3' })
    await click(app.wrapper.find('[data-test="open-sheet"]').element)
    // The quantity is raised to 2 before the specification changes, so that the return to 1
    // further down can be seen.
    await click(inBody('.van-stepper__plus')[0])
    expect(inBody('.van-stepper__input')[0]).toHaveProperty('value', '2')

    await click(byText('.sku-value', '蓝'))
    expect(app.toastTexts()).toContain('目前规格搭配咱没有库存')
    expect(selected()).toBe('已选：当前规格组合已无货')
    // The tapped value stays highlighted though no SKU matches it; the text and the disabled
    // button tell the user, and the choice is not undone.
    expect(chips().find(c => c.text === '蓝')?.active).toBe(true)
    expect(sheetAdd().disabled).toBe(true)
    // Clicks the disabled button all the same, to show that nothing is sent for a missing
    // combination.
    await click(sheetAdd())
    expect(bodiesOf('/mall/cart/add')).toEqual([])

    await click(byText('.sku-value', '红'))
    expect(selected()).toBe('已选：颜色:红 | 尺寸:大')
    expect(sheetAdd().disabled).toBe(false)
    // The SKU for 红 has a stock of 2, so a quantity of 2 would still be allowed. The 1 is
    // therefore a reset on changing the specification and not a cut to the stock.
    expect(inBody('.van-stepper__input')[0]).toHaveProperty('value', '1')
    expect(inBody('.sku-stock')[0]?.textContent).toBe('库存：2')
    await click(sheetAdd())
    // attrId names the chosen SKU, 42 for 红 with 大. The identifiers for a flash sale are absent,
    // while group_buy and team_id are sent empty.
    expect(bodiesOf('/mall/cart/add')).toEqual([{
      type: 'add', goodsId: '7', goodsNum: '1', isSubNum: '', group_buy: '', attrId: '42', team_id: '', spid: '3',
    }])
  })

  // As text "12" sorts before "5", since "1" comes before "5". Sorting by number would give
  // "5,12", the lookup would miss, and an existing combination would be announced as missing.
  it('keys a combination by its value ids in text order: 绿 12 with 大 5 is "12,5"', async () => {
    productPage(detailReply(skuGoods()))
    const app = await openDetails({ id: '7', spid: '3' })
    await click(app.wrapper.find('[data-test="open-sheet"]').element)
    // Moving away and back makes the screen look up both combinations again; the empty toast list
    // at the end shows that neither was missed.
    await click(byText('.sku-value', '小'))
    expect(selected()).toBe('已选：颜色:绿 | 尺寸:小')
    await click(byText('.sku-value', '大'))
    expect(selected()).toBe('已选：颜色:绿 | 尺寸:大')
    expect(inBody('.sku-stock')[0]?.textContent).toBe('库存：8')
    expect(app.toastTexts()).toEqual([])
  })

  it('tapping plus at the SKU stock says the stock is exceeded', async () => {
    productPage(detailReply(skuGoods()))
    const app = await openDetails({ id: '7', spid: '3' })
    await click(app.wrapper.find('[data-test="open-sheet"]').element)
    await click(byText('.sku-value', '红'))
    // The stock is 2, so the first plus goes from 1 to 2 without a message. The second would pass
    // the stock: the value stays at 2 and the message appears.
    await click(inBody('.van-stepper__plus')[0])
    expect(app.toastTexts()).not.toContain('购买数量已超过库存数量')
    await click(inBody('.van-stepper__plus')[0])
    expect(inBody('.van-stepper__input')[0]).toHaveProperty('value', '2')
    expect(app.toastTexts()).toContain('购买数量已超过库存数量')
  })

  it('goods without SKUs add with an empty attrId and may take up to 100', async () => {
    // The stock of 500 is above the limit for one purchase, so the stepper's maximum must read 100
    // while the stock line still shows 500.
    productPage(detailReply(plainGoods({ total: 500 })))
    onApi('/mall/cart/add', ok({ cartId: 90 }, '加入成功'))
    const app = await openDetails({ id: '7', spid: '3' })
    await click(app.wrapper.find('[data-test="open-sheet"]').element)
    expect(inBody('.van-stepper__input')[0]?.getAttribute('aria-valuemax')).toBe('100')
    expect(inBody('.sku-price')[0]?.textContent).toBe('￥12.80')
    expect(inBody('.sku-stock')[0]?.textContent).toBe('库存：500')
    await click(sheetAdd())
    // An empty attrId tells the server that the goods have no specification; the field is sent,
    // not left out.
    expect(bodiesOf('/mall/cart/add')[0]).toMatchObject({ goodsId: '7', goodsNum: '1', attrId: '' })
  })

  it('a successful add closes the sheet, reloads the goods and shows the page stepper', async () => {
    productPage(detailReply(skuGoods()))
    onApi('/mall/cart/add', ok({ cartId: 90 }, '加入成功'))
    const app = await openDetails({ id: '7', spid: '3' })
    await click(app.wrapper.find('[data-test="open-sheet"]').element)
    onApi('/mall/goods/detail', ok(detailReply(skuGoods(), { id: 90, goodsNum: 1 })))
    // Spying starts after the first load, so the recorded calls belong to the add and the reload.
    // The real function still runs.
    const overlays = vi.spyOn(ui, 'hideLoading')
    await click(sheetAdd())
    expect(bodiesOf('/mall/goods/detail')).toHaveLength(2)
    expect(app.toastTexts()).toContain('加入成功')
    // the message comes after the reload's overlay has gone, or the overlay would close it
    const shown = app.toasts.mock.invocationCallOrder.at(-1)!
    // invocationCallOrder comes from one counter shared by all mocks, so calls of different mocks
    // can be compared: the last hiding must have a lower number than the last toast.
    expect(Math.max(...overlays.mock.invocationCallOrder)).toBeLessThan(shown)
    expect(app.wrapper.find('[data-test="page-stepper"] .cart-stepper-value').text()).toBe('1')
    expect(app.wrapper.find('[data-test="open-sheet"]').exists()).toBe(false)
  })

  it('a refused add shows the server message and keeps the sheet', async () => {
    productPage(detailReply(skuGoods()))
    onApi('/mall/cart/add', refuse('库存不足'))
    const app = await openDetails({ id: '7', spid: '3' })
    await click(app.wrapper.find('[data-test="open-sheet"]').element)
    await click(sheetAdd())
    expect(app.toastTexts()).toContain('库存不足')
    // One detail request in all means that a refusal does not reload the goods, unlike a success.
    expect(bodiesOf('/mall/goods/detail')).toHaveLength(1)
    expect(sheetAdd()).toBeTruthy()
  })
})

describe('details: loading', () => {
  it('a flash-sale goods sends its identifiers with the detail and with the add', async () => {
    productPage(detailReply(plainGoods()))
    onApi('/mall/cart/add', ok({ cartId: 90 }, '加入成功'))
    const app = await openDetails({ id: '7', spid: '3', rush_id: '4', rush_type: '1' })
    // The spid from the address is not part of the detail request; just the goods id and the two
    // flash-sale identifiers are.
    expect(bodiesOf('/mall/goods/detail')).toEqual([{ goodsId: '7', rush_id: '4', rush_type: '1' }])
    await click(app.wrapper.find('[data-test="open-sheet"]').element)
    await click(sheetAdd())
    expect(bodiesOf('/mall/cart/add')[0]).toMatchObject({ rush_id: '4', rush_type: '1' })
  })

  it('ordinary goods leave the flash-sale identifiers out', async () => {
    productPage(detailReply(plainGoods()))
    onApi('/mall/cart/add', ok({ cartId: 90 }, '加入成功'))
    const app = await openDetails({ id: '7' })
    expect(bodiesOf('/mall/goods/detail')).toEqual([{ goodsId: '7' }])
    // The address has no spid here, so the 3 sent with the shop and cart requests does not come
    // from it.
    expect(bodiesOf('/mall/mall/shop-info')).toEqual([{ spid: '3' }])
    expect(bodiesOf('/mall/goods/hot-buy')).toEqual([{ limit: '6' }])
    expect(bodiesOf('/mall/cart/list')).toEqual([{ spid: '3' }])
    await click(app.wrapper.find('[data-test="open-sheet"]').element)
    await click(sheetAdd())
    // Looks at the keys, because a check of the values would not tell a field that is left out
    // from one sent as undefined.
    expect(Object.keys(bodiesOf('/mall/cart/add')[0]!)).not.toContain('rush_id')
  })

  it('a guest sees the goods without a cart request, which would end on sign-in', async () => {
    productPage(detailReply(plainGoods()))
    // Calls renderApp directly, since openDetails signs the user in by default. The route name
    // below shows that the guest was not sent elsewhere.
    const app = await renderApp({ path: '/details', query: { id: '7' } })
    expect(bodiesOf('/mall/goods/detail')).toHaveLength(1)
    expect(bodiesOf('/mall/cart/list')).toEqual([])
    expect(app.router.currentRoute.value.name).toBe('details')
    expect(app.wrapper.find('[data-test="bar-cart"]').text()).toBe('已选(0)￥0.00')
  })

  it('shows the goods: discounted price, origin and sanitised description', async () => {
    // isDiscount moves the ordinary 12.80 to the former price and charges 9.90. The empty birth
    // must lead to the fallback text rather than to an empty line.
    productPage(detailReply(plainGoods({ isDiscount: 1, shopInfo: { birth: '' }, info: '<p>甜</p>' })))
    const app = await openDetails({ id: '7' })
    expect(app.wrapper.find('[data-test="price"] .now').text()).toBe('￥9.90')
    expect(app.wrapper.find('[data-test="price"] .was').text()).toBe('￥12.80')
    expect(app.wrapper.text()).toContain('暂无产地信息')
    expect(app.wrapper.find('.rich-text').text()).toBe('甜')
  })

  it.each([
    ['is closed', () => onApi('/mall/mall/shop-info', ok({ id: 3, work_status: '0' }))],
    ['does not answer', () => onApi('/mall/mall/shop-info', refuse('店铺不存在'))],
  ])('a shop that %s keeps adding blocked', async (_, shop) => {
    productPage(detailReply(plainGoods()))
    // Runs after productPage, whose shop reply it replaces, and before opening, because the shop
    // is asked for while the page loads.
    shop()
    const app = await openDetails({ id: '7' })
    await click(app.wrapper.find('[data-test="open-sheet"]').element)
    // The exact list matters for the second row: the refusal's own text is not toasted, and an
    // unknown shop is treated like a closed one. The sheet does not open, so there is no add
    // button to find.
    expect(app.toastTexts()).toEqual(['该商品所属商店已闭店'])
    expect(inBody('.sku-add')).toEqual([])
  })

  it('a refused detail shows its message and an empty screen', async () => {
    productPage(detailReply(plainGoods()))
    // Replaces the goods reply from productPage before the first load, so there are no earlier
    // goods on the page to fall back on.
    onApi('/mall/goods/detail', refuse('商品已下架'))
    const app = await openDetails({ id: '7' })
    expect(app.toastTexts()).toEqual(['商品已下架'])
    expect(app.wrapper.find('[data-test="price"]').exists()).toBe(false)
  })
})

describe('details: cart on the page', () => {
  it('the page stepper updates, and minus at 1 deletes the line and brings the add button back', async () => {
    productPage(detailReply(plainGoods(), { id: 90, goodsNum: 2 }))
    onApi('/mall/cart/update', ok(''))
    onApi('/mall/cart/delete', ok('', '删除成功'))
    const app = await openDetails({ id: '7' })
    const value = () => app.wrapper.find('[data-test="page-stepper"] .cart-stepper-value').text()
    await click(app.wrapper.find('[data-test="page-stepper"] .cart-stepper-minus').element)
    expect(bodiesOf('/mall/cart/update')).toEqual([{ cartId: '90', goodsNum: '1', spid: '3' }])
    expect(value()).toBe('1')
    // The same button sends another request this time: from 2 it updated to 1, and from 1 it
    // deletes the line.
    await click(app.wrapper.find('[data-test="page-stepper"] .cart-stepper-minus').element)
    expect(bodiesOf('/mall/cart/delete')).toEqual([{ cartIds: '90', spid: '3' }])
    expect(app.wrapper.find('[data-test="open-sheet"]').exists()).toBe(true)
    // One cart request on loading, one after the update and one after the deletion keep the bottom
    // bar in step with the stepper.
    expect(bodiesOf('/mall/cart/list')).toHaveLength(3)
  })

  it('plus at the stock says so and asks nothing', async () => {
    // Quantity and stock are both 2, so the next plus would ask for 3. The check is made on the
    // page, before any update request.
    productPage(detailReply(plainGoods({ total: 2 }), { id: 90, goodsNum: 2 }))
    onApi('/mall/cart/update', ok(''))
    const app = await openDetails({ id: '7' })
    await click(app.wrapper.find('[data-test="page-stepper"] .cart-stepper-plus').element)
    expect(app.toastTexts()).toEqual(['购买数量已超过库存数量'])
    expect(bodiesOf('/mall/cart/update')).toEqual([])
  })

  it('shows the shop summary in the bottom bar and checks out to the order confirmation', async () => {
    // The total comes as 25.6 and must be shown with two decimals, as 25.60.
    productPage(detailReply(plainGoods()), { cart: summary([{ id: 90, goodsId: 7, goodsNum: 2 }], '25.6') })
    const app = await openDetails({ id: '7' })
    expect(app.wrapper.find('[data-test="bar-cart"]').text()).toBe('已选(2)￥25.60')
    await click(byText('.bar-go', '去结算'))
    expect(app.router.currentRoute.value.name).toBe('spellgroup')
    // type 2 is the cart kind of the confirmation screen. The spid is passed on although the
    // address of this page had none.
    expect(app.router.currentRoute.value.query).toEqual({ type: '2', spid: '3' })
  })

  it('an empty total refuses checkout', async () => {
    // The total is the text "0.00", which counts as true in a plain condition, so the refusal
    // depends on comparing it as a number.
    productPage(detailReply(plainGoods()), { cart: summary([], '0.00') })
    const app = await openDetails({ id: '7' })
    await click(byText('.bar-go', '去结算'))
    expect(app.toastTexts()).toEqual(['结算商品必须大于0元'])
    expect(app.router.currentRoute.value.name).toBe('details')
  })

  it('in a team order the button reads 选好了 and replaces the page with the team order', async () => {
    productPage(detailReply(plainGoods()))
    onApi('/mall/cart/add', ok({ cartId: 90 }, '加入成功'))
    // A stored mall_tid marks a running team order: its number is sent as the text "55" in
    // team_id, and the bottom button changes its label and target.
    const app = await openDetails({ id: '7' }, { stored: { mall_tid: 55 } })
    await click(app.wrapper.find('[data-test="open-sheet"]').element)
    await click(sheetAdd())
    expect(bodiesOf('/mall/cart/add')[0]).toMatchObject({ team_id: '55' })
    await click(byText('.bar-go', '选好了'))
    expect(app.router.currentRoute.value.name).toBe('mallShopshare')
  })

  it('deleting another goods from the panel leaves this goods\' stepper; changing this goods moves it', async () => {
    // The first line is the goods on the page and the second is another one, so the two rows
    // should affect the page stepper differently.
    const lines = [{ id: 90, goodsId: 7, goodsNum: 2 }, { id: 91, goodsId: 8, goodsNum: 1 }]
    productPage(detailReply(plainGoods(), { id: 90, goodsNum: 2 }), { cart: summary(lines, '30.00') })
    onApi('/mall/cart/delete', ok('', '删除成功'))
    onApi('/mall/cart/update', ok(''))
    const app = await openDetails({ id: '7' })
    await click(app.wrapper.find('[data-test="bar-cart"]').element)
    // Finds the rows anew on each call, because the panel may have been drawn again after a cart
    // change.
    const row = (n: number) => app.wrapper.findAll('[data-test="panel-line"]')[n]!
    await click(row(1).find('.cart-stepper-minus').element)
    expect(bodiesOf('/mall/cart/delete')).toEqual([{ cartIds: '91', spid: '3' }])
    const pageValue = () => app.wrapper.find('[data-test="page-stepper"] .cart-stepper-value').text()
    expect(pageValue()).toBe('2')
    await click(row(0).find('.cart-stepper-plus').element)
    expect(bodiesOf('/mall/cart/update')).toEqual([{ cartId: '90', goodsNum: '3', spid: '3' }])
    expect(pageValue()).toBe('3')
  })

  it('清空 asks first, then empties the shop\'s cart, closes the panel and resets the page', async () => {
    productPage(detailReply(plainGoods(), { id: 90, goodsNum: 2 }), { cart: summary([{ id: 90, goodsId: 7, goodsNum: 2 }], '25.60') })
    onApi('/mall/cart/delete', ok('', '已清空'))
    const app = await openDetails({ id: '7' })
    // Each queued answer serves one confirmation, so it has to be set before the click that asks.
    // The first is a refusal and must leave the cart alone.
    app.confirms.mockResolvedValueOnce(false)
    await click(app.wrapper.find('[data-test="bar-cart"]').element)
    await click(app.wrapper.find('.panel-clear').element)
    expect(app.confirms).toHaveBeenCalledWith('', '清空购物车?')
    expect(bodiesOf('/mall/cart/delete')).toEqual([])

    app.confirms.mockResolvedValueOnce(true)
    // The empty cart is registered before confirming, since the page asks for the cart again after
    // the deletion and the bottom bar shows that reply.
    onApi('/mall/cart/list', ok(summary()))
    await click(app.wrapper.find('.panel-clear').element)
    // An empty cartIds together with the spid empties the cart of that shop; a single line is
    // deleted by giving its id.
    expect(bodiesOf('/mall/cart/delete')).toEqual([{ cartIds: '', spid: '3' }])
    expect(app.toastTexts()).toContain('已清空')
    expect(app.wrapper.find('[data-test="cart-panel"]').exists()).toBe(false)
    expect(app.wrapper.find('[data-test="open-sheet"]').exists()).toBe(true)
    expect(app.wrapper.find('[data-test="bar-cart"]').text()).toBe('已选(0)￥0.00')
  })
})

describe('details: everybody buys', () => {
  it('a card loads that goods here with the same flash-sale identifiers; its add sends one with empties', async () => {
    // A total of 0 makes the second card sold out, which changes its button to a reminder and adds
    // the restocking text.
    productPage(detailReply(plainGoods()), { hots: [hotGoods(), hotGoods({ id: 22, goodsName: '青提', total: 0 })] })
    onApi('/mall/cart/add', ok({ cartId: 93 }, '加入成功'))
    const app = await openDetails({ id: '7', rush_id: '4', rush_type: '1' })
    const cards = app.wrapper.findAll('[data-test="hot-card"]')
    expect(cards[0]!.text()).toContain('￥6.50')
    expect(cards[0]!.text()).toContain('加入购物车')
    expect(cards[1]!.text()).toContain('到货提醒')
    expect(cards[1]!.text()).toContain('补货中')

    await click(cards[0]!.find('.hot-add').element)
    // Although the page was opened with rush_id 4 and rush_type 1, the card's add sends both as
    // empty strings. They are not left out, as they are when ordinary goods are added from the
    // sheet.
    expect(bodiesOf('/mall/cart/add')).toEqual([{
      type: 'add', goodsId: '21', goodsNum: '1', isSubNum: '', rush_id: '', rush_type: '', group_buy: '', attrId: '', team_id: '', spid: '3',
    }])
    // The add from a card leaves the page's own goods as they are, so no second detail request
    // follows.
    expect(bodiesOf('/mall/goods/detail')).toHaveLength(1)

    onApi('/mall/goods/detail', ok(detailReply(plainGoods({ id: 21, goodsName: '红富士' }))))
    await click(cards[0]!.find('.goods-card-name').element)
    expect(bodiesOf('/mall/goods/detail')[1]).toEqual({ goodsId: '21', rush_id: '4', rush_type: '1' })
    expect(app.wrapper.find('.details-name').text()).toBe('红富士')
    // The goods are changed in place and the address keeps id 7, so after this the route no longer
    // tells which goods are shown.
    expect(app.router.currentRoute.value.query.id).toBe('7')
  })
  // a refused card goods used to leave its id behind, so the shown goods' add went out under it
  it('a card whose goods are refused keeps the shown goods and their id for adding', async () => {
    productPage(detailReply(skuGoods()), { hots: [hotGoods()] })
    onApi('/mall/cart/add', ok({ cartId: 90 }, '加入成功'))
    const app = await openDetails({ id: '7', spid: '3' })
    // Set after the page has opened, so the first goods load normally and just the request for the
    // card's goods is refused.
    onApi('/mall/goods/detail', refuse('商品已下架'))
    await click(app.wrapper.find('[data-test="hot-card"] .goods-card-name').element)
    expect(bodiesOf('/mall/goods/detail')[1]).toEqual({ goodsId: '21' })
    expect(app.toastTexts()).toContain('商品已下架')
    expect(app.wrapper.find('.details-name').text()).toBe('赣南脐橙')
    await click(app.wrapper.find('[data-test="open-sheet"]').element)
    await click(sheetAdd())
    // The goods id and the selected SKU both still belong to the goods shown, so the pair sent to
    // the cart matches.
    expect(bodiesOf('/mall/cart/add')[0]).toMatchObject({ goodsId: '7', attrId: '41' })
  })
})

describe('details: share', () => {
  it('微信 shares the goods\' picture, name and the invitation link to a chat', async () => {
    productPage(detailReply(plainGoods()))
    const app = await openDetails({ id: '7' })
    await click(app.wrapper.find('[data-test="open-share"]').element)
    expect(inBody('.share-sheet-option').map(b => b.textContent?.trim())).toEqual(['微信', '朋友圈', 'QQ', 'QQ空间'])
    // data-share counts the options in the order listed above, so 0 is the chat and 2 below is QQ.
    await click(inBody('[data-share="0"]')[0])
    // The goods' picture is fetched through the shell as well as the share call being made; both
    // are read from the recorded calls of app.fake.
    expect(app.fake.called('shell.download')[0]![0]).toMatchObject({ url: 'http://img.test/7.jpg' })
    expect(app.fake.called('wechat.shareWebpage')[0]![0]).toMatchObject({
      scene: 'session', title: '赣南脐橙', description: '下载Fennrowapp，享受超低折扣优惠吧', contentUrl: 'http://dl.test/app',
    })
  })

  it('QQ opens the system share sheet with the link', async () => {
    productPage(detailReply(plainGoods()))
    const app = await openDetails({ id: '7' })
    await click(app.wrapper.find('[data-test="open-share"]').element)
    await click(inBody('[data-share="2"]')[0])
    // Just the link goes to the system sheet, without the picture, title or description that the
    // chat share carries.
    expect(app.fake.called('shell.shareText')).toEqual([['http://dl.test/app']])
  })
})
