/*
 * Opens the team and station-owner screens by path with prepared server replies, then checks what
 * they draw and which request bodies went out. The replies are registered before renderApp because
 * the team screen asks for its data while it opens, whereas the owner screen sends nothing until a
 * search is submitted. After a click or a submit, settle() is normally awaited so that the reply
 * and the redraw are in place before anything is read. The search race test leaves it out between
 * its two submits.
 */
import { describe, expect, it } from 'vitest'
import { defaultAvatar } from '@/components/defaultAvatar'
import { bodiesOf, ok, onApi, refuse, seen } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'
import { elsewhere, held, session } from '../content/fixtures'

const member = (nickname: string, identity = '普通会员') => ({ avatar: '', nickname, created_at: '2026-01-02', identity })

/**
 * A null type turns myReferrer into an empty string instead of an object, which is how these tests
 * express "no referrer". The empty nickname beside a filled mobile forces the name to fall back.
 * Because over is spread last it replaces whole top-level keys: team(0, { indirectReferrer: [...]
 * }) still has the two direct members.
 */
function team(type: number | string | null, over: Record<string, unknown> = {}) {
  return {
    myReferrer: type === null ? '' : { avatar: 'https://img.example/ref.png', type, nickname: '', mobile: '13800000004' },
    directReferrer: [member('小林'), member('', '骑手')],
    indirectReferrer: '',
    ...over,
  }
}

describe('team', () => {
  it.each([
    [0, '普通会员'],
    ['1', '骑手'],
    [2, '商家'],
  ])('a referrer of type %s carries the tag "%s" and shows the mobile when it has no nickname', async (type, tag) => {
    // One of the types is the text '1', so the tag has to come out the same for a number and for
    // numeric text.
    onApi('/mall/users/my-team', ok(team(type)))
    const app = await renderApp('/team', { session, stubScreens: elsewhere })
    expect(app.wrapper.find('.team-tag').text()).toBe(tag)
    expect(app.wrapper.find('.team-head-name').text()).toBe('13800000004')
  })

  it('switches between direct and indirect members without a request', async () => {
    onApi('/mall/users/my-team', ok(team(0, { indirectReferrer: [member('阿杰')] })))
    const app = await renderApp('/team', { session, stubScreens: elsewhere })
    // A function rather than a stored array, because the rows must be read again after each tab
    // click.
    const names = () => app.wrapper.findAll('.team-row-name').map(n => n.text())
    expect(names()).toEqual(['小林', '暂无昵称'])
    expect(app.wrapper.find('.team-row').text()).toContain('注册时间：2026-01-02')
    await app.wrapper.findAll('[role="tab"]')[1].trigger('click')
    await settle()
    expect(names()).toEqual(['阿杰'])
    await app.wrapper.findAll('[role="tab"]')[0].trigger('click')
    await settle()
    expect(names()).toEqual(['小林', '暂无昵称'])
    expect(bodiesOf('/mall/users/my-team')).toHaveLength(1)
    // The whole log holds one entry too, so switching there and back caused no request to another
    // path either.
    expect(seen).toHaveLength(1)
  })

  it('without a referrer shows the default head picture and no tag; an empty tab shows the empty state', async () => {
    onApi('/mall/users/my-team', ok(team(null)))
    const app = await renderApp('/team', { session, stubScreens: elsewhere })
    expect(app.wrapper.find('.team-head img').attributes('src')).toBe(defaultAvatar)
    expect(app.wrapper.find('.team-tag').exists()).toBe(false)
    // indirectReferrer is still '' here, so the second tab has no rows although the first has two.
    await app.wrapper.findAll('[role="tab"]')[1].trigger('click')
    await settle()
    expect(app.wrapper.find('.empty-state').exists()).toBe(true)
  })

  it('a refused team request leaves the screen as it was', async () => {
    onApi('/mall/users/my-team', refuse('稍后再试'))
    const app = await renderApp('/team', { session, stubScreens: elsewhere })
    // The head is drawn even without data, and the refusal text is not toasted.
    expect(app.wrapper.find('.team-head').exists()).toBe(true)
    expect(app.wrapper.findAll('.team-row')).toHaveLength(0)
    expect(app.toastTexts()).toEqual([])
  })
})

describe('station owner', () => {
  // The mobiles differ in their last four digits, which the race test below filters on; the second
  // owner has no nickname, to show the fallback name.
  const owners = { userList: [{ uid: 31, avatar: '', nickname: '解放碑站长', lv: '一级站长', mobile: '13800000031' }, { uid: 33, avatar: '', nickname: '', lv: '二级站长', mobile: '13800000033' }] }

  it('searches with the stored location also when nothing is typed, and lists the owners', async () => {
    onApi('/mall/users/owner-list', ok(owners))
    const app = await renderApp('/identity', { session, stubScreens: elsewhere, stored: { location: { lat: 29.56, lon: 106.57 } } })
    expect(app.wrapper.find('input').attributes('placeholder')).toBe('请输入站长手机号')
    await app.wrapper.find('form').trigger('submit')
    await settle()
    // The stored key is lon but the request key is lng, and the stored numbers arrive as text.
    expect(bodiesOf('/mall/users/owner-list')).toEqual([{ lat: '29.56', lng: '106.57', mobile: '' }])
    // The name and the level are joined by two non-breaking spaces; ordinary spaces in the
    // expected text would not match.
    expect(app.wrapper.findAll('.identity-name').map(n => n.text())).toEqual(['解放碑站长\u00A0\u00A0[一级站长]', '暂无昵称\u00A0\u00A0[二级站长]'])
    await app.wrapper.find('input').setValue('0031')
    await app.wrapper.find('.identity-search-btn').trigger('click')
    await settle()
    expect(bodiesOf('/mall/users/owner-list')[1].mobile).toBe('0031')
  })

  it('a later search\'s reply is not replaced by an earlier one that arrives after it', async () => {
    const first = held<ReturnType<typeof ok>>()
    // Calls count from 1. The first search waits on the held promise; later ones are answered at
    // once with the owners whose mobile ends in the typed text, so '0033' leaves only uid 33.
    onApi('/mall/users/owner-list', (body, call) => (call === 1 ? first.promise : ok({ userList: owners.userList.filter(o => o.mobile.endsWith(body.mobile)) })))
    const app = await renderApp('/identity', { session, stubScreens: elsewhere })
    await app.wrapper.find('form').trigger('submit')
    await app.wrapper.find('input').setValue('0033')
    await app.wrapper.find('form').trigger('submit')
    await settle()
    // The older reply, with both owners, arrives last. If it were accepted, two mobiles would be
    // listed instead of one.
    first.release(ok(owners))
    await settle()
    expect(bodiesOf('/mall/users/owner-list').map(b => b.mobile)).toEqual(['', '0033'])
    expect(app.wrapper.findAll('.identity-mobile').map(m => m.text())).toEqual(['13800000033'])
  })

  it('"绑定" posts the owner and shows the reply; binding another sends a second request', async () => {
    onApi('/mall/users/owner-list', ok(owners))
    onApi('/mall/users/bind-owner', ok('', '绑定成功'))
    const app = await renderApp('/identity', { session, stubScreens: elsewhere })
    await app.wrapper.find('form').trigger('submit')
    await settle()
    const binds = app.wrapper.findAll('.identity-bind')
    await binds[0].trigger('click')
    await settle()
    // The second button still works after the first bind, so the list stays usable on the same
    // screen.
    await binds[1].trigger('click')
    await settle()
    expect(bodiesOf('/mall/users/bind-owner')).toEqual([{ owner_uid: '31' }, { owner_uid: '33' }])
    expect(app.toastTexts()).toEqual(['绑定成功', '绑定成功'])
    expect(app.router.currentRoute.value.path).toBe('/identity')
  })
})
