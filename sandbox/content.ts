// Content area rules shared by its handlers, its seed and the order steps: message kinds, text bounds
// and the order messages written when an order moves on.
import type Database from 'better-sqlite3'
import type { CheckoutOwner } from '../src/api/types/checkout'

export const MESSAGE_KIND = { ORDER: 'order', ASSETS: 'assets', ACTIVITY: 'activity', SYSTEM: 'system' } as const
export type MessageKindValue = (typeof MESSAGE_KIND)[keyof typeof MESSAGE_KIND]

/** kinds "/mall/index/message" lists by its `type`; system messages have their own endpoint */
export const LISTED_KINDS: ReadonlySet<string> = new Set([MESSAGE_KIND.ORDER, MESSAGE_KIND.ASSETS, MESSAGE_KIND.ACTIVITY])

export const FEEDBACK_MAX = 256

/** an order message to the order's shopper: the step's title and the order number */
export function writeOrderMessage(db: Database.Database, userId: number, orderSn: string, title: string, nowMs: number): void {
  db.prepare('INSERT INTO messages (user_id, kind, title, order_sn, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, MESSAGE_KIND.ORDER, title, orderSn, Math.floor(nowMs / 1000))
}

/**
 * The station owner the user bound, with the owner's address (default first, else the newest), as the
 * checkout names it; "" without a binding or when the owner has no address.
 */
export function stationOwner(db: Database.Database, userId: number): CheckoutOwner | '' {
  const found = db.prepare(`SELECT a.province, a.city, a.district, a.username, a.mobile FROM owner_bindings b
    JOIN station_owners o ON o.user_id = b.owner_id
    JOIN addresses a ON a.user_id = o.user_id
    WHERE b.user_id = ? ORDER BY a.is_default DESC, a.id DESC LIMIT 1`).get(userId) as NonNullable<CheckoutOwner['addresss']> | undefined
  return found ? { addresss: found } : ''
}

/** a prize picked by weight; `roll` is a number in [0, 1) */
export function pickByWeight<T extends { weight: number }>(items: readonly T[], roll: number): T | null {
  const total = items.reduce((sum, p) => sum + Math.max(0, p.weight), 0)
  if (total <= 0) return null
  let point = roll * total
  for (const item of items) {
    point -= Math.max(0, item.weight)
    if (point < 0) return item
  }
  return items[items.length - 1]
}
