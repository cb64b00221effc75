/*
 * Tests the wait before a first visit installs its worker, on a fake clock. The code under test is
 * given an action and a question, "is the page busy?", which it asks again and again; the tests
 * change the answer between steps of time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { INSTALL_AT_THE_LATEST_MS, QUIET_BEFORE_INSTALL_MS, whenQuiet } from '@/platform/start'

describe('a first visit installs its worker once the page is quiet', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('waits for a quiet spell, and starts the count again at each busy look', () => {
    vi.useFakeTimers()
    const run = vi.fn()
    let busy = true
    whenQuiet(run, () => busy)
    vi.advanceTimersByTime(QUIET_BEFORE_INSTALL_MS * 2)
    expect(run).not.toHaveBeenCalled()
    busy = false
    vi.advanceTimersByTime(QUIET_BEFORE_INSTALL_MS - 500)
    expect(run).not.toHaveBeenCalled()
    // Busy for only 500 ms, so a look must fall within that span. It throws away the quiet time
    // gathered so far, and a full spell is needed again.
    busy = true
    vi.advanceTimersByTime(500)
    busy = false
    vi.advanceTimersByTime(QUIET_BEFORE_INSTALL_MS - 500)
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(500)
    expect(run).toHaveBeenCalledTimes(1)
    // Goes past the longest wait as well, to show that this second limit does not run the action
    // again.
    vi.advanceTimersByTime(INSTALL_AT_THE_LATEST_MS)
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('installs after the longest wait even on a page that is never quiet', () => {
    vi.useFakeTimers()
    const run = vi.fn()
    whenQuiet(run, () => true)
    vi.advanceTimersByTime(INSTALL_AT_THE_LATEST_MS - 500)
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(500)
    expect(run).toHaveBeenCalledTimes(1)
  })
})
