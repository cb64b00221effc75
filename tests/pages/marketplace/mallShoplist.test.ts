/*
 * Exercises the merchant list and the merchant search, two screens that ask the same shop-list
 * endpoint with different bodies. The lists helper registers the replies, openList or openSearch
 * renders a screen, and the tests then compare the recorded bodies with the rows shown. Replies
 * must be in place before a screen opens, and a later onApi for the same path takes over from the
 * one set by lists. Tests that depend on the one-second delay of the list fake the timeout
 * functions before rendering.
 */
import type { FakePlatform } from '@/platform/fake'
import { PullRefresh } from 'vant'
import { describe, expect, it, vi } from 'vitest'
import { byText, click, inBody } from '../../helpers/interact'
import { bodiesOf, ok, onApi, refuse } from '../../helpers/msw'
import { renderApp, settle } from '../../helpers/render'
import { marketShop } from './fixtures'

/**
 * Passed to renderApp as the platform setup, so the screens run as if outside the app shell.
 */
const outside = (f: FakePlatform) => {
  f.script.shell.inShell = false
}
/**
 * Builds merchants with consecutive ids: many(2, 11) gives ids 11 and 12, which keeps the rows of
 * a second page distinct from the ten of the first.
 */
const many = (n: number, from = 1) => Array.from({ length: n }, (_, i) => marketShop(from + i))

/**
 * The pages callback receives the request body, whose values are text, so callers compare page
 * with '1' and not with 1. By default three merchants come back whatever was asked.
 */
function lists(pages: (body: Record<string, string>) => unknown = () => many(3)) {
  onApi('/mall/mall/mall-shops-types', ok([{ id: 21, title: '小面', thumb: '' , banner: 'http://img.test/banner21.png' }, { id: 22, title: '火锅', thumb: 'http://img.test/t22.png' }]))
  onApi('/mall/mall/shop-distance', ok([{ title: '1km内', distance: 1 }, { title: '3km内', distance: 3 }]))
  onApi('/mall/mall/shop-list', body => ok(pages(body)))
  onApi('/mall/index/display', ok({ slide: [], topicSlide: [], navInfo: [], bobao: [], search: [{ keyword: '小面' }, { keyword: '奶茶' }] }))
}

const openList = (stored: Record<string, unknown> = {}) =>
  renderApp({ path: '/mall/shopList', query: { sid: '2', title: '美食快餐' } }, { session: { token: 'tok-1' }, stored, platform: outside, stubScreens: ['mallShop', 'mallShopsearch'] })

async function openSearch(stored: Record<string, unknown> = {}) {
  return renderApp('/mall/shopsearch', { session: { token: 'tok-1' }, stored, platform: outside, stubScreens: ['mallShop'] })
}

/**
 * Setting value from code fires no event, so the input event is dispatched by hand; without it the
 * screen would not learn the word before the button is clicked.
 */
async function typeAndSearch(word: string) {
  const input = inBody('input[type="search"]')[0] as HTMLInputElement
  input.value = word
  input.dispatchEvent(new Event('input'))
  await settle()
  await click(byText('button', '搜索'))
}

describe('merchant list: requests', () => {
  it('without a stored location every request of both screens sends 34/113', async () => {
    // Faking just these two functions leaves promises and the other timers real, so the mocked
    // replies can still resolve.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    lists()
    await openList()
    // Steps past the one-second wait so that the first page is reported before the filters are
    // used.
    await vi.advanceTimersByTimeAsync(1000)
    await click(byText('.shoplist-sub span', '火锅'))
    await click(byText('.shoplist-labels button', '距离 ▾'))
    await click(byText('.filter-ok', '确定'))
    vi.useRealTimers()
    await openSearch()
    await typeAndSearch('面')
    const sent = bodiesOf('/mall/mall/shop-list')
    // The four are the opening page, the sub-type tap, the confirmed filter sheet and the search.
    // Opening the search screen adds none by itself.
    expect(sent.length).toBe(4)
    expect(sent.every(b => b.lat === '34' && b.lng === '113')).toBe(true)
    // Paged loading sends page and is_manjian '0', while the sub-type request below has no page,
    // an empty is_manjian and a son_cid.
    expect(sent[0]).toEqual({ lat: '34', lng: '113', cid: '2', is_manjian: '0', is_distance: '', page: '1' })
    expect(sent[1]).toEqual({ lat: '34', lng: '113', cid: '2', is_manjian: '', is_distance: '', son_cid: '22' })
    // Confirming the sheet drops the sub-type 22 chosen just before.
    expect(sent[2]).toMatchObject({ son_cid: '' })
  })

  it('a stored location is used instead', async () => {
    lists()
    await openList({ location: { lat: 29.5, lon: 106.5 } })
    expect(bodiesOf('/mall/mall/shop-list')[0]).toMatchObject({ lat: '29.5', lng: '106.5' })
  })

  it('reports a page one second after its reply: only then is the next page asked for', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Ten rows lead to a request for page 2, whose two rows end the list: 10 + 2 = 12 rows and the
    // end mark.
    lists(body => (body.page === '1' ? many(10) : many(2, 11)))
    await openList()
    expect(bodiesOf('/mall/mall/shop-list').map(b => b.page)).toEqual(['1'])
    // At 900 ms the page is still unreported; the next 200 ms bring the clock to 1100 ms, past the
    // limit of 1000.
    await vi.advanceTimersByTimeAsync(900)
    expect(bodiesOf('/mall/mall/shop-list').map(b => b.page)).toEqual(['1'])
    await vi.advanceTimersByTimeAsync(200)
    await settle()
    expect(bodiesOf('/mall/mall/shop-list').map(b => b.page)).toEqual(['1', '2'])
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(inBody('[data-test="shop-row"]')).toHaveLength(12)
    expect(document.body.textContent).toContain('-- END --')
  })

  it('a page asked for before a pull-down never lands', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    lists()
    let release = () => undefined as void
    onApi('/mall/mall/shop-list', async (_body, call) => {
      // The first call hangs until release is called. The real resolver is put into release when
      // that request arrives, so release does nothing useful before then.
      if (call === 1) await new Promise<void>(resolve => (release = resolve))
      // The call number marks the rows: call 1 would give merchants 100 and 101, call 2 gives 200
      // and 201.
      return ok(many(2, call * 100))
    })
    const app = await openList()
    app.wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await vi.advanceTimersByTimeAsync(1100)
    await settle()
    // The old reply is let go after the refreshed rows are in, and the clock then runs past the
    // delay again, so a late landing would have time to show.
    release()
    await vi.advanceTimersByTimeAsync(1100)
    await settle()
    expect(bodiesOf('/mall/mall/shop-list')).toHaveLength(2)
    expect(inBody('[data-test="shop-row"] b').map(b => b.textContent)).toEqual(['商家200', '商家201'])
  })

  it('a sub-type without a thumb shows its banner', async () => {
    lists()
    await openList()
    // Sub-type 21 has an empty thumb and falls back to its banner; 22 has a thumb and uses it.
    expect(inBody('.shoplist-sub img').map(i => i.getAttribute('src'))).toEqual(['http://img.test/banner21.png', 'http://img.test/t22.png'])
  })
})

describe('merchant list: the filter sheet', () => {
  it('"重置" then "确定" sends an empty distance and no offer', async () => {
    lists()
    await openList()
    await click(byText('.shoplist-labels button', '全部筛选 ▾'))
    await click(byText('.filter-chip', '3km内'))
    await click(byText('.filter-chip', '满减'))
    await click(byText('.filter-reset', '重置'))
    await click(byText('.filter-ok', '确定'))
    // The distance and the offer were both picked before the reset, so the empty values show that
    // the reset cleared them and not that they were never set.
    expect(bodiesOf('/mall/mall/shop-list').at(-1)).toMatchObject({ is_manjian: '', is_distance: '', son_cid: '' })
  })

  it('a refused sub-type request toasts, closes the sheet and shows no merchants', async () => {
    lists(body => (body.page ? many(3) : ''))
    // Paged requests carry page and succeed, while the sub-type request has none and is refused.
    // This lets the screen open normally and fail on the tab alone.
    onApi('/mall/mall/shop-list', body => (body.page ? ok(many(3)) : refuse('无数据')))
    const app = await openList()
    await click(byText('.shoplist-labels button', '满减 ▾'))
    await click(byText('.tab-strip-tab', '小面'))
    expect(bodiesOf('/mall/mall/shop-list').at(-1)).toMatchObject({ son_cid: '21' })
    // The toast is the screen's own text, not the '无数据' of the refusal.
    expect(app.toastTexts()).toContain('没有搜索到商家信息')
    expect(inBody('[data-test="shop-row"]')).toHaveLength(0)
    // A closed popup stays in the DOM with display: none, so its style is inspected rather than
    // its presence.
    expect(inBody('.filter-ok')[0]?.closest('.van-popup')?.getAttribute('style') ?? '').toContain('display: none')
  })

  it('a sheet tab keeps the sheet open on success', async () => {
    lists(body => (body.page ? many(3) : [marketShop(9, { title: '火锅店' })]))
    await openList()
    await click(byText('.shoplist-labels button', '满减 ▾'))
    await click(byText('.tab-strip-tab', '火锅'))
    expect(inBody('[data-test="shop-row"] b').map(b => b.textContent)).toEqual(['火锅店'])
    expect(inBody('.filter-ok')[0]?.closest('.van-popup')?.getAttribute('style') ?? '').not.toContain('display: none')
  })
})

describe('merchant search', () => {
  it('an empty search says so and sends nothing', async () => {
    lists()
    const app = await openSearch()
    // Two blanks count as an empty search.
    await typeAndSearch('  ')
    expect(app.toastTexts()).toContain('请输入搜索词')
    expect(bodiesOf('/mall/mall/shop-list')).toEqual([])
  })

  it('no hits show the server message and the hot words again', async () => {
    lists()
    // No hits arrive as an accepted reply with an empty string in place of the list, so the screen
    // has to handle data that is not an array.
    onApi('/mall/mall/shop-list', ok('', '没有找到相关商家'))
    const app = await openSearch()
    await typeAndSearch('烤鸭')
    // The search body is exact: it has keywords but no page, and cid is sent empty because no
    // category was opened.
    expect(bodiesOf('/mall/mall/shop-list')).toEqual([{ lat: '34', lng: '113', cid: '', is_manjian: '', is_distance: '', son_cid: '', keywords: '烤鸭' }])
    expect(app.toastTexts()).toContain('没有找到相关商家')
    expect(inBody('.shop-search-word').map(w => w.textContent)).toEqual(['小面', '奶茶'])
  })

  it('a hot word searches, fills the input and opens a hit', async () => {
    lists(() => [marketShop(4, { title: '弹子石面馆' })])
    const app = await openSearch()
    await click(byText('.shop-search-word', '小面'))
    expect(bodiesOf('/mall/mall/shop-list').at(-1)).toMatchObject({ keywords: '小面' })
    expect((inBody('input[type="search"]')[0] as HTMLInputElement).value).toBe('小面')
    await click(inBody('[data-test="shop-row"]')[0])
    // The merchant's id 4 becomes the spid of the shop page, as text.
    expect(app.router.currentRoute.value).toMatchObject({ name: 'mallShop', query: { spid: '4' } })
  })
})
