import type Database from 'better-sqlite3'
import { setSetting } from '../settings'

/** the three optional features of "/amoy/auth/check-show", all on in the demo shop */
export const featureSwitches = ['wx_login_show', 'invite_code_show', 'recharge'] as const

export function seed(db: Database.Database): void {
  for (const key of featureSwitches) setSetting(db, key, 1)
}
