// Handler modules, one per API area; each registers its endpoints. Append an area's module here.
import type { ApiRegistry } from '../api'
import * as address from './address'
import * as auth from './auth'
import * as cart from './cart'
import * as catalogue from './catalogue'
import * as checkout from './checkout'
import * as payment from './payment'

export const handlerModules: { name: string, register(r: ApiRegistry): void }[] = [
  { name: 'auth', register: auth.register },
  { name: 'catalogue', register: catalogue.register },
  { name: 'cart', register: cart.register },
  { name: 'address', register: address.register },
  { name: 'checkout', register: checkout.register },
  { name: 'payment', register: payment.register },
]
