// The order lists' shared behaviour: the tab's `status` filter, paged loading that ignores replies of a
// tab left behind, and the action button of an entry (by the entry's own status, not by the tab).
import type { ApiEnvelope } from '@/api/types/common'
import type { OrderEntry, OrderListReply } from '@/api/types/order'
import type { PagedController } from '@/shell/pagedList'
import { nextTick, ref } from 'vue'
import { api } from '@/api/catalogue'
import { rows } from '@/shell/flags'
import { jumpTo } from '@/shell/helpers'
import { entryAction } from './orderStatus'

export function useOrderList(statusOf: (tab: number) => number, firstTab: number) {
  const active = ref(firstTab)
  const list = ref<OrderEntry[]>([])
  let ctl: PagedController | null = null
  let generation = 0
  let confirming = false

  async function loadMore(c: PagedController) {
    // page 0 is only asked by a refresh (a tab change or a pull-down): replies still on their way are stale
    if (c.page.num === 0) generation += 1
    const asked = generation
    const num = c.page.num
    let r: ApiEnvelope<OrderListReply>
    try {
      r = await api.orderList(statusOf(active.value), num)
    }
    catch {
      if (asked === generation) c.error()
      return
    }
    if (asked !== generation) return
    if (Number(r.code) !== 0 || !r.data || typeof r.data !== 'object' || !('list' in r.data)) {
      c.error()
      return
    }
    const page = rows(r.data.list)
    list.value = num === 1 ? page : [...list.value, ...page]
    await nextTick()
    c.success(page.length)
  }

  function onReady(c: PagedController) {
    ctl = c
  }

  /** variant A: empty the list and start again from page 0 */
  function refresh() {
    generation += 1
    ctl?.refresh()
  }

  function choose(tab: number) {
    if (tab === active.value) return
    active.value = tab
    refresh()
  }

  const openDetail = (e: OrderEntry) => jumpTo({ path: '/orderDetail', query: { orderSn: e.orderSn, status: String(e.orderStatus) } })
  const openMap = (e: OrderEntry) => jumpTo({ path: '/orderMap', query: { order_sn: e.orderSn, riderView: 'true', type: 'user' } })

  async function confirmReceipt(e: OrderEntry) {
    // a second tap while the first confirmation is on its way would send it twice
    if (confirming) return
    confirming = true
    try {
      const r = await api.orderConfirmOrder(e.orderSn)
      if (Number(r.code) === 0) refresh()
    }
    catch {
      // a failed confirmation changes nothing
    }
    finally {
      confirming = false
    }
  }

  function act(e: OrderEntry) {
    switch (entryAction(e)) {
      case 'pay': return void jumpTo({ path: '/payMent', query: { orderId: String(e.orderId), type: '0' } })
      case 'detail': return void openDetail(e)
      case 'confirm': return void confirmReceipt(e)
      case 'review': return void jumpTo({ path: '/evaluate1', query: { orderSn: e.orderSn } })
      default:
    }
  }

  return { active, list, loadMore, onReady, choose, refresh, act, openDetail, openMap }
}

/** the tab a query `index` names, or 0 */
export function tabFromQuery(value: unknown, count: number): number {
  const n = Number(Array.isArray(value) ? value[0] : value)
  return Number.isInteger(n) && n >= 0 && n < count ? n : 0
}
