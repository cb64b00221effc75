// The rider centre's data and actions: the day's info, the list of the chosen tab, clocking on and off,
// and the order actions behind one throttle for the whole screen (a second tap, on any order, within
// 1500 ms of a run is dropped).
import type { RiderButton, RiderInfoReply, RiderOrder } from '@/api/types/rider'
import { ref, shallowRef } from 'vue'
import { api } from '@/api/catalogue'
import { isOk, latest, settled, useBusy } from '@/api/reply'
import { DELIVERY, RIDER_EVENT } from '@/api/types/rider'
import { reportCurrentPosition } from '@/composables/usePositionReports'
import { is, rows } from '@/shell/flags'
import { jumpTo } from '@/shell/helpers'
import { throttle } from '@/shell/throttle'
import { ui } from '@/shell/ui'

export const TABS = [{ label: '全部', type: 0 }, { label: '已送达', type: 1 }, { label: '未送达', type: 2 }] as const
export const ACTION_WINDOW_MS = 1500
export const CONFIRM_COLOUR = '#62BA3B'

/** the refusal's text, when there was a reply at all (the pipeline tells network failures) */
function showMsg(r: { msg?: string } | null) {
  if (r?.msg) ui.toast(r.msg)
}

export const openOrderMap = (o: RiderOrder, type?: string) =>
  jumpTo({ name: 'orderMap', query: { order_sn: o.order_sn, riderView: 'true', ...(type === undefined ? {} : { type }) } })

export function useHourse() {
  const info = shallowRef<RiderInfoReply | null>(null)
  const list = ref<RiderOrder[]>([])
  const tab = ref(0)

  async function loadInfo() {
    const r = await settled(api.riderInfo())
    if (isOk(r) && r.data) info.value = r.data
  }

  // only the latest list request may land: a late reply of a tab left behind is dropped
  const askList = latest(api.riderOrder)
  async function loadList() {
    const r = await askList(TABS[tab.value].type)
    if (isOk(r)) list.value = rows(r.data?.list)
  }

  function selectTab(index: number) {
    tab.value = index
    void loadList()
  }

  const clock = useBusy(async (isWork: 0 | 1) => {
    // "上班" only off duty, "下班" only on duty; before the info is there, neither
    if (!is(info.value?.is_work, isWork === 1 ? 0 : 1)) return
    const r = await settled(api.riderWork(isWork))
    if (!isOk(r)) return
    if (info.value) info.value = { ...info.value, is_work: isWork }
    // the message follows the reload it reports on
    await loadInfo()
    showMsg(r)
  })

  async function complete(o: RiderOrder, b: RiderButton) {
    if (!(await ui.confirm('确认送达', '请确认订单已送到顾客手中', '确认', '取消', CONFIRM_COLOUR))) return
    const r = await settled(api.riderOrderEvent(o.id, b.status))
    if (isOk(r)) {
      void loadList()
      // the day's count and income include this delivery now
      void loadInfo()
      return
    }
    await loadInfo()
    showMsg(r)
  }

  async function act(o: RiderOrder, b: RiderButton) {
    if (is(o.status, Number(DELIVERY.DELIVERING))) return complete(o, b)
    const r = await settled(api.riderOrderEvent(o.id, b.status))
    if (!isOk(r)) {
      showMsg(r)
      return
    }
    if (is(b.status, RIDER_EVENT.START)) {
      // the order now delivers: the map opens on the delivering panel
      void openOrderMap(o, DELIVERY.DELIVERING)
      await reportCurrentPosition()
      return
    }
    await loadList()
    showMsg(r)
  }

  const onAction = throttle((o: RiderOrder, b: RiderButton) => void act(o, b), ACTION_WINDOW_MS, true, false)

  async function start() {
    await loadInfo()
    await loadList()
  }

  return { info, list, tab, start, selectTab, clock: clock.run, onAction }
}
