// The merchant list of one merchant type: sub-types, the filter, and pages that report one second late.
import type { DistanceOption, MarketShop, ShopType } from '@/api/types/marketplace'
import type { PagedController } from '@/shell/pagedList'
import { ref } from 'vue'
import { api } from '@/api/catalogue'
import { isOk, settled } from '@/api/reply'
import { rows } from '@/shell/flags'
import { storedLocation } from '@/shell/session'
import { ui } from '@/shell/ui'
import { useLater } from '@/composables/useLater'
import { FALLBACK_POINT } from './useMallHome'

export const NO_SHOPS = '没有搜索到商家信息'
/** how long after a page's reply its length reaches the list */
const REPORT_MS = 1000
/** how long the header stays hidden after a pull-down */
const HIDE_MS = 2000

/** the stored location as a point, else the fallback point */
export function storedPoint(): { lat: number, lng: number } {
  const loc = storedLocation()
  return loc && loc.lat !== undefined ? { lat: loc.lat, lng: loc.lon } : FALLBACK_POINT
}

export function useMallShoplist(sid: string) {
  const point = storedPoint()
  const subList = ref<ShopType[]>([])
  const subActive = ref<number | ''>('')
  const distanceList = ref<DistanceOption[]>([])
  const distanceInd = ref<number | ''>('')
  const distance = ref<number | string>('')
  const discountInd = ref<number | ''>('')
  const filter = ref(false)
  const shopsList = ref<MarketShop[]>([])
  const downHidden = ref(true)
  const { later } = useLater()

  function loadSections() {
    void settled(api.mallMallShopsTypes(sid)).then((r) => {
      if (isOk(r)) subList.value = rows(r.data)
    })
    void settled(api.mallShopDistance()).then((r) => {
      if (isOk(r)) distanceList.value = rows(r.data)
    })
  }

  function loadMore(ctl: PagedController) {
    const num = ctl.page.num
    const current = ctl.current()
    if (num === 0) {
      downHidden.value = false
      later(() => (downHidden.value = true), HIDE_MS)
    }
    void settled(api.mallShopList(point.lat, point.lng, sid, discountInd.value === '' ? 0 : discountInd.value, distance.value, undefined, undefined, num)).then((r) => {
      if (!current()) return
      if (!r) {
        ctl.error()
        return
      }
      const list = rows(r.data)
      shopsList.value = num <= 1 ? list : [...shopsList.value, ...list]
      later(() => {
        if (!current()) return
        ctl.success(list.length)
        downHidden.value = true
      }, REPORT_MS)
    })
  }

  async function request(son: number | string, keepSheet: boolean) {
    const r = await settled(api.mallShopList(point.lat, point.lng, sid, discountInd.value, distance.value, son))
    if (!r) return
    // a reply whose data is no list shows no merchants
    shopsList.value = rows(r.data)
    if (isOk(r)) {
      if (!keepSheet) filter.value = false
      return
    }
    filter.value = false
    ui.toast(NO_SHOPS)
  }

  /** a sub-type (its position; '' for "全部"), or a tab of the sheet, which stays open */
  function chooseSub(sub: number | '', keepSheet = false) {
    subActive.value = sub
    return request(sub === '' ? '' : subList.value[sub]?.id ?? '', keepSheet)
  }

  /** "确定": every sub-type */
  const confirm = () => request('', false)

  return {
    subList, subActive, distanceList, distanceInd, distance, discountInd, filter, shopsList, downHidden,
    loadSections, loadMore, chooseSub, confirm,
  }
}
