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

/** the order detail's state titles; "等待支付，剩余 " is followed by the countdown */
export function stateTitles(o: OrderState): string[] {
  switch (flag(o.orderStatus)) {
    case 0: return paid(o) ? ['等待收货'] : ['等待支付，剩余 ']
    case 1: return ['等待收货']
    case 3: return paid(o) ? ['商品已送达'] : []
    case 6: return paid(o) ? ['等待评价'] : []
    case -1: return ['订单已取消']
    case -3: return ['退款申请中']
    case -4: return paid(o) ? ['订单已退款', '退款成功'] : ['退款成功']
    case -5: return ['退款被拒绝']
    default: return []
  }
}

/** a control of the detail's action row; `inert` ones are labels only */
export type DetailControl = 'service' | 'pay' | 'refund' | 'waiting' | 'confirm' | 'review' | 'delete'

export const controlText: Record<DetailControl, string> = {
  service: '客服',
  pay: '去支付',
  refund: '申请退款',
  waiting: '等待配送',
  confirm: '确认收货',
  review: '去评价',
  delete: '删除订单',
}

export const inertControls: ReadonlySet<DetailControl> = new Set(['waiting', 'review'])

export function detailControls(o: OrderState): DetailControl[] {
  const s = flag(o.orderStatus)
  if (isUnpaid(o)) return ['service', 'pay']
  if (paid(o) && (s === 0 || s === 1)) return ['refund', 'waiting', 'service']
  if ((paid(o) && s === 3) || s === 2) return ['refund', 'confirm', 'service']
  if (paid(o) && s === 6) return ['refund', 'review', 'service']
  if (s === -1 || s === -5) return ['delete', 'service']
  return ['service']
}
