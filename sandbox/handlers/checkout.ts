// Order confirmation: "/mall/cart/interim" (a staged one-item purchase of the group-buy pages),
// "/mall/cart/checkout", "/mall/order/order-arrive-time" and "/mall/order/create".
//
// Purchase kinds: 2 checks out the user's cart lines of one shop; 0 and 1 buy one group-buy goods from an
// interim purchase (1 starts a group, or joins one with `groupId`). A member joining with the initiator's
// address (`group_address` 1) pays no delivery fee.
import type Database from 'better-sqlite3'
import type { CheckoutCoupon, CheckoutGoods, CheckoutReply, GroupHeadAddress } from '../../src/api/types/checkout'
import { intParam, ok, Refused, refuse, seconds, type ApiRegistry, type AuthCtx, type Params } from '../api'
import { stationOwner } from '../content'
import { heldPiecesRefusal, unpaidOrderRefusal } from '../limits'
import { applyReduction, recordOrderReduction, startAmountRefusal, type AppliedReduction } from '../marketplace'
import { yuan } from '../money'
import { consumeTeam, orderLineRows, teamCheckoutRefusal } from '../team'
import { goodsById, shopOf, type GoodsRow } from '../catalogue'
import { HOLDS_PLACE } from '../groupMembers'
import { createOrder, listPriceCents, unitPriceCents, type NewOrderAddress, type NewOrderLine, type OrderRow } from '../orders'
import { linePrice, SALE_NOT_RUNNING } from '../salePrice'
import { addressReply, defaultAddress, type AddressRow } from './address'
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

/** a listed shop that is open now, or the refusal */
function openShop(db: Database.Database, spid: number): ShopRow | string {
  const shop = shopRow(db, spid)
  if (!shop || shop.status !== 1) return '店铺不存在'
  if (shop.work_status !== '1') return '该店铺已打烊'
  return shop
}

/** a step's answer; its refusal text is thrown as the refusal */
function must<T extends object>(answer: T | string): T {
  if (typeof answer === 'string') throw new Refused(answer)
  return answer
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

/** the lines of the purchase, the group it joins (when any) and the shop */
function purchaseOf(p: Params, ctx: AuthCtx): { lines: Line[], group: GroupRow | null, shop: ShopRow } {
  let lines: Line[]
  let spid: number
  if (isInterim(p)) {
    const line = must(interimLine(ctx.db, ctx.user.id, intParam(p, 'goodsInfo')))
    lines = [line]
    spid = line.goods.spid
  }
  else ({ lines, spid } = cartOrdered(p, ctx))
  const shop = must(openShop(ctx.db, spid))
  const asksGroup = (p.groupId ?? '').trim() !== '' && (!isInterim(p) || intParam(p, 'groupType') === 1)
  const group = asksGroup ? must(joinableGroup(ctx.db, intParam(p, 'groupId'), ctx.now())) : null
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

// Order creation, step by step. Each step refuses by throwing, before anything is written; the last one
// writes the order in one transaction.

type Kind = 0 | 1 | 2

interface GoodsOrdered {
  /** 0 one group-buy goods bought alone, 1 in a group, 2 the cart's lines of one shop */
  kind: Kind
  lines: Line[]
  spid: number
  /** the shared team order the cart lines belong to; 0 for none */
  teamId: number
}

/** the goods bought: the group-buy goods `goodsInfo` names ("goodsId-quantity-sku"), else the cart's lines of the shop */
function goodsOrdered(p: Params, ctx: AuthCtx): GoodsOrdered {
  const named = (p.goodsInfo ?? '').trim()
  if (named !== '') {
    const m = /^(\d{1,12})-(\d{1,3})-(\d{1,12})$/.exec(named)
    if (!m) throw new Refused('商品信息不正确')
    const num = Number(m[2])
    if (num < 1) throw new Refused('购买数量不正确')
    const line = must(groupBuyLine(ctx.db, Number(m[1]), Number(m[3]), num))
    return { kind: intParam(p, 'groupType', 0) === 1 ? 1 : 0, lines: [line], spid: line.goods.spid, teamId: 0 }
  }
  return cartOrdered(p, ctx)
}

/** the cart's lines of the shop `spid` names, of the team order `team_id` names when it names one */
function cartOrdered(p: Params, ctx: AuthCtx): GoodsOrdered {
  const spid = shopOf(p.spid)
  if (spid === null) throw new Refused('店铺不存在')
  const teamId = intParam(p, 'team_id', 0)
  const teamRefusal = teamCheckoutRefusal(ctx.db, ctx.user.id, spid, teamId)
  if (teamRefusal) throw new Refused(teamRefusal)
  const lines = cartLines(ctx.db, ctx.user.id, spid, teamId, ctx.now())
  if (lines.length === 0) throw new Refused('购物车中没有该店铺的商品')
  return { kind: 2, lines, spid, teamId }
}

/** the open group the order joins; null when it starts one (kind 1) or joins none */
function groupJoined(p: Params, ctx: AuthCtx, kind: Kind): GroupRow | null {
  const joining = (kind === 1 && intParam(p, 'addGroup', 0) === 1) || (kind === 2 && intParam(p, 'groupType', 0) === 1 && (p.groupId ?? '') !== '')
  if (!joining) return null
  const group = must(joinableGroup(ctx.db, intParam(p, 'groupId'), ctx.now()))
  if (group.leader_id === ctx.user.id) throw new Refused('不能参加自己发起的拼团')
  const already = ctx.db.prepare(`SELECT 1 FROM orders o WHERE o.group_id = ? AND o.user_id = ? AND ${HOLDS_PLACE}`).get(group.id, ctx.user.id)
  if (already) throw new Refused('您已参加该拼团')
  return group
}

/** the buyer's default address, or the initiator's street and door when joining with it; the order keeps its own copy */
function deliveryAddress(db: Database.Database, own: AddressRow, sharedWith: GroupRow | null): NewOrderAddress {
  const to = sharedWith ? leaderAddress(db, sharedWith) : own
  return {
    id: own.id,
    username: to.username,
    user_gender: to.user_gender,
    mobile: to.mobile,
    province: to.province,
    city: to.city,
    district: to.district,
    address: to.address,
    room_num: to.room_num,
    lat: to.lat,
    lng: to.lng,
  }
}

interface OrderDetails { userCouponId: number | null, note: string, expectArriveTime: string, isIn: number }

/** the coupon chosen, the note, the arrival time asked for and whether the buyer is inside the delivery scope */
function orderDetails(p: Params): OrderDetails {
  const coupon = (p.mall_coupon ?? '').trim()
  const note = (p.note ?? '').trim()
  if (note.length > 200) throw new Refused('备注太长')
  return {
    userCouponId: coupon === '' ? null : intParam(p, 'mall_coupon') ?? -1,
    note,
    expectArriveTime: (p.expect_arrive_time ?? '').trim().slice(0, 40),
    isIn: (p.is_in ?? '1') === '0' ? 0 : 1,
  }
}

interface OrderPrice {
  /** the shop's full reduction (cart orders only) */
  reduction: AppliedReduction | null
  postageCents: number
}

/** the reduction and the delivery fee; the coupon is weighed when the order is written */
function priceOrder(db: Database.Database, bought: GoodsOrdered, shop: ShopRow, sharedAddress: boolean): OrderPrice {
  const goodsCents = bought.lines.reduce((sum, l) => sum + l.price_cents * l.goods_num, 0)
  const reduction = bought.kind === 2 ? applyReduction(db, bought.spid, goodsCents) : null
  // a shared team order is delivered as one: it must reach the shop's minimum order
  const tooSmall = bought.teamId > 0 ? startAmountRefusal(db, bought.spid, goodsCents) : null
  if (tooSmall) throw new Refused(tooSmall)
  // a member delivered with the initiator's goods pays no delivery fee
  return { reduction, postageCents: sharedAddress ? 0 : postageFor(shop, goodsCents) }
}

/** a new group led by the buyer of a kind 1 order, by the goods' group rule */
function startGroup(ctx: AuthCtx, goodsId: number, spid: number): number {
  const rule = ctx.db.prepare('SELECT group_number, group_max_number, hours FROM group_goods WHERE goods_id = ? AND status = 1').get(goodsId) as
    { group_number: number, group_max_number: number, hours: number } | undefined
  if (!rule) throw new Refused('该商品不支持拼团')
  const t = seconds(ctx.now())
  return Number(ctx.db.prepare(`INSERT INTO group_buys (goods_id, spid, leader_id, should_team_num, max_team_num, status, end_at, created_at)
    VALUES (?, ?, ?, ?, ?, 0, ?, ?)`).run(goodsId, spid, ctx.user.id, rule.group_number, rule.group_max_number, t + rule.hours * 3600, t).lastInsertRowid)
}

interface OrderToWrite {
  bought: GoodsOrdered
  group: GroupRow | null
  shared: boolean
  delivery: NewOrderAddress
  details: OrderDetails
  priced: OrderPrice
}

/** writes the order, the group it starts, its reduction and the team's lines in one transaction */
function writeOrder(ctx: AuthCtx, o: OrderToWrite): OrderRow {
  const { bought, group } = o
  const userId = ctx.user.id
  const cartLineIds = bought.lines.flatMap(l => (l.cartId === undefined ? [] : [l.cartId]))
  return ctx.db.transaction((): OrderRow => {
    // unpaid orders hold stock: one account must not hold it all (checked inside, so a burst cannot pass together)
    const unpaid = unpaidOrderRefusal(ctx.db, userId, ctx.now()) ?? heldPiecesRefusal(ctx.db, userId, bought.lines, ctx.now())
    if (unpaid) throw new Refused(unpaid)
    const starts = bought.kind === 1 && !group
    const groupId = group ? group.id : starts ? startGroup(ctx, bought.lines[0].goods_id, bought.spid) : null
    const order = createOrder(ctx.db, {
      userId,
      spid: bought.spid,
      kind: bought.kind,
      lines: bought.lines.map(({ goods_id, sku_id, goods_num, rush_id, price_cents }) => ({ goods_id, sku_id, goods_num, rush_id, price_cents })),
      postageCents: o.priced.postageCents,
      reductionCents: o.priced.reduction?.minus ?? 0,
      userCouponId: o.details.userCouponId,
      address: o.delivery,
      note: o.details.note,
      expectArriveTime: o.details.expectArriveTime,
      isIn: o.details.isIn,
      groupType: bought.kind === 1 || group ? 1 : 0,
      addGroup: group ? 1 : 0,
      groupId,
      groupAddress: o.shared ? 1 : 0,
      teamId: bought.teamId,
      cartLineIds,
      now: ctx.now(),
    })
    if (starts) ctx.db.prepare('UPDATE group_buys SET leader_order_id = ? WHERE id = ?').run(order.id, groupId)
    if (o.priced.reduction) recordOrderReduction(ctx.db, order.id, o.priced.reduction)
    if (bought.kind === 2) consumeTeam(ctx.db, bought.teamId, order.id, cartLineIds)
    return order
  }).immediate()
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
    const { lines, group, shop } = purchaseOf(p, ctx)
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
    const address = defaultAddress(ctx.db, ctx.user.id)
    if (!address) return refuse('请先设置默认地址')
    const bought = goodsOrdered(p, ctx)
    const shop = must(openShop(ctx.db, bought.spid))
    const group = groupJoined(p, ctx, bought.kind)
    const shared = group !== null && (p.group_address ?? '') === '1'
    const delivery = deliveryAddress(ctx.db, address, shared ? group : null)
    const details = orderDetails(p)
    const priced = priceOrder(ctx.db, bought, shop, shared)
    const order = writeOrder(ctx, { bought, group, shared, delivery, details, priced })
    return ok(order.id, saleOverIn(bought.lines) ? `下单成功，${SALE_NOT_RUNNING}` : '下单成功')
  })
}
