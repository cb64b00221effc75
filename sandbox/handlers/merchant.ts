// The merchant centre: the shop's switches, its order record and order detail, deleting a cancelled
// order, the goods list and editor, withdrawals and the caller's ledger, the application to open a
// shop and picture uploads. Every endpoint acts only on the caller's own shops, their orders and goods:
// another shop's order or goods answers as not found.
import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type {
  ApplyForReply,
  FundsEntry,
  MerchantDetailReply,
  MerchantOrderEntry,
  MerchantOrderGoods,
  ShopGoodsEntry,
  ShopSetting,
  UploadReply,
} from '../../src/api/types/merchant'
import type { AreaRouteDeps } from './index'
import { intParam, ok, refuse, seconds, type ApiRegistry, type AuthCtx, type Params } from '../api'
import { PAGE_SIZE, pageOf } from '../paging'
import { decodePicture } from '../account'
import { userForToken } from '../auth'
import { deliveryAreas, pointInPolygon, shopOf } from '../catalogue'
import { ownEntry } from '../input'
import { UPLOAD_BYTES_PER_HOUR, UPLOADS_BUSY, UPLOADS_PER_HOUR } from '../limits'
import { monthDayRange } from '../merchantRange'
import { cents, yuan } from '../money'
import { expireOverdueOrders, findOrderBySn, ORDER, orderGoods, PAY, REFUND, reviewOf, type OrderRow } from '../orders'
import { NOT_FOUND } from '../orderSteps'
import { SHOP_AGREEMENT_KEY } from '../seed/merchant'
import { getSetting } from '../settings'

/**
 * Shared by the upload reply, the check in ownUpload and the route that serves the pictures.
 * Applications store addresses with this prefix, so changing it would cut off the ones already
 * saved.
 */
export const UPLOAD_PREFIX = '/files/uploads/'
export const UPLOAD_PATH = '/mall/users/upload'
/**
 * Counted in decoded bytes; the upload endpoint converts it into a limit on the length of the
 * base64 text.
 */
export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024
const NOT_A_MERCHANT = '您还没有店铺'
const GOODS_NOT_FOUND = '商品不存在'

/** the ids of the caller's shops (the mall's own for its owner) */
function ownShops(db: Database.Database, userId: number): number[] {
  // Read afresh on each call, so a change of owner takes effect with the next request. An empty
  // list is how the callers recognise someone without a shop.
  return (db.prepare('SELECT id FROM shops WHERE owner_id = ? ORDER BY id').all(userId) as { id: number }[]).map(s => s.id)
}

/**
 * For 3 it gives '?, ?, ?'. Callers refuse a user without shops before they get here, so the list
 * in the SQL has at least one entry.
 */
const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ')

/** page 0 and page 1 are both the first page (the client's refresh asks for 0 first) */
const offsetOf = (p: Params) => pageOf(p).offset

/**
 * Only a new order is told apart by its payment; in the other states the order status alone
 * decides the text.
 */
const statusInfo = (o: OrderRow): string => {
  switch (o.order_status) {
    case ORDER.NEW: return o.pay_status === PAY.PAID ? '待接单' : '待付款'
    case ORDER.ACCEPTED: return '待发货'
    case ORDER.DELIVERING: return '配送中'
    case ORDER.DELIVERED: return '已送达'
    case ORDER.RECEIVED: return '已完成'
    case ORDER.CANCELLED: return '已取消'
    case ORDER.REFUND_REQUESTED: return '退款中'
    case ORDER.REFUNDED: return '已退款'
    case ORDER.REFUND_REFUSED: return '已拒绝退款'
    // A status without a case gives an empty label and doesn't throw.
    default: return ''
  }
}

/** the status tabs of the order record, as SQL conditions on `o` */
const STATUS_FILTERS: Readonly<Record<string, string>> = {
  '': '',
  '0': '',
  '1': `AND o.pay_status = ${PAY.UNPAID} AND o.order_status = ${ORDER.NEW}`,
  '10': `AND o.pay_status = ${PAY.PAID} AND o.order_status = ${ORDER.NEW} AND o.accept_status = 0 AND o.refund_status = ${REFUND.NONE}`,
  '2': `AND o.order_status = ${ORDER.ACCEPTED}`,
  '3': `AND o.order_status IN (${ORDER.DELIVERING}, ${ORDER.DELIVERED})`,
  '4': `AND o.order_status = ${ORDER.RECEIVED}`,
  '-1': `AND o.order_status IN (${ORDER.REFUND_REQUESTED}, ${ORDER.REFUNDED}, ${ORDER.REFUND_REFUSED})`,
}

/**
 * One lookup per order, so a page of the order record runs it once for each order shown.
 */
const goodsOf = (db: Database.Database, orderId: number): MerchantOrderGoods[] =>
  orderGoods(db, orderId).map(g => ({ thumb: g.thumb, goodsName: g.goods_name, goodsNum: g.goods_num }))

/** the caller's shop's order, not deleted by the shop; undefined for anyone else's */
function shopOrder(ctx: AuthCtx, orderSn: string | undefined): OrderRow | undefined {
  // An unknown number, another shop's order and one this shop has deleted all end as undefined, so
  // callers give the same answer and don't reveal that the order exists.
  const o = findOrderBySn(ctx.db, (orderSn ?? '').trim())
  if (!o || !ownShops(ctx.db, ctx.user.id).includes(o.spid)) return undefined
  const hidden = ctx.db.prepare('SELECT 1 FROM shop_hidden_orders WHERE order_id = ?').get(o.id)
  return hidden ? undefined : o
}

/**
 * Shop, status and dates are checked before anything is expired or read, so a bad request ends
 * without touching the orders.
 */
function orderList(p: Params, ctx: AuthCtx) {
  const shops = ownShops(ctx.db, ctx.user.id)
  if (shops.length === 0) return refuse(NOT_A_MERCHANT)
  // The fragment goes into the SQL as text, so it must come from the table and never from the
  // request. '' is a valid entry meaning no condition, hence the comparison with undefined below
  // and not a test for truthiness.
  const filter = ownEntry(STATUS_FILTERS, (p.status ?? '').trim())
  if (filter === undefined) return refuse('订单状态不正确')
  const range = monthDayRange(p.start_at, p.end_at, seconds(ctx.now()))
  if (range === 'bad') return refuse('日期格式不正确')
  // Has to run before the select, so that the page and its status filter see the orders as the
  // expiry leaves them.
  expireOverdueOrders(ctx.db, ctx.now())
  // The parameters are positional: shop ids, then the two range ends if there is a range, then
  // limit and offset. A new placeholder needs its value at the same place in the list. The range
  // is half-open, so an order created exactly at `range.to` is left out.
  const found = ctx.db.prepare(`SELECT o.* FROM orders o
    WHERE o.spid IN (${placeholders(shops.length)}) ${filter}
      ${range ? 'AND o.created_at >= ? AND o.created_at < ?' : ''}
      AND NOT EXISTS (SELECT 1 FROM shop_hidden_orders h WHERE h.order_id = o.id)
    ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`)
    .all(...shops, ...(range ? [range.from, range.to] : []), PAGE_SIZE, offsetOf(p)) as OrderRow[]
  const list: MerchantOrderEntry[] = found.map(o => ({
    orderSn: o.order_sn,
    orderStatus: o.order_status,
    payStatus: o.pay_status,
    refundStatus: o.refund_status,
    accept_status: o.accept_status,
    statusInfo: statusInfo(o),
    created_at: o.created_at,
    goodsList: goodsOf(ctx.db, o.id),
    payPrice: yuan(o.pay_cents),
  }))
  // An empty page is answered with '' and not with an empty array, as in the other lists here.
  return ok({ list: list.length ? list : '' as const })
}

function orderDetail(p: Params, ctx: AuthCtx) {
  // Runs before the order is loaded, so the status and the countdown in the reply are those after
  // the expiry.
  expireOverdueOrders(ctx.db, ctx.now())
  const o = shopOrder(ctx, p.orderSn)
  if (!o) return refuse(NOT_FOUND)
  // Only such an order has a payment countdown; others report 0. With a deadline of 1000 and a
  // clock of 940 the reply says 60, and at 1010 it says 0 instead of -10.
  const unpaid = o.pay_status === PAY.UNPAID && o.order_status === ORDER.NEW
  // A `return_at` above 0 counts whatever the status is now, so the request's text is still shown
  // when the order is no longer in the requested state.
  const asked = o.return_at > 0 || o.order_status === ORDER.REFUND_REQUESTED
  const reply: MerchantDetailReply = {
    goodsList: goodsOf(ctx.db, o.id),
    returnOrder: asked ? { info: o.return_info } : '',
    discuss: reviewOf(o),
    order: {
      orderSn: o.order_sn,
      orderId: o.id,
      payStatus: o.pay_status,
      orderStatus: o.order_status,
      surplusTime: unpaid ? Math.max(0, o.pay_deadline - seconds(ctx.now())) : 0,
      orderPrice: yuan(o.goods_cents),
      postagePrice: yuan(o.postage_cents),
      payPrice: yuan(o.pay_cents),
      username: o.username,
      mobile: o.mobile,
      province: o.province,
      city: o.city,
      district: o.district,
      address: `${o.address}${o.room_num}`,
      created_at: o.created_at,
    },
  }
  return ok(reply)
}

/**
 * `spid` is there for the ownership test in ownGoods; the price is in cents.
 */
interface ShopGoodsRow { id: number, thumb: string, goods_name: string, goods_desc: string, ex_price_cents: number, total: number, spid: number }

function ownGoods(ctx: AuthCtx, p: Params): ShopGoodsRow | undefined {
  const id = intParam(p, 'goodsId')
  if (id === undefined) return undefined
  const g = ctx.db.prepare('SELECT id, thumb, goods_name, goods_desc, ex_price_cents, total, spid FROM goods WHERE id = ?').get(id) as ShopGoodsRow | undefined
  // Goods that don't exist and goods of another shop both come back as undefined. Reading and
  // saving go through this check, so saveGoods can rely on it.
  return g && ownShops(ctx.db, ctx.user.id).includes(g.spid) ? g : undefined
}

const MAX_GOODS_NAME = 60
/**
 * The stock pattern in saveGoods allows seven digits, which is exactly this number; raising the
 * limit needs a wider pattern as well.
 */
const MAX_STOCK = 9_999_999

/** the goods editor's save: a name, a price of at most two decimals and a whole stock, none below 0 */
function saveGoods(ctx: AuthCtx, g: ShopGoodsRow, p: Params) {
  // Each field is checked in turn and the single UPDATE comes last, so a refused save changes
  // nothing.
  const name = (p.goods_name ?? '').trim()
  if (name === '') return refuse('请输入商品名称')
  // Spreading counts code points, so an emoji outside the basic plane counts as one character
  // where `length` would count two.
  if ([...name].length > MAX_GOODS_NAME) return refuse(`商品名称不能超过${MAX_GOODS_NAME}字`)
  const priceText = (p.price ?? '').trim()
  // The pattern runs before the conversion: '12', '12.5' and '12.50' pass, while '12.505', '-1',
  // '.5' and an empty text become null and are refused.
  const price = /^\d+(?:\.\d{1,2})?$/.test(priceText) ? cents(priceText) : null
  if (price === null) return refuse('价格须为不小于0的数字，最多两位小数')
  const stockText = (p.stock ?? '').trim()
  if (!/^\d{1,7}$/.test(stockText) || Number(stockText) > MAX_STOCK) return refuse('库存须为不小于0的整数')
  const stock = Number(stockText)
  // goods with specifications keep their stock per specification; the total is their sum
  const hasSkus = ctx.db.prepare('SELECT 1 FROM goods_skus WHERE goods_id = ? LIMIT 1').get(g.id)
  // The unchanged total is let through, because the editor sends all the fields together: the name
  // and price of goods with specifications can still be saved.
  if (hasSkus && stock !== g.total) return refuse('多规格商品请按规格修改库存')
  // The id alone is enough here, as ownGoods has already tied the goods to the caller.
  ctx.db.prepare('UPDATE goods SET goods_name = ?, ex_price_cents = ?, total = ? WHERE id = ?').run(name, price, stock, g.id)
  return ok('' as const, '保存成功')
}

/**
 * A kind missing from this table is shown under its raw name by user-log.
 */
const LEDGER_KINDS: Record<string, string> = { order_pay: '订单支付', refund: '订单退款', recharge: '余额充值', withdraw: '提现' }

/** the account's pictures uploaded within the last hour, and their bytes */
export function uploadedThisHour(db: Database.Database, userId: number, nowMs: number): { n: number, bytes: number } {
  // A sliding window, not a clock hour: a picture stored exactly 3600 seconds ago no longer
  // counts. SUM over no rows is null, hence the COALESCE to 0.
  return db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(length(data)), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?')
    .get(userId, seconds(nowMs) - 3600) as { n: number, bytes: number }
}

/** the uploaded picture's address when it is one the caller uploaded here; null otherwise */
function ownUpload(db: Database.Database, userId: number, url: string | undefined): string | null {
  // Both the name and the uploader must match a stored row, so an application can't carry an
  // outside address or another account's picture. The trimmed text is returned, and that is what
  // gets saved.
  const text = (url ?? '').trim()
  if (!text.startsWith(UPLOAD_PREFIX)) return null
  const name = text.slice(UPLOAD_PREFIX.length)
  const row = db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(name, userId)
  return row ? text : null
}

/**
 * The form is checked first, then the category, the pictures and the location, and last whether
 * the caller may apply at all. The insert is reached only when all of it holds.
 */
function applyForShop(p: Params, ctx: AuthCtx) {
  const f = (name: string) => (p[name] ?? '').trim()
  const required = ['title', 'province', 'city', 'district', 'address', 'username', 'mobile', 'id_card_code', 'cid', 'lat', 'lng', 'logo', 'licence', 'certificate', 'id_card_z', 'id_card_f']
  // This also guards the coordinates: Number('') is 0, so an empty `lat` or `lng` would otherwise
  // pass as a real position.
  if (required.some(name => f(name) === '')) return refuse('请填写完整的入驻资料')
  if ([...f('title')].length > 30) return refuse('店铺名称不能超过30字')
  if (!/^1\d{10}$/.test(f('mobile'))) return refuse('请输入正确的手机号')
  if (!/^\d{17}[\dX]$/i.test(f('id_card_code'))) return refuse('请输入正确的身份证号')
  const cid = intParam(p, 'cid')
  if (cid === undefined || !ctx.db.prepare('SELECT 1 FROM shop_types WHERE id = ?').get(cid)) return refuse('请选择店铺分类')
  // The order of these names must match the destructuring further down, or the papers would be
  // stored in the wrong columns.
  const pictures = ['logo', 'licence', 'certificate', 'id_card_z', 'id_card_f'].map(name => ownUpload(ctx.db, ctx.user.id, p[name]))
  if (pictures.some(u => u === null)) return refuse('请重新上传图片')
  const lat = Number(f('lat'))
  const lng = Number(f('lng'))
  // Text that isn't a number gives NaN and is stopped before the polygon test. Lying inside one
  // area is enough; with no areas defined every application is refused.
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || !deliveryAreas(ctx.db).some(a => pointInPolygon({ lat, lng }, a.points))) {
    return refuse('店铺位置不在配送范围内')
  }
  if (ownShops(ctx.db, ctx.user.id).length > 0) return refuse('您已经是商家了')
  // Only a pending application blocks a new one. Nothing is awaited between this check and the
  // insert, and better-sqlite3 is synchronous, so no other request of this process can slip in
  // between.
  if (ctx.db.prepare(`SELECT 1 FROM shop_applications WHERE user_id = ? AND status = 'pending'`).get(ctx.user.id)) {
    return refuse('您已提交过入驻申请，请等待审核')
  }
  // The cast holds because a null among the pictures was refused above.
  const [logo, licence, certificate, idFront, idBack] = pictures as string[]
  // The statement doesn't set `status`, so the table's default applies, while the check above
  // looks for 'pending'.
  ctx.db.prepare(`INSERT INTO shop_applications (user_id, title, cid, province, city, district, address, lat, lng, logo, licence,
      certificate, username, mobile, id_card_code, id_card_z, id_card_f, created_at)
    VALUES (@user, @title, @cid, @province, @city, @district, @address, @lat, @lng, @logo, @licence, @certificate, @username,
      @mobile, @code, @front, @back, @t)`).run({
    user: ctx.user.id,
    title: f('title'),
    cid,
    province: f('province'),
    city: f('city'),
    district: f('district'),
    address: f('address'),
    lat,
    lng,
    logo,
    licence,
    certificate,
    username: f('username'),
    mobile: f('mobile'),
    code: f('id_card_code').toUpperCase(),
    front: idFront,
    back: idBack,
    t: seconds(ctx.now()),
  })
  return ok('' as const, '提交成功，请等待审核')
}

export function register(r: ApiRegistry): void {
  r.post('/mall/mall/set-shop-status', { auth: true }, (p, ctx) => {
    const type = (p.type ?? '').trim() as ShopSetting
    // The cast above proves nothing at run time; this test is what limits the value to the two
    // settings.
    if (type !== 'work_status' && type !== 'accept_order_status') return refuse('设置项不正确')
    const spid = shopOf(p.spid)
    if (spid === null || !ownShops(ctx.db, ctx.user.id).includes(spid)) return refuse(NOT_A_MERCHANT)
    // the column is one of the two names checked above, never the client's text
    const column = type === 'work_status' ? 'work_status' : 'accept_order_status'
    // A toggle, not a set: '0' becomes '1' and any other value becomes '0'. The request carries no
    // target state, so sending it twice puts the switch back.
    ctx.db.prepare(`UPDATE shops SET ${column} = CASE ${column} WHEN '0' THEN '1' ELSE '0' END WHERE id = ?`).run(spid)
    // Read back so that the message tells the state actually stored.
    const { value } = ctx.db.prepare(`SELECT ${column} AS value FROM shops WHERE id = ?`).get(spid) as { value: string }
    const on = value !== '0'
    if (type === 'work_status') return ok('', on ? '店铺已开始营业' : '店铺已暂停营业')
    return ok('', on ? '已关闭手动接单，新订单将自动接单' : '已开启手动接单')
  })

  r.post('/mall/shops/order-list', { auth: true }, orderList)
  r.post('/mall/shops/detail', { auth: true }, orderDetail)

  r.post('/mall/shops/order-delete', { auth: true }, (p, ctx) => {
    const o = shopOrder(ctx, p.orderSn)
    if (!o) return refuse(NOT_FOUND)
    // Orders in any other state stay in the record, so a shop can't hide one that is still running
    // or was completed.
    if (o.order_status !== ORDER.CANCELLED) return refuse('只能删除已取消的订单')
    // The order itself is kept and only marked as hidden, which shopOrder and orderList respect. A
    // second delete therefore answers as not found, and OR IGNORE covers a row that is already
    // there.
    ctx.db.prepare('INSERT OR IGNORE INTO shop_hidden_orders (order_id, hidden_at) VALUES (?, ?)').run(o.id, seconds(ctx.now()))
    return ok('', '删除成功')
  })

  r.post('/mall/mall/shop-goods-list', { auth: true }, (p, ctx) => {
    const shops = ownShops(ctx.db, ctx.user.id)
    if (shops.length === 0) return refuse(NOT_A_MERCHANT)
    const keyword = (p.keyword ?? '').trim()
    // Wildcards in the keyword are escaped to match literally: '50%' becomes '%50\%%'. An empty
    // keyword gives '%%', which matches any name.
    const like = `%${keyword.replace(/[\\%_]/g, c => `\\${c}`)}%`
    // There is no condition on the goods' status, so the owner sees goods whatever their status
    // is.
    const found = ctx.db.prepare(`SELECT id, thumb, goods_name, goods_desc, ex_price_cents, total FROM goods
      WHERE spid IN (${placeholders(shops.length)}) AND goods_name LIKE ? ESCAPE '\\'
      ORDER BY sort, id LIMIT ? OFFSET ?`).all(...shops, like, PAGE_SIZE, offsetOf(p)) as ShopGoodsRow[]
    const list: ShopGoodsEntry[] = found.map(g => ({
      id: g.id,
      thumb: g.thumb,
      goodsName: g.goods_name,
      goodsDesc: g.goods_desc,
      ex_price: yuan(g.ex_price_cents),
      total: g.total,
    }))
    return ok({ list: list.length ? list : '' as const })
  })

  r.post('/mall/mall/shop-goods-info', { auth: true }, (p, ctx) => {
    const g = ownGoods(ctx, p)
    if (!g) return refuse(GOODS_NOT_FOUND)
    // One endpoint both reads and saves; any `type` other than 'save' only reads.
    if ((p.type ?? '') === 'save') return saveGoods(ctx, g, p)
    return ok({ goodsName: g.goods_name, ex_price: yuan(g.ex_price_cents), total: g.total })
  })

  r.post('/mall/mall/shop-withdraw', { auth: true }, (p, ctx) => {
    const shops = ownShops(ctx.db, ctx.user.id)
    if (shops.length === 0) return refuse(NOT_A_MERCHANT)
    const range = monthDayRange(p.start_date, p.end_date, seconds(ctx.now()))
    if (range === 'bad') return refuse('日期格式不正确')
    // Positional parameters again: shop ids, the optional range, then limit and offset. The id
    // breaks ties between withdrawals of the same second, so paging doesn't depend on chance.
    const found = ctx.db.prepare(`SELECT amount_cents, remark, created_at FROM shop_withdrawals
      WHERE spid IN (${placeholders(shops.length)}) ${range ? 'AND created_at >= ? AND created_at < ?' : ''}
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...shops, ...(range ? [range.from, range.to] : []), PAGE_SIZE, offsetOf(p)) as { amount_cents: number, remark: string, created_at: number }[]
    // money that left the shop carries its minus
    const list: FundsEntry[] = found.map(w => ({ op: '提现', remark: w.remark, credit3: yuan(-w.amount_cents), created_at: w.created_at }))
    return ok({ list: list.length ? list : '' as const })
  })

  r.post('/amoy/user/user-log', { auth: true }, (p, ctx) => {
    // Bound to the account and not to a shop, so a user without a shop gets a ledger too.
    const found = ctx.db.prepare(`SELECT change_cents, kind, title, created_at FROM balance_logs WHERE user_id = ?
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(ctx.user.id, PAGE_SIZE, offsetOf(p)) as { change_cents: number, kind: string, title: string, created_at: number }[]
    // `change_cents` is passed on with its own sign, unlike the withdrawals, whose sign is turned
    // for display.
    const list: FundsEntry[] = found.map(l => ({ op: LEDGER_KINDS[l.kind] ?? l.kind, remark: l.title, credit3: yuan(l.change_cents), created_at: l.created_at }))
    return ok({ list: list.length ? list : '' as const })
  })

  r.post('/mall/shops/shop-agreement', { auth: true }, (_p, ctx) => ok({ msg: getSetting(ctx.db, SHOP_AGREEMENT_KEY) }))

  r.post('/mall/shops/apply-for', { auth: true }, (p, ctx) => {
    // 'save' submits the application; any other `type` returns the shop categories for the form.
    if ((p.type ?? '') === 'save') return applyForShop(p, ctx)
    const category = ctx.db.prepare('SELECT id, title FROM shop_types ORDER BY sort, id').all() as { id: number, title: string }[]
    const reply: ApplyForReply = { category: category.length ? category : '' }
    return ok(reply)
  })

  r.post(UPLOAD_PATH, { auth: true }, (p, ctx) => {
    // base64 carries three bytes in four characters
    if ((p.thumb ?? '').length > Math.ceil(MAX_UPLOAD_BYTES / 3) * 4 + 64) return refuse('图片不能超过2MB')
    // Longer text has been turned away before this, so it is never decoded. The limit is 2,796,268
    // characters: 2,097,152 bytes make 699,051 groups of three, times 4 is 2,796,204, plus 64.
    const picture = decodePicture(p.thumb ?? '')
    if (!picture || (picture.mime !== 'image/png' && picture.mime !== 'image/jpeg')) return refuse('请上传PNG或JPEG图片')
    // The 16 random bytes give 32 hex digits. The serving route accepts only this form and these
    // two extensions, so a change here must be made there too.
    const name = `${randomBytes(16).toString('hex')}.${picture.mime === 'image/png' ? 'png' : 'jpg'}`
    // the quota is checked again with this picture's size, in the transaction that stores it
    const refused = ctx.db.transaction(() => {
      const stored = uploadedThisHour(ctx.db, ctx.user.id, ctx.now())
      // The count is tested before this picture is added and the bytes with it included, so an
      // upload that lands exactly on the byte limit is still accepted.
      if (stored.n >= UPLOADS_PER_HOUR || stored.bytes + picture.bytes.length > UPLOAD_BYTES_PER_HOUR) return UPLOADS_BUSY
      ctx.db.prepare('INSERT INTO uploads (user_id, name, mime, data, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(ctx.user.id, name, picture.mime, picture.bytes, seconds(ctx.now()))
      return null
    }).immediate()
    if (refused) return refuse(refused)
    const reply: UploadReply = { fullThumb: `${UPLOAD_PREFIX}${name}` }
    return ok(reply, '上传成功')
  })
}

/**
 * Uploaded pictures are the papers of a shop application (ID cards, licences): each is served only to
 * its uploader and to the platform (the owner of the mall's own shop), with the session in the `token`
 * header as the API takes it, and never kept by a cache.
 */
export function routes(app: FastifyInstance, deps: AreaRouteDeps): void {
  app.get<{ Params: { name: string } }>(`${UPLOAD_PREFIX}:name`, async (request, reply) => {
    // A name of any other form becomes '' and gets the 404 below without a query.
    const name = /^[0-9a-f]{32}\.(?:png|jpg)$/.test(request.params.name) ? request.params.name : ''
    const row = name ? deps.db.prepare('SELECT user_id, mime, data FROM uploads WHERE name = ?').get(name) as { user_id: number, mime: string, data: Buffer } | undefined : undefined
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('no such picture')
    // Node may give a header as a string, an array or undefined; only a string is used as the
    // session.
    const header = request.headers.token
    const viewer = userForToken(deps.db, typeof header === 'string' ? header : null, deps.now())
    const platform = viewer !== null && deps.db.prepare('SELECT 1 FROM shops WHERE is_mall = 1 AND owner_id = ?').get(viewer.id) !== undefined
    // A missing session and a foreign picture get the same 403. The viewer is tested first, so
    // `viewer.id` is never read from null.
    if (!viewer || (viewer.id !== row.user_id && !platform)) {
      return reply.code(403).header('cache-control', 'private, no-store').type('text/plain; charset=utf-8').send('not your picture')
    }
    // The type sent is the one stored at upload, and nosniff keeps the browser from guessing
    // another. The content policy stops the response from loading anything if it is opened as a
    // page.
    return reply.type(row.mime).headers({
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'",
      'cache-control': 'private, no-store',
    }).send(row.data)
  })
}
