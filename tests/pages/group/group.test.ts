/*
 * Tests the group buying screen at /group: banner, category tabs, the goods of the chosen
 * category, and the ways on to a product and to my groups. Three endpoints feed the screen, and
 * the goods request depends on the categories, whose ids it sends as cid. Each test registers all
 * three before opening; the goods mock can answer by cid or by call number to tell the tabs apart.
 */
import { describe, expect, it } from 'vitest'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'
import { groupGoods, session, tap, texts } from './fixtures'

const categories = [{ id: 5, title: '新鲜水果' }, { id: 6, title: '时令蔬菜' }, { id: 7, title: '肉禽蛋奶' }]

async function openGroupScreen() {
  return renderApp('/group', { session, stubScreens: ['particulars', 'mygroup'] })
}

const tabs = () => texts('[role="tab"]')

describe('group', () => {
  it('shows the banner, one tab per category and the first category\'s goods of page 1', async () => {
    onApi('/mall/group/group-goods-category', ok(categories))
    onApi('/mall/group/rule', ok({ banner: 'http://img.test/banner.jpg', rule: '<p>规则</p>' }))
    onApi('/mall/group/group-goods-list', ok({ list: [groupGoods(), groupGoods({ id: 32, goodsName: '红心火龙果', group_number: 3, spe_price: '25.00' })] }))
    const app = await openGroupScreen()
    expect(app.wrapper.find('[data-test="banner"]').attributes('src')).toBe('http://img.test/banner.jpg')
    expect(tabs()).toEqual(['新鲜水果', '时令蔬菜', '肉禽蛋奶'])
    // cid 5 is the first category, so the goods are asked for once, after the categories are
    // known.
    expect(bodiesOf('/mall/group/group-goods-list')).toEqual([{ page: '1', cid: '5' }])
    const cards = app.wrapper.findAll('[data-test="group-goods"]')
    expect(cards.map(c => c.find('.group-card-name').text())).toEqual(['赣南脐橙', '红心火龙果'])
    expect(cards[1]!.text()).toContain('发起人，参团人可享受返佣')
    expect(cards[1]!.find('.group-card-least').text()).toBe('最少3')
    // The price shown is spe_price, 25.00 here, and not the fixture's group_buy_price of 17.90.
    expect(cards[1]!.find('.group-card-price').text()).toBe('￥25.00')

    await tap(cards[1]!.find('button').element)
    expect(app.router.currentRoute.value).toMatchObject({ name: 'particulars', query: { id: '32' } })
  })

  it('"我的拼团" opens my groups', async () => {
    onApi('/mall/group/group-goods-category', ok(categories))
    onApi('/mall/group/rule', ok({ banner: '', rule: '' }))
    onApi('/mall/group/group-goods-list', ok({ list: '' }))
    const app = await openGroupScreen()
    await tap(app.wrapper.find('.group-mine').element)
    expect(app.router.currentRoute.value.name).toBe('mygroup')
  })

  it('refused categories leave six untitled tabs and ask for no goods', async () => {
    onApi('/mall/group/group-goods-category', refuse('暂无分类'))
    onApi('/mall/group/rule', refuse('暂无'))
    // A goods reply is ready, so the absent request comes from having no category id and not from
    // a missing mock.
    onApi('/mall/group/group-goods-list', ok({ list: [groupGoods()] }))
    const app = await openGroupScreen()
    expect(tabs()).toEqual(['', '', '', '', '', ''])
    expect(app.wrapper.findAll('[role="tab"]').map(t => t.attributes('aria-label'))).toEqual(['第1项', '第2项', '第3项', '第4项', '第5项', '第6项'])
    expect(bodiesOf('/mall/group/group-goods-list')).toEqual([])
    // Tapping an untitled tab must not ask for goods either, as there is no id to send.
    await tap(app.wrapper.findAll('[role="tab"]')[2]!.element)
    expect(bodiesOf('/mall/group/group-goods-list')).toEqual([])
    expect(app.wrapper.find('[data-test="banner"]').exists()).toBe(false)
    expect(app.toastTexts()).toEqual([])
  })

  it('a late reply for tab A leaves tab B\'s goods', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => { release = resolve })
    onApi('/mall/group/group-goods-category', ok(categories))
    onApi('/mall/group/rule', ok({ banner: '', rule: '' }))
    onApi('/mall/group/group-goods-list', async (body, call) => {
      // the first tab's reply is held back until the second tab has its goods
      if (call === 1) await held
      // The name follows the requested cid, so 水果 turning up after the release would give the
      // stale reply away.
      return ok({ list: [groupGoods({ id: Number(body.cid), goodsName: body.cid === '5' ? '水果' : '蔬菜' })] })
    })
    const app = await openGroupScreen()
    await tap(app.wrapper.findAll('[role="tab"]')[1]!.element)
    expect(texts('.group-card-name')).toEqual(['蔬菜'])
    // The stale reply arrives only now, with 蔬菜 already shown. The settle after it lets the reply
    // be handled; without that wait the second reading would prove nothing.
    release()
    await settle()
    expect(texts('.group-card-name')).toEqual(['蔬菜'])
    expect(app.wrapper.findAll('[role="tab"]')[1]!.attributes('aria-selected')).toBe('true')
  })

  it('a goods reply without a list empties the list', async () => {
    onApi('/mall/group/group-goods-category', ok(categories))
    onApi('/mall/group/rule', ok({ banner: '', rule: '' }))
    // Category 5 has goods and any other is refused, so the list is seen filled first, and the
    // empty result after the tap cannot come from a list that never loaded.
    onApi('/mall/group/group-goods-list', (body) => (body.cid === '5' ? ok({ list: [groupGoods()] }) : refuse('出错了')))
    const app = await openGroupScreen()
    expect(texts('.group-card-name')).toEqual(['赣南脐橙'])
    await tap(app.wrapper.findAll('[role="tab"]')[1]!.element)
    expect(texts('.group-card-name')).toEqual([])
  })
})
