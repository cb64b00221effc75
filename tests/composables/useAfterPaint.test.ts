import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Ref } from 'vue'
import { useAfterPaint } from '@/composables/useAfterPaint'

// frames run by hand: each `frame()` draws one, then the task after it runs; a cancelled frame still
// runs, so the composable itself must know it is gone
let frames: FrameRequestCallback[] = []
async function frame() {
  const due = frames
  frames = []
  for (const run of due) run(0)
  await vi.runOnlyPendingTimersAsync()
  await nextTick()
}

function withPaint(steps: number, after?: () => boolean) {
  let painted!: Ref<boolean>
  const wrapper = mount(defineComponent({
    setup() {
      painted = useAfterPaint(steps, after)
      return () => h('div')
    },
  }))
  return { painted: () => painted.value, wrapper }
}

describe('drawing after the first frames', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  function holdFrames() {
    vi.useFakeTimers()
    frames = []
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => {
      frames.push(run)
      return frames.length
    })
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => undefined)
  }

  it.each([1, 2])('turns true only after %i drawn frame(s)', async (steps) => {
    holdFrames()
    const { painted } = withPaint(steps)
    for (let i = 0; i < steps; i++) {
      expect(painted()).toBe(false)
      await frame()
    }
    expect(painted()).toBe(true)
  })

  it('counts from the render that drew what it waits for, not from the mount', async () => {
    holdFrames()
    const ready = ref(false)
    const { painted } = withPaint(1, () => ready.value)
    await frame()
    await frame()
    expect(painted()).toBe(false)
    ready.value = true
    await nextTick()
    expect(painted()).toBe(false)
    await frame()
    expect(painted()).toBe(true)
  })

  it('does nothing more once the screen is gone', async () => {
    holdFrames()
    const { painted, wrapper } = withPaint(2)
    await frame()
    wrapper.unmount()
    await frame()
    expect(painted()).toBe(false)
  })
})
