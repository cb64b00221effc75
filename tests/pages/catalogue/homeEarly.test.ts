/*
 * Checks that requests sent by an inline script ahead of the app are taken over by the home screen
 * instead of being sent twice. A test registers the mock answers first, stores a token if it needs
 * one, and then runs the script, which sends its requests at once; most tests render the app after
 * that. Script and app meet in a global list that the app empties as it uses the answers. The
 * cases around this cover failed answers, a changed token, the banner drawn without the app, and a
 * page opened elsewhere.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import starterSource from '@/api/earlyStart.js?raw'
import { bodiesOf, ok, onApi, seen, server } from '../../helpers/msw'
import { renderApp } from '../../helpers/render'
import { cards, homeApis, indexData, jxData } from './mallFixtures'

// The main page's inline starter, run as the page runs it before the entry script.
const starter = starterSource.replace('__API_ORIGIN__', JSON.stringify('https://api.example.test'))
/**
 * Compiles the text anew on each call, so every test gets a fresh run, which an import, cached
 * after its first evaluation, would not give. The body sees globals but none of this module's
 * variables.
 */
function runStarter() {
  new Function(starter)()
}
/**
 * Undefined means the script never made the list, while an empty list means its entries were used
 * up; the tests tell the two apart.
 */
const early = () => (globalThis as { __earlyRequests?: unknown[] }).__earlyRequests

// The list sits on globalThis, so without this an unused entry would still be there for the next
// test.
afterEach(() => {
  delete (globalThis as { __earlyRequests?: unknown[] }).__earlyRequests
})

describe('home: requests started by the main page', () => {
  it('uses the early index, activity and flash-sale answers: one request each, with the stored token', async () => {
    homeApis({ jx: jxData({ hao_goods: cards(3) }) })
    // The stored value is JSON, quotes included. It must name the same token as the session below,
    // because a different one makes the app ask again.
    localStorage.setItem('token', JSON.stringify('tok-early'))
    runStarter()
    expect(early()).toHaveLength(3)
    const app = await renderApp('/home', { session: { token: 'tok-early' }, stored: { isLogin: 1 } })
    expect(bodiesOf('/mall/index/display')).toHaveLength(1)
    expect(bodiesOf('/mall/index/activity')).toEqual([{ type: 'jx', page: '1', goods_num: '5' }])
    expect(bodiesOf('/mall/activity/rush-list')).toHaveLength(1)
    expect(seen.find(r => r.path === '/mall/index/display')?.headers.token).toBe('tok-early')
    expect(app.wrapper.findAll('[data-test="goods-card"]').length).toBeGreaterThan(0)
    expect(early()).toEqual([])
  })

  it.each([
    ['an HTTP error', () => new HttpResponse(null, { status: 500 })],
    ['a reply that is no envelope', () => new HttpResponse('<html>', { status: 200 })],
    ['a dropped connection', () => HttpResponse.error()],
  ])('takes the usual failure path when the early index request meets %s', async (_what, reply) => {
    homeApis()
    // This handler takes over from the one homeApis installed and counts its own calls; a count of
    // 1 shows that the failed early request is not repeated.
    let asked = 0
    server.use(http.post('*/api/22/mall/index/display', () => {
      asked += 1
      return reply()
    }))
    runStarter()
    const app = await renderApp('/home', { stored: { isLogin: 1 } })
    expect(app.toasts).toHaveBeenCalledWith('接口连接错误')
    expect(asked).toBe(1)
    // Only the index request fails here, so the goods from the activity answer must still be
    // drawn.
    expect(app.wrapper.findAll('[data-test="goods-card"]').length).toBeGreaterThan(0)
  })

  it('an early 403 ends the session as any other request would', async () => {
    homeApis()
    onApi('/amoy/auth/check-show', ok({}))
    server.use(http.post('*/api/22/mall/index/display', () => new HttpResponse(null, { status: 403 })))
    localStorage.setItem('token', JSON.stringify('tok-gone'))
    runStarter()
    const app = await renderApp('/home', { session: { token: 'tok-gone' }, stored: { isLogin: 1 } })
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/login'))
    expect(localStorage.getItem('token')).toBeNull()
  })

  it('asks again with the current token when the token changed before the app ran', async () => {
    const token = 'tok-new'
    homeApis()
    let displays = 0
    // The count ends at 2: one request from the script with tok-old, then one from the app with
    // tok-new.
    onApi('/mall/index/display', () => {
      displays += 1
      return { code: 0, msg: 'ok', data: { slide: [], topicSlide: [], navInfo: [], bobao: [], search: [] } }
    })
    localStorage.setItem('token', JSON.stringify('tok-old'))
    runStarter()
    await renderApp('/home', { session: { token }, stored: { isLogin: 1 } })
    expect(seen.filter(r => r.path === '/mall/index/display').at(-1)?.headers.token).toBe(token)
    expect(displays).toBe(2)
  })

  it.each([
    ['a picture address', 'http://img.test/s1.jpg', 'http://img.test/s1.jpg'],
    ['a script address', 'javascript:alert(1)', null],
  ])('draws the first banner into the first paint once the index arrives, for %s only', async (_what, thumb, drawn) => {
    homeApis({ index: indexData({ slide: [{ id: 1, title: '横幅一', thumb, color1: '', color2: '' }] }) })
    // The app is not rendered in this test, so an image in this element can only come from the
    // script.
    document.body.innerHTML = '<div id="app"><div id="boot-banner"></div></div>'
    runStarter()
    const spot = document.getElementById('boot-banner')!
    if (drawn) await vi.waitFor(() => expect(spot.querySelector('img')?.getAttribute('src')).toBe(drawn))
    else await expect.poll(() => (early()?.[0] as { answer: Promise<unknown> }).answer.then(() => true)).toBe(true)
    await new Promise(resolve => setTimeout(resolve, 20))
    expect(spot.querySelectorAll('img')).toHaveLength(drawn ? 1 : 0)
    document.body.innerHTML = ''
  })

  it('starts nothing for a page opened at another screen', () => {
    // The script reads the address when it runs, so the hash has to be set first.
    location.hash = '#/classify'
    runStarter()
    expect(early()).toBeUndefined()
    location.hash = ''
  })
})
