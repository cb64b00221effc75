// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { issueToken, userByMobile } from '../../sandbox/auth'
import { DEMO_ACCOUNTS } from '../../sandbox/seed/users'
import { TEAM_STATUS } from '../../sandbox/team'
import { startSandbox, type Started } from './start'

let sb: Started
const ids = { shopper: 0, promoter: 0, rider: 0 }
const tokens = { shopper: '', promoter: '', rider: '' }
let goodsId: number

beforeAll(async () => {
  sb = await startSandbox()
  for (const who of ['shopper', 'promoter', 'rider'] as const) {
    ids[who] = userByMobile(sb.db, DEMO_ACCOUNTS[who].mobile)!.id
    tokens[who] = issueToken(sb.db, ids[who])
  }
  goodsId = (sb.db.prepare(`SELECT id FROM goods g WHERE spid = 1 AND total > 5 AND status = 1
    AND NOT EXISTS (SELECT 1 FROM goods_skus k WHERE k.goods_id = g.id) ORDER BY id LIMIT 1`).get() as { id: number }).id
})
afterAll(() => sb.close())
afterEach(() => {
  sb.db.prepare('DELETE FROM cart_lines').run()
  sb.db.prepare('DELETE FROM team_buy_users').run()
  sb.db.prepare('DELETE FROM team_buys').run()
})

function team(spid: number, leader: number, status: number = TEAM_STATUS.open, members: number[] = []): number {
  const id = Number(sb.db.prepare('INSERT INTO team_buys (spid, leader_id, status) VALUES (?, ?, ?)').run(spid, leader, status).lastInsertRowid)
  for (const m of members) sb.db.prepare('INSERT INTO team_buy_users (team_id, user_id) VALUES (?, ?)').run(id, m)
  return id
}

const add = (token: string, teamId: number | string) =>
  sb.post('/mall/cart/add', { type: 'add', goodsId: String(goodsId), goodsNum: '1', team_id: String(teamId) }, { token })

describe('tagging cart lines with a team order', () => {
  it.each([
    ['the leader', () => team(1, ids.shopper), 'shopper', 0],
    ['a member', () => team(1, ids.promoter, TEAM_STATUS.open, [ids.shopper]), 'shopper', 0],
    ['a stranger', () => team(1, ids.promoter), 'shopper', 1],
    ['anyone, for a team of another shop', () => team(2, ids.shopper), 'shopper', 1],
    ['the leader of a closed team', () => team(1, ids.shopper, TEAM_STATUS.closed), 'shopper', 1],
    ['the leader of an ordered team', () => team(1, ids.shopper, TEAM_STATUS.ordered), 'shopper', 1],
    ['anyone, for an unknown team', () => 987654, 'shopper', 1],
  ] as const)('%s: code %i', async (_name, make, who, code) => {
    const r = await add(tokens[who], make())
    expect(r.body.code).toBe(code)
    expect(sb.db.prepare('SELECT COUNT(*) AS n FROM cart_lines').get()).toEqual({ n: code === 0 ? 1 : 0 })
  })

  it('200 made-up team ids hold no stock', async () => {
    for (let i = 1; i <= 200; i++) expect((await add(tokens.rider, 5000 + i)).body.msg).toBe('拼单不存在或已结束')
    expect(sb.db.prepare('SELECT COUNT(*) AS n FROM cart_lines').get()).toEqual({ n: 0 })
    expect((await add(tokens.rider, '')).body.code).toBe(0)
  })
})
