// The signed-in user's cart, one line per goods, SKU, flash sale and team order, grouped by shop.
// Quantities are whole numbers of at least 1 and never more than the stock of the goods, SKU or flash sale.
import type Database from 'better-sqlite3'
import type { CartAddReply, CartAllListReply, CartGroup, CartLine, ShopCartSummary } from '../../src/api/types/cart'
import { listParam, ok, refuse, seconds, type ApiRegistry, type Params } from '../api'
import { goodsById, idParam, shopOf, shownPriceCents, skusOf, spidOut, type GoodsRow, type SkuRow } from '../catalogue'
import { lineCapRefusal } from '../limits'
import { applyReduction } from '../marketplace'
import { yuan } from '../money'
import { runningOneYuanSale, saleAddRefusal, salePriceNow } from '../salePrice'
import { mayTagTeam } from '../team'

/**
 * Caps one line even when the stock is larger. Both add and update take the smaller of this and
 * the stock, so goods with 5000 pieces still stop at 999 a line.
 */
export const MAX_LINE_QUANTITY = 999
export const TEAM_REFUSED = '拼单不存在或已结束'

interface LineRow {
  id: number
  user_id: number
  goods_id: number
  sku_id: number
  spid: number
  goods_num: number
  rush_id: number
  rush_type: number
  team_id: number
  checked: number
}

interface LineView extends LineRow {
  goods_name: string
  thumb: string
  is_discount: number
  discount_price_cents: number
  ex_price_cents: number
  sku: string | null
  sku_price_cents: number | null
  rush_cents: number | null
}

/** a whole quantity of at least 1, or null */
function quantity(p: Params, name: string): number | null {
  // The digits-only test comes before Number() because Number() also reads '1e3', '0x10' and
  // '2.5', and turns '' into 0. A missing or blank value fails the pattern, '007' gives 7, and '0'
  // passes the pattern but is rejected by the last check.
  const raw = (p[name] ?? '').trim()
  if (!/^\d{1,6}$/.test(raw)) return null
  const n = Number(raw)
  return n >= 1 ? n : null
}

/** an optional id: '' and '0' and none mean "none" (0); null when it is not an id at all */
function optionalId(p: Params, name: string): number | null {
  // Callers must tell 0 from null: 0 means the field was left out and the request goes on, null
  // means it was malformed and the request is refused. Twelve digits stay well inside the range
  // JavaScript holds exactly.
  const raw = (p[name] ?? '').trim()
  if (raw === '' || raw === '0') return 0
  return /^\d{1,12}$/.test(raw) ? Number(raw) : null
}

/** what one line may hold at most: the flash sale's, the SKU's or the goods' stock */
function stockFor(db: Database.Database, goods: GoodsRow, skuId: number, rushId: number): number {
  // A flash sale decides alone, even when the line also names a SKU. With total 50 and sold 48 the
  // limit is 2; goods that are not in the sale get 0.
  if (rushId) {
    const rush = db.prepare('SELECT total - sold AS left_over FROM rush_goods WHERE rush_id = ? AND goods_id = ?').get(rushId, goods.id) as { left_over: number } | undefined
    return Math.max(0, rush?.left_over ?? 0)
  }
  if (skuId) {
    // Matching goods_id as well makes a SKU of other goods count as no stock instead of lending
    // its own.
    const sku = db.prepare('SELECT stock FROM goods_skus WHERE id = ? AND goods_id = ?').get(skuId, goods.id) as { stock: number } | undefined
    return Math.max(0, sku?.stock ?? 0)
  }
  return Math.max(0, goods.total)
}

/**
 * The argument is what the caller may still take, not always the full stock: add passes the stock
 * less what the line holds, update passes the whole limit.
 */
const overStock = (stock: number) => (stock <= 0 ? '商品库存不足' : `库存不足，最多可购买${stock}件`)

/**
 * Leaving out spid reads the whole cart. The test is against undefined, not for truth, because 0
 * is a real shop id and must still filter.
 */
function lineViews(db: Database.Database, userId: number, now: number, spid?: number): LineView[] {
  // SKU and sale are left joins since a line without them stores 0 and matches no row; their
  // columns then come back null, which unitCents relies on to fall through to the next price.
  // Goods are an inner join, so a line whose goods row is gone is not shown. Sorting by spid first
  // keeps the lines of a shop together.
  const rows = db.prepare(`SELECT c.*, g.goods_name, g.thumb, g.is_discount, g.discount_price_cents, g.ex_price_cents,
      k.sku, k.price_cents AS sku_price_cents, rg.price_cents AS rush_cents
    FROM cart_lines c JOIN goods g ON g.id = c.goods_id
    LEFT JOIN goods_skus k ON k.id = c.sku_id
    LEFT JOIN rush_goods rg ON rg.rush_id = c.rush_id AND rg.goods_id = c.goods_id
    WHERE c.user_id = ? ${spid === undefined ? '' : 'AND c.spid = ?'}
    ORDER BY c.spid, c.id`).all(...(spid === undefined ? [userId] : [userId, spid])) as LineView[]
  // the cart shows what checkout charges: a sale price only while the sale runs
  return rows.map(l => ({ ...l, rush_cents: salePriceNow(db, l.goods_id, l.rush_id, now) }))
}

/** the unit price of a line: flash-sale price, else the SKU's, else the goods' selling price */
const unitCents = (l: LineView) => l.rush_cents ?? l.sku_price_cents ?? shownPriceCents(l)

/**
 * goodsPrice is the price of one piece, not of the line. A line without a SKU goes out with attrId
 * '0' and an empty sku.
 */
function cartLine(l: LineView): CartLine {
  return {
    id: l.id,
    goodsId: l.goods_id,
    thumb: l.thumb,
    goodsName: l.goods_name,
    goodsPrice: yuan(unitCents(l)),
    goodsNum: l.goods_num,
    spid: spidOut(l.spid),
    attrId: String(l.sku_id),
    sku: l.sku ?? '',
  }
}

/**
 * Counts ticked lines only and stays in whole cents, so nothing is rounded before yuan() formats
 * the result. Two pieces at 350 and one at 1200 give 1900; an empty or fully unticked cart gives
 * 0.
 */
function totalCents(lines: LineView[]): number {
  return lines.filter(l => l.checked).reduce((sum, l) => sum + unitCents(l) * l.goods_num, 0)
}

/**
 * The goods list holds the unticked lines too, while the count and both amounts cover the ticked
 * ones.
 */
export function shopSummary(db: Database.Database, userId: number, spid: number, now: number): ShopCartSummary {
  const lines = lineViews(db, userId, now, spid)
  const total = totalCents(lines)
  // The reduction is worked out on the ticked total, so ticking a line can change it. A total of
  // 5000 cents with a reduction of 500 gives 4500 in countPirce and 5000 in totalPrice.
  const reduction = applyReduction(db, spid, total)
  return {
    checkGoodsNum: lines.filter(l => l.checked).reduce((n, l) => n + l.goods_num, 0),
    countPirce: yuan(total - reduction.minus),
    totalPrice: yuan(total),
    youhui_str: reduction.text,
    list: { goods: lines.map(cartLine) },
  }
}

/**
 * Reads the cart once and splits it by shop in memory. countPirce here is the ticked total before
 * any reduction, whereas shopSummary gives it after.
 */
export function cartGroups(db: Database.Database, userId: number, now: number): CartAllListReply {
  const lines = lineViews(db, userId, now)
  // A Set keeps first-seen order, so the shops come out in the spid order of the query.
  const shops = [...new Set(lines.map(l => l.spid))]
  const shop = db.prepare('SELECT title, youhui_str FROM shops WHERE id = ?')
  return shops.map((spid): CartGroup => {
    const own = lines.filter(l => l.spid === spid)
    const info = shop.get(spid) as { title: string, youhui_str: string } | undefined
    return {
      id: spidOut(spid),
      title: info?.title ?? '',
      youhui_str: info?.youhui_str ?? '',
      countPirce: yuan(totalCents(own)),
      list: { goods: own.map(cartLine) },
    }
  })
}

/** the SKU an add goes to: the one asked for, else (goods with SKUs added from a card) the first in stock */
function chosenSku(skus: SkuRow[], asked: number): SkuRow | 'none' | 'missing' {
  // Asking for a SKU on goods that have none is an error, not a plain add.
  if (skus.length === 0) return asked ? 'missing' : 'none'
  // A SKU asked for by id is returned even when sold out; the stock check in the add handler deals
  // with that.
  if (asked) return skus.find(s => s.id === asked) ?? 'missing'
  // When every SKU is sold out the first one is still returned, so an ordinary add is refused for
  // lack of stock and not for a missing SKU.
  return skus.find(s => s.stock > 0) ?? skus[0]
}

export function register(r: ApiRegistry): void {
  r.post('/mall/cart/add', { auth: true }, (p, ctx) => {
    const db = ctx.db
    const goodsId = idParam(p, 'goodsId')
    const goods = goodsId === null ? null : goodsById(db, goodsId)
    if (!goods || goods.status !== 1) return refuse('商品不存在或已下架')
    const num = quantity(p, 'goodsNum')
    if (num === null) return refuse('购买数量不正确')
    const shop = db.prepare('SELECT work_status, status FROM shops WHERE id = ?').get(goods.spid) as { work_status: string, status: number } | undefined
    if (!shop || shop.status !== 1 || shop.work_status !== '1') return refuse('该商品所属商店已闭店')

    const askedSku = optionalId(p, 'attrId')
    let rushId = optionalId(p, 'rush_id')
    const teamId = optionalId(p, 'team_id')
    const rushType = optionalId(p, 'rush_type')
    // Compared with null one by one, because 0 is a valid answer meaning none.
    if (askedSku === null || rushId === null || teamId === null || rushType === null) return refuse('参数错误')
    if (teamId && !mayTagTeam(db, teamId, ctx.user.id, goods.spid)) return refuse(TEAM_REFUSED)
    const sku = chosenSku(skusOf(db, goods.id), askedSku)
    if (sku === 'missing') return refuse('商品规格不存在')
    const skuId = sku === 'none' ? 0 : sku.id
    // the one-yuan screen names its sale by kind alone: the line belongs to the sale running now
    if (!rushId && rushType === 1) {
      // Three outcomes: a running sale gives the line its id, goods listed in a one-yuan sale that
      // is not running are refused, and goods in no such sale go on as an ordinary line with
      // rush_id 0.
      const sale = runningOneYuanSale(db, goods.id, ctx.now())
      if (sale !== null) rushId = sale
      else if (db.prepare('SELECT 1 FROM rush_goods rg JOIN rushes r ON r.id = rg.rush_id WHERE r.type = 1 AND rg.goods_id = ?').get(goods.id)) {
        return refuse('该商品的抢购不在进行中')
      }
    }
    if (rushId) {
      // Also covers an id the client sent itself, which may name a sale these goods are not part
      // of.
      const rush = db.prepare('SELECT 1 FROM rush_goods WHERE rush_id = ? AND goods_id = ?').get(rushId, goods.id)
      if (!rush) return refuse('该商品不在抢购活动中')
      const closed = saleAddRefusal(db, goods.id, rushId, ctx.now())
      if (closed) return refuse(closed)
    }

    // These five columns identify a line, so the same SKU bought in a sale or for a team gets a
    // line of its own. rush_type is not part of the match.
    const existing = db.prepare(`SELECT * FROM cart_lines WHERE user_id = ? AND goods_id = ? AND sku_id = ? AND rush_id = ? AND team_id = ?`)
      .get(ctx.user.id, goods.id, skuId, rushId, teamId) as LineRow | undefined
    // Limits apply to the quantity after the add: a line of 3 plus 2 more is checked as 5. With a
    // stock of 4 it is refused, and the message offers 1.
    const wanted = (existing?.goods_num ?? 0) + num
    const capped = lineCapRefusal(db, goods.id, wanted)
    if (capped) return refuse(capped)
    const stock = Math.min(stockFor(db, goods, skuId, rushId), MAX_LINE_QUANTITY)
    if (wanted > stock) return refuse(overStock(stock - (existing?.goods_num ?? 0)))

    let cartId: number
    // Nothing is awaited between reading the line and writing it, and better-sqlite3 is
    // synchronous, so another request in this process cannot slip in and create the same line
    // twice.
    if (existing) {
      db.prepare('UPDATE cart_lines SET goods_num = ? WHERE id = ?').run(wanted, existing.id)
      cartId = existing.id
    }
    else {
      cartId = Number(db.prepare(`INSERT INTO cart_lines (user_id, goods_id, sku_id, spid, goods_num, rush_id, rush_type, team_id, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(ctx.user.id, goods.id, skuId, goods.spid, num, rushId, rushType, teamId, seconds(ctx.now())).lastInsertRowid)
    }
    return ok({ cartId } satisfies CartAddReply, '加入购物车成功')
  })

  r.post('/mall/cart/update', { auth: true }, (p, ctx) => {
    const cartId = idParam(p, 'cartId')
    // The user_id condition makes another user's line look like one that does not exist. The
    // UPDATE below can then go by id alone.
    const line = cartId === null ? undefined : ctx.db.prepare('SELECT * FROM cart_lines WHERE id = ? AND user_id = ?').get(cartId, ctx.user.id) as LineRow | undefined
    if (!line) return refuse('购物车商品不存在')
    const num = quantity(p, 'goodsNum')
    if (num === null) return refuse('商品数量不能少于1件')
    const goods = goodsById(ctx.db, line.goods_id)
    if (!goods) return refuse('商品不存在或已下架')
    // num replaces the quantity instead of adding to it, so it is checked as it stands, without
    // the old quantity.
    const capped = lineCapRefusal(ctx.db, goods.id, num)
    if (capped) return refuse(capped)
    const stock = Math.min(stockFor(ctx.db, goods, line.sku_id, line.rush_id), MAX_LINE_QUANTITY)
    if (num > stock) return refuse(overStock(stock))
    ctx.db.prepare('UPDATE cart_lines SET goods_num = ? WHERE id = ?').run(num, line.id)
    return ok('', '修改成功')
  })

  // `cartIds`: one id, a list, or '' for every line of the shop `spid`
  r.post('/mall/cart/delete', { auth: true }, (p, ctx) => {
    const ids = listParam(p, 'cartIds')
    if (ids.length === 0) {
      const spid = shopOf(p.spid)
      if (spid === null) return refuse('店铺不存在')
      // Clears ticked and unticked lines alike, team lines included, and succeeds even when there
      // was nothing to delete.
      ctx.db.prepare('DELETE FROM cart_lines WHERE user_id = ? AND spid = ?').run(ctx.user.id, spid)
      return ok('', '购物车已清空')
    }
    // The whole list is checked before the first delete, so one malformed id leaves the cart
    // untouched.
    if (!ids.every(id => /^\d{1,12}$/.test(id))) return refuse('参数错误')
    const remove = ctx.db.prepare('DELETE FROM cart_lines WHERE id = ? AND user_id = ?')
    // transaction() returns a function, which the last pair of brackets runs. The sum counts rows
    // really deleted: for 5, 5 and 9, where 9 is not the caller's, it is 1, and the request
    // succeeds.
    const removed = ctx.db.transaction(() => ids.reduce((n, id) => n + remove.run(Number(id), ctx.user.id).changes, 0))()
    // lines of another user (or already gone) are not the caller's to delete
    if (removed === 0) return refuse('购物车商品不存在')
    return ok('', '删除成功')
  })

  r.post('/mall/cart/list', { auth: true }, (p, ctx) => {
    const spid = shopOf(p.spid)
    if (spid === null) return refuse('店铺不存在')
    return ok(shopSummary(ctx.db, ctx.user.id, spid, ctx.now()))
  })

  r.post('/mall/cart/all-list', { auth: true }, (_p, ctx) => ok(cartGroups(ctx.db, ctx.user.id, ctx.now())))
}

