// Seed modules, run in this order once, when the database is new (or on a sandbox reset), inside the
// same transaction as the schema. Add an area's module here; a module may read rows seeded before it.
import type Database from 'better-sqlite3'
import * as activity from './activity'
import * as account from './account'
import * as orders from './orders'
import * as rider from './rider'
import * as catalogue from './catalogue'
import * as marketplace from './marketplace'
import * as group from './group'
import * as content from './content'
import * as merchant from './merchant'
import * as settings from './settings'
import * as users from './users'
import * as wallet from './wallet'

export interface SeedHelpers {
  /** address of a generated tile picture with a label, e.g. picture('苹果', '#d94f4f') */
  picture(label: string, colour?: string): string
  hashPassword(plain: string): string
  /** id of a seeded account, by mobile; throws when it is not there (a seed order mistake) */
  userId(mobile: string): number
  /** milliseconds */
  now(): number
}

export type SeedModule = { seed(db: Database.Database, helpers: SeedHelpers): void }

export const seeds: { name: string, module: SeedModule }[] = [
  { name: 'users', module: users },
  { name: 'settings', module: settings },
  { name: 'rider', module: rider },
  { name: 'catalogue', module: catalogue },
  // after the catalogue: coupons and group buys need its shops and goods
  { name: 'orders', module: orders },
  // after orders: the extra shops get no held coupons, and claimable ones come on top
  { name: 'marketplace', module: marketplace },
  // after the orders seed: the group goods and the demo addresses
  { name: 'group', module: group },
  // after the catalogue: recipes use its goods; before the favourites, which like recipes
  { name: 'content', module: content },
  // after the catalogue: topics, flash sales and goods
  { name: 'activity', module: activity },
  // after the catalogue: the mall's owner, the demo shop's withdrawals
  { name: 'merchant', module: merchant },
  // last: the personal centre's slides point at catalogue rows
  { name: 'account', module: account },
  // after the shops and their coupons
  { name: 'wallet', module: wallet },
]
