// Replies of the rider endpoints ("/mall/rider/..."), with the server's field names.
import type { Recipient } from './address'
import type { Flag } from './goods'

/** `data` of "/mall/rider/info" */
export interface RiderInfoReply {
  /** deliveries finished today */
  count: Flag
  /** expected income today, yuan */
  sum: string
  /** 1 on duty, 0 off duty */
  is_work: Flag
  /** display texts; "" when not clocked on / off today */
  workon_time: string
  workoff_time: string
}

/** the shop end of a delivery */
export type RiderAddress = Recipient

/** the customer end of a delivery */
export interface RiderToAddress extends RiderAddress {
  room_num: string
  note: string
}

/** an action the server offers: `status` is the event code to send */
export interface RiderButton {
  text: string
  status: Flag
}

/** delivery states the client knows */
export const DELIVERY = { TO_SHOP: '3', DELIVERING: '5', DELIVERED: '6' } as const

/** event codes: take a waiting order, start the delivery, delivered */
export const RIDER_EVENT = { TAKE: 3, START: 5, DELIVERED: 6 } as const

/** one element of `list` of "/mall/rider/order" */
export interface RiderOrder {
  id: Flag
  order_sn: string
  /** delivery state as text ("3", "5", "6", or the server's others) */
  status: string
  /** Unix seconds */
  expect_arrived_time: Flag
  tip: string
  from_address: RiderAddress
  to_address: RiderToAddress
  /** kilometres */
  distance: string
  /** delivery fee, yuan */
  amount: string
  buttons: RiderButton[]
}

/** `data` of "/mall/rider/order"; `list` is "" without rows */
export interface RiderOrderReply {
  list: RiderOrder[] | ''
}

/** `data` of "/mall/rider/order-position"; coordinates are BD-09 numeric texts ("" when unknown) */
export interface OrderPositionReply {
  riderInfo: {
    expect_arrived_time: Flag
    avatar: string
    ridername: string
    mobile: string
    rider_order_status: string
    address_lng: string
    address_lat: string
  }
  shopInfo: {
    title: string
    logo: string
    username: string
    mobile: string
    address: string
    address_lng: string
    address_lat: string
  }
  userInfo: {
    address: string
    avatar: string
    username: string
    mobile: string
    address_lng: string
    address_lat: string
  }
}
