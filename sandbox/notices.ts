// The order-notice socket: clients identify themselves with {type:"login", token} heartbeats and the
// sandbox pushes {code, type, message} notices to every open socket of a user.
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
}

export const LOGIN_OK: Notice = { code: 0, type: 'login', message: 'ok' }

export async function startNotices(opts: NoticeOptions): Promise<Notices> {
  const wss = new WebSocketServer({ port: opts.port, host: opts.host, path: '/', maxPayload: 4096 })
  await new Promise<void>((resolve, reject) => {
    wss.once('listening', resolve)
    wss.once('error', reject)
  })
  wss.on('error', error => opts.log(`notice socket error: ${error.message}`))

  // the session a socket identified with, as a token hash: checked again on every push, so a socket
  // whose session ended (cancelled account, reset sandbox) stops receiving that user's notices
  const sessionOf = new Map<WebSocket, { userId: number, hash: string }>()

  wss.on('connection', socket => {
    socket.on('error', () => undefined)
    socket.on('close', () => sessionOf.delete(socket))
    socket.on('message', (data, isBinary) => {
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
      const user = userForTokenHash(opts.db, hash)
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
        if (userForTokenHash(opts.db, session.hash)?.id !== userId) {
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
