// The rider area: "/mall/rider/info", "/work", "/order", "/order-event" (3 take, 5 picked up, 6 delivered;
// `id` is the order's own id), "/position" and "/order-position". Every endpoint but the position report
// needs a rider account; the order position is for the order's shopper, merchant and rider alone.
import { intParam, ok, refuse, type ApiRegistry, type AuthCtx } from '../api'
import { findOrder, findOrderBySn } from '../orders'
import { NOT_FOUND, RIDER_EVENT, riderEvent } from '../orderSteps'
import { announceDelivery, isRider, NOT_A_RIDER, orderPosition, reportPosition, riderInfo, riderOrders, setWork, takeOrder, type RiderTab } from '../riders'

const notRider = (ctx: AuthCtx) => !isRider(ctx.user)

/** a coordinate parameter within its range, else undefined */
function coordinate(text: string | undefined, limit: number): number | undefined {
  const raw = (text ?? '').trim()
  if (!/^-?\d{1,3}(\.\d{1,12})?$/.test(raw)) return undefined
  const value = Number(raw)
  return Math.abs(value) <= limit ? value : undefined
}

export function register(r: ApiRegistry): void {
  r.post('/mall/rider/info', { auth: true }, (_p, ctx) => {
    if (notRider(ctx)) return refuse(NOT_A_RIDER)
    return ok(riderInfo(ctx.db, ctx.user.id, ctx.now()))
  })

  r.post('/mall/rider/work', { auth: true }, (p, ctx) => {
    if (notRider(ctx)) return refuse(NOT_A_RIDER)
    const isWork = intParam(p, 'is_work')
    if (isWork !== 0 && isWork !== 1) return refuse('参数错误')
    setWork(ctx.db, ctx.user.id, isWork, ctx.now())
    return ok('', isWork === 1 ? '上班成功' : '下班成功')
  })

  r.post('/mall/rider/order', { auth: true }, (p, ctx) => {
    if (notRider(ctx)) return refuse(NOT_A_RIDER)
    const type = intParam(p, 'type', 0)
    const tab: RiderTab = type === 1 || type === 2 ? type : 0
    const list = riderOrders(ctx.db, ctx.user.id, tab)
    return ok({ list: list.length ? list : '' as const })
  })

  r.post('/mall/rider/order-event', { auth: true }, (p, ctx) => {
    // to anyone but a rider every order is unknown
    if (notRider(ctx)) return refuse(NOT_FOUND)
    const id = intParam(p, 'id')
    const code = intParam(p, 'status')
    const found = id === undefined ? undefined : findOrder(ctx.db, id)
    if (code === RIDER_EVENT.TAKE) {
      takeOrder(ctx.db, ctx.notices, found, ctx.user.id, ctx.now())
      return ok('', '接单成功')
    }
    if (code !== RIDER_EVENT.PICKED_UP && code !== RIDER_EVENT.DELIVERED) return refuse('未知的配送操作')
    riderEvent(ctx.db, found, ctx.user.id, code, ctx.now())
    announceDelivery(ctx.db, ctx.notices, found!, code)
    return ok('', code === RIDER_EVENT.PICKED_UP ? '已取货，开始配送' : '已送达')
  })

  // every signed-in device reports; only a rider's report is kept
  r.post('/mall/rider/position', { auth: true }, (p, ctx) => {
    const lat = coordinate(p.latitude, 90)
    const lng = coordinate(p.longitude, 180)
    if (lat === undefined || lng === undefined) return refuse('位置信息不正确')
    reportPosition(ctx.db, ctx.user, lat, lng, ctx.now())
    return ok('')
  })

  r.post('/mall/rider/order-position', { auth: true }, (p, ctx) =>
    ok(orderPosition(ctx.db, findOrderBySn(ctx.db, (p.orderSn ?? '').trim()), ctx.user.id)))
}
