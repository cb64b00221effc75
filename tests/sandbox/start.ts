import { afterAll, beforeAll } from 'vitest'
import { buildSandbox, type Sandbox, type SandboxOptions } from '../../sandbox/app'
import { issueToken, newInviteCode, userByMobile } from '../../sandbox/auth'
import type { NewOrder, NewOrderLine } from '../../sandbox/orders'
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

export interface Suite<K extends string> {
  /** the running sandbox; only to be used inside hooks and tests */
  sb: Started
  ids: Record<K, number>
  tokens: Record<K, string>
}

/**
 * The suite's sandbox: started before its tests (with `options`, e.g. a clock) with the given accounts
 * signed in, and closed after them. `sb` stands for the running sandbox once the suite has started.
 */
export function sandboxSuite<K extends string>(who: Record<K, { mobile: string }>, options: Partial<SandboxOptions> = {}): Suite<K> {
  let started: Started | null = null
  const ids = {} as Record<K, number>
  const tokens = {} as Record<K, string>
  const sb = new Proxy({} as Started, {
    get(_, key) {
      if (!started) throw new Error('the sandbox of this suite has not started yet')
      const value: unknown = Reflect.get(started, key)
      return typeof value === 'function' ? value.bind(started) : value
    },
  })
  beforeAll(async () => {
    started = await startSandbox(options)
    signInAccounts(started, who, ids, tokens)
  })
  afterAll(() => started?.close())
  return { sb, ids, tokens }
}

/** one order line of a goods without specifications, outside any sale, at its own price */
export const plainLine = (goods: { id: number, ex_price_cents: number }, num = 1): NewOrderLine =>
  ({ goods_id: goods.id, sku_id: 0, goods_num: num, rush_id: 0, price_cents: goods.ex_price_cents })

/** the delivery address the order builder uses, a snapshot as an order keeps it */
export const ORDER_ADDRESS: NewOrder['address'] = { id: null, username: '王小明', user_gender: 1, mobile: '13800000001', province: '重庆市', city: '重庆市', district: '渝中区', address: '解放碑步行街', room_num: '1201', lat: 29.56, lng: 106.57 }

/** the input of a plain shop order (kind 2, no coupon, no group, no team, inside the area); override what a test is about */
export function orderInput(o: Pick<NewOrder, 'userId' | 'spid' | 'lines' | 'now'> & Partial<NewOrder>): NewOrder {
  return {
    kind: 2, postageCents: 0, userCouponId: null, address: ORDER_ADDRESS, note: '', expectArriveTime: '', isIn: 1,
    groupType: 0, addGroup: 0, groupId: null, groupAddress: 0, teamId: 0, cartLineIds: [], ...o,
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
