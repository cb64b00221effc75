/*
 * Tests the list of the user's own groups at /mygroup: paging, what a card shows for each status,
 * and its actions. Records are built with mine and served by openMine, which stubs the group page
 * a card leads to. The buttons sit in a card that itself opens the group, so the button tests also
 * check that the route has not changed.
 */
import type { GroupRecord } from '@/api/types/group'
import { describe, expect, it, vi } from 'vitest'
import { timetrans } from '@/shell/time'
import { ui } from '@/shell/ui'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { renderApp } from '../../helpers/render'
import { byText, groupRecord, session, tap } from './fixtures'

/**
 * haveAt is a text here, already worded for display, so it replaces the default number from
 * groupRecord.
 */
const mine = (over: Partial<GroupRecord<string>> = {}) => groupRecord<string>({ haveAt: '23小时59分', ...over })

async function openMine(list: Array<GroupRecord<string>>) {
  onApi('/mall/group/my-group', ok(list))
  return renderApp('/mygroup', { session, stubScreens: ['spelling'] })
}

describe('mygroup', () => {
  it('asks for page 1 of ten and lists at most ten of eleven', async () => {
    // Eleven records for a limit of ten: the mock ignores the limit, so the screen itself has to
    // cut the list.
    const app = await openMine(Array.from({ length: 11 }, (_, i) => mine({ group_id: i + 1 })))
    expect(bodiesOf('/mall/group/my-group')).toEqual([{ page: '1', limit: '10' }])
    expect(app.wrapper.findAll('[data-test="my-group"]')).toHaveLength(10)
  })

  it('shows the badge, the least size, the goods with members and the rebate', async () => {
    const app = await openMine([mine({ should_team_num: 3, teamAvatar: [{ avatar: 'http://img.test/m1.jpg' }, { avatar: 'http://img.test/m2.jpg' }] })])
    const card = app.wrapper.find('[data-test="my-group"]')
    expect(card.find('.mg-badge').text()).toBe('拼团中')
    expect(card.find('.mg-least').text()).toBe('(至少：3人团)')
    expect(card.findAll('[data-test="member"]')).toHaveLength(2)
    // The 1 is user_num and 19.90 the goodsPrice of the goods entry; neither the two members nor
    // the size of 3 enters this line.
    expect(card.find('.mg-goods-line').text()).toBe('1人参与团购返利：￥19.90')
  })

  it.each([
    [0, '拼团中', '拼团剩余时间  23小时59分', true],
    [1, '已成团', `成团时间  ${timetrans(1767240000)}`, false],
    [2, '已失效', '失效订单系统全额退款', false],
  ])('status %s reads "%s" with its footer', async (status, badge, footer, copy) => {
    const app = await openMine([mine({ status })])
    expect(app.wrapper.find('.mg-badge').text()).toBe(badge)
    // Raw textContent keeps the double space and any blanks at the ends, so the footer has to
    // match exactly.
    expect(app.wrapper.find('[data-test="footer"]').element.textContent).toBe(footer)
    expect(byText('button', '复制团ID') !== undefined).toBe(copy)
  })

  it('tapping the card opens the group', async () => {
    const app = await openMine([mine({ group_id: 51 })])
    await tap(app.wrapper.find('.mg-goods').element)
    expect(app.router.currentRoute.value).toMatchObject({ name: 'spelling', query: { groupId: '51' } })
  })

  it('"复制团ID" copies the id with the notice and leaves the card closed', async () => {
    const loading = vi.spyOn(ui, 'loading')
    const app = await openMine([mine({ group_id: 51 })])
    await tap(byText('button', '复制团ID'))
    expect(loading).toHaveBeenCalledWith('复制成功', 'top')
    expect(app.router.currentRoute.value.name).toBe('mygroup')
  })

  // The last value is the number of list requests: 1 from opening, and a second one when the
  // server agrees.
  it.each([
    ['agreed', ok('', '拼团成功'), 2],
    ['refused', refuse('还差1人成团，暂不能结束拼团'), 1],
  ])('"结束拼团" %s: toasts the message, reloads only on agreement, and leaves the card closed', async (_label, reply, loads) => {
    onApi('/mall/group/group-up', reply)
    const app = await openMine([mine({ group_id: 51, self_group: 1, can_group_up: 1 })])
    await tap(byText('button', '结束拼团'))
    expect(bodiesOf('/mall/group/group-up')).toEqual([{ group_id: '51' }])
    expect(app.toastTexts()).toEqual([reply.msg])
    expect(bodiesOf('/mall/group/my-group')).toHaveLength(loads)
    expect(app.router.currentRoute.value.name).toBe('mygroup')
  })

  it('offers "结束拼团" only to the initiator of a group that may end', async () => {
    // Each record meets one condition of the two, so a screen that checked just one of them would
    // show the button.
    await openMine([mine({ self_group: 0, can_group_up: 1 }), mine({ group_id: 2, self_group: 1, can_group_up: 0 })])
    expect(byText('button', '结束拼团')).toBeUndefined()
  })
})
