// The four activity tabs of the home screen, the flash-sale slots and the cards' quick cart changes.
// Activity replies are applied to the tab that is active when they arrive, not the one that asked.
import type { CartMarker, CartMarkerLine } from '@/api/types/cart'
import type { ActivityJxReply, ActivityType, GoodsCard, RushData, RushGoodsCard, RushSlot, RushStrip, TopicBlock } from '@/api/types/goods'
import { ref } from 'vue'
import { firstApi } from '@/api/firstRows'
import { isOk, settled } from '@/api/reply'
import { addToCart, cartAddFrom, inCart, stepCart } from '@/composables/useCart'
import { rows } from '@/shell/flags'
import { ui } from '@/shell/ui'
import { pagesOf } from '@/composables/jumpTargets'

export const classification: ReadonlyArray<{ type: ActivityType, title: string, subtitle: string }> = [
  { type: 'jx', title: '精选', subtitle: '好货专区' },
  { type: 'xsqg', title: '限时抢购', subtitle: '限时抢购' },
  { type: 'fkzk', title: '疯狂折扣', subtitle: '天天特价' },
  { type: 'xptj', title: '新品推荐', subtitle: '当季新品' },
]

export const RECOMMEND_PAGE = 3

export function useHomeActivity() {
  const active = ref(0)
  const hao_goods = ref<GoodsCard[]>([])
  const recommend = ref<GoodsCard[][]>([])
  const rush = ref<RushStrip | Record<string, never>>({})
  const topic = ref<TopicBlock[]>([])
  const goodslist = ref<GoodsCard[]>([])
  const list = ref<GoodsCard[]>([])
  const special = ref<RushSlot[]>([])
  const specialIndex = ref(0)
  const mall_rush_goods = ref<RushGoodsCard[]>([])
  const rush_data = ref<RushData | Record<string, never>>({})

  function apply(data: unknown) {
    const tab = active.value
    if (tab === 0) {
      const jx = (data ?? {}) as Partial<ActivityJxReply>
      hao_goods.value = rows(jx.hao_goods)
      rush.value = jx.rush || {}
      topic.value = rows(jx.topic)
      if (topic.value.length) goodslist.value = rows(topic.value[0].goods_list)
      recommend.value = pagesOf(hao_goods.value, RECOMMEND_PAGE)
    }
    else if (tab === 2 || tab === 3) {
      // a reply of the other shape (a late 精选 reply) shows no cards rather than broken ones
      list.value = Array.isArray(data) ? data as GoodsCard[] : []
    }
  }

  async function mallActivity(type: ActivityType) {
    const reply = await settled(firstApi.indexActivity(type, 1, 5))
    if (!reply) return
    if (!isOk(reply)) {
      ui.toast(reply.msg)
      return
    }
    apply(reply.data)
  }

  function switchTab(i: number) {
    active.value = i
    void mallActivity(classification[i].type)
  }

  /** the active tab's goods again, so cards show the cart's new state */
  function reloadActive() {
    const type = ({ 0: 'jx', 2: 'fkzk', 3: 'xptj' } as Record<number, ActivityType>)[active.value]
    if (type) void mallActivity(type)
  }

  async function specialList(i: number) {
    const slot = special.value[i]
    if (!slot) return
    specialIndex.value = i
    const reply = await settled(firstApi.activityRushGoodsList(slot.rush_id, '0'))
    if (!isOk(reply) || !reply.data?.list) return
    mall_rush_goods.value = rows(reply.data.list.mall_rush_goods)
    rush_data.value = reply.data.list.rush_data ?? {}
  }

  async function getSpecial() {
    const reply = await settled(firstApi.activityRushList())
    if (!isOk(reply)) return
    special.value = rows(reply.data?.list)
    if (special.value.length) await specialList(0)
  }

  async function joinCart(card: GoodsCard) {
    const reply = await addToCart(cartAddFrom.card(card.id))
    if (isOk(reply)) reloadActive()
  }

  /** a card's stepper: the new quantity shows at once; only a delete reloads the tab */
  async function update(card: { spid: GoodsCard['spid'], cartGoodsNum: CartMarker }, direction: 'minus' | 'plus') {
    const marker = card.cartGoodsNum
    if (!inCart(marker)) return
    const before: CartMarkerLine = { ...marker }
    const quantity = Number(before.goodsNum) || 0
    if (!(direction === 'minus' && quantity <= 1)) marker.goodsNum = direction === 'minus' ? quantity - 1 : quantity + 1
    const outcome = await stepCart(before, direction, card.spid)
    if (outcome.action === 'delete' && outcome.ok) reloadActive()
  }

  return {
    active, hao_goods, recommend, rush, topic, goodslist, list, special, specialIndex, mall_rush_goods, rush_data,
    mallActivity, switchTab, reloadActive, getSpecial, specialList, joinCart, update,
  }
}
