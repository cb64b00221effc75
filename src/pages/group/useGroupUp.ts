// "结束拼团": the server decides whether the group forms; its message is always shown, and the screen
// reloads only when it agreed.
import type { Flag } from '@/api/types/goods'
import { api } from '@/api/catalogue'
import { isOk, settled, useBusy } from '@/api/reply'
import { ui } from '@/shell/ui'

export function useGroupUp(reload: () => unknown) {
  return useBusy(async (groupId: Flag) => {
    const r = await settled(api.groupGroupUp(groupId))
    if (!r) return
    // the message follows the reload it reports on
    if (isOk(r)) await reload()
    ui.toast(r.msg)
  })
}
