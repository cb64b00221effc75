// The order detail's data and steps: loading (again after a confirm or a cancel), the payment countdown
// with its one expiry cancel, confirm receipt and delete.
import type { OrderDetailGoods, OrderDetailOrder, OrderDetailReply } from '@/api/types/order'
import { ref, shallowRef } from 'vue'
import { api } from '@/api/catalogue'
import { isOk, settled, useBusy } from '@/api/reply'
import { isUnpaid } from '@/composables/orderStatus'
import { usePayCountdown } from '@/composables/usePayCountdown'
import { flag, rows } from '@/shell/flags'
import { goBack } from '@/shell/helpers'
import { ui } from '@/shell/ui'

export function useOrderDetail(orderSn: string) {
  const details = shallowRef<OrderDetailReply | null>(null)
  const order = shallowRef<OrderDetailOrder | null>(null)
  const goodsList = ref<OrderDetailGoods[]>([])
  const time = ref(0)

  const countdown = usePayCountdown(() => !!order.value && isUnpaid(order.value), () => void cancelExpired())

  async function load() {
    const r = await settled(api.orderDetail(orderSn))
    if (!isOk(r) || !r.data?.order) return
    details.value = r.data
    goodsList.value = rows(r.data.goodsList)
    order.value = r.data.order
    const left = flag(r.data.order.surplusTime)
    time.value = (Number.isFinite(left) ? left : 0) * 1000
    countdown.start(left)
  }

  async function cancelExpired() {
    // a failed cancel changes nothing; the server cancels overdue orders itself
    const r = await settled(api.orderRemove(orderSn))
    if (isOk(r)) await load()
  }

  /** one step at a time: a double tap does not send a step twice */
  const { run: step } = useBusy(async (run: () => Promise<void>) => {
    try {
      await run()
    }
    catch {
      // the pipeline has reported a network failure
    }
  })

  const confirm = () => step(async () => {
    const r = await api.orderConfirmOrder(orderSn)
    if (isOk(r)) await load()
  })

  const remove = () => step(async () => {
    const r = await api.orderDelete(orderSn)
    if (!isOk(r)) return
    ui.toast(r.msg)
    goBack()
  })

  return { details, order, goodsList, time, second: countdown.second, load, confirm, remove }
}
