/*
 * Drives the address form through its three ways in: blank, with an id to edit, and back from the
 * range map with a chosen place. Its fields are filled from the query, the stored addreInfo draft,
 * the geocoder and the saved address, and the tests pin down which source wins for each field.
 * Reading and saving share the path /mall/address/post and differ by type 'save' in the body. With
 * an id, entry 0 of bodiesOf is therefore the read and entry 1 the save; without one, the save is
 * the only entry.
 */
import { describe, expect, it } from 'vitest'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'
import { address, session } from './fixtures'

const elsewhere = ['address', 'range'] as const
type App = Awaited<ReturnType<typeof renderApp>>

const input = (app: App, placeholder: string) => app.wrapper.find(`input[placeholder="${placeholder}"]`)
/**
 * Clicks save and waits for the outcome. It takes just the app, so it can also be passed straight
 * to then().
 */
async function save(app: App) {
  await app.wrapper.find('[data-test="save"]').trigger('click')
  await settle()
}

function open(query: Record<string, string>, stored: Record<string, unknown> = {}) {
  // One handler serves both uses of the path: a save gets a confirmation, any other body gets
  // stored address 4. Its gender 0 and its non-default "公司" tag show whether such values survive
  // an edit.
  onApi('/mall/address/post', body => (body.type === 'save' ? ok('', '保存成功') : ok(address({ id: 4, address: '大都会广场', room_num: '18楼', tag: '公司', isdefault: '0', user_gender: 0 }))))
  return renderApp({ path: '/addAddress1', query }, { session, stored, stubScreens: elsewhere })
}

describe('address form', () => {
  it('a new address: locates, reverse-geocodes, and cannot be saved before a place is chosen', async () => {
    const app = await open({})
    expect(app.fake.called('map.getLocation')).toEqual([[{ accuracy: '100m', autoStop: true, filter: 1 }]])
    expect(app.fake.called('map.reverseGeocode')).toHaveLength(1)
    await input(app, '收货人').setValue('李雷')
    await input(app, '电话号码').setValue('13900000009')
    await input(app, '楼号/门牌号').setValue('2-3')
    // Everything except the place is filled in, so the located position alone must not count as a
    // chosen place.
    await save(app)
    expect(app.toastTexts()).toContain('信息补充完整')
    // Empty altogether: without an id there is no read request either.
    expect(bodiesOf('/mall/address/post')).toEqual([])
  })

  it('editing a "公司" address and saving without touching the type keeps "公司"', async () => {
    const app = await open({ id: '4' })
    expect(bodiesOf('/mall/address/post')).toEqual([{ id: '4' }])
    expect(input(app, '小区名称/写字楼等').element).toHaveProperty('value', '大都会广场')
    expect(app.wrapper.find('.af-tag-on').text()).toBe('公司')
    await save(app)
    // The read reply calls the flag isdefault, while the save sends is_default. Gender 0 must go
    // out as '0' rather than be taken for a missing choice.
    expect(bodiesOf('/mall/address/post')[1]).toEqual({
      id: '4', type: 'save', username: '王小明', user_gender: '0', mobile: '13800000001', province: '重庆市', city: '重庆市',
      district: '渝中区', address: '大都会广场', tag: '公司', lat: '29.5633', lng: '106.577', is_default: '0', room_num: '18楼',
    })
    expect(app.toastTexts()).toContain('保存成功')
    expect(app.router.currentRoute.value.name).toBe('address')
  })

  it('the place field keeps the draft and opens the range map for the address', async () => {
    const app = await open({ id: '4' })
    await input(app, '收货人').setValue('韩梅梅')
    await app.wrapper.find('[data-test="place"]').trigger('click')
    await settle()
    // The draft holds just the receiver, gender and telephone; the place is left out because the
    // map is about to supply it.
    expect(JSON.parse(localStorage.getItem('addreInfo')!)).toEqual({ username: '韩梅梅', gender: '0', mobile: '13800000001' })
    expect(app.router.currentRoute.value.name).toBe('range')
    // The id goes along to the map; on the way back it is expected inside the addre JSON, as in
    // the return tests below.
    expect(app.router.currentRoute.value.query).toEqual({ type: 'addre', id: '4' })
  })

  it('coming back from the map to a new address restores receiver, gender and telephone, and saves the place', async () => {
    // An empty id marks a new address, so nothing is read from the server. The place uses lon,
    // while the save sends lng.
    const place = { id: '', name: '来福士广场', lat: 29.5712, lon: 106.5866 }
    const app = await open({ addre: JSON.stringify(place) }, { addreInfo: { username: '李雷', gender: '1', mobile: '13900000009' } })
    // no fix is asked for: the place's own point is reverse-geocoded
    expect(app.fake.called('map.getLocation')).toEqual([])
    expect(app.fake.called('map.reverseGeocode')).toEqual([[{ lon: 106.5866, lat: 29.5712 }]])
    expect(input(app, '收货人').element).toHaveProperty('value', '李雷')
    expect(input(app, '电话号码').element).toHaveProperty('value', '13900000009')
    expect((app.wrapper.find('input[value="1"]').element as HTMLInputElement).checked).toBe(true)
    expect(input(app, '小区名称/写字楼等').element).toHaveProperty('value', '来福士广场')
    await input(app, '楼号/门牌号').setValue('T2-1801')
    await save(app)
    // The tag is "家" although none was picked, so that is the starting choice for a new address.
    expect(bodiesOf('/mall/address/post')).toEqual([{
      id: '', type: 'save', username: '李雷', user_gender: '1', mobile: '13900000009', province: '重庆市', city: '重庆市',
      district: '渝中区', address: '来福士广场', tag: '家', lat: '29.5712', lng: '106.5866', is_default: '0', room_num: 'T2-1801',
    }])
  })

  it('back from the map to an existing address: reads it, with the new place and the typed receiver', async () => {
    const place = { id: 4, name: '来福士广场', lat: 29.5712, lon: 106.5866 }
    const app = await open({ addre: JSON.stringify(place) }, { addreInfo: { username: '韩梅梅', gender: '0', mobile: '13800000001' } })
    // The id is taken from inside the place, since the query has no id of its own here.
    expect(bodiesOf('/mall/address/post')).toEqual([{ id: '4' }])
    expect(input(app, '小区名称/写字楼等').element).toHaveProperty('value', '来福士广场')
    expect(input(app, '收货人').element).toHaveProperty('value', '韩梅梅')
    await save(app)
    // The place and its point come from the map, while the tag and room number, which the draft
    // does not hold, come from the stored address.
    expect(bodiesOf('/mall/address/post')[1]).toMatchObject({ id: '4', address: '来福士广场', lat: '29.5712', lng: '106.5866', tag: '公司', room_num: '18楼' })
  })

  // the stored address's area, read after the new place was geocoded, replaced the new place's district
  it('back from the map to an existing address: the area is the new place\'s, not the stored one\'s', async () => {
    // The stored district is 江北区 but the chosen point geocodes to 渝中区, so the saved district shows
    // which source won. open() is not used because it would register its own reply for this path.
    onApi('/mall/address/post', body => (body.type === 'save' ? ok('', '保存成功') : ok(address({ id: 4, district: '江北区', address: '金科天籁城', tag: '公司' }))))
    const place = { id: 4, name: '来福士广场', lat: 29.5712, lon: 106.5866 }
    await renderApp({ path: '/addAddress1', query: { addre: JSON.stringify(place) } }, {
      session,
      stored: { addreInfo: { username: '王小明', gender: '1', mobile: '13800000001' } },
      stubScreens: elsewhere,
    }).then(save)
    expect(bodiesOf('/mall/address/post')[1]).toMatchObject({ province: '重庆市', city: '重庆市', district: '渝中区', address: '来福士广场' })
  })

  it.each([
    ['no gender in the draft', { username: '李雷', mobile: '13900000009' }, '请选择性别'],
  ])('%s toasts "%s"', async (_label, draft, text) => {
    // The draft has no gender key while the place, receiver, telephone and room are all present,
    // so the missing gender is the one thing that can stop the save.
    const app = await open({ addre: JSON.stringify({ id: '', name: '来福士广场', lat: 29.57, lon: 106.58 }) }, { addreInfo: draft })
    await input(app, '楼号/门牌号').setValue('1')
    await save(app)
    expect(app.toastTexts()).toContain(text)
    expect(bodiesOf('/mall/address/post')).toEqual([])
  })

  it('a refused save toasts the message and keeps the form', async () => {
    const app = await open({ id: '4' })
    // Registered after open(), because the read of address 4 has to succeed before the save is
    // refused.
    onApi('/mall/address/post', refuse('该地址不在配送区域内，请重新选择'))
    await save(app)
    expect(app.toastTexts()).toContain('该地址不在配送区域内，请重新选择')
    expect(app.router.currentRoute.value.name).toBe('addAddress1')
  })

  it('saving before the area names are known sends nothing', async () => {
    const app = await renderApp({ path: '/addAddress1', query: { addre: JSON.stringify({ id: '', name: '来福士广场', lat: 29.57, lon: 106.58 }) } }, {
      session,
      stored: { addreInfo: { username: '李雷', gender: '1', mobile: '13900000009' } },
      // Makes the geocoder fail before the screen opens, so province, city and district never
      // arrive although every visible field gets filled.
      platform: (f) => { f.script.map.reverseGeocode = { status: false } },
      stubScreens: elsewhere,
    })
    await input(app, '楼号/门牌号').setValue('1')
    await save(app)
    expect(bodiesOf('/mall/address/post')).toEqual([])
  })
})
