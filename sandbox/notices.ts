// The order-notice socket: clients identify themselves with {type:"login", token} heartbeats and the
// sandbox pushes {code, type, message} notices to every open socket of a user.
import type { IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import type Database from 'better-sqlite3'
import { WebSocketServer, type WebSocket } from 'ws'
import { tokenHash, userForTokenHash } from './auth'

export interface Notice {
  code: number
  type: string
  message: string
}

export interface Notices {
  readonly port: number
  /** sends the notice to every socket the user identified on; returns how many sockets got it */
  push(userId: number, notice: Notice): number
  close(): Promise<void>
}

export interface NoticeOptions {
  db: Database.Database
  port: number
  host?: string
  log(msg: string): void
  /** whether a browser page of this origin may connect (a socket without an Origin is a tool's or the shell's) */
  allowOrigin?(origin: string): boolean
  /** a socket that says nothing for this long is closed; the client's heartbeat comes every 18 s */
  idleMs?: number
  /** open sockets one address may hold */
  maxPerAddress?: number
  /** clock in milliseconds (sessions end after a time unused) */
  now(): number
}

export const NOTICE_IDLE_MS = 60_000
/**
 * frames one socket may send: a burst of this many, refilled at this rate. The client's heartbeat is one
 * frame per 18 s; every login frame costs a hash and a query, so a socket that floods them is closed.
 */
export const NOTICE_FRAME_BURST = 30
export const NOTICE_FRAMES_PER_MINUTE = 30
export const NOTICE_MAX_PER_ADDRESS = 20

export const LOGIN_OK: Notice = { code: 0, type: 'login', message: 'ok' }

export async function startNotices(opts: NoticeOptions): Promise<Notices> {
  const idleMs = opts.idleMs ?? NOTICE_IDLE_MS
  const maxPerAddress = opts.maxPerAddress ?? NOTICE_MAX_PER_ADDRESS
  const now = opts.now
  const openPerAddress = new Map<string, number>()
  const addressOf = (request: IncomingMessage) => request.socket.remoteAddress ?? ''

  const wss = new WebSocketServer({
    port: opts.port,
    host: opts.host,
    path: '/',
    maxPayload: 4096,
    verifyClient({ req }, accept) {
      const origin = req.headers.origin
      if (origin !== undefined && opts.allowOrigin && !opts.allowOrigin(origin)) return accept(false, 403, 'origin not allowed')
      if ((openPerAddress.get(addressOf(req)) ?? 0) >= maxPerAddress) return accept(false, 429, 'too many connections')
      accept(true)
    },
  })
  await new Promise<void>((resolve, reject) => {
    wss.once('listening', resolve)
    wss.once('error', reject)
  })
  wss.on('error', error => opts.log(`notice socket error: ${error.message}`))

  // the session a socket identified with, as a token hash: checked again on every push, so a socket
  // whose session ended (cancelled account, reset sandbox) stops receiving that user's notices
  const sessionOf = new Map<WebSocket, { userId: number, hash: string }>()

  wss.on('connection', (socket, request) => {
    const address = addressOf(request)
    openPerAddress.set(address, (openPerAddress.get(address) ?? 0) + 1)
    let idle: ReturnType<typeof setTimeout> | null = null
    const awake = () => {
      if (idle) clearTimeout(idle)
      idle = setTimeout(() => socket.terminate(), idleMs)
    }
    awake()
    let budget = NOTICE_FRAME_BURST
    let countedAt = now()
    const overBudget = () => {
      const t = now()
      // a clock set back (tests move it) refills nothing
      budget = Math.min(NOTICE_FRAME_BURST, budget + Math.max(0, t - countedAt) * NOTICE_FRAMES_PER_MINUTE / 60_000)
      countedAt = t
      if (budget < 1) return true
      budget -= 1
      return false
    }
    socket.on('error', () => undefined)
    socket.on('close', () => {
      if (idle) clearTimeout(idle)
      sessionOf.delete(socket)
      const left = (openPerAddress.get(address) ?? 1) - 1
      if (left > 0) openPerAddress.set(address, left)
      else openPerAddress.delete(address)
    })
    socket.on('message', (data, isBinary) => {
      if (overBudget()) {
        sessionOf.delete(socket)
        socket.close(1008, 'too many frames')
        return
      }
      awake()
      if (isBinary) return
      let message: unknown
      try {
        message = JSON.parse(data.toString())
      }
      catch {
        return
      }
      if (message === null || typeof message !== 'object') return
      const { type, token } = message as { type?: unknown, token?: unknown }
      if (type !== 'login' || typeof token !== 'string' || token === '') return
      const hash = tokenHash(token)
      const user = userForTokenHash(opts.db, hash, now())
      if (!user) {
        // an unknown token: no answer, and the socket no longer speaks for anyone
        sessionOf.delete(socket)
        return
      }
      sessionOf.set(socket, { userId: user.id, hash })
      socket.send(JSON.stringify(LOGIN_OK))
    })
  })

  return {
    port: (wss.address() as AddressInfo).port,
    push(userId, notice) {
      const text = JSON.stringify({ code: notice.code, type: notice.type, message: notice.message })
      let sent = 0
      for (const [socket, session] of sessionOf) {
        if (session.userId !== userId) continue
        if (userForTokenHash(opts.db, session.hash, now())?.id !== userId) {
          sessionOf.delete(socket)
          continue
        }
        if (socket.readyState !== socket.OPEN) continue
        socket.send(text)
        sent++
      }
      return sent
    },
    close() {
      for (const socket of wss.clients) socket.terminate()
      return new Promise(resolve => wss.close(() => resolve()))
    },
  }
}
