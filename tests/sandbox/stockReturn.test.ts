// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createOrder, PAY_MINUTES, type OrderRow } from '../../sandbox/orders'
import { DEMO_ACCOUNTS } from '../../sandbox/seed/users'
import { orderInput, sandboxSuite } from './start'

/**
 * The sandbox reads the time through a closure over clock, so assigning to clock moves time for
 * the server at once, without fake timers.
 */
const T0 = Date.UTC(2026, 0, 1, 4, 0, 0)
let clock = T0
const { sb, ids, tokens } = sandboxSuite({ shopper: DEMO_ACCOUNTS.shopper, merchant: DEMO_ACCOUNTS.merchant }, { now: () => clock })

/** the demo merchant's shop, so the merchant may decide the refund */
const SHOP = 1

/**
 * rushGoods is a goods row without any SKU, so its stock is goods.total alone. skuGoods is the
 * parent of skuId, and a sale of that SKU moves both rows.
 */
interface Fixture { rushId: number, rushGoods: number, skuGoods: number, skuId: number }
let fx: Fixture

beforeAll(() => {
  const rush = sb.db.prepare('SELECT id FROM rushes ORDER BY id LIMIT 1').get() as { id: number }
  const plain = sb.db.prepare(`SELECT id FROM goods g WHERE total > 10
    AND NOT EXISTS (SELECT 1 FROM goods_skus k WHERE k.goods_id = g.id) ORDER BY id LIMIT 1`).get() as { id: number }
  const sku = sb.db.prepare('SELECT id, goods_id FROM goods_skus WHERE stock > 10 ORDER BY id LIMIT 1').get() as { id: number, goods_id: number }
  // The upsert leaves 5 sold of 20 whether or not the pair was seeded, so there is room for the 3
  // this order buys.
  sb.db.prepare(`INSERT INTO rush_goods (rush_id, goods_id, price_cents, total, sold) VALUES (?, ?, 990, 20, 5)
    ON CONFLICT (rush_id, goods_id) DO UPDATE SET total = 20, sold = 5`).run(rush.id, plain.id)
  fx = { rushId: rush.id, rushGoods: plain.id, skuGoods: sku.goods_id, skuId: sku.id }
})
// The deadline case pushes the clock forward; without this reset a later case would start at the
// moved time.
beforeEach(() => {
  clock = T0
})

/** the counts a returned order must give back */
function counts() {
  const one = <T>(sql: string, ...args: unknown[]) => sb.db.prepare(sql).get(...args) as T
  return {
    rushGoodsTotal: one<{ total: number }>('SELECT total FROM goods WHERE id = ?', fx.rushGoods).total,
    rushSold: one<{ sold: number }>('SELECT sold FROM rush_goods WHERE rush_id = ? AND goods_id = ?', fx.rushId, fx.rushGoods).sold,
    skuGoodsTotal: one<{ total: number }>('SELECT total FROM goods WHERE id = ?', fx.skuGoods).total,
    skuStock: one<{ stock: number }>('SELECT stock FROM goods_skus WHERE id = ?', fx.skuId).stock,
  }
}

/** a flash-sale line of 3 and a SKU line of 2 */
function newOrder(): OrderRow {
  // The order is created directly in the database layer, not through a request. An id of 0 in
  // sku_id or rush_id means the line has none, so each line exercises a different counter.
  return createOrder(sb.db, orderInput({
    userId: ids.shopper,
    spid: SHOP,
    lines: [
      { goods_id: fx.rushGoods, sku_id: 0, goods_num: 3, rush_id: fx.rushId, price_cents: 990 },
      { goods_id: fx.skuGoods, sku_id: fx.skuId, goods_num: 2, rush_id: 0, price_cents: 1200 },
    ],
    now: clock,
  }))
}

const ask = (path: string, form: Record<string, string>, who: keyof typeof tokens) => sb.post(path, form, { token: tokens[who] }).then(r => r.body)

/**
 * Each row is a title, the action that ends the order, and the order_status expected afterwards.
 * The actions run inside the tests, after beforeAll has filled fx.
 */
const PATHS: Array<[string, (o: OrderRow) => Promise<void>, number]> = [
  ['the shopper cancels the unpaid order', async (o) => {
    expect(await ask('/mall/order/remove', { orderSn: o.order_sn }, 'shopper')).toMatchObject({ code: 0 })
  }, -1],
  ['the unpaid order runs past its deadline', async () => {
    // One second past the payment window. No cancel request is sent: after the list read the order
    // must already be closed.
    clock += PAY_MINUTES * 60_000 + 1000
    expect(await ask('/mall/order/list', { status: '0', page: '1' }, 'shopper')).toMatchObject({ code: 0 })
  }, -1],
  ['the merchant agrees to refund the paid order', async (o) => {
    // Payment is written straight into the row, skipping the gateway, because only the refund
    // matters here. The shopper's request must come before the merchant's consent.
    sb.db.prepare(`UPDATE orders SET pay_status = 1, pay_type = 'alipay' WHERE id = ?`).run(o.id)
    expect(await ask('/mall/order/return-order', { orderSn: o.order_sn, returnInfo: '不要了', type: 'save' }, 'shopper')).toMatchObject({ code: 0 })
    expect(await ask('/mall/shops/return-save', { orderSn: o.order_sn }, 'merchant')).toMatchObject({ code: 0 })
  }, -4],
]

describe('stock given back', () => {
  it.each(PATHS)('%s: goods, SKU and flash-sale counts are as before the order', async (_name, giveBack, status) => {
    const before = counts()
    const o = newOrder()
    // Without this check, an order that never took any stock would pass the final comparison too.
    expect(counts()).toEqual({
      rushGoodsTotal: before.rushGoodsTotal - 3,
      rushSold: before.rushSold + 3,
      skuGoodsTotal: before.skuGoodsTotal - 2,
      skuStock: before.skuStock - 2,
    })
    await giveBack(o)
    expect((sb.db.prepare('SELECT order_status FROM orders WHERE id = ?').get(o.id) as { order_status: number }).order_status).toBe(status)
    expect(counts()).toEqual(before)
  })
})
