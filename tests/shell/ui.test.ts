import { afterEach, describe, expect, it, vi } from 'vitest'
import { ui } from '@/shell/ui'

const visibleToasts = () => [...document.querySelectorAll<HTMLElement>('.van-toast')]
  .filter(el => el.style.display !== 'none')
  .map(el => el.textContent?.trim())

afterEach(() => {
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

  it('lets a new message replace the previous one', async () => {
    ui.toast('第一条')
    ui.toast('第二条')
    await vi.waitFor(() => expect(visibleToasts()).toEqual(['第二条']))
  })
})
