// What a screen draws once its first frame is on screen: the parts below the fold, so the first
// frame after a tap or a load costs only what the user sees at once.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

export function useAfterPaint(): Ref<boolean> {
  const painted = ref(false)
  let frame = 0
  let timer: ReturnType<typeof setTimeout> | null = null
  onMounted(() => {
    const after = () => {
      timer = setTimeout(() => {
        timer = null
        painted.value = true
      })
    }
    // the task after the next frame: that frame has been drawn by then
    if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(after)
    else after()
  })
  onBeforeUnmount(() => {
    if (frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame)
    if (timer) clearTimeout(timer)
  })
  return painted
}
