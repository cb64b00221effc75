// @vitest-environment node
import type { GroupDetailReply, GroupGoodsListReply, GroupListReply, MyGroupReply } from '../../src/api/types/group'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueToken, userByMobile } from '../../sandbox/auth'
import { expireGroups, leftText } from '../../sandbox/handlers/group'
import { DEMO_ACCOUNTS } from '../../sandbox/seed/users'
import { GROUP_CATEGORIES } from '../../sandbox/seed/group'
import { newUser, startSandbox, type Started, type TestUser } from './start'

/**
 * Noon in China, in milliseconds; the database columns and the API count in seconds.
 */
const T0 = Date.UTC(2026, 0, 1, 4, 0, 0)
let clock = T0
/**
 * Not a constant: one expiry test swaps in a second sandbox for a while, and the helpers below use
 * whichever is set when they are called.
 */
let sb: Started
/**
 * Read once in beforeAll and kept through every reset, so the tests count on the demo accounts
 * being seeded with the same ids each time.
 */
const ids = { leader: 0, member: 0, third: 0 }
const tokens = { leader: '', member: '', third: '' }
type Who = keyof typeof tokens

beforeAll(async () => {
  sb = await startSandbox({ now: () => clock })
  const who: Record<Who, { mobile: string }> = { leader: DEMO_ACCOUNTS.shopper, member: DEMO_ACCOUNTS.promoter, third: DEMO_ACCOUNTS.rider }
  for (const key of Object.keys(who) as Who[]) ids[key] = userByMobile(sb.db, who[key].mobile)!.id
})
afterAll(() => sb.close())
// Tokens are issued anew for each test, because the database has been reset since the last one.
beforeEach(() => signIn())
afterEach(async () => {
  // The clock goes back before the reset is requested, so the reset itself already runs at T0.
  clock = T0
  // every test starts from the seeded shop
  await fetch(`${sb.url}/__sandbox/reset`, { method: 'POST' })
})

function signIn() {
  for (const key of Object.keys(ids) as Who[]) tokens[key] = issueToken(sb.db, ids[key])
}

/**
 * Returns only the body; a refusal is seen by its code and msg, not by the HTTP status.
 */
async function post<T>(who: Who, path: string, form: Record<string, string> = {}) {
  return (await sb.post<T>(path, form, { token: tokens[who] })).body
}

/** a group goods without an open group of its own at the start, with its group size */
function groupGoods(): { goods_id: number, spe_price_cents: number, group_number: number, hours: number } {
  // Goods with any group_buys row are skipped, whatever the state of that group. Once a test has
  // opened a group, a second call would not return the same goods, so call it once and keep the
  // result.
  return sb.db.prepare(`SELECT goods_id, spe_price_cents, group_number, hours FROM group_goods gg
    WHERE status = 1 AND NOT EXISTS (SELECT 1 FROM group_buys b WHERE b.goods_id = gg.goods_id) ORDER BY sort LIMIT 1`).get() as
    { goods_id: number, spe_price_cents: number, group_number: number, hours: number }
}

const stockOf = (goodsId: number) => (sb.db.prepare('SELECT total FROM goods WHERE id = ?').get(goodsId) as { total: number }).total
const balanceOf = (userId: number) => (sb.db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(userId) as { balance_cents: number }).balance_cents
/**
 * Changes the balance without writing a balance_logs row, so the log checks below see only entries
 * made by the handlers.
 */
const setBalance = (userId: number, cents: number) => sb.db.prepare('UPDATE users SET balance_cents = ? WHERE id = ?').run(cents, userId)
/**
 * group_id is set as soon as the order is created, before payment, and reads null once an order
 * has been turned away from its group.
 */
const orderOf = (id: number) => sb.db.prepare('SELECT group_id, pay_status, order_status, refund_status FROM orders WHERE id = ?').get(id) as
  { group_id: number, pay_status: number, order_status: number, refund_status: number }
/**
 * ref_id is the order that was refunded, which lets a test match each refund to its payment.
 */
const refundLogs = (userId: number) => sb.db.prepare(`SELECT change_cents, ref_id FROM balance_logs WHERE user_id = ? AND kind = 'refund' ORDER BY id`).all(userId)

/**
 * Does nothing when the user already has a default address, so it can run before every order.
 */
async function ensureAddress(who: Who) {
  const has = sb.db.prepare('SELECT 1 FROM addresses WHERE user_id = ? AND is_default = 1').get(ids[who])
  if (has) return
  sb.db.prepare(`INSERT INTO addresses (user_id, username, user_gender, mobile, province, city, district, address, room_num, tag, lat, lng, is_default, created_at, updated_at)
    VALUES (?, '测试', 1, '13800000009', '重庆市', '重庆市', '渝中区', '解放碑步行街', '1号', '家', 29.5633, 106.577, 1, 0, 0)`).run(ids[who])
}

/** starts (groupId empty) or joins a group: the order, unpaid */
async function groupOrder(who: Who, goodsId: number, groupId = ''): Promise<number> {
  await ensureAddress(who)
  const r = await post<number>(who, '/mall/order/create', {
    groupType: '1', addGroup: groupId === '' ? '0' : '1', groupId, goodsInfo: `${goodsId}-1-0`, spid: '', group_address: '0', expect_arrive_time: '', is_in: '1', note: '', mall_coupon: '', team_id: '',
  })
  // The second argument puts the server's message into the failure report.
  expect(r, r.msg).toMatchObject({ code: 0 })
  return r.data
}

/**
 * Pays from the balance and insists on code 0. A payment that is taken and sent straight back
 * answers code 1, so tests of that case post the request themselves.
 */
async function pay(who: Who, orderId: number) {
  const r = await post(who, '/mall/payment/display', { orderId: String(orderId), payType: 'credit' })
  expect(r, r.msg).toMatchObject({ code: 0 })
}

/** a group started and paid by the leader; returns its id and the leader's order */
async function openGroup(goodsId: number) {
  const leaderOrder = await groupOrder('leader', goodsId)
  await pay('leader', leaderOrder)
  return { groupId: orderOf(leaderOrder).group_id, leaderOrder }
}

describe('group-buy catalogue', () => {
  it('lists the categories, the goods of one by page, and without a category the goods with open groups', async () => {
    const categories = await post<Array<{ id: number, title: string }>>('leader', '/mall/group/group-goods-category')
    expect(categories.data.map(c => c.title)).toEqual([...GROUP_CATEGORIES])
    const first = await post<GroupGoodsListReply>('leader', '/mall/group/group-goods-list', { page: '1', cid: String(categories.data[0]!.id) })
    const items = first.data.list === '' ? [] : first.data.list
    expect(items.length).toBeGreaterThan(0)
    // Compares the whole sorted key list, so a field added to the reply fails as surely as one
    // that is missing.
    expect(Object.keys(items[0]!).sort()).toEqual(['goodsName', 'group_buy_price', 'group_number', 'id', 'spe_price', 'thumb', 'weight'])
    expect(await post<GroupGoodsListReply>('leader', '/mall/group/group-goods-list', { page: '2', cid: String(categories.data[0]!.id) })).toMatchObject({ data: { list: '' } })

    // only the seeded promoter's group is open: its goods alone are "being grouped"
    const seeded = sb.db.prepare('SELECT goods_id FROM group_buys').all() as Array<{ goods_id: number }>
    const open = await post<GroupGoodsListReply>('leader', '/mall/group/group-goods-list')
    // An exact match: goods whose groups are not open, or that have none, must not appear.
    expect(open.data.list === '' ? [] : open.data.list.map(g => g.id)).toEqual(seeded.map(s => s.goods_id))
  })

  it('gives the rule text and banner, and a goods with its rules; an unknown goods is refused', async () => {
    const rule = await post<{ banner: string, rule: string }>('leader', '/mall/group/rule')
    expect(rule.data.rule).toContain('拼团规则')
    expect(rule.data.banner).not.toBe('')
    const g = groupGoods()
    const detail = await post<{ goodsInfo: { spe_price: string, group_number: number, group_return_info_msg_ar: string[] } }>('leader', '/mall/group/group-goods-detail', { goodsId: String(g.goods_id) })
    expect(detail.data.goodsInfo).toMatchObject({ spe_price: (g.spe_price_cents / 100).toFixed(2), group_number: g.group_number })
    expect(await post('leader', '/mall/group/group-goods-detail', { goodsId: '999999' })).toMatchObject({ code: 1, msg: '商品不存在' })
  })

  it('gives every group goods a weight and a unit that read as one weight side by side', async () => {
    const all = sb.db.prepare('SELECT goods_id FROM group_goods WHERE status = 1').all() as Array<{ goods_id: number }>
    // Makes sure the loop below has something to check.
    expect(all.length).toBeGreaterThan(1)
    for (const { goods_id } of all) {
      const r = await post<{ goodsInfo: { weight: number | string, unit: string } }>('leader', '/mall/group/group-goods-detail', { goodsId: String(goods_id) })
      // 500 with unit 'g' reads '500g' and passes. A weight that already carries its unit would
      // read '500gg' and fail, as would a zero or a leading zero.
      expect(`${r.data.goodsInfo.weight}${r.data.goodsInfo.unit}`).toMatch(/^[1-9]\d*g$/)
    }
  })
})

describe('groups and their members', () => {
  it('lists and counts a group and its members only once their orders are paid', async () => {
    const g = groupGoods()
    setBalance(ids.member, 100000)
    const leaderOrder = await groupOrder('leader', g.goods_id)
    const groupId = String(orderOf(leaderOrder).group_id)
    // The group row exists by now, but with the leader's order unpaid it is neither listed nor
    // open to view.
    expect(await post<GroupListReply>('member', '/mall/group/group-list', { goodsId: String(g.goods_id) })).toMatchObject({ data: { list: '' } })
    expect(await post('member', '/mall/group/detail', { group_id: groupId })).toMatchObject({ code: 1 })

    await pay('leader', leaderOrder)
    const memberOrder = await groupOrder('member', g.goods_id, groupId)
    const listed = await post<GroupListReply>('member', '/mall/group/group-list', { goodsId: String(g.goods_id) })
    // real_team_num is the number still missing: for a group of three with only the leader paid it
    // is 2. The nickname is sent under two spellings, and both must be filled.
    expect(listed.data.list).toEqual([expect.objectContaining({ group_id: Number(groupId), user_num: 1, real_team_num: g.group_number - 1, nickName: DEMO_ACCOUNTS.shopper.nickname, nickname: DEMO_ACCOUNTS.shopper.nickname })])
    const unpaidView = await post<GroupDetailReply>('member', '/mall/group/detail', { group_id: groupId })
    // The member has ordered but not paid, so the numbers are still those of the leader alone.
    // haveAt is the full run time in seconds because the clock has not moved since the start.
    expect(unpaidView.data).toMatchObject({ status: 0, self_group: 0, surplus_num: g.group_number - 1, can_group_up: 0, haveAt: g.hours * 3600 })
    expect(unpaidView.data.teamAvatar).toHaveLength(1)
    expect((await post<MyGroupReply>('member', '/mall/group/my-group', { page: '1', limit: '10' })).data.map(r => r.group_id)).not.toContain(Number(groupId))

    await pay('member', memberOrder)
    const paidView = await post<GroupDetailReply>('leader', '/mall/group/detail', { group_id: groupId })
    // With two paid, a group of two gives surplus 0 and can be ended, while a group of three gives
    // surplus 1 and cannot.
    expect(paidView.data).toMatchObject({ self_group: 1, surplus_num: Math.max(0, g.group_number - 2), can_group_up: g.group_number <= 2 ? 1 : 0 })
    expect(paidView.data.teamAvatar).toHaveLength(2)
    // self_group tells whether the viewer started the group, so it is 0 for a member who has paid.
    expect((await post<MyGroupReply>('member', '/mall/group/my-group', { page: '1', limit: '10' })).data[0]).toMatchObject({ group_id: Number(groupId), self_group: 0 })
  })

  it('ends a group only by its initiator and only once enough have joined; a formed group refuses a join', async () => {
    const g = groupGoods()
    const { groupId } = await openGroup(g.goods_id)
    const id = String(groupId)
    expect(await post('leader', '/mall/group/group-up', { group_id: id })).toMatchObject({ code: 1, msg: `还差${g.group_number - 1}人成团，暂不能结束拼团` })
    // Fills the remaining places: a group of two takes only the member, a group of three takes
    // both. No more than two users are at hand, so the goods picked must need at most three
    // people.
    for (const who of (['member', 'third'] as const).slice(0, g.group_number - 1)) {
      setBalance(ids[who], 100000)
      // The order is created first and then paid; only the payment makes the user count.
      await pay(who, await groupOrder(who, g.goods_id, id))
    }
    // Asked once enough people have joined, so the refusal can only be about who is asking.
    expect(await post('member', '/mall/group/group-up', { group_id: id })).toMatchObject({ code: 1, msg: '只有团长可以结束拼团' })
    expect(await post('leader', '/mall/group/group-up', { group_id: id })).toMatchObject({ code: 0, msg: '拼团成功' })
    expect(await post('leader', '/mall/group/group-up', { group_id: id })).toMatchObject({ code: 1, msg: '该拼团已成团' })
    const formed = await post<GroupDetailReply>('leader', '/mall/group/detail', { group_id: id })
    // end_time is now the moment the group formed, in seconds, and no longer its deadline.
    expect(formed.data).toMatchObject({ status: 1, can_group_up: 0, end_time: Math.floor(T0 / 1000) })

    await ensureAddress('third')
    setBalance(ids.third, 100000)
    // Posted directly because groupOrder expects success. The refusal comes when the order is
    // created, whether or not this user took a place above.
    const late = await post('third', '/mall/order/create', { groupType: '1', addGroup: '1', groupId: id, goodsInfo: `${g.goods_id}-1-0`, spid: '', group_address: '0' })
    expect(late).toMatchObject({ code: 1, msg: '该拼团已结束' })
  })

  it('lists my groups newest first with the time left as text, at most the limit asked', async () => {
    const g = groupGoods()
    const first = await openGroup(g.goods_id)
    // One hour in milliseconds, so the two groups have different start times and "newest first"
    // has a definite answer.
    clock += 3600_000
    const second = await openGroup(g.goods_id)
    const mine = await post<MyGroupReply>('leader', '/mall/group/my-group', { page: '1', limit: '10' })
    expect(mine.data.map(r => r.group_id)).toEqual([second.groupId, first.groupId])
    // The first group has run for an hour by now, so one hour less than its full time is left.
    expect(mine.data[1]!.haveAt).toBe(leftText((g.hours - 1) * 3600))
    expect((await post<MyGroupReply>('leader', '/mall/group/my-group', { page: '1', limit: '1' })).data).toHaveLength(1)
  })

  // Seconds are dropped: 61 gives '1分'. Under a minute there is a text of its own, and 0 means
  // ended. Days and hours appear only when needed, but once there are days the hours stay even at
  // zero, as in 2 × 86400 + 300, '2天0小时5分'.
  it.each([
    [0, '已结束'], [59, '不足1分钟'], [61, '1分'], [3600 + 120, '1小时2分'], [86400 + 3600 + 60 + 1, '1天1小时1分'], [86400 * 2 + 5 * 60, '2天0小时5分'],
  ])('writes %i seconds left as "%s"', (secs, text) => {
    expect(leftText(secs)).toBe(text)
  })
})

describe('expiry', () => {
  /** a group with a paid leader, a paid member and an unpaid one, priced with odd cents */
  async function failingGroup() {
    const g = groupGoods()
    // With five needed, the three users here can never complete the group. The row in g was read
    // before this change, so its price and size are out of date; only its goods_id and hours are
    // used afterwards.
    sb.db.prepare('UPDATE group_goods SET spe_price_cents = 1237, group_number = 5 WHERE goods_id = ?').run(g.goods_id)
    // no delivery fee, so each order pays exactly the group price; the seeded group stays open meanwhile
    sb.db.prepare('UPDATE shops SET delivery_fee_cents = 0 WHERE id = 0').run()
    sb.db.prepare('UPDATE group_buys SET end_at = end_at + 365 * 86400').run()
    // An odd amount, so a refund that rounds would show: 10001 - 1237 leaves 8764 cents.
    for (const who of Object.keys(ids) as Who[]) setBalance(ids[who], 10_001)
    // Read before the first order, because an order takes its piece from stock when it is created,
    // not when it is paid.
    const stockBefore = stockOf(g.goods_id)
    const { groupId, leaderOrder } = await openGroup(g.goods_id)
    const memberOrder = await groupOrder('member', g.goods_id, String(groupId))
    await pay('member', memberOrder)
    const unpaidOrder = await groupOrder('third', g.goods_id, String(groupId))
    return { goods: g, groupId, leaderOrder, memberOrder, unpaidOrder, stockBefore }
  }

  it('expires a group at its deadline and refunds each paid member in full, once, to the balance', async () => {
    const f = await failingGroup()
    expect([balanceOf(ids.leader), balanceOf(ids.member)]).toEqual([10_001 - 1237, 10_001 - 1237])
    // Exactly the deadline and not a moment later, so a group ends at that instant and not after
    // it.
    clock += f.goods.hours * 3600_000
    // The test has not called expireGroups yet, and the group already reads as expired with
    // nothing left to do for the caller.
    const view = await post<GroupDetailReply>('leader', '/mall/group/detail', { group_id: String(f.groupId) })
    expect(view.data).toMatchObject({ status: 2, can_group_up: 0, haveAt: 0 })
    // more reads and a direct run change nothing further
    await post('member', '/mall/group/my-group', { page: '1', limit: '10' })
    // The result counts refunds made by this run, so 0 means that everything was already settled.
    expect(expireGroups(sb.db, clock)).toBe(0)

    // All three hold the same amount for different reasons: two were refunded and the third never
    // paid.
    expect([balanceOf(ids.leader), balanceOf(ids.member), balanceOf(ids.third)]).toEqual([10_001, 10_001, 10_001])
    expect(refundLogs(ids.leader)).toEqual([{ change_cents: 1237, ref_id: f.leaderOrder }])
    expect(refundLogs(ids.member)).toEqual([{ change_cents: 1237, ref_id: f.memberOrder }])
    expect(refundLogs(ids.third)).toEqual([])
    expect(orderOf(f.leaderOrder)).toMatchObject({ order_status: -4, refund_status: 2 })
    // Expiry leaves an unpaid order as it was, still waiting for payment and still holding its
    // piece.
    expect(orderOf(f.unpaidOrder)).toMatchObject({ pay_status: 0, order_status: 0 })
    // the refunded pieces are back on the shelf; the unpaid order still holds its one
    expect(stockOf(f.goods.goods_id)).toBe(f.stockBefore - 1)

    expect(await post('third', '/mall/order/create', { groupType: '1', addGroup: '1', groupId: String(f.groupId), goodsInfo: `${f.goods.goods_id}-1-0`, spid: '', group_address: '0' }))
      .toMatchObject({ code: 1, msg: '该拼团已结束' })
    // Expired and formed groups refuse with different messages.
    expect(await post('leader', '/mall/group/group-up', { group_id: String(f.groupId) })).toMatchObject({ code: 1, msg: '该拼团已失效' })
  })

  it('refunds once when the timer, the reads and another connection to the same database run it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fennrow-group-'))
    // The database has to be a file, since a second connection could not reach one held in memory.
    const file = join(dir, 'group.db')
    const own = await startSandbox({ dbPath: file, now: () => clock })
    const other = new Database(file)
    // Makes this connection wait up to five seconds for a lock instead of failing at once when the
    // other one is writing.
    other.pragma('busy_timeout = 5000')
    try {
      const saved = sb
      // The helpers read sb when called, so from here on they talk to the new sandbox. Its
      // database knows none of the earlier tokens, hence the new sign-in.
      sb = own
      signIn()
      try {
        const f = await failingGroup()
        clock += f.goods.hours * 3600_000
        // Array elements are evaluated in order, so the outside connection goes first and does all
        // the work: 2 refunds for the two paid members, then nothing for the later runs.
        const runs = [expireGroups(other, clock), expireGroups(own.db, clock), expireGroups(other, clock)]
        await post('leader', '/mall/group/detail', { group_id: String(f.groupId) })
        expect(runs).toEqual([2, 0, 0])
        expect([balanceOf(ids.leader), balanceOf(ids.member)]).toEqual([10_001, 10_001])
        expect(refundLogs(ids.leader)).toHaveLength(1)
        expect(refundLogs(ids.member)).toHaveLength(1)
      }
      finally {
        // Must happen before afterEach, which resets whatever sb points to; by then the other
        // sandbox is closed.
        sb = saved
      }
    }
    finally {
      // Both connections are closed before the folder is removed.
      other.close()
      await own.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('refunds a member who pays after the group has expired', async () => {
    const f = await failingGroup()
    clock += f.goods.hours * 3600_000 - 1000
    const lateOrder = f.unpaidOrder
    // Together with the step above this lands one second past the deadline.
    clock += 2000
    expireGroups(sb.db, clock)
    // the order is still within its own time to pay: the payment is taken and sent straight back, and the buyer is told
    sb.db.prepare('UPDATE orders SET pay_deadline = ? WHERE id = ?').run(Math.floor(clock / 1000) + 600, lateOrder)
    // Code 1 although money moved: the buyer got no place, and the message says where the payment
    // went.
    expect(await post('third', '/mall/payment/display', { orderId: String(lateOrder), payType: 'credit' })).toMatchObject({ code: 1, msg: '该拼团已结束，支付金额已退回余额' })
    // One more read after the refund, which must not pay the buyer a second time.
    await post('third', '/mall/group/my-group', { page: '1', limit: '10' })
    expect(balanceOf(ids.third)).toBe(10_001)
    expect(refundLogs(ids.third)).toEqual([{ change_cents: 1237, ref_id: lateOrder }])
  })
})

describe('places in a group are decided when the order is paid', () => {
  const PRICE = 1237
  /** a group of the given size and cap with a paid leader; each order pays exactly PRICE */
  async function cappedGroup(groupNumber: number, cap: number) {
    const g = groupGoods()
    sb.db.prepare('UPDATE group_goods SET spe_price_cents = ?, group_number = ?, group_max_number = ? WHERE goods_id = ?').run(PRICE, groupNumber, cap, g.goods_id)
    sb.db.prepare('UPDATE shops SET delivery_fee_cents = 0 WHERE id = 0').run()
    setBalance(ids.leader, 10_001)
    const stockBefore = stockOf(g.goods_id)
    const { groupId } = await openGroup(g.goods_id)
    return { goodsId: g.goods_id, groupId: String(groupId), stockBefore }
  }
  // Like post above, but for users made inside a test, who carry their own token.
  const as = <T>(u: TestUser, path: string, form: Record<string, string>) => sb.post<T>(path, form, { token: u.token }).then(r => r.body)
  const joinOrder = async (u: TestUser, goodsId: number, groupId: string) => {
    const r = await as<number>(u, '/mall/order/create', { groupType: '1', addGroup: '1', groupId, goodsInfo: `${goodsId}-1-0`, spid: '', group_address: '0', is_in: '1', mall_coupon: '' })
    expect(r, r.msg).toMatchObject({ code: 0 })
    return r.data
  }
  // Returns the reply unchecked, because many callers expect the payment to be sent back.
  const payByBalance = (u: TestUser, orderId: number) => as(u, '/mall/payment/display', { orderId: String(orderId), payType: 'credit' })
  // All entries of the user's log, not just refunds, so a payment and its return can be checked as
  // a pair and in order.
  const ledger = (userId: number) => sb.db.prepare('SELECT change_cents, kind, ref_id FROM balance_logs WHERE user_id = ? ORDER BY id').all(userId)
  const detail = (groupId: string) => post<GroupDetailReply>('leader', '/mall/group/detail', { group_id: groupId }).then(r => r.data)

  it('concurrent paid joins never take the group past its cap; each payment past it is paid back once, to the cent', async () => {
    const cap = 3
    const { goodsId, groupId, stockBefore } = await cappedGroup(5, cap)
    const joiners = Array.from({ length: 7 }, () => newUser(sb, { balanceCents: 10_001 }))
    // every join order is made while the group still has room: only the payments compete
    const orders = await Promise.all(joiners.map(u => joinOrder(u, goodsId, groupId)))
    // Sent together without waiting for each other, so the last places are contested.
    const answers = await Promise.all(joiners.map((u, i) => payByBalance(u, orders[i]!)))

    const admitted = joiners.filter((_, i) => answers[i]!.code === 0)
    // The leader holds one of the three places, so two of the seven joiners get in. Which two is
    // not fixed, so each reply is matched to its user by index.
    expect(admitted).toHaveLength(cap - 1)
    joiners.forEach((u, i) => {
      if (answers[i]!.code === 0) {
        expect(ledger(u.id)).toEqual([{ change_cents: -PRICE, kind: 'order_pay', ref_id: orders[i] }])
        return
      }
      expect(answers[i]).toMatchObject({ code: 1, msg: '该拼团人数已满，支付金额已退回余额' })
      expect(balanceOf(u.id)).toBe(10_001)
      // The two entries cancel out: -1237 + 1237 = 0, which is why the balance is back at 10001.
      expect(ledger(u.id)).toEqual([{ change_cents: -PRICE, kind: 'order_pay', ref_id: orders[i] }, { change_cents: PRICE, kind: 'refund', ref_id: orders[i] }])
      // pay_status stays 1 because the payment did take place; the refund is told by the other two
      // fields, and the link to the group is gone.
      expect(orderOf(orders[i]!)).toMatchObject({ group_id: null, pay_status: 1, order_status: -4, refund_status: 2 })
    })
    const view = await detail(groupId)
    expect(view.teamAvatar).toHaveLength(cap)
    // Eight orders took a piece each, and the five turned away return theirs, which leaves three
    // gone from stock.
    expect(view.goodsList[0]!.user_num).toBe(cap)
    // the turned-away orders gave their pieces back
    expect(stockOf(goodsId)).toBe(stockBefore - cap)
    // and a later expiry pays nobody twice
    clock += 400 * 86400_000
    expireGroups(sb.db, clock)
    // Still one payment and one refund: having left the group, these orders are passed over when
    // it expires. Admitted users are left out, since their payment is open to refund.
    for (const u of joiners.filter(j => !admitted.includes(j))) expect(ledger(u.id)).toHaveLength(2)
  })

  // Each arrange leaves behind an unpaid order that was valid when created and has lost its claim
  // to a place since. The shared body then pays that order.
  it.each([
    {
      name: 'the same user pays a second join order of the group',
      arrange: async (goodsId: number, groupId: string, u: TestUser) => {
        const first = await joinOrder(u, goodsId, groupId)
        // Both orders have to exist before the first is paid, so that the second is judged at
        // payment.
        const second = await joinOrder(u, goodsId, groupId)
        expect((await payByBalance(u, first)).code).toBe(0)
        return second
      },
      msg: '您已参加该拼团',
      members: 2,
    },
    {
      name: 'the group formed while the order waited to be paid',
      arrange: async (goodsId: number, groupId: string, u: TestUser) => {
        // Ordered before the group forms; afterwards a new join order would already be refused at
        // creation.
        const late = await joinOrder(u, goodsId, groupId)
        const other = newUser(sb, { balanceCents: 10_001 })
        expect((await payByBalance(other, await joinOrder(other, goodsId, groupId))).code).toBe(0)
        expect(await post('leader', '/mall/group/group-up', { group_id: groupId })).toMatchObject({ code: 0, msg: '拼团成功' })
        return late
      },
      msg: '该拼团已成团',
      members: 2,
    },
  ])('$name: the payment is paid back at once and takes no place', async ({ arrange, msg, members }) => {
    const { goodsId, groupId } = await cappedGroup(2, 0)
    const u = newUser(sb, { balanceCents: 10_001 })
    const orderId = await arrange(goodsId, groupId, u)
    // Read after arrange, because in the first case the user has already paid once and holds 8764
    // cents instead of 10001.
    const before = balanceOf(u.id)
    expect(await payByBalance(u, orderId)).toMatchObject({ code: 1, msg: `${msg}，支付金额已退回余额` })
    expect(balanceOf(u.id)).toBe(before)
    // Narrowed to this order, since the first case also logs the payment that did get a place.
    expect(ledger(u.id).filter(l => (l as { ref_id: number }).ref_id === orderId)).toEqual([
      { change_cents: -PRICE, kind: 'order_pay', ref_id: orderId }, { change_cents: PRICE, kind: 'refund', ref_id: orderId },
    ])
    expect((await detail(groupId)).teamAvatar).toHaveLength(members)
    // The newest message of this user; its wording differs slightly from the reply to the payment.
    const said = sb.db.prepare('SELECT title FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(u.id)
    expect(said).toEqual({ title: `${msg}，支付金额已全额退回` })
  })

  it('a gateway payment into a full group is paid back through the gateway once, and its buyer is told', async () => {
    const { goodsId, groupId } = await cappedGroup(5, 2)
    const member = newUser(sb, { balanceCents: 10_001 })
    const late = newUser(sb)
    // Created while a place is still free; the member's payment on the next line then fills the
    // cap of two.
    const lateOrder = await joinOrder(late, goodsId, groupId)
    expect((await payByBalance(member, await joinOrder(member, goodsId, groupId))).code).toBe(0)
    const pushed: Array<{ userId: number, type: string, message: string }> = []
    // Bound to its object, so the original still works when called through the wrapper below.
    const push = sb.notices.push.bind(sb.notices)
    // Records each notice and still delivers it, so the sandbox behaves as usual while the test
    // listens.
    sb.notices.push = (userId, notice) => {
      pushed.push({ userId, type: notice.type, message: notice.message })
      return push(userId, notice)
    }
    try {
      const r = await as<{ payOrder: string }>(late, '/mall/payment/display', { orderId: String(lateOrder), payType: 'alipay' })
      const paid = await fetch(`${sb.url}/__providers/pay/alipay`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ orderInfo: r.data.payOrder, action: 'pay' }) })
      // The provider reports success, because the payment itself went through; the group turns it
      // away afterwards.
      expect(await paid.json()).toEqual({ code: '9000' })
    }
    finally {
      // Put back even when a check fails, since the other tests share this sandbox.
      sb.notices.push = push
    }
    expect(orderOf(lateOrder)).toMatchObject({ group_id: null, order_status: -4, refund_status: 2 })
    const sn = (sb.db.prepare('SELECT order_sn FROM orders WHERE id = ?').get(lateOrder) as { order_sn: string }).order_sn
    // The trade number starts with 'A' and the order number, and the pattern allows for more after
    // them. Exactly one row may match, for the full 1237 cents.
    expect(sb.db.prepare(`SELECT amount_cents FROM gateway_refunds WHERE out_trade_no LIKE ?`).all(`A${sn}%`)).toEqual([{ amount_cents: PRICE }])
    // the buyer hears why; the shop is not told of an order it will never make
    expect(pushed).toEqual([{ userId: late.id, type: 'order_refund', message: '该拼团人数已满，支付金额已全额退回' }])
    expect((await detail(groupId)).teamAvatar).toHaveLength(2)
  })

  it('a member who was refunded no longer counts: the group does not form on it', async () => {
    const { goodsId, groupId } = await cappedGroup(2, 0)
    const member = newUser(sb, { balanceCents: 10_001 })
    const orderId = await joinOrder(member, goodsId, groupId)
    expect((await payByBalance(member, orderId)).code).toBe(0)
    // Shows that the group could have been ended at this point, so the change below is due to the
    // refund.
    expect((await detail(groupId)).can_group_up).toBe(1)
    const sn = (sb.db.prepare('SELECT order_sn FROM orders WHERE id = ?').get(orderId) as { order_sn: string }).order_sn
    // The member only asks for the return here; the shop's owner has to accept it before money
    // moves.
    expect((await as(member, '/mall/order/return-order', { orderSn: sn, type: 'save', returnInfo: '不想要了' })).code).toBe(0)
    // The owner is looked up in the database, because accepting the return needs a token of the
    // shop's owner.
    const owner = (sb.db.prepare('SELECT owner_id FROM shops WHERE id = 0').get() as { owner_id: number }).owner_id
    expect((await sb.post('/mall/shops/return-save', { orderSn: sn }, { token: issueToken(sb.db, owner) })).body).toMatchObject({ code: 0 })

    // The one-element array also fixes the length: only the leader is left, so one of the two
    // places is open again.
    expect(await detail(groupId)).toMatchObject({ can_group_up: 0, surplus_num: 1, teamAvatar: [expect.anything()] })
    expect(await post('leader', '/mall/group/group-up', { group_id: groupId })).toMatchObject({ code: 1, msg: '还差1人成团，暂不能结束拼团' })
    const listed = await post<GroupListReply>('member', '/mall/group/group-list', { goodsId: String(goodsId) })
    // The list has numeric group ids while groupId is text, hence the conversion. An empty list
    // would fail the match as well.
    expect(listed.data.list === '' ? [] : listed.data.list.find(l => String(l.group_id) === groupId)).toMatchObject({ user_num: 1, real_team_num: 1 })
  })
})
