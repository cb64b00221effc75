/*
 * Checks on a fake clock that delayed steps run on time and end with their owner. An effectScope
 * plays the screen: `useLater` is called inside it, and stopping the scope is the screen going
 * away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useLater } from '@/composables/useLater'

describe('useLater', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['runs each step once its time has come', () => undefined, ['a', 'b']],
    ['runs nothing once its screen has gone', (end: () => void) => end(), []],
    ['runs nothing after a cancel', (_: () => void, cancel: () => void) => cancel(), []],
  ])('%s', (_, between, expected) => {
    const ran: string[] = []
    const scope = effectScope()
    const timer = scope.run(() => useLater())!
    timer.later(() => ran.push('a'), 1000)
    timer.later(() => ran.push('b'), 1500)
    // Comes after both steps are queued and before any time passes. The 1500 ms that follow would
    // reach both.
    between(() => scope.stop(), timer.cancel)
    vi.advanceTimersByTime(1500)
    expect(ran).toEqual(expected)
  })

  it('a step that has run leaves nothing to cancel, and the later one still runs', () => {
    const ran: string[] = []
    const scope = effectScope()
    const timer = scope.run(() => useLater())!
    timer.later(() => ran.push('a'), 1000)
    vi.advanceTimersByTime(1000)
    // Queued after the first step has run, so the timer must still accept work then.
    timer.later(() => ran.push('b'), 1000)
    vi.advanceTimersByTime(1000)
    scope.stop()
    expect(ran).toEqual(['a', 'b'])
    expect(vi.getTimerCount()).toBe(0)
  })
})
