/*
 * Builds goods, cart and reply objects for the catalogue page tests and registers the answers a
 * product page asks for. The goods and card builders spread the caller's overrides last, so a test
 * states just the fields it cares about. A detail is wrapped into a reply and handed on to the
 * request stubs, which fill in an open shop, no hot goods and an empty cart unless told otherwise.
 */
import type { ShopCartSummary } from '@/api/types/cart'
import type { GoodsCard, GoodsDetail, GoodsDetailReply } from '@/api/types/goods'
import { ok, onApi } from '../../helpers/msw'

/** goods without specifications */
export function plainGoods(over: Partial<GoodsDetail> = {}): GoodsDetail {
  return {
    id: 7,
    spid: 3,
    thumb: 'http://img.test/7.jpg',
    thumbs: ['http://img.test/7a.jpg', 'http://img.test/7b.jpg'],
    goodsName: '赣南脐橙',
    goodsDesc: '果园直发',
    isDiscount: 0,
    discount_price: '9.90',
    ex_price: '12.80',
    total: 5,
    info: '<p>新鲜<b>多汁</b></p>',
    shopInfo: { birth: '江西赣州' },
    attr: [],
    goodsSku: [],
    attr_sku: [] as unknown as GoodsDetail['attr_sku'],
    ...over,
  }
}

/**
 * colour (红 3, 绿 12, 蓝 7) × size (大 5, 小 9); the first SKU is 绿·大 ("12,5" in text order),
 * there is 红·大 and 绿·小, and nothing in 蓝.
 */
export function skuGoods(over: Partial<GoodsDetail> = {}): GoodsDetail {
  // The total 14 is the sum of the SKU stocks, 8 + 2 + 4, so keep them in step. The merge is
  // shallow: overriding goodsSku leaves attr_sku and total as they are.
  return plainGoods({
    attr: [
      { name: '颜色', sku_value: [{ id: 3, value: '红' }, { id: 12, value: '绿' }, { id: 7, value: '蓝' }] },
      { name: '尺寸', sku_value: [{ id: 5, value: '大' }, { id: 9, value: '小' }] },
    ],
    goodsSku: [
      { id: 41, sku: '颜色:绿 | 尺寸:大', sku_str: '12,5', img: 'http://img.test/sku41.jpg', price: '15.00', stock: 8 },
      { id: 42, sku: '颜色:红 | 尺寸:大', sku_str: '3,5', img: '', price: '16.00', stock: 2 },
      { id: 43, sku: '颜色:绿 | 尺寸:小', sku_str: '12,9', img: '', price: '13.00', stock: 4 },
    ],
    attr_sku: { sku: [[12, 5], [3, 5], [12, 9]], attr: [[3, 12, 7], [5, 9]], attr_ar: [3, 12, 7, 5, 9] },
    total: 14,
    ...over,
  })
}

export function detailReply(detail: GoodsDetail, inCart?: { id: number, goodsNum: number }): GoodsDetailReply {
  // A product not in the cart carries an empty array here, not null or a zero count.
  return { detail, cartGoodsNum: inCart ?? [] }
}

export function hotGoods(over: Partial<GoodsCard> = {}): GoodsCard {
  return {
    id: 21, spid: 3, thumb: 'http://img.test/21.jpg', goodsName: '红富士', goodsDesc: '', isDiscount: 1,
    discount_price: '6.50', ex_price: '8.00', total: 10, cartGoodsNum: [], ...over,
  }
}

export function summary(lines: Array<{ id: number, goodsId: number, goodsNum: number, goodsPrice?: string, goodsName?: string }> = [], countPirce = '0.00'): ShopCartSummary {
  // The count is summed from the lines, but countPirce is taken as passed: prices in the lines do
  // not change it.
  return {
    checkGoodsNum: lines.reduce((n, l) => n + l.goodsNum, 0),
    countPirce,
    list: {
      goods: lines.map(l => ({
        id: l.id, goodsId: l.goodsId, goodsNum: l.goodsNum, goodsPrice: l.goodsPrice ?? '1.00',
        goodsName: l.goodsName ?? `商品${l.goodsId}`, thumb: '', spid: 3, attrId: '0',
      })),
    },
  }
}

/** the product page's requests answered; each can be replaced by a later onApi */
export function productPage(detail: GoodsDetailReply, options: { open?: boolean, cart?: ShopCartSummary, hots?: GoodsCard[] } = {}) {
  onApi('/mall/goods/detail', ok(detail))
  onApi('/mall/mall/shop-info', ok({ id: 3, work_status: options.open === false ? '0' : '1' }))
  onApi('/mall/goods/hot-buy', ok({ list: options.hots ?? [] }))
  onApi('/amoy/user/invite', ok({ downloadUrl: 'http://dl.test/app' }))
  onApi('/mall/cart/list', ok(options.cart ?? summary()))
}
