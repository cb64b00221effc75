// The one way into order confirmation for a group-buy goods: stage a one-item purchase, then hand it
// to `spellgroup` as buy alone, start a group or join one. One guard for all three, so a double tap
// opens one confirmation screen.
import { api } from '@/api/catalogue'
import { isOk, settled, useBusy } from '@/api/reply'
import { jumpTo } from '@/shell/helpers'
import { ui } from '@/shell/ui'

export type PurchaseWay = 'alone' | 'start' | 'join'

export interface PurchaseOf {
  goodsId: string
  spid: string
  /** the group joined (join only) */
  groupId?: string
}

/** the `spellgroup` query of each way; buying alone carries no `add` */
export function spellgroupQuery(way: PurchaseWay, order: string, p: PurchaseOf): Record<string, string> {
  const base = { order, id: p.goodsId, spid: p.spid }
  if (way === 'alone') return { ...base, type: '0', group_id: '' }
  if (way === 'start') return { ...base, type: '1', add: '0', group_id: '' }
  return { ...base, type: '1', add: '1', group_id: p.groupId ?? '' }
}

export function useGroupPurchase() {
  return useBusy(async (way: PurchaseWay, p: PurchaseOf) => {
    const r = await settled(api.cartInterim(p.goodsId, 1, 0, '', ''))
    if (!r) return
    if (!isOk(r)) {
      ui.toast((r as { msg: string }).msg)
      return
    }
    await jumpTo({ path: '/spellgroup', query: spellgroupQuery(way, String(r.data), p) })
  })
}
