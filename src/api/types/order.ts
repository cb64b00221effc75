// Replies of the order endpoints ("/mall/order/list", "/mall/order/detail"), with the server's field names.
import type { Recipient } from './address'
import type { Flag } from './goods'

/** `payStatus` values */
export const PAY_STATUS = { UNPAID: 0, PAID: 1 } as const

/** `orderStatus` values, shared with the sandbox so the two sides cannot drift apart */
export const ORDER_STATUS = {
  /** unpaid, or paid and waiting for the shop */
  NEW: 0,
  ACCEPTED: 1,
  DELIVERING: 2,
  DELIVERED: 3,
  RECEIVED: 6,
  CANCELLED: -1,
  REFUND_REQUESTED: -3,
  REFUNDED: -4,
  REFUND_REFUSED: -5,
} as const

/** one goods row of a listed order */
export interface OrderListGoods {
  thumb: string
  goodsName: string
  /** the specification text; "" without one */
  goodsField: string
  goodsNum: Flag
}

/** one element of `list` of "/mall/order/list" */
export interface OrderEntry {
  /** the number every order operation takes */
  orderSn: string
  /** the id payment takes */
  orderId: Flag
  orderStatus: Flag
  payStatus: Flag
  /** yuan */
  payPrice: string
  goodsList: OrderListGoods[]
  statusInfo: string
  /** Unix seconds */
  created_at: Flag
}

/** `data` of "/mall/order/list"; `list` is "" when there are no rows */
export interface OrderListReply {
  list: OrderEntry[] | ''
}

/** `order` of "/mall/order/detail" */
export interface OrderDetailOrder extends Recipient {
  orderSn: string
  orderId: Flag
  payStatus: Flag
  orderStatus: Flag
  /** seconds left to pay an unpaid order */
  surplusTime: Flag
  /** delivery fee, yuan */
  postagePrice: string
  /** goods total, yuan */
  orderPrice: string
  /** amount to pay or paid, yuan */
  payPrice: string
  expect_arrive_time: string
  /** Unix seconds */
  created_at: Flag
}

export interface OrderDetailGoods {
  thumb: string
  goodsName: string
  goodsNum: Flag
}

/** the shopper's review of a received order */
export interface OrderReview {
  /** stars, 1 to 5 */
  score: Flag
  msg: string
  /** picture addresses */
  thumbs: string[]
  anonymous: Flag
  /** Unix seconds */
  created_at: Flag
}

/** `data` of "/mall/order/detail" */
export interface OrderDetailReply {
  order: OrderDetailOrder
  goodsList: OrderDetailGoods[] | ''
  /** the shop's telephone */
  shopInfo: { mobile: string }
  /** the review once the order is reviewed; absent or "" before */
  discuss?: OrderReview | ''
}

/** `status` filters of "/mall/order/list", by the tab names of the order lists */
export type OrderListStatus = 0 | 1 | 2 | 3 | 4 | -1
