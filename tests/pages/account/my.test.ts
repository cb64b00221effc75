/*
 * Checks the personal page: profile, banner, tools, merchant entry, order links and invitation
 * poster. The page starts two requests, display and invitation, so both are stubbed before
 * mounting. Most tests go through open, which varies the slides, the displayed user or the
 * session's user type; the merchant tests mount by themselves because they need other display
 * replies and more stubbed screens. Nearly every test then taps one entry and compares the route,
 * with its query where one matters.
 */
import type { MallSlide } from '@/api/types/account'
import { describe, expect, it } from 'vitest'
import { defaultAvatar } from '@/components/defaultAvatar'
import { appValues } from '@/shell/helpers'
import { ok, onApi, refuse, seen } from '../../helpers/msw'
import { press } from '../../helpers/interact'
import { renderApp, settle } from '../../helpers/render'
import { display, elsewhere } from './fixtures'

/**
 * The names in img are poster templates; the poster test relies on "spring" being first. An empty
 * string is also accepted in place of the list.
 */
const invite = (img: string[] | '' = ['spring', 'autumn']) => ok({ img, appDownLogo: '', appDownTitle: 'Fennrow', appDownDesc: '', downloadUrl: 'https://fennrow.example/app' })

/**
 * The type goes into the stored session only, while user changes the display reply. Without slides
 * the reply carries an empty string in place of a list, and the page then shows no banner.
 */
async function open(options: { type?: string, slides?: MallSlide[] | '', user?: Parameters<typeof display>[1] } = {}) {
  onApi('/mall/users/display', ok(display({ mallSlides: options.slides ?? '' }, options.user)))
  onApi('/amoy/user/invite', invite())
  return renderApp('/my', {
    session: { token: 'tok-7', userInfo: { token: 'tok-7', uid: 7, invite_code: 'FR7K2Q', mobile: '13900000007', type: options.type ?? '1' } },
    stubScreens: elsewhere,
  })
}

describe('my', () => {
  it('loads the display and the invitation data at start and shows the profile', async () => {
    const app = await open()
    // Sorted first, so the test fixes which two requests go out, each once, but not their order.
    expect(seen.map(r => r.path).sort()).toEqual(['/amoy/user/invite', '/mall/users/display'])
    expect(app.wrapper.find('.my-nickname').text()).toBe('小鲜')
    expect(app.wrapper.find('.my-mobile').text()).toBe('13900000007')
    expect(app.wrapper.find('.my-avatar').attributes('src')).toBe('https://img.example/avatar7.png')
    expect(app.wrapper.find('.my-banner').exists()).toBe(false)
  })

  it('without a nickname or avatar shows "暂无昵称" and the default picture', async () => {
    const app = await open({ user: { nickname: '', avatar: '' } })
    expect(app.wrapper.find('.my-nickname').text()).toBe('暂无昵称')
    expect(app.wrapper.find('.my-avatar').attributes('src')).toBe(defaultAvatar)
  })

  it.each([
    ['1', '/my', ['请联系平台，申请骑手']],
    ['2', '/hourse', []],
  ])('"配送中心" for a user of type %s lands on %s', async (type, path, toasts) => {
    // Type 1 stays on the page and is told to apply; type 2 gets through with no toast. Both
    // outcomes are compared in full, so a toast along with the navigation would fail.
    const app = await open({ type })
    await press(app.wrapper, '配送中心')
    expect(app.router.currentRoute.value.path).toBe(path)
    expect(app.toastTexts()).toEqual(toasts)
  })

  it.each([
    ['我的钱包', '/wallet'], ['我的朋友', '/team'], ['我的收藏', '/collect'], ['我的拼团', '/mygroup'], ['关于我们', '/link'],
    ['优惠券', '/card'], ['意见反馈', '/feedback'], ['帮助反馈', '/help'],
  ])('"%s" opens %s', async (text, path) => {
    const app = await open()
    await press(app.wrapper, text)
    expect(app.router.currentRoute.value.path).toBe(path)
  })

  it('lists the nine tools in order', async () => {
    const app = await open()
    // Compares the whole list, so an added, missing or moved tool fails here even if its link
    // still works.
    expect(app.wrapper.findAll('.my-tool').map(t => t.text())).toEqual(['我的钱包', '我的朋友', '我的收藏', '我的拼团', '关于我们', '优惠券', '意见反馈', '配送中心', '帮助反馈'])
  })

  // The rows show that the entry follows shopInfo and not the user type: a rider of type 2 without
  // a shop reads the same as any user without one. A refused display gives neither entry, since
  // the page can't tell which one applies.
  const shop = { id: 3, title: '解放碑鲜果铺', logo: '', work_status: '1', accept_order_status: '1', address: '', address_lat: 0, address_lng: 0 }
  it.each([
    ['a user who owns a shop', ok(display({ shopInfo: shop })), '商家中心', '/shop'],
    ['a user without a shop', ok(display({ shopInfo: '' })), '成为商家', '/apply'],
    ['a rider without a shop', ok(display({ shopInfo: '' }, { type: '2' })), '成为商家', '/apply'],
    ['a refused display', refuse('请稍后再试'), null, null],
  ])('%s: the merchant entry reads %s and opens %s', async (_label, reply, entry, path) => {
    onApi('/mall/users/display', reply)
    onApi('/amoy/user/invite', invite())
    // The two target screens are stubbed on top of the shared list so that the route can be
    // reached without mounting the real ones.
    const app = await renderApp('/my', { session: { token: 'tok-7' }, stubScreens: [...elsewhere, 'shop', 'apply'] })
    // Collects both possible entries, so showing the two at once would fail as well as showing the
    // wrong one.
    const shown = app.wrapper.findAll('button').map(b => b.text()).filter(t => t.startsWith('商家中心') || t.startsWith('成为商家'))
    expect(shown).toEqual(entry ? [`${entry}>`] : [])
    if (!entry) return
    await app.wrapper.findAll('button').find(b => b.text() === `${entry}>`)!.trigger('click')
    await settle()
    expect(app.router.currentRoute.value.path).toBe(path)
  })

  it.each([['待付款', '1'], ['待收货', '3'], ['待评价', '4'], ['全部订单', '0']])('"%s" opens the order list at index %s', async (text, index) => {
    const app = await open()
    await press(app.wrapper, text)
    expect(app.router.currentRoute.value.path).toBe('/allorder')
    // Query values are strings, and "全部订单" passes "0" explicitly instead of leaving the index out.
    expect(app.router.currentRoute.value.query).toEqual({ index })
  })

  it('the invitation icon builds one poster address per template and shows the first', async () => {
    const app = await open()
    await app.wrapper.find('button[aria-label="邀请海报"]').trigger('click')
    await settle()
    const poster = app.wrapper.find('.my-poster-img')
    // With templates spring and autumn the first address carries tpl=spring; uid and invite_code
    // are those of the session set in open.
    expect(poster.attributes('src')).toBe(`${appValues.link}/amoy/user/invite?tpl=spring&uid=7&invite_code=FR7K2Q`)
    expect(app.wrapper.find('.my-poster').isVisible()).toBe(true)
    await app.wrapper.find('.my-poster-close').trigger('click')
    await settle()
    // Closing hides the poster but keeps it in the page, so visibility is checked and not
    // existence.
    expect(app.wrapper.find('.my-poster').isVisible()).toBe(false)
  })

  it.each([
    ['goodsId before goodsCid', { thumb: '/s1.png', goodsId: 12, goodsCid: 3 }, '/articlesub', { cid: '76', type: 'rule' }],
    ['goodsCid', { thumb: '/s2.png', goodsCid: 3 }, '/productList', { title: '分类', id: '3' }],
    ['a topic', { thumb: '/s3.png', types: 'mallTopic', topicId: 9 }, '/subject', { id: '9' }],
  ])('a slide with %s opens %s', async (_label, slide, path, query) => {
    // The first row has both goodsId 12 and goodsCid 3. It opens /articlesub with a fixed query
    // that holds neither number, which shows that goodsId is looked at first. In the other rows
    // the number from the slide arrives as a string, 3 as "3" and 9 as "9".
    const app = await open({ slides: [slide] })
    expect(app.wrapper.find('.my-banner').exists()).toBe(true)
    await app.wrapper.find('[data-test="slide"]').trigger('click')
    await settle()
    expect(app.router.currentRoute.value.path).toBe(path)
    expect(app.router.currentRoute.value.query).toEqual(query)
  })

  it.each([['消息', '/message'], ['设置', '/setting']])('the %s icon opens %s', async (label, path) => {
    onApi('/mall/users/display', ok(display()))
    const app = await open()
    await app.wrapper.find(`button[aria-label="${label}"]`).trigger('click')
    await settle()
    expect(app.router.currentRoute.value.path).toBe(path)
  })
})
