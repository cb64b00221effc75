// Stand-in payment gateways (Alipay and WeChat Pay) and the server's notify endpoints.
//
// As with the real providers, the client never tells the server that a payment went through: the
// server prepares a signed order for the plug-in, the gateway takes the payment from the (simulated)
// pay sheet, and the gateway then notifies the server, which settles the order once.
//
// Gateway routes, called by the simulated shell's pay sheets (JSON bodies):
//   POST /__providers/pay/alipay  { orderInfo, action: 'pay' | 'cancel' | 'pending' } -> { code }
//        "9000" paid (the server has been notified), "6001" cancelled, "8000" left pending, "4000" failed
//   POST /__providers/pay/wechat  { ...the plug-in's fields, action: 'pay' | 'cancel' } -> { status, code? }
//        { status: true } paid; { status: false, code: -2 } cancelled; { status: false, code: -1 } failed
//   POST /__providers/pay/complete { out_trade_no } -> { status }   pays a trade left pending (tester's step)
// Refunds: `refundTrade` pays a settled trade back once (the server's call to the gateway's refund API).
// Notify endpoints, called by the gateway only (form bodies, answered "success" or "fail"):
//   POST /__pay/notify/alipay   out_trade_no, trade_no, total_amount (yuan), trade_status, sign
//   POST /__pay/notify/wechat   out_trade_no, transaction_id, total_fee (cents), result_code, sign
//
// Both sides sign with a key made afresh for each sandbox run (a merchant key configured on both sides
// in real life); nothing here is a built-in secret.
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { WechatPayOrderFields } from '../../src/api/types/payment'
import type { Notices } from '../notices'
import { cents, yuan } from '../money'

export type GatewayMethod = 'alipay' | 'wechat'

export interface PreparedTrade {
  outTradeNo: string
  amountCents: number
  subject: string
}

type TradeState = 'open' | 'pending' | 'paid' | 'cancelled'

interface Trade extends PreparedTrade {
  method: GatewayMethod
  state: TradeState
  prepayId: string
  gatewayNo: string
}

export interface PayGateway {
  /** the signed order string handed to the Alipay plug-in */
  alipayOrder(trade: PreparedTrade): string
  /** a WeChat prepay order (the gateway remembers it) and its signed fields for the plug-in */
  wechatOrder(trade: PreparedTrade): WechatPayOrderFields
  /** checks a notify body's signature */
  verifyNotify(fields: Record<string, string>): boolean
  /** state of a trade the gateway knows, for tests */
  tradeState(outTradeNo: string): TradeState | undefined
  clear(): void
}

const ALIPAY_APP_ID = 'sandbox-alipay-app'
const WECHAT_APP_ID = 'sandbox-wechat-app'
const WECHAT_MCH_ID = 'sandbox-mch'

/** the settling side: marks what was paid and answers whether the notify was taken */
export type SettlePayment = (deps: { db: Database.Database, notices: Notices, now: number, log(msg: string): void },
  notice: { outTradeNo: string, gatewayTradeNo: string, amountCents: number, method: GatewayMethod }) => boolean

function signOf(key: Buffer, fields: Record<string, string>): string {
  const text = Object.keys(fields).filter(k => k !== 'sign' && fields[k] !== '').sort().map(k => `${k}=${fields[k]}`).join('&')
  return createHmac('sha256', key).update(text).digest('hex')
}

function sameSign(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export function createPayGateway(now: () => number): PayGateway & { trades: Map<string, Trade>, key: Buffer } {
  const key = randomBytes(32)
  const trades = new Map<string, Trade>()
  const remember = (method: GatewayMethod, t: PreparedTrade): Trade => {
    const trade: Trade = { ...t, method, state: 'open', prepayId: `wx${randomUUID().replace(/-/g, '')}`, gatewayNo: '' }
    trades.set(t.outTradeNo, trade)
    return trade
  }
  return {
    key,
    trades,
    alipayOrder(t) {
      remember('alipay', t)
      const fields: Record<string, string> = {
        app_id: ALIPAY_APP_ID,
        method: 'alipay.trade.app.pay',
        charset: 'utf-8',
        sign_type: 'HMAC-SHA256',
        version: '1.0',
        biz_content: JSON.stringify({ out_trade_no: t.outTradeNo, total_amount: yuan(t.amountCents), subject: t.subject }),
      }
      fields.sign = signOf(key, fields)
      return new URLSearchParams(fields).toString()
    },
    wechatOrder(t) {
      const trade = remember('wechat', t)
      const fields: Record<string, string> = {
        appid: WECHAT_APP_ID,
        partnerid: WECHAT_MCH_ID,
        prepayid: trade.prepayId,
        noncestr: randomUUID().replace(/-/g, ''),
        timestamp: String(Math.floor(now() / 1000)),
        package: 'Sign=WXPay',
      }
      return { ...fields, sign: signOf(key, fields) } as unknown as WechatPayOrderFields
    },
    verifyNotify(fields) {
      return typeof fields.sign === 'string' && sameSign(fields.sign, signOf(key, fields))
    },
    tradeState: no => trades.get(no)?.state,
    clear: () => trades.clear(),
  }
}

/** a gateway payment to pay back: the trade number the gateway knows, the method and the amount */
export interface RefundRequest {
  outTradeNo: string
  method: GatewayMethod
  amountCents: number
}

/**
 * The stand-in gateways' refund: the money of one settled trade goes back to the payer, once. It is
 * booked in the gateways' own ledger (`gateway_refunds`) inside the caller's transaction, so an order
 * step that fails later takes the refund back with it. False when the trade was already paid back.
 */
export function refundTrade(db: Database.Database, refund: RefundRequest, now: number): boolean {
  if (!(refund.amountCents > 0)) return false
  const r = db.prepare(`INSERT INTO gateway_refunds (out_trade_no, pay_type, amount_cents, created_at) VALUES (?, ?, ?, ?)
    ON CONFLICT(out_trade_no) DO NOTHING`).run(refund.outTradeNo, refund.method, refund.amountCents, Math.floor(now / 1000))
  return r.changes === 1
}

export interface PayRouteDeps {
  db: Database.Database
  notices: Notices
  gateway: ReturnType<typeof createPayGateway>
  settle: SettlePayment
  now(): number
  log(msg: string): void
}

const text = (body: unknown, name: string): string => {
  const v = body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

export function registerPayRoutes(app: FastifyInstance, deps: PayRouteDeps): void {
  const { gateway } = deps

  /** the gateway's call to the merchant's notify address, through the HTTP stack like a real one */
  async function notifyServer(trade: Trade): Promise<boolean> {
    trade.gatewayNo ||= `${trade.method === 'alipay' ? '2088' : '4200'}${deps.now()}${Math.floor(Math.random() * 1e6)}`
    const fields: Record<string, string> = trade.method === 'alipay'
      ? { out_trade_no: trade.outTradeNo, trade_no: trade.gatewayNo, total_amount: yuan(trade.amountCents), trade_status: 'TRADE_SUCCESS' }
      : { out_trade_no: trade.outTradeNo, transaction_id: trade.gatewayNo, total_fee: String(trade.amountCents), result_code: 'SUCCESS' }
    fields.sign = signOf(gateway.key, fields)
    const reply = await app.inject({
      method: 'POST',
      url: `/__pay/notify/${trade.method}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    })
    const taken = reply.body === 'success'
    if (taken) trade.state = 'paid'
    return taken
  }

  function alipayTrade(orderInfo: string): Trade | undefined {
    const fields = Object.fromEntries(new URLSearchParams(orderInfo))
    if (fields.app_id !== ALIPAY_APP_ID || !gateway.verifyNotify(fields)) return undefined
    try {
      const biz = JSON.parse(fields.biz_content ?? '') as { out_trade_no?: string, total_amount?: string }
      const trade = gateway.trades.get(String(biz.out_trade_no ?? ''))
      return trade && trade.method === 'alipay' && cents(String(biz.total_amount)) === trade.amountCents ? trade : undefined
    }
    catch {
      return undefined
    }
  }

  app.post('/__providers/pay/alipay', async (request) => {
    const trade = alipayTrade(text(request.body, 'orderInfo'))
    const action = text(request.body, 'action')
    if (!trade || trade.state === 'cancelled') return { code: '4000' }
    if (trade.state === 'paid') return { code: '9000' }
    if (action === 'cancel') return { code: '6001' }
    if (action === 'pending') {
      trade.state = 'pending'
      return { code: '8000' }
    }
    if (action !== 'pay') return { code: '4000' }
    return { code: (await notifyServer(trade)) ? '9000' : '4000' }
  })

  app.post('/__providers/pay/wechat', async (request) => {
    const body = request.body as Record<string, unknown> | undefined
    const fields: Record<string, string> = {
      appid: text(body, 'appid'),
      partnerid: text(body, 'partnerid'),
      prepayid: text(body, 'prepayid'),
      noncestr: text(body, 'noncestr'),
      timestamp: text(body, 'timestamp'),
      package: text(body, 'package'),
      sign: text(body, 'sign'),
    }
    const trade = [...gateway.trades.values()].find(t => t.method === 'wechat' && t.prepayId === fields.prepayid)
    if (!trade || !gateway.verifyNotify(fields) || trade.state === 'cancelled') return { status: false, code: -1 }
    if (trade.state === 'paid') return { status: true }
    if (text(body, 'action') === 'cancel') return { status: false, code: -2 }
    if (text(body, 'action') !== 'pay') return { status: false, code: -1 }
    return (await notifyServer(trade)) ? { status: true } : { status: false, code: -1 }
  })

  // what the WeChat sheet shows before the user pays: the prepay order's subject and amount
  app.post('/__providers/pay/wechat/summary', async (request) => {
    const prepayId = text(request.body as Record<string, unknown> | undefined, 'prepayid')
    const trade = [...gateway.trades.values()].find(t => t.method === 'wechat' && t.prepayId === prepayId)
    return trade ? { status: true, subject: trade.subject, amount: yuan(trade.amountCents) } : { status: false }
  })

  app.post('/__providers/pay/complete', async (request) => {
    const trade = gateway.trades.get(text(request.body, 'out_trade_no'))
    if (!trade || trade.state !== 'pending') return { status: false }
    return { status: await notifyServer(trade) }
  })

  for (const method of ['alipay', 'wechat'] as const) {
    app.post(`/__pay/notify/${method}`, async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>
      const fields = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, typeof v === 'string' ? v : String(v)]))
      void reply.type('text/plain; charset=utf-8')
      if (!gateway.verifyNotify(fields)) {
        deps.log(`pay notify (${method}): bad signature`)
        return 'fail'
      }
      const success = method === 'alipay' ? fields.trade_status === 'TRADE_SUCCESS' : fields.result_code === 'SUCCESS'
      const amount = method === 'alipay' ? cents(fields.total_amount ?? '') : /^\d{1,12}$/.test(fields.total_fee ?? '') ? Number(fields.total_fee) : null
      if (!success || amount === null) return 'fail'
      const taken = deps.settle({ db: deps.db, notices: deps.notices, now: deps.now(), log: deps.log }, {
        outTradeNo: fields.out_trade_no ?? '',
        gatewayTradeNo: (method === 'alipay' ? fields.trade_no : fields.transaction_id) ?? '',
        amountCents: amount,
        method,
      })
      return taken ? 'success' : 'fail'
    })
  }
}
