// Shared team orders, for the handlers of other areas too: who may tag cart lines with a team.
import type Database from 'better-sqlite3'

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
