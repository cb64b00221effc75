import type Database from 'better-sqlite3'
import type { SeedHelpers } from './index'
import { DEMO_ACCOUNTS } from './users'

// The demo rider starts on duty, near the demo merchant's shop, so a fresh sandbox delivers at once.
export function seed(db: Database.Database, h: SeedHelpers): void {
  const t = Math.floor(h.now() / 1000)
  db.prepare(`INSERT INTO rider_duty (user_id, is_work, workon_at, lat, lng, position_at) VALUES (?, 1, ?, ?, ?, ?)`)
    .run(h.userId(DEMO_ACCOUNTS.rider.mobile), t, 29.5575, 106.5760, t)
}
