// Who is a member of a group buy, decided when an order is paid. Checking at order creation alone let a
// burst of payments past the cap, one user take two places and a late payer join a formed group; so each
// payment of a group order is checked again inside the paying transaction, and one that can no longer
// join is paid back at once (the money the shared refund path returns, the stock and coupon back).
import type Database from 'better-sqlite3'
import { seconds } from './api'
import { writeOrderMessage } from './content'
import { findOrder, ORDER, PAY, REFUND, returnStock, type OrderRow } from './orders'
import { refundPaidOrder } from './orderSteps'
import { GROUP_STATUS } from '../src/api/types/group'

/** SQL condition on an orders row (alias `o`): the order holds a place in its group (paid, not paid back) */
export const HOLDS_PLACE = `o.pay_status = ${PAY.PAID} AND o.order_status != ${ORDER.REFUNDED}`

interface GroupRow {
  id: number
  leader_id: number
  leader_order_id: number | null
  max_team_num: number
  status: number
  end_at: number
}

/** why the just-paid order cannot take a place in its group, or null when it can (or is no group order) */
export function groupAdmissionRefusal(db: Database.Database, o: OrderRow, now: number): string | null {
  if (o.group_id === null) return null
  const g = db.prepare('SELECT id, leader_id, leader_order_id, max_team_num, status, end_at FROM group_buys WHERE id = ?').get(o.group_id) as GroupRow | undefined
  if (!g) return '拼团不存在'
  if (g.status === GROUP_STATUS.FORMED) return '该拼团已成团'
  if (g.status !== GROUP_STATUS.OPEN || g.end_at <= seconds(now)) return '该拼团已结束'
  if (g.leader_order_id === o.id) return null
  const leaderIn = g.leader_order_id !== null
    && db.prepare(`SELECT 1 FROM orders o WHERE o.id = ? AND ${HOLDS_PLACE}`).get(g.leader_order_id) !== undefined
  if (!leaderIn) return '该拼团已结束'
  if (g.leader_id === o.user_id) return '不能参加自己发起的拼团'
  const others = db.prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(o.user_id = @user), 0) AS mine FROM orders o
    WHERE o.group_id = @group AND o.id != @id AND ${HOLDS_PLACE}`).get({ group: g.id, id: o.id, user: o.user_id }) as { n: number, mine: number }
  if (others.mine > 0) return '您已参加该拼团'
  if (g.max_team_num > 0 && others.n >= g.max_team_num) return '该拼团人数已满'
  return null
}

/**
 * Inside the paying transaction, after the order was marked paid: null when it took its place, else the
 * order is moved to refunded and paid back once, and the reason is answered. A joiner turned away leaves
 * the group altogether; a starter whose group ended keeps it, so it sees its expired group.
 */
export function admitOrRefund(db: Database.Database, orderId: number, now: number): string | null {
  const o = findOrder(db, orderId)
  if (!o || o.pay_status !== PAY.PAID) return null
  const refusal = groupAdmissionRefusal(db, o, now)
  if (refusal === null) return null
  const t = seconds(now)
  const moved = db.prepare(`UPDATE orders SET order_status = @refunded, refund_status = @done, refund_at = @t, updated_at = @t,
      group_id = CASE add_group WHEN 1 THEN NULL ELSE group_id END
    WHERE id = @id AND pay_status = @paid AND order_status = @new`)
    .run({ refunded: ORDER.REFUNDED, done: REFUND.REFUNDED, t, id: o.id, paid: PAY.PAID, new: ORDER.NEW })
  if (moved.changes !== 1) return null
  refundPaidOrder(db, o, now)
  returnStock(db, o.id)
  db.prepare('UPDATE user_coupons SET is_use = 0, used_order_id = NULL, used_at = 0 WHERE used_order_id = ?').run(o.id)
  writeOrderMessage(db, o.user_id, o.order_sn, `${refusal}，支付金额已全额退回`, now)
  return refusal
}
