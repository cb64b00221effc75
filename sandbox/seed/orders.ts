// Checkout seed: the demo shopper's addresses, balance and coupons, the shops' coupons and the
// group-buy goods. Runs after the catalogue seed (shops, goods, delivery areas).
import type Database from 'better-sqlite3'
import type { SeedHelpers } from './index'
import { DEMO_ACCOUNTS } from './users'

/** 500.00 yuan, enough for a few demo orders */
export const DEMO_BALANCE_CENTS = 50000

/** the demo shopper's addresses, inside the seeded Chongqing delivery area; the first is the default */
export const DEMO_ADDRESSES = [
  { username: '王小明', user_gender: 1, mobile: '13800000001', province: '重庆市', city: '重庆市', district: '渝中区', address: '解放碑步行街', room_num: '3栋1201', tag: '家', lat: 29.5633, lng: 106.5770 },
  { username: '王小明', user_gender: 1, mobile: '13800000001', province: '重庆市', city: '重庆市', district: '渝中区', address: '大都会广场', room_num: '18楼', tag: '公司', lat: 29.5597, lng: 106.5747 },
] as const

/** shop coupons: a 5-yuan voucher from 20, a 10-yuan one from 50, and one already used */
const SHOP_COUPONS = [
  { title: '满20减5', types: '1', price_cents: 500, limit_price_cents: 2000 },
  { title: '满50减10', types: '1', price_cents: 1000, limit_price_cents: 5000 },
  { title: '3元代金券', types: '0', price_cents: 300, limit_price_cents: 0 },
] as const

export function seed(db: Database.Database, h: SeedHelpers): void {
  const t = Math.floor(h.now() / 1000)
  const shopper = h.userId(DEMO_ACCOUNTS.shopper.mobile)
  db.prepare('UPDATE users SET balance_cents = ? WHERE id = ?').run(DEMO_BALANCE_CENTS, shopper)
  db.prepare(`INSERT INTO balance_logs (user_id, change_cents, balance_after_cents, kind, title, ref_id, created_at)
    VALUES (?, ?, ?, 'recharge', '账户充值', 0, ?)`).run(shopper, DEMO_BALANCE_CENTS, DEMO_BALANCE_CENTS, t)

  const address = db.prepare(`INSERT INTO addresses (user_id, username, user_gender, mobile, province, city, district, address, room_num, tag, lat, lng, is_default, created_at, updated_at)
    VALUES (@user_id, @username, @user_gender, @mobile, @province, @city, @district, @address, @room_num, @tag, @lat, @lng, @is_default, @t, @t)`)
  DEMO_ADDRESSES.forEach((a, i) => address.run({ ...a, user_id: shopper, is_default: i === 0 ? 1 : 0, t: t - i }))

  const shops = db.prepare('SELECT id FROM shops WHERE status = 1 ORDER BY id').all() as { id: number }[]
  const coupon = db.prepare(`INSERT INTO coupons (spid, title, types, coupon_type, price_cents, limit_price_cents, starttime, endtime, total, taken, status, created_at)
    VALUES (@spid, @title, @types, '0', @price_cents, @limit_price_cents, @starttime, @endtime, 0, @taken, 1, @t)`)
  const give = db.prepare('INSERT INTO user_coupons (user_id, coupon_id, is_use, used_at, created_at) VALUES (?, ?, ?, ?, ?)')
  for (const shop of shops) {
    for (const [i, c] of SHOP_COUPONS.entries()) {
      const id = Number(coupon.run({ ...c, spid: shop.id, starttime: t - 86400, endtime: t + 30 * 86400, taken: 1, t }).lastInsertRowid)
      // the shopper holds each coupon; the mall's last one is already used, so the lists show both states
      const used = shop.id === 0 && i === SHOP_COUPONS.length - 1 ? 1 : 0
      give.run(shopper, id, used, used ? t - 3600 : 0, t)
    }
  }

  // the first mall goods in stock become group buys at 80 % of their price, for groups of two or three
  const goods = db.prepare(`SELECT id, ex_price_cents FROM goods WHERE spid = 0 AND status = 1 AND total > 0
    AND id NOT IN (SELECT goods_id FROM goods_skus) ORDER BY id LIMIT 4`).all() as { id: number, ex_price_cents: number }[]
  const group = db.prepare(`INSERT INTO group_goods (goods_id, spe_price_cents, group_number, group_max_number, hours, status, sort)
    VALUES (?, ?, ?, ?, 24, 1, ?)`)
  goods.forEach((g, i) => group.run(g.id, Math.max(1, Math.round(g.ex_price_cents * 0.8)), i % 2 === 0 ? 2 : 3, i % 2 === 0 ? 0 : 5, i))
}
