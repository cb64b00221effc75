// The rider's delivery steps: "/mall/rider/order-event" with the delivery order's `id` (the order's own id)
// and the event code `status` (5 picked up at the shop, 6 delivered). Only the assigned rider may report.
import { intParam, ok, refuse, type ApiRegistry } from '../api'
import { findOrder, OrderError } from '../orders'
import { RIDER_EVENT, riderEvent } from '../orderSteps'

export function register(r: ApiRegistry): void {
  r.post('/mall/rider/order-event', { auth: true }, (p, ctx) => {
    const id = intParam(p, 'id')
    const code = intParam(p, 'status')
    if (code !== RIDER_EVENT.PICKED_UP && code !== RIDER_EVENT.DELIVERED) return refuse('未知的配送操作')
    try {
      riderEvent(ctx.db, id === undefined ? undefined : findOrder(ctx.db, id), ctx.user.id, code, ctx.now())
    }
    catch (e) {
      if (e instanceof OrderError) return refuse(e.message)
      throw e
    }
    return ok('', code === RIDER_EVENT.PICKED_UP ? '已取货，开始配送' : '已送达')
  })
}
