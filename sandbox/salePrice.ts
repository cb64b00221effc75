// What a flash-sale or one-yuan line costs at this moment. A sale price holds only while its sale runs:
// a day slot between its start and end (on every day, at its time of day), the one-yuan sale inside its
// date range and daily window, at the price the one-yuan screen shows now (start price, falling by its
// step every second, starting again every hour). Outside that the line costs the goods' normal price.
import type Database from 'better-sqlite3'
import { seconds } from './api'
import { oneYuanPriceCents, oneYuanSale, saleWindow, type OneYuanSale } from './handlers/activity'
import { rushWindow } from './handlers/catalogue'
import { unitPriceCents, type PricedGoods } from './orders'

/** the reply's text when a line was priced at its normal price because its sale does not run now */
export const SALE_NOT_RUNNING = '部分商品的抢购不在进行中，已按原价计算'

interface SaleRow extends OneYuanSale {
  type: number
  title: string
  rg_id: number
  price_cents: number
}

function saleRow(db: Database.Database, rushId: number, goodsId: number): SaleRow | undefined {
  return db.prepare(`SELECT r.id, r.type, r.title, r.start_at, r.end_at, COALESCE(c.banner, r.banner) AS banner,
      COALESCE(c.start_time, '00:00') AS start_time, COALESCE(c.end_time, '23:59') AS end_time, COALESCE(c.rush_word, '距结束') AS rush_word,
      rg.id AS rg_id, rg.price_cents
    FROM rush_goods rg JOIN rushes r ON r.id = rg.rush_id LEFT JOIN one_yuan_config c ON c.rush_id = r.id
    WHERE rg.rush_id = ? AND rg.goods_id = ?`).get(rushId, goodsId) as SaleRow | undefined
}

/** the sale price of one piece now; null when the goods is in no such sale or the sale does not run now */
export function salePriceNow(db: Database.Database, goodsId: number, rushId: number, nowMs: number): number | null {
  if (rushId <= 0) return null
  const row = saleRow(db, rushId, goodsId)
  if (!row) return null
  const t = seconds(nowMs)
  if (row.type === 1) {
    if (!saleWindow(row, t).running) return null
    return oneYuanPriceCents(db, row, row.rg_id, row.price_cents, t)
  }
  const w = rushWindow(row, t)
  return w.start <= t && t < w.end ? row.price_cents : null
}

/** why a sale line cannot be added now, or null when its sale runs */
export function saleAddRefusal(db: Database.Database, goodsId: number, rushId: number, nowMs: number): string | null {
  return salePriceNow(db, goodsId, rushId, nowMs) === null ? '该商品的抢购不在进行中' : null
}

/** the one-yuan sale a goods joins when added from the one-yuan screen: only while it runs */
export function runningOneYuanSale(db: Database.Database, goodsId: number, nowMs: number): number | null {
  const sale = oneYuanSale(db)
  if (!sale) return null
  return salePriceNow(db, goodsId, sale.id, nowMs) === null ? null : sale.id
}

export interface LinePrice {
  price_cents: number
  /** the sale the line is bought in; 0 when it is bought at its normal price */
  rush_id: number
  /** the line named a sale that does not run now, so it costs its normal price */
  saleOver: boolean
}

/** what one piece of a line costs now, and whether the sale it named still holds */
export function linePrice(db: Database.Database, goods: PricedGoods, skuId: number, rushId: number, nowMs: number): LinePrice {
  if (rushId > 0) {
    const sale = salePriceNow(db, goods.id, rushId, nowMs)
    if (sale !== null) return { price_cents: sale, rush_id: rushId, saleOver: false }
  }
  return { price_cents: unitPriceCents(db, goods, skuId, 0), rush_id: 0, saleOver: rushId > 0 }
}
