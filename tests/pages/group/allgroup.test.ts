/*
 * Tests the open groups of one product at /allgroup: what a row shows, joining through the interim
 * cart request, and the notice when there is nothing to join. openAll registers the list reply and
 * opens the screen with product 31 and shop 4, so both ids can be followed into the requests and
 * the next screen's query.
 */
import { describe, expect, it } from 'vitest'
import { timetrans } from '@/shell/time'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { renderApp } from '../../helpers/render'
import { openGroup, session, tap } from './fixtures'

async function openAll(reply: Parameters<typeof onApi>[1]) {
  onApi('/mall/group/group-list', reply)
  return renderApp({ path: '/allgroup', query: { id: '31', spid: '4' } }, { session, stubScreens: ['spellgroup'] })
}

describe('allgroup', () => {
  it('lists every open group with nickname or "暂无昵称", buyers and deadline', async () => {
    // This screen reads nickname: the second group's nickName is still filled, yet 暂无昵称 is shown.
    const app = await openAll(ok({ list: [openGroup(1, { user_num: 2 }), openGroup(2, { nickname: '' })] }))
    expect(bodiesOf('/mall/group/group-list')).toEqual([{ goodsId: '31' }])
    const rows = app.wrapper.findAll('[data-test="group-row"]')
    expect(rows.map(r => r.find('.allgroup-name').text())).toEqual(['团长1', '暂无昵称'])
    expect(rows[0]!.find('.allgroup-count').text()).toBe('已购买人数：2')
    expect(rows[0]!.find('.allgroup-time').text()).toBe(timetrans(1767240000))
  })

  it('"立即参团" joins through the interim purchase with the query\'s shop', async () => {
    // The interim reply is the bare order number, which the next screen receives as text in its
    // query.
    onApi('/mall/cart/interim', ok(906))
    const app = await openAll(ok({ list: [openGroup(1)] }))
    await tap(app.wrapper.find('.allgroup-join').element)
    expect(bodiesOf('/mall/cart/interim')).toEqual([{ goodsId: '31', goodsNum: '1', attrId: '0', color: '', size: '' }])
    // group_id 701 is 700 plus the 1 given to openGroup; spid comes from the address the screen
    // was opened with.
    expect(app.router.currentRoute.value).toMatchObject({
      name: 'spellgroup', query: { order: '906', id: '31', group_id: '701', type: '1', add: '1', spid: '4' },
    })
  })

  it('a refused interim toasts and stays; a reply without a list shows no rows', async () => {
    onApi('/mall/cart/interim', refuse('该拼团已结束'))
    const app = await openAll(ok({ list: [openGroup(1)] }))
    await tap(app.wrapper.find('.allgroup-join').element)
    expect(app.toastTexts()).toEqual(['该拼团已结束'])
    expect(app.router.currentRoute.value.name).toBe('allgroup')
    app.unmount()
    const empty = await openAll(refuse('出错了'))
    expect(empty.wrapper.findAll('[data-test="group-row"]')).toHaveLength(0)
  })

  // Four kinds of reply that leave nothing to show; whether refused, not an array, empty or
  // missing the list, each must end in the same notice.
  it.each([
    ['a refusal', refuse('出错了')],
    ['the empty text', ok({ list: '' })],
    ['an empty list', ok({ list: [] })],
    ['a reply without a list', ok({})],
  ])('with no group to join (%s) says so instead of a blank page', async (_label, reply) => {
    const app = await openAll(reply)
    expect(app.wrapper.find('[role="status"]').text()).toBe('暂无可参加的拼团')
  })

  it('with groups to join shows no empty notice', async () => {
    const app = await openAll(ok({ list: [openGroup(1)] }))
    expect(app.wrapper.find('[role="status"]').exists()).toBe(false)
  })
})
