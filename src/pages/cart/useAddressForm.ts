// The address form's state: area names from reverse geocoding, the place handed back by the range map,
// the draft kept while the user is away on the map, reading and saving.
import { ref } from 'vue'
import { api } from '@/api/catalogue'
import { isOk, settled } from '@/api/reply'
import { mapPlugin } from '@/platform'
import { is } from '@/shell/flags'
import { jumpTo, noPastTo } from '@/shell/helpers'
import { useUserStore } from '@/shell/session'
import { PersistedStore, storageKeys } from '@/shell/storage'
import { ui } from '@/shell/ui'
import { areaText } from '@/composables/area'

export const ADDRESS_TAGS = ['家', '父母家', '学校', '朋友家', '公司'] as const

/** the place chosen on the range map */
export interface PickedPlace {
  id: string | number
  name: string
  lat: number | string
  lon: number | string
}

/** the `addre` query: JSON text (route queries carry text), or an object */
export function pickedPlace(raw: unknown): PickedPlace | null {
  let value = raw
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw)
    }
    catch {
      return null
    }
  }
  if (!value || typeof value !== 'object') return null
  const v = value as Record<string, unknown>
  return { id: (v.id as string | number) ?? '', name: String(v.name ?? ''), lat: v.lat as number, lon: v.lon as number }
}

export function useAddressForm(queryId: string | undefined, addre: PickedPlace | null) {
  const store = useUserStore()
  const name = ref('')
  const gender = ref<string>('0')
  const mobile = ref('')
  const desc = ref('')
  const room_num = ref('')
  const area = ref('')
  const addlist = ref<string[]>([])
  const tag = ref(-1)
  const tip = ref('家')
  const checked = ref(false)
  const id = ref<string | number>(queryId ?? '')
  const loc = ref<{ lat: number | string, lng: number | string } | null>(null)

  async function geocode(point: { lon: number, lat: number }) {
    const r = await mapPlugin().reverseGeocode(point)
    if (!r?.status) return
    const names = [r.province ?? '', r.city ?? '', r.district ?? '']
    area.value = areaText(...names)
    addlist.value = names
  }

  function restoreDraft() {
    const draft = PersistedStore.get(storageKeys.addreInfo) ?? store.addreInfo
    name.value = draft?.username ?? ''
    gender.value = draft?.gender === undefined || draft.gender === null ? '' : String(draft.gender)
    mobile.value = draft?.mobile ?? ''
  }

  async function read(which: string | number) {
    // a failed read leaves the form as it was
    const r = await settled(api.addressPost(which))
    if (!isOk(r) || !r.data) return
    const a = r.data
    name.value = a.username
    mobile.value = a.mobile
    gender.value = is(a.user_gender, 0) ? '0' : '1'
    room_num.value = a.room_num
    // a place handed back from the map brings its own area; the stored one belongs to the old place
    if (!addre) {
      addlist.value = [a.province, a.city, a.district]
      area.value = areaText(a.province, a.city, a.district)
    }
    loc.value = { lat: a.lat, lng: a.lng }
    desc.value = addre ? addre.name : a.address
    const i = (ADDRESS_TAGS as readonly string[]).indexOf(a.tag)
    if (i >= 0) {
      tag.value = i
      tip.value = ADDRESS_TAGS[i]
    }
    checked.value = is(a.isdefault, 1)
    // back from the map: what was typed before leaving wins over the stored record
    if (addre && !queryId) restoreDraft()
  }

  async function start() {
    if (!addre) {
      const fix = await mapPlugin().getLocation({ accuracy: '100m', autoStop: true, filter: 1 })
      if (fix?.status) await geocode({ lon: fix.lon, lat: fix.lat })
    }
    if (queryId) void read(queryId)
    if (addre && addre.id !== '' && addre.id !== undefined && addre.id !== null) {
      id.value = addre.id
      void read(addre.id)
    }
    if (addre) {
      desc.value = addre.name
      if (!queryId) restoreDraft()
      await geocode({ lon: Number(addre.lon), lat: Number(addre.lat) })
    }
  }

  function pickTag(i: number) {
    tag.value = i
    tip.value = ADDRESS_TAGS[i]
  }

  function choosePlace() {
    store.setAddress({ username: name.value, gender: gender.value, mobile: mobile.value })
    void jumpTo({ name: 'range', query: { type: 'addre', id: String(id.value ?? '') } })
  }

  async function save() {
    if (!mobile.value || !room_num.value || !name.value || !desc.value) {
      ui.toast('信息补充完整')
      return
    }
    if (gender.value === '') {
      ui.toast('请选择性别')
      return
    }
    if (addlist.value.length < 3) {
      ui.toast('正在获取所在地区，请稍候')
      return
    }
    const [province, city, district] = addlist.value
    const lat = addre ? addre.lat : loc.value?.lat
    const lng = addre ? addre.lon : loc.value?.lng
    const r = await settled(api.addressPost(id.value ?? '', 'save', name.value, gender.value, mobile.value, province, city, district,
      desc.value, tip.value, lat, lng, checked.value ? '1' : '0', room_num.value))
    // a failed request has been reported by the pipeline; the form stays
    if (!r) return
    if (!isOk(r)) {
      ui.toast(r.msg)
      return
    }
    ui.toast('保存成功')
    void noPastTo({ name: 'address' })
  }

  return { name, gender, mobile, desc, room_num, area, addlist, tag, tip, checked, id, start, pickTag, choosePlace, save }
}
