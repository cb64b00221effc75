/*
 * Checks when the composable's flag turns true, with animation frames and timers run by hand. The
 * mocked requestAnimationFrame queues its callbacks in the shared `frames` list, which `frame()`
 * then runs. `holdFrames` has to come before the mount, or the component's request would miss the
 * queue.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { useAfterPaint } from '@/composables/useAfterPaint'

// frames run by hand: each `frame()` draws one, then the task after it runs; a cancelled frame still
// runs, so the composable itself must know it is gone
let frames: FrameRequestCallback[] = []
async function frame() {
  // The list is emptied before the callbacks run, so a frame requested during this one waits for
  // the next call.
  const due = frames
  frames = []
  for (const run of due) run(0)
  await vi.runOnlyPendingTimersAsync()
  await nextTick()
}

/** a component whose setup runs `use`; what it returns, and the mounted wrapper */
function mounted<T>(use: () => T) {
  let made!: T
  const wrapper = mount(defineComponent({
    setup() {
      made = use()
      return () => h('div')
    },
  }))
  return { made, wrapper }
}

/**
 * `painted` is a function so that each call reads the current value, not the one at mount.
 */
function withPaint(after?: () => boolean) {
  const { made, wrapper } = mounted(() => useAfterPaint(after))
  return { painted: () => made.value, wrapper }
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

  it('turns true only after a drawn frame', async () => {
    holdFrames()
    const { painted } = withPaint()
    expect(painted()).toBe(false)
    await frame()
    expect(painted()).toBe(true)
  })

  it('draws in steps: a step that waits for the one before comes a frame after it', async () => {
    holdFrames()
    const { made: [first, second] } = mounted(() => {
      // The second flag waits for the first, which turns true in frame one, so its own turn comes
      // in frame two.
      const head = useAfterPaint()
      return [head, useAfterPaint(() => head.value)] as const
    })
    await frame()
    expect([first.value, second.value]).toEqual([true, false])
    await frame()
    expect(second.value).toBe(true)
  })

  it('counts from the render that drew what it waits for, not from the mount', async () => {
    holdFrames()
    const ready = ref(false)
    const { painted } = withPaint(() => ready.value)
    // Two frames pass while the condition is false, and they must not count once it turns true.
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
    const { painted, wrapper } = withPaint()
    wrapper.unmount()
    await frame()
    expect(painted()).toBe(false)
  })
})
