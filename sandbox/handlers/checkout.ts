// Order confirmation: "/mall/cart/interim" (a staged one-item purchase of the group-buy pages),
// "/mall/cart/checkout", "/mall/order/order-arrive-time" and "/mall/order/create".
//
// Purchase kinds: 2 checks out the user's cart lines of one shop; 0 and 1 buy one group-buy goods from an
// interim purchase (1 starts a group, or joins one with `groupId`). A member joining with the initiator's
// address (`group_address` 1) pays no delivery fee.
import type Database from 'better-sqlite3'
import type { CheckoutCoupon, CheckoutGoods, CheckoutReply, GroupHeadAddress } from '../../src/api/types/checkout'
import { intParam, ok, refuse, seconds, type ApiRegistry, type AuthCtx, type Params } from '../api'
import { stationOwner } from '../content'
import { heldPiecesRefusal, unpaidOrderRefusal } from '../limits'
import { applyReduction, recordOrderReduction, startAmountRefusal } from '../marketplace'
import { yuan } from '../money'
import { consumeTeam, orderLineRows, teamCheckoutRefusal } from '../team'
import { goodsById, shopOf, type GoodsRow } from '../catalogue'
import { HOLDS_PLACE } from '../groupMembers'
import { createOrder, listPriceCents, orderRefusal, unitPriceCents, type NewOrderLine } from '../orders'
import { linePrice, SALE_NOT_RUNNING } from '../salePrice'
import { addressReply, defaultAddress } from './address'
import { chinaMinuteOfDay } from '../chinaTime'

interface ShopRow { id: number, title: string, delivery_fee_cents: number, free_delivery_cents: number, status: number, work_status: string }

/** the shop's delivery fee, waived once the goods reach its free-delivery amount ("满49元免配送费") */
function postageFor(shop: ShopRow, goodsCents: number): number {
  return shop.free_delivery_cents > 0 && goodsCents >= shop.free_delivery_cents ? 0 : shop.delivery_fee_cents
}

interface Line extends NewOrderLine {
  goods: GoodsRow
  field: string
  cartId?: number
  /** named a sale that does not run now: priced at its normal price */
  saleOver?: boolean
}

const saleOverIn = (lines: Line[]) => lines.some(l => l.saleOver)

function shopRow(db: Database.Database, spid: number): ShopRow | undefined {
  return db.prepare('SELECT id, title, delivery_fee_cents, free_delivery_cents, status, work_status FROM shops WHERE id = ?').get(spid) as ShopRow | undefined
}

function skuText(db: Database.Database, skuId: number): string {
  if (skuId <= 0) return ''
  const row = db.prepare('SELECT sku FROM goods_skus WHERE id = ?').get(skuId) as { sku: string } | undefined
  return row?.sku ?? ''
}

/** the user's cart lines of one shop (and one team order), priced now */
function cartLines(db: Database.Database, userId: number, spid: number, teamId: number, now: number): Line[] {
  const rows = orderLineRows(db, userId, spid, teamId)
  const lines: Line[] = []
  for (const row of rows) {
    const goods = goodsById(db, row.goods_id)
    if (!goods) continue
    // a sale price only while its sale runs
    const priced = linePrice(db, goods, row.sku_id, row.rush_id, now)
    lines.push({
      goods_id: row.goods_id,
      sku_id: row.sku_id,
      goods_num: row.goods_num,
      rush_id: priced.rush_id,
      price_cents: priced.price_cents,
      saleOver: priced.saleOver,
      goods,
      field: skuText(db, row.sku_id),
      cartId: row.id,
    })
  }
  return lines
}

/** a group-buy goods costs its group price, bought alone or in a group */
function groupBuyLine(db: Database.Database, goodsId: number, skuId: number, num: number): Line | string {
  const goods = goodsById(db, goodsId)
  if (!goods || goods.status !== 1) return '商品已下架'
  const group = db.prepare('SELECT spe_price_cents FROM group_goods WHERE goods_id = ? AND status = 1').get(goodsId) as { spe_price_cents: number } | undefined
  const price = group?.spe_price_cents ?? unitPriceCents(db, goods, skuId, 0)
  return { goods_id: goodsId, sku_id: skuId, goods_num: num, rush_id: 0, price_cents: price, goods, field: skuText(db, skuId) }
}

interface InterimRow { id: number, goods_id: number, sku_id: number, goods_num: number }

function interimLine(db: Database.Database, userId: number, interimId: number | undefined): Line | string {
  const row = interimId === undefined
    ? undefined
    : db.prepare('SELECT id, goods_id, sku_id, goods_num FROM interim_purchases WHERE id = ? AND user_id = ?').get(interimId, userId) as InterimRow | undefined
  if (!row) return '订单信息已失效，请重新下单'
  return groupBuyLine(db, row.goods_id, row.sku_id, row.goods_num)
}

interface GroupRow { id: number, goods_id: number, spid: number, leader_id: number, leader_order_id: number | null, should_team_num: number, max_team_num: number, status: number, end_at: number }

/** an open group whose initiator has paid: one that can be joined */
function joinableGroup(db: Database.Database, groupId: number | undefined, now: number): GroupRow | string {
  if (groupId === undefined) return '拼团不存在'
  const group = db.prepare('SELECT * FROM group_buys WHERE id = ?').get(groupId) as GroupRow | undefined
  if (!group) return '拼团不存在'
  if (group.status !== 0 || group.end_at <= seconds(now)) return '该拼团已结束'
  const leaderPaid = group.leader_order_id !== null
    && db.prepare(`SELECT 1 FROM orders o WHERE o.id = ? AND ${HOLDS_PLACE}`).get(group.leader_order_id) !== undefined
  if (!leaderPaid) return '该拼团尚未开团'
  if (group.max_team_num > 0) {
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE o.group_id = ? AND ${HOLDS_PLACE}`).get(group.id) as { n: number }
    if (n >= group.max_team_num) return '该拼团人数已满'
  }
  return group
}

function leaderAddress(db: Database.Database, group: GroupRow) {
  return db.prepare('SELECT username, user_gender, mobile, province, city, district, address, room_num, lat, lng FROM orders WHERE id = ?')
    .get(group.leader_order_id) as { username: string, user_gender: number, mobile: string, province: string, city: string, district: string, address: string, room_num: string, lat: number, lng: number }
}

function usableCoupons(db: Database.Database, userId: number, spid: number, goodsCents: number, now: number): CheckoutCoupon[] {
  const t = seconds(now)
  const rows = db.prepare(`SELECT uc.id, c.title, c.price_cents, c.limit_price_cents FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
    WHERE uc.user_id = @user AND uc.is_use = 0 AND c.spid = @spid AND c.status = 1
      AND (c.starttime = 0 OR c.starttime <= @t) AND (c.endtime = 0 OR c.endtime >= @t) AND c.limit_price_cents <= @goods
    ORDER BY c.price_cents DESC, uc.id`).all({ user: userId, spid, t, goods: goodsCents }) as
    Array<{ id: number, title: string, price_cents: number, limit_price_cents: number }>
  return rows.map(r => ({ id: r.id, price: yuan(r.price_cents), limitPrice: yuan(r.limit_price_cents), title: r.title }))
}

function goodsReply(db: Database.Database, line: Line): CheckoutGoods {
  // the list price of the chosen SKU, not the goods' own: a dearer SKU is no discount
  const listCents = listPriceCents(db, line.goods, line.sku_id)
  return {
    goodsId: line.goods_id,
    thumb: line.goods.thumb,
    goodsName: line.goods.goods_name,
    goodsNum: line.goods_num,
    isDiscount: line.price_cents < listCents ? '1' : '0',
    goodsPrice: yuan(line.price_cents),
    ex_price: yuan(listCents),
    attrId: String(line.sku_id),
    goodsField: line.field,
  }
}

const isInterim = (p: Params) => (p.type ?? '') === 'interim'

/** the lines of the purchase, the group it joins (when any) and the shop, or a refusal */
function purchaseOf(p: Params, ctx: AuthCtx, groupIdName: 'groupId'): { lines: Line[], group: GroupRow | null, shop: ShopRow } | string {
  const userId = ctx.user.id
  let lines: Line[]
  let spid: number
  if (isInterim(p)) {
    const line = interimLine(ctx.db, userId, intParam(p, 'goodsInfo'))
    if (typeof line === 'string') return line
    lines = [line]
    spid = line.goods.spid
  }
  else {
    const asked = shopOf(p.spid)
    if (asked === null) return '店铺不存在'
    spid = asked
    const teamRefusal = teamCheckoutRefusal(ctx.db, userId, spid, intParam(p, 'team_id', 0))
    if (teamRefusal) return teamRefusal
    lines = cartLines(ctx.db, userId, spid, intParam(p, 'team_id', 0), ctx.now())
    if (lines.length === 0) return '购物车中没有该店铺的商品'
  }
  const shop = shopRow(ctx.db, spid)
  if (!shop || shop.status !== 1) return '店铺不存在'
  if (shop.work_status !== '1') return '该店铺已打烊'
  let group: GroupRow | null = null
  if ((p[groupIdName] ?? '').trim() !== '' && (isInterim(p) ? intParam(p, 'groupType') === 1 : true)) {
    const found = joinableGroup(ctx.db, intParam(p, groupIdName), ctx.now())
    if (typeof found === 'string') return found
    group = found
  }
  return { lines, group, shop }
}

/** today's remaining half-hour slots (from 30 minutes ahead) and tomorrow's, 08:00 to 22:00 */
export function arriveTimes(now: number): Array<{ list: string[] }> {
  const slot = (start: number) => {
    const p = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`
    return `${p(start)}-${p(start + 30)}`
  }
  const open = 8 * 60
  const close = 22 * 60
  const earliest = Math.ceil((chinaMinuteOfDay(now) + 30) / 30) * 30
  const today: string[] = []
  for (let m = Math.max(open, earliest); m + 30 <= close; m += 30) today.push(slot(m))
  const tomorrow: string[] = []
  for (let m = open; m + 30 <= close; m += 30) tomorrow.push(slot(m))
  return [{ list: today }, { list: tomorrow }]
}

export function register(r: ApiRegistry): void {
  r.post('/mall/cart/interim', { auth: true }, (p, ctx) => {
    const goodsId = intParam(p, 'goodsId')
    const num = intParam(p, 'goodsNum', 1)
    const skuId = intParam(p, 'attrId', 0)
    if (num < 1 || num > 99) return refuse('购买数量不正确')
    const goods = goodsId === undefined ? null : goodsById(ctx.db, goodsId)
    if (!goods || goods.status !== 1) return refuse('商品已下架')
    if (skuId > 0) {
      const sku = ctx.db.prepare('SELECT stock FROM goods_skus WHERE id = ? AND goods_id = ?').get(skuId, goods.id) as { stock: number } | undefined
      if (!sku) return refuse('请选择商品规格')
      if (sku.stock < num) return refuse('库存不足')
    }
    else if (goods.total < num) return refuse('库存不足')
    const t = seconds(ctx.now())
    // a user stages one purchase at a time; older ones are of no further use
    ctx.db.prepare('DELETE FROM interim_purchases WHERE user_id = ? AND created_at < ?').run(ctx.user.id, t - 24 * 3600)
    const id = ctx.db.prepare('INSERT INTO interim_purchases (user_id, goods_id, sku_id, goods_num, color, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(ctx.user.id, goods.id, skuId, num, (p.color ?? '').slice(0, 30), (p.size ?? '').slice(0, 30), t).lastInsertRowid
    return ok(Number(id))
  })

  r.post('/mall/cart/checkout', { auth: true }, (p, ctx) => {
    const purchase = purchaseOf(p, ctx, 'groupId')
    if (typeof purchase === 'string') return refuse(purchase)
    const { lines, group, shop } = purchase
    const goodsCents = lines.reduce((s, l) => s + l.price_cents * l.goods_num, 0)
    const cut = isInterim(p) ? 0 : applyReduction(ctx.db, shop.id, goodsCents).minus
    const postage = postageFor(shop, goodsCents)
    const address = defaultAddress(ctx.db, ctx.user.id)
    let head: GroupHeadAddress | '' = ''
    if (group) {
      const a = leaderAddress(ctx.db, group)
      // the one joining is a stranger: the street tells where a shared delivery goes, the door stays with the order
      head = { district: a.district, address: a.address, room_num: '' }
    }
    const groupPostage = group ? 0 : postage
    const reply: CheckoutReply = {
      cartList: [{ id: shop.id === 0 ? '' : shop.id, title: shop.title, goods: lines.map(l => goodsReply(ctx.db, l)) }],
      address: address ? addressReply(address) : '',
      mallCouponList: usableCoupons(ctx.db, ctx.user.id, shop.id, goodsCents, ctx.now()),
      countPrice: yuan(goodsCents - cut + postage),
      group_buy_countPrice: yuan(goodsCents - cut + groupPostage),
      postageMoney: yuan(postage),
      group_buy_postageMoney: yuan(groupPostage),
      activityInfo: { countPrice: yuan(goodsCents - cut) },
      groupHeadAddress: head,
      userOwner: stationOwner(ctx.db, ctx.user.id),
    }
    return ok(reply, saleOverIn(lines) ? SALE_NOT_RUNNING : 'ok')
  })

  r.post('/mall/order/order-arrive-time', { auth: true }, (_p, ctx) => ok(arriveTimes(ctx.now())))

  r.post('/mall/order/create', { auth: true }, (p, ctx) => {
    const userId = ctx.user.id
    const address = defaultAddress(ctx.db, userId)
    if (!address) return refuse('请先设置默认地址')
    const groupType = intParam(p, 'groupType', 0)
    const interim = (p.goodsInfo ?? '').trim() !== ''
    let kind: 0 | 1 | 2 = 2
    let lines: Line[]
    let spid: number
    if (interim) {
      // kinds 0 and 1 name the goods as "goodsId-quantity-sku"
      const m = /^(\d{1,12})-(\d{1,3})-(\d{1,12})$/.exec((p.goodsInfo ?? '').trim())
      if (!m) return refuse('商品信息不正确')
      const num = Number(m[2])
      if (num < 1) return refuse('购买数量不正确')
      const line = groupBuyLine(ctx.db, Number(m[1]), Number(m[3]), num)
      if (typeof line === 'string') return refuse(line)
      lines = [line]
      spid = line.goods.spid
      kind = groupType === 1 ? 1 : 0
    }
    else {
      const asked = shopOf(p.spid)
      if (asked === null) return refuse('店铺不存在')
      spid = asked
      const teamRefusal = teamCheckoutRefusal(ctx.db, userId, spid, intParam(p, 'team_id', 0))
      if (teamRefusal) return refuse(teamRefusal)
      lines = cartLines(ctx.db, userId, spid, intParam(p, 'team_id', 0), ctx.now())
      if (lines.length === 0) return refuse('购物车中没有该店铺的商品')
    }
    const shop = shopRow(ctx.db, spid)
    if (!shop || shop.status !== 1) return refuse('店铺不存在')
    if (shop.work_status !== '1') return refuse('该店铺已打烊')

    const joining = (kind === 1 && intParam(p, 'addGroup', 0) === 1) || (kind === 2 && groupType === 1 && (p.groupId ?? '') !== '')
    let group: GroupRow | null = null
    if (joining) {
      const found = joinableGroup(ctx.db, intParam(p, 'groupId'), ctx.now())
      if (typeof found === 'string') return refuse(found)
      if (found.leader_id === userId) return refuse('不能参加自己发起的拼团')
      const already = ctx.db.prepare(`SELECT 1 FROM orders o WHERE o.group_id = ? AND o.user_id = ? AND ${HOLDS_PLACE}`).get(found.id, userId)
      if (already) return refuse('您已参加该拼团')
      group = found
    }
    const sharesAddress = group !== null && (p.group_address ?? '') === '1'
    const deliverTo = sharesAddress ? leaderAddress(ctx.db, group!) : address

    const coupon = (p.mall_coupon ?? '').trim()
    const userCouponId = coupon === '' ? null : intParam(p, 'mall_coupon') ?? -1
    const note = (p.note ?? '').trim()
    if (note.length > 200) return refuse('备注太长')
    const expect = (p.expect_arrive_time ?? '').trim().slice(0, 40)

    const reduction = kind === 2 ? applyReduction(ctx.db, spid, lines.reduce((sum, l) => sum + l.price_cents * l.goods_num, 0)) : null
    // a shared team order is delivered as one: it must reach the shop's minimum order
    const tooSmall = kind === 2 && intParam(p, 'team_id', 0) > 0 ? startAmountRefusal(ctx.db, spid, lines.reduce((sum, l) => sum + l.price_cents * l.goods_num, 0)) : null
    if (tooSmall) return refuse(tooSmall)
    const run = ctx.db.transaction(() => {
      // unpaid orders hold stock: one account must not hold it all (checked inside, so a burst cannot pass together)
      const unpaid = unpaidOrderRefusal(ctx.db, userId, ctx.now()) ?? heldPiecesRefusal(ctx.db, userId, lines, ctx.now())
      if (unpaid) throw new RangeError(unpaid)
      let groupId = group?.id ?? null
      if (kind === 1 && !joining) {
        const rule = ctx.db.prepare('SELECT group_number, group_max_number, hours FROM group_goods WHERE goods_id = ? AND status = 1').get(lines[0].goods_id) as
          { group_number: number, group_max_number: number, hours: number } | undefined
        if (!rule) throw new RangeError('该商品不支持拼团')
        const t = seconds(ctx.now())
        groupId = Number(ctx.db.prepare(`INSERT INTO group_buys (goods_id, spid, leader_id, should_team_num, max_team_num, status, end_at, created_at)
          VALUES (?, ?, ?, ?, ?, 0, ?, ?)`).run(lines[0].goods_id, spid, userId, rule.group_number, rule.group_max_number, t + rule.hours * 3600, t).lastInsertRowid)
      }
      const order = createOrder(ctx.db, {
        userId,
        spid,
        kind,
        lines: lines.map(({ goods_id, sku_id, goods_num, rush_id, price_cents }) => ({ goods_id, sku_id, goods_num, rush_id, price_cents })),
        postageCents: sharesAddress ? 0 : postageFor(shop, lines.reduce((sum, l) => sum + l.price_cents * l.goods_num, 0)),
        reductionCents: reduction?.minus ?? 0,
        userCouponId,
        address: {
          id: address.id,
          username: deliverTo.username,
          user_gender: deliverTo.user_gender,
          mobile: deliverTo.mobile,
          province: deliverTo.province,
          city: deliverTo.city,
          district: deliverTo.district,
          address: deliverTo.address,
          room_num: deliverTo.room_num,
          lat: deliverTo.lat,
          lng: deliverTo.lng,
        },
        note,
        expectArriveTime: expect,
        isIn: (p.is_in ?? '1') === '0' ? 0 : 1,
        groupType: kind === 1 || group ? 1 : 0,
        addGroup: joining ? 1 : 0,
        groupId,
        groupAddress: sharesAddress ? 1 : 0,
        teamId: kind === 2 ? intParam(p, 'team_id', 0) : 0,
        cartLineIds: lines.flatMap(l => (l.cartId === undefined ? [] : [l.cartId])),
        now: ctx.now(),
      })
      if (kind === 1 && !joining) ctx.db.prepare('UPDATE group_buys SET leader_order_id = ? WHERE id = ?').run(order.id, groupId)
      if (reduction) recordOrderReduction(ctx.db, order.id, reduction)
      if (kind === 2) consumeTeam(ctx.db, intParam(p, 'team_id', 0), order.id, lines.flatMap(l => (l.cartId === undefined ? [] : [l.cartId])))
      return order
    })
    try {
      const order = run.immediate()
      return ok(order.id, saleOverIn(lines) ? `下单成功，${SALE_NOT_RUNNING}` : '下单成功')
    }
    catch (e) {
      if (e instanceof RangeError) return refuse(e.message)
      return refuse(orderRefusal(e))
    }
  })
}
