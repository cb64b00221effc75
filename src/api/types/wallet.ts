// Replies of the wallet (balance and commission), recharge, withdrawal and the shop coupons, as the
// server spells them. Money is decimal yuan text.
import type { Flag } from './goods'
import type { PayTypeEntry } from './payment'

/** "/mall/credit/credit2-info" */
export interface Credit2InfoReply {
  price: string
}

/** "/mall/credit/credit3-info" */
export interface Credit3InfoReply {
  price: string
  config: {
    /** the smallest amount that may be withdrawn, yuan */
    min_withdraw_amount: string
    /** the withdrawal fee, shown as given ("1%") */
    rate: string
  }
  /** the Alipay account withdrawals go to, "" when none is bound */
  withdraw_to: string
}

export interface LedgerEntry {
  /** a kind code, labelled by `typesInfo` */
  types: string
  /** display-ready time text */
  created_at: string
  /** signed yuan amount */
  price: string
}

/** "/mall/credit/credit2" and "/mall/credit/credit3": the ledger of one account */
export interface LedgerReply {
  list: LedgerEntry[] | ''
  typesInfo: Record<string, string>
}

export type RechargeKey = 'alipay' | 'wechat'

/** "/mall/credit/credit2-recharge" without `type`: the recharge settings */
export interface RechargeSettingsReply {
  payTypeInfo: Partial<Record<RechargeKey, PayTypeEntry>>
  /** `rule`: rich text explaining recharging */
  config: { rule: string }
  /** one short text per recharge promotion */
  rule: string[] | ''
}

/** "/mall/credit/credit2-recharge" with `type` "save": the new recharge order's id */
export type RechargeOrderReply = string

/** both forms of "/mall/credit/credit2-recharge" share one row */
export type RechargeReply = RechargeSettingsReply | RechargeOrderReply

/** a coupon of "/amoy/user/user-shops-coupon-list" */
export interface ShopCouponCard {
  id: number | string
  /** "0" cash voucher (代金券), "1" off above a threshold (满减券) */
  types: Flag
  /** "0" gives a voucher's amount a raised style */
  coupon_type: Flag
  price: string
  limitPrice: string
  spid: number | string
}

export type ShopCouponCardsReply = ShopCouponCard[] | ''

/** a coupon of "/mall/coupon/user-shop-coupon-list" */
export interface UserShopCoupon {
  /** the user's coupon id, sent when redeeming */
  id: number | string
  /** "0" unused, "1" used */
  isUse: Flag
  couponInfo: { price: string, limitPrice: string, starttime: number, endtime: number }
  shopInfo: { district: string, address: string, mobile: string }
}

export type UserShopCouponsReply = UserShopCoupon[] | ''
