// Replies of the local marketplace ("/mall/mall/*" of shoppers, the marketplace banners), with the server's
// field names. Money is decimal yuan as text; flags arrive as numbers or numeric text.
import type { CartMarker } from './cart'
import type { Flag } from './goods'

type Id = number | string

/** a merchant as the marketplace lists show it */
export interface MarketShop {
  id: Id
  logo: string
  /** "1" = open */
  work_status: Flag
  title: string
  score: Flag
  sales: Flag
  /** "1" = the merchant delivers, else the platform */
  deliver_type: Flag
  /** minimum order, yuan */
  deliver_start_amount: string
  /** km from the asked point */
  distance: string
  /** short offer texts */
  activity: string[]
  district: string
  address: string
}

/** `data` of "/mall/mall/shop-list": one page of merchants (the empty text for none) */
export type ShopListReply = MarketShop[] | ''

/** a merchant type (without `cid`) or a sub-type of one */
export interface ShopType {
  id: Id
  title: string
  thumb: string
  banner?: string
}

export type ShopTypesReply = ShopType[]

export interface DistanceOption {
  title: string
  /** the value sent back as `is_distance` (km) */
  distance: Id
}

export type ShopDistanceReply = DistanceOption[]

/** a marketplace banner */
export interface MarketBanner {
  id: Id
  thumb: string
  color1: string
  color2: string
  goodsId: Id | ''
  goodsCid: Id | ''
  types: string
  topicId: Id | ''
  shopsId: Id | ''
  link: string
}

export type LunboImgReply = MarketBanner[]

export interface ShopCategory {
  id: Id
  title: string
}

/** `data` of "/mall/mall/category-list" */
export interface ShopCategoryListReply {
  list: ShopCategory[] | ''
}

/** a goods of a storefront's menu */
export interface ShopGoods {
  id: Id
  spid: Id
  /** the shop category */
  pcid: Id
  thumb: string
  goodsName: string
  goodsDesc: string
  /** stock; "0" = out of stock */
  total: Flag
  isDiscount: Flag
  discount_price: string
  ex_price: string
  /** "0" = no specifications */
  sku_num: Flag
  cartGoodsNum: CartMarker
}

/** `data` of "/mall/mall/goods-list" */
export interface ShopGoodsListReply {
  list: ShopGoods[] | ''
}

export interface ShopCoupon {
  id: Id
  price: string
  title: string
  limitPrice: string
  /** expiry as text */
  effective_time: string
}

/** `data` of "/mall/mall/mall-coupon-list" */
export interface ShopCouponListReply {
  coupon_list: ShopCoupon[]
  user_coupon_list: ShopCoupon[]
}
