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
import * as content from './content'
import * as goods from './goods'
import * as marketplace from './marketplace'
import * as group from './group'
import * as merchant from './merchant'
import * as merchantOrders from './merchantOrders'
import * as orders from './orders'
import * as payment from './payment'
import * as rider from './rider'
import * as team from './team'
import * as wallet from './wallet'

/** what an area's own non-API routes (GET pictures and the like) may use */
export interface AreaRouteDeps {
  db: Database.Database
  /** the sandbox's clock, milliseconds */
  now(): number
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
  { name: 'merchant', register: merchant.register, routes: merchant.routes },
  { name: 'rider', register: rider.register },
  { name: 'marketplace', register: marketplace.register },
  { name: 'team', register: team.register },
  { name: 'group', register: group.register, routes: group.routes },
  { name: 'wallet', register: wallet.register, settlers: wallet.settlers },
  { name: 'content', register: content.register },
]
