// Order states as the order lists and the order detail read them (`payStatus`, `orderStatus`), their
// labels and the next step each state allows.
import { ORDER_STATUS } from '@/api/types/order'
import { flag, is } from '@/shell/flags'

export interface OrderState {
  payStatus: unknown
  orderStatus: unknown
}

export { ORDER_STATUS }

export const isUnpaid = (o: OrderState) => is(o.orderStatus, 0) && is(o.payStatus, 0)
const paid = (o: OrderState) => is(o.payStatus, 1)

/** what the list's action button does for an entry, by the entry's own status */
export type EntryAction = 'pay' | 'detail' | 'confirm' | 'review' | 'none'

export function entryAction(o: OrderState): EntryAction {
  const s = flag(o.orderStatus)
  if (isUnpaid(o)) return 'pay'
  if (paid(o) && s === 0) return 'detail'
  if ((paid(o) && s === 3) || s === 2) return 'confirm'
  if (paid(o) && s === 6) return 'review'
  return 'none'
}

/**
 * the order detail's state titles; "等待支付，剩余 " is followed by the countdown. Each names where the
 * order stands: a paid order waits for the shop first, then for delivery, then it is on its way.
 */
export function stateTitles(o: OrderState, reviewed = false): string[] {
  switch (flag(o.orderStatus)) {
    case 0: return paid(o) ? ['等待商家接单'] : ['等待支付，剩余 ']
    case 1: return ['商家已接单，等待配送']
    case 2: return ['骑手配送中']
    case 3: return paid(o) ? ['商品已送达'] : []
    case 6: return paid(o) ? [reviewed ? '已评价' : '等待评价'] : []
    case -1: return ['订单已取消']
    case -3: return ['退款申请中']
    case -4: return paid(o) ? ['订单已退款', '退款成功'] : ['退款成功']
    case -5: return ['退款被拒绝']
    default: return []
  }
}

/** a control of the detail's action row; `inert` ones are labels only */
export type DetailControl = 'service' | 'pay' | 'refund' | 'accepting' | 'waiting' | 'confirm' | 'review' | 'delete'

export const controlText: Record<DetailControl, string> = {
  service: '客服',
  pay: '去支付',
  refund: '申请退款',
  accepting: '等待接单',
  waiting: '等待配送',
  confirm: '确认收货',
  review: '去评价',
  delete: '删除订单',
}

export const inertControls: ReadonlySet<DetailControl> = new Set(['accepting', 'waiting'])

export function detailControls(o: OrderState, reviewed = false): DetailControl[] {
  const s = flag(o.orderStatus)
  if (isUnpaid(o)) return ['service', 'pay']
  if (paid(o) && s === 0) return ['refund', 'accepting', 'service']
  if (paid(o) && s === 1) return ['refund', 'waiting', 'service']
  if ((paid(o) && s === 3) || s === 2) return ['refund', 'confirm', 'service']
  // a reviewed order can no longer be refunded or reviewed again
  if (paid(o) && s === 6) return reviewed ? ['service'] : ['refund', 'review', 'service']
  if (s === -1 || s === -5) return ['delete', 'service']
  return ['service']
}
