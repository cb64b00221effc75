// Handler modules, one per API area; each registers its endpoints. Append an area's module here.
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { ApiRegistry } from '../api'
import type { PaymentSettlers } from './payment'
import * as account from './account'
import * as activity from './activity'
import * as address from './address'
import * as auth from './auth'
import * as cart from './cart'
import * as catalogue from './catalogue'
import * as checkout from './checkout'
import * as goods from './goods'
import * as merchantOrders from './merchantOrders'
import * as orders from './orders'
import * as payment from './payment'
import * as rider from './rider'

/** what an area's own non-API routes (GET pictures and the like) may use */
export interface AreaRouteDeps {
  db: Database.Database
}

export interface HandlerModule {
  name: string
  register(r: ApiRegistry): void
  /** the area's own non-API routes */
  routes?(app: FastifyInstance, deps: AreaRouteDeps): void
  /** how gateway payments of the area's purposes are settled, e.g. `{ recharge: settleRecharge }` */
  settlers?: PaymentSettlers
}

export const handlerModules: HandlerModule[] = [
  { name: 'auth', register: auth.register },
  { name: 'account', register: account.register, routes: account.routes },
  { name: 'catalogue', register: catalogue.register },
  { name: 'cart', register: cart.register },
  { name: 'address', register: address.register },
  { name: 'checkout', register: checkout.register },
  { name: 'payment', register: payment.register, settlers: payment.settlers },
  { name: 'goods', register: goods.register },
  { name: 'activity', register: activity.register },
  { name: 'orders', register: orders.register },
  { name: 'merchantOrders', register: merchantOrders.register },
  { name: 'rider', register: rider.register },
]
