// The merchant's steps on its shop's orders: "/mall/shops/mall-accept-order" (accept a paid order, which
// assigns a rider), "/mall/shops/return-save" (agree to a refund) and "/mall/shops/return-refuse".
// Orders of shops the user does not own answer "订单不存在".
import { ok, type ApiRegistry, type AuthCtx, type Params, type Reply } from '../api'
import { expireOverdueOrders, findOrderBySn, type OrderRow } from '../orders'
import { acceptOrder, agreeRefund, refuseRefund } from '../orderSteps'

function merchantStep(p: Params, ctx: AuthCtx, run: (found: OrderRow | undefined) => string): Reply<''> {
  expireOverdueOrders(ctx.db, ctx.now())
  return ok('', run(findOrderBySn(ctx.db, (p.orderSn ?? '').trim())))
}

export function register(r: ApiRegistry): void {
  r.post('/mall/shops/mall-accept-order', { auth: true }, (p, ctx) => merchantStep(p, ctx, (found) => {
    acceptOrder(ctx.db, ctx.notices, found, ctx.user.id, ctx.now())
    return '接单成功'
  }))

  r.post('/mall/shops/return-save', { auth: true }, (p, ctx) => merchantStep(p, ctx, (found) => {
    agreeRefund(ctx.db, found, ctx.user.id, ctx.now())
    return '已同意退款'
  }))

  r.post('/mall/shops/return-refuse', { auth: true }, (p, ctx) => merchantStep(p, ctx, (found) => {
    refuseRefund(ctx.db, found, ctx.user.id, ctx.now())
    return '已拒绝退款'
  }))
}
