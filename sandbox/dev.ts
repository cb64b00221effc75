// Development routes for journeys and demos, outside /api/22; the client never calls them.
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { userByMobile } from './auth'
import type { Notices } from './notices'
import type { Providers } from './providers'

export interface DevDeps {
  db: Database.Database
  notices: Notices
  providers: Providers
  reset(): void
}

export function registerDevRoutes(app: FastifyInstance, deps: DevDeps): void {
  // the last SMS code sent to a mobile, as the phone would show it
  app.get<{ Querystring: { mobile?: string } }>('/__sandbox/sms', async (request, reply) => {
    const code = deps.providers.sms.lastCode(String(request.query.mobile ?? ''))
    if (code === null) return reply.code(404).send({ code: '' })
    return { code }
  })

  // empties the database and seeds it afresh
  app.post('/__sandbox/reset', async () => {
    deps.reset()
    return { ok: true }
  })

  // pushes a notice to a user's open notice sockets: { mobile, code, type, message }
  app.post<{ Body: { mobile?: unknown, code?: unknown, type?: unknown, message?: unknown } }>('/__sandbox/notice', async (request, reply) => {
    const { mobile, code = 0, type, message = '' } = request.body ?? {}
    if (typeof mobile !== 'string' || typeof type !== 'string' || typeof message !== 'string' || !Number.isFinite(Number(code))) {
      return reply.code(400).send({ error: 'expected { mobile, code, type, message }' })
    }
    const user = userByMobile(deps.db, mobile)
    if (!user) return reply.code(404).send({ error: `no account ${mobile}` })
    return { sent: deps.notices.push(user.id, { code: Number(code), type, message }) }
  })
}
