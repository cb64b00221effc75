// Order confirmation state: the checkout data of the purchase kind, the amounts shown, and order creation.
import type { Address } from '@/api/types/address'
import type { CheckoutCoupon, CheckoutGoods, CheckoutReply, GroupHeadAddress } from '@/api/types/checkout'
import { computed, ref } from 'vue'
import { api } from '@/api/catalogue'
import { isOk, settled } from '@/api/reply'
import { flag } from '@/shell/flags'
import { goBack, jumpTo } from '@/shell/helpers'
import { accAdd, accMul, accSub } from '@/shell/money'
import { teamId, useUserStore } from '@/shell/session'
import { ui } from '@/shell/ui'
import { useLater } from '@/composables/useLater'

type Id = string | number

export interface SpellgroupQuery {
  /** 0 alone, 1 a group purchase, 2 one shop's cart */
  type: number
  spid: string
  /** the goods (kinds 0 and 1) */
  id?: string
  /** the interim purchase (kinds 0 and 1) */
  order?: string
  /** 0 start a group, 1 join one */
  add?: string
  /** undefined when the query has no such key */
  group_id?: string
}

/** a second "去支付" within this time of the first is ignored */
export const CREATE_GUARD_MS = 1500

const fixed2 = (v: Id) => (Number(v) || 0).toFixed(2)

export function useSpellgroup(q: SpellgroupQuery) {
  const store = useUserStore()
  const address = ref('')
  const addre = ref<Address | ''>('')
  const goods = ref<CheckoutGoods[]>([])
  const couponList = ref<CheckoutCoupon[]>([])
  const reply = ref<CheckoutReply | null>(null)
  const countPrice = ref<Id>(0)
  const total = ref(0)
  const gtotal = ref(0)
  const price = ref<Id>('')
  const coupon_id = ref<Id>('')
  const postAddre = ref<GroupHeadAddress | ''>('')
  const group_address = ref<'0' | '1'>('0')
  const remark = ref('')
  const tid = teamId()

  const kind = q.type
  const hasHead = computed(() => postAddre.value !== '')
  const shared = computed(() => group_address.value === '1')
  const hasGroupId = q.group_id !== undefined && q.group_id !== ''

  // the way back after a refused checkout is not taken once the user has left
  const { later } = useLater()

  async function load() {
    const r = await settled(kind === 2
      ? api.cartCheckout('', '', '', q.group_id, q.spid, tid)
      : api.cartCheckout('interim', q.order, kind, q.group_id ?? '', q.spid))
    if (!r) return
    if (!isOk(r) || !r.data) {
      ui.toast(r.msg)
      later(() => goBack(), 1500)
      return
    }
    const d = r.data
    reply.value = d
    goods.value = d.cartList?.[0]?.goods ?? []
    addre.value = d.address || ''
    address.value = d.address ? `${d.address.district}${d.address.address}` : ''
    couponList.value = Array.isArray(d.mallCouponList) ? d.mallCouponList : []
    countPrice.value = d.countPrice
    total.value = Number(d.countPrice) || 0
    gtotal.value = Number(d.group_buy_countPrice) || 0
    postAddre.value = d.groupHeadAddress || ''
  }

  function chooseCoupon(c: CheckoutCoupon) {
    total.value = Number(accSub(countPrice.value, c.price))
    price.value = c.price
    coupon_id.value = c.id
  }

  const postage = computed(() => {
    const d = reply.value
    if (!d) return '0.00'
    // sharing the initiator's address drops the delivery fee from the amount, so the fee shown drops too
    if (shared.value && (hasHead.value || (kind === 2 && hasGroupId))) return d.group_buy_postageMoney
    return addre.value ? d.postageMoney : '0.00'
  })

  /** the goods as listed (price × quantity), and what the shop's full reductions took off them */
  const goodsSum = computed(() => goods.value.reduce((s, g) => accAdd(s, accMul(g.goodsPrice || 0, Number(g.goodsNum) || 0)), 0))
  const reduction = computed(() => {
    const after = reply.value?.activityInfo?.countPrice
    if (after === undefined || after === '') return 0
    const cut = accSub(goodsSum.value, after)
    return cut > 0 ? cut : 0
  })
  /** "总价": the goods before the reductions, so the lines above it add up to it */
  const goodsTotal = computed(() => fixed2(reduction.value > 0 ? goodsSum.value : (reply.value?.activityInfo?.countPrice ?? 0)))

  const payable = computed(() => {
    if (hasHead.value) {
      // the shared-address amount comes without the coupon; take the chosen one off as the order will
      return shared.value ? fixed2(price.value === '' ? gtotal.value : accSub(gtotal.value, price.value)) : fixed2(total.value)
    }
    if (kind === 1 && shared.value) return fixed2(accSub(total.value, reply.value?.postageMoney ?? 0))
    return fixed2(total.value)
  })

  /** the summary's "合计：" is what the bottom bar asks: after the coupon, with the fee of the chosen address */
  const sum = computed(() => (reply.value ? payable.value : ''))

  let lastTap = -Infinity
  let creating = false

  async function create(arriveTime: string) {
    const now = Date.now()
    if (creating || now - lastTap < CREATE_GUARD_MS) return
    lastTap = now
    if (address.value === '') {
      ui.toast('请先设置默认地址')
      return
    }
    const isIn = Boolean(flag(store.is_in)) ? store.is_in : '1'
    creating = true
    const r = await settled(api.orderCreate(
      coupon_id.value === '' ? '' : coupon_id.value,
      kind === 2 ? (hasHead.value ? 1 : 0) : kind,
      kind === 2 ? 0 : kind === 1 ? q.add : undefined,
      q.group_id,
      kind === 2 ? '' : `${q.id}-1-0`,
      remark.value,
      isIn,
      group_address.value,
      arriveTime,
      q.spid,
      tid,
    ))
    creating = false
    if (!r) return
    if (!isOk(r)) {
      ui.toast(r.msg)
      return
    }
    store.setMallTid('')
    void jumpTo({ name: 'payMent', query: { orderId: String(r.data) } })
  }

  return { address, addre, goods, couponList, reply, total, gtotal, price, coupon_id, postAddre, group_address, remark, hasHead, postage, goodsTotal, reduction, sum, payable, load, chooseCoupon, create }
}
