// Merchant centre seed: the mall's own shop gets its owner (the fifth demo account), the demo
// merchant's shop some withdrawals, and the text of the merchants' application notice. Runs after the
// catalogue seed (shops).
import type Database from 'better-sqlite3'
import type { SeedHelpers } from './index'
import { setSetting } from '../settings'
import { DEMO_ACCOUNTS } from './users'

const DAY = 86400

export const SHOP_AGREEMENT_KEY = 'shop_agreement'

export const SHOP_AGREEMENT = '<p>欢迎入驻 Fennrow 本地生活平台。提交申请前，请准备好以下资料：</p>'
  + '<ol><li>营业执照与食品经营许可证；</li><li>店主本人身份证正反面照片；</li><li>店铺门头照片或店铺 logo。</li></ol>'
  + '<p>平台将在 3 个工作日内完成审核，审核结果会通过系统消息通知您。</p>'

/** the demo merchant's withdrawals: days ago, amount and where it went */
const WITHDRAWALS = [
  { days: 1, cents: 35000, remark: '提现至支付宝 138****0002' },
  { days: 8, cents: 120050, remark: '提现至支付宝 138****0002' },
  { days: 20, cents: 8800, remark: '提现至支付宝 138****0002' },
] as const

export function seed(db: Database.Database, h: SeedHelpers): void {
  const t = Math.floor(h.now() / 1000)
  db.prepare('UPDATE shops SET owner_id = ? WHERE id = 0').run(h.userId(DEMO_ACCOUNTS.mallOwner.mobile))
  const shop = db.prepare('SELECT id FROM shops WHERE owner_id = ? ORDER BY id LIMIT 1').get(h.userId(DEMO_ACCOUNTS.merchant.mobile)) as { id: number } | undefined
  if (shop) {
    const insert = db.prepare('INSERT INTO shop_withdrawals (spid, amount_cents, remark, created_at) VALUES (?, ?, ?, ?)')
    for (const w of WITHDRAWALS) insert.run(shop.id, w.cents, w.remark, t - w.days * DAY)
  }
  setSetting(db, SHOP_AGREEMENT_KEY, SHOP_AGREEMENT)
}
