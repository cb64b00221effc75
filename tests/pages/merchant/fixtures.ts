/*
 * Supplies sample replies for the merchant page tests: account and shop data, goods, listed orders
 * and order details, plus a signed-in session and small page helpers. The builders share one
 * pattern: a complete default object with the caller's partial values spread last, so a test names
 * only the fields it is about. The clock helpers belong together, as time can only be advanced by
 * hand once the timers are faked.
 */
import type { DisplayShopInfo, UsersDisplayReply } from '@/api/types/account'
import type { MerchantDetailReply, MerchantOrderDetail, MerchantOrderEntry, MerchantOrderGoods } from '@/api/types/merchant'
import { vi } from 'vitest'
import { byText, click, inBody } from '../../helpers/interact'
import { settle } from '../../helpers/render'
export { byText, click, inBody }

export const session = { token: 'tok-merchant', userInfo: { token: 'tok-merchant', uid: 2, mobile: '13800000002', type: '1' } }

export const bodyText = () => document.body.textContent ?? ''

/**
 * Overrides reach shopInfo only; userInfo is fixed and matches the uid and mobile of the session.
 */
export function display(shop: Partial<DisplayShopInfo> = {}): UsersDisplayReply {
  return {
    userInfo: { uid: 2, mobile: '13800000002', nickname: '演示商家', realname: '', avatar: '', invite_code: 'AB12', type: '1', level: 0, wechat_openid: '', has_alipay: 0, withdraw_to: '' },
    shopInfo: { id: 7, title: '鲜果铺', logo: '', work_status: '1', accept_order_status: '1', address: '', address_lat: 0, address_lng: 0, ...shop },
    mallSlides: '',
  }
}

/**
 * One number sets picture, name and count alike: item(2) is 果品2 with a count of 2.
 */
export function item(n: number, over: Partial<MerchantOrderGoods> = {}): MerchantOrderGoods {
  return { thumb: `http://img.test/m${n}.jpg`, goodsName: `果品${n}`, goodsNum: n, ...over }
}

/** a listed order: paid, new, not accepted, no refund unless told otherwise */
export function order(over: Partial<MerchantOrderEntry> = {}): MerchantOrderEntry {
  return {
    orderSn: 'SN1',
    orderStatus: 0,
    payStatus: 1,
    refundStatus: 0,
    accept_status: 0,
    statusInfo: '待接单',
    created_at: 1767225600,
    goodsList: [item(1)],
    payPrice: '18.50',
    ...over,
  }
}

/**
 * Leaving out returnInfo gives returnOrder as an empty string, while passing a text, even an empty
 * one, gives an object.
 */
export function detail(over: Partial<MerchantOrderDetail> = {}, returnInfo?: string): MerchantDetailReply {
  return {
    goodsList: [item(1), item(2)],
    returnOrder: returnInfo === undefined ? '' : { info: returnInfo },
    order: {
      orderSn: 'SN1',
      orderId: 501,
      payStatus: 1,
      orderStatus: 0,
      surplusTime: 0,
      orderPrice: '20.00',
      postagePrice: '3.00',
      payPrice: '23.00',
      username: '王小明',
      mobile: '13800000001',
      province: '重庆市',
      city: '重庆市',
      district: '渝中区',
      address: '解放碑1201',
      created_at: 1767225600,
      ...over,
    },
  }
}

/** timers faked, promise scheduling (setImmediate) left real so requests and renders still settle */
export function fakeClock() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}

export async function seconds(n: number) {
  // Takes seconds, so 3 advances the clock by 3000 ms.
  await vi.advanceTimersByTimeAsync(n * 1000)
  await settle()
}
