// Schema modules, run in this order on every start (each statement is CREATE ... IF NOT EXISTS).
// Add an area's module here; tables that reference others come after them.
import * as activity from './activity'
import * as account from './account'
import * as catalogue from './catalogue'
import * as limits from './limits'
import * as orders from './orders'
import * as settings from './settings'
import * as users from './users'

export const schemas: { name: string, sql: string }[] = [
  { name: 'users', sql: users.sql },
  { name: 'account', sql: account.sql },
  { name: 'settings', sql: settings.sql },
  { name: 'catalogue', sql: catalogue.sql },
  { name: 'orders', sql: orders.sql },
  { name: 'activity', sql: activity.sql },
  { name: 'limits', sql: limits.sql },
]
