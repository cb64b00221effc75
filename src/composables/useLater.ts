// A step a screen takes a moment later (back after a refusal, on after a success): once the screen
// has gone it does not run, so it cannot move the user on from whatever screen came next.
import { getCurrentScope, onScopeDispose } from 'vue'

export function useLater() {
  const pending = new Set<ReturnType<typeof setTimeout>>()

  function later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      pending.delete(t)
      fn()
    }, ms)
    pending.add(t)
  }

  function cancel(): void {
    pending.forEach(clearTimeout)
    pending.clear()
  }

  if (getCurrentScope()) onScopeDispose(cancel)

  return { later, cancel }
}
