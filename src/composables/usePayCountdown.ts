// The one-second countdown of an unpaid order's payment deadline. When it reaches 0 while the order is
// still unpaid, `onExpire` runs once for that order. The timer ends with the screen: the server cancels
// overdue orders itself, and a timer left running would cancel orders from whatever screen is open.
import { getCurrentScope, onScopeDispose, ref } from 'vue'

export function usePayCountdown(stillUnpaid: () => boolean, onExpire: () => void) {
  const second = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null
  let expired = false
  let stopped = false

  function clear() {
    if (timer) clearInterval(timer)
    timer = null
  }

  function check() {
    if (second.value > 0 || !stillUnpaid() || expired || stopped) return
    clear()
    expired = true
    onExpire()
  }

  /** a fresh detail arrived: count from its seconds left (and cancel at once when none are left) */
  function start(seconds: number) {
    if (stopped) return
    clear()
    second.value = Number.isFinite(seconds) ? Math.floor(seconds) : 0
    if (second.value > 0) {
      timer = setInterval(() => {
        second.value -= 1
        check()
      }, 1000)
    }
    check()
  }

  function stop() {
    stopped = true
    clear()
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { second, start, stop }
}

/** hh:mm:ss of a number of seconds */
export function clock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`
}
