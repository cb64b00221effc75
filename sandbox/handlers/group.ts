// Group buying: the catalogue and its rules, a goods' open groups, one group, the user's groups,
// ending a group, and the expiry of groups left in progress at their deadline.
//
// A group's members are the paid orders that carry its id (the initiator's included): an unpaid or a
// refunded order is neither listed nor counted (an expired group still lists those its expiry paid back), and a group whose initiator has not paid is not shown at all. Only the
// initiator ends a group, and only once it has at least `should_team_num` members (it is then formed).
// A group still in progress at its deadline expires: in one transaction it is marked expired and each
// paid member order is moved to refunded and paid back in full (`refundPaidOrder`); goods not yet on
// their way go back on the shelf. The move is guarded (the order must not be refunded yet), so
// overlapping runs, in this process or another, refund once. Expiry runs before every group read and on
// a timer; a member who pays after the expiry is refunded by the next run.
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { AreaRouteDeps } from './index'
import type { GroupGoods, GroupGoodsInfo, GroupRecord, OpenGroup } from '../../src/api/types/group'
import { GROUP_STATUS } from '../../src/api/types/group'
import { intParam, ok, refuse, seconds, type ApiRegistry } from '../api'
import { pageOf } from '../paging'
import { ON_SALE } from '../catalogue'
import { yuan } from '../money'
import { HOLDS_PLACE } from '../groupMembers'
import { refundPaidOrder } from '../orderSteps'
import { ORDER, PAY, REFUND, returnStock, type OrderRow } from '../orders'

const WEIGHT_UNIT = 'g'
/** how often the timer looks for groups past their deadline */
export const EXPIRY_SWEEP_MS = 60_000

const { OPEN, FORMED, EXPIRED } = GROUP_STATUS

interface GroupRow {
  id: number
  goods_id: number
  spid: number
  leader_id: number
  leader_order_id: number | null
  should_team_num: number
  max_team_num: number
  status: number
  end_at: number
  formed_at: number
  created_at: number
}

interface Member { user_id: number, avatar: string, nickname: string }

/**
 * Expires every group in progress past its deadline and refunds each paid, not yet refunded order of
 * an expired group; returns how many orders were refunded.
 */
export function expireGroups(db: Database.Database, now: number): number {
  const t = seconds(now)
  return db.transaction((): number => {
    db.prepare('UPDATE group_buys SET status = @expired WHERE status = @open AND end_at <= @t').run({ expired: EXPIRED, open: OPEN, t })
    const due = db.prepare(`SELECT o.* FROM orders o JOIN group_buys g ON g.id = o.group_id
      WHERE g.status = @expired AND o.pay_status = @paid AND o.order_status != @refunded ORDER BY o.id`)
      .all({ expired: EXPIRED, paid: PAY.PAID, refunded: ORDER.REFUNDED }) as OrderRow[]
    const move = db.prepare(`UPDATE orders SET order_status = @refunded, refund_status = @refundDone, refund_at = @t, updated_at = @t
      WHERE id = @id AND pay_status = @paid AND order_status != @refunded`)
    let refunded = 0
    for (const o of due) {
      if (move.run({ refunded: ORDER.REFUNDED, refundDone: REFUND.REFUNDED, paid: PAY.PAID, t, id: o.id }).changes !== 1) continue
      refundPaidOrder(db, o, now)
      // goods that never left the shop go back on the shelf
      if (o.order_status === ORDER.NEW || o.order_status === ORDER.ACCEPTED) returnStock(db, o.id)
      refunded++
    }
    return refunded
  }).immediate()
}

function members(db: Database.Database, g: Pick<GroupRow, 'id' | 'status'>): Member[] {
  const counted = g.status === EXPIRED ? `o.pay_status = ${PAY.PAID}` : HOLDS_PLACE
  return db.prepare(`SELECT o.user_id, u.avatar, u.nickname FROM orders o JOIN users u ON u.id = o.user_id
    WHERE o.group_id = ? AND ${counted} ORDER BY o.paid_at, o.id`).all(g.id) as Member[]
}

/** the group, when its initiator has paid (an unopened group does not exist for anyone) */
function openedGroup(db: Database.Database, groupId: number | undefined): GroupRow | undefined {
  if (groupId === undefined) return undefined
  return db.prepare(`SELECT g.* FROM group_buys g JOIN orders o ON o.id = g.leader_order_id
    WHERE g.id = ? AND o.pay_status = ?`).get(groupId, PAY.PAID) as GroupRow | undefined
}

interface GoodsRow { id: number, goods_name: string, thumb: string, thumbs: string, spid: number, spe_price_cents: number, group_number: number, group_max_number: number, goods_tag: string, weight: number, rules: string }

const GOODS_SELECT = `SELECT g.id, g.goods_name, g.thumb, g.thumbs, g.spid, gg.spe_price_cents, gg.group_number, gg.group_max_number,
    COALESCE(i.goods_tag, '') AS goods_tag, COALESCE(i.weight, 0) AS weight, COALESCE(i.rules, '[]') AS rules
  FROM group_goods gg JOIN goods g ON g.id = gg.goods_id LEFT JOIN group_goods_info i ON i.goods_id = gg.goods_id
  WHERE gg.status = 1 AND ${ON_SALE}`

function listItem(g: GoodsRow): GroupGoods {
  return { id: g.id, thumb: g.thumb, goodsName: g.goods_name, group_number: g.group_number, spe_price: yuan(g.spe_price_cents), group_buy_price: yuan(g.spe_price_cents), weight: g.weight }
}

function textList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  }
  catch {
    return []
  }
}

/** the time left as people read it: "1天2小时3分" */
export function leftText(secs: number): string {
  if (secs <= 0) return '已结束'
  if (secs < 60) return '不足1分钟'
  const d = Math.floor(secs / 86400)
  const h = Math.floor((secs % 86400) / 3600)
  const m = Math.floor((secs % 3600) / 60)
  return `${d > 0 ? `${d}天` : ''}${d > 0 || h > 0 ? `${h}小时` : ''}${m}分`
}

function record<L>(db: Database.Database, g: GroupRow, viewer: number, t: number, left: (secs: number) => L): GroupRecord<L> {
  const team = members(db, g)
  const goods = db.prepare(`SELECT g.id, g.goods_name, g.thumb, COALESCE(gg.spe_price_cents, 0) AS price
    FROM goods g LEFT JOIN group_goods gg ON gg.goods_id = g.id WHERE g.id = ?`).get(g.goods_id) as { id: number, goods_name: string, thumb: string, price: number }
  const inProgress = g.status === OPEN && g.end_at > t
  return {
    group_id: g.id,
    status: g.status,
    self_group: g.leader_id === viewer ? 1 : 0,
    can_group_up: inProgress && team.length >= g.should_team_num ? 1 : 0,
    surplus_num: Math.max(0, g.should_team_num - team.length),
    should_team_num: g.should_team_num,
    haveAt: left(inProgress ? g.end_at - t : 0),
    end_time: g.status === FORMED ? g.formed_at : g.end_at,
    teamAvatar: team.map(m => ({ avatar: m.avatar })),
    goodsList: [{ goodsId: goods.id, thumb: goods.thumb, goodsName: goods.goods_name, user_num: team.length, goodsPrice: yuan(goods.price) }],
    thumb: goods.thumb,
    goodsName: goods.goods_name,
  }
}

export function register(r: ApiRegistry): void {
  r.post('/mall/group/group-goods-category', { auth: true }, (_p, ctx) =>
    ok(ctx.db.prepare('SELECT id, title FROM group_categories ORDER BY sort, id').all() as Array<{ id: number, title: string }>))

  r.post('/mall/group/group-goods-list', { auth: true }, (p, ctx) => {
    expireGroups(ctx.db, ctx.now())
    const { limit, offset } = pageOf(p)
    const cid = intParam(p, 'cid')
    const t = seconds(ctx.now())
    // without a category: the goods that have an open group to join now
    const rows = (cid !== undefined
      ? ctx.db.prepare(`${GOODS_SELECT} AND i.cid = @cid ORDER BY gg.sort, g.id LIMIT @limit OFFSET @offset`)
      : ctx.db.prepare(`${GOODS_SELECT} AND EXISTS (SELECT 1 FROM group_buys b JOIN orders o ON o.id = b.leader_order_id
          WHERE b.goods_id = g.id AND b.status = @open AND b.end_at > @t AND ${HOLDS_PLACE})
          ORDER BY gg.sort, g.id LIMIT @limit OFFSET @offset`))
      .all({ cid, open: OPEN, t, limit, offset }) as GoodsRow[]
    return ok({ list: rows.length === 0 ? '' as const : rows.map(listItem) })
  })

  r.post('/mall/group/rule', { auth: true }, (_p, ctx) => {
    const row = ctx.db.prepare('SELECT banner, rule FROM group_rule WHERE id = 1').get() as { banner: string, rule: string } | undefined
    return ok({ banner: row?.banner ?? '', rule: row?.rule ?? '' })
  })

  r.post('/mall/group/group-goods-detail', { auth: true }, (p, ctx) => {
    const id = intParam(p, 'goodsId')
    const g = id === undefined ? undefined : ctx.db.prepare(`${GOODS_SELECT} AND g.id = ?`).get(id) as GoodsRow | undefined
    if (!g) return refuse('商品不存在')
    const thumbs = textList(g.thumbs)
    const goodsInfo: GroupGoodsInfo = {
      id: g.id,
      thumbs: thumbs.length > 0 ? thumbs : [g.thumb],
      goodsName: g.goods_name,
      goodsTag: g.goods_tag,
      spe_price: yuan(g.spe_price_cents),
      weight: g.weight,
      // the group weight is kept in grams; the goods' own unit is its pack ("500g", "盒") and would read "500500g"
      unit: WEIGHT_UNIT,
      group_number: g.group_number,
      group_max_number: g.group_max_number,
      group_return_info_msg_ar: textList(g.rules),
      spid: g.spid === 0 ? '' : g.spid,
    }
    return ok({ goodsInfo })
  })

  r.post('/mall/group/group-list', { auth: true }, (p, ctx) => {
    expireGroups(ctx.db, ctx.now())
    const goodsId = intParam(p, 'goodsId')
    if (goodsId === undefined) return ok({ list: '' as const })
    const groups = ctx.db.prepare(`SELECT b.*, u.avatar, u.nickname FROM group_buys b JOIN orders o ON o.id = b.leader_order_id
      JOIN users u ON u.id = b.leader_id
      WHERE b.goods_id = @goods AND b.status = @open AND b.end_at > @t AND ${HOLDS_PLACE} ORDER BY b.end_at, b.id`)
      .all({ goods: goodsId, open: OPEN, t: seconds(ctx.now()) }) as Array<GroupRow & { avatar: string, nickname: string }>
    const list: OpenGroup[] = groups.map((g) => {
      const n = members(ctx.db, g).length
      return { group_id: g.id, avatar: g.avatar, nickName: g.nickname, nickname: g.nickname, real_team_num: Math.max(0, g.should_team_num - n), user_num: n, end_time: g.end_at }
    })
    return ok({ list: list.length === 0 ? '' as const : list })
  })

  r.post('/mall/group/detail', { auth: true }, (p, ctx) => {
    expireGroups(ctx.db, ctx.now())
    const g = openedGroup(ctx.db, intParam(p, 'group_id'))
    if (!g) return refuse('拼团不存在')
    return ok(record(ctx.db, g, ctx.user.id, seconds(ctx.now()), s => s))
  })

  r.post('/mall/group/my-group', { auth: true }, (p, ctx) => {
    expireGroups(ctx.db, ctx.now())
    const { limit, offset } = pageOf(p, 'limit')
    const groups = ctx.db.prepare(`SELECT g.* FROM group_buys g
      WHERE EXISTS (SELECT 1 FROM orders o WHERE o.group_id = g.id AND o.user_id = @user AND o.pay_status = @paid)
      ORDER BY g.created_at DESC, g.id DESC LIMIT @limit OFFSET @offset`)
      .all({ user: ctx.user.id, paid: PAY.PAID, limit, offset }) as GroupRow[]
    const t = seconds(ctx.now())
    return ok(groups.map(g => record(ctx.db, g, ctx.user.id, t, leftText)))
  })

  r.post('/mall/group/group-up', { auth: true }, (p, ctx) => {
    expireGroups(ctx.db, ctx.now())
    const g = openedGroup(ctx.db, intParam(p, 'group_id'))
    if (!g) return refuse('拼团不存在')
    if (g.leader_id !== ctx.user.id) return refuse('只有团长可以结束拼团')
    if (g.status === FORMED) return refuse('该拼团已成团')
    if (g.status === EXPIRED) return refuse('该拼团已失效')
    const t = seconds(ctx.now())
    const missing = g.should_team_num - members(ctx.db, g).length
    if (missing > 0) return refuse(`还差${missing}人成团，暂不能结束拼团`)
    const done = ctx.db.prepare('UPDATE group_buys SET status = @formed, formed_at = @t WHERE id = @id AND status = @open AND end_at > @t')
      .run({ formed: FORMED, open: OPEN, t, id: g.id })
    if (done.changes !== 1) return refuse('该拼团已结束')
    return ok('' as const, '拼团成功')
  })
}

/** the expiry timer; it stops with the server */
export function routes(app: FastifyInstance, deps: AreaRouteDeps): void {
  const timer = setInterval(() => {
    try {
      expireGroups(deps.db, deps.now())
    }
    catch {
      // a busy database is tried again on the next tick; every group read runs the expiry as well
    }
  }, EXPIRY_SWEEP_MS)
  timer.unref()
  app.addHook('onClose', (_instance, done) => {
    clearInterval(timer)
    done()
  })
}
