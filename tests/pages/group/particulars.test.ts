/*
 * Tests the group product page at /particulars: the product details, the open groups, and the
 * three ways to buy. openParticulars registers the detail and group-list replies and opens product
 * 31; the spid in later queries comes from the detail reply, as the address has none. Buying
 * alone, starting and joining share one path: an interim cart request, whose reply is the order
 * number, then the confirmation screen with a query that tells them apart. The next screens are
 * stubbed, so the tests check the route and query.
 */
import type { GroupGoodsInfo, OpenGroup } from '@/api/types/group'
import { describe, expect, it } from 'vitest'
import { timetrans } from '@/shell/time'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'
import { byText, goodsInfo, openGroup, session, tap, texts } from './fixtures'

/**
 * Pass null to have the detail refused; the groups are answered either way.
 */
async function openParticulars(info: GroupGoodsInfo | null = goodsInfo(), groups: OpenGroup[] | '' = '') {
  onApi('/mall/group/group-goods-detail', info ? ok({ goodsInfo: info }) : refuse('商品不存在'))
  onApi('/mall/group/group-list', ok({ list: groups }))
  return renderApp({ path: '/particulars', query: { id: '31' } }, { session, stubScreens: ['spellgroup', 'allgroup', 'grouprule'] })
}

/**
 * Bar buttons read as price and label together, such as ￥19.90单独购买, so a label that is not a
 * button's text is sought in a button's last span, and closest leads back to the button. The
 * result is undefined when neither is found.
 */
const button = (text: string) => byText('button', text) ?? byText('button span:last-child', text)?.closest('button')

describe('particulars: the goods', () => {
  it('asks for the goods and its open groups, and shows name, tag, price line and both bar prices', async () => {
    const app = await openParticulars(goodsInfo({ group_max_number: 5 }))
    expect(bodiesOf('/mall/group/group-goods-detail')).toEqual([{ goodsId: '31' }])
    expect(bodiesOf('/mall/group/group-list')).toEqual([{ goodsId: '31' }])
    expect(app.wrapper.findAll('.part-slide').map(i => i.attributes('src'))).toEqual(['http://img.test/31a.jpg', 'http://img.test/31b.jpg'])
    expect(app.wrapper.find('.part-name').text()).toBe('赣南脐橙')
    expect(app.wrapper.find('.part-tag').text()).toBe('新品产地直发')
    // 500g joins weight and unit; the last part takes 2 from group_number and 5 from
    // group_max_number.
    expect(texts('[data-test="price-line"] span')).toEqual(['￥19.90', '500g', '最少2,最多5人'])
    expect(texts('.part-bar button')).toEqual(['￥19.90单独购买', '￥19.90(拼团返利)发起2'])
  })

  // The text "0" is truthy in JavaScript, so a bare truth test on the limit would show 最多0人; this
  // case guards against that.
  it.each([
    ['0', 0, '最少2'],
    ['empty', '' as const, '最少2'],
    ['5', 5, '最少2,最多5人'],
    ['"0" as text', '0', '最少2'],
  ])('a group_max_number of %s ends the price line with "%s"', async (_label, max, last) => {
    await openParticulars(goodsInfo({ group_max_number: max }))
    expect(texts('[data-test="price-line"] span').at(-1)).toBe(last)
  })

  it('has no rule panel without rule texts; with them it starts closed and numbers them', async () => {
    const app = await openParticulars()
    expect(app.wrapper.find('[data-test="rule-panel"]').exists()).toBe(false)
    app.unmount()

    const again = await openParticulars(goodsInfo({ group_return_info_msg_ar: ['团长返利5%', '参团返利2%'] }))
    const panel = again.wrapper.find('[data-test="rule-panel"]')
    // The text is the heading alone, so the rules are not rendered while the panel is closed.
    expect(panel.text()).toBe('商品拼团规则')
    const arrow = panel.find('button')
    expect(arrow.attributes('aria-expanded')).toBe('false')
    await tap(arrow.element)
    expect(texts('[data-test="rule-panel"] li')).toEqual(['1.团长返利5%', '2.参团返利2%'])
    await tap(arrow.element)
    expect(texts('[data-test="rule-panel"] li')).toEqual([])
  })

  it('the header tabs only move the highlight', async () => {
    const app = await openParticulars()
    const [goods, info] = app.wrapper.findAll('.part-tabs [role="tab"]')
    expect(goods!.attributes('aria-selected')).toBe('true')
    await tap(info!.element)
    expect(info!.attributes('aria-selected')).toBe('true')
    expect(goods!.attributes('aria-selected')).toBe('false')
    expect(app.wrapper.find('.part-name').text()).toBe('赣南脐橙')
    expect(app.router.currentRoute.value.name).toBe('particulars')
  })

  it('a refused detail shows an empty information block and no message', async () => {
    const app = await openParticulars(null)
    expect(app.wrapper.find('[data-test="info"]').text()).toBe('')
    expect(app.toastTexts()).toEqual([])
  })

  it('"拼团规则" opens the rules page', async () => {
    const app = await openParticulars()
    await tap(byText('button', '拼团规则'))
    expect(app.router.currentRoute.value.name).toBe('grouprule')
  })
})

describe('particulars: open groups', () => {
  it('shows the first four of seven, the nickname or "暂无昵称", and links to all groups', async () => {
    // Only the second group lacks nickName, while its nickname is still 团长2: this page reads the
    // former, the full list at /allgroup the latter.
    const seven = Array.from({ length: 7 }, (_, i) => openGroup(i + 1, i === 1 ? { nickName: '' } : {}))
    const app = await openParticulars(goodsInfo(), seven)
    expect(app.wrapper.find('.pgroups-title').text()).toBe('选择下面的小伙伴，快速参团')
    const rows = app.wrapper.findAll('[data-test="open-group"]')
    // All seven rows are in the DOM and three of them are hidden, so counting elements alone would
    // not show the limit of four.
    expect(rows).toHaveLength(7)
    expect(rows.filter(r => r.isVisible())).toHaveLength(4)
    expect(rows[0]!.find('.pgroups-name').text()).toBe('团长1')
    expect(rows[1]!.find('.pgroups-name').text()).toBe('暂无昵称')
    expect(rows[0]!.find('.pgroups-missing').text()).toBe('还差1人拼成')
    expect(rows[0]!.find('.pgroups-time').text()).toBe(timetrans(1767240000))
    await tap(byText('button', '查看全部拼团>'))
    expect(app.router.currentRoute.value).toMatchObject({ name: 'allgroup', query: { id: '31', spid: '4' } })
  })

  it('without open groups shows neither the heading, rows nor the link', async () => {
    const app = await openParticulars(goodsInfo(), '')
    expect(app.wrapper.find('[data-test="open-groups"]').exists()).toBe(false)
    expect(byText('button', '查看全部拼团>')).toBeUndefined()
    expect(app.wrapper.text()).not.toContain('选择下面的小伙伴')
  })
})

describe('particulars: buy, start and join', () => {
  // type is 0 for buying alone and 1 for a group; add is 0 to start and 1 to join, and buying
  // alone has no add. Just joining names a group, 702 from openGroup(2).
  it.each([
    ['单独购买', 'alone', { order: '905', id: '31', type: '0', spid: '4', group_id: '' }],
    ['发起2', 'start', { order: '905', id: '31', type: '1', add: '0', spid: '4', group_id: '' }],
    ['立即参团', 'join', { order: '905', id: '31', type: '1', add: '1', spid: '4', group_id: '702' }],
  ])('"%s" stages the purchase and opens confirmation with the %s query', async (label, _way, query) => {
    onApi('/mall/cart/interim', ok(905))
    const app = await openParticulars(goodsInfo(), [openGroup(2)])
    await tap(button(label))
    expect(bodiesOf('/mall/cart/interim')).toEqual([{ goodsId: '31', goodsNum: '1', attrId: '0', color: '', size: '' }])
    expect(app.router.currentRoute.value.name).toBe('spellgroup')
    expect(app.router.currentRoute.value.query).toEqual(query)
  })

  it('a refused interim toasts its message and stays', async () => {
    onApi('/mall/cart/interim', refuse('库存不足'))
    const app = await openParticulars()
    await tap(button('单独购买'))
    expect(app.toastTexts()).toEqual(['库存不足'])
    expect(app.router.currentRoute.value.name).toBe('particulars')
  })

  it('a double tap while the interim request runs sends one request and opens one confirmation', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => { release = resolve })
    onApi('/mall/cart/interim', async () => {
      await held
      return ok(905)
    })
    const app = await openParticulars(goodsInfo(), [openGroup(2)])
    const pushes: string[] = []
    // Added after the opening navigation has finished, so pushes holds just what the clicks cause.
    app.router.afterEach(to => { pushes.push(String(to.name)) })
    // Plain click calls with no await between them, unlike tap, so the page gets no time to redraw
    // or disable the second button while the reply is held.
    button('发起2')!.click()
    button('立即参团')!.click()
    await settle()
    release()
    await settle()
    expect(bodiesOf('/mall/cart/interim')).toHaveLength(1)
    expect(pushes).toEqual(['spellgroup'])
    // add 0 belongs to 发起2, the first click; joining would have given 1.
    expect(app.router.currentRoute.value.query).toMatchObject({ add: '0' })
  })
})
