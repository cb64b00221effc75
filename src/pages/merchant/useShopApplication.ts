// The shop step of the application: categories, the place brought back from the range map, the
// personal data kept in the draft, the checks and the submission.
import type { LocationQuery } from 'vue-router'
import type { ShopCategory } from '@/api/types/merchant'
import { reactive, ref, watch } from 'vue'
import { api } from '@/api/catalogue'
import { isOk, settled, useBusy } from '@/api/reply'
import { mapPlugin } from '@/platform'
import { is, rows } from '@/shell/flags'
import { jumpTo } from '@/shell/helpers'
import type { ShopDraft, ShopMsg } from '@/shell/session'
import { queryText } from '@/shell/query'
import { useUserStore } from '@/shell/session'
import { PersistedStore, storageKeys } from '@/shell/storage'
import { ui } from '@/shell/ui'
import { areaText } from '@/composables/area'

export const NO_AREA = '请先点击选取商家地址'

/** the personal data of the application in progress, kept off the address (history, logs) */
export function personalDraft(): Partial<ShopMsg> {
  const draft = PersistedStore.get(storageKeys.shopMsg)
  return draft && typeof draft === 'object' ? draft : {}
}

/** the place the range map hands back */
export interface Addre { id?: unknown, name: string, lat: number, lon: number }

export function parseAddre(raw: unknown): Addre | null {
  // a repeated key: the first place counts
  const value = queryText(Array.isArray(raw) ? raw[0] : raw)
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
  const addre = parseAddre(query.addre)

  const categories = ref<ShopCategory[]>([])
  const kept = PersistedStore.get(storageKeys.shopDraft) ?? {}
  const form = reactive({ shopname: '', address: '', cid: '0', logo: '', shopImg: '', certificate: '' })
  for (const key of ['shopname', 'cid', 'logo', 'shopImg', 'certificate'] as const) {
    if (typeof kept[key] === 'string') form[key] = kept[key]
  }
  // the map comes back to a new visit of this screen: what was typed before waits in storage
  watch(form, (f) => {
    const draft: ShopDraft = { shopname: f.shopname, cid: f.cid, logo: f.logo, shopImg: f.shopImg, certificate: f.certificate }
    PersistedStore.set(storageKeys.shopDraft, draft)
  })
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
    area.text = areaText(area.province, area.city, area.district)
    form.address = addre.name
  }

  function pickPlace() {
    void jumpTo({ name: 'range', query: { type: 'shop' } })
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
    const draft = personalDraft()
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
    void jumpTo({ name: 'result' })
  })

  return { categories, form, area, load, pickPlace, submit }
}
