// Stand-ins for the outside providers. Each provider is one module here: its state goes into
// `Providers` (handlers reach it as ctx.providers) and its own HTTP routes, which live outside
// /api/22 (e.g. /__providers/...), are mounted by `registerProviderRoutes`.
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { Notices } from '../notices'
import { registerMapRoutes } from './map'
import { createPayGateway, registerPayRoutes, type SettlePayment } from './pay'
import { createSmsOutbox, type SmsOutbox } from './sms'
import { createWechatProvider, registerWechatRoutes, type WechatProvider } from './wechat'

export interface Providers {
  sms: SmsOutbox
  pay: ReturnType<typeof createPayGateway>
  wechat: WechatProvider
}

export interface ProviderOptions {
  fixedSmsCode?: string
  now(): number
  log(msg: string): void
}

export function createProviders(opts: ProviderOptions): Providers {
  return {
    sms: createSmsOutbox({ fixedCode: opts.fixedSmsCode, now: opts.now, log: opts.log }),
    pay: createPayGateway(opts.now),
    wechat: createWechatProvider(opts.now),
  }
}

export interface ProviderRouteDeps {
  db: Database.Database
  providers: Providers
  notices: Notices
  /** settles a payment the pay gateway notifies */
  settle: SettlePayment
  now(): number
  log(msg: string): void
}

/** mounts the providers' own routes; the SMS gateway has none (its outbox is read through /__sandbox/sms) */
export function registerProviderRoutes(app: FastifyInstance, deps: ProviderRouteDeps): void {
  registerMapRoutes(app)
  registerPayRoutes(app, { db: deps.db, notices: deps.notices, gateway: deps.providers.pay, settle: deps.settle, now: deps.now, log: deps.log })
  registerWechatRoutes(app, deps.providers.wechat)
}

/** forgets what the stand-ins hold (sandbox reset) */
export function resetProviders(providers: Providers): void {
  providers.sms.clear()
  providers.pay.clear()
  providers.wechat.clear()
}
