// Replies of order confirmation: "/mall/cart/checkout", "/mall/order/order-arrive-time",
// "/mall/order/create" and "/mall/cart/interim", with the server's field names. Money is yuan text.
import type { Address } from './address'
import type { Flag } from './goods'

export interface CheckoutGoods {
  goodsId: number | string
  thumb: string
  goodsName: string
  goodsNum: number | string
  /** "1" when `goodsPrice` is below the list price `ex_price` */
  isDiscount: Flag
  goodsPrice: string
  ex_price: string
  attrId?: number | string
  goodsField?: string
}

export interface CheckoutShop {
  /** the shop (`spid`); "" for the mall */
  id: number | string
  title: string
  goods: CheckoutGoods[]
}

/** a coupon of the shop that the user holds and may use on this order; `id` is what create takes */
export interface CheckoutCoupon {
  id: number | string
  price: string
  limitPrice: string
  title: string
}

export interface GroupHeadAddress {
  district: string
  address: string
  room_num: string
}

/** `data` of "/mall/cart/checkout" */
export interface CheckoutReply {
  cartList: CheckoutShop[]
  /** the default address, or "" when the user has none */
  address: Address | ''
  mallCouponList: CheckoutCoupon[]
  /** to pay with one's own delivery */
  countPrice: string
  /** to pay when sharing the group initiator's address */
  group_buy_countPrice: string
  postageMoney: string
  group_buy_postageMoney: string
  activityInfo: { countPrice: string }
  /** the initiator's address when joining a group, else "" */
  groupHeadAddress: GroupHeadAddress | ''
  /** the station owner the user bound, with the owner's address (the key has three s), else "" */
  userOwner?: CheckoutOwner | ''
}

/** the station owner "/mall/cart/checkout" names: the one the user bound, with the owner's address */
export interface CheckoutOwner {
  addresss?: { province: string, city: string, district: string, username: string, mobile: string }
}

/** `data` of "/mall/order/order-arrive-time": today's entry, then tomorrow's */
export type ArriveTimeReply = Array<{ list: string[] }>

/** `data` of "/mall/order/create": the new order's id */
export type OrderCreateReply = number | string

/** `data` of "/mall/cart/interim": the staged purchase, handed back to checkout as `goodsInfo` */
export type InterimReply = number | string
