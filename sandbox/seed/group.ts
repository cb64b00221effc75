// Group-buy seed: three categories over the seeded group goods, their tags and rules, the rule page,
// and one open group started (and paid by balance) by the demo promoter. Runs after the orders seed.
import type Database from 'better-sqlite3'
import type { SeedHelpers } from './index'
import { GROUP_STATUS } from '../../src/api/types/group'
import { createOrder, payOrderByBalance } from '../orders'
import { DEMO_ADDRESSES } from './orders'
import { DEMO_ACCOUNTS } from './users'

/**
 * Position matters here: the seed stores entry i with id i + 1, and picks each goods' category by
 * the same arithmetic, so reordering the list changes the title a goods falls under.
 */
export const GROUP_CATEGORIES = ['新鲜水果', '时令蔬菜', '肉禽蛋奶'] as const

export const GROUP_RULE_HTML = `<h3>拼团规则</h3>
<p>1. 选择拼团商品，支付后即开团，邀请好友在限定时间内参团。</p>
<p>2. 参团人数达到成团人数后，团长可结束拼团，拼团成功。</p>
<p>3. 到期未成团的拼团自动失效，已支付的订单全额原路退款。</p>`

/** 200.00 yuan recharged by the promoter before starting the seeded group */
export const PROMOTER_BALANCE_CENTS = 20000

const RULES = ['团长与参团人均可享受拼团价', '成团后按订单顺序配送', '未成团全额退款']

export function seed(db: Database.Database, h: SeedHelpers): void {
  const t = Math.floor(h.now() / 1000)
  const category = db.prepare('INSERT INTO group_categories (id, title, sort) VALUES (?, ?, ?)')
  GROUP_CATEGORIES.forEach((title, i) => category.run(i + 1, title, i))

  // The order of this result decides each goods' category, tag and weight below, and which goods
  // gets the open group.
  const goods = db.prepare(`SELECT gg.goods_id, gg.spe_price_cents, gg.hours, gg.group_number, gg.group_max_number, g.spid
    FROM group_goods gg JOIN goods g ON g.id = gg.goods_id WHERE gg.status = 1 ORDER BY gg.sort, gg.goods_id`).all() as
    Array<{ goods_id: number, spe_price_cents: number, hours: number, group_number: number, group_max_number: number, spid: number }>
  const info = db.prepare('INSERT INTO group_goods_info (goods_id, cid, goods_tag, weight, rules) VALUES (?, ?, ?, ?, ?)')
  // Categories repeat in turn: with four goods the cids are 1, 2, 3, 1 and the weights 500, 750,
  // 1000, 1250. The last goods stores an empty JSON list, so the data also has a goods without
  // rules.
  goods.forEach((g, i) => info.run(g.goods_id, (i % GROUP_CATEGORIES.length) + 1, i % 2 === 0 ? '产地直发' : '当日采摘', 500 + i * 250,
    JSON.stringify(i === goods.length - 1 ? [] : RULES)))

  db.prepare('INSERT INTO group_rule (id, banner, rule) VALUES (1, ?, ?)').run(h.picture('福利团 拼着买更省', '#62ba3b'), GROUP_RULE_HTML)

  // the promoter's open group, on the second goods, paid from the balance: enough is left to join others
  const open = goods[1] ?? goods[0]
  // Without active group goods the categories and the rule page stay, but no balance, group or
  // order is written.
  if (!open) return
  const promoter = h.userId(DEMO_ACCOUNTS.promoter.mobile)
  // Added to whatever the account already holds, then read back, so that the log's
  // balance_after_cents matches the stored balance.
  db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?').run(PROMOTER_BALANCE_CENTS, promoter)
  const { balance_cents } = db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(promoter) as { balance_cents: number }
  db.prepare(`INSERT INTO balance_logs (user_id, change_cents, balance_after_cents, kind, title, ref_id, created_at)
    VALUES (?, ?, ?, 'recharge', '账户充值', 0, ?)`).run(promoter, PROMOTER_BALANCE_CENTS, balance_cents, t)
  // The group row comes before the order because the order carries its id. Times in this row are
  // in seconds, so 24 hours gives an end_at of t + 86400.
  const groupId = Number(db.prepare(`INSERT INTO group_buys (goods_id, spid, leader_id, should_team_num, max_team_num, status, end_at, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(open.goods_id, open.spid, promoter, open.group_number, open.group_max_number, GROUP_STATUS.OPEN, t + open.hours * 3600, t).lastInsertRowid)
  const a = DEMO_ADDRESSES[0]
  // The address is one of the shopper's demo addresses with the promoter's name and mobile put in,
  // hence the null id. Unlike the rows written here, now is passed in milliseconds.
  const order = createOrder(db, {
    userId: promoter,
    spid: open.spid,
    kind: 1,
    lines: [{ goods_id: open.goods_id, sku_id: 0, goods_num: 1, rush_id: 0, price_cents: open.spe_price_cents }],
    postageCents: 0,
    userCouponId: null,
    address: { id: null, username: DEMO_ACCOUNTS.promoter.nickname, user_gender: 1, mobile: DEMO_ACCOUNTS.promoter.mobile, province: a.province, city: a.city, district: a.district, address: a.address, room_num: a.room_num, lat: a.lat, lng: a.lng },
    note: '',
    expectArriveTime: '',
    isIn: 1,
    groupType: 1,
    addGroup: 0,
    groupId,
    groupAddress: 0,
    teamId: 0,
    cartLineIds: [],
    now: h.now(),
  })
  // Closes the circular link: the order's id exists only now, after the group it refers to.
  db.prepare('UPDATE group_buys SET leader_order_id = ? WHERE id = ?').run(order.id, groupId)
  payOrderByBalance(db, promoter, order.id, h.now())
}
