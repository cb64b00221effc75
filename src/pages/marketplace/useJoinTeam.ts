// Starting or joining a shared team order from the storefront (`joinTeam`).
import type { Ref } from 'vue'
import { api } from '@/api/catalogue'
import { isOk, settled, useBusy } from '@/api/reply'
import { jumpTo } from '@/shell/helpers'
import { useUserStore } from '@/shell/session'
import { ui } from '@/shell/ui'

export const SHOP_CLOSED_TEAM = '当前店铺已闭店'
/** 0 starts a team, 1 joins one by id */
export type TeamChoice = 0 | 1

export function useJoinTeam(spid: Ref<number | string>, open: Ref<boolean>) {
  const store = useUserStore()
  // The team must exist on the server before the jump, because its id goes into both the store and
  // the query. A reply that is not ok changes neither the store nor the screen.
  const start = useBusy(async () => {
    const r = await settled(api.teamBuyCreateTeamBuy(spid.value))
    if (!isOk(r)) return
    store.setMallTid(r.data.id)
    await jumpTo({ name: 'mallShopshare', query: { type: '0', spid: String(spid.value), tid: String(r.data.id) } })
  })

  function joinTeam(choice: TeamChoice) {
    if (!open.value) {
      ui.toast(SHOP_CLOSED_TEAM)
      return
    }
    // Only starting a team sends a request from here; joining opens the same screen with type '1'
    // and no `tid`.
    if (choice === 0) void start.run()
    else void jumpTo({ name: 'mallShopshare', query: { type: '1', spid: String(spid.value) } })
  }

  return { joinTeam }
}
