// @vitest-environment node
import type { ActivityJxReply, GoodsCard, GoodsListReply, GoodsRowsReply, IndexDisplayReply, RushGoodsListReply, RushListReply } from '../../src/api/types/goods'
import { describe, expect, it } from 'vitest'
import { pointInPolygon } from '../../sandbox/catalogue'
import { DEMO_ACCOUNTS } from '../../sandbox/seed/users'
import { sandboxSuite } from './start'

// 10:00 in China on 3 June 2024: the 08:00 slot runs until 12:00
const TEN_AM = Date.UTC(2024, 5, 3, 2, 0, 0)

/**
 * The clock is fixed, so the running slot and the countdowns can be checked to the second.
 * Database and carts are shared by the whole file, and nothing empties them between tests.
 */
const { sb, tokens } = sandboxSuite({ shopper: DEMO_ACCOUNTS.shopper, other: DEMO_ACCOUNTS.promoter }, { now: () => TEN_AM })

const as = (t: string) => ({ token: t })
/**
 * The flag is compared as text, so 1 and '1' count alike. The result is the price a customer pays,
 * which is what the price ordering below is checked against.
 */
const price = (g: GoodsCard) => Number(String(g.isDiscount) === '1' ? g.discount_price : g.ex_price)

/** every page of a category listing, asked for until a short page */
async function allPages(form: Record<string, string>) {
  const pages: GoodsCard[][] = []
  // A page holds 10 goods, so a shorter one ends the listing. A count that is an exact multiple of
  // 10 costs one extra, empty page. The loop gives up after page 19, so a category of more than
  // 190 goods would be cut off here.
  for (let page = 1; page < 20; page++) {
    const { body } = await sb.post<GoodsListReply>('/mall/goods/list', { markid: '', ...form, page: String(page) })
    expect(body.code).toBe(0)
    // An empty page arrives as an empty text, not as an empty array.
    const list = body.data.list === '' ? [] : body.data.list
    pages.push(list)
    if (list.length < 10) break
  }
  return pages
}

/**
 * Finds the mall sub-category with the lowest id that has at least `min` goods directly in it.
 * Asking for 21 guarantees three pages: 10, 10 and at least 1.
 */
function subCategoryWith(min: number): { id: number, pid: number } {
  return sb.db.prepare(`SELECT c.id, c.pid FROM categories c WHERE c.spid = 0 AND c.pid > 0
    AND (SELECT COUNT(*) FROM goods g WHERE g.cid = c.id) >= ? ORDER BY c.id LIMIT 1`).get(min) as { id: number, pid: number }
}

describe('home display data', () => {
  it('gives banners with colours, topic banners, rows of tiles of every jump kind, the ticker and search words', async () => {
    const { body } = await sb.post<IndexDisplayReply>('/mall/index/display')
    const d = body.data
    expect(d.slide.length).toBeGreaterThan(2)
    for (const s of d.slide) expect(s.color1).toMatch(/^#[0-9a-f]{6}$/)
    expect(d.topicSlide.length).toBeGreaterThan(0)
    expect(d.navInfo.length).toBeGreaterThan(5)
    const tiles = d.navInfo.flat()
    expect(tiles.some(t => t.goodsCid && !t.types)).toBe(true)
    // Comparing sets checks both directions: each of these kinds occurs, and no other kind does.
    expect(new Set(tiles.map(t => t.types))).toEqual(new Set(['', 'shopType', 'mallSeller', 'mallHomeDetail', 'httpUrl']))
    expect(tiles.some(t => t.is_show === 0)).toBe(true)
    expect(new Set(d.bobao.map(b => b.type))).toEqual(new Set(['invite_friend', 'first_reward', 'article_detail', 'luck_draw', 'group_book', 'subject_sort']))
    expect(d.search.map(w => w.keyword)).toContain('苹果')
  })
})

describe('activity tabs and flash sales', () => {
  it('精选 gives seven selected goods, the running slot with its goods and topics cut to goods_num', async () => {
    const { body } = await sb.post<ActivityJxReply>('/mall/index/activity', { type: 'jx', page: '1', goods_num: '2' })
    expect(body.data.hao_goods).toHaveLength(7)
    // At the fixed time of 10:00 the 08:00 slot is running, so the wording counts down to its end.
    expect(body.data.rush).toMatchObject({ start_at: '08:00', rush_word: '距结束' })
    // `rush` can also be an empty text by its type; the check above has already shown that it is
    // an object here.
    const rush = body.data.rush as Exclude<ActivityJxReply['rush'], ''>
    expect((rush.goods_list as GoodsCard[]).length).toBeGreaterThan(0)
    // a strip card carrying the flash-sale row's id would open another goods
    for (const g of rush.goods_list as GoodsCard[]) {
      const goods = sb.db.prepare('SELECT goods_name FROM goods WHERE id = ?').get(g.id) as { goods_name: string } | undefined
      expect(goods?.goods_name).toBe(g.goodsName)
    }
    expect(body.data.topic.length).toBeGreaterThan(1)
    // goods_num was sent as 2, which caps the goods of each topic.
    for (const t of body.data.topic) expect(t.goods_list.length).toBeLessThanOrEqual(2)
  })

  it.each([
    ['fkzk', (g: GoodsCard) => String(g.isDiscount) === '1'],
    ['xptj', (g: GoodsCard) => g.goodsName.length > 0],
  ])('%s lists goods of its kind', async (type, holds) => {
    const { body } = await sb.post<GoodsCard[]>('/mall/index/activity', { type, page: '1', goods_num: '5' })
    // `every` is true for an empty list, so the length has to be checked first for the next line
    // to mean anything.
    expect(body.data.length).toBeGreaterThan(3)
    expect(body.data.every(holds)).toBe(true)
  })

  it('refuses an unknown activity type', async () => {
    expect((await sb.post('/mall/index/activity', { type: 'nope' })).body.code).not.toBe(0)
  })

  it('lists the day\'s slots and tells a running slot from a coming one', async () => {
    const { body } = await sb.post<RushListReply>('/mall/activity/rush-list')
    const slots = body.data.list as Exclude<RushListReply['list'], ''>
    expect(slots.map(s => s.start_at)).toEqual(['00:00', '08:00', '12:00', '18:00'])
    const running = await sb.post<RushGoodsListReply>('/mall/activity/rush-goods-list', { rush_id: String(slots[1].rush_id), rush_type: '0' })
    // The slot ends at 12:00, two hours after the fixed 10:00.
    expect(running.body.data.list.rush_data).toEqual({ is_rushing: 1, rush_word: '距结束 ', diff_at: '02:00:00' })
    const goods = running.body.data.list.mall_rush_goods as Exclude<RushGoodsListReply['list']['mall_rush_goods'], ''>
    expect(goods[0]).toMatchObject({ rush_id: slots[1].rush_id, isDiscount: 1 })
    // A flash-sale row has an id of its own, and goodsId names the goods. Using one for the other
    // would open the wrong goods.
    expect(goods[0].goodsId).not.toBe(goods[0].id)
    const coming = await sb.post<RushGoodsListReply>('/mall/activity/rush-goods-list', { rush_id: String(slots[2].rush_id), rush_type: '0' })
    // The 12:00 slot starts in two hours, so diff_at is the same as for the running slot; only
    // is_rushing and the wording tell the two apart.
    expect(coming.body.data.list.rush_data).toEqual({ is_rushing: 0, rush_word: '距开始 ', diff_at: '02:00:00' })
  })
})

describe('delivery scope', () => {
  it.each([
    ['the default point in 渝中', 106.5516, 29.5630, 1],
    ['the south bank area', 106.60, 29.50, 1],
    ['a point between the two areas', 106.52, 29.51, 0],
    ['far outside the city', 106.30, 29.40, 0],
  ])('%s: is_in %i, whatever city is named', async (_label, lon, lat, isIn) => {
    // Each case names the same city, which fits none of the points, so the answer has to come from
    // the coordinates alone.
    const { body } = await sb.post('/mall/index/scope', { lon: String(lon), lat: String(lat), city_name: '郑州市' })
    // A point outside the areas is a normal answer with code 0 and is_in 0. A refusal is kept for
    // positions that cannot be read.
    expect(body).toMatchObject({ code: 0, data: { is_in: isIn } })
  })

  it('refuses a missing or malformed position', async () => {
    expect((await sb.post('/mall/index/scope', { lon: 'abc', lat: '29.5' })).body.code).not.toBe(0)
    expect((await sb.post('/mall/index/scope', { lat: '29.5' })).body.code).not.toBe(0)
  })

  it('tests points against a concave polygon', () => {
    // a "U": the notch between the arms is outside
    const u = [[0, 0], [3, 0], [3, 3], [2, 3], [2, 1], [1, 1], [1, 3], [0, 3]].map(([lng, lat]) => ({ lng, lat }))
    expect(pointInPolygon({ lng: 0.5, lat: 2 }, u)).toBe(true)
    // The point lies between the arms, with lng from 1 to 2 and lat above 1. A test against the
    // bounding box or the convex hull would wrongly call it inside.
    expect(pointInPolygon({ lng: 1.5, lat: 2 }, u)).toBe(false)
    // The same lng at lat 0.5 is in the base of the "U", below the notch, and therefore inside.
    expect(pointInPolygon({ lng: 1.5, lat: 0.5 }, u)).toBe(true)
    expect(pointInPolygon({ lng: 4, lat: 1 }, u)).toBe(false)
  })
})

describe('categories and tags', () => {
  it('lists top categories, their sub-categories and an empty text for a category without any', async () => {
    const tops = (await sb.post<{ list: Array<{ id: number, title: string }> }>('/mall/category/list')).body.data.list
    expect(tops.map(t => t.title)).toContain('新鲜水果')
    const fruit = tops.find(t => t.title === '新鲜水果')!
    const subs = await sb.post<{ list: unknown[] }>('/mall/category/sub-list', { spid: '', pid: String(fruit.id) })
    expect(subs.body.data.list.length).toBeGreaterThan(3)
    const snacks = tops.find(t => t.title === '休闲零食')!
    // A category without sub-categories gets an empty text where the others get an array, so
    // callers must handle both.
    expect((await sb.post('/mall/category/sub-list', { spid: '', pid: String(snacks.id) })).body.data).toEqual({ list: '' })
  })

  it('offers a sub-category its own tags and its parent\'s', async () => {
    const sub = subCategoryWith(1)
    const { body } = await sb.post<{ tags: Array<{ title: string }> }>('/mall/category/tag-list', { spid: '', cid: String(sub.id) })
    expect(body.data.tags.length).toBeGreaterThan(2)
  })
})

describe('goods lists', () => {
  it('pages a category by 10 without repeats, to a short last page', async () => {
    const sub = subCategoryWith(21)
    const pages = await allPages({ cid: String(sub.id), stock: '0', price: '1', discount: '0' })
    const { n } = sb.db.prepare('SELECT COUNT(*) AS n FROM goods WHERE cid = ?').get(sub.id) as { n: number }
    // Matches the way allPages stops: 21 goods make floor(2.1) + 1 = 3 pages, and 30 goods make 4,
    // the last one empty.
    expect(pages.length).toBe(Math.floor(n / 10) + 1)
    const ids = pages.flat().map(g => g.id)
    expect(ids).toHaveLength(n)
    // As many distinct ids as goods means that no goods appears on two pages and, with the length
    // check, that none is skipped.
    expect(new Set(ids).size).toBe(n)
  })

  it('lists a top category with the goods of its sub-categories', async () => {
    const sub = subCategoryWith(1)
    const top = (await allPages({ cid: String(sub.pid), stock: '0', price: '1', discount: '0' })).flat()
    const own = (await allPages({ cid: String(sub.id), stock: '0', price: '1', discount: '0' })).flat()
    // Strictly more goods than the one sub-category holds, so the top category must draw on
    // something besides it.
    expect(top.length).toBeGreaterThan(own.length)
    expect(own.every(g => top.some(t => t.id === g.id))).toBe(true)
  })

  it('narrows to goods in stock and orders by price both ways', async () => {
    const cid = String(subCategoryWith(21).id)
    const all = (await allPages({ cid, stock: '0', price: '1', discount: '0' })).flat()
    // Makes sure the category has sold-out goods; otherwise the stock filter below could do
    // nothing and still pass. The stock arrives as text, hence '0'.
    expect(all.some(g => g.total === '0')).toBe(true)
    const inStock = (await allPages({ cid, stock: '1', price: '1', discount: '0' })).flat()
    expect(inStock.length).toBe(all.filter(g => g.total !== '0').length)
    const asc = inStock.map(price)
    // Sorts a copy, because sort works in place and would otherwise change the very list it is
    // compared with.
    expect(asc).toEqual([...asc].sort((a, b) => a - b))
    const desc = (await allPages({ cid, stock: '1', price: '0', discount: '0' })).flat().map(price)
    // Compares prices and not ids, so goods of equal price may come in either order.
    expect(desc).toEqual([...asc].sort((a, b) => b - a))
  })

  it('puts discounted goods first with discount 1', async () => {
    const cid = String(subCategoryWith(21).id)
    const rows = (await allPages({ cid, stock: '0', price: '1', discount: '1' })).flat()
    const flags = rows.map(g => Number(g.isDiscount))
    // Sorted from high to low the flags read like 1, 1, 0, 0, so any discounted goods after a
    // full-price one breaks the equality.
    expect(flags).toEqual([...flags].sort((a, b) => b - a))
    // Without this, a category with no discounted goods would pass the order check.
    expect(flags).toContain(1)
  })

  it('narrows to one tag with markid', async () => {
    const sub = subCategoryWith(21)
    // The tag is looked up under the parent category, so the listing below asks for the parent
    // too, not for the sub-category.
    const tag = sb.db.prepare('SELECT id FROM tags WHERE cid = ?').get(sub.pid) as { id: number }
    const rows = (await allPages({ cid: String(sub.pid), stock: '0', price: '1', discount: '0', markid: String(tag.id) })).flat()
    // Counts the expected hits straight from the tables: goods with this tag that sit in the top
    // category itself or in one of its sub-categories.
    const tagged = sb.db.prepare(`SELECT COUNT(*) AS n FROM goods_tags gt JOIN goods g ON g.id = gt.goods_id
      WHERE gt.tag_id = ? AND g.cid IN (SELECT id FROM categories WHERE id = ? OR pid = ?)`).get(tag.id, sub.pid, sub.pid) as { n: number }
    expect(rows.length).toBe(tagged.n)
    expect(rows.length).toBeGreaterThan(0)
  })

  it('gives the category header and refuses an unknown category', async () => {
    const sub = subCategoryWith(1)
    const { body } = await sb.post<GoodsListReply>('/mall/goods/list', { cid: String(sub.id), stock: '1', price: '1', discount: '1', markid: '', page: '1' })
    expect(body.data.cateInfo).toMatchObject({ thumb: expect.stringContaining('/static/pics/') })
    expect((await sb.post('/mall/goods/list', { cid: '99999', page: '1' })).body.code).not.toBe(0)
  })

  it('finds goods by keyword, takes "%" literally and answers no hits with an empty text', async () => {
    const hits = await sb.post<GoodsRowsReply>('/mall/goods/list', { keyword: '苹果' })
    const list = hits.body.data.list as GoodsCard[]
    expect(list.length).toBeGreaterThan(0)
    // A hit may match by name or by description, so both are looked at.
    expect(list.every(g => g.goodsName.includes('苹果') || g.goodsDesc.includes('苹果'))).toBe(true)
    // Used unescaped in a LIKE pattern, "%" would match every goods. An empty result shows that it
    // was searched for as an ordinary character.
    expect((await sb.post('/mall/goods/list', { keyword: '%' })).body.data).toEqual({ list: '' })
    expect((await sb.post('/mall/goods/list', { keyword: '火星土豆' })).body.data).toEqual({ list: '' })
  })

  it('marks the asking user\'s cart on every goods reply, and only theirs', async () => {
    const sub = subCategoryWith(21)
    // `stock` is 1 so that the first goods listed can be put into the cart.
    const form = { cid: String(sub.id), stock: '1', price: '1', discount: '0', markid: '', page: '1' }
    const first = ((await sb.post<GoodsListReply>('/mall/goods/list', form, as(tokens.shopper))).body.data.list as GoodsCard[])[0]
    // A goods that is not in the cart carries an empty array here, while one that is carries a
    // single object, as checked below.
    expect(first.cartGoodsNum).toEqual([])
    const added = await sb.post<{ cartId: number }>('/mall/cart/add', { type: 'add', goodsId: String(first.id), goodsNum: '2' }, as(tokens.shopper))
    expect(added.body.code).toBe(0)
    const mine = ((await sb.post<GoodsListReply>('/mall/goods/list', form, as(tokens.shopper))).body.data.list as GoodsCard[])[0]
    // `id` is the cart line's id and goodsId the goods; the quantity is the 2 pieces just added.
    expect(mine.cartGoodsNum).toEqual({ id: added.body.data.cartId, goodsNum: 2, goodsId: first.id })
    const theirs = ((await sb.post<GoodsListReply>('/mall/goods/list', form, as(tokens.other))).body.data.list as GoodsCard[])[0]
    expect(theirs.cartGoodsNum).toEqual([])
    // Sent without a token: a guest still gets the list, only with no cart marks.
    const guest = ((await sb.post<GoodsListReply>('/mall/goods/list', form)).body.data.list as GoodsCard[])[0]
    expect(guest.cartGoodsNum).toEqual([])
    const searched = (await sb.post<GoodsRowsReply>('/mall/goods/list', { keyword: first.goodsName }, as(tokens.shopper))).body.data.list as GoodsCard[]
    // Looked up by id because other goods may match the same keyword. This shows that search
    // results carry the cart mark just as category listings do.
    expect(searched.find(g => g.id === first.id)?.cartGoodsNum).toMatchObject({ goodsNum: 2 })
  })

  it('gives at most `limit` frequently bought goods', async () => {
    const { body } = await sb.post<GoodsRowsReply>('/mall/goods/my-hot-buy', { limit: '6' }, as(tokens.shopper))
    expect((body.data.list as GoodsCard[]).length).toBe(6)
  })
})

describe('stand-in map service', () => {
  // Calls the map route with plain fetch, as its reply has no code and data envelope to unwrap.
  const reverse = async (lat: number, lon: number) => (await fetch(`${sb.url}/__providers/map/reverse?lat=${lat}&lon=${lon}`)).json()

  it('places the default point on its street with number, district and nearby places', async () => {
    const place = await reverse(29.5630, 106.5516)
    expect(place).toMatchObject({ status: true, province: '重庆市', city: '重庆市', district: '渝中区', streetName: '中山三路', streetNumber: '131号' })
    expect(place.poiList.map((p: { name: string }) => p.name)).toContain('重庆人民大礼堂')
  })

  // Detail falls away with distance: first the house number, then the nearby places, and in the
  // end the whole answer.
  it('gives the street without a number away from any address point, and nothing far outside', async () => {
    // about 650 m north of 建新北路68号, the nearest address point
    expect(await reverse(29.5820, 106.5318)).toMatchObject({ status: true, streetName: '建新北路', streetNumber: '', address: '重庆市江北区建新北路' })
    // on the south bank, kilometres from any landmark: the street still names the place, which an address takes as its estate
    const away = await reverse(29.5375, 106.5925)
    // With no place nearby, the description is made from the street name followed by 附近
    // ("nearby").
    expect(away).toMatchObject({ status: true, streetName: '南滨路', poiList: [], sematicDescription: '南滨路附近' })
    // These coordinates are in Shanghai, far from the Chongqing streets used above.
    expect(await reverse(31.2304, 121.4737)).toEqual({ status: false })
    // The number is written into the query as the text "NaN"; it gets the same plain negative
    // answer instead of an error.
    expect(await reverse(Number.NaN, 106.5)).toEqual({ status: false })
  })
})
