/*
 * Tests the group-buying screen at /spelling: what it shows for a group, the actions a visitor may
 * take, and how the invitation is shared. openSpelling registers replies for the three requests
 * the screen makes and then renders it for group 88. The tests tap elements and check the requests
 * recorded by bodiesOf, the toasts, the route and the calls made to the fake device. Replies to
 * later actions, such as ending the group, are registered by the tests that need them. The last
 * table calls groupShareLink directly, without rendering.
 */
import type { GroupDetailReply } from '@/api/types/group'
import { describe, expect, it, vi } from 'vitest'
import { ui } from '@/shell/ui'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { renderApp, settle, type RenderOptions } from '../../helpers/render'
import { groupShareLink } from '@/pages/group/useSpelling'
import { byText, detail, groupGoods, inBody, session, tap, texts } from './fixtures'

/**
 * A null record makes the detail request be refused, while leaving it out uses the default
 * detail(), because a parameter default applies to undefined but not to null.
 */
interface Options {
  record?: GroupDetailReply | null
  platform?: RenderOptions['platform']
}

/**
 * Handlers must be registered before renderApp, since the screen sends its requests while opening.
 * The product screen is stubbed so that a tap can be checked by route alone.
 */
async function openSpelling({ record = detail(), platform }: Options = {}) {
  onApi('/mall/group/detail', record ? ok(record) : refuse('拼团不存在'))
  onApi('/mall/group/group-goods-list', ok({ list: [groupGoods({ id: 41, goodsName: '红心火龙果', spe_price: '25.00', group_buy_price: '22.00', weight: 750 })] }))
  onApi('/amoy/user/invite', ok({ img: [], appDownLogo: '', appDownTitle: '', appDownDesc: '', downloadUrl: 'http://dl.test/app' }))
  return renderApp({ path: '/spelling', query: { groupId: '88' } }, { session, stubScreens: ['particulars'], platform })
}

/**
 * A function rather than a value, so the labels are read from the page at the moment of the check.
 */
const buttons = () => texts('.spelling-actions button')
const DAY = 86400

describe('spelling: what the group shows', () => {
  it('sends the three requests at once and shows the goods, members and "大家在拼"', async () => {
    // Two avatars in the record must give two member elements, so the count checked below comes
    // from the reply.
    const app = await openSpelling({ record: detail({ teamAvatar: [{ avatar: 'http://img.test/m1.jpg' }, { avatar: 'http://img.test/m2.jpg' }] }) })
    expect(bodiesOf('/mall/group/detail')).toEqual([{ group_id: '88' }])
    expect(bodiesOf('/mall/group/group-goods-list')).toEqual([{}])
    expect(bodiesOf('/amoy/user/invite')).toEqual([{}])
    expect(app.wrapper.find('.spelling-goods').text()).toBe('赣南脐橙购买人数：1人￥19.90（拼团返利）')
    expect(app.wrapper.findAll('[data-test="member"]')).toHaveLength(2)
    const card = app.wrapper.find('[data-test="grouping-goods"]')
    expect(card.text()).toBe('红心火龙果新品750g发起人，参团人有返利最少25.00￥22.00去拼团')
    await tap(card.find('button').element)
    // The id 41 comes from the card's own goods, not from the group's product, which the next test
    // opens as 31.
    expect(app.router.currentRoute.value).toMatchObject({ name: 'particulars', query: { id: '41' } })
  })

  it('the group\'s goods row opens its product page', async () => {
    const app = await openSpelling()
    await tap(app.wrapper.find('.spelling-goods').element)
    expect(app.router.currentRoute.value).toMatchObject({ name: 'particulars', query: { id: '31' } })
  })

  it('a refused detail shows "暂无查询到拼团信息" and still the goods being grouped', async () => {
    const app = await openSpelling({ record: null })
    expect(app.wrapper.find('.spelling-none').text()).toBe('暂无查询到拼团信息')
    expect(app.wrapper.findAll('[data-test="grouping-goods"]')).toHaveLength(1)
    expect(app.toastTexts()).toEqual([])
  })

  it.each([
    // status, self_group, can_group_up → over?, buttons
    [0, 0, 0, false, ['加入拼团']],
    [0, 1, 0, false, ['邀请小伙伴拼团']],
    [0, 1, 1, false, ['结束拼团', '邀请小伙伴拼团']],
    [0, 0, 1, true, ['加入拼团']],
    ['0', '0', '1', true, ['加入拼团']],
    [1, 1, 0, true, []],
    [1, 0, 0, true, []],
    [2, 1, 0, true, []],
    [2, 0, 0, true, []],
  ])('status %s, self_group %s, can_group_up %s: over %s, buttons %j', async (status, self_group, can_group_up, over, shown) => {
    // The group counts as over when status is not 0, or when can_group_up is set and the visitor
    // is not in the group. So 0, 0, 1 is over yet still offers "加入拼团", while 0, 1, 1 is running
    // and adds "结束拼团". The row of strings must read like its numeric twin: '0' is truthy in
    // JavaScript, so a bare truth test on these fields would go wrong.
    const app = await openSpelling({ record: detail({ status, self_group, can_group_up }) })
    expect(app.wrapper.find('.spelling-over').exists()).toBe(over)
    if (over) expect(app.wrapper.find('.spelling-over').text()).toBe('拼团已结束')
    // The countdown and the over notice exclude each other, so exactly one of them is expected in
    // every row.
    expect(app.wrapper.find('[role="timer"]').exists()).toBe(!over)
    expect(buttons()).toEqual(shown)
  })

  it.each([
    [DAY + 3600 + 60 + 1, ['25', '1', '1']],
    [3600 * 2 + 5, ['2', '0', '5']],
    [59, ['0', '0', '59']],
    [0, ['0', '0', '0']],
  ])('%i seconds left read as %j, whole days in the hours', async (haveAt, boxes) => {
    // Days are folded into the hours: 86400 + 3600 + 60 + 1 is 90061 seconds, which reads 25, 1,
    // 1. Values are not padded, so 7205 seconds reads 2, 0, 5, and zero seconds still shows three
    // zeros.
    const app = await openSpelling({ record: detail({ haveAt, surplus_num: 3 }) })
    expect(app.wrapper.find('[data-test="left"]').text()).toContain('还差3人拼团成功，剩余时间')
    expect(['hours', 'minutes', 'seconds'].map(b => app.wrapper.find(`[data-test="${b}"]`).text())).toEqual(boxes)
  })

  it('counts down each second and restarts from a reloaded detail', async () => {
    // Installed before the screen opens, so that its interval is created on the fake clock.
    // setTimeout is not in the list and stays real, and shouldAdvanceTime keeps the fake clock
    // moving along with real time.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    onApi('/mall/group/group-up', ok('', '拼团成功'))
    const app = await openSpelling({ record: detail({ haveAt: 61, self_group: 1, can_group_up: 1 }) })
    const boxes = () => ['hours', 'minutes', 'seconds'].map(b => app.wrapper.find(`[data-test="${b}"]`).text())
    expect(boxes()).toEqual(['0', '1', '1'])
    // Two seconds off 61 leaves 59, which crosses the minute boundary: 0, 1, 1 becomes 0, 0, 59.
    vi.advanceTimersByTime(2000)
    await settle()
    expect(boxes()).toEqual(['0', '0', '59'])
    await tap(byText('button', '结束拼团'))
    // The reloaded detail again says 61 seconds, so the countdown has to start over from the reply
    // instead of going on from 59.
    expect(boxes()).toEqual(['0', '1', '1'])
  })
})

describe('spelling: acting on the group', () => {
  it('"加入拼团" stores the group id, toasts "参团成功" and sends nothing', async () => {
    const app = await openSpelling({ record: detail({ group_id: 88 }) })
    // Counts the detail and goods requests made by opening the screen, so that the same total
    // after the tap proves joining reloads neither.
    const before = [...bodiesOf('/mall/group/detail'), ...bodiesOf('/mall/group/group-goods-list')].length
    await tap(byText('button', '加入拼团'))
    expect(app.store.group_id).toBe(88)
    // The check is for containment because the stored text may wrap the id in more than the bare
    // digits.
    expect(localStorage.getItem('groupId')).toContain('88')
    expect(app.toastTexts()).toEqual(['参团成功'])
    expect([...bodiesOf('/mall/group/detail'), ...bodiesOf('/mall/group/group-goods-list')]).toHaveLength(before)
    expect(bodiesOf('/mall/group/group-up')).toEqual([])
  })

  it.each([
    ['agreed', ok('', '拼团成功'), 2],
    ['refused', refuse('还差1人成团，暂不能结束拼团'), 1],
  ])('"结束拼团" %s: the message is shown, and only an agreement reloads the detail and goods', async (_label, reply, loads) => {
    // The loads column counts the opening request too: 2 means one reload after an agreed reply, 1
    // means none after a refusal.
    onApi('/mall/group/group-up', reply)
    const app = await openSpelling({ record: detail({ self_group: 1, can_group_up: 1 }) })
    // The spy is set after opening, so it sees just the hideLoading calls that follow the tap.
    // Vitest numbers the calls of all mocks in one sequence, which lets the last hideLoading be
    // compared with the last toast.
    const overlays = vi.spyOn(ui, 'hideLoading')
    await tap(byText('button', '结束拼团'))
    // shown after the reload's overlay has gone, which would close it
    expect(Math.max(...overlays.mock.invocationCallOrder)).toBeLessThan(app.toasts.mock.invocationCallOrder.at(-1)!)
    expect(bodiesOf('/mall/group/group-up')).toEqual([{ group_id: '88' }])
    expect(app.toastTexts()).toEqual([reply.msg])
    expect(bodiesOf('/mall/group/detail')).toHaveLength(loads)
    expect(bodiesOf('/mall/group/group-goods-list')).toHaveLength(loads)
    // The invitation does not depend on the group's state, so even an agreed ending leaves it at
    // the one request from opening.
    expect(bodiesOf('/amoy/user/invite')).toHaveLength(1)
  })
})

describe('spelling: sharing', () => {
  // A closed sheet may stay in the document hidden by an inline style, so being open is judged by
  // display and not by presence.
  const sheetOpen = () => inBody('.share-sheet').some(el => el.style.display !== 'none')
  // One record shared by the sharing tests, with self_group set because the invite button is
  // offered to a member of the group.
  const mine = detail({ self_group: 1, thumb: 'http://img.test/group.jpg', goodsName: '赣南脐橙拼团' })

  it('"微信" downloads the group\'s picture, saves it and shares to a chat; the sheet stays open', async () => {
    const app = await openSpelling({ record: mine })
    await tap(byText('button', '邀请小伙伴拼团'))
    expect(texts('.share-sheet-option')).toEqual(['微信', '朋友圈', 'QQ', 'QQ空间'])
    // The data-share number follows the order of the labels above: 0 is the chat, 1 the timeline,
    // 2 QQ.
    await tap(inBody('[data-share="0"]')[0])
    // called() gives a list of calls, each a list of arguments, so [0]![0] is the first argument
    // of the first call.
    expect(app.fake.called('shell.download')[0]![0]).toMatchObject({ url: 'http://img.test/group.jpg' })
    expect(app.fake.called('shell.saveToAlbum')).toHaveLength(1)
    expect(app.fake.called('wechat.shareWebpage')[0]![0]).toMatchObject({
      scene: 'session', title: '赣南脐橙拼团', description: '快来和好友一起拼团，享受优惠吧', contentUrl: 'http://dl.test/app?groupId=88',
    })
    expect(sheetOpen()).toBe(true)

    // This is the second share in the same open sheet, hence index 1 in the recorded calls.
    await tap(inBody('[data-share="1"]')[0])
    expect(app.fake.called('wechat.shareWebpage')[1]![0]).toMatchObject({ scene: 'timeline' })
    expect(sheetOpen()).toBe(true)
    await tap(byText('.share-sheet-cancel', '取消'))
    expect(sheetOpen()).toBe(false)
  })

  it('a picture that cannot be saved shares nothing', async () => {
    // The script makes the device report a failed save. Sharing comes after saving, so the flow
    // has to stop there, and it does so without a toast.
    const app = await openSpelling({ record: mine, platform: (fake) => { fake.script.shell.saveToAlbum = false } })
    await tap(byText('button', '邀请小伙伴拼团'))
    await tap(inBody('[data-share="0"]')[0])
    expect(app.fake.called('shell.saveToAlbum')).toHaveLength(1)
    expect(app.fake.called('wechat.shareWebpage')).toEqual([])
    expect(app.toastTexts()).toEqual([])
  })

  it('"QQ" hands the link to the device\'s share panel', async () => {
    const app = await openSpelling({ record: mine })
    await tap(byText('button', '邀请小伙伴拼团'))
    await tap(inBody('[data-share="2"]')[0])
    expect(app.fake.called('shell.shareText')).toEqual([['http://dl.test/app?groupId=88']])
  })

  // the server has one link for every share; the friend needs to know which group it is
  it.each([
    ['a plain link', 'http://dl.test/app', 88, 'http://dl.test/app?groupId=88'],
    ['a link with a query', 'http://dl.test/app?from=share', 88, 'http://dl.test/app?from=share&groupId=88'],
    ['a link with a fragment', 'http://dl.test/app#/start', 88, 'http://dl.test/app?groupId=88#/start'],
    ['a link that names another group', 'http://dl.test/app?groupId=5', '88', 'http://dl.test/app?groupId=88'],
    ['a text that is no address', 'fennrow-app', 88, 'fennrow-app?groupId=88'],
    ['no link at all', '', 88, ''],
  ])('%s carries the group id', (_label, link, id, shared) => {
    // The id joins with ? or with & when a query exists, goes in front of a fragment, and replaces
    // a groupId already there: ?groupId=5 with '88' gives ?groupId=88, not two values. Text that
    // is not an address still gets the parameter, and an empty link stays empty so that no bare
    // query is shared.
    expect(groupShareLink(link, id)).toBe(shared)
  })
})
