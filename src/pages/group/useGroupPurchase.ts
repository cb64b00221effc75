// The one way into order confirmation for a group-buy goods: stage a one-item purchase, then hand it
// to `spellgroup` as buy alone, start a group or join one. One guard for all three, so a double tap
// opens one confirmation screen.
import { api } from '@/api/catalogue'
import { isOk, settled, useBusy } from '@/api/reply'
import { jumpTo } from '@/shell/helpers'
import { confirmation } from '@/shell/targets'
import { ui } from '@/shell/ui'

export type PurchaseWay = 'alone' | 'start' | 'join'

export interface PurchaseOf {
  goodsId: string
  spid: string
  /** the group joined (join only) */
  groupId?: string
}

export function useGroupPurchase() {
  return useBusy(async (way: PurchaseWay, p: PurchaseOf) => {
    const r = await settled(api.cartInterim(p.goodsId, 1, 0, '', ''))
    if (!r) return
    if (!isOk(r)) {
      ui.toast((r as { msg: string }).msg)
      return
    }
    await jumpTo(confirmation({ kind: way, order: String(r.data), goodsId: p.goodsId, spid: p.spid, groupId: p.groupId }))
  })
}
