// Replies of the promotion screens (topics, one-yuan sale) and of the favourites lists.
import type { CartMarker } from './cart'
import type { Id, Money } from './goodsDetail'

export interface TopicCategory {
  id: Id
  title: string
}

/**
 * `list` may be '' instead of an array; '' has length 0 but no map or forEach, so rule it out
 * before iterating.
 */
export interface TopicCategoryReply {
  list: TopicCategory[] | ''
}

export interface TopicGoods {
  id: Id
  spid: Id
  thumb: string
  goodsName: string
  goodsDesc: string
  isDiscount: Money
  discount_price: Money
  ex_price: Money
  /**
   * An empty list is truthy, so test its length or the line's `id`, not the bare value.
   */
  cartGoodsNum: CartMarker
}

export interface TopicGoodsReply {
  list: {
    topic: { title: string, image: string }
    goodsList: TopicGoods[] | ''
  }
}

export interface OneGoods {
  goodsId: Id
  spid: Id
  thumb: string
  goodsName: string
  goodsDesc: string
  /** current sale price */
  spe_price: Money
  /**
   * Money admits text, so convert before arithmetic: "9.5" + 1 gives "9.51", not 10.5.
   */
  min_price: Money
  /** drop per second */
  second_price: Money
  marketprice: Money
}

export interface RushConfig {
  banner: string
  start_time: string
  end_time: string
  /** Unix seconds */
  end_timestamp: number | string
}

export interface OneGoodsReply {
  goods_list: OneGoods[] | ''
  /**
   * May be a number or text, and "0" is truthy, so compare by value.
   */
  is_rushing: Money
  rush_word: string
  rushConfig: RushConfig
}

export interface LikedGoods {
  /**
   * Required, while the nested `goods.id` is optional and needs a check.
   */
  id: Id
  goods: { id?: Id, thumb: string, goodsName: string, goodsDesc: string, spe_price: Money }
}

export interface LikedRecipe {
  id: Id
  recipe: { id?: Id, image: string, title: string, grade: string, duration: string, desc: string }
}

export interface LikeListReply<T> {
  list: T[] | ''
}
