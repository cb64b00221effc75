// Shared team orders, for the handlers of other areas too: who may tag cart lines with a team.
import type Database from 'better-sqlite3'
import { Refused } from './api'

export const TEAM_STATUS = { open: 0, ordered: 1, closed: -1 } as const

export interface TeamRow {
  id: number
  spid: number
  leader_id: number
  status: number
  order_id: number | null
  created_at: number
}

export function teamById(db: Database.Database, id: number): TeamRow | undefined {
  return db.prepare('SELECT * FROM team_buys WHERE id = ?').get(id) as TeamRow | undefined
}

export function isTeamMember(db: Database.Database, teamId: number, userId: number): boolean {
  return db.prepare('SELECT 1 FROM team_buy_users WHERE team_id = ? AND user_id = ?').get(teamId, userId) !== undefined
}

/**
 * Whether the user may tag a cart line of this shop with the team: the team must be open, of that shop,
 * and the user its leader or a member. Anything else is refused, so made-up ids cannot hold stock.
 */
export function mayTagTeam(db: Database.Database, teamId: number, userId: number, spid: number): boolean {
  const team = teamById(db, teamId)
  if (!team || team.status !== TEAM_STATUS.open || team.spid !== spid) return false
  return team.leader_id === userId || isTeamMember(db, teamId, userId)
}

/** the users whose tagged lines belong to the team: its leader and its members now */
export function teamUserIds(db: Database.Database, team: TeamRow): number[] {
  const members = db.prepare('SELECT user_id FROM team_buy_users WHERE team_id = ? ORDER BY joined_at, user_id').all(team.id) as Array<{ user_id: number }>
  return [team.leader_id, ...members.map(m => m.user_id).filter(id => id !== team.leader_id)]
}

/**
 * Why the user may not check out the team's lines at this shop, or null when they may: only the leader
 * of an open team of that shop does.
 */
export function teamCheckoutRefusal(db: Database.Database, userId: number, spid: number, teamId: number): string | null {
  if (!teamId) return null
  const team = teamById(db, teamId)
  if (!team || team.spid !== spid) return '拼单不存在'
  if (team.status !== TEAM_STATUS.open) return '拼单已结束'
  if (team.leader_id !== userId) return '只有团长可以结算拼单'
  return null
}

export interface TeamLineRow { id: number, user_id: number, goods_id: number, sku_id: number, goods_num: number, rush_id: number }

/** the checked cart lines an order of this user at this shop is made of: the team's lines of every member, or the user's own */
export function orderLineRows(db: Database.Database, userId: number, spid: number, teamId: number): TeamLineRow[] {
  if (!teamId) {
    return db.prepare(`SELECT id, user_id, goods_id, sku_id, goods_num, rush_id FROM cart_lines
      WHERE user_id = ? AND spid = ? AND team_id = 0 AND checked = 1 ORDER BY id`).all(userId, spid) as TeamLineRow[]
  }
  const team = teamById(db, teamId)
  if (!team || teamCheckoutRefusal(db, userId, spid, teamId)) return []
  const users = teamUserIds(db, team)
  return db.prepare(`SELECT id, user_id, goods_id, sku_id, goods_num, rush_id FROM cart_lines
    WHERE team_id = ? AND spid = ? AND checked = 1 AND user_id IN (${users.map(() => '?').join(',')}) ORDER BY id`).all(teamId, spid, ...users) as TeamLineRow[]
}

/** inside the order's transaction: the team is ordered once, and every member's lines are consumed */
export function consumeTeam(db: Database.Database, teamId: number, orderId: number, lineIds: number[]): void {
  if (!teamId) return
  const done = db.prepare('UPDATE team_buys SET status = ?, order_id = ? WHERE id = ? AND status = ?').run(TEAM_STATUS.ordered, orderId, teamId, TEAM_STATUS.open)
  if (done.changes !== 1) throw new Refused('拼单已结算')
  const drop = db.prepare('DELETE FROM cart_lines WHERE id = ? AND team_id = ?')
  for (const id of lineIds) drop.run(id, teamId)
}
