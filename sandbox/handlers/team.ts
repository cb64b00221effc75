// Shared team orders ("/mall/team-buy/*"): open one at an open shop, join by id (leaving any other team;
// the leader of an open team joins none),
// read it (leader and members only), leave, remove a member, close. The leader's checkout builds one order
// from every member's tagged lines (sandbox/team.ts, used by the checkout handlers).
import { randomInt } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { TeamGoodsLine, TeamInfoReply, TeamPerson } from '../../src/api/types/team'
import { ok, refuse, seconds, type ApiRegistry, type Params } from '../api'
import { idParam, shopOf } from '../catalogue'
import { applyReduction } from '../marketplace'
import { yuan } from '../money'
import { isTeamMember, TEAM_STATUS, teamById, teamUserIds, type TeamRow } from '../team'

/**
 * Runs the life of a shared order from opening to closing, over the tables `team_buys` and
 * `team_buy_users`. The team routes other than create resolve `team_id` through `named`, check
 * role or status and only then write. The leader is held in `team_buys.leader_id`, while those who
 * join get a row in `team_buy_users`, so joining, leaving and removal touch only the second table.
 * The read route builds its reply from each person's tagged cart lines, priced in whole cents
 * until the last step. Opening and joining clear the user's other memberships in the same
 * transaction as the new row.
 */
interface UserView { id: number, nickname: string, avatar: string, mobile: string }

function userView(db: Database.Database, id: number): UserView {
  // An id without a users row gives a view with empty texts, so a team still displays when a user
  // is gone.
  return (db.prepare('SELECT id, nickname, avatar, mobile FROM users WHERE id = ?').get(id) as UserView | undefined) ?? { id, nickname: '', avatar: '', mobile: '' }
}

/** a user's lines tagged with the team, and their amount in cents */
function goodsOf(db: Database.Database, team: TeamRow, userId: number): { list: TeamGoodsLine[], cents: number } {
  // A SKU price wins; without one the discount price counts when `is_discount` is 1, else
  // `ex_price_cents`. The LEFT JOIN keeps lines that have no SKU, and unchecked lines or lines of
  // another shop are left out.
  const rows = db.prepare(`SELECT c.goods_num, g.goods_name, COALESCE(k.price_cents, CASE WHEN g.is_discount = 1 THEN g.discount_price_cents ELSE g.ex_price_cents END) AS unit
    FROM cart_lines c JOIN goods g ON g.id = c.goods_id LEFT JOIN goods_skus k ON k.id = c.sku_id
    WHERE c.team_id = ? AND c.user_id = ? AND c.spid = ? AND c.checked = 1 ORDER BY c.id`).all(team.id, userId, team.spid) as Array<{ goods_num: number, goods_name: string, unit: number }>
  // The sum stays in cents to avoid rounding: two pieces at 1250 and one at 300 give 2800. The
  // `ex_price` in the list is per piece, not per line.
  return {
    list: rows.map(r => ({ goodsName: r.goods_name, goodsNum: r.goods_num, ex_price: yuan(r.unit) })),
    cents: rows.reduce((s, r) => s + r.unit * r.goods_num, 0),
  }
}

function person(db: Database.Database, team: TeamRow, userId: number): TeamPerson & { cents: number } {
  const u = userView(db, userId)
  const goods = goodsOf(db, team, userId)
  // A user without a nickname is shown by the last four digits of the mobile, so one ending in
  // 5678 becomes 用户5678.
  return { uid: u.id, avatar: u.avatar, nickname: u.nickname || `用户${u.mobile.slice(-4)}`, goods_list: goods.list, cents: goods.cents }
}

export function teamInfo(db: Database.Database, team: TeamRow, viewer: number): TeamInfoReply {
  // Relies on `teamUserIds` putting the leader first; another order would show a member as the
  // leader.
  const [leaderId, ...memberIds] = teamUserIds(db, team)
  const { cents: leaderCents, ...leader } = person(db, team, leaderId)
  const members = memberIds.map(id => person(db, team, id))
  const total = leaderCents + members.reduce((s, m) => s + m.cents, 0)
  // The reduction is worked out once on the whole team's total, not per person. With 3000 from the
  // leader and 2000 from members, a `minus` of 800 leaves 4200 to pay.
  const pay = total - applyReduction(db, team.spid, total).minus
  const shop = db.prepare('SELECT id, title, logo FROM shops WHERE id = ?').get(team.spid) as { id: number, title: string, logo: string }
  return {
    id: team.id,
    is_header: team.leader_id === viewer ? 1 : 0,
    spid: team.spid,
    shopInfo: shop,
    list: { team_leader: leader, team_members: members.map(({ cents: _c, ...m }) => m) },
    activityInfo: { countPrice: yuan(pay), discountAmount: yuan(total) },
    countPrice: yuan(pay),
  }
}

// team ids are typed by hand and shared in invitations, so they are random rather than counted up:
// a stranger cannot reach an open team by trying the next number
const TEAM_ID_MIN = 10_000_000
/**
 * `randomInt` excludes its upper bound, so the highest id is 99999999 and still has eight digits.
 */
const TEAM_ID_MAX = 100_000_000

/** a fresh random team id, eight digits, not yet taken */
export function newTeamId(db: Database.Database): number {
  // Checking and inserting must share one write transaction, as in the create route, or another
  // writer could take the id in between.
  const taken = db.prepare('SELECT 1 FROM team_buys WHERE id = ?')
  for (;;) {
    const id = randomInt(TEAM_ID_MIN, TEAM_ID_MAX)
    if (!taken.get(id)) return id
  }
}

/** the team named by `team_id`, or a refusal text */
function named(db: Database.Database, p: Params): TeamRow | string {
  // A malformed id and an unknown one get the same text. Callers tell a refusal from a team by
  // `typeof team === 'string'`.
  const id = idParam(p, 'team_id')
  const team = id === null ? undefined : teamById(db, id)
  return team ?? '拼单不存在'
}

export function register(r: ApiRegistry): void {
  r.post('/mall/team-buy/create-team-buy', { auth: true }, (p, ctx) => {
    const spid = shopOf(p.spid)
    const shop = spid === null || spid === 0 ? undefined : ctx.db.prepare('SELECT status, work_status FROM shops WHERE id = ?').get(spid) as { status: number, work_status: string } | undefined
    if (!shop || shop.status !== 1) return refuse('店铺不存在')
    // `work_status` is stored as text, so it is compared with '1' and not with a number.
    if (shop.work_status !== '1') return refuse('当前店铺已闭店')
    const open = ctx.db.transaction((): number => {
      // Opening again at the same shop returns the team already open, so a repeated request
      // creates no second one. Open teams at other shops are not looked at here.
      const own = ctx.db.prepare('SELECT id FROM team_buys WHERE leader_id = ? AND spid = ? AND status = ?').get(ctx.user.id, spid, TEAM_STATUS.open) as { id: number } | undefined
      if (own) return own.id
      // leading a team means belonging to no other
      ctx.db.prepare('DELETE FROM team_buy_users WHERE user_id = ?').run(ctx.user.id)
      const id = newTeamId(ctx.db)
      ctx.db.prepare('INSERT INTO team_buys (id, spid, leader_id, status, created_at) VALUES (?, ?, ?, ?, ?)').run(id, spid, ctx.user.id, TEAM_STATUS.open, seconds(ctx.now()))
      return id
    })
    // `immediate` takes the write lock before the search for an open team, so two requests cannot
    // both find none and insert.
    return ok({ id: open.immediate() }, '发起拼单成功')
  })

  r.post('/mall/team-buy/team-buy-info', { auth: true }, (p, ctx) => {
    const team = named(ctx.db, p)
    if (typeof team === 'string') return refuse(team)
    // Membership is checked before the status, so an outsider gets the same refusal whether the
    // team is open or closed.
    if (team.leader_id !== ctx.user.id && !isTeamMember(ctx.db, team.id, ctx.user.id)) return refuse('您不在该拼单中')
    if (team.status !== TEAM_STATUS.open) return refuse('拼单已结束')
    return ok(teamInfo(ctx.db, team, ctx.user.id))
  })

  r.post('/mall/team-buy/join-team-buy', { auth: true }, (p, ctx) => {
    const team = named(ctx.db, p)
    if (typeof team === 'string') return refuse(team)
    if (team.status !== TEAM_STATUS.open) return refuse('拼单已结束')
    // The leader gets a success without a member row, which keeps the leader out of
    // `team_buy_users`.
    if (team.leader_id === ctx.user.id) return ok('' as const, '您是该拼单的团长')
    // Any open team counts here, whatever its shop.
    const leading = ctx.db.prepare('SELECT 1 FROM team_buys WHERE leader_id = ? AND status = ?').get(ctx.user.id, TEAM_STATUS.open)
    if (leading) return refuse('您正在发起拼单，不能加入其他拼单')
    const join = ctx.db.transaction(() => {
      // The row for this same team is spared, so joining again keeps the first `joined_at`; the
      // insert below then ignores the duplicate.
      ctx.db.prepare('DELETE FROM team_buy_users WHERE user_id = ? AND team_id <> ?').run(ctx.user.id, team.id)
      ctx.db.prepare('INSERT OR IGNORE INTO team_buy_users (team_id, user_id, joined_at) VALUES (?, ?, ?)').run(team.id, ctx.user.id, seconds(ctx.now()))
    })
    join.immediate()
    return ok('' as const, '加入拼单成功')
  })

  r.post('/mall/team-buy/out-team-buy', { auth: true }, (p, ctx) => {
    const team = named(ctx.db, p)
    if (typeof team === 'string') return refuse(team)
    if (team.leader_id === ctx.user.id) return refuse('团长不能退出拼单')
    // The status is not checked, so a member can also leave a closed team. The number of deleted
    // rows tells whether the user was in it.
    const left = ctx.db.prepare('DELETE FROM team_buy_users WHERE team_id = ? AND user_id = ?').run(team.id, ctx.user.id)
    return left.changes === 1 ? ok('' as const, '已退出拼单') : refuse('您不在该拼单中')
  })

  r.post('/mall/team-buy/delete-team-user', { auth: true }, (p, ctx) => {
    const team = named(ctx.db, p)
    if (typeof team === 'string') return refuse(team)
    if (team.leader_id !== ctx.user.id) return refuse('只有团长可以移除参团人')
    if (team.status !== TEAM_STATUS.open) return refuse('拼单已结束')
    const uid = idParam(p, 'team_uid')
    // An unreadable `team_uid` counts as nothing removed and gets the same refusal as a user
    // outside the team.
    const removed = uid === null ? 0 : ctx.db.prepare('DELETE FROM team_buy_users WHERE team_id = ? AND user_id = ?').run(team.id, uid).changes
    return removed === 1 ? ok('' as const, '已移除') : refuse('该用户不在拼单中')
  })

  r.post('/mall/team-buy/delete-team-buy', { auth: true }, (p, ctx) => {
    const team = named(ctx.db, p)
    if (typeof team === 'string') return refuse(team)
    if (team.leader_id !== ctx.user.id) return refuse('只有团长可以关闭拼单')
    // The status in the WHERE clause lets only the first close change a row; a second one gets the
    // refusal. Member rows stay in place.
    const closed = ctx.db.prepare('UPDATE team_buys SET status = ? WHERE id = ? AND status = ?').run(TEAM_STATUS.closed, team.id, TEAM_STATUS.open)
    return closed.changes === 1 ? ok('' as const, '拼单已关闭') : refuse('拼单已结束')
  })
}
