// Wallet seed: the wallet settings, the demo promoter's commission with its ledger rows, and a coupon
// verification password for every shop (README). Runs after the users, the shops and their coupons.
import type Database from 'better-sqlite3'
import type { SeedHelpers } from './index'
import { setSetting } from '../settings'
import { WALLET_SETTINGS } from '../wallet'
import { DEMO_ACCOUNTS } from './users'

/** the promoter's commission movements, oldest first: 88.00 + 47.50 = 135.50 yuan */
export const DEMO_COMMISSION = [
  { kind: 'invite', title: '邀请好友注册奖励', cents: 8800, daysAgo: 6 },
  { kind: 'team', title: '团队订单佣金', cents: 4750, daysAgo: 2 },
] as const
export const DEMO_COMMISSION_CENTS = DEMO_COMMISSION.reduce((sum, m) => sum + m.cents, 0)

/** a shop's coupon verification password: "8888" and its id in two digits (shop 1: "888801") */
export const shopCouponPassword = (spid: number): string => `8888${String(spid).padStart(2, '0')}`

export function seed(db: Database.Database, h: SeedHelpers): void {
  for (const [key, value] of Object.entries(WALLET_SETTINGS)) setSetting(db, key, value)

  const t = Math.floor(h.now() / 1000)
  const promoter = h.userId(DEMO_ACCOUNTS.promoter.mobile)
  const log = db.prepare(`INSERT INTO commission_logs (user_id, change_cents, commission_after_cents, kind, title, ref_id, created_at)
    VALUES (?, ?, ?, ?, ?, 0, ?)`)
  let after = 0
  for (const m of DEMO_COMMISSION) {
    after += m.cents
    log.run(promoter, m.cents, after, m.kind, m.title, t - m.daysAgo * 86400)
  }
  db.prepare('UPDATE users SET commission_cents = ? WHERE id = ?').run(after, promoter)

  const shops = db.prepare('SELECT id FROM shops WHERE is_mall = 0 ORDER BY id').all() as { id: number }[]
  const secret = db.prepare('INSERT INTO shop_coupon_secrets (spid, password_hash) VALUES (?, ?)')
  for (const shop of shops) secret.run(shop.id, h.hashPassword(shopCouponPassword(shop.id)))
}
