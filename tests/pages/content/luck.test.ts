/*
 * Tests the lucky draw screen at /luck and its prize record at /drawlog through the rendered app,
 * with replies set per test. The opener registers its replies before rendering, because the rules
 * and the count are requested as the screen opens. Tests then tap, wait with settle, and compare
 * the count in the button, the dialog, the toasts and the draw requests sent so far.
 */
import { describe, expect, it } from 'vitest'
import { bodiesOf, ok, onApi, refuse, seen } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'
import { elsewhere, held, session } from './fixtures'

const prize = { name: '5元无门槛券', img: 'https://img.example/coupon.png' }

async function openLuck(left: number | string, draw: Parameters<typeof onApi>[1] = ok({ prize })) {
  onApi('/mall/prize/draw-rule', ok({ info: '<p><strong>活动规则</strong></p>' }))
  // One path serves two purposes: a body with type save is a draw, anything else asks for the
  // count. A draw given as a function is called for each save, so a test can hold its reply; a
  // fixed reply is returned as it is.
  onApi('/mall/prize/draw', body => (body.type === 'save'
    ? (typeof draw === 'function' ? draw(body, 0) : draw)
    : ok({ draw_num: left })))
  const app = await renderApp('/luck', { session, stubScreens: [...elsewhere, 'drawlog'] })
  const button = () => app.wrapper.find('.luck-draw')
  return { ...app, button, saves: () => bodiesOf('/mall/prize/draw').filter(b => b.type === 'save') }
}

describe('lucky draw', () => {
  it('loads the rules and the draws left, and shows both', async () => {
    const app = await openLuck('2')
    // Sorted because the order of the two requests does not matter here. The empty bodies show
    // that asking for the count sends no type.
    expect(seen.map(r => [r.path, r.body]).sort()).toEqual([['/mall/prize/draw', {}], ['/mall/prize/draw-rule', {}]])
    expect(app.wrapper.find('.screen-header-title').text()).toBe('幸运抽奖')
    expect(app.button().text()).toBe('开始抽奖(2)')
    expect(app.wrapper.find('.luck-rule strong').text()).toBe('活动规则')
  })

  it('with one draw left: the first tap draws and shows the prize, the button then shows 0 and a second tap only says "没有抽奖次数"', async () => {
    const app = await openLuck(1)
    await app.button().trigger('click')
    await settle()
    expect(app.saves()).toEqual([{ type: 'save' }])
    const dialog = app.wrapper.find('[role="dialog"]')
    expect(dialog.find('.luck-prize-name').text()).toBe('5元无门槛券')
    expect(dialog.find('img').attributes('src')).toBe(prize.img)
    // The mock would still answer 1 to a count request, so the 0 is the screen's own countdown and
    // not a fresh reading.
    expect(app.button().text()).toBe('开始抽奖(0)')
    await dialog.find('.luck-prize-ok').trigger('click')
    await settle()
    expect(app.wrapper.find('[role="dialog"]').exists()).toBe(false)
    await app.button().trigger('click')
    await settle()
    expect(app.toastTexts()).toEqual(['没有抽奖次数'])
    expect(app.saves()).toHaveLength(1)
  })

  it('a user with 0 draws sees "(0)" and gets the toast without a request', async () => {
    const app = await openLuck(0)
    expect(app.button().text()).toBe('开始抽奖(0)')
    await app.button().trigger('click')
    await settle()
    expect(app.toastTexts()).toEqual(['没有抽奖次数'])
    expect(app.saves()).toEqual([])
  })

  it('two quick taps while a draw is on its way spend one chance', async () => {
    // The unreleased reply keeps the first draw pending while the second tap comes in. One save
    // and a count going from 3 to 2 show that the second tap was dropped.
    const reply = held<ReturnType<typeof ok>>()
    const app = await openLuck(3, () => reply.promise)
    await app.button().trigger('click')
    await app.button().trigger('click')
    await settle()
    reply.release(ok({ prize }))
    await settle()
    expect(app.saves()).toHaveLength(1)
    expect(app.button().text()).toBe('开始抽奖(2)')
  })

  it('reopening the screen shows the server\'s count again', async () => {
    const app = await openLuck(2)
    await app.button().trigger('click')
    await settle()
    expect(app.button().text()).toBe('开始抽奖(1)')
    // The screen has counted down to 1 by itself; a new reply of 5 tells a fresh reading on return
    // apart from a kept value.
    onApi('/mall/prize/draw', ok({ draw_num: 5 }))
    await app.router.push('/drawlog')
    await settle()
    app.router.back()
    await settle()
    expect(app.router.currentRoute.value.path).toBe('/luck')
    expect(app.wrapper.find('.luck-draw').text()).toBe('开始抽奖(5)')
  })

  it('a refused draw shows nothing and keeps the count', async () => {
    const app = await openLuck(2, refuse('活动已结束'))
    await app.button().trigger('click')
    await settle()
    expect(app.wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(app.button().text()).toBe('开始抽奖(2)')
    expect(app.toastTexts()).toEqual([])
  })

  it('"中奖记录" opens the prize record', async () => {
    const app = await openLuck(1)
    await app.wrapper.find('.luck-record').trigger('click')
    await settle()
    expect(app.router.currentRoute.value.path).toBe('/drawlog')
  })
})

describe('prize record', () => {
  // created_at is in seconds, so record 1 is one second past midnight UTC on 2026-01-01, and the
  // row shows it at UTC+8 as 08:00:01.
  const record = (id: number) => ({ id, created_at: 1767225600 + id, img: '', name: `奖品${id}`, desc: '已发放' })

  it('loads page 1 by itself and shows time, prize and description', async () => {
    onApi('/mall/prize/draw-record', ok([record(1), record(2)]))
    const app = await renderApp('/drawlog', { session, stubScreens: elsewhere })
    expect(bodiesOf('/mall/prize/draw-record')).toEqual([{ page: '1' }])
    const rows = app.wrapper.findAll('.drawlog-row')
    expect(rows.map(r => r.find('.drawlog-name').text())).toEqual(['奖品1', '奖品2'])
    expect(rows[0].find('.drawlog-time').text()).toBe('2026-01-01 08:00:01')
    expect(rows[0].find('.drawlog-desc').text()).toBe('已发放')
  })

  it('an empty record shows the empty state', async () => {
    // A text in place of an array must also count as no records.
    onApi('/mall/prize/draw-record', ok(''))
    const app = await renderApp('/drawlog', { session, stubScreens: elsewhere })
    expect(app.wrapper.findAll('.drawlog-row')).toHaveLength(0)
    expect(app.wrapper.find('.empty-state').exists()).toBe(true)
  })
})
