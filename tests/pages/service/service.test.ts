/*
 * Covers the help, feedback and about screens, each rendered on its own route with its endpoint
 * answered or refused. The tests look at what was posted, what the user is told and where the
 * screen leads. For the about screen the fake platform also decides the version, the system and
 * whether WeChat is installed.
 */
import { describe, expect, it } from 'vitest'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'
import { elsewhere, fakeClipboard, session } from '../content/fixtures'

const about = { logo: 'https://img.example/logo.png', phone: '023-68886666', wx_code_list: ['fennrow_kf01', 'fennrow_kf02'], copyright: '© 2026 Fennrow' }
/**
 * Adds the screens that help leads to. A test of the about screen itself has to leave "link" out,
 * or it would meet the stub.
 */
const stubbed = [...elsewhere, 'articlesub', 'link']

describe('help', () => {
  // The id of a category is its position in a list ("订单" is 1) or its key in an object ("平台规则" is
  // 76). Integer-like keys are enumerated in ascending order, so 3 comes before 76 however the
  // object is written.
  it.each([
    ['a list (positions are the ids)', ['账户', '订单'], [['账户', '0'], ['订单', '1']]],
    ['a keyed object', { 3: '售后', 76: '平台规则' }, [['售后', '3'], ['平台规则', '76']]],
  ])('categories from %s open their questions in the order received', async (_name, category, expected) => {
    onApi('/amoy/user/common-problem', ok({ category }))
    const app = await renderApp('/help', { session, stubScreens: stubbed })
    expect(bodiesOf('/amoy/user/common-problem')).toEqual([{}])
    const rows = app.wrapper.findAll('.help-row')
    // The arrow is part of the row's text and is removed before comparing.
    expect(rows.map(r => r.text().replace('›', ''))).toEqual(expected.map(([title]) => title))
    // The second row is used because its id differs between the two shapes and is not 0, so a
    // constant or missing id would fail.
    await rows[1].trigger('click')
    await settle()
    expect(app.router.currentRoute.value.fullPath).toBe(`/articlesub?cid=${expected[1][1]}`)
  })

  it('"联系客服" opens the about page', async () => {
    // The refusal removes the categories, but the service entry has to remain usable.
    onApi('/amoy/user/common-problem', refuse('暂无'))
    const app = await renderApp('/help', { session, stubScreens: stubbed })
    expect(app.wrapper.findAll('.help-row')).toHaveLength(0)
    await app.wrapper.find('.help-service').trigger('click')
    await settle()
    expect(app.router.currentRoute.value.path).toBe('/link')
  })
})

describe('feedback', () => {
  // Fills in and submits whatever text it gets, so each test varies only the text and the server's
  // answer.
  async function send(text: string) {
    const app = await renderApp('/feedback', { session, stubScreens: stubbed })
    await app.wrapper.find('textarea').setValue(text)
    await app.wrapper.find('.feedback-submit').trigger('click')
    await settle()
    return app
  }

  it('an empty text says "请填写内容" and sends nothing', async () => {
    const app = await send('')
    expect(app.toastTexts()).toEqual(['请填写内容'])
    expect(bodiesOf('/amoy/user/add-feedback')).toEqual([])
  })

  it('a text of spaces is sent with the stored mobile; success says "提交成功" and replaces the screen with my', async () => {
    onApi('/amoy/user/add-feedback', ok(''))
    const app = await send('   ')
    // The spaces arrive untrimmed: only a truly empty text is stopped before sending. The phone
    // comes from the shared session.
    expect(bodiesOf('/amoy/user/add-feedback')).toEqual([{ type: 'save', phone: '13900000007', content: '   ' }])
    expect(app.toastTexts()).toEqual(['提交成功'])
    expect(app.router.currentRoute.value.path).toBe('/my')
  })

  it('a refusal shows its message and keeps the text', async () => {
    onApi('/amoy/user/add-feedback', refuse('请填写1~256字的内容'))
    // 300 characters exceed the 256 named in the refusal. The screen still sends them, since the
    // limit is enforced by the server's answer.
    const app = await send('好'.repeat(300))
    expect(app.toastTexts()).toEqual(['请填写1~256字的内容'])
    expect((app.wrapper.find('textarea').element as HTMLTextAreaElement).value).toHaveLength(300)
    expect(app.router.currentRoute.value.path).toBe('/feedback')
  })
})

describe('about', () => {
  it.each([
    ['in a plain browser', '', 'V 0.0.1'],
    ['in the shell', '2.3.0', 'V 2.3.0'],
  ])('%s the version line reads "当前版本号：%s"', async (_name, version, shown) => {
    onApi('/mall/index/about-us', ok(about))
    const app = await renderApp('/link', {
      session,
      stubScreens: stubbed.filter(s => s !== 'link'),
      // An empty version stands for the plain browser, where the screen falls back to "V 0.0.1".
      platform: (fake) => {
        fake.script.shell.appVersion = version
        fake.script.shell.inShell = version !== ''
      },
    })
    expect(app.wrapper.find('.about-footer').text()).toBe(`当前版本号：${shown}© 2026 Fennrow`)
    expect(app.wrapper.find('.about-logo').attributes('src')).toBe(about.logo)
  })

  it('a failed about request still shows the version line', async () => {
    onApi('/mall/index/about-us', refuse('暂无'))
    const app = await renderApp('/link', { session, stubScreens: elsewhere, platform: (fake) => {
      fake.script.shell.appVersion = ''
    } })
    expect(app.wrapper.find('.about-footer').text()).toBe('当前版本号：V 0.0.1')
  })

  it('the phone dials through the call prompt', async () => {
    onApi('/mall/index/about-us', ok(about))
    const app = await renderApp('/link', { session, stubScreens: elsewhere })
    await app.wrapper.find('button[aria-label="拨打 023-68886666"]').trigger('click')
    expect(app.fake.called('shell.call')).toEqual([['023-68886666']])
  })

  // The last column is the full list of openApp calls, empty when WeChat is missing. Android is
  // addressed by package and URI, iOS by a URL. The const assertion keeps the system names as
  // literals that systemType accepts.
  it.each([
    ['android', true, [[{ androidPkg: 'com.tencent.mm', mimeType: 'text/html', androidUri: 'wechat://' }]]],
    ['ios', true, [[{ iosUrl: 'weixin://' }]]],
    ['android', false, []],
  ] as const)('a WeChat id on %s (WeChat installed: %s) is copied; WeChat opens only when installed', async (system, installed, opened) => {
    const clip = fakeClipboard()
    onApi('/mall/index/about-us', ok(about))
    const app = await renderApp('/link', { session, stubScreens: elsewhere, platform: (fake) => {
      fake.script.shell.systemType = system
      fake.script.wechat.isInstalled = installed
    } })
    // Copies the second id, so a screen that always took the first would fail.
    await app.wrapper.find('button[aria-label="复制微信号 fennrow_kf02"]').trigger('click')
    await settle()
    expect(clip).toHaveBeenCalledWith('fennrow_kf02')
    expect(app.fake.called('shell.openApp')).toEqual(opened)
    expect(app.router.currentRoute.value.path).toBe('/link')
    expect(app.toastTexts()).toEqual([])
  })
})
