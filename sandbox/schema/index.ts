// Schema modules, run in this order on every start (each statement is CREATE ... IF NOT EXISTS).
// Add an area's module here; tables that reference others come after them.
import * as activity from './activity'
import * as account from './account'
import * as catalogue from './catalogue'
import * as marketplace from './marketplace'
import * as group from './group'
import * as content from './content'
import * as merchant from './merchant'
import * as limits from './limits'
import * as orders from './orders'
import * as rider from './rider'
import * as settings from './settings'
import * as team from './team'
import * as users from './users'
import * as wallet from './wallet'

export const schemas: { name: string, sql: string }[] = [
  { name: 'users', sql: users.sql },
  { name: 'account', sql: account.sql },
  { name: 'settings', sql: settings.sql },
  { name: 'catalogue', sql: catalogue.sql },
  { name: 'orders', sql: orders.sql },
  { name: 'marketplace', sql: marketplace.sql },
  { name: 'team', sql: team.sql },
  { name: 'group', sql: group.sql },
  { name: 'activity', sql: activity.sql },
  { name: 'rider', sql: rider.sql },
  { name: 'wallet', sql: wallet.sql },
  // after the catalogue: recipes point at goods
  { name: 'content', sql: content.sql },
  { name: 'merchant', sql: merchant.sql },
  { name: 'limits', sql: limits.sql },
]
