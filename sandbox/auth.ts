// Passwords, session tokens and the user record. Only hashes are stored: scrypt for passwords,
// sha256 for tokens (tokens are random 256-bit values, so a fast hash is enough).
import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { UserProfile } from '../src/api/types/account'
import { seconds } from './api'

export interface UserRow {
  id: number
  mobile: string
  password_hash: string
  nickname: string
  realname: string
  avatar: string
  /** "1" shopper, "2" rider */
  type: '1' | '2'
  is_merchant: number
  invite_code: string
  parent_id: number | null
  wechat_openid: string | null
  wechat_unionid: string | null
  balance_cents: number
  commission_cents: number
  level: number
  status: 'active' | 'cancelled'
  /** Unix seconds */
  created_at: number
}

const KEY_LENGTH = 32

export function hashPassword(plain: string): string {
  const salt = randomBytes(16).toString('hex')
  const hash = scryptSync(plain, salt, KEY_LENGTH).toString('hex')
  return `scrypt$${salt}$${hash}`
}

// requests never hash on the event loop: one scrypt takes tens of milliseconds, and a burst of sign-ins
// would hold every other request up; only the seed and tests use the synchronous forms
const scryptAsync = (plain: string, salt: string) => new Promise<Buffer>((resolve, reject) => {
  scrypt(plain, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)))
})

export async function hashPasswordAsync(plain: string): Promise<string> {
  const salt = randomBytes(16).toString('hex')
  return `scrypt$${salt}$${(await scryptAsync(plain, salt)).toString('hex')}`
}

export function verifyPassword(plain: string, stored: string): boolean {
  const [scheme, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'hex')
  if (expected.length !== KEY_LENGTH) return false
  return timingSafeEqual(scryptSync(plain, salt, KEY_LENGTH), expected)
}

export async function verifyPasswordAsync(plain: string, stored: string): Promise<boolean> {
  const [scheme, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'hex')
  if (expected.length !== KEY_LENGTH) return false
  return timingSafeEqual(await scryptAsync(plain, salt), expected)
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** a session unused this long has ended: the client signs in again */
export const SESSION_IDLE_SECONDS = 30 * 86400
/** how stale a session's last use may be before a request writes it again */
const TOUCH_SECONDS = 60

/**
 * a new session for the user; the returned token is the only copy of it. Requests pass their clock;
 * the machine's clock is only for a test's set-up signing in before any request.
 */
export function issueToken(db: Database.Database, userId: number, nowMs = Date.now()): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
    .run(tokenHash(token), userId, seconds(nowMs), seconds(nowMs))
  return token
}

/**
 * the active user a token belongs to; a cancelled account's tokens no longer count, nor does a session
 * unused for 30 days (it is removed). Each use keeps the session alive.
 */
export function userForTokenHash(db: Database.Database, hash: string, nowMs: number): UserRow | null {
  const row = db.prepare(`SELECT u.*, s.last_used_at AS session_used_at FROM sessions s JOIN users u ON u.id = s.user_id
    WHERE s.token_hash = ? AND u.status = 'active'`).get(hash) as (UserRow & { session_used_at: number }) | undefined
  if (!row) return null
  const t = seconds(nowMs)
  if (row.session_used_at <= t - SESSION_IDLE_SECONDS) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash)
    return null
  }
  if (row.session_used_at < t - TOUCH_SECONDS) db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(t, hash)
  const { session_used_at: _used, ...user } = row
  return user
}

export function userForToken(db: Database.Database, token: string | null | undefined, nowMs: number): UserRow | null {
  if (!token) return null
  return userForTokenHash(db, tokenHash(token), nowMs)
}

export function revokeToken(db: Database.Database, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token))
}

/** ends every session of a user (password change, cancellation) */
export function revokeUserSessions(db: Database.Database, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

export function userById(db: Database.Database, id: number): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null
}

export function userByMobile(db: Database.Database, mobile: string): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined) ?? null
}

// no 0/O/1/I, so a code read aloud or copied by hand stays unambiguous
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** a fresh invitation code not yet used by any account */
export function newInviteCode(db: Database.Database): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE invite_code = ?')
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
    if (!taken.get(code)) return code
  }
}

/** the user's own profile, one projection for every reply that carries it */
export function userProfile(user: UserRow): UserProfile {
  return {
    uid: user.id,
    mobile: user.mobile,
    nickname: user.nickname,
    realname: user.realname,
    avatar: user.avatar,
    invite_code: user.invite_code,
    type: user.type,
    level: user.level,
    wechat_openid: user.wechat_openid ?? '',
  }
}
