// Replies of the merchant centre: the shop's orders, goods, funds and the application to open a shop.
import type { Recipient } from './address'
import type { Flag } from './goods'
import type { OrderReview } from './order'

/** the settings "/mall/mall/set-shop-status" flips (its `type`) */
export type ShopSetting = 'work_status' | 'accept_order_status'

/** one item of a merchant order */
export interface MerchantOrderGoods {
  thumb: string
  goodsName: string
  goodsNum: Flag
}

/** one element of `list` of "/mall/shops/order-list" */
export interface MerchantOrderEntry {
  orderSn: string
  orderStatus: Flag
  payStatus: Flag
  /** 0 when no refund is under way */
  refundStatus: Flag
  /** 0 while the merchant has not accepted the order */
  accept_status: Flag
  statusInfo: string
  /** Unix seconds */
  created_at: Flag
  goodsList: MerchantOrderGoods[]
  /** yuan */
  payPrice: string
}

/** `data` of "/mall/shops/order-list"; `list` is "" when there are no rows */
export interface MerchantOrderListReply {
  list: MerchantOrderEntry[] | ''
}

/** `order` of "/mall/shops/detail" */
export interface MerchantOrderDetail extends Recipient {
  orderSn: string
  /** the number shown to people */
  orderId: Flag
  payStatus: Flag
  orderStatus: Flag
  /** seconds left to pay */
  surplusTime: Flag
  /** goods total, yuan */
  orderPrice: string
  /** delivery fee, yuan */
  postagePrice: string
  payPrice: string
  created_at: Flag
}

/** the customer's refund request; `info` is its reason */
export interface MerchantReturnOrder {
  info: string
}

/** `data` of "/mall/shops/detail"; `returnOrder` is "" without a refund request */
export interface MerchantDetailReply {
  goodsList: MerchantOrderGoods[] | ''
  order: MerchantOrderDetail
  returnOrder: MerchantReturnOrder | ''
  /** the customer's review once written; absent or "" before */
  discuss?: OrderReview | ''
}

/** one element of `list` of "/mall/mall/shop-goods-list" */
export interface ShopGoodsEntry {
  id: Flag
  thumb: string
  goodsName: string
  goodsDesc: string
  /** yuan */
  ex_price: string
  total: Flag
}

export interface MerchantGoodsListReply {
  list: ShopGoodsEntry[] | ''
}

/** `data` of "/mall/mall/shop-goods-info" asked with only `goodsId` */
export interface ShopGoodsInfo {
  goodsName: string
  ex_price: string
  total: Flag
}

/** the same path answers "" to a save */
export type ShopGoodsInfoReply = ShopGoodsInfo | ''

/** one money movement of "/mall/mall/shop-withdraw" or "/amoy/user/user-log" */
export interface FundsEntry {
  op: string
  remark: string
  /** yuan, signed: a movement out carries its minus */
  credit3: string
  created_at: Flag
}

export interface FundsListReply {
  list: FundsEntry[] | ''
}

/** "/mall/shops/shop-agreement": `msg` is rich text */
export interface ShopAgreementReply {
  msg: string
}

export interface ShopCategory {
  id: Flag
  title: string
}

/** "/mall/shops/apply-for" without parameters: the categories; with `type` "save": "" */
export type ApplyForReply = { category: ShopCategory[] | '' } | ''

/** "/mall/users/upload": the stored picture's address */
export interface UploadReply {
  fullThumb: string
}
