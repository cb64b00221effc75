// @vitest-environment node
import type { CartAllListReply, ShopCartSummary } from '../../src/api/types/cart'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../../sandbox/seed/users'
import { sandboxSuite } from './start'

const { sb, tokens } = sandboxSuite({ shopper: DEMO_ACCOUNTS.shopper, other: DEMO_ACCOUNTS.promoter })
// The tests share one database, so a leftover line would change the quantities and groups the next
// test sees. Only the cart is emptied: a test that edits goods has to put them back itself.
beforeEach(() => {
  sb.db.prepare('DELETE FROM cart_lines').run()
})

type Goods = { id: number, total: number, ex_price_cents: number, discount_price_cents: number, is_discount: number }

/** a goods of a shop without SKUs, with stock */
function plainGoods(spid: number, offset = 0): Goods {
  // Ordering by id makes the choice repeatable: offset 0 and offset 1 give two different goods of
  // the same shop. `total > 1` leaves room for tests that put two pieces in the cart. With no
  // matching row the cast would hide an undefined result.
  return sb.db.prepare(`SELECT id, total, ex_price_cents, discount_price_cents, is_discount FROM goods g WHERE spid = ? AND total > 1 AND status = 1
    AND NOT EXISTS (SELECT 1 FROM goods_skus k WHERE k.goods_id = g.id) ORDER BY id LIMIT 1 OFFSET ?`).get(spid, offset) as Goods
}

/**
 * The price one piece is charged at, in cents, for working out expected totals.
 */
const unit = (g: Goods) => (g.is_discount ? g.discount_price_cents : g.ex_price_cents)
/**
 * The form is spread last, so a caller's goodsNum replaces the default of one piece.
 */
const mine = (form: Record<string, string>) => ({ type: 'add', goodsNum: '1', ...form })

/**
 * Returns the reply body without checking its code, so that tests can use it for refusals as well
 * as for successful adds.
 */
async function add(form: Record<string, string>, t = tokens.shopper) {
  return (await sb.post<{ cartId: number }>('/mall/cart/add', mine(form), { token: t })).body
}

async function groups(t = tokens.shopper) {
  return (await sb.post<CartAllListReply>('/mall/cart/all-list', {}, { token: t })).body.data
}

describe('adding', () => {
  it('needs a session', async () => {
    const g = plainGoods(0)
    expect((await sb.post('/mall/cart/add', mine({ goodsId: String(g.id) }))).body.code).toBe(403)
  })

  it('adds a line, adds to the same line again and answers the line id', async () => {
    const g = plainGoods(0)
    const first = await add({ goodsId: String(g.id) })
    expect(first).toMatchObject({ code: 0, msg: '加入购物车成功' })
    const again = await add({ goodsId: String(g.id), goodsNum: '1' })
    expect(again.data.cartId).toBe(first.data.cartId)
    const [group] = await groups()
    // One piece plus one piece gives 2 on a single line. An attrId of '0' marks a line without a
    // SKU, and an empty spid marks the mall's own goods.
    expect(group.list.goods).toEqual([expect.objectContaining({ id: first.data.cartId, goodsNum: 2, attrId: '0', spid: '' })])
  })

  describe('with a goods of little stock', () => {
    // Starts as a no-op so that afterEach has something to call even if the test fails before it
    // changes any stock.
    let restock: () => void = () => undefined
    afterEach(() => restock())

    it('refuses to go beyond the stock, counting what the cart already holds', async () => {
      const g = plainGoods(0)
      // Set before the first stock update, so the old total comes back even when an assertion
      // below throws. `g.total` was read before the change and still holds the original value.
      restock = () => { sb.db.prepare('UPDATE goods SET total = ? WHERE id = ?').run(g.total, g.id) }
      sb.db.prepare('UPDATE goods SET total = 3 WHERE id = ?').run(g.id)
      expect((await add({ goodsId: String(g.id), goodsNum: '2' })).code).toBe(0)
      // The cart holds 2 of 3 pieces, so asking for 2 more would make 4. The message names what
      // can still be added: 3 - 2 = 1.
      const over = await add({ goodsId: String(g.id), goodsNum: '2' })
      expect(over).toMatchObject({ code: 1, msg: '库存不足，最多可购买1件' })
      sb.db.prepare('UPDATE goods SET total = 0 WHERE id = ?').run(g.id)
      // The other account's cart is empty, so this refusal comes from the zero stock alone and not
      // from pieces already held.
      expect((await add({ goodsId: String(g.id) }, tokens.other)).msg).toBe('商品库存不足')
    })
  })

  it.each([['0'], ['-1'], ['1.5'], ['abc'], ['']])('refuses the quantity %j', async (goodsNum) => {
    expect((await add({ goodsId: String(plainGoods(0).id), goodsNum })).code).not.toBe(0)
  })

  it('keeps SKUs apart, respects each SKU\'s stock and picks the first SKU in stock for an add without one', async () => {
    // Picks a goods with at least three SKUs, one of them out of stock. The rows are read by sort
    // and then id, the order in which "first SKU in stock" is meant below.
    const skus = sb.db.prepare(`SELECT k.id, k.goods_id, k.stock FROM goods_skus k WHERE k.goods_id =
      (SELECT goods_id FROM goods_skus GROUP BY goods_id HAVING COUNT(*) >= 3 AND MIN(stock) = 0 LIMIT 1) ORDER BY k.sort, k.id`).all() as Array<{ id: number, goods_id: number, stock: number }>
    const goodsId = String(skus[0].goods_id)
    const empty = skus.find(k => k.stock === 0)!
    expect((await add({ goodsId, attrId: String(empty.id) })).msg).toBe('商品库存不足')
    expect((await add({ goodsId, attrId: '999999' })).msg).toBe('商品规格不存在')
    // The SKU that an add without attrId is expected to choose, since `find` follows the order of
    // the query.
    const full = skus.find(k => k.stock > 0)!
    expect((await add({ goodsId, attrId: String(full.id), goodsNum: String(full.stock + 1) })).code).not.toBe(0)
    const plain = await add({ goodsId })
    // The second SKU in stock, so it must differ from the one chosen by default. This needs at
    // least two SKUs of the goods to have stock.
    const chosen = await add({ goodsId, attrId: String(skus.filter(k => k.stock > 0)[1].id) })
    expect(chosen.data.cartId).not.toBe(plain.data.cartId)
    const lines = (await groups())[0].list.goods
    // Exactly two lines, in the order they were added: the three refused adds above left nothing
    // in the cart.
    expect(lines.map(l => l.attrId)).toEqual([String(full.id), String(skus.filter(k => k.stock > 0)[1].id)])
  })

  it('refuses goods of a closed shop and unknown goods', async () => {
    const closed = sb.db.prepare(`SELECT id FROM goods WHERE spid = (SELECT id FROM shops WHERE work_status = '0' LIMIT 1) LIMIT 1`).get() as { id: number }
    expect((await add({ goodsId: String(closed.id) })).msg).toBe('该商品所属商店已闭店')
    expect((await add({ goodsId: '999999' })).code).not.toBe(0)
  })
})

describe('groups and summaries', () => {
  it('groups lines by shop, the mall first, each with its own total', async () => {
    const a = plainGoods(0)
    const b = plainGoods(0, 1)
    const s = plainGoods(1)
    await add({ goodsId: String(a.id), goodsNum: '2' })
    // The shop's goods is added between the two mall goods, so the groups below cannot simply
    // follow the order of adding.
    await add({ goodsId: String(s.id) })
    await add({ goodsId: String(b.id) })
    const [mall, shop] = await groups()
    expect(mall).toMatchObject({ id: '', title: 'Fennrow自营', youhui_str: expect.any(String) })
    expect(mall.list.goods.map(l => l.goodsId)).toEqual([a.id, b.id])
    // The total is compared in whole cents. Rounding is needed because a decimal price times 100
    // can miss the integer: 19.99 * 100 gives 1998.9999999999998.
    expect(Math.round(Number(mall.countPirce) * 100)).toBe(unit(a) * 2 + unit(b))
    expect(shop).toMatchObject({ id: 1, title: '解放碑鲜果铺' })
    expect(Math.round(Number(shop.countPirce) * 100)).toBe(unit(s))

    const summary = (await sb.post<ShopCartSummary>('/mall/cart/list', { spid: '1' }, { token: tokens.shopper })).body.data
    expect(summary).toMatchObject({ checkGoodsNum: 1, countPirce: shop.countPirce })
    const mallSummary = (await sb.post<ShopCartSummary>('/mall/cart/list', {}, { token: tokens.shopper })).body.data
    // checkGoodsNum counts pieces, not lines: 2 of `a` and 1 of `b` make 3, and the shop's piece
    // is left out.
    expect(mallSummary.checkGoodsNum).toBe(3)
    expect(await groups(tokens.other)).toEqual([])
  })
})

describe('changing and removing', () => {
  it('sets an absolute quantity of at least 1 and at most the stock', async () => {
    const g = plainGoods(0)
    const { data } = await add({ goodsId: String(g.id) })
    const update = (goodsNum: string, t = tokens.shopper) => sb.post('/mall/cart/update', { cartId: String(data.cartId), goodsNum, spid: '' }, { token: t })
    expect((await update('3')).body.code).toBe(0)
    // The line held 1 piece, and the update to 3 gives 3 rather than 4, because the number
    // replaces the old quantity.
    expect((await groups())[0].list.goods[0].goodsNum).toBe(3)
    expect((await update('0')).body.code).not.toBe(0)
    expect((await update(String(g.total + 1))).body.code).not.toBe(0)
    expect((await update('2', tokens.other)).body.msg).toBe('购物车商品不存在')
    // The three refused updates (zero, above the stock, another user's line) left the quantity as
    // it was.
    expect((await groups())[0].list.goods[0].goodsNum).toBe(3)
  })

  it('removes one line, never another user\'s, and clears one shop with an empty cartIds', async () => {
    const a = await add({ goodsId: String(plainGoods(0).id) })
    const b = await add({ goodsId: String(plainGoods(0, 1).id) })
    const s = await add({ goodsId: String(plainGoods(1).id) })
    // The same goods as `a`, but in another user's cart, so a delete that matched by goods instead
    // of by line would show up here.
    const theirs = await add({ goodsId: String(plainGoods(0).id) }, tokens.other)
    // deleting only lines that are not the caller's is refused, not answered "删除成功"
    expect((await sb.post('/mall/cart/delete', { cartIds: String(theirs.data.cartId), spid: '' }, { token: tokens.shopper })).body).toMatchObject({ code: 1, msg: '购物车商品不存在' })
    // a list with one own line among them deletes that one and succeeds
    const both = await sb.post('/mall/cart/delete', { cartIds: JSON.stringify([theirs.data.cartId, b.data.cartId]), spid: '' }, { token: tokens.shopper })
    expect(both.body).toMatchObject({ code: 0, msg: '删除成功' })
    // The mixed delete above removed `b`, so it is added again. The stored id is replaced because
    // the later checks compare against the line that now exists.
    const again = await add({ goodsId: String(plainGoods(0, 1).id) })
    b.data.cartId = again.data.cartId
    // The other user's line survived both the refused delete and the mixed one.
    expect((await groups(tokens.other))[0].list.goods).toHaveLength(1)

    // A single id is sent as plain text, while several are sent as a JSON array; the endpoint
    // takes both forms.
    await sb.post('/mall/cart/delete', { cartIds: String(a.data.cartId), spid: '' }, { token: tokens.shopper })
    expect((await groups())[0].list.goods.map(l => l.id)).toEqual([b.data.cartId])
    await sb.post('/mall/cart/delete', { cartIds: '', spid: '' }, { token: tokens.shopper })
    const left = await groups()
    // With cartIds and spid both empty, only the mall's lines are cleared, so the group of shop 1
    // remains with its line.
    expect(left.map(g => g.id)).toEqual([1])
    expect(left[0].list.goods.map(l => l.id)).toEqual([s.data.cartId])
  })
})
