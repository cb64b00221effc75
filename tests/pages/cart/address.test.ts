/*
 * Opens the address list and follows taps on a card, the default switch and the edit button
 * through to the requests and the route. The query sets the mode: with type 'home' the switches
 * are hidden, the delivery area link is shown and choosing an address leaves for home; without it
 * the list stays open. The number of list requests tells whether the list was reloaded: one is the
 * opening request, two means a reload followed.
 */
import { HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { bodiesOf, ok, onApi } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'
import type { Address } from '@/api/types/address'
import { address, session } from './fixtures'

const elsewhere = ['home', 'addAddress1', 'range'] as const
/**
 * The two entries differ in id, place, room, tag and default flag, so an action on the wrong card
 * shows up as the wrong id or text.
 */
const two = [address({ id: 3 }), address({ id: 4, address: '大都会广场', room_num: '18楼', tag: '公司', isdefault: '0' })]

/**
 * Registers a successful reply for each request the screen can make. A test that needs another
 * outcome calls onApi again for that path after the screen has opened.
 */
async function open(query: Record<string, string> = {}) {
  onApi('/mall/address/list', ok({ list: two }))
  onApi('/mall/address/default', ok('', '设置成功'))
  onApi('/mall/address/delete', ok('', '删除成功'))
  return renderApp({ path: '/address', query }, { session, stubScreens: elsewhere })
}

type App = Awaited<ReturnType<typeof open>>
const cards = (app: App) => app.wrapper.findAll('[data-test="address"]')

describe('address list', () => {
  it('shows each address with its lines, the default mark and switches', async () => {
    const app = await open()
    expect(cards(app)).toHaveLength(2)
    // The default mark directly follows the address in the card's text, so one string checks both.
    expect(cards(app)[0].text()).toContain('解放碑步行街默认')
    expect(cards(app)[1].text()).toContain('重庆市渝中区 大都会广场18楼')
    expect(cards(app)[1].text()).toContain('王小明 13800000001')
    expect(app.wrapper.findAll('[data-test="default-switch"]')).toHaveLength(2)
    expect(app.wrapper.text()).not.toContain('查看配送区域')
  })

  it('from home: tapping an address makes it the default and replaces the list with home', async () => {
    const app = await open({ type: 'home' })
    expect(app.wrapper.findAll('[data-test="default-switch"]')).toHaveLength(0)
    expect(app.wrapper.text()).toContain('查看配送区域')
    await cards(app)[1].trigger('click')
    await settle()
    expect(bodiesOf('/mall/address/default')).toEqual([{ id: '4' }])
    expect(app.router.currentRoute.value.name).toBe('home')
  })

  it('from checkout: tapping an address makes it the default and the list stays', async () => {
    const app = await open()
    await cards(app)[1].trigger('click')
    await settle()
    expect(bodiesOf('/mall/address/default')).toEqual([{ id: '4' }])
    expect(app.router.currentRoute.value.name).toBe('address')
    // Still just the opening request: tapping a card does not reload the list, whereas the switch
    // in the next test does.
    expect(bodiesOf('/mall/address/list')).toHaveLength(1)
  })

  it('the switch makes the entry the default and reloads the list', async () => {
    const app = await open()
    await app.wrapper.findAll('[data-test="default-switch"]')[1].trigger('click')
    await settle()
    expect(bodiesOf('/mall/address/default')).toEqual([{ id: '4' }])
    expect(bodiesOf('/mall/address/list')).toHaveLength(2)
    expect(app.router.currentRoute.value.name).toBe('address')
  })

  it('"地址操作": "编辑" opens the form for the entry', async () => {
    const app = await open()
    // The dialog's answer picks the action: true stands for the first button, "编辑", and false for
    // the second, "删除".
    app.confirms.mockResolvedValue(true)
    await app.wrapper.findAll('[data-test="edit"]')[1].trigger('click')
    await settle()
    expect(app.confirms).toHaveBeenCalledWith('地址操作', '', '编辑', '删除')
    expect(app.router.currentRoute.value.name).toBe('addAddress1')
    expect(app.router.currentRoute.value.query).toEqual({ id: '4' })
    expect(bodiesOf('/mall/address/delete')).toEqual([])
  })

  it('"删除" deletes without a second question, toasts and reloads', async () => {
    const app = await open()
    app.confirms.mockResolvedValue(false)
    await app.wrapper.findAll('[data-test="edit"]')[0].trigger('click')
    await settle()
    // The dialog that offers "删除" is the only question; choosing it sends the delete at once.
    expect(app.confirms).toHaveBeenCalledTimes(1)
    expect(bodiesOf('/mall/address/delete')).toEqual([{ id: '3' }])
    expect(app.toastTexts()).toContain('删除成功')
    expect(bodiesOf('/mall/address/list')).toHaveLength(2)
  })

  // the default flag arrives as a number or as numeric text
  it.each([[1, true], ['1', true], [0, false], ['0', false]])('isdefault %j shows the default mark: %s', async (flag, marked) => {
    onApi('/mall/address/list', ok({ list: [address({ isdefault: flag as Address['isdefault'] })] }))
    const app = await renderApp('/address', { session, stubScreens: elsewhere })
    // '0' is a non-empty string and therefore truthy, so a plain truth test on the flag would
    // wrongly mark that address as the default.
    expect(cards(app)[0].text().includes('默认')).toBe(marked)
  })

  it.each([
    ['the switch', 'default-switch', '/mall/address/default'],
    ['"删除"', 'edit', '/mall/address/delete'],
  ])('%s whose request fails on the network leaves the list as it was', async (_, control, path) => {
    const app = await open()
    // Fails the request itself instead of answering with a body. It is set after open(), which had
    // registered a successful reply for the same path.
    onApi(path, () => HttpResponse.error())
    // Needed by the "删除" row, where false picks deletion; the switch opens no dialog.
    app.confirms.mockResolvedValue(false)
    await app.wrapper.findAll(`[data-test="${control}"]`)[1].trigger('click')
    await settle()
    // The request went out once and was not repeated, and the missing second list request shows
    // that a failure triggers no reload.
    expect(bodiesOf(path)).toHaveLength(1)
    expect(bodiesOf('/mall/address/list')).toHaveLength(1)
    expect(cards(app)).toHaveLength(2)
    expect(app.router.currentRoute.value.name).toBe('address')
  })

  it('an empty list shows the empty picture', async () => {
    // An empty list arrives as an empty string rather than an empty array.
    onApi('/mall/address/list', ok({ list: '' }))
    const app = await renderApp('/address', { session, stubScreens: elsewhere })
    expect(app.wrapper.text()).toContain('还没有收货地址')
  })
})
