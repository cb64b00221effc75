// Takeaway checkout: the checkout of the purchase, what it costs by type and group address, and the
// order creation. The stored group and team ids are read once.
import type { CheckoutCoupon, CheckoutReply } from '@/api/types/checkout'
import { computed, ref } from 'vue'
import { api } from '@/api/catalogue'
import { isOk, settled, useBusy } from '@/api/reply'
import { flag } from '@/shell/flags'
import { goBack, jumpTo } from '@/shell/helpers'
import { accSub } from '@/shell/money'
import { teamId, useUserStore } from '@/shell/session'
import { PersistedStore, storageKeys } from '@/shell/storage'
import { ui } from '@/shell/ui'
import { toastRefusal } from './refusal'
import { areaText } from '@/composables/area'
import { useLater } from '@/composables/useLater'

type Id = string | number
/** how long a refused checkout stays before the screen goes back */
const BACK_MS = 3000

export interface ResultQuery { type: number, id?: string, order?: string, add?: string, spid: string }

/**
 * Splitting by code point keeps an emoji whole, where slicing the string itself could cut its
 * surrogate pair in half. Text of 13 code points or fewer comes back unchanged.
 */
const cut13 = (s: string) => Array.from(s).slice(0, 13).join('')
/**
 * Missing or non-numeric input counts as 0, so null gives "0.00" and "12.5" gives "12.50".
 */
const two = (v: unknown) => (Number(v) || 0).toFixed(2)

export function useMallShopresult(q: ResultQuery) {
  const store = useUserStore()
  const groupId = PersistedStore.get(storageKeys.groupId) ?? ''
  const tid = teamId()
  const reply = ref<CheckoutReply | null>(null)
  const total = ref(0)
  const gtotal = ref(0)
  const price = ref<Id>('')
  const couponId = ref<Id>('')
  const remark = ref('')
  const arriveTime = ref('立即配送')
  const groupAddress = ref<'0' | '1'>('0')
  const checked = ref(false)
  const { later } = useLater()

  const inScope = computed(() => flag(store.is_in) === 1)
  const owner = computed(() => (reply.value?.userOwner || undefined)?.addresss ?? null)
  // More than display hangs on this: create sends 1 or 0 for a type 2 order depending on it, and
  // barAmount tests it before the type.
  const head = computed(() => reply.value?.groupHeadAddress || null)
  const shared = computed(() => groupAddress.value === '1')
  const hasGroupId = groupId !== '' && groupId !== null

  /** the destination's text; '' until the checkout answered or when there is none */
  const address = computed(() => {
    const d = reply.value
    if (!d) return ''
    if (inScope.value) return d.address ? `${d.address.district}${d.address.address}` : ''
    return owner.value ? areaText(owner.value.province, owner.value.city, owner.value.district) : ''
  })

  async function load() {
    // Types 0 and 1 send their order and type; the rest send blanks there and add the team id
    // instead.
    const r = await settled(q.type === 0 || q.type === 1
      ? api.cartCheckout('interim', q.order, q.type, groupId, q.spid)
      : api.cartCheckout('', '', '', groupId, q.spid, tid))
    // Without a reply the ref stays null, so address and sum stay empty and create returns at
    // once.
    if (!r) return
    if (!isOk(r)) {
      toastRefusal(r)
      later(() => goBack(), BACK_MS)
      return
    }
    reply.value = r.data
    total.value = Number(r.data.countPrice) || 0
    gtotal.value = Number(r.data.group_buy_countPrice) || 0
  }

  function chooseCoupon(c: CheckoutCoupon) {
    // The coupon comes off the server's price, not off total, so a second choice replaces the
    // first: with 50 to pay, a coupon of 5 gives 45, and one of 8 chosen next gives 42, not 37.
    total.value = Number(accSub(reply.value?.countPrice ?? 0, c.price))
    price.value = c.price
    couponId.value = c.id
  }

  const postage = computed(() => {
    const d = reply.value
    if (!d) return '0.00'
    // For type 2 with a stored group id the charge follows the chosen group address alone;
    // otherwise it stays "0.00" unless the reply carries an address.
    if (q.type === 2 && hasGroupId) return shared.value ? d.group_buy_postageMoney : d.postageMoney
    return d.address ? d.postageMoney : '0.00'
  })

  const sum = computed(() => {
    const d = reply.value
    if (!d) return ''
    if (q.type === 1 || (q.type === 2 && head.value)) return shared.value ? d.group_buy_countPrice : d.countPrice
    return d.countPrice
  })

  /** the bottom bar's amount; none for a group purchase without an initiator address */
  const barAmount = computed(() => {
    // This test has to come before the type: with an initiator address even type 1 gets an amount.
    if (head.value) return two(shared.value ? gtotal.value : total.value)
    if (q.type === 1) return null
    return two(total.value)
  })

  const create = useBusy(async () => {
    if (!reply.value) return
    if (!address.value) {
      ui.toast('请先设置默认地址')
      return
    }
    const isIn = flag(store.is_in) ? store.is_in : '1'
    // The price is '' until a coupon is chosen, and the id goes out only for a coupon worth
    // something: a price of "5" sends couponId, "0" sends ''.
    const voucher = price.value !== '' && Number(price.value) !== 0 ? couponId.value : ''
    const r = await settled(api.orderCreate(
      voucher,
      q.type === 2 ? (head.value ? 1 : 0) : q.type,
      q.type === 2 ? 0 : q.add,
      groupId,
      q.type === 2 ? '' : `${q.id}-1-0`,
      remark.value,
      isIn,
      groupAddress.value,
      arriveTime.value,
      q.spid,
      tid,
    ))
    if (!r) return
    if (!isOk(r)) {
      toastRefusal(r)
      return
    }
    // The team id is emptied only after the order is accepted, so a refused order can be sent
    // again with the team still stored.
    store.setMallTid('')
    await jumpTo({ name: 'payMent', query: { orderId: String(r.data) } })
  })

  return {
    reply, total, gtotal, price, remark, arriveTime, groupAddress, checked, inScope, owner, head, address, postage, sum, barAmount,
    cut13, load, chooseCoupon, create: () => void create.run(),
  }
}
