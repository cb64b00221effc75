/*
 * Checks the message centre and the log it opens, using one endpoint shared by three kinds and a
 * separate one for system messages. The centre asks for every kind's first page as it opens, so
 * answers must be registered before rendering. Log tests enter through openKind, which forgets the
 * centre's requests, so that later assertions on requests see those of the log alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { bodiesOf, ok, onApi, refuse, seen } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'
import { elsewhere, session } from '../content/fixtures'

/**
 * The time is in seconds: 1767225600 is midnight UTC on 2026-01-01, hence 08:00:00 in UTC+8.
 */
const orderRow = { id: 1, title: '商家已接单', orderId: 'FR001', created_at: 1767225600 }

// the centre reads every kind's first page: by default each has none (a test's own answer comes first)
beforeEach(() => {
  onApi('/mall/index/message', ok(''))
  onApi('/mall/index/system-message', ok(''))
})

/**
 * Goes through the centre like a user instead of opening the log directly, so the row's title has
 * to lead to the right kind. The recorded requests are cleared in place, because the array belongs
 * to the helper.
 */
async function openKind(title: string) {
  const app = await renderApp('/message', { session, stubScreens: elsewhere })
  // from here on, only what the log asks
  seen.splice(0)
  const row = app.wrapper.findAll('button').find(b => b.text().includes(title))!
  await row.trigger('click')
  await settle()
  return app
}

describe('message centre', () => {
  it('lists the four kinds, each with its newest message, and "暂无消息" only where there is none', async () => {
    // The second order row is older and must not show up: the centre takes the first row as the
    // newest. Assets fall through to the empty answer and give the one "暂无消息".
    onApi('/mall/index/message', (body: Record<string, string>) => ok(body.type === 'order'
      ? [orderRow, { id: 0, title: '更早的一条', orderId: 'FR000', created_at: 1 }]
      : body.type === 'activity' ? [{ id: 2, title: '周末鲜果节：满49元免运费', created_at: 1 }] : ''))
    // System messages carry "text" where the other kinds carry "title", and the centre has to show
    // either.
    onApi('/mall/index/system-message', ok([{ id: 5, text: '系统维护：今晚暂停下单。', created_at: 1 }]))
    const app = await renderApp('/message', { session, stubScreens: elsewhere })
    const rows = app.wrapper.findAll('.message-row')
    expect(rows.map(r => [r.find('.message-title').text(), r.find('.message-desc').text()])).toEqual([
      ['我的订单', '商家已接单'],
      ['我的资产', '暂无消息'],
      ['优惠活动', '周末鲜果节：满49元免运费'],
      ['系统消息', '系统维护：今晚暂停下单。'],
    ])
    // Sorted because the order in which the kinds are requested is not part of the rule.
    expect(bodiesOf('/mall/index/message').map(b => b.type).sort()).toEqual(['activity', 'assets', 'order'])
    expect(bodiesOf('/mall/index/message').every(b => b.page === '1')).toBe(true)
    expect(bodiesOf('/mall/index/system-message')).toEqual([{ page: '1' }])
  })

  it('a kind whose page is refused still reads "暂无消息", and no message is toasted', async () => {
    onApi('/mall/index/message', refuse('请稍后'))
    onApi('/mall/index/system-message', refuse('请稍后'))
    const app = await renderApp('/message', { session, stubScreens: elsewhere })
    expect(app.wrapper.findAll('.message-desc').map(d => d.text())).toEqual(['暂无消息', '暂无消息', '暂无消息', '暂无消息'])
    // The previews load without the user asking, so their refusals stay silent.
    expect(app.toastTexts()).toEqual([])
  })

  it('"系统消息" posts the system endpoint with page 1 and no type, and shows each text as plain text', async () => {
    onApi('/mall/index/system-message', ok([{ id: 5, text: '<b>维护</b>通知', created_at: 1 }]))
    const app = await openKind('系统消息')
    expect(app.router.currentRoute.value.path).toBe('/msgLog')
    expect(bodiesOf('/mall/index/system-message')).toEqual([{ page: '1' }])
    expect(app.wrapper.find('.screen-header-title').text()).toBe('系统消息')
    // The tags must appear as characters. The next check proves the other half: no b element was
    // created from them.
    expect(app.wrapper.find('.msg-log-text').text()).toBe('<b>维护</b>通知')
    expect(app.wrapper.find('.msg-log b').exists()).toBe(false)
  })

  it.each([
    ['我的订单', 'order'],
    ['我的资产', 'assets'],
    ['优惠活动', 'activity'],
  ])('"%s" posts "/mall/index/message" with type %s and page 1 and shows its rows', async (title, type) => {
    // Each kind gets the same row, so the type in the posted body is what tells the cases apart.
    onApi('/mall/index/message', ok([orderRow]))
    const app = await openKind(title)
    expect(bodiesOf('/mall/index/message')).toEqual([{ type, page: '1' }])
    // Order number and time are separate pieces whose text is read without a gap: "FR001" +
    // "2026-01-01 08:00:00".
    const item = app.wrapper.find('.msg-log-item')
    expect(item.find('.msg-log-title').text()).toBe('商家已接单')
    // 2026-01-01 08:00:00 in the device's time zone (UTC+8)
    expect(item.find('.msg-log-meta').text()).toBe('FR0012026-01-01 08:00:00')
  })

  it.each([
    ['an empty list', ok('')],
    ['a refusal', refuse('请稍后')],
  ])('%s shows no rows under the bar, and says there is no message', async (_name, reply) => {
    // The centre receives this answer too before the log asks again, so the row must stay
    // clickable even when its preview was refused.
    onApi('/mall/index/message', reply)
    const app = await openKind('我的订单')
    expect(app.wrapper.find('.screen-header-title').text()).toBe('我的订单')
    expect(app.wrapper.findAll('.msg-log-item')).toHaveLength(0)
    expect(app.wrapper.find('.msg-log [role="status"]').text()).toBe('暂无消息')
  })
})
