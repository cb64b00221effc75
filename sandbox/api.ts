// The contract between the sandbox's router and its area handlers.
//
// Transport: every endpoint is POST /api/22<path>, form-encoded (a JSON body is accepted too). Every reply
// is an envelope { code, msg, data } with HTTP 200: code 0 success, 403 no valid session, other codes
// refusals whose msg the client shows. An unknown path answers HTTP 404 with { code: 1, msg: '接口不存在' },
// so a missing handler shows up as a failed request and in the log rather than as a business refusal.
// A handler that throws `Refused` answers that refusal; any other error answers HTTP 500 and goes to the
// server log.
//
// Parameters arrive as one flat record of texts. Lists and objects travel as JSON text in one form field
// (`cartIds=[3,4]`, `goodsInfo={"1":2}`), which is what the client's form encoder sends; `listParam` also
// takes a comma-separated text (`cartIds=3,4`) and `jsonParam` parses the JSON forms. Numbers and booleans
// arrive as their text. A repeated form field is joined with commas.
import type Database from 'better-sqlite3'
import type { UserRow } from './auth'
import { jsonTooDeep } from './input'
import type { Limits } from './limits'
import type { Notices } from './notices'
import type { Providers } from './providers'
import type { EndpointPath, ReplyForPath } from '../src/api/catalogue'
import type { ApiEnvelope } from '../src/api/types/common'

export type { ApiEnvelope } from '../src/api/types/common'
export type { UserRow } from './auth'

export type Params = Record<string, string>

export interface Ctx {
  db: Database.Database
  /** the signed-in user, or null when the request carries no valid token */
  user: UserRow | null
  /** the raw token header, only for handlers that end or replace the session; never log it */
  token: string | null
  notices: Notices
  providers: Providers
  /** throttles and caps (sign-in tries, SMS sends) */
  limits: Limits
  /** the caller's network address, for per-address throttles */
  address: string
  /** milliseconds; replies carry Unix seconds, see `seconds()` */
  now(): number
  log(msg: string): void
}

export type AuthCtx = Ctx & { user: UserRow }

declare const refusal: unique symbol
/** a refusal envelope: its `data` is outside the row's reply type */
export type Refusal = ApiEnvelope<unknown> & { readonly [refusal]: true }
/** what a handler of a row answers: the row's reply type on success, or a refusal */
export type Reply<T = unknown> = ApiEnvelope<T> | Refusal | Promise<ApiEnvelope<T> | Refusal>

/** a route that needs a session: the router has already answered 403 when there is none */
export type Handler<T = unknown> = (p: Params, ctx: AuthCtx) => Reply<T>
/** a route open to signed-out users; `ctx.user` is set when a valid token came along */
export type PublicHandler<T = unknown> = (p: Params, ctx: Ctx) => Reply<T>

/**
 * Handlers are registered by catalogue path, so what they answer is checked against the reply type
 * the client's catalogue row declares for that path.
 */
export interface ApiRegistry {
  post<P extends EndpointPath>(path: P, opts: { auth: true }, handler: Handler<ReplyForPath<P>>): void
  post<P extends EndpointPath>(path: P, opts: { auth: false }, handler: PublicHandler<ReplyForPath<P>>): void
}

/** the same registry without the catalogue check, for routes that tests add */
export interface LooseRegistry {
  post(path: string, opts: { auth: true }, handler: Handler): void
  post(path: string, opts: { auth: false }, handler: PublicHandler): void
}

export function ok(): ApiEnvelope<''>
export function ok(data: '', msg?: string): ApiEnvelope<''>
export function ok<T>(data: T, msg?: string): ApiEnvelope<T>
export function ok(data: unknown = '', msg = 'ok'): ApiEnvelope { return { code: 0, msg, data } }
export const refuse = (msg: string, code = 1, data: unknown = ''): Refusal => ({ code, msg, data }) as Refusal
/**
 * A refusal raised deep inside a step, often inside a transaction, which it rolls back: the router answers
 * it as a refusal with its text. Any other error is a fault (HTTP 500, logged) and its text never reaches
 * the user.
 */
export class Refused extends Error {}

/** the text of a refusal; a fault is thrown on */
export function refusalText(e: unknown): string {
  if (e instanceof Refused) return e.message
  throw e
}
export const SIGN_IN_FIRST = '请先登录'
export const notSignedIn = (): Refusal => ({ code: 403, msg: SIGN_IN_FIRST, data: '' }) as Refusal

/** Unix seconds of a millisecond clock value */
export const seconds = (ms: number): number => Math.floor(ms / 1000)

/** A list parameter: JSON array text, or comma-separated text; a missing or empty field is no items. */
export function listParam(p: Params, name: string): string[] {
  const raw = (p[name] ?? '').trim()
  if (raw === '') return []
  if (raw.startsWith('[')) {
    const parsed = jsonParam<unknown>(p, name)
    if (Array.isArray(parsed)) {
      return parsed.filter(v => v !== null && v !== undefined).map(v => (typeof v === 'object' ? JSON.stringify(v) : String(v)))
    }
  }
  return raw.split(',').map(s => s.trim()).filter(s => s !== '')
}

/** A JSON parameter parsed; `fallback` when it is missing, empty, not JSON or nested too deep. */
export function jsonParam<T>(p: Params, name: string, fallback?: T): T | undefined {
  const raw = p[name]
  if (raw === undefined || raw.trim() === '' || jsonTooDeep(raw)) return fallback
  try {
    return JSON.parse(raw) as T
  }
  catch {
    return fallback
  }
}

/** A whole-number parameter, or `fallback` when missing or not a whole number. */
export function intParam(p: Params, name: string, fallback: number): number
export function intParam(p: Params, name: string): number | undefined
export function intParam(p: Params, name: string, fallback?: number): number | undefined {
  const raw = (p[name] ?? '').trim()
  if (!/^-?\d{1,15}$/.test(raw)) return fallback
  return Number(raw)
}

/** Flattens a parsed form or JSON body into texts (see the transport rules above). */
export function toParams(body: unknown, fromForm: boolean): Params {
  const out: Params = {}
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return out
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
    if (value === undefined || value === null || name === '__proto__') continue
    if (fromForm && Array.isArray(value)) out[name] = value.join(',')
    else if (typeof value === 'object') out[name] = JSON.stringify(value)
    else out[name] = String(value)
  }
  return out
}
