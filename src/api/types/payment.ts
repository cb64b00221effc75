// Replies of "/mall/payment/display" in its two forms, with the server's field names.
import type { Flag } from './goods'

export type PayMethod = 'credit' | 'alipay' | 'wechat'

export interface PayTypeEntry {
  title: string
  /** offered when true */
  status: Flag
}

/** `data` of the display form (no `payType`) */
export interface PaymentDisplayReply {
  order: { payPrice: string, orderId?: number | string, orderSn?: string }
  /** keyed by method, in the order the methods are shown */
  payType: Partial<Record<PayMethod, PayTypeEntry>>
}

/** `payOrder` for the WeChat Pay plug-in */
export interface WechatPayOrderFields {
  appid: string
  partnerid: string
  prepayid: string
  noncestr: string
  timestamp: string
  package: string
  sign: string
}

/** `data` of the pay form: empty for "credit"; `payOrder` for the plug-ins */
export type PaymentPayReply =
  | ''
  | { payOrder: string }
  | { payOrder: WechatPayOrderFields }
