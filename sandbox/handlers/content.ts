// Messages, team and station owners, help and feedback, the about page, recipes, articles, the lucky
// draw and the removal of favourite records.
import type Database from 'better-sqlite3'
import type {
  AboutReply,
  DrawRecord,
  MessageItem,
  OwnerListReply,
  ProblemArticle,
  RecipeCategory,
  RecipeCategoryGroup,
  RecipeDetail,
  RecipeIngredient,
  RecipeSummary,
  StationOwner,
  TeamMember,
  TeamReferrer,
} from '../../src/api/types/content'
import { randomInt } from 'node:crypto'
import { listParam, ok, refuse, seconds, type ApiRegistry, type UserRow } from '../api'
import { pageOf } from '../paging'
import { chinaDate } from '../chinaTime'
import { distanceKm } from '../geo'
import { idParam, ON_SALE, shownPriceCents, type GoodsRow } from '../catalogue'
import { FEEDBACK_MAX, LISTED_KINDS, MESSAGE_KIND, pickByWeight } from '../content'
import { yuan } from '../money'
import { ABOUT_KEYS, DRAW_RULE_KEY } from '../seed/content'
import { getSetting } from '../settings'

/**
 * Row shape shared by the two message lists. The first handler drops `text`, the system one drops
 * `title` and `order_sn`.
 */
interface MessageRow { id: number, title: string, order_sn: string, text: string, created_at: number }


/** a referrer's kind: 0 ordinary member, 1 rider, 2 merchant */
function referrerType(u: Pick<UserRow, 'type' | 'is_merchant'>): number {
  // The merchant flag is tested first, so a merchant whose `type` is also '2' is reported as 2 and
  // not as 1.
  if (Number(u.is_merchant) === 1) return 2
  return u.type === '2' ? 1 : 0
}

/**
 * Uses the same precedence as referrerType: merchant, then rider. `level` counts only for the
 * rest, so level 0 gives 普通会员 and level 1 gives 推广员.
 */
function identityText(u: Pick<UserRow, 'type' | 'is_merchant' | 'level'>): string {
  if (Number(u.is_merchant) === 1) return '商家'
  if (u.type === '2') return '骑手'
  return Number(u.level) > 0 ? '推广员' : '普通会员'
}

/**
 * Loads the active users directly below any of the given parents, newest first across the whole
 * set and not per parent. my-team calls it once per level, feeding the ids of the first result
 * into the second call.
 */
function members(db: Database.Database, parentIds: number[]): Array<TeamMember & { id: number }> {
  // With no parents the query is skipped, as happens for the indirect level of a user who has no
  // direct members.
  if (parentIds.length === 0) return []
  // One placeholder per id keeps the ids bound as parameters; three parents give `?, ?, ?`.
  const marks = parentIds.map(() => '?').join(', ')
  const found = db.prepare(`SELECT * FROM users WHERE parent_id IN (${marks}) AND status = 'active' ORDER BY created_at DESC, id DESC`).all(...parentIds) as UserRow[]
  // `id` is kept only so that the next level can be looked up; strip removes it before the reply.
  return found.map(u => ({ id: u.id, avatar: u.avatar, nickname: u.nickname, created_at: chinaDate(u.created_at), identity: identityText(u) }))
}

/** lists without rows are answered as the empty text */
const listOrNone = <T>(list: T[]): T[] | '' => (list.length ? list : '')

/**
 * Copies the reply fields one by one, which keeps the internal `id` out of the team lists.
 */
const strip = (rows: Array<TeamMember & { id: number }>): TeamMember[] => rows.map(m => ({ avatar: m.avatar, nickname: m.nickname, created_at: m.created_at, identity: m.identity }))

/**
 * Builds the whole recipe page, or returns null for an unknown id, which the detail handler turns
 * into a refusal.
 */
function recipeDetail(db: Database.Database, id: number): RecipeDetail | null {
  const r = db.prepare('SELECT * FROM recipes WHERE id = ?').get(id) as (RecipeSummary & { content: string }) | undefined
  if (!r) return null
  // Goods that fail the ON_SALE condition drop out of both the count and the groups, and a group
  // left with none does not appear. Sorting by `grp` first matters because the groups are later
  // sent in the order they are first met.
  const goods = db.prepare(`SELECT rg.grp, g.* FROM recipe_goods rg JOIN goods g ON g.id = rg.goods_id
    WHERE rg.recipe_id = ? AND ${ON_SALE} ORDER BY rg.grp, rg.sort, g.id`).all(id) as Array<GoodsRow & { grp: number }>
  // A Map keeps insertion order, so its values come out in `grp` order. The keys are discarded and
  // the reply holds just a list of lists, while `count` is the number of goods rows and not of
  // groups.
  const groups = new Map<number, RecipeIngredient[]>()
  for (const g of goods) {
    const list = groups.get(g.grp) ?? []
    // The market price is never sent below the selling price: with `ex_price_cents` 500 and a
    // shown price of 800, both fields are made from 800.
    list.push({ id: g.id, thumb: g.thumb, goodsName: g.goods_name, goodsDesc: g.goods_desc, spe_price: yuan(shownPriceCents(g)), marketprice: yuan(Math.max(g.ex_price_cents, shownPriceCents(g))) })
    groups.set(g.grp, list)
  }
  const usages = db.prepare('SELECT name, amount FROM recipe_usages WHERE recipe_id = ? ORDER BY sort, id').all(id) as RecipeDetail['usage_info'] & object
  return {
    image: r.image,
    title: r.title,
    grade: r.grade,
    duration: r.duration,
    food_info: { count: goods.length, list: listOrNone([...groups.values()]) },
    usage_info: listOrNone(usages),
    content: r.content,
  }
}

/**
 * Handlers with `auth: true` read `ctx.user` directly. The recipe category and list routes are
 * open, so they must not depend on a user.
 */
export function register(r: ApiRegistry): void {
  r.post('/mall/index/message', { auth: true }, (p, ctx) => {
    const kind = (p.type ?? '').trim()
    // An absent type arrives here as the empty text. The check comes before the query, so one
    // handler can serve each listed kind.
    if (!LISTED_KINDS.has(kind)) return refuse('消息类型错误')
    const { limit, offset } = pageOf(p)
    // The `id` tie-break gives messages with the same `created_at` a fixed order, without which a
    // row could repeat or vanish between pages.
    const found = ctx.db.prepare(`SELECT id, title, order_sn, text, created_at FROM messages WHERE user_id = ? AND kind = ?
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(ctx.user.id, kind, limit, offset) as MessageRow[]
    const list: MessageItem[] = found.map(m => ({ id: m.id, title: m.title, orderId: m.order_sn, created_at: m.created_at }))
    return ok(listOrNone(list))
  })

  // Same paging and order as the list above, but the kind is fixed and any `type` sent is ignored.
  // The items carry the message text instead of a title and order number.
  r.post('/mall/index/system-message', { auth: true }, (p, ctx) => {
    const { limit, offset } = pageOf(p)
    const found = ctx.db.prepare(`SELECT id, title, order_sn, text, created_at FROM messages WHERE user_id = ? AND kind = ?
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(ctx.user.id, MESSAGE_KIND.SYSTEM, limit, offset) as MessageRow[]
    const list: MessageItem[] = found.map(m => ({ id: m.id, text: m.text, created_at: m.created_at }))
    return ok(listOrNone(list))
  })

  r.post('/mall/users/my-team', { auth: true }, (_p, ctx) => {
    // A null `parent_id` means there is no referrer, and the reply then carries the empty text.
    // The referrer is looked up by id alone, without the active filter that members applies.
    const parent = ctx.user.parent_id === null ? undefined : ctx.db.prepare(`SELECT * FROM users WHERE id = ?`).get(ctx.user.parent_id) as UserRow | undefined
    const myReferrer: TeamReferrer | '' = parent
      ? { avatar: parent.avatar, type: referrerType(parent), nickname: parent.nickname, mobile: parent.mobile }
      : ''
    const direct = members(ctx.db, [ctx.user.id])
    // Second level: if 1 referred 2 and 2 referred 3, user 1 sees 3 here. Since members returns
    // active users only, people below an inactive direct member are not reached.
    const indirect = members(ctx.db, direct.map(m => m.id))
    return ok({ myReferrer, directReferrer: listOrNone(strip(direct)), indirectReferrer: listOrNone(strip(indirect)) })
  })

  r.post('/mall/users/owner-list', { auth: true }, (p, ctx) => {
    const mobile = (p.mobile ?? '').trim()
    // An empty mobile makes the first condition true and lists owners without filtering by number;
    // otherwise it matches any part of the number. `%`, `_` and the backslash are escaped before
    // binding, so a typed `_` matches only itself and does not act as a wildcard.
    const found = ctx.db.prepare(`SELECT u.id, u.avatar, u.nickname, u.mobile, o.lv, o.lat, o.lng FROM station_owners o JOIN users u ON u.id = o.user_id
      WHERE u.status = 'active' AND (? = '' OR u.mobile LIKE ? ESCAPE '\\') ORDER BY u.id LIMIT 50`)
      .all(mobile, `%${mobile.replace(/[\\%_]/g, c => `\\${c}`)}%`) as Array<{ id: number, avatar: string, nickname: string, mobile: string, lv: string, lat: number, lng: number }>
    const lat = Number(p.lat)
    const lng = Number(p.lng)
    // The blank tests are needed because Number('') is 0, which is finite: without them an empty
    // coordinate would sort the owners by distance from 0.
    if ((p.lat ?? '') !== '' && (p.lng ?? '') !== '' && Number.isFinite(lat) && Number.isFinite(lng)) {
      // Nearest first. Without usable coordinates the order by user id stands.
      found.sort((a, b) => distanceKm(lat, lng, a.lat, a.lng) - distanceKm(lat, lng, b.lat, b.lng))
    }
    const userList: StationOwner[] = found.map(o => ({ uid: o.id, avatar: o.avatar, nickname: o.nickname, lv: o.lv, mobile: o.mobile }))
    return ok({ userList: listOrNone(userList) } satisfies OwnerListReply)
  })

  r.post('/mall/users/bind-owner', { auth: true }, (p, ctx) => {
    const ownerId = idParam(p, 'owner_uid')
    const owner = ownerId === null ? undefined : ctx.db.prepare(`SELECT o.user_id FROM station_owners o JOIN users u ON u.id = o.user_id
      WHERE o.user_id = ? AND u.status = 'active'`).get(ownerId)
    // `owner` is already undefined when `ownerId` is null; the second test narrows the type for
    // the code below.
    if (!owner || ownerId === null) return refuse('该用户不是站长')
    if (ownerId === ctx.user.id) return refuse('不能绑定自己')
    // A user has at most one owner binding. Binding again replaces the owner and the time in the
    // existing row, which relies on `user_id` being unique in this table.
    ctx.db.prepare(`INSERT INTO owner_bindings (user_id, owner_id, created_at) VALUES (?, ?, ?)
      ON CONFLICT(user_id) DO UPDATE SET owner_id = excluded.owner_id, created_at = excluded.created_at`).run(ctx.user.id, ownerId, seconds(ctx.now()))
    return ok('', '绑定成功')
  })

  r.post('/amoy/user/common-problem', { auth: true }, (p, ctx) => {
    // The route answers two questions: without `cid` it returns an object mapping category ids to
    // titles, and with one it returns that category's articles.
    if ((p.cid ?? '').trim() === '') {
      const found = ctx.db.prepare('SELECT id, title FROM article_categories ORDER BY sort, id').all() as Array<{ id: number, title: string }>
      return ok({ category: Object.fromEntries(found.map(c => [String(c.id), c.title])) })
    }
    const cid = idParam(p, 'cid')
    // A `cid` that idParam rejects is answered like a category without articles, with the empty
    // text and no refusal.
    const articles = cid === null ? [] : ctx.db.prepare('SELECT title, info FROM articles WHERE cid = ? ORDER BY sort, id').all(cid) as ProblemArticle[]
    return ok({ articles: listOrNone(articles) })
  })

  r.post('/amoy/user/add-feedback', { auth: true }, (p, ctx) => {
    if (p.type !== 'save') return refuse('操作类型错误')
    const content = p.content ?? ''
    // Spreading counts code points, so an emoji such as 😀 counts as 1 where `content.length` would
    // give 2.
    const length = [...content].length
    if (length < 1 || length > FEEDBACK_MAX) return refuse(`请填写1~${FEEDBACK_MAX}字的内容`)
    // The phone is optional: a missing one is stored as the empty text, and a long one is cut to
    // 20 characters instead of being refused.
    const phone = [...(p.phone ?? '').trim()].slice(0, 20).join('')
    ctx.db.prepare('INSERT INTO feedback (user_id, phone, content, created_at) VALUES (?, ?, ?, ?)').run(ctx.user.id, phone, content, seconds(ctx.now()))
    return ok('', '提交成功')
  })

  r.post('/mall/index/about-us', { auth: true }, (_p, ctx) => {
    let ids: unknown
    try {
      // The codes are stored as JSON text. A value that does not parse yields an empty list, so
      // the rest of the page is still answered.
      ids = JSON.parse(getSetting(ctx.db, ABOUT_KEYS.wechat, '[]'))
    }
    catch {
      ids = []
    }
    // Valid JSON that is not an array, such as `{"a":1}`, also counts as no codes. Numbers in the
    // array are turned into text.
    const list = Array.isArray(ids) ? ids.map(String) : []
    const reply: AboutReply = {
      logo: getSetting(ctx.db, ABOUT_KEYS.logo),
      phone: getSetting(ctx.db, ABOUT_KEYS.phone),
      wx_code_list: listOrNone(list),
      copyright: getSetting(ctx.db, ABOUT_KEYS.copyright),
    }
    return ok(reply)
  })

  r.post('/mall/index/article-detail', { auth: true }, (p, ctx) => {
    const id = idParam(p, 'id')
    const found = id === null ? undefined : ctx.db.prepare('SELECT info FROM articles WHERE id = ?').get(id) as { info: string } | undefined
    if (!found) return refuse('文章不存在')
    return ok({ detail: { info: found.info } })
  })

  r.post('/mall/recipe/category', { auth: false }, (_p, ctx) => {
    const groups = ctx.db.prepare('SELECT id, title FROM recipe_groups ORDER BY sort, id').all() as Array<{ id: number, title: string }>
    // Prepared once and run for each group. A group without categories stays in the reply with an
    // empty array; just the outer list becomes the empty text.
    const byGroup = ctx.db.prepare('SELECT id, title FROM recipe_categories WHERE group_id = ? ORDER BY sort, id')
    const list: RecipeCategoryGroup[] = groups.map(g => ({ title: g.title, list: byGroup.all(g.id) as RecipeCategory[] }))
    return ok({ list: listOrNone(list) })
  })

  r.post('/mall/recipe/list', { auth: false }, (p, ctx) => {
    const cid = idParam(p, 'cid')
    // Only an unusable `cid` is refused; a well-formed one that matches no recipes gets the empty
    // list answer.
    if (cid === null) return refuse('分类不存在')
    const list = ctx.db.prepare('SELECT id, image, title, grade, duration FROM recipes WHERE cid = ? ORDER BY sort, id').all(cid) as RecipeSummary[]
    return ok({ list: listOrNone(list) })
  })

  r.post('/mall/recipe/detail', { auth: true }, (p, ctx) => {
    const id = idParam(p, 'id')
    const detail = id === null ? null : recipeDetail(ctx.db, id)
    if (!detail) return refuse('菜谱不存在')
    return ok({ detail })
  })

  r.post('/mall/prize/draw-rule', { auth: true }, (_p, ctx) => ok({ info: getSetting(ctx.db, DRAW_RULE_KEY) }))

  r.post('/mall/prize/draw', { auth: true }, (p, ctx) => {
    const db = ctx.db
    // Anything but `save` just reads the remaining chances and spends nothing; a user without a
    // row has 0.
    if (p.type !== 'save') {
      const row = db.prepare('SELECT chances FROM draw_chances WHERE user_id = ?').get(ctx.user.id) as { chances: number } | undefined
      return ok({ draw_num: row?.chances ?? 0 })
    }
    // one chance spent and one prize recorded together, or neither
    const won = db.transaction(() => {
      // Check and decrement are one statement, so the count cannot fall below 0 here. Starting the
      // transaction with `immediate()` takes the write lock before this runs.
      const spent = db.prepare('UPDATE draw_chances SET chances = chances - 1 WHERE user_id = ? AND chances > 0').run(ctx.user.id)
      // No row changed means no row for the user or no chances left. Returning null commits
      // nothing of substance and leads to the refusal below.
      if (spent.changes !== 1) return null
      const prizes = db.prepare('SELECT id, name, img, "desc", weight FROM prizes ORDER BY id').all() as Array<{ id: number, name: string, img: string, desc: string, weight: number }>
      // The quotient runs from 0 to 0.999999 and never reaches 1; a draw of 250000 gives 0.25.
      const prize = pickByWeight(prizes, randomInt(0, 1_000_000) / 1_000_000)
      // This must throw and not return: an exception rolls the transaction back and restores the
      // chance, while a return would commit the decrement.
      if (!prize) throw new Error('no prizes')
      // Name, image and description are copied into the record, so later edits to `prizes` do not
      // alter past draws. `"desc"` is quoted because it is an SQL keyword.
      db.prepare('INSERT INTO draw_records (user_id, prize_id, name, img, "desc", created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(ctx.user.id, prize.id, prize.name, prize.img, prize.desc, seconds(ctx.now()))
      return prize
    }).immediate()
    if (!won) return refuse('没有抽奖次数')
    return ok({ prize: { name: won.name, img: won.img } }, '抽奖成功')
  })

  r.post('/mall/prize/draw-record', { auth: true }, (p, ctx) => {
    const { limit, offset } = pageOf(p)
    // Reads the copies saved at draw time, with no join to `prizes`.
    const list = ctx.db.prepare(`SELECT id, created_at, img, name, "desc" FROM draw_records WHERE user_id = ?
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(ctx.user.id, limit, offset) as DrawRecord[]
    return ok(listOrNone(list))
  })

  // only the caller's own favourite records are removed; ids of anyone else's are ignored
  r.post('/mall/users/goods-click-delete', { auth: true }, (p, ctx) => {
    // Malformed entries are dropped silently: '12', 'x' and '7' leave 12 and 7. Twelve digits stay
    // well inside the range where Number is exact.
    const ids = listParam(p, 'clickId').filter(v => /^\d{1,12}$/.test(v)).map(Number)
    if (ids.length === 0) return refuse('请选择要删除的记录')
    const marks = ids.map(() => '?').join(', ')
    const removed = ctx.db.prepare(`DELETE FROM goods_likes WHERE user_id = ? AND id IN (${marks})`).run(ctx.user.id, ...ids)
    // Refused only when nothing matched. If some of the ids exist for this user, those are removed
    // and the call succeeds.
    if (removed.changes === 0) return refuse('记录不存在')
    return ok('', '删除成功')
  })
}
