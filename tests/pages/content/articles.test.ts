// @vitest-environment jsdom
// the sanitiser only works faithfully under jsdom
import { describe, expect, it } from 'vitest'
import { framedPage } from '@/pages/content/weblinkFrame'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'
import { elsewhere, session } from './fixtures'

/**
 * Each row holds a name, the markup and a trace that must be gone from the drawn page. They all
 * start with the same harmless paragraph, so a sanitiser that threw everything away would fail as
 * well.
 */
const hostile = [
  ['a script element', '<p>规则</p><script>window.__hacked=1</script>', 'script'],
  ['an event handler', '<p>规则</p><img src="/a.png" onerror="window.__hacked=1">', 'onerror'],
  ['a javascript: link', '<p>规则</p><a href="javascript:window.__hacked=1">点</a>', 'javascript:'],
  ['a frame', '<p>规则</p><iframe src="https://evil.example"></iframe>', 'iframe'],
  ['an svg handler', '<p>规则</p><svg><animate onbegin="window.__hacked=1" /></svg>', 'onbegin'],
] as const

describe('articleText', () => {
  it.each(hostile)('renders the route\'s text with %s harmless', async (_name, info, trace) => {
    // The markup reaches the screen through the route's query, so whoever writes the address
    // decides what it says.
    const app = await renderApp({ path: '/articleText', query: { info } }, { session, stubScreens: elsewhere })
    const html = app.wrapper.find('.article-text').html()
    expect(app.wrapper.find('.article-text p').text()).toBe('规则')
    expect(app.wrapper.find('[role="status"]').exists()).toBe(false)
    expect(html).not.toContain(trace)
    // Checked besides the markup, because code could have run before its element was removed; the
    // flag would still be set then.
    expect((window as { __hacked?: number }).__hacked).toBeUndefined()
  })

  // A missing, an empty and a blank text are treated alike: no article element is drawn, only the
  // notice.
  it.each([
    ['without info', {}],
    ['with an empty info', { info: '' }],
    ['with an info of blanks only', { info: '  ' }],
  ])('%s says there is nothing to read instead of a blank page', async (_label, query) => {
    const app = await renderApp({ path: '/articleText', query }, { session, stubScreens: elsewhere })
    expect(app.wrapper.find('.article-text').exists()).toBe(false)
    expect(app.wrapper.find('[role="status"]').text()).toBe('暂无文章内容')
  })
})

describe('essay and articlesub', () => {
  it('essay loads its article by id and renders it sanitised', async () => {
    // Harmless markup has to survive: the heading stays an h2 while the handler attribute is
    // dropped.
    onApi('/mall/index/article-detail', ok({ detail: { info: '<h2>公告</h2><img src="x" onerror="window.__hacked=1">' } }))
    const app = await renderApp({ path: '/essay', query: { id: '9' } }, { session, stubScreens: elsewhere })
    expect(bodiesOf('/mall/index/article-detail')).toEqual([{ id: '9' }])
    expect(app.wrapper.find('.essay h2').text()).toBe('公告')
    expect(app.wrapper.find('.essay').html()).not.toContain('onerror')
  })

  it('a failed article leaves the screen empty', async () => {
    onApi('/mall/index/article-detail', refuse('文章不存在'))
    const app = await renderApp({ path: '/essay', query: { id: '9' } }, { session, stubScreens: elsewhere })
    // The article's element is still there, only without text, whereas the route's text screen
    // leaves its element out and shows a notice.
    expect(app.wrapper.find('.essay').text()).toBe('')
  })

  it('lists a category\'s questions; a row opens its text, and going back shows the same category again', async () => {
    const articles = [{ title: '抽奖规则', info: '<p>每单一次</p>' }, { title: '会员规则', info: '<p>按消费升级</p>' }]
    onApi('/amoy/user/common-problem', ok({ articles }))
    const app = await renderApp({ path: '/articlesub', query: { cid: '76', type: 'rule' } }, { session, stubScreens: elsewhere })
    // Only the cid is sent; the type stays in the address and is checked again after going back.
    expect(bodiesOf('/amoy/user/common-problem')).toEqual([{ cid: '76' }])
    const rows = app.wrapper.findAll('.articlesub-row')
    // The row's text includes an arrow, which is removed so that only the titles are compared.
    expect(rows.map(r => r.text().replace('›', ''))).toEqual(['抽奖规则', '会员规则'])
    await rows[1].trigger('click')
    await settle()
    // The row puts its markup from the list reply into the query, where the text screen reads it.
    expect(app.router.currentRoute.value.query.info).toBe('<p>按消费升级</p>')
    expect(app.wrapper.find('.article-text p').text()).toBe('按消费升级')
    app.router.back()
    await settle()
    expect(app.router.currentRoute.value.fullPath).toBe('/articlesub?cid=76&type=rule')
    // The second request with the same cid shows that the list is loaded again on return.
    expect(bodiesOf('/amoy/user/common-problem').map(b => b.cid)).toEqual(['76', '76'])
  })
})

describe('weblink', () => {
  // Only full http and https addresses are framed. Other schemes, a path within the app, a bare
  // host name and an empty link all lead to the notice.
  it.each([
    ['https://shop.example/a?b=1', 'https://shop.example/a?b=1'],
    ['http://shop.example/page', 'http://shop.example/page'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['/essay?id=1', null],
    ['shop.example', null],
    ['', null],
  ])('"%s" is embedded as %s', async (link, src) => {
    const app = await renderApp({ path: '/weblink', query: { link } }, { session, stubScreens: elsewhere })
    const frame = app.wrapper.find('iframe')
    const empty = app.wrapper.find('[role="status"]')
    if (src === null) {
      expect(frame.exists()).toBe(false)
      expect(empty.text()).toBe('暂无可打开的网页')
      return
    }
    expect(empty.exists()).toBe(false)
    expect(frame.attributes('src')).toBe(src)
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
    // The flags are split so that their order does not matter.
    const sandbox = frame.attributes('sandbox')!.split(' ')
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-popups', 'allow-same-origin']))
    // Tested by prefix because the permission has longer variants, such as
    // allow-top-navigation-by-user-activation, which would also let the framed page move the whole
    // window.
    expect(sandbox.some(flag => flag.startsWith('allow-top-navigation'))).toBe(false)
  })

  // A page of the same origin that had both allow-scripts and allow-same-origin could reach the
  // app's document and remove its own sandbox, so the second flag is granted to other origins
  // only. The function takes the app's origin as an argument, which lets both cases be checked
  // without rendering.
  it('a page of the app\'s own origin is framed without its origin', () => {
    expect(framedPage('https://app.example/x', 'https://app.example')?.sandbox).toBe('allow-scripts allow-forms allow-popups')
    expect(framedPage('https://other.example/x', 'https://app.example')?.sandbox).toBe('allow-scripts allow-forms allow-popups allow-same-origin')
  })
})
