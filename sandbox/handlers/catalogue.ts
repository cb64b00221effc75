// The mall's catalogue: home display data and activity tabs, flash-sale slots, the delivery-scope test,
// categories and tags, goods lists (category and keyword forms) and the frequently bought goods.
// Goods replies carry the asking user's cart marker; guests see none.
import type Database from 'better-sqlite3'
import type {
  ActivityJxReply, CategoryListReply, GoodsListReply, GoodsRowsReply, IndexDisplayReply, JumpItem, RushData,
  RushGoodsCard, RushGoodsListReply, RushListReply, RushStrip, ScopeReply, SubCategoryListReply, TagListReply, TopicBlock,
} from '../../src/api/types/goods'
import { intParam, ok, refuse, seconds, type ApiRegistry, type Params } from '../api'
import { pageOf } from '../paging'
import { cartMarkers, goodsCards, idParam, inScope, ON_SALE, SHOWN_PRICE_SQL, shopOf, spidOut, type GoodsRow } from '../catalogue'
import { chinaDayStart, chinaTimeOfDay } from '../chinaTime'
import { MAX_KEYWORD_LENGTH } from '../input'
import { yuan } from '../money'
import { PAY } from '../orders'


/**
 * Columns shared by the slides and the tiles of the home page. The id columns are null when the
 * entry does not point at that kind of target.
 */
interface SlideRow {
  id: number
  title: string
  thumb: string
  color1: string
  color2: string
  goods_id: number | null
  goods_cid: number | null
  shops_id: number | null
  topic_id: number | null
  types: string
  link: string
}

/**
 * Replies send '' where the database has null. Only null is replaced, so a 0 stays 0.
 */
const orEmpty = (v: number | null) => (v === null ? '' : v)

/**
 * Takes rows of both tables and tells them apart by the keys they carry, so a caller must not add
 * color1 to a tile or is_show to a slide.
 */
function jumpItem(row: SlideRow | (Omit<SlideRow, 'color1' | 'color2' | 'topic_id'> & { is_show: number })): JumpItem {
  const item: JumpItem = {
    id: row.id,
    title: row.title,
    thumb: row.thumb,
    goodsId: orEmpty(row.goods_id),
    goodsCid: orEmpty(row.goods_cid),
    shopsId: orEmpty(row.shops_id),
    types: row.types,
    link: row.link,
  }
  // `in` tests that the key exists, not its value: an is_show of 0 or a null topic_id is still
  // sent.
  if ('color1' in row) Object.assign(item, { color1: row.color1, color2: row.color2, topicId: orEmpty(row.topic_id) })
  if ('is_show' in row) item.is_show = row.is_show
  return item
}

function indexDisplay(db: Database.Database): IndexDisplayReply {
  const slides = db.prepare('SELECT * FROM home_slides ORDER BY sort, id').all() as Array<SlideRow & { kind: string }>
  const tiles = db.prepare('SELECT * FROM home_tiles ORDER BY row_no, sort, id').all() as Array<SlideRow & { row_no: number, is_show: number }>
  // Indexed by row_no, so it can have holes. Rows numbered 1 and 3 leave 0 and 2 empty, and
  // filter(Boolean) below closes the gaps to give two rows.
  const navInfo: JumpItem[][] = []
  for (const t of tiles) {
    const row = navInfo[t.row_no] ?? (navInfo[t.row_no] = [])
    // The object is built field by field with is_show and no color1, which is what makes jumpItem
    // treat it as a tile.
    row.push(jumpItem({ id: t.id, title: t.title, thumb: t.thumb, goods_id: t.goods_id, goods_cid: t.goods_cid, shops_id: t.shops_id, types: t.types, link: t.link, is_show: t.is_show }))
  }
  return {
    slide: slides.filter(s => s.kind === 'slide').map(jumpItem),
    topicSlide: slides.filter(s => s.kind === 'topicSlide').map(jumpItem),
    navInfo: navInfo.filter(Boolean),
    bobao: (db.prepare('SELECT id, title, type, article_id FROM home_ticker ORDER BY sort, id').all() as Array<{ id: number, title: string, type: string, article_id: number | null }>)
      .map(t => ({ id: t.id, title: t.title, type: t.type, article_id: orEmpty(t.article_id) })),
    search: db.prepare('SELECT id, keyword FROM search_words ORDER BY sort, id').all() as IndexDisplayReply['search'],
  }
}

/**
 * start_at and end_at are in seconds. Type 0 marks the daily slots; other types run once, between
 * the stored times.
 */
interface RushRow { id: number, type: number, title: string, start_at: number, end_at: number }

/**
 * Formats seconds as HH:MM:SS: 3725 gives 01:02:05. Hours do not wrap at a day, so 90000 gives
 * 25:00:00, and a negative span shows as 00:00:00.
 */
const span = (s: number) => {
  const t = Math.max(0, s)
  return [Math.floor(t / 3600), Math.floor(t / 60) % 60, t % 60].map(n => String(n).padStart(2, '0')).join(':')
}

/** a slot's window today: slots of the day's flash sale keep their time of day on every day */
export function rushWindow(rush: RushRow, now: number): { start: number, end: number } {
  // `now` must be in seconds like the stored times, so callers convert ctx.now() first.
  if (rush.type !== 0) return { start: rush.start_at, end: rush.end_at }
  // The distance in whole China days between the stored date and today. A slot stored three days
  // ago moves by 259200 seconds at both ends, which keeps its length.
  const shift = chinaDayStart(now) - chinaDayStart(rush.start_at)
  return { start: rush.start_at + shift, end: rush.end_at + shift }
}

function rushData(rush: RushRow, now: number): RushData {
  const w = rushWindow(rush, now)
  // 90 seconds before the start this gives '00:01:30'. The trailing space in rush_word sets it off
  // from the time; jx trims it.
  if (now < w.start) return { is_rushing: 0, rush_word: '距开始 ', diff_at: span(w.start - now) }
  // The start belongs to the window and the end does not. currentSlot uses the same bounds, so the
  // slot it picks as running is also reported as running.
  if (now < w.end) return { is_rushing: 1, rush_word: '距结束 ', diff_at: span(w.end - now) }
  return { is_rushing: 0, rush_word: '已结束', diff_at: '' }
}

function rushGoods(db: Database.Database, userId: number | null, rush: RushRow): RushGoodsCard[] {
  // rg_id, rush_cents and left_over are aliased because g.* brings its own id and total, which
  // would otherwise clash in the row object. Goods taken off sale drop out even while the sale
  // lists them.
  const rows = db.prepare(`SELECT rg.id AS rg_id, rg.price_cents AS rush_cents, rg.total - rg.sold AS left_over, g.* FROM rush_goods rg
    JOIN goods g ON g.id = rg.goods_id WHERE rg.rush_id = ? AND ${ON_SALE} ORDER BY rg.sort, rg.id`).all(rush.id) as Array<GoodsRow & { rg_id: number, rush_cents: number, left_over: number }>
  // Markers are looked up by goods id, hence r.id and not rg_id; goods without a marker get an
  // empty list below.
  const markers = cartMarkers(db, userId, rows.map(r => r.id), rush.id)
  return rows.map(r => ({
    id: r.rg_id,
    goodsId: r.id,
    rush_id: rush.id,
    spid: spidOut(r.spid),
    thumb: r.thumb,
    goodsName: r.goods_name,
    goodsDesc: r.goods_desc,
    isDiscount: 1,
    discount_price: yuan(r.rush_cents),
    ex_price: yuan(r.ex_price_cents),
    total: String(Math.max(0, r.left_over)),
    cartGoodsNum: markers.get(r.id) ?? [],
  }))
}

/**
 * The sort order matters to currentSlot, which takes the first slot that fits.
 */
function daySlots(db: Database.Database): RushRow[] {
  return db.prepare('SELECT * FROM rushes WHERE type = 0 ORDER BY sort, id').all() as RushRow[]
}

/** the slot running now, else the next one today, else the first */
function currentSlot(slots: RushRow[], now: number): RushRow | undefined {
  // With slots at 10:00-12:00 and 14:00-16:00, 11:00 picks the first, 13:00 the second, and 17:00
  // falls back to the first. Without slots the result is undefined.
  return slots.find(s => rushWindow(s, now).start <= now && now < rushWindow(s, now).end)
    ?? slots.find(s => now < rushWindow(s, now).start)
    ?? slots[0]
}

/**
 * `where` and `order` become part of the SQL text, so they must be fixed fragments, with request
 * values passed in args in the order of their placeholders. A condition containing OR needs its
 * own brackets, since it is joined to the on-sale test with AND.
 */
function selected(db: Database.Database, userId: number | null, where: string, order: string, limit: number, offset = 0, args: unknown[] = []) {
  const rows = db.prepare(`SELECT g.* FROM goods g WHERE ${ON_SALE} AND ${where} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args, limit, offset) as GoodsRow[]
  return goodsCards(db, userId, rows)
}

function jx(db: Database.Database, userId: number | null, now: number, perTopic: number): ActivityJxReply {
  const slot = currentSlot(daySlots(db), now)
  // Without daily slots the strip is '' instead of an object.
  const rush: RushStrip | '' = slot
    // strip cards open their product by `id`, so there it is the goods' own id
    ? { start_at: chinaTimeOfDay(rushWindow(slot, now).start), rush_word: rushData(slot, now).rush_word.trim(), goods_list: rushGoods(db, userId, slot).map(g => ({ ...g, id: g.goodsId })) }
    : ''
  const topics = db.prepare('SELECT * FROM topics WHERE status = 1 ORDER BY sort, id').all() as Array<{ id: number, title: string, image: string, banner: string }>
  // One query per topic, each capped at perTopic. A topic with no goods on sale keeps its block
  // with an empty list.
  const topic: TopicBlock[] = topics.map(t => ({
    id: t.id,
    title: t.title,
    image: t.image,
    banner: t.banner,
    goods_list: selected(db, userId, 'g.id IN (SELECT goods_id FROM topic_goods WHERE topic_id = ?)', 'g.sort, g.id', perTopic, 0, [t.id]),
  }))
  return { hao_goods: selected(db, userId, 'g.is_jx = 1', 'g.sort, g.id', 50), rush, topic }
}

/** a category and, for a top category, its sub-categories */
function categoryScope(db: Database.Database, cid: number): number[] {
  // Goes one level down only. A category without children yields just its own id, so the result is
  // never empty.
  const subs = db.prepare('SELECT id FROM categories WHERE pid = ?').all(cid) as Array<{ id: number }>
  return [cid, ...subs.map(s => s.id)]
}

/**
 * Only '1' switches a flag on; '0', a blank and a missing field all count as off.
 */
const flagOn = (p: Params, name: string) => (p[name] ?? '').trim() === '1'

/**
 * Escapes the LIKE wildcards so they match as plain characters: '50%' becomes '%50\%%'. The
 * backslash is escaped too, as it is the escape character itself. This works only in a query that
 * says ESCAPE '\'.
 */
const likeText = (text: string) => `%${text.replace(/[\\%_]/g, c => `\\${c}`)}%`

export function register(r: ApiRegistry): void {
  r.post('/mall/index/display', { auth: false }, (_p, ctx) => ok(indexDisplay(ctx.db)))

  r.post('/mall/index/activity', { auth: false }, (p, ctx) => {
    const type = p.type ?? ''
    // These routes are open to guests, for whom the id is null.
    const uid = ctx.user?.id ?? null
    const { limit, offset } = pageOf(p)
    // Kept between 1 and 20: a request for 50 gives 20, one for 0 gives 1, and 5 is the fallback.
    const perTopic = Math.min(20, Math.max(1, intParam(p, 'goods_num', 5)))
    // The only tab that uses perTopic; it ignores the page.
    if (type === 'jx') return ok(jx(ctx.db, uid, seconds(ctx.now()), perTopic))
    // Grouped by shop first and then cheapest first. The closing g.id settles ties, so goods do
    // not move between pages.
    if (type === 'fkzk') return ok(selected(ctx.db, uid, 'g.is_discount = 1', `g.spid, ${SHOWN_PRICE_SQL}, g.id`, limit, offset))
    if (type === 'xptj') return ok(selected(ctx.db, uid, 'g.is_new = 1', 'g.created_at DESC, g.id', limit, offset))
    // the flash-sale tab shows its time slots instead
    if (type === 'xsqg') return ok('')
    return refuse('活动类型不存在')
  })

  r.post('/mall/activity/rush-list', { auth: false }, (_p, ctx) => {
    const now = seconds(ctx.now())
    const list = daySlots(ctx.db).map(s => ({ rush_id: s.id, start_at: chinaTimeOfDay(rushWindow(s, now).start) }))
    // An empty list is sent as '' here and in the replies below, as their types declare.
    return ok({ list: list.length ? list : '' } satisfies RushListReply)
  })

  r.post('/mall/activity/rush-goods-list', { auth: false }, (p, ctx) => {
    const id = idParam(p, 'rush_id')
    // Looks up a sale of any type, not just the daily slots. rushWindow then decides whether its
    // times are moved to today.
    const rush = id === null ? undefined : ctx.db.prepare('SELECT * FROM rushes WHERE id = ?').get(id) as RushRow | undefined
    if (!rush) return refuse('抢购场次不存在')
    const goods = rushGoods(ctx.db, ctx.user?.id ?? null, rush)
    return ok({ list: { mall_rush_goods: goods.length ? goods : '', rush_data: rushData(rush, seconds(ctx.now())) } } satisfies RushGoodsListReply)
  })

  r.post('/mall/index/scope', { auth: false }, (p, ctx) => {
    const lng = Number(p.lon ?? p.lng)
    const lat = Number(p.lat)
    // The emptiness tests are needed beside isFinite because Number('') is 0, which would pass as
    // a real coordinate. The text '0' is not empty and is accepted.
    if (!(p.lon ?? p.lng) || !p.lat || !Number.isFinite(lng) || !Number.isFinite(lat)) return refuse('位置信息不正确')
    return ok({ is_in: inScope(ctx.db, { lng, lat }, p.city_name) ? 1 : 0 } satisfies ScopeReply)
  })

  r.post('/mall/category/list', { auth: false }, (p, ctx) => {
    const spid = shopOf(p.spid)
    if (spid === null) return refuse('店铺不存在')
    // A pid of 0 marks a top category.
    const list = ctx.db.prepare('SELECT id, title, banner, thumb FROM categories WHERE spid = ? AND pid = 0 ORDER BY sort, id').all(spid) as Exclude<CategoryListReply['list'], ''>
    return ok({ list: list.length ? list : '' } satisfies CategoryListReply)
  })

  r.post('/mall/category/sub-list', { auth: false }, (p, ctx) => {
    const spid = shopOf(p.spid)
    const pid = idParam(p, 'pid')
    if (spid === null || pid === null) return refuse('分类不存在')
    const list = ctx.db.prepare('SELECT id, title, thumb FROM categories WHERE spid = ? AND pid = ? ORDER BY sort, id').all(spid, pid) as Exclude<SubCategoryListReply['list'], ''>
    return ok({ list: list.length ? list : '' } satisfies SubCategoryListReply)
  })

  r.post('/mall/category/tag-list', { auth: false }, (p, ctx) => {
    // The query sorts first by whether cid equals the asked one. SQLite gives 0 for no and 1 for
    // yes, so the parent's tags come before the category's own.
    const cid = idParam(p, 'cid')
    if (cid === null) return refuse('分类不存在')
    // a sub-category offers its own tags and its parent's
    const tags = ctx.db.prepare(`SELECT id, title FROM tags WHERE cid = ? OR cid = (SELECT pid FROM categories WHERE id = ?)
      ORDER BY (cid = ?), sort, id`).all(cid, cid, cid) as Exclude<TagListReply['tags'], ''>
    return ok({ tags: tags.length ? tags : '' } satisfies TagListReply)
  })

  // Category form: `cid`, `stock` (1: only goods in stock), `price` (1: cheapest first, 0: dearest first),
  // `discount` (1: discounted goods first), `markid` (a tag; '' none), `page` (from 1, 10 a page).
  // Keyword form: `keyword` alone, matched against name and description.
  r.post('/mall/goods/list', { auth: false }, (p, ctx) => {
    const uid = ctx.user?.id ?? null
    // The mere presence of keyword selects this form, so a blank one is refused and does not fall
    // back to the category form.
    if (p.keyword !== undefined) {
      const keyword = p.keyword.trim()
      if (keyword === '') return refuse('请输入搜索词')
      if (keyword.length > MAX_KEYWORD_LENGTH) return refuse(`搜索词不能超过${MAX_KEYWORD_LENGTH}个字`)
      // The pattern is bound twice, once per column. Best sellers come first, 50 at most, and the
      // page is not used.
      const list = selected(ctx.db, uid, '(g.goods_name LIKE ? ESCAPE \'\\\' OR g.goods_desc LIKE ? ESCAPE \'\\\')', 'g.sales DESC, g.id', 50, 0, [likeText(keyword), likeText(keyword)])
      return ok({ list: list.length ? list : '' } satisfies GoodsRowsReply)
    }
    const cid = idParam(p, 'cid')
    const category = cid === null ? undefined : ctx.db.prepare('SELECT banner, thumb FROM categories WHERE id = ?').get(cid) as { banner: string, thumb: string } | undefined
    // The cid test looks redundant but narrows the type from number or null to number for
    // categoryScope below.
    if (cid === null || !category) return refuse('分类不存在')
    const { limit, offset } = pageOf(p)
    const cids = categoryScope(ctx.db, cid)
    // One placeholder per category id. Conditions and args grow together from here, and a
    // condition with a placeholder must push its value in the same order.
    const where = [`g.cid IN (${cids.map(() => '?').join(',')})`]
    const args: unknown[] = [...cids]
    if (flagOn(p, 'stock')) where.push('g.total > 0')
    // A markid that idParam rejects is ignored and filters nothing; it is not refused.
    const markid = idParam(p, 'markid')
    if (markid !== null) {
      where.push('g.id IN (SELECT goods_id FROM goods_tags WHERE tag_id = ?)')
      args.push(markid)
    }
    // With discount and price both on, the order is discounted goods first, then price ascending,
    // then id. An unset discount leaves an empty string, which filter(Boolean) removes so no stray
    // comma reaches the SQL. Without price '1' the dearest come first.
    const order = [flagOn(p, 'discount') ? 'g.is_discount DESC' : '', `${SHOWN_PRICE_SQL} ${flagOn(p, 'price') ? 'ASC' : 'DESC'}`, 'g.id'].filter(Boolean).join(', ')
    const list = selected(ctx.db, uid, where.join(' AND '), order, limit, offset, args)
    return ok({ list: list.length ? list : '', cateInfo: category } satisfies GoodsListReply)
  })

  // what the user bought most, topped up with the mall's hot goods
  r.post('/mall/goods/my-hot-buy', { auth: false }, (p, ctx) => {
    const limit = Math.min(20, Math.max(1, intParam(p, 'limit', 6)))
    const uid = ctx.user?.id ?? null
    let bought: GoodsRow[] = []
    if (uid !== null) {
      // Adds up the pieces over the user's paid orders: 2 in one order and 3 in another rank the
      // goods with 5. Goods no longer on sale are left out, and ties go by id.
      bought = ctx.db.prepare(`SELECT g.* FROM goods g JOIN (SELECT og.goods_id, SUM(og.goods_num) AS n FROM order_goods og
        JOIN orders o ON o.id = og.order_id WHERE o.user_id = ? AND o.pay_status = ${PAY.PAID} GROUP BY og.goods_id) b ON b.goods_id = g.id
        WHERE ${ON_SALE} ORDER BY b.n DESC, g.id LIMIT ?`).all(uid, limit) as GoodsRow[]
    }
    const seen = bought.map(g => g.id)
    // Fills only the places left: a limit of 6 with 4 bought asks for 2 more. bought never exceeds
    // the limit, so the number cannot go negative, which SQLite would read as no limit. Leaving
    // out the ids in seen keeps goods from appearing twice; for a guest that condition is dropped.
    const hot = ctx.db.prepare(`SELECT g.* FROM goods g WHERE ${ON_SALE} AND g.is_hot = 1 ${seen.length ? `AND g.id NOT IN (${seen.map(() => '?').join(',')})` : ''}
      ORDER BY g.sales DESC, g.id LIMIT ?`).all(...seen, limit - bought.length) as GoodsRow[]
    // Bought goods stay ahead of the hot ones, and one call builds the cards for both.
    const list = goodsCards(ctx.db, uid, [...bought, ...hot])
    return ok({ list: list.length ? list : '' } satisfies GoodsRowsReply)
  })
}
