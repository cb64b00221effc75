/*
 * Covers the team order page at /mall/share as its leader, a member and a newcomer see it. The
 * teamApi helper sets the team record and the invitation reply, openShare renders the page for a
 * given user id and stored team id, and viewerSees condenses the visible controls into one
 * comparable object. The stored mall_tid ties the tests together: it picks the team that is
 * loaded, and joining, leaving, closing or a refused record changes it. The replies for an action
 * have to be set before its button is clicked.
 */
import type { TeamInfoReply, TeamPerson } from '@/api/types/team'
import type { PagedController } from '@/shell/pagedList'
import { describe, expect, it } from 'vitest'
import PagedList from '@/shell/PagedList.vue'
import { byText, click, inBody } from '../../helpers/interact'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'

/**
 * The goods count decides how many entries the person has; the default 0 gives an empty list, not
 * a missing one.
 */
const person = (uid: number, goods = 0): TeamPerson => ({
  uid, avatar: '', nickname: `用户${uid}`, goods_list: Array.from({ length: goods }, (_, i) => ({ goodsName: `商品${i}`, goodsNum: 1, ex_price: '9.90' })),
})

/**
 * The default team has leader 1 with one goods, member 2 with one and member 3 with none. The
 * viewer's role comes from is_header, so a member's view needs is_header 0 as well as a matching
 * uid in openShare.
 */
function teamInfo(over: Partial<TeamInfoReply> = {}, members: TeamPerson[] = [person(2, 1), person(3)]): TeamInfoReply {
  return {
    id: 31, is_header: 1, spid: 5, shopInfo: { id: 5, title: '鲜果铺' },
    list: { team_leader: person(1, 1), team_members: members },
    activityInfo: { countPrice: '24.70', discountAmount: '29.7' }, countPrice: '24.70', ...over,
  }
}

/**
 * With null the record is refused, while the invitation link is still answered.
 */
function teamApi(info: TeamInfoReply | null) {
  onApi('/mall/team-buy/team-buy-info', info ? ok(info) : refuse('拼单不存在'))
  onApi('/amoy/user/invite', ok({ downloadUrl: 'http://dl.test/app' }))
}

/** the viewer is user `uid` */
const openShare = (query: Record<string, string>, uid = 1, stored: Record<string, unknown> = { mall_tid: 31 }, platform?: Parameters<typeof renderApp>[1] extends infer O ? O extends { platform?: infer P } ? P : never : never) =>
  renderApp({ path: '/mall/share', query }, { session: { token: 'tok-1', userInfo: { token: 'tok-1', uid, mobile: '13800000001', type: '1' } }, stored, stubScreens: ['home', 'mallShop', 'spellgroup'], platform })

/**
 * A row reads as badge, colon, then its buttons joined by commas: '团长:' is a leader's row without
 * any button. Buttons go by their aria-label and fall back to their text, so icon buttons and text
 * buttons can be compared alike.
 */
function viewerSees() {
  const blocks = inBody('[data-test="person"]')
  const tools = (b: HTMLElement) => [...b.querySelectorAll('button')].map(x => x.getAttribute('aria-label') || x.textContent?.trim())
  return {
    invite: !!byText('button', '邀请好友'),
    idField: inBody('[data-test="id-field"]').length === 1,
    rows: blocks.map(b => `${b.querySelector('[data-test="badge"]')?.textContent}:${tools(b).join(',')}`),
    close: inBody('[data-test="close"]').length === 1,
    back: inBody('.screen-header-back').length === 1,
    bar: inBody('[data-test="bar"]').length === 1,
  }
}

describe('mallShopshare: what each viewer gets', () => {
  // The member case uses viewer 3, whose own row is marked 我 and offers 添加商品 because no goods are
  // in it; leader 1 has goods and gets 修改商品. In the last case the record is refused, so no rows
  // appear and the id field remains for joining.
  it.each([
    ['the leader', teamInfo(), 1, {}, {
      invite: true, idField: false, rows: ['团长:修改商品,清空', '参团人:移除参团人', '参团人:移除参团人'], close: true, back: false, bar: true,
    }],
    ['a member, on the own row and another\'s', teamInfo({ is_header: 0 }), 3, {}, {
      invite: false, idField: true, rows: ['团长:', '参团人:', '我:添加商品,退出拼单'], close: false, back: true, bar: false,
    }],
    ['no record, come to join', null, 3, { type: '1' }, {
      invite: false, idField: true, rows: [], close: false, back: true, bar: false,
    }],
  ])('%s', async (_name, info, uid, query, expected) => {
    teamApi(info)
    await openShare(query, uid)
    expect(viewerSees()).toEqual(expected)
  })

  it('the leader\'s bar shows the team total and the amount before reductions struck with two decimals', async () => {
    teamApi(teamInfo())
    await openShare({})
    // The struck figure comes from discountAmount, which holds the amount before reductions and
    // not the reduction itself: '29.7' is shown as 29.70.
    expect(inBody('[data-test="bar"]')[0]?.textContent).toContain('￥24.70￥29.70去结算')
    expect(inBody('[data-test="bar"] s')[0]?.textContent).toBe('￥29.70')
  })
})

describe('mallShopshare: the record', () => {
  it('a refused record is hidden and the stored id cleared', async () => {
    teamApi(null)
    await openShare({ type: '0' })
    expect(bodiesOf('/mall/team-buy/team-buy-info')).toEqual([{ team_id: '31' }])
    expect(inBody('[data-test="person"]')).toHaveLength(0)
    // The id that was refused is dropped from storage, so the next visit does not ask for the same
    // missing team.
    expect(localStorage.getItem('mall_tid')).toBe('""')
  })

  it('typed text in the id field does not change the team a refresh loads', async () => {
    teamApi(teamInfo({ is_header: 0 }))
    const app = await openShare({}, 3)
    const input = inBody('#team-id')[0] as HTMLInputElement
    // Typing 77 changes the field alone. The team to load stays the stored 31 until a join is
    // accepted, as the two equal ids at the end show.
    input.value = '77'
    input.dispatchEvent(new Event('input'))
    await settle()
    // the pull-down refresh of the list
    ;(app.wrapper.findComponent(PagedList).vm as unknown as { controller: PagedController }).controller.refresh()
    await settle()
    expect(bodiesOf('/mall/team-buy/team-buy-info').map(b => b.team_id)).toEqual(['31', '31'])
  })

  it('"搜索": empty asks for an id; a refused join keeps the stored id; an accepted one stores and loads it', async () => {
    teamApi(null)
    // Nothing is stored at first, so no earlier team id can stand in for the empty field.
    const app = await openShare({ type: '1' }, 3, {})
    await click(byText('button', '搜索'))
    expect(app.toastTexts()).toContain('请输入拼单id')
    expect(bodiesOf('/mall/team-buy/join-team-buy')).toEqual([])
    const input = inBody('#team-id')[0] as HTMLInputElement
    input.value = '44'
    input.dispatchEvent(new Event('input'))
    // Written straight to storage in JSON form, to have an id that a refused join could wrongly
    // overwrite.
    localStorage.setItem('mall_tid', '"12"')
    onApi('/mall/team-buy/join-team-buy', refuse('拼单不存在'))
    await click(byText('button', '搜索'))
    expect(localStorage.getItem('mall_tid')).toBe('"12"')
    // The refusal's text is not toasted, unlike a refused close.
    expect(app.toastTexts()).not.toContain('拼单不存在')
    onApi('/mall/team-buy/join-team-buy', ok(''))
    // The record must be answered before the next tap, since an accepted join loads the team at
    // once.
    onApi('/mall/team-buy/team-buy-info', ok(teamInfo({ id: 44, is_header: 0 })))
    await click(byText('button', '搜索'))
    // The joined id is stored as JSON text with quotes, whereas the number 31 in other tests is
    // stored without them.
    expect(localStorage.getItem('mall_tid')).toBe('"44"')
    expect(bodiesOf('/mall/team-buy/team-buy-info').at(-1)).toEqual({ team_id: '44' })
    expect(inBody('[data-test="person"]')).toHaveLength(3)
  })
})

describe('mallShopshare: actions', () => {
  it('a refused close keeps the id and the screen; an accepted close clears it and goes back', async () => {
    teamApi(teamInfo())
    onApi('/mall/team-buy/delete-team-buy', refuse('关闭失败'))
    const app = await openShare({})
    // The close goes through a confirm dialog, and this answers yes for both attempts in the test.
    app.confirms.mockResolvedValue(true)
    await click(inBody('[data-test="close"]')[0])
    expect(app.confirms).toHaveBeenCalledWith('你确定退出拼单？', '', '确定', '取消')
    expect(app.toastTexts()).toContain('关闭失败')
    // The id may be cleared only after the server accepts; clearing it earlier would cut the
    // leader off from a team that still exists.
    expect(localStorage.getItem('mall_tid')).toBe('31')
    expect(app.router.currentRoute.value.name).toBe('mallShopshare')
    onApi('/mall/team-buy/delete-team-buy', ok('', '拼单已关闭'))
    await click(inBody('[data-test="close"]')[0])
    expect(localStorage.getItem('mall_tid')).toBe('""')
    expect(app.router.currentRoute.value.name).not.toBe('mallShopshare')
  })

  it('the leader removes a member at once; a member leaves from the own row', async () => {
    teamApi(teamInfo())
    onApi('/mall/team-buy/delete-team-user', ok('', '已移除'))
    await openShare({})
    // Index 1 is the second member, uid 3, which matches the team_uid sent.
    await click(inBody('[aria-label="移除参团人"]')[1])
    expect(bodiesOf('/mall/team-buy/delete-team-user')).toEqual([{ team_id: '31', team_uid: '3' }])
    // One request is the first load and the other is the reload after the removal, which brings
    // the rows up to date.
    expect(bodiesOf('/mall/team-buy/team-buy-info')).toHaveLength(2)

    // The record is answered anew with is_header 0 before a second app opens as user 3, so the
    // same team is now seen by a member.
    teamApi(teamInfo({ is_header: 0 }))
    onApi('/mall/team-buy/out-team-buy', ok('', '已退出拼单'))
    const member = await openShare({}, 3)
    await click(inBody('[aria-label="退出拼单"]')[0])
    expect(bodiesOf('/mall/team-buy/out-team-buy')).toEqual([{ team_id: '31' }])
    expect(member.toastTexts()).toContain('已退出拼单')
    // Leaving clears the stored id, so this user is no longer tied to the team on other pages.
    expect(localStorage.getItem('mall_tid')).toBe('""')
  })

  it('"清空" clears the leader\'s goods at the team\'s shop; "去结算" opens its checkout', async () => {
    teamApi(teamInfo())
    onApi('/mall/cart/delete', ok('', '购物车已清空'))
    const app = await openShare({})
    await click(byText('button', '清空'))
    // An empty cartIds together with the shop id empties the cart at that shop, so the spid has to
    // be the team's own shop, 5.
    expect(bodiesOf('/mall/cart/delete')).toEqual([{ cartIds: '', spid: '5' }])
    expect(bodiesOf('/mall/team-buy/team-buy-info')).toHaveLength(2)
    await click(byText('button', '去结算'))
    // The team checkout opens with type 2 and the same shop id.
    expect(app.router.currentRoute.value).toMatchObject({ name: 'spellgroup', query: { type: '2', spid: '5' } })
  })

  it('"邀请好友" shares the invitation with the shop and the team id; a failed share says so', async () => {
    teamApi(teamInfo())
    const app = await openShare({})
    await click(byText('button', '邀请好友'))
    // The outer lists stand for the calls and their arguments: one call with one object. The
    // description places 32 blanks between the shop name and the team id, and contentUrl is the
    // downloadUrl from the invitation reply.
    expect(app.fake.called('wechat.shareWebpage')).toEqual([[{
      apiKey: '', scene: 'session', title: '一起来拼团，拼团有优惠', description: `商家名称：鲜果铺${' '.repeat(32)}团购id: 31`,
      thumb: 'widget://image/logo.png', contentUrl: 'http://dl.test/app',
    }]])
    expect(app.toastTexts()).not.toContain('分享失败')
    // The fake platform now reports a failed share. The check above ran first, so the failure
    // toast must come from this second tap.
    app.fake.script.wechat.shareWebpage = false
    await click(byText('button', '邀请好友'))
    expect(app.toastTexts()).toContain('分享失败')
  })
})
