/*
 * Builds the address, the checkout reply and the arrival times that tests use as data. The
 * checkout reply embeds the default address, and overrides replace whole top-level fields, so a
 * nested object must be passed complete.
 */
import type { Address } from '@/api/types/address'
import type { CheckoutReply } from '@/api/types/checkout'

export const session = { token: 'tok-shopper' }

export function address(over: Partial<Address> = {}): Address {
  return {
    id: 3,
    username: '王小明',
    user_gender: 1,
    mobile: '13800000001',
    province: '重庆市',
    city: '重庆市',
    district: '渝中区',
    address: '解放碑步行街',
    room_num: '3栋1201',
    tag: '家',
    lat: 29.5633,
    lng: 106.577,
    isdefault: '1',
    ...over,
  }
}

/**
 * The default amounts agree with each other: 2 × 9.90 is 19.80, plus 4.00 postage makes countPrice
 * 23.80, while the group price has 0.00 postage and stays at 19.80.
 */
export function checkout(over: Partial<CheckoutReply> = {}): CheckoutReply {
  return {
    cartList: [{ id: '', title: 'Fennrow自营', goods: [
      { goodsId: 11, thumb: '/p/apple.svg', goodsName: '红富士苹果', goodsNum: 2, isDiscount: '1', goodsPrice: '9.90', ex_price: '12.00' },
    ] }],
    address: address(),
    mallCouponList: [],
    countPrice: '23.80',
    group_buy_countPrice: '19.80',
    postageMoney: '4.00',
    group_buy_postageMoney: '0.00',
    activityInfo: { countPrice: '19.8' },
    groupHeadAddress: '',
    ...over,
  }
}

export const arriveTimes = [
  { list: ['11:00-11:30', '11:30-12:00', '12:00-12:30'] },
  { list: ['08:00-08:30', '08:30-09:00'] },
]
