/*
 * Tests the dialog and the gate shells that the launcher uses in a browser, before any UI kit is
 * there. The dialog is found through its ARIA role and answered by clicking real buttons in the
 * document. The same checks then run against both the plain browser shell and the simulated one,
 * which share that dialog for their questions.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createBrowserGateShell } from '@/platform/browser/gate'
import { showPlainDialog } from '@/platform/browser/plainDialog'
import { createSimulatedGateShell } from '@/platform/simulated/gate'

afterEach(() => {
  // Removes a dialog left open by a failed test; buttonsOf searches the whole document and would
  // find its buttons too.
  document.body.innerHTML = ''
})

const buttonsOf = () => [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')]

describe('launcher dialog without the UI kit', () => {
  it.each([
    [['确定', '取消'], 1, 1],
    [['刷新', '取消'], 2, 2],
    [['呼叫', '稍后', '取消'], 3, 3],
  ])('buttons %j: tapping button %i answers %i and closes the dialog', async (labels, tap, answer) => {
    const answered = showPlainDialog('网络', '请检查您的网络', labels)
    const dialog = document.querySelector('[role="dialog"]')!
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    // Follows aria-labelledby to the element it names, so the title must be in the document under
    // that id and not merely look like a heading.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('网络')
    expect(dialog.textContent).toContain('请检查您的网络')
    expect(buttonsOf().map(b => b.textContent)).toEqual(labels)
    // Answers count from 1 and the list from 0: for 刷新 and 取消, tap 2 clicks index 1 and the
    // promise gives 2.
    buttonsOf()[tap - 1].click()
    await expect(answered).resolves.toBe(answer)
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('shows "确定" when asked with no buttons', async () => {
    // An empty list would leave no way to answer, so one button is put in and gives 1 like any
    // first button.
    const answered = showPlainDialog('提示', '', [])
    expect(buttonsOf().map(b => b.textContent)).toEqual(['确定'])
    buttonsOf()[0].click()
    await expect(answered).resolves.toBe(1)
  })
})

describe('gate shells', () => {
  it.each([
    ['plain browser', createBrowserGateShell],
    ['simulated shell', createSimulatedGateShell],
  ])('%s: answers the connection type from the browser and confirms with the plain dialog', async (_name, create) => {
    const shell = create()
    await shell.ready()
    // Whatever the browser reports other than a plain false counts as 'wifi'.
    expect(shell.connectionType()).toBe(navigator.onLine === false ? 'none' : 'wifi')
    const answered = shell.confirm('网络', '请检查您的网络', ['确定', '取消'])
    // The click comes before the await, because the promise settles only through a button.
    buttonsOf()[1].click()
    await expect(answered).resolves.toBe(2)
  })

  it('simulated shell: an offline event reaches the gate until it unsubscribes', () => {
    const shell = createSimulatedGateShell()
    let heard = 0
    const stop = shell.onOffline(() => (heard += 1))
    window.dispatchEvent(new Event('offline'))
    stop()
    // Sent after the unsubscribe, so the count has to stay at 1.
    window.dispatchEvent(new Event('offline'))
    expect(heard).toBe(1)
  })
})
