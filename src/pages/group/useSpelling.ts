// The state of one group: its record, the goods being grouped, and the link its share carries. The three
// requests go out together; each fills its own part.
import type { Flag } from '@/api/types/goods'
import type { GroupDetailReply, GroupGoods } from '@/api/types/group'
import { computed, ref } from 'vue'
import { api } from '@/api/catalogue'
import { isOk, settled } from '@/api/reply'
import { is, isOn, rows } from '@/shell/flags'

/**
 * The link a group's share carries: the server's one link for every share, plus the group's id, so the
 * friend who opens it can be led to this very group.
 */
export function groupShareLink(link: string, groupId: Flag): string {
  if (link === '' || String(groupId) === '') return link
  try {
    const url = new URL(link)
    url.searchParams.set('groupId', String(groupId))
    return url.href
  }
  catch {
    return `${link}${link.includes('?') ? '&' : '?'}groupId=${encodeURIComponent(String(groupId))}`
  }
}

export function useSpelling(groupId: Flag) {
  const record = ref<GroupDetailReply | null>(null)
  const goods = ref<GroupGoods[]>([])
  const downloadUrl = ref('')
  /** the count-down's start, set afresh by every detail; `detailLoads` restarts it with the same value */
  const countdownMs = ref(0)
  const detailLoads = ref(0)

  async function loadDetail() {
    const r = await settled(api.groupDetail(groupId))
    if (!isOk(r) || !r.data) return
    record.value = r.data
    countdownMs.value = 1000 * (Number(r.data.haveAt) || 0)
    detailLoads.value++
  }

  async function loadGoods() {
    const r = await settled(api.groupGroupGoodsList())
    if (isOk(r)) goods.value = rows(r.data?.list)
  }

  async function loadLink() {
    const r = await settled(api.userInvite())
    if (isOk(r)) downloadUrl.value = r.data?.downloadUrl ?? ''
  }

  const mine = computed(() => is(record.value?.self_group, 1))
  const open = computed(() => is(record.value?.status, 0))
  const canEnd = computed(() => isOn(record.value?.can_group_up))
  const over = computed(() => !open.value || (canEnd.value && !mine.value))

  return {
    record,
    goods,
    downloadUrl,
    countdownMs,
    detailLoads,
    over,
    /** "结束拼团" */
    showEnd: computed(() => canEnd.value && isOn(record.value?.self_group)),
    /** "邀请小伙伴拼团" */
    showInvite: computed(() => open.value && mine.value),
    /** "加入拼团" */
    showJoin: computed(() => open.value && is(record.value?.self_group, 0)),
    loadAll: () => Promise.all([loadDetail(), loadGoods(), loadLink()]),
    reload: () => Promise.all([loadDetail(), loadGoods()]),
  }
}
