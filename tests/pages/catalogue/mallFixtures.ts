/*
 * Builds goods, banners and whole home replies with default values, and registers them as mock
 * answers. The larger builders are made from the smaller ones, down to single cards, and homeApis
 * wraps the results as successful replies. Overrides are spread last, so a test names just the
 * fields it cares about, but a nested object or list is replaced whole and not merged.
 */
import type { CartMarker } from '@/api/types/cart'
import type { ActivityJxReply, GoodsCard, IndexDisplayReply, JumpItem } from '@/api/types/goods'
import { ok, onApi } from '../../helpers/msw'

/** a goods card; `cart` gives it a cart line { id, goodsNum } */
export function card(id: number, over: Partial<GoodsCard> & { cart?: [number, number] } = {}): GoodsCard {
  // The pair is taken out so that it does not become a field of the card: [900, 3] turns into {
  // id: 900, goodsNum: 3 }, and no pair gives an empty array, meaning not in the cart.
  const { cart, ...rest } = over
  const marker: CartMarker = cart ? { id: cart[0], goodsNum: cart[1] } : []
  return {
    id,
    spid: '',
    thumb: `http://img.test/g${id}.jpg`,
    goodsName: `商品${id}`,
    goodsDesc: `描述${id}`,
    isDiscount: 0,
    discount_price: '8.00',
    ex_price: '10.00',
    total: '20',
    cartGoodsNum: marker,
    ...rest,
  }
}

/**
 * Ids count up from the second argument: cards(2, 10) gives 10 and 11. The overrides go to every
 * card, so an id among them would make duplicates.
 */
export const cards = (count: number, from = 1, over: Partial<GoodsCard> = {}) =>
  Array.from({ length: count }, (_, i) => card(from + i, over))

export const tile = (id: number, over: Partial<JumpItem> = {}): JumpItem =>
  ({ id, title: `磁贴${id}号入口`, thumb: `http://img.test/t${id}.png`, goodsCid: '', types: '', link: '', is_show: 1, ...over })

export function indexData(over: Partial<IndexDisplayReply> = {}): IndexDisplayReply {
  return {
    slide: [
      { id: 1, title: '横幅一', thumb: 'http://img.test/s1.jpg', color1: '#111111', color2: '#222222', goodsId: 5, shopsId: '' },
      { id: 2, title: '横幅二', thumb: 'http://img.test/s2.jpg', color1: '#333333', color2: '#444444', goodsCid: 9 },
    ],
    topicSlide: [],
    navInfo: [[tile(1), tile(2)]],
    bobao: [{ id: 1, title: '邀请好友得优惠', type: 'invite_friend' }],
    search: [{ keyword: '苹果' }, { keyword: '草莓' }],
    ...over,
  }
}

/**
 * The ids differ between sections (1 to 3, 30, 40 and 41), and card 41 alone has a cart line.
 */
export function jxData(over: Partial<ActivityJxReply> = {}): ActivityJxReply {
  return {
    hao_goods: cards(3, 1),
    rush: { start_at: '10:00', rush_word: '距结束', goods_list: [card(30)] },
    topic: [{ id: 7, title: '专题', image: 'http://img.test/topic.jpg', banner: '', goods_list: [card(40), card(41, { cart: [900, 3] })] }],
    ...over,
  }
}

/** the home screen's requests, each answerable afresh by a later onApi */
export function homeApis(o: { index?: IndexDisplayReply, jx?: ActivityJxReply, slots?: Array<{ rush_id: number, start_at: string }> } = {}) {
  onApi('/mall/index/display', ok(o.index ?? indexData()))
  // One path serves several lists, chosen by the type sent: an empty string stands for no goods,
  // and other types get cards 60 to 63.
  onApi('/mall/index/activity', body => ok(body.type === 'jx' ? (o.jx ?? jxData()) : body.type === 'xsqg' ? '' : cards(4, 60)))
  onApi('/mall/activity/rush-list', ok({ list: o.slots ?? [] }))
  onApi('/mall/activity/rush-goods-list', ok({ list: { mall_rush_goods: [], rush_data: { is_rushing: 0, rush_word: '', diff_at: '' } } }))
  onApi('/mall/index/scope', ok({ is_in: 1 }))
  onApi('/mall/address/list', ok({ list: '' }))
}

/** answers for the product page a test navigates to without looking at it */
export function quietDetails() {
  onApi('/mall/goods/detail', { code: 1, msg: '商品不存在', data: '' })
  onApi('/mall/goods/hot-buy', ok({ list: '' }))
  onApi('/amoy/user/invite', ok({ downloadUrl: '' }))
}
