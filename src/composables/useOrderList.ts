// The order lists' shared behaviour: the tab's `status` filter (the list restarts on a tab change and drops
// late pages of the tab left behind), and the action button of an entry (by its own status, not by the tab).
import type { OrderEntry } from '@/api/types/order'
import type { PagedController } from '@/shell/pagedList'
import { ref } from 'vue'
import { api } from '@/api/catalogue'
import { isOk, settled, useBusy } from '@/api/reply'
import { jumpTo } from '@/shell/helpers'
import { orderDetail } from '@/shell/targets'
import { entryAction } from './orderStatus'

export function useOrderList(statusOf: (tab: number) => number, firstTab: number) {
  const active = ref(firstTab)
  const list = ref<OrderEntry[]>([])
  let ctl: PagedController | null = null

  async function fetchPage(num: number): Promise<OrderEntry[] | '' | undefined> {
    const r = await api.orderList(statusOf(active.value), num)
    return isOk(r) && r.data && typeof r.data === 'object' && 'list' in r.data ? r.data.list : undefined
  }

  function onReady(c: PagedController) {
    ctl = c
  }

  /** variant A: empty the list and start again from page 0 */
  function refresh() {
    ctl?.refresh()
  }

  /** the list restarts itself for the new tab (its reset key) */
  function choose(tab: number) {
    active.value = tab
  }

  const openDetail = (e: OrderEntry) => jumpTo(orderDetail(e.orderSn, e.orderStatus))
  const openMap = (e: OrderEntry) => jumpTo({ name: 'orderMap', query: { order_sn: e.orderSn, riderView: 'true', type: 'user' } })

  // a second tap while the first confirmation is on its way sends nothing
  const confirming = useBusy(async (e: OrderEntry) => {
    // a failed confirmation changes nothing
    if (isOk(await settled(api.orderConfirmOrder(e.orderSn)))) refresh()
  })

  function act(e: OrderEntry) {
    switch (entryAction(e)) {
      case 'pay': return void jumpTo({ name: 'payMent', query: { orderId: String(e.orderId), type: '0' } })
      case 'detail': return void openDetail(e)
      case 'confirm': return void confirming.run(e)
      case 'review': return void jumpTo({ name: 'evaluate1', query: { orderSn: e.orderSn } })
      default:
    }
  }

  return { active, list, fetchPage, onReady, choose, refresh, act, openDetail, openMap }
}

/** the tab a query `index` names, or 0 */
export function tabFromQuery(value: unknown, count: number): number {
  const n = Number(Array.isArray(value) ? value[0] : value)
  return Number.isInteger(n) && n >= 0 && n < count ? n : 0
}
