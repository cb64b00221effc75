// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { ok, onApi, refuse } from '../../helpers/msw'
import { renderApp } from '../../helpers/render'
import { session } from './fixtures'

describe('grouprule', () => {
  it('shows the rule text, with a script and an onerror rendered harmless', async () => {
    // The rule is HTML with two ways to run code, each setting a different value: 1 from the
    // script, 2 from the image's onerror.
    onApi('/mall/group/rule', ok({ banner: '', rule: '<h3>拼团规则</h3><p>1. 支付后开团</p><script>window.__ruled = 1</script><img src="x" onerror="window.__ruled = 2">' }))
    const app = await renderApp('/grouprule', { session })
    const rule = app.wrapper.find('[data-test="rule"]')
    expect(rule.find('h3').text()).toBe('拼团规则')
    expect(rule.text()).toContain('1. 支付后开团')
    expect(rule.find('script').exists()).toBe(false)
    expect(rule.find('img').attributes('onerror')).toBeUndefined()
    // Either way of running would have left a value on window, so this covers both.
    expect((window as { __ruled?: number }).__ruled).toBeUndefined()
  })

  it('a refused rule leaves the page empty', async () => {
    onApi('/mall/group/rule', refuse('暂无规则'))
    const app = await renderApp('/grouprule', { session })
    // The element is still there, only without text, and the refusal raises no toast.
    expect(app.wrapper.find('[data-test="rule"]').text()).toBe('')
    expect(app.toastTexts()).toEqual([])
  })
})
