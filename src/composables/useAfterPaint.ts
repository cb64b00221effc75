// What a screen draws once its first frame is on screen: the parts below the fold, so the first
// frame after a tap or a load costs only what the user sees at once. `frames` lets a screen draw in
// steps: its head at once, its body after one frame, what lies below after the next.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

export function useAfterPaint(frames = 1): Ref<boolean> {
  const painted = ref(false)
  let frame = 0
  let timer: ReturnType<typeof setTimeout> | null = null
  let left = frames
  const wait = () => {
    const after = () => {
      timer = setTimeout(() => {
        timer = null
        if (--left > 0) wait()
        else painted.value = true
      })
    }
    // the task after the next frame: that frame has been drawn by then
    if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(after)
    else after()
  }
  onMounted(wait)
  onBeforeUnmount(() => {
    if (frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame)
    if (timer) clearTimeout(timer)
  })
  return painted
}
