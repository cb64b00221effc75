/* eslint-disable @typescript-eslint/no-explicit-any */
/**
 * Runs fn at most once per `wait` ms. A call inside the window schedules one trailing run with the
 * latest arguments; `leading` false skips the immediate run of a burst, `trailing` false the late one.
 */
export function throttle<F extends (...args: any[]) => any>(fn: F, wait: number, leading = true, trailing = true) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let previous: number | null = null
  let pending: Parameters<F> | null = null
  let result: ReturnType<F> | undefined

  const later = () => {
    previous = leading ? Date.now() : null
    timer = null
    if (pending) {
      const args = pending
      pending = null
      result = fn(...args)
    }
  }

  return function throttled(...args: Parameters<F>): ReturnType<F> | undefined {
    const now = Date.now()
    if (previous === null && !leading) previous = now
    const elapsed = previous === null ? wait : now - previous
    const remaining = wait - elapsed
    pending = args
    // elapsed < 0 or > wait: the clock moved backwards or the window is long over
    if (remaining <= 0 || remaining > wait) {
      if (timer) {
        clearTimeout(timer)
        timer = null
      }
      previous = now
      pending = null
      result = fn(...args)
    }
    else if (!timer && trailing) {
      timer = setTimeout(later, remaining)
    }
    return result
  }
}
