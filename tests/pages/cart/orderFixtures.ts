/*
 * Supplies the order tests with a session, order data and a controllable clock. Overrides are
 * spread last over defaults that describe a paid order waiting for the shop; detailReply passes
 * its overrides to the order inside the reply, not to the reply itself. fakeClock must run before
 * a screen starts its timers, and seconds then moves them.
 */
import type { OrderDetailOrder, OrderDetailReply, OrderEntry, OrderListGoods } from '@/api/types/order'
import { vi } from 'vitest'
import { click, inBody } from '../../helpers/interact'
import { settle } from '../../helpers/render'
/**
 * Passed on so that the tests can take these helpers from the same place as the data.
 */
export { click, inBody }

export const session = { token: 'tok-1' }

export function goods(n: number, over: Partial<OrderListGoods> = {}): OrderListGoods {
  return { thumb: `http://img.test/g${n}.jpg`, goodsName: `商品${n}`, goodsField: '', goodsNum: 1, ...over }
}

/** a listed order; paid and waiting for the shop unless told otherwise */
export function entry(over: Partial<OrderEntry> = {}): OrderEntry {
  return {
    orderSn: 'SN1001',
    orderId: 1001,
    orderStatus: 0,
    payStatus: 1,
    payPrice: '25.80',
    goodsList: [goods(1, { goodsField: '500g', goodsNum: 2 })],
    statusInfo: '待配送',
    created_at: 1767225600,
    ...over,
  }
}

/**
 * The prices add up, 20.80 + 5.00 = 25.80, so override them together. surplusTime is 0, which does
 * no harm while payStatus is 1; an unpaid order needs its own value or it is cancelled on arrival.
 */
export function detailOrder(over: Partial<OrderDetailOrder> = {}): OrderDetailOrder {
  return {
    orderSn: 'SN1001',
    orderId: 1001,
    payStatus: 1,
    orderStatus: 0,
    surplusTime: 0,
    postagePrice: '5.00',
    orderPrice: '20.80',
    payPrice: '25.80',
    expect_arrive_time: '12:00-12:30',
    username: '张三',
    mobile: '13800000001',
    province: '重庆市',
    city: '重庆市',
    district: '渝中区',
    address: '民族路188号',
    created_at: 1767225600,
    ...over,
  }
}

export function detailReply(over: Partial<OrderDetailOrder> = {}): OrderDetailReply {
  return {
    order: detailOrder(over),
    goodsList: [{ thumb: 'http://img.test/g1.jpg', goodsName: '赣南脐橙', goodsNum: 2 }, { thumb: 'http://img.test/g2.jpg', goodsName: '土鸡蛋', goodsNum: 1 }],
    shopInfo: { mobile: '023-66668888' },
  }
}


/** timers faked, promise scheduling (setImmediate) left real so requests and renders still settle */
export function fakeClock() {
  // Date is faked along with the timers, so code that compares clock times sees the same seconds
  // pass as code that counts ticks.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}

/**
 * Fires the timers due within n seconds, then lets the requests and renders they started finish.
 */
export async function seconds(n: number) {
  await vi.advanceTimersByTimeAsync(n * 1000)
  await settle()
}
