/*
 * Builds the sample data for the marketplace tests and answers the requests of the shop screen.
 * The builders return a complete reply with defaults, and fields passed by a test replace them.
 * storefront combines the builders into one set of handlers, where the goods and the cart may also
 * be functions of the request. It has to run before the screen is opened, and a test can register
 * its own handler afterwards to change a reply.
 */
import type { ShopCartSummary } from '@/api/types/cart'
import type { ShopInfoReply } from '@/api/types/goodsDetail'
import type { MarketShop, ShopCategory, ShopCouponListReply, ShopGoods } from '@/api/types/marketplace'
import { ok, onApi } from '../../helpers/msw'

export function shopInfo(over: Partial<ShopInfoReply> = {}): ShopInfoReply {
  return {
    id: 5, work_status: '1', title: '鲜果铺', logo: 'http://img.test/logo.png', bg_img: '', description: '水果',
    deliver_start_amount: '15.00', deliver_max_distance: '5', activity: [{ title: '满25减5' }, { title: '满50减12' }],
    mobile: '023-61888881', district: '渝中区', address: '民族路166号', lng: 106.57, lat: 29.55, work_start_time: '08:00', work_end_time: '22:00',
    licence: 'http://img.test/licence.png', certificate: 'http://img.test/cert.png', ...over,
  }
}

export function shopGoods(id: number, over: Partial<ShopGoods> & { cart?: [number, number] } = {}): ShopGoods {
  const { cart, ...rest } = over
  return {
    id, spid: 5, pcid: 31, thumb: `http://img.test/g${id}.jpg`, goodsName: `商品${id}`, goodsDesc: `描述${id}`, total: '20',
    isDiscount: '0', discount_price: '0.00', ex_price: '9.90', sku_num: '0',
    cartGoodsNum: cart ? { id: cart[0], goodsNum: cart[1], goodsId: id } : [], ...rest,
  }
}

/**
 * The piece count is the sum over the lines, so quantities 1 and 2 give 3. The amount is not
 * calculated from them: the caller passes it, and it fills both countPirce and totalPrice, so a
 * reduced cart needs totalPrice in over.
 */
export function cart(lines: Array<{ id: number, goodsId: number, goodsNum: number }> = [], countPirce: string | number = '0.00', over: Partial<ShopCartSummary> = {}): ShopCartSummary {
  return {
    checkGoodsNum: lines.reduce((n, l) => n + l.goodsNum, 0),
    countPirce,
    totalPrice: countPirce,
    youhui_str: '',
    list: { goods: lines.map(l => ({ ...l, goodsName: `商品${l.goodsId}`, goodsPrice: '9.90', thumb: '', spid: 5, attrId: '0' })) },
    ...over,
  }
}

export const marketShop = (id: number, over: Partial<MarketShop> = {}): MarketShop => ({
  id, logo: `http://img.test/s${id}.png`, work_status: '1', title: `商家${id}`, score: '4.8', sales: 100, deliver_type: '1',
  deliver_start_amount: '15.00', distance: '1.20', activity: ['满25减5'], district: '渝中区', address: `路${id}号`, ...over,
})

/**
 * Fields left out get defaults, but an empty array is kept as given, so cats: [] means a shop
 * without categories.
 */
export interface StorefrontSetup {
  shop?: ShopInfoReply
  cats?: ShopCategory[]
  mallCats?: Array<{ id: number, title: string }>
  goods?: ShopGoods[] | ((body: Record<string, string>) => ShopGoods[])
  cart?: ShopCartSummary | ((body: Record<string, string>, call: number) => ShopCartSummary)
  coupons?: ShopCouponListReply
  nearby?: MarketShop[]
}

/** answers every request the storefront makes when it opens */
export function storefront(s: StorefrontSetup = {}) {
  // A custom shop answers for spid 5. Other ids then get an open default shop with their own id
  // and title, which lets a test move from a closed shop to another one. Without a custom shop,
  // every id gets the same default.
  onApi('/mall/mall/shop-info', body => ok(body.spid === '5' || !s.shop ? (s.shop ?? shopInfo()) : shopInfo({ id: body.spid, title: `商家${body.spid}` })))
  onApi('/mall/category/list', ok({ list: (s.mallCats ?? [{ id: 1, title: '水果' }, { id: 2, title: '蔬菜' }]).map(c => ({ ...c, banner: '' })) }))
  onApi('/mall/mall/category-list', ok({ list: s.cats ?? [{ id: 31, title: '招牌' }, { id: 32, title: '热销' }] }))
  onApi('/mall/mall/goods-list', body => ok({ list: typeof s.goods === 'function' ? s.goods(body) : (s.goods ?? [shopGoods(1)]) }))
  // The call number starts at 1, so a test can answer differently before and after a change to the
  // cart.
  onApi('/mall/cart/list', (body, call) => ok(typeof s.cart === 'function' ? s.cart(body, call) : (s.cart ?? cart())))
  onApi('/mall/mall/mall-coupon-list', ok(s.coupons ?? { coupon_list: [], user_coupon_list: [] }))
  onApi('/mall/mall/shop-list', ok(s.nearby ?? ''))
}
