/*
 * Adds one users row per entry of DEMO_ACCOUNTS, all with the same password. The rider and wallet
 * seeds look their user up by the mobile numbers kept here, so this seed has to run before them.
 */
import type Database from 'better-sqlite3'
import { newInviteCode } from '../auth'
import type { SeedHelpers } from './index'

export const DEMO_PASSWORD = 'fennrow123'

/** the demo accounts listed in the README; all share DEMO_PASSWORD */
export const DEMO_ACCOUNTS = {
  shopper: { mobile: '13800000001', nickname: '演示顾客', type: '1', is_merchant: 0, level: 0, colour: '#3aa35b' },
  merchant: { mobile: '13800000002', nickname: '演示商家', type: '1', is_merchant: 1, level: 0, colour: '#e8743b' },
  rider: { mobile: '13800000003', nickname: '演示骑手', type: '2', is_merchant: 0, level: 0, colour: '#4f86d9' },
  promoter: { mobile: '13800000004', nickname: '演示推广员', type: '1', is_merchant: 0, level: 1, colour: '#8e5bd1' },
  // owner of the mall's own shop (shop 0): its paid orders reach this account
  mallOwner: { mobile: '13800000005', nickname: '自营店长', type: '1', is_merchant: 1, level: 0, colour: '#62ba3b' },
} as const

export type DemoRole = keyof typeof DEMO_ACCOUNTS

export function seed(db: Database.Database, h: SeedHelpers): void {
  const insert = db.prepare(`INSERT INTO users (mobile, password_hash, nickname, avatar, type, is_merchant, invite_code, level, created_at)
    VALUES (@mobile, @password_hash, @nickname, @avatar, @type, @is_merchant, @invite_code, @level, @created_at)`)
  // Rows go in one at a time, so each newInviteCode call gets a db that already holds the codes of
  // the earlier accounts.
  for (const account of Object.values(DEMO_ACCOUNTS)) {
    // The picture is given the last two characters of the nickname: 演示顾客 yields 顾客, 演示推广员 yields
    // 广员. The clock's milliseconds are cut down to whole seconds for created_at.
    insert.run({
      mobile: account.mobile,
      password_hash: h.hashPassword(DEMO_PASSWORD),
      nickname: account.nickname,
      avatar: h.picture(account.nickname.slice(-2), account.colour),
      type: account.type,
      is_merchant: account.is_merchant,
      invite_code: newInviteCode(db),
      level: account.level,
      created_at: Math.floor(h.now() / 1000),
    })
  }
}
