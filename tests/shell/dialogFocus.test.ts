/*
 * Verifies that focus moves into a sheet or dialog when it shows and returns to the earlier
 * element when it closes, while a toast leaves focus alone. `installDialogFocus` is set up before
 * a test and stopped after it, and the popups are real Vant ones. Focus may move some time after a
 * popup appears, so those checks poll with `vi.waitFor`.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { Popup, showConfirmDialog, showToast } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { installDialogFocus } from '@/shell/dialogFocus'

let stop: () => void
beforeEach(() => {
  stop = installDialogFocus()
})
afterEach(() => {
  stop()
  // Vant puts teleported sheets, dialogs and toasts straight into the body, where they would
  // otherwise reach the next test's queries.
  document.body.innerHTML = ''
})

/** a trigger button and a bottom sheet with a button of its own, as the screens build them */
function sheetScreen() {
  // Kept outside the component, so a test can close the sheet through the model as well as by a
  // click.
  const show = ref(false)
  const Screen = defineComponent(() => () => h('div', [
    h('button', { id: 'open', onClick: () => { show.value = true } }, '更多'),
    h(Popup, { 'show': show.value, 'onUpdate:show': (v: boolean) => { show.value = v }, 'position': 'bottom', 'teleport': 'body', 'closeable': true, 'aria-label': '更多操作' },
      () => h('button', { id: 'inside', onClick: () => { show.value = false } }, '发起拼单')),
  ]))
  // Elements outside the document cannot take focus, so the screen is attached to the body.
  const wrapper = mount(Screen, { attachTo: document.body })
  return { wrapper, show }
}

/**
 * Vant hides a closed popup with `display: none` and may keep it in the DOM, so presence alone
 * does not mean it is shown.
 */
const shownSheet = () => [...document.querySelectorAll<HTMLElement>('.van-popup')].find(el => el.style.display !== 'none')

describe('focus of sheets and dialogs', () => {
  it('a sheet takes focus when it shows and gives it back to its trigger when it goes, from within or from its screen', async () => {
    for (const close of ['inside', 'model'] as const) {
      const { wrapper, show } = sheetScreen()
      const trigger = document.getElementById('open')!
      // A scripted `click()` does not move focus as a real press can, so the trigger is focused by
      // hand to have something to return to.
      trigger.focus()
      trigger.click()
      await flushPromises()
      const sheet = shownSheet()
      expect(sheet, close).toBeTruthy()
      await vi.waitFor(() => expect(sheet!.contains(document.activeElement), close).toBe(true))
      // its close icon and its overlay are buttons with a name
      const closers = [...document.querySelectorAll('.van-popup__close-icon, .van-overlay[role="button"]')]
      expect(closers.length, close).toBe(2)
      expect(closers.map(el => el.getAttribute('aria-label')), close).toEqual(['关闭', '关闭'])

      if (close === 'inside') document.getElementById('inside')!.click()
      else show.value = false
      await flushPromises()
      await vi.waitFor(() => expect(document.activeElement, close).toBe(trigger))
      // The next round builds the same ids again, so this screen has to go first.
      wrapper.unmount()
    }
  })

  it('the kit\'s confirm dialog gives focus back to the button that asked', async () => {
    const trigger = document.createElement('button')
    trigger.textContent = '删除'
    document.body.append(trigger)
    trigger.focus()
    // Cancelling rejects the promise; the handler is attached at once and turns that into a value
    // to compare.
    const answer = showConfirmDialog({ title: '确认删除', message: '删除后不可恢复' }).catch(() => 'cancel')
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')?.contains(document.activeElement)).toBe(true))
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    expect(await answer).toBe('cancel')
    await vi.waitFor(() => expect(document.activeElement).toBe(trigger))
  })

  it('a passing message leaves focus where it is', async () => {
    const field = document.createElement('input')
    document.body.append(field)
    field.focus()
    showToast('已复制')
    // Waiting for the toast to be visible gives it the chance to take focus; an earlier check
    // would pass without proving anything.
    await vi.waitFor(() => expect([...document.querySelectorAll<HTMLElement>('.van-toast')].some(el => el.style.display !== 'none')).toBe(true))
    await flushPromises()
    expect(document.activeElement).toBe(field)
  })
})
