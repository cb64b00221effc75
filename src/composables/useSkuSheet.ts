import type { AttrSku, GoodsAttr, GoodsDetail, GoodsSku } from '@/api/types/goods'

type Id = number | string
import { computed, ref } from 'vue'
import { ui } from '@/shell/ui'

/** goods without specifications may take this many at once */
export const NO_SKU_LIMIT = 100
export const OVER_STOCK = '购买数量已超过库存数量'
export const NO_COMBINATION = '目前规格搭配咱没有库存'
export const NO_COMBINATION_TEXT = '当前规格组合已无货'

/** the key of a value combination: its ids in text order (so 12 and 5 give "12,5") */
export function specKey(ids: Id[]): string {
  return ids.map(String).sort().join(',')
}

/** "颜色:红色 | 尺寸:大" for the selected value of each attribute */
export function specText(attrs: GoodsAttr[], selected: number[]): string {
  return attrs.map((a, i) => `${a.name}:${a.sku_value[selected[i] ?? 0]?.value ?? ''}`).join(' | ')
}

// goods without specifications may carry an empty list or text here
function usable(attrSku: unknown): attrSku is AttrSku {
  return !!attrSku && typeof attrSku === 'object' && !Array.isArray(attrSku) && Array.isArray((attrSku as AttrSku).attr_ar)
}

/**
 * The value index of each attribute in the first SKU: the positions of its value ids among all ids,
 * ascending, each less the number of values of the attributes before it.
 */
export function initialIndexes(attrSku: AttrSku, attrCount: number): number[] {
  const first: unknown = attrSku.sku?.[0] ?? []
  const ids = Array.isArray(first) ? first : String(first).split(',')
  const all = attrSku.attr_ar.map(String)
  const positions = ids.map(id => all.indexOf(String(id).trim())).filter(p => p >= 0).sort((a, b) => a - b)
  const sizes = attrSku.attr.map(values => (Array.isArray(values) ? values.length : 0))
  const indexes: number[] = []
  let before = 0
  for (let i = 0; i < Math.min(attrCount, 3); i++) {
    indexes.push(Math.max(0, (positions[i] ?? before) - before))
    before += sizes[i] ?? 0
  }
  return indexes
}

/** the specification choice and the quantity of the product page's SKU sheet */
export function useSkuSheet() {
  const attrs = ref<GoodsAttr[]>([])
  const goodsSku = ref<GoodsSku[]>([])
  const attr_sku = ref<AttrSku | null>(null)
  const active_s = ref(0)
  const active_real_arr = ref<number[]>([])
  const spec_active = ref('')
  const shopIds = ref('')
  const isOk = ref(false)
  const count = ref(1)
  const spec = ref(false)
  const total = ref(0)

  /** the SKU the sheet stands on; none for goods without specifications */
  const selectedSku = computed<GoodsSku | undefined>(() => (attrs.value.length ? goodsSku.value[active_s.value] : undefined))
  const hasSku = computed(() => attrs.value.length > 0 && goodsSku.value.length > 0)
  const maxCount = computed(() => (hasSku.value ? Number(selectedSku.value?.stock ?? 0) : NO_SKU_LIMIT))
  /** what the over-stock message compares with */
  const stockLimit = computed(() => (hasSku.value ? Number(selectedSku.value?.stock ?? 0) : total.value))
  const attrId = computed<Id | ''>(() => (hasSku.value ? selectedSku.value?.id ?? '' : ''))

  function setUp(detail: GoodsDetail, inCart: number) {
    attrs.value = (Array.isArray(detail.attr) ? detail.attr : []).slice(0, 3)
    goodsSku.value = Array.isArray(detail.goodsSku) ? detail.goodsSku : []
    attr_sku.value = usable(detail.attr_sku) ? detail.attr_sku : null
    total.value = Number(detail.total) || 0
    isOk.value = false
    active_s.value = 0
    count.value = inCart
    const first = goodsSku.value[0]
    if (!attrs.value.length || !first || !usable(detail.attr_sku)) {
      active_real_arr.value = []
      spec_active.value = ''
      shopIds.value = ''
      return
    }
    shopIds.value = first.sku_str
    spec_active.value = first.sku
    active_real_arr.value = initialIndexes(detail.attr_sku, attrs.value.length)
  }

  function switchSpec(i: number, j: number) {
    const selected = [...active_real_arr.value]
    selected[i] = j
    active_real_arr.value = selected
    const text = specText(attrs.value, selected)
    const key = specKey(attrs.value.map((a, n) => a.sku_value[selected[n] ?? 0]?.id ?? ''))
    shopIds.value = key
    const found = goodsSku.value.findIndex(s => String(s.sku_str) === key)
    if (found >= 0) {
      active_s.value = found
      spec_active.value = text
      isOk.value = false
      count.value = 1
      return
    }
    ui.toast(NO_COMBINATION)
    spec_active.value = NO_COMBINATION_TEXT
    isOk.value = true
  }

  /** a tap on the sheet's plus side when the quantity already reaches the stock */
  function onOverStock(before: number) {
    if (before >= stockLimit.value) ui.toast(OVER_STOCK)
  }

  return {
    attrs, goodsSku, attr_sku, active_s, active_real_arr, spec_active, shopIds, isOk, count, spec,
    selectedSku, hasSku, maxCount, stockLimit, attrId, setUp, switchSpec, onOverStock,
  }
}

export type SkuSheet = ReturnType<typeof useSkuSheet>
