/*
 * Opening asks the server for poster templates, builds one image address per template from the
 * caller's user record, and shows the overlay only if there are any.
 */
import { ref } from 'vue'
import { api } from '@/api/catalogue'
import { isOk, settled } from '@/api/reply'
import { rows } from '@/shell/flags'
import { appValues } from '@/shell/helpers'

/** one server-rendered poster address per template name, in the server's order */
export function posterAddresses(templates: string[] | '' | null | undefined, uid: unknown, inviteCode: unknown): string[] {
  // Null and undefined become empty text, and "a&b" becomes "a%26b", so a value cannot start
  // another query parameter.
  const part = (v: unknown) => encodeURIComponent(String(v ?? ''))
  return rows(templates).map(tpl => `${appValues.link}/amoy/user/invite?tpl=${part(tpl)}&uid=${part(uid)}&invite_code=${part(inviteCode)}`)
}

/** the invitation poster overlay of the personal centre */
export function useInvitePoster(record: () => { uid?: unknown, invite_code?: unknown } | null) {
  const posters = ref<string[]>([])
  const shown = ref(false)

  async function open() {
    const r = await settled(api.userInvite())
    if (!isOk(r)) return
    // The getter runs after the reply, so it gives the record as it is then; a null record leaves
    // uid and invite_code empty.
    const user = record() ?? {}
    posters.value = posterAddresses(r.data?.img, user.uid, user.invite_code)
    shown.value = posters.value.length > 0
  }

  return { posters, shown, open, close: () => { shown.value = false } }
}
