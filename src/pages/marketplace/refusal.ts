import type { ApiEnvelope } from '@/api/types/common'
import { ui } from '@/shell/ui'

/** a refusal's message, when it carries one; a request that failed was already reported by the pipeline */
export function toastRefusal(reply: ApiEnvelope<unknown> | null | undefined): void {
  if (reply && reply.msg) ui.toast(String(reply.msg))
}
