// The shop step of the application: categories, the place brought back from the range map, the
// personal data kept across the map visit, the checks and the submission.
import type { LocationQuery } from 'vue-router'
import type { ShopCategory } from '@/api/types/merchant'
import { reactive, ref } from 'vue'
import { api } from '@/api/catalogue'
import { isOk, settled, useBusy } from '@/api/reply'
import { mapPlugin } from '@/platform'
import { is, rows } from '@/shell/flags'
import { jumpTo } from '@/shell/helpers'
import { useUserStore } from '@/shell/session'
import { PersistedStore, storageKeys } from '@/shell/storage'
import { ui } from '@/shell/ui'

export const NO_AREA = '请先点击选取商家地址'

/** the personal data from the first step */
export interface ShopMsg { name: string, mobile: string, identity: string, handcard: string, backcard: string }

/** the place the range map hands back */
export interface Addre { id?: unknown, name: string, lat: number, lon: number }

const text = (v: unknown) => (Array.isArray(v) ? String(v[0] ?? '') : v === undefined || v === null ? '' : String(v))

export function parseAddre(raw: unknown): Addre | null {
  const value = text(raw)
  if (!value) return null
  try {
    const a = JSON.parse(value) as Partial<Addre>
    const lat = Number(a.lat)
    const lon = Number(a.lon)
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) return null
    return { id: a.id, name: String(a.name ?? ''), lat, lon }
  }
  catch {
    return null
  }
}

export function useShopApplication(query: LocationQuery) {
  const store = useUserStore()
  const personal: ShopMsg | null = 'name' in query
    ? { name: text(query.name), mobile: text(query.mobile), identity: text(query.identity), handcard: text(query.handcard), backcard: text(query.backcard) }
    : null
  const addre = parseAddre(query.addre)

  const categories = ref<ShopCategory[]>([])
  const form = reactive({ shopname: '', address: '', cid: '0', logo: '', shopImg: '', certificate: '' })
  const area = reactive({ text: NO_AREA, province: '', city: '', district: '' })

  async function load() {
    const r = await settled(api.shopsApplyFor())
    if (isOk(r) && r.data) categories.value = rows(r.data.category)
    if (!addre) return
    const place = await mapPlugin().reverseGeocode({ lon: addre.lon, lat: addre.lat }).catch(() => null)
    if (!place?.status) return
    area.province = place.province ?? ''
    area.city = place.city ?? ''
    area.district = place.district ?? ''
    area.text = `${area.province}${area.city}${area.district}`
    form.address = addre.name
  }

  /** the map comes back to a new visit of this screen: the first visit's personal data waits in storage */
  function pickPlace() {
    if (personal) store.setShopmsg({ ...personal })
    void jumpTo({ path: '/range', query: { type: 'shop' } })
  }

  const submit = useBusy(async () => {
    if (is(form.cid, 0) || form.cid === '') {
      ui.toast('请选择店铺分类')
      return
    }
    // pictures count only once their upload gave an address
    if (!form.address || !form.shopImg || !form.logo || !form.certificate || !addre || !area.province || !area.city || !area.district) {
      ui.toast('请补充完整信息')
      return
    }
    const draft = (PersistedStore.get<Partial<ShopMsg>>(storageKeys.shopMsg) || {}) as Partial<ShopMsg>
    const r = await settled(api.shopsApplyFor('save', form.shopname, area.province, area.city, area.district, form.address, form.logo,
      form.shopImg, draft.name ?? '', draft.mobile ?? '', addre.lat, addre.lon, draft.handcard ?? '', draft.backcard ?? '', draft.identity ?? '',
      form.cid, form.certificate))
    if (!r) return
    const said = r.msg
    if (!isOk(r)) {
      ui.toast(said)
      return
    }
    // the draft holds the applicant's ID data: it goes once the application is in
    store.removeShopmsg()
    void jumpTo('/result')
  })

  return { categories, form, area, load, pickPlace, submit }
}
