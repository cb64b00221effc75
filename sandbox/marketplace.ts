// What the marketplace adds to shops, for the handlers of other areas too: full reductions of a shop cart,
// the shop's marketplace details (who delivers, licence pictures) and distances.
import type Database from 'better-sqlite3'
import { yuan } from './money'

export interface Reduction {
  full_cents: number
  minus_cents: number
}

export function reductionsOf(db: Database.Database, spid: number): Reduction[] {
  return db.prepare('SELECT full_cents, minus_cents FROM shop_reductions WHERE spid = ? ORDER BY full_cents, id').all(spid) as Reduction[]
}

/** "满25减5" for 2500 / 500 */
export function reductionTitle(r: Reduction): string {
  const amount = (c: number) => yuan(c).replace(/\.00$/, '').replace(/(\.\d)0$/, '$1')
  return `满${amount(r.full_cents)}减${amount(r.minus_cents)}`
}

export interface AppliedReduction {
  /** the reduction reached, or null */
  reached: Reduction | null
  /** what is taken off the goods, cents */
  minus: number
  /** the offers line of the shop cart, "" when the shop has no reductions */
  text: string
}

/** the largest reduction the goods amount reaches, and how the cart words it */
export function applyReduction(db: Database.Database, spid: number, goodsCents: number): AppliedReduction {
  const all = reductionsOf(db, spid)
  const reached = all.filter(r => goodsCents >= r.full_cents).sort((a, b) => b.minus_cents - a.minus_cents)[0] ?? null
  const next = all.find(r => r.full_cents > goodsCents && r.minus_cents > (reached?.minus_cents ?? 0))
  const parts: string[] = []
  if (reached) parts.push(`已享${reductionTitle(reached)}`)
  if (next && goodsCents > 0) parts.push(`再买${yuan(next.full_cents - goodsCents)}元可减${yuan(next.minus_cents)}元`)
  return { reached, minus: reached ? Math.min(reached.minus_cents, goodsCents) : 0, text: parts.join('，') }
}

/** why a shop cart is too small to be delivered, or null: below the shop's minimum order ("起送") */
export function startAmountRefusal(db: Database.Database, spid: number, goodsCents: number): string | null {
  const shop = db.prepare('SELECT start_price_cents FROM shops WHERE id = ?').get(spid) as { start_price_cents: number } | undefined
  if (!shop || goodsCents >= shop.start_price_cents) return null
  return `未达到起送金额￥${yuan(shop.start_price_cents)}，还差￥${yuan(shop.start_price_cents - goodsCents)}`
}

/** records the reduction an order got (inside the order's transaction) */
export function recordOrderReduction(db: Database.Database, orderId: number, applied: AppliedReduction): void {
  if (!applied.reached) return
  db.prepare('INSERT INTO order_reductions (order_id, full_cents, minus_cents) VALUES (?, ?, ?)').run(orderId, applied.reached.full_cents, applied.minus)
}

export interface ShopMarket {
  sub_type_id: number | null
  deliver_type: string
  licence: string
  certificate: string
}

export function shopMarket(db: Database.Database, spid: number): ShopMarket {
  const row = db.prepare('SELECT sub_type_id, deliver_type, licence, certificate FROM shop_market WHERE spid = ?').get(spid) as ShopMarket | undefined
  return row ?? { sub_type_id: null, deliver_type: '0', licence: '', certificate: '' }
}

/** the licence pictures shop-info shows */
export function shopLicences(db: Database.Database, spid: number): { licence: string, certificate: string } {
  const m = shopMarket(db, spid)
  return { licence: m.licence, certificate: m.certificate }
}
