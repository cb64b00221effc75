import type { WechatPayOrder, WechatPayResult } from '../types'

// The simulated WeChat Pay and Alipay sheets. Not built yet: both answer a failed payment, so the
// payment screens show "支付失败". This module is replaced as a whole by the real sheets; keep its exports.

export interface SimulatedPaySheets {
  wechatPay(order: WechatPayOrder): Promise<WechatPayResult>
  alipayPay(orderInfo: string): Promise<{ code: string }>
}

export function createSimulatedPaySheets(): SimulatedPaySheets {
  return {
    wechatPay: () => Promise.resolve({ status: false, code: -1 }),
    alipayPay: () => Promise.resolve({ code: '4000' }),
  }
}
