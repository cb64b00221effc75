/*
 * Drives the toast and the loading overlay through `ui` and judges them by what the document then
 * shows, read from the `.van-toast` elements. The tests share one `document.body` and one `ui`, so
 * a message or overlay left by one test is still there for the next. Timers are real here, so
 * expectations about the screen are polled with `vi.waitFor` instead of being read at once.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { OVERLAY_AFTER_MS, ui } from '@/shell/ui'

/**
 * An element hidden with `display: none` can stay in the document after its toast closes, so being
 * present is not enough to count as visible.
 */
const visibleToasts = () => [...document.querySelectorAll<HTMLElement>('.van-toast')]
  .filter(el => el.style.display !== 'none')
  .map(el => el.textContent?.trim())

// the kit loads on first use; on a busy machine that alone can take longer than a wait below
beforeAll(async () => {
  ui.toast('预备')
  await vi.waitFor(() => expect(visibleToasts()).toContain('预备'), { timeout: 10000 })
})

afterEach(() => {
  // Runs after a failed test too, so an overlay that test left open cannot hold up the next one.
  ui.hideLoading()
})

describe('transient UI', () => {
  it('keeps a message on screen while the loading overlay of the next request comes and goes', async () => {
    ui.toast('接单成功')
    ui.loading()
    await vi.waitFor(() => expect(visibleToasts()).toEqual(expect.arrayContaining(['接单成功', '加载中'])))
    ui.hideLoading()
    await vi.waitFor(() => expect(visibleToasts()).toEqual(['接单成功']))
  })

  it('mounts no overlay for a request that ended before the overlay could show', async () => {
    // what the kit puts into the body for one shown toast, and for the same after such a request
    async function mountedBy(run: () => void, message: string) {
      const mounted: Node[] = []
      // With `subtree` set, nodes added at any depth below the body are counted, not just its
      // direct children.
      const watch = new MutationObserver(records => records.forEach(r => mounted.push(...r.addedNodes)))
      watch.observe(document.body, { childList: true, subtree: true })
      run()
      await vi.waitFor(() => expect(visibleToasts()).toContain(message))
      // The message may show before everything is mounted; 50 ms more lets late nodes enter the
      // count.
      await new Promise(resolve => setTimeout(resolve, 50))
      watch.disconnect()
      return mounted.length
    }
    const alone = await mountedBy(() => ui.toast('一'), '一')
    const after = await mountedBy(() => {
      ui.loading('读取中')
      ui.hideLoading()
      ui.toast('二')
    }, '二')
    // Both runs show one toast, so equal counts mean the `loading` and `hideLoading` pair added no
    // node of its own.
    expect(after).toBe(alone)
  })

  it('holds taps from the start of a request, and shows its overlay only once it has taken a moment', async () => {
    ui.loading('稍等')
    expect(document.body.hasAttribute('data-busy')).toBe(true)
    // Half the delay is safely before the overlay is due, while the busy mark is already set.
    await new Promise(resolve => setTimeout(resolve, OVERLAY_AFTER_MS / 2))
    expect(visibleToasts()).not.toContain('稍等')
    await vi.waitFor(() => expect(visibleToasts()).toContain('稍等'))
    ui.hideLoading()
    expect(document.body.hasAttribute('data-busy')).toBe(false)
    await vi.waitFor(() => expect(visibleToasts()).not.toContain('稍等'))
  })

  it('lets a new message replace the previous one', async () => {
    ui.toast('第一条')
    ui.toast('第二条')
    await vi.waitFor(() => expect(visibleToasts()).toEqual(['第二条']))
  })
})
