// @vitest-environment jsdom
// the sanitiser only works faithfully under jsdom
import { describe, expect, it } from 'vitest'
import { ok, onApi, refuse, seen } from '../../helpers/msw'
import { renderApp } from '../../helpers/render'
import { elsewhere } from './fixtures'

describe('protocol', () => {
  it.each([
    ['1', '/amoy/app/user-secret'],
    ['2', '/amoy/app/user-service'],
    ['', '/amoy/app/user-service'],
  ])('type "%s" loads %s and shows it as formatted text under the title', async (type, path) => {
    // Only the expected path is stubbed, and the list of seen requests must hold it alone. That is
    // how the row with an empty type proves that it falls back to the service text.
    onApi(path, ok({ info: '<p>第一条</p><p>内容<strong>重点</strong></p>' }))
    // The title comes from the query and does not depend on the type: all three rows pass the same
    // one.
    const app = await renderApp({ path: '/protocol', query: { title: '隐私政策', type } }, { stubScreens: elsewhere })
    expect(seen.map(r => r.path)).toEqual([path])
    expect(app.wrapper.find('h1').text()).toBe('隐私政策')
    expect(app.wrapper.findAll('.rich-text p').map(p => p.text())).toEqual(['第一条', '内容重点'])
    expect(app.wrapper.find('.rich-text strong').text()).toBe('重点')
  })

  it('a refusal leaves the page empty', async () => {
    onApi('/amoy/app/user-service', refuse('暂无'))
    const app = await renderApp({ path: '/protocol', query: { title: '软件许可及服务协议', type: 2 } }, { stubScreens: elsewhere })
    // The text container is still there after a refusal, only empty, and the refusal's message is
    // not toasted.
    expect(app.wrapper.find('.rich-text').text()).toBe('')
    expect(app.toastTexts()).toEqual([])
  })

  it('renders the server text only after sanitising it', async () => {
    // Three ways to run script sit in one text: an event attribute, a script element and a
    // javascript: address. The paragraph and the image must survive, so throwing the whole text
    // away would fail too.
    onApi('/amoy/app/user-secret', ok({ info: '<p>条款</p><img src="/a.png" onerror="window.hacked=1"><script>window.hacked=1</script><a href="javascript:window.hacked=1">点</a>' }))
    const app = await renderApp({ path: '/protocol', query: { title: '隐私政策', type: 1 } }, { stubScreens: elsewhere })
    const html = app.wrapper.find('.rich-text').html()
    expect(html).toContain('条款')
    expect(html).toContain('src="/a.png"')
    expect(html).not.toMatch(/onerror|<script|javascript:/)
  })
})
