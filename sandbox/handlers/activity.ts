// Topics with their categories, the one-yuan sale, and the signed-in user's favourites.
import type Database from 'better-sqlite3'
import type { LikedGoods, LikedRecipe, LikeListReply, OneGoods, OneGoodsReply, TopicCategory, TopicCategoryReply, TopicGoodsReply } from '../../src/api/types/activity'
import { ok, refuse, seconds, type ApiRegistry, type Params } from '../api'
import { pageOf } from '../paging'
import { goodsCards, idParam, ON_SALE, shownPriceCents, spidOut, type GoodsRow } from '../catalogue'
import { chinaDayStart } from '../chinaTime'
import { yuan } from '../money'

/** the one-yuan prices start again every hour of the window */
export const PRICE_ROUND_SECONDS = 3600

/**
 * Two clocks sit side by side here. start_at and end_at are Unix seconds bounding the whole sale,
 * while start_time and end_time are "HH:MM" texts for the part of each day it is open. saleWindow
 * needs both to answer whether the sale runs.
 */
export interface OneYuanSale {
  id: number
  start_at: number
  end_at: number
  banner: string
  start_time: string
  end_time: string
  rush_word: string
}

/** the one-yuan sale with its daily window, or null when there is none */
export function oneYuanSale(db: Database.Database): OneYuanSale | null {
  // The LEFT JOIN keeps a sale that has no config row, and COALESCE then gives it the window 00:00
  // to 23:59 and the rush's own banner. The dates are not looked at here, so a sale that is over
  // or not yet begun still comes back; callers learn that from saleWindow.
  return (db.prepare(`SELECT r.id, r.start_at, r.end_at, COALESCE(c.banner, r.banner) AS banner, COALESCE(c.start_time, '00:00') AS start_time,
      COALESCE(c.end_time, '23:59') AS end_time, COALESCE(c.rush_word, '距结束') AS rush_word
    FROM rushes r LEFT JOIN one_yuan_config c ON c.rush_id = r.id WHERE r.type = 1 ORDER BY r.sort, r.id LIMIT 1`).get() as OneYuanSale | undefined) ?? null
}

/**
 * '09:30' gives 570. A missing or non-numeric part counts as 0, so '9' gives 540 and an empty text
 * gives midnight.
 */
const minutesOf = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number)
  return (h || 0) * 60 + (m || 0)
}

/** today's window (Unix seconds) and whether the sale runs now */
export function saleWindow(sale: OneYuanSale, now: number) {
  // Both ends hang on the same China day, so a window needs its start_time before its end_time;
  // one crossing midnight would not match any moment.
  const day = chinaDayStart(now)
  const start = day + minutesOf(sale.start_time) * 60
  const end = day + minutesOf(sale.end_time) * 60
  // Each range includes its start and excludes its end: with a window of 09:00 to 10:00, the
  // second 10:00:00 is already outside.
  return { start, end, running: sale.start_at <= now && now < sale.end_at && start <= now && now < end }
}

/**
 * Amounts are whole cents, and one step falls per second. step_cents must be above 0, as
 * steppedCents divides by it.
 */
interface PriceRow { start_cents: number, min_cents: number, step_cents: number }

/** whole steps from the start while above the lowest price: the last one may land below it */
export function steppedCents(price: PriceRow, elapsed: number): number {
  // With start 100, min 50 and step 20, the cap is ceil(50 / 20) = 3 steps: 100, 80, 60, then 40
  // from the third second on. Rounding up is what lets the last step pass below the minimum.
  const steps = Math.min(Math.max(0, elapsed), Math.ceil((price.start_cents - price.min_cents) / price.step_cents))
  // The second clamp is for a minimum above the start price, where the cap turns negative and
  // would otherwise raise the price.
  return price.start_cents - Math.max(0, steps) * price.step_cents
}

/**
 * Keyed by the rush_goods row, not by the goods id. Undefined means the goods has no falling
 * price, and each caller then falls back on the fixed one.
 */
function priceRow(db: Database.Database, rushGoodsId: number): PriceRow | undefined {
  return db.prepare('SELECT start_cents, min_cents, step_cents FROM one_yuan_prices WHERE rush_goods_id = ?').get(rushGoodsId) as PriceRow | undefined
}

/**
 * Outside the window the answer is 0, so goods show their start price until the sale opens and
 * again after it closes.
 */
function elapsedInRound(sale: OneYuanSale, now: number): number {
  const w = saleWindow(sale, now)
  if (!w.running) return 0
  // Rounds count from the window's opening, not from the clock hour: a window from 09:30 restarts
  // at 10:30, and 10:30:05 is 3605 % 3600 = 5 seconds in.
  return (now - w.start) % PRICE_ROUND_SECONDS
}

/** the current price of one sale goods; its fixed sale price when it has no falling price */
export function oneYuanPriceCents(db: Database.Database, sale: OneYuanSale, rushGoodsId: number, fixedCents: number, now: number): number {
  // Goes through the same helpers as the goods list below, so for the same second both give the
  // same amount. Keep them together when the price rule changes.
  const price = priceRow(db, rushGoodsId)
  return price ? steppedCents(price, elapsedInRound(sale, now)) : fixedCents
}

/** the topic asked for, or the first topic when none is named (the ticker's topic link names none) */
function topicOf(db: Database.Database, p: Params): { id: number, title: string, image: string } | null {
  const asked = (p.topic_id ?? '').trim()
  // An id that was sent but can't be read gives null instead of falling through to the first
  // topic.
  if (asked !== '' && idParam(p, 'topic_id') === null) return null
  const row = asked === ''
    ? db.prepare('SELECT id, title, image FROM topics WHERE status = 1 ORDER BY sort, id LIMIT 1').get()
    : db.prepare('SELECT id, title, image FROM topics WHERE id = ? AND status = 1').get(Number(asked))
  return (row as { id: number, title: string, image: string } | undefined) ?? null
}


function tableExists(db: Database.Database, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

function likedRecipes(db: Database.Database, userId: number, limit: number, offset: number): LikedRecipe[] {
  // The recipes table is optional: without it the user simply has no liked recipes, where
  // preparing the query would throw.
  if (!tableExists(db, 'recipes')) return []
  const columns = new Set((db.prepare('PRAGMA table_info(recipes)').all() as Array<{ name: string }>).map(c => c.name))
  // A column the table lacks is replaced by an empty text under the same alias, since naming it
  // would make the prepare fail. The names are literals from this function, as a placeholder can't
  // stand for a column, and the quotes are needed because desc is an SQL keyword.
  const text = (name: string) => (columns.has(name) ? `COALESCE(r."${name}", '')` : "''")
  const rows = db.prepare(`SELECT l.id AS like_id, r.id, ${text('image')} AS image, ${text('title')} AS title, ${text('grade')} AS grade,
      ${text('duration')} AS duration, ${text('desc')} AS "desc"
    FROM recipe_likes l JOIN recipes r ON r.id = l.recipe_id WHERE l.user_id = ? ORDER BY l.created_at DESC, l.id DESC LIMIT ? OFFSET ?`)
    .all(userId, limit, offset) as Array<LikedRecipe['recipe'] & { like_id: number, id: number }>
  // The outer id is that of the like, the one inside recipe is that of the recipe.
  return rows.map(({ like_id, ...recipe }) => ({ id: like_id, recipe }))
}

export function register(r: ApiRegistry): void {
  r.post('/mall/activity/topic-category', { auth: false }, (p, ctx) => {
    const topic = topicOf(ctx.db, p)
    if (!topic) return refuse('专题不存在')
    const list = ctx.db.prepare('SELECT id, title FROM topic_categories WHERE topic_id = ? ORDER BY sort, id').all(topic.id) as TopicCategory[]
    // An empty list goes out as '' instead of [], here and in the other list replies of this
    // module.
    return ok({ list: list.length ? list : '' } satisfies TopicCategoryReply)
  })

  r.post('/mall/activity/topic-goods-list', { auth: false }, (p, ctx) => {
    const topic = topicOf(ctx.db, p)
    if (!topic) return refuse('专题不存在')
    const cid = idParam(p, 'cid')
    // Without this check an unreadable cid would look like no cid at all and answer the whole
    // topic.
    if ((p.cid ?? '').trim() !== '' && cid === null) return refuse('分类不存在')
    // The category has to belong to the topic, or another topic's goods would appear under this
    // title.
    if (cid !== null && !ctx.db.prepare('SELECT 1 FROM topic_categories WHERE id = ? AND topic_id = ?').get(cid, topic.id)) return refuse('分类不存在')
    const rows = (cid === null
      ? ctx.db.prepare(`SELECT g.* FROM topic_goods t JOIN goods g ON g.id = t.goods_id WHERE t.topic_id = ? AND ${ON_SALE} ORDER BY t.sort, g.id`).all(topic.id)
      : ctx.db.prepare(`SELECT g.* FROM topic_category_goods t JOIN goods g ON g.id = t.goods_id WHERE t.category_id = ? AND ${ON_SALE} ORDER BY t.sort, g.id`).all(cid)) as GoodsRow[]
    // Signing in is optional on this route, so the user id may be null.
    const goodsList = goodsCards(ctx.db, ctx.user?.id ?? null, rows)
    return ok({ list: { topic: { title: topic.title, image: topic.image }, goodsList: goodsList.length ? goodsList : '' } } satisfies TopicGoodsReply)
  })

  r.post('/mall/activity/one-goods-list', { auth: false }, (p, ctx) => {
    const sale = oneYuanSale(ctx.db)
    if (!sale) return refuse('暂无1元购活动')
    const now = seconds(ctx.now())
    const w = saleWindow(sale, now)
    const { limit, offset } = pageOf(p)
    // g.* brings its own id, so the sale row's id needs the alias rg_id; two columns of the same
    // name would overwrite each other in the row object.
    const rows = ctx.db.prepare(`SELECT rg.id AS rg_id, rg.price_cents AS fixed_cents, g.* FROM rush_goods rg JOIN goods g ON g.id = rg.goods_id
      WHERE rg.rush_id = ? AND ${ON_SALE} ORDER BY rg.sort, rg.id LIMIT ? OFFSET ?`).all(sale.id, limit, offset) as Array<GoodsRow & { rg_id: number, fixed_cents: number }>
    // Worked out once from the same now as the window, so the goods of one reply share the same
    // second of the round.
    const elapsed = elapsedInRound(sale, now)
    const goods: OneGoods[] = rows.map((g) => {
      // Goods without a falling price get a row whose start equals its minimum, which allows
      // ceil(0 / 1) = 0 steps. The step is 1 because 0 would make that division NaN.
      const price = priceRow(ctx.db, g.rg_id) ?? { start_cents: g.fixed_cents, min_cents: g.fixed_cents, step_cents: 1 }
      return {
        goodsId: g.id,
        spid: spidOut(g.spid),
        thumb: g.thumb,
        goodsName: g.goods_name,
        goodsDesc: g.goods_desc,
        spe_price: yuan(steppedCents(price, elapsed)),
        min_price: yuan(price.min_cents),
        second_price: yuan(price.step_cents),
        marketprice: yuan(g.ex_price_cents),
      }
    })
    // end_timestamp is the earlier of today's closing and the end of the whole sale: on a last day
    // ending at 18:00 with a window to 22:00, it is 18:00.
    return ok({
      goods_list: goods.length ? goods : '',
      is_rushing: w.running ? 1 : 0,
      rush_word: sale.rush_word,
      rushConfig: { banner: sale.banner, start_time: sale.start_time, end_time: sale.end_time, end_timestamp: Math.min(w.end, sale.end_at) },
    } satisfies OneGoodsReply)
  })

  r.post('/mall/users/goods-like-list', { auth: true }, (p, ctx) => {
    const { limit, offset } = pageOf(p, 'limit')
    // Goods no longer on sale stay in the favourites, as ON_SALE is not applied; a like whose
    // goods row is gone drops out through the join. The like id breaks ties in created_at, which
    // keeps pages from overlapping.
    const rows = ctx.db.prepare(`SELECT l.id AS like_id, g.* FROM goods_likes l JOIN goods g ON g.id = l.goods_id
      WHERE l.user_id = ? ORDER BY l.created_at DESC, l.id DESC LIMIT ? OFFSET ?`).all(ctx.user.id, limit, offset) as Array<GoodsRow & { like_id: number }>
    const list: LikedGoods[] = rows.map(g => ({
      id: g.like_id,
      goods: { id: g.id, thumb: g.thumb, goodsName: g.goods_name, goodsDesc: g.goods_desc, spe_price: yuan(shownPriceCents(g)) },
    }))
    return ok({ list: list.length ? list : '' } satisfies LikeListReply<LikedGoods>)
  })

  r.post('/mall/users/recipe-like-list', { auth: true }, (p, ctx) => {
    const { limit, offset } = pageOf(p, 'limit')
    const list = likedRecipes(ctx.db, ctx.user.id, limit, offset)
    return ok({ list: list.length ? list : '' } satisfies LikeListReply<LikedRecipe>)
  })
}
