// The merchant's order detail: loading (again after each step), the payment countdown whose expiry
// removes the order once, and the steps: refuse or agree to a refund, confirm receipt, delete.
import type { MerchantDetailReply, MerchantOrderDetail, MerchantOrderGoods } from '@/api/types/merchant'
import type { OrderReview } from '@/api/types/order'
import { computed, ref, shallowRef } from 'vue'
import { api } from '@/api/catalogue'
import { isOk, settled, useBusy } from '@/api/reply'
import { usePayCountdown } from '@/composables/usePayCountdown'
import { flag, is, rows } from '@/shell/flags'
import { goBack } from '@/shell/helpers'
import { ui } from '@/shell/ui'

export type ShopDetailControl = 'waitPay' | 'waitAccept' | 'waitDelivery' | 'confirm' | 'delete' | 'service' | 'refuse' | 'agree'

export const controlText: Record<ShopDetailControl, string> = {
  waitPay: '等待支付',
  waitAccept: '等待接单',
  waitDelivery: '等待配送',
  confirm: '确认收货',
  delete: '删除订单',
  service: '客服',
  refuse: '拒绝',
  agree: '同意',
}

/** labels, not actions */
export const inertControls: ReadonlySet<ShopDetailControl> = new Set(['waitPay', 'waitAccept', 'waitDelivery'])

const unpaid = (o: MerchantOrderDetail) => is(o.payStatus, 0) && is(o.orderStatus, 0)

/** the heading names where the order stands: waiting for this shop, then for delivery, on its way, done */
export function headingOf(o: MerchantOrderDetail, reviewed = false): string {
  const paid = is(o.payStatus, 1)
  switch (flag(o.orderStatus)) {
    case 0: return paid ? '等待接单' : '等待支付，剩余 '
    case 1: return '已接单，等待配送'
    case 2: return '骑手配送中'
    case 3: return '商品已送达'
    case 6: return reviewed ? '已评价' : '等待评价'
    case -1: return '订单已取消'
    case -3: return '客户退款'
    case -4: return '订单已退款'
    case -5: return '已拒绝退款'
    default: return ''
  }
}

export function controlsOf(o: MerchantOrderDetail): ShopDetailControl[] {
  const s = flag(o.orderStatus)
  if (unpaid(o)) return ['waitPay', 'service']
  if (s === 0) return ['waitAccept', 'service']
  if (s === 1) return ['waitDelivery', 'service']
  if (s === 2 || (s === 3 && is(o.payStatus, 1))) return ['confirm', 'service']
  if (s === -1) return ['delete', 'service']
  if (s === -3) return ['refuse', 'agree']
  return ['service']
}

export const showsRefundReason = (o: MerchantOrderDetail) => [-3, -4, -5].includes(flag(o.orderStatus))

export function useShopDetail(orderSn: string) {
  const order = shallowRef<MerchantOrderDetail | null>(null)
  const goodsList = ref<MerchantOrderGoods[]>([])
  const refundReason = ref('')
  const review = shallowRef<OrderReview | null>(null)

  const countdown = usePayCountdown(() => !!order.value && unpaid(order.value), () => void expire())

  async function load() {
    const r = await settled(api.shopsDetail(orderSn))
    if (!isOk(r) || !r.data?.order) return
    const data: MerchantDetailReply = r.data
    goodsList.value = rows(data.goodsList)
    refundReason.value = data.returnOrder ? data.returnOrder.info ?? '' : ''
    review.value = data.discuss || null
    order.value = data.order
    countdown.start(flag(data.order.surplusTime))
  }

  async function expire() {
    const r = await settled(api.orderRemove(orderSn))
    if (isOk(r)) await load()
  }

  /** refuse and agree: the reply's text either way, a reload on success */
  const answerRefund = useBusy(async (agree: boolean) => {
    // the money goes back at once and cannot be taken back: ask first
    if (agree && !(await ui.confirm('同意退款', '同意后货款将退还给客户，确定同意退款吗？'))) return
    const r = await settled(agree ? api.shopsReturnSave(orderSn) : api.shopsReturnRefuse(orderSn))
    if (!r) return
    // the message follows the reload it reports on
    if (isOk(r)) await load()
    ui.toast(r.msg)
  })

  const confirm = useBusy(async () => {
    const r = await settled(api.orderConfirmOrder(order.value?.orderSn ?? orderSn))
    if (isOk(r)) await load()
  })

  const remove = useBusy(async () => {
    const r = await settled(api.shopsOrderDelete(order.value?.orderSn ?? orderSn))
    if (!isOk(r)) return
    ui.toast(r.msg)
    goBack()
  })

  const heading = computed(() => (order.value ? headingOf(order.value, !!review.value) : ''))
  const isUnpaid = computed(() => !!order.value && unpaid(order.value))

  return { order, goodsList, refundReason, review, heading, isUnpaid, second: countdown.second, load, answerRefund, confirm, remove }
}
