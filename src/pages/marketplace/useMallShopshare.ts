// The shared team order screen: which team it shows, its record, and what the viewer may do with it.
import type { TeamInfoReply } from '@/api/types/team'
import type { PagedController } from '@/shell/pagedList'
import { computed, ref } from 'vue'
import { api } from '@/api/catalogue'
import { isOk, settled, useBusy } from '@/api/reply'
import { deleteCartLines } from '@/composables/useCart'
import { wechatPlugin } from '@/platform'
import { is } from '@/shell/flags'
import { goBack } from '@/shell/helpers'
import { teamId, useUserStore } from '@/shell/session'
import { PersistedStore, storageKeys } from '@/shell/storage'
import { ui } from '@/shell/ui'
import { toastRefusal } from './refusal'

export const TEAM_SHARE_TITLE = '一起来拼团，拼团有优惠'
/** the app's own logo, packaged with it */
export const TEAM_SHARE_THUMB = 'widget://image/logo.png'

export function teamShareDescription(shopTitle: string, teamId: number | string): string {
  return `商家名称：${shopTitle}${' '.repeat(32)}团购id: ${teamId}`
}

export function useMallShopshare(query: { tid?: string, type?: string }) {
  const store = useUserStore()
  const record = ref<TeamInfoReply | null>(null)
  const items = ref<TeamInfoReply[]>([])
  const typed = ref('')
  const shareUrl = ref('')
  // NaN when no user is stored: it equals nothing, itself included, so no uid can be mistaken for
  // the viewer's own.
  const me = Number(PersistedStore.get(storageKeys.userInfo)?.uid ?? Number.NaN)
  // Kept from the latest loadMore so that the actions below can refresh the list; while it is
  // null, reload does nothing.
  let controller: PagedController | null = null

  /** the query's team, else the stored one; never the half-typed text of the id field */
  const currentId = () => query.tid || String(teamId())

  const isLeader = computed(() => !!record.value && is(record.value.is_header, 1))
  // Until a record is there the query decides; after that everyone but the leader sees the field.
  const showIdField = computed(() => (record.value ? !isLeader.value : query.type === '1'))

  // The list holds one team at most, so each load replaces items instead of appending. Only a
  // missing reply ends in ctl.error, which leaves the record as it was; a refusal is a finished
  // load with an empty list.
  function loadMore(ctl: PagedController) {
    controller = ctl
    const id = currentId()
    void settled(api.teamBuyTeamBuyInfo(id)).then((r) => {
      if (!r) {
        ctl.error()
        return
      }
      if (isOk(r)) {
        record.value = r.data
        items.value = [r.data]
      }
      else {
        record.value = null
        items.value = []
        // A refused team is dropped from the store too, so the stored id does not outlive the
        // record it stood for.
        store.setMallTid('')
      }
      ctl.success(0)
    })
  }

  const reload = () => controller?.refresh()

  async function loadInvite() {
    const r = await settled(api.userInvite())
    if (isOk(r)) shareUrl.value = r.data?.downloadUrl ?? ''
  }

  const search = useBusy(async () => {
    const id = typed.value.trim()
    if (!id) {
      ui.toast('请输入拼单id')
      return
    }
    const r = await settled(api.teamBuyJoinTeamBuy(id))
    if (!isOk(r)) return
    // The id must be stored before the reload, because loadMore takes its team from currentId and
    // not from the text field.
    store.setMallTid(id)
    reload()
  })

  const invite = useBusy(async () => {
    // Held in a local so that the title still comes from this team if a reload replaces the record
    // meanwhile.
    const team = record.value
    if (!team) return
    // A rejected call and a false result both end as false, so a single toast after the try covers
    // the two.
    let shared = false
    try {
      shared = await wechatPlugin().shareWebpage({
        apiKey: '',
        scene: 'session',
        title: TEAM_SHARE_TITLE,
        description: teamShareDescription(team.shopInfo?.title ?? '', currentId()),
        thumb: TEAM_SHARE_THUMB,
        contentUrl: shareUrl.value,
      })
    }
    catch {
      shared = false
    }
    if (!shared) ui.toast('分享失败')
  })

  /** the leader closes the team; a refusal keeps it (and the way back to it) */
  const close = useBusy(async () => {
    // Nothing is sent before the leader agrees. The stored id is emptied only after success, and
    // before going back, so the screen returned to does not start from a closed team.
    if (!await ui.confirm('你确定退出拼单？', '', '确定', '取消')) return
    const r = await settled(api.teamBuyDeleteTeamBuy(currentId()))
    if (!r) return
    if (!isOk(r)) {
      toastRefusal(r)
      return
    }
    store.setMallTid('')
    goBack()
  })

  const clear = useBusy(async () => {
    const team = record.value
    if (!team) return
    // The lines are removed by the record's own spid, which is why nothing happens before a record
    // has loaded.
    const r = await deleteCartLines('', team.spid)
    if (isOk(r)) reload()
    else toastRefusal(r)
  })

  const remove = useBusy(async (uid: number | string) => {
    const r = await settled(api.teamBuyDeleteTeamUser(currentId(), uid))
    if (isOk(r)) reload()
    else toastRefusal(r)
  })

  const leave = useBusy(async () => {
    const r = await settled(api.teamBuyOutTeamBuy(currentId()))
    if (!isOk(r)) {
      toastRefusal(r)
      return
    }
    // As in close, the id goes before the screen does; a refusal returns earlier and keeps both.
    store.setMallTid('')
    toastRefusal(r)
    goBack()
  })

  return {
    record, items, typed, me, isLeader, showIdField, loadMore, loadInvite,
    search: () => void search.run(), invite: () => void invite.run(), close: () => void close.run(),
    clear: () => void clear.run(), remove: (uid: number | string) => void remove.run(uid), leave: () => void leave.run(),
  }
}
