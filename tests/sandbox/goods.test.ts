// @vitest-environment node
import type { LikedGoods, LikedRecipe, LikeListReply, OneGoodsReply, TopicCategoryReply, TopicGoodsReply } from '../../src/api/types/activity'
import type { CartAddReply } from '../../src/api/types/cart'
import type { GoodsDetailReply, GoodsRowsReply } from '../../src/api/types/goods'
import type { GoodsLikeReply, ShopInfoReply } from '../../src/api/types/goodsDetail'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../../sandbox/seed/users'
import { initialIndexes, specKey } from '../../src/composables/useSkuSheet'
import { sandboxSuite } from './start'

// 10:00 in China on 3 June 2024: the one-yuan window (08:00-22:00) is open
const TEN_AM = Date.UTC(2024, 5, 3, 2, 0, 0)
/**
 * The sandbox reads this through a function, so assigning a new value moves its time at once,
 * without a restart.
 */
let clock = TEN_AM

const { sb, tokens } = sandboxSuite({ shopper: DEMO_ACCOUNTS.shopper, other: DEMO_ACCOUNTS.promoter }, { now: () => clock })

const as = (t: string) => ({ token: t })

/**
 * Finds goods with exactly this many attribute rows, lowest id first, so taking the first entry
 * gives the same goods on each run. Goods without attributes have no rows here and cannot be found
 * with a count of 0.
 */
function goodsWithAttrs(count: number): number[] {
  return (sb.db.prepare(`SELECT goods_id FROM goods_attrs GROUP BY goods_id HAVING COUNT(*) = ? ORDER BY goods_id`).all(count) as Array<{ goods_id: number }>).map(r => r.goods_id)
}

/**
 * Without a token the request goes out as a guest, which matters for the cart marker in the reply.
 */
async function detail(form: Record<string, string>, token?: string) {
  const { body } = await sb.post<GoodsDetailReply>('/mall/goods/detail', form, token ? as(token) : {})
  return body
}

describe('goods detail', () => {
  it.each([1, 2, 3])('ties attributes, SKUs and id tables together for goods with %i attribute(s)', async (count) => {
    const ids = goodsWithAttrs(count)
    // With no matching goods the loop below would run zero times and the test would pass without
    // checking anything.
    expect(ids.length).toBeGreaterThan(0)
    for (const id of ids.slice(0, 3)) {
      const { code, data } = await detail({ goodsId: String(id) })
      expect(code).toBe(0)
      const d = data.detail
      expect(d.attr).toHaveLength(count)
      // One list of value ids per attribute. With values 1 and 2 for the first attribute and 3 for
      // the second this is [[1, 2], [3]], and attr_ar must be the flat [1, 2, 3].
      const valueIds = d.attr.map(a => a.sku_value.map(v => v.id))
      expect(d.attr_sku.attr).toEqual(valueIds)
      expect(d.attr_sku.attr_ar).toEqual(valueIds.flat())
      // Compares by position as well as by content: the id lists and the SKU rows have to come in
      // the same order.
      expect(d.attr_sku.sku.map(ids => specKey(ids))).toEqual(d.goodsSku.map(s => s.sku_str))
      for (const s of d.goodsSku) {
        // one value of every attribute
        const parts = s.sku_str.split(',').map(Number)
        // For [[1, 2], [3]] the SKU '1,3' counts as [1, 1] and passes. A SKU '1,2' would count as
        // [2, 0], two values of one attribute and none of the other.
        expect(valueIds.map(vs => vs.filter(v => parts.includes(Number(v))).length)).toEqual(valueIds.map(() => 1))
      }
      // the client's set-up lands on the first SKU
      const start = initialIndexes(d.attr_sku, d.attr.length)
      // Turns the starting indexes back into value ids and joins them with the same key function
      // the client uses, so the two forms can be compared as text.
      expect(specKey(start.map((j, i) => d.attr[i].sku_value[j].id))).toBe(d.goodsSku[0].sku_str)
    }
  })

  it('carries the description, the place of origin and pictures; goods without SKUs have none', async () => {
    // Picks goods stored with spid 0 and no attribute rows. The reply gives that spid as an empty
    // string, not as '0'.
    const plain = sb.db.prepare('SELECT id FROM goods g WHERE spid = 0 AND NOT EXISTS (SELECT 1 FROM goods_attrs a WHERE a.goods_id = g.id) ORDER BY id LIMIT 1').get() as { id: number }
    const { data } = await detail({ goodsId: String(plain.id) })
    expect(data.detail.info).toMatch(/^<p>/)
    expect(data.detail.shopInfo.birth).not.toBe('')
    expect(data.detail.thumbs.length).toBeGreaterThan(0)
    expect(data.detail.attr).toEqual([])
    expect(data.detail.goodsSku).toEqual([])
    expect(data.detail.spid).toBe('')
    // An empty list stands for "not in the cart"; once there is a line, the field is an object
    // instead.
    expect(data.cartGoodsNum).toEqual([])
  })

  it('refuses goods that do not exist', async () => {
    expect((await detail({ goodsId: '999999' })).msg).toBe('商品不存在或已下架')
    // An id that is not a number must fail too, but its message is left open.
    expect((await detail({ goodsId: 'x' })).code).not.toBe(0)
  })

  it('shows the cart marker, and a SKU added keeps its attrId; stock is checked per SKU', async () => {
    const id = goodsWithAttrs(2)[0]
    const d = (await detail({ goodsId: String(id) }, tokens.shopper)).data.detail
    // Needs at least one piece in stock, or the first add below would already be refused.
    const sku = d.goodsSku.find(s => Number(s.stock) > 0 && Number(s.stock) < 99)!
    const add = (num: number, attrId = String(sku.id)) => sb.post<CartAddReply>('/mall/cart/add',
      { type: 'add', goodsId: String(id), goodsNum: String(num), isSubNum: '', group_buy: '', attrId, team_id: '', spid: '' }, as(tokens.shopper))
    const first = await add(1)
    expect(first.body.code).toBe(0)
    // The marker's id is the cart line, not the goods, and goodsId comes back as a number although
    // the form sent text.
    expect(((await detail({ goodsId: String(id) }, tokens.shopper)).data.cartGoodsNum)).toEqual({ id: first.body.data.cartId, goodsNum: 1, goodsId: id })
    const line = sb.db.prepare('SELECT sku_id FROM cart_lines WHERE id = ?').get(first.body.data.cartId) as { sku_id: number }
    expect(line.sku_id).toBe(Number(sku.id))
    // One piece is already in the cart, so this asks for stock + 1 in total: with 5 in stock, 1 +
    // 5 = 6. The request alone would fit, so the refusal shows that pieces in the cart are
    // counted.
    expect((await add(Number(sku.stock))).body.code).not.toBe(0)
    const empty = d.goodsSku.find(s => Number(s.stock) === 0)
    // Runs only when this goods happens to have a sold-out SKU.
    if (empty) expect((await add(1, String(empty.id))).body.code).not.toBe(0)
    expect((await detail({ goodsId: String(id) }, tokens.other)).data.cartGoodsNum).toEqual([])
  })

  it('gives the flash-sale price of a running day slot by rush_id and of the one-yuan sale by rush_type 1', async () => {
    // Type 0 rows are the day slots. The title picks the slot, and the lowest row id makes the
    // choice of goods repeatable.
    const slotGoods = (title: string) => sb.db.prepare(`SELECT rg.rush_id, rg.goods_id, rg.price_cents FROM rush_goods rg JOIN rushes r ON r.id = rg.rush_id
      WHERE r.type = 0 AND r.title = ? ORDER BY rg.id LIMIT 1`).get(title) as { rush_id: number, goods_id: number, price_cents: number }
    // at 10:00 the 08:00 slot runs
    const slot = slotGoods('08:00场')
    const bySlot = (await detail({ goodsId: String(slot.goods_id), rush_id: String(slot.rush_id), rush_type: '0' })).data.detail
    // Prices are stored in cents and sent as text with two decimals, so 1290 becomes '12.90'.
    expect(bySlot).toMatchObject({ isDiscount: 1, discount_price: (slot.price_cents / 100).toFixed(2), rush_id: slot.rush_id })
    // and the 00:00 slot has ended: the page shows what the cart would charge, the normal price
    const over = slotGoods('00:00场')
    const ended = (await detail({ goodsId: String(over.goods_id), rush_id: String(over.rush_id), rush_type: '0' })).data.detail
    const plain = (await detail({ goodsId: String(over.goods_id) })).data.detail
    expect(ended.rush_id).toBeUndefined()
    expect(ended.discount_price).toBe(plain.discount_price)
    // Guards the comparison above: if the slot price equalled the normal price, a slot that
    // wrongly still applied would go unnoticed.
    expect(ended.discount_price).not.toBe((over.price_cents / 100).toFixed(2))

    const one = (await sb.post<OneGoodsReply>('/mall/activity/one-goods-list', { page: '1' })).body.data
    // List replies use an empty string for "no rows", so it is turned into an array before
    // indexing.
    const goods = one.goods_list === '' ? [] : one.goods_list
    const byType = (await detail({ goodsId: String(goods[0].goodsId), rush_type: '1' })).data.detail
    expect(byType.isDiscount).toBe(1)
    expect(byType.discount_price).toBe(goods[0].spe_price)

    // The same goods while its slot is running, but asked for without rush_id or rush_type: the
    // flash sale applies only when the request names it.
    const ordinary = (await detail({ goodsId: String(slot.goods_id) })).data.detail
    expect(ordinary.rush_id).toBeUndefined()
  })
})

describe('shop information, hot goods, favourites', () => {
  it('tells whether a shop is open; one seeded shop is closed', async () => {
    const mall = await sb.post<ShopInfoReply>('/mall/mall/shop-info', { spid: '' })
    expect(mall.body.data.work_status).toBe('1')
    const closed = sb.db.prepare("SELECT id FROM shops WHERE work_status = '0'").get() as { id: number }
    const shop = await sb.post<ShopInfoReply>('/mall/mall/shop-info', { spid: String(closed.id) })
    expect(shop.body.data).toMatchObject({ id: closed.id, work_status: '0' })
    expect(shop.body.data.title).not.toBe('')
    // An unknown shop id is an error and does not fall back to the mall, which is what the empty
    // spid above returns.
    expect((await sb.post('/mall/mall/shop-info', { spid: '9999' })).body.code).not.toBe(0)
  })

  it('lists as many hot goods as asked, with their stock', async () => {
    const { body } = await sb.post<GoodsRowsReply>('/mall/goods/hot-buy', { limit: '6' })
    const list = body.data.list === '' ? [] : body.data.list
    expect(list).toHaveLength(6)
    for (const g of list) expect(g.total).toMatch(/^\d+$/)
  })

  it('toggles a favourite per user and lists it first', async () => {
    // Takes goods that nobody has liked yet, so the first toggle is sure to add and the second to
    // remove.
    const g = sb.db.prepare("SELECT id FROM goods WHERE spid = 0 AND id NOT IN (SELECT goods_id FROM goods_likes) ORDER BY id LIMIT 1").get() as { id: number }
    const toggle = (t: string) => sb.post<GoodsLikeReply>('/mall/goods/goods-like', { goodsId: String(g.id) }, as(t))
    const list = async (t: string) => {
      const { body } = await sb.post<LikeListReply<LikedGoods>>('/mall/users/goods-like-list', { page: '1', limit: '10' }, as(t))
      return body.data.list === '' ? [] : body.data.list
    }
    // The clock stays a second ahead after this test; the one-yuan tests set their own time before
    // they rely on it.
    clock += 1000
    expect((await toggle(tokens.other)).body.data.is_like).toBe(1)
    // The exact match also shows that this user had no favourites before, which is why the list is
    // empty again after the second toggle.
    expect((await list(tokens.other)).map(l => l.goods.id)).toEqual([g.id])
    expect((await list(tokens.shopper)).map(l => l.goods.id)).not.toContain(g.id)
    expect((await toggle(tokens.other)).body.data.is_like).toBe(0)
    expect(await list(tokens.other)).toEqual([])
    // Without a token the refusal is read from the code in the body.
    expect((await sb.post('/mall/goods/goods-like', { goodsId: String(g.id) })).body.code).toBe(403)
  })

  it('pages the shopper\'s seeded favourites, goods and recipes', async () => {
    const page = async (n: number) => (await sb.post<LikeListReply<LikedGoods>>('/mall/users/goods-like-list', { page: String(n), limit: '10' }, as(tokens.shopper))).body.data.list
    const one = await page(1)
    expect(one).toHaveLength(10)
    expect(one === '' ? '' : one[0].goods).toMatchObject({ goodsName: expect.any(String), spe_price: expect.stringMatching(/^\d+\.\d{2}$/) })
    // Ten on page one and two here make twelve seeded favourites; the page after them is an empty
    // string, not an empty array.
    expect(await page(2)).toHaveLength(2)
    expect(await page(3)).toBe('')
    const recipes = await sb.post<LikeListReply<LikedRecipe>>('/mall/users/recipe-like-list', { page: '1', limit: '10' }, as(tokens.shopper))
    expect(recipes.body.code).toBe(0)
    const liked = recipes.body.data.list
    expect(liked).toHaveLength(3)
    expect(liked === '' ? '' : liked[0].recipe).toMatchObject({ title: expect.stringMatching(/\S/), image: expect.any(String), grade: expect.any(String), duration: expect.any(String) })
  })
})

describe('topics', () => {
  it('lists a topic\'s categories and the goods of each; no topic id means the first topic', async () => {
    const cats = (await sb.post<TopicCategoryReply>('/mall/activity/topic-category', { topic_id: '2' })).body.data.list
    // The order matters, because the first category's id is used for the goods request that
    // follows.
    expect(cats === '' ? [] : cats.map(c => c.title)).toEqual(['精选推荐', '限时特惠'])
    const first = cats === '' ? [] : cats
    const goods = (await sb.post<TopicGoodsReply>('/mall/activity/topic-goods-list', { topic_id: '2', cid: String(first[0].id) })).body.data.list
    expect(goods.topic.title).toBe('川渝家常菜')
    expect(goods.goodsList === '' ? 0 : goods.goodsList.length).toBe(4)

    const fallback = (await sb.post<TopicCategoryReply>('/mall/activity/topic-category')).body
    expect(fallback.code).toBe(0)
    // The category belongs to topic 2, so asking for it under topic 1 must fail although both ids
    // exist.
    expect((await sb.post('/mall/activity/topic-goods-list', { topic_id: '1', cid: String(first[0].id) })).body.code).not.toBe(0)
    expect((await sb.post('/mall/activity/topic-category', { topic_id: '99' })).body.msg).toBe('专题不存在')
  })
})

describe('one-yuan sale', () => {
  // Takes a time of day in China, which is UTC+8. at(10) is 02:00 UTC, the same as TEN_AM. at(7)
  // passes hour -1, which Date.UTC rolls back to 23:00 UTC on the day before, still 07:00 on 3
  // June in China.
  const at = (h: number, m = 0, s = 0) => Date.UTC(2024, 5, 3, h - 8, m, s)
  const sale = async () => (await sb.post<OneGoodsReply>('/mall/activity/one-goods-list', { page: '1' })).body.data
  const prices = (d: OneGoodsReply) => (d.goods_list === '' ? [] : d.goods_list.map(g => g.spe_price))
  afterEach(() => {
    clock = TEN_AM
  })

  it('runs in its window with falling prices and an end time; outside it says so', async () => {
    clock = at(10)
    const open = await sale()
    expect(open.is_rushing).toBe(1)
    // The end is sent in whole seconds while the clock counts milliseconds, hence the division.
    expect(open.rushConfig).toMatchObject({ start_time: '08:00', end_time: '22:00', end_timestamp: at(22) / 1000 })
    expect(prices(open)).toEqual(['9.95', '9.90', '12.90'])
    expect(open.goods_list === '' ? [] : open.goods_list.map(g => [g.min_price, g.second_price])).toEqual([['1.00', '0.10'], ['1.00', '0.02'], ['1.00', '0.05']])

    clock = at(10, 0, 5)
    // second_price is the drop per second, so five seconds later the prices are 9.95 - 5 × 0.10 =
    // 9.45, 9.90 - 5 × 0.02 = 9.80 and 12.90 - 5 × 0.05 = 12.65.
    expect(prices(await sale())).toEqual(['9.45', '9.80', '12.65'])
    clock = at(10, 30)
    expect(prices(await sale())).toEqual(['0.95', '1.00', '1.00'])

    // An hour before the window opens.
    clock = at(7)
    const shut = await sale()
    expect(shut.is_rushing).toBe(0)
    expect((await sb.post('/mall/activity/one-goods-list', { page: '2' })).body.data).toMatchObject({ goods_list: '' })
  })

  // the one-yuan screen sends rush_type 1 without rush_id
  it('a goods added from the one-yuan screen joins the running sale', async () => {
    clock = at(10)
    const first = (await sale()).goods_list
    // 0 stands for an empty list and is caught by the next check, before it could reach the cart.
    const goodsId = first === '' ? 0 : Number(first[0].goodsId)
    expect(goodsId).toBeGreaterThan(0)
    const added = await sb.post<CartAddReply>('/mall/cart/add', { type: 'add', goodsId: String(goodsId), goodsNum: '1', rush_type: '1' }, as(tokens.other))
    expect(added.body.code).toBe(0)
    const line = sb.db.prepare('SELECT rush_id, rush_type FROM cart_lines WHERE id = ?').get(added.body.data.cartId) as { rush_id: number, rush_type: number }
    const saleId = (sb.db.prepare('SELECT id FROM rushes WHERE type = 1').get() as { id: number }).id
    // The request held no rush_id, so the one on the line was looked up by the server from
    // rush_type.
    expect(line).toEqual({ rush_id: saleId, rush_type: 1 })
  })
})
