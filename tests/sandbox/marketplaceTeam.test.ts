// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../../sandbox/seed/users'
import { TEAM_STATUS } from '../../sandbox/team'
import { sandboxSuite } from './start'

/**
 * Covers shared team orders, from tagging cart lines with a team to turning everybody's lines into
 * one order paid by the leader. Three users share one sandbox: the shopper usually leads, while
 * the promoter and rider act as members or outsiders. Teams are made either through the route,
 * when its rules matter, or by direct insert, when a test needs a given state. Cart lines, members
 * and teams are wiped after each test, because an open team or membership left over would change
 * what a user may do next.
 */
const { sb, ids, tokens } = sandboxSuite({ shopper: DEMO_ACCOUNTS.shopper, promoter: DEMO_ACCOUNTS.promoter, rider: DEMO_ACCOUNTS.rider })
let goodsId: number

beforeAll(() => {
  // Goods without variants can be added by id alone, and stock above 5 covers the most pieces that
  // one test here adds, which is five. The lowest id makes the choice repeatable.
  goodsId = (sb.db.prepare(`SELECT id FROM goods g WHERE spid = 1 AND total > 5 AND status = 1
    AND NOT EXISTS (SELECT 1 FROM goods_skus k WHERE k.goods_id = g.id) ORDER BY id LIMIT 1`).get() as { id: number }).id
})
afterEach(() => {
  sb.db.prepare('DELETE FROM cart_lines').run()
  // Member rows go before the team rows that they refer to.
  sb.db.prepare('DELETE FROM team_buy_users').run()
  sb.db.prepare('DELETE FROM team_buys').run()
})

/**
 * Writes the rows directly, so a team can start out closed or ordered and the route's checks do
 * not apply. The leader is held only in `leader_id` and gets no member row unless listed in
 * `members`.
 */
function team(spid: number, leader: number, status: number = TEAM_STATUS.open, members: number[] = []): number {
  const id = Number(sb.db.prepare('INSERT INTO team_buys (spid, leader_id, status) VALUES (?, ?, ?)').run(spid, leader, status).lastInsertRowid)
  for (const m of members) sb.db.prepare('INSERT INTO team_buy_users (team_id, user_id) VALUES (?, ?)').run(id, m)
  return id
}

const add = (token: string, teamId: number | string) =>
  sb.post('/mall/cart/add', { type: 'add', goodsId: String(goodsId), goodsNum: '1', team_id: String(teamId) }, { token })

describe('tagging cart lines with a team order', () => {
  // Each team comes from a function called inside its test, so the row exists only for that case
  // and is made after the previous cleanup.
  it.each<[string, () => number, 'shopper', number]>([
    ['the leader', () => team(1, ids.shopper), 'shopper', 0],
    ['a member', () => team(1, ids.promoter, TEAM_STATUS.open, [ids.shopper]), 'shopper', 0],
    ['a stranger', () => team(1, ids.promoter), 'shopper', 1],
    ['anyone, for a team of another shop', () => team(2, ids.shopper), 'shopper', 1],
    ['the leader of a closed team', () => team(1, ids.shopper, TEAM_STATUS.closed), 'shopper', 1],
    ['the leader of an ordered team', () => team(1, ids.shopper, TEAM_STATUS.ordered), 'shopper', 1],
    ['anyone, for an unknown team', () => 987654, 'shopper', 1],
  ])('%s: code %i', async (_name, make, who, code) => {
    const r = await add(tokens[who], make())
    expect(r.body.code).toBe(code)
    // Checks the table as well as the reply: a refused add must leave no line behind.
    expect(sb.db.prepare('SELECT COUNT(*) AS n FROM cart_lines').get()).toEqual({ n: code === 0 ? 1 : 0 })
  })

  it('200 made-up team ids hold no stock', async () => {
    for (let i = 1; i <= 200; i++) expect((await add(tokens.rider, 5000 + i)).body.msg).toBe('拼单不存在或已结束')
    expect(sb.db.prepare('SELECT COUNT(*) AS n FROM cart_lines').get()).toEqual({ n: 0 })
    // An empty team id means an ordinary cart line, so it is accepted where the made-up ids were
    // refused.
    expect((await add(tokens.rider, '')).body.code).toBe(0)
  })
})

describe('team order operations', () => {
  const post = (who: keyof typeof tokens, path: string, form: Record<string, string>) => sb.post(path, form, { token: tokens[who] })
  async function openTeam(spid = '1'): Promise<number> {
    const r = await post('shopper', '/mall/team-buy/create-team-buy', { spid })
    expect(r.body.code).toBe(0)
    return (r.body.data as { id: number }).id
  }
  // Gives the price in cents that applies now, the discount price when the goods are marked as
  // discounted and the normal one otherwise. Expected totals are built from it, so they follow the
  // seeded price.
  const goodsPrice = (id: number) => (sb.db.prepare('SELECT CASE WHEN is_discount = 1 THEN discount_price_cents ELSE ex_price_cents END AS c FROM goods WHERE id = ?').get(id) as { c: number }).c
  afterEach(() => {
    sb.db.prepare('DELETE FROM order_reductions').run()
    // The goods rows are found through their orders' `team_id`, so they must go before the orders;
    // afterwards the subquery would match nothing.
    sb.db.prepare('DELETE FROM order_goods WHERE order_id IN (SELECT id FROM orders WHERE team_id > 0)').run()
    sb.db.prepare('DELETE FROM orders WHERE team_id > 0').run()
  })

  it('a team opens only at an open shop', async () => {
    expect((await post('shopper', '/mall/team-buy/create-team-buy', { spid: '3' })).body).toMatchObject({ code: 1, msg: '当前店铺已闭店' })
    expect((await post('shopper', '/mall/team-buy/create-team-buy', { spid: '999' })).body.code).toBe(1)
  })

  it('only the leader and members read the record; it lists everyone\'s goods and the total', async () => {
    const id = await openTeam()
    // The same request is refused here and accepted after joining, so membership alone makes the
    // difference.
    expect((await post('promoter', '/mall/team-buy/team-buy-info', { team_id: String(id) })).body.code).toBe(1)
    expect((await post('promoter', '/mall/team-buy/join-team-buy', { team_id: String(id) })).body.code).toBe(0)
    await add(tokens.shopper, id)
    await add(tokens.promoter, id)
    await add(tokens.promoter, id)
    const info = (await post('promoter', '/mall/team-buy/team-buy-info', { team_id: String(id) })).body
    expect(info.code).toBe(0)
    const data = info.data as { is_header: number, list: { team_leader: { goods_list: unknown[] }, team_members: Array<{ uid: number, goods_list: Array<{ goodsNum: number }> }> }, activityInfo: { discountAmount: string } }
    expect(data.is_header).toBe(0)
    expect(data.list.team_leader.goods_list).toHaveLength(1)
    // The promoter's two adds of the same goods merge into one line with a count of 2, not two
    // lines.
    expect(data.list.team_members).toEqual([expect.objectContaining({ uid: ids.promoter, goods_list: [expect.objectContaining({ goodsNum: 2 })] })])
    // One piece from the leader and two from the promoter make three times the unit price, written
    // in yuan with two decimals.
    expect(data.activityInfo.discountAmount).toBe((goodsPrice(goodsId) * 3 / 100).toFixed(2))
    expect((await post('rider', '/mall/team-buy/team-buy-info', { team_id: String(id) })).body.code).toBe(1)
  })

  it.each([
    ['remove a member', '/mall/team-buy/delete-team-user', (id: number) => ({ team_id: String(id), team_uid: String(ids.rider) })],
    ['close the team', '/mall/team-buy/delete-team-buy', (id: number) => ({ team_id: String(id) })],
    ['check out', '/mall/cart/checkout', (id: number) => ({ type: '2', spid: '1', team_id: String(id) })],
    ['create the order', '/mall/order/create', (id: number) => ({ spid: '1', team_id: String(id), is_in: '1' })],
  ])('a member cannot %s', async (_name, path, form) => {
    const id = await openTeam()
    await post('promoter', '/mall/team-buy/join-team-buy', { team_id: String(id) })
    await post('rider', '/mall/team-buy/join-team-buy', { team_id: String(id) })
    await add(tokens.promoter, id)
    // A refusal alone is not enough: the checks below show that the team is still open and that
    // both members are still in it.
    expect((await post('promoter', path, form(id))).body.code).not.toBe(0)
    expect(sb.db.prepare('SELECT status FROM team_buys WHERE id = ?').get(id)).toEqual({ status: TEAM_STATUS.open })
    expect(sb.db.prepare('SELECT COUNT(*) AS n FROM team_buy_users WHERE team_id = ?').get(id)).toEqual({ n: 2 })
  })

  it('team ids cannot be guessed from one another: random, eight digits, each its own', async () => {
    const made: number[] = []
    // Three leaders at two shops give six teams, all made through the route, since directly
    // inserted rows would not get their ids from it.
    for (const who of ['shopper', 'promoter', 'rider'] as const) {
      for (const spid of ['1', '2']) {
        const r = await post(who, '/mall/team-buy/create-team-buy', { spid })
        expect(r.body.code).toBe(0)
        made.push((r.body.data as { id: number }).id)
      }
    }
    expect(new Set(made).size).toBe(made.length)
    // Eight digits with no leading zero, so the id keeps its length when turned from number to
    // text.
    for (const id of made) expect(String(id)).toMatch(/^[1-9]\d{7}$/)
    // consecutive teams are not neighbours, so trying the next number finds nobody's team
    const steps = made.slice(1).map((id, i) => Math.abs(id - made[i]!))
    expect(steps.filter(d => d <= 1000)).toEqual([])
  })

  it('the leader of an open team cannot join another one, and stays its leader', async () => {
    const own = await openTeam()
    const other = team(1, ids.promoter)
    expect((await post('shopper', '/mall/team-buy/join-team-buy', { team_id: String(other) })).body).toMatchObject({ code: 1, msg: '您正在发起拼单，不能加入其他拼单' })
    // The refusal comes before any member row is written, so the other team does not gain the
    // shopper.
    expect(sb.db.prepare('SELECT COUNT(*) AS n FROM team_buy_users WHERE user_id = ?').get(ids.shopper)).toEqual({ n: 0 })
    expect((await post('promoter', '/mall/team-buy/team-buy-info', { team_id: String(other) })).body).toMatchObject({ code: 0 })
    expect(((await post('promoter', '/mall/team-buy/team-buy-info', { team_id: String(other) })).body.data as { list: { team_members: unknown[] } }).list.team_members).toEqual([])
    // once the own team is closed, joining is open again
    expect((await post('shopper', '/mall/team-buy/delete-team-buy', { team_id: String(own) })).body.code).toBe(0)
    expect((await post('shopper', '/mall/team-buy/join-team-buy', { team_id: String(other) })).body.code).toBe(0)
  })

  it('joining an unknown, closed or ordered team is refused; joining another leaves the first; only members leave', async () => {
    const first = await openTeam()
    expect((await post('promoter', '/mall/team-buy/join-team-buy', { team_id: '424242' })).body.code).toBe(1)
    const closed = team(2, ids.rider, TEAM_STATUS.closed)
    const ordered = team(2, ids.rider, TEAM_STATUS.ordered)
    expect((await post('promoter', '/mall/team-buy/join-team-buy', { team_id: String(closed) })).body.code).toBe(1)
    expect((await post('promoter', '/mall/team-buy/join-team-buy', { team_id: String(ordered) })).body.code).toBe(1)
    await post('promoter', '/mall/team-buy/join-team-buy', { team_id: String(first) })
    const second = team(2, ids.rider)
    expect((await post('promoter', '/mall/team-buy/join-team-buy', { team_id: String(second) })).body.code).toBe(0)
    // Exactly one row remains, for the second team: joining moves the user and does not add a
    // second membership.
    expect(sb.db.prepare('SELECT team_id FROM team_buy_users WHERE user_id = ?').all(ids.promoter)).toEqual([{ team_id: second }])
    // The shopper leads this team but has no member row, so there is nothing to leave; a leader
    // ends a team by closing it.
    expect((await post('shopper', '/mall/team-buy/out-team-buy', { team_id: String(first) })).body.code).toBe(1)
    expect((await post('promoter', '/mall/team-buy/out-team-buy', { team_id: String(second) })).body.code).toBe(0)
  })

  it('two concurrent creates give one order holding every member\'s lines once; a removed member\'s lines stay out', async () => {
    const id = await openTeam()
    for (const who of ['promoter', 'rider'] as const) await post(who, '/mall/team-buy/join-team-buy', { team_id: String(id) })
    for (let i = 0; i < 3; i++) expect((await add(tokens.shopper, id)).body.code).toBe(0)
    expect((await add(tokens.promoter, id)).body.code).toBe(0)
    expect((await add(tokens.rider, id)).body.code).toBe(0)
    // The rider is removed after adding goods, so a line tagged with this team still exists and
    // must not be counted in the order.
    expect((await post('shopper', '/mall/team-buy/delete-team-user', { team_id: String(id), team_uid: String(ids.rider) })).body.code).toBe(0)

    const checkout = (await post('shopper', '/mall/cart/checkout', { type: '2', spid: '1', team_id: String(id) })).body
    expect(checkout.code).toBe(0)
    // Three pieces from the shopper and one from the promoter; the rider's piece is left out.
    const goodsCents = goodsPrice(goodsId) * 4
    const results = await Promise.all([1, 2].map(() => post('shopper', '/mall/order/create', { spid: '1', team_id: String(id), is_in: '1' })))
    // Either request may win, so the codes are sorted, and the order id is then taken from
    // whichever reply has code 0.
    expect(results.map(r => r.body.code).sort()).toEqual([0, 1])
    const orderId = results.find(r => r.body.code === 0)!.body.data as number
    const order = sb.db.prepare('SELECT user_id, goods_cents, postage_cents, pay_cents, team_id FROM orders WHERE id = ?').get(orderId) as { user_id: number, goods_cents: number, postage_cents: number, pay_cents: number }
    // A sum below the shop's lowest step has no reduction row, and the cut is then 0.
    const cut = (sb.db.prepare('SELECT minus_cents FROM order_reductions WHERE order_id = ?').get(orderId) as { minus_cents: number } | undefined)?.minus_cents ?? 0
    expect(order).toMatchObject({ user_id: ids.shopper, goods_cents: goodsCents, team_id: id })
    // The reduction comes off the goods and the delivery fee is added after it. Checkout must have
    // shown the same sum beforehand.
    expect(order.pay_cents).toBe(goodsCents - cut + order.postage_cents)
    expect((checkout.data as { countPrice: string }).countPrice).toBe(((goodsCents - cut + order.postage_cents) / 100).toFixed(2))
    expect(sb.db.prepare('SELECT SUM(goods_num) AS n FROM order_goods WHERE order_id = ?').get(orderId)).toEqual({ n: 4 })
    // The ordered lines are gone from the cart, while the removed rider's line stays, still tagged
    // with the team.
    expect(sb.db.prepare('SELECT user_id, COUNT(*) AS n FROM cart_lines WHERE team_id = ? GROUP BY user_id').all(id)).toEqual([{ user_id: ids.rider, n: 1 }])
    expect(sb.db.prepare('SELECT status, order_id FROM team_buys WHERE id = ?').get(id)).toEqual({ status: TEAM_STATUS.ordered, order_id: orderId })
    expect((await post('promoter', '/mall/team-buy/team-buy-info', { team_id: String(id) })).body.code).toBe(1)
  })

  it('below the shop\'s minimum order the team order is refused with the amount missing', async () => {
    const id = await openTeam()
    // The minimum is set 100 cents above the price of one piece, so a single piece falls short by
    // exactly 1.00 whatever the goods cost.
    sb.db.prepare('UPDATE shops SET start_price_cents = ? WHERE id = 1').run(goodsPrice(goodsId) + 100)
    try {
      await add(tokens.shopper, id)
      const r = await post('shopper', '/mall/order/create', { spid: '1', team_id: String(id), is_in: '1' })
      expect(r.body).toMatchObject({ code: 1, msg: expect.stringContaining('还差￥1.00') })
      // A refused order leaves the team open, so members can add more goods and the leader can try
      // again.
      expect(sb.db.prepare('SELECT status FROM team_buys WHERE id = ?').get(id)).toEqual({ status: TEAM_STATUS.open })
    }
    finally {
      // Puts back a minimum of 15.00 even when an expectation fails, since the other tests order
      // from this same shop.
      sb.db.prepare('UPDATE shops SET start_price_cents = 1500 WHERE id = 1').run()
    }
  })
})
