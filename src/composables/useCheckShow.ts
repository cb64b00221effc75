import type { CheckShowReply } from '@/api/types/account'
import { onMounted, ref } from 'vue'
import { api } from '@/api/catalogue'
import { isOk, settled } from '@/api/reply'
import { isOn } from '@/shell/flags'

/** one run-time switch of "/amoy/auth/check-show", read when the screen starts; off until the server says 1 */
export function useCheckShow(name: keyof CheckShowReply) {
  const on = ref(false)
  onMounted(async () => {
    const r = await settled(api.authCheckShow())
    if (!r) return
    if (isOk(r)) on.value = isOn(r.data?.[name])
  })
  return on
}
