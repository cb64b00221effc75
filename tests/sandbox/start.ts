import { buildSandbox, type Sandbox, type SandboxOptions } from '../../sandbox/app'
import { issueToken, newInviteCode, userByMobile } from '../../sandbox/auth'
import { DEMO_ADDRESSES } from '../../sandbox/seed/orders'
import type { ApiEnvelope } from '../../src/api/types/common'

export interface Started extends Sandbox {
  lines: string[]
  post<T = unknown>(path: string, form?: Record<string, string> | string, headers?: Record<string, string>): Promise<{ status: number, body: ApiEnvelope<T> }>
}

/** a sandbox on free ports with an in-memory database, its log collected in `lines` */
export async function startSandbox(extra: Partial<SandboxOptions> = {}): Promise<Started> {
  const lines: string[] = []
  const sandbox = await buildSandbox({ dbPath: ':memory:', port: 0, noticePort: 0, onLog: line => lines.push(line), ...extra })
  return Object.assign(sandbox, {
    lines,
    async post<T>(path: string, form: Record<string, string> | string = {}, headers: Record<string, string> = {}) {
      const body = typeof form === 'string' ? form : new URLSearchParams(form).toString()
      const response = await fetch(`${sandbox.url}/api/22${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        body,
      })
      return { status: response.status, body: await response.json() as ApiEnvelope<T> }
    },
  })
}

/** signs the given accounts in: their ids and fresh tokens, written into the records the suite keeps */
export function signInAccounts<K extends string>(sb: Sandbox, who: Record<K, { mobile: string }>, ids: Record<K, number>, tokens: Record<K, string>): void {
  for (const key of Object.keys(who) as K[]) {
    ids[key] = userByMobile(sb.db, who[key].mobile)!.id
    tokens[key] = issueToken(sb.db, ids[key])
  }
}

export interface TestUser { id: number, mobile: string, token: string }

/** a fresh account with a session: a random mobile, the given balances, and a default address inside the delivery area unless `address` is false */
export function newUser(sb: Sandbox, o: { balanceCents?: number, commissionCents?: number, address?: boolean } = {}): TestUser {
  const mobile = `13${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`
  const id = Number(sb.db.prepare(`INSERT INTO users (mobile, nickname, invite_code, balance_cents, commission_cents, created_at) VALUES (?, '顾客', ?, ?, ?, 0)`)
    .run(mobile, newInviteCode(sb.db), o.balanceCents ?? 0, o.commissionCents ?? 0).lastInsertRowid)
  if (o.address !== false) {
    const a = DEMO_ADDRESSES[0]
    sb.db.prepare(`INSERT INTO addresses (user_id, username, user_gender, mobile, province, city, district, address, room_num, tag, lat, lng, is_default)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`).run(id, a.username, a.user_gender, mobile, a.province, a.city, a.district, a.address, a.room_num, a.tag, a.lat, a.lng)
  }
  return { id, mobile, token: issueToken(sb.db, id) }
}

/** milliseconds `run` takes */
export async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now()
  await run()
  return performance.now() - start
}

/** a cheap read of the sandbox, for telling whether other work holds requests up */
export const cheapRead = (sb: Started) => sb.post('/amoy/auth/check-show')

/** the cheap read's time on an idle sandbox: the median of five, after one to warm up */
export async function idleReadMs(sb: Started): Promise<number> {
  await cheapRead(sb)
  const times: number[] = []
  for (let i = 0; i < 5; i++) times.push(await timed(() => cheapRead(sb)))
  return times.sort((a, b) => a - b)[2]!
}
