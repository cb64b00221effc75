// Handler modules, one per API area; each registers its endpoints. Append an area's module here.
import type { ApiRegistry } from '../api'
import * as auth from './auth'

export const handlerModules: { name: string, register(r: ApiRegistry): void }[] = [
  { name: 'auth', register: auth.register },
]
