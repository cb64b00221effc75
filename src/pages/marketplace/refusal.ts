import { ui } from '@/shell/ui'

/**
 * Toasts the `msg` of a refused reply. `isOk` narrows a reply that is not ok to nothing, so the refused
 * branch hands the reply over untyped.
 */
export function toastRefusal(reply: unknown): void {
  const msg = (reply as { msg?: unknown } | null | undefined)?.msg
  if (msg !== undefined && msg !== null && msg !== '') ui.toast(String(msg))
}
