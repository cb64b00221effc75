// What a screen draws once its first frame is on screen: the parts below the fold, so the first
// frame after a tap or a load costs only what the user sees at once. `after` holds the wait back until
// what the user came for is in (a screen draws in steps that way), so the work below the fold never
// stands between that and the screen.
import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'

export function useAfterPaint(after?: () => boolean): Ref<boolean> {
  const painted = ref(false)
  let frame = 0
  let timer: ReturnType<typeof setTimeout> | null = null
  let stopped = false
  const wait = () => {
    const next = () => {
      if (stopped) return
      timer = setTimeout(() => {
        timer = null
        painted.value = true
      })
    }
    // the task after the next frame: that frame has been drawn by then
    if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(next)
    else next()
  }
  onMounted(() => {
    if (!after) {
      wait()
      return
    }
    // counted from the render that drew what `after` waits for
    let started = false
    watch(after, (ready) => {
      if (!ready || stopped || started) return
      started = true
      wait()
    }, { immediate: true, flush: 'post' })
  })
  onBeforeUnmount(() => {
    stopped = true
    if (frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame)
    if (timer) clearTimeout(timer)
  })
  return painted
}
