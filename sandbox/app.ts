// The sandbox server: the built client, the API under /api/22, the notice socket, stand-in providers.
import { existsSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { constants as zlib } from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import fastifyFormbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import type Database from 'better-sqlite3'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { notSignedIn, refusalText, refuse, toParams, type ApiEnvelope, type Ctx, type LooseRegistry, type Handler, type PublicHandler } from './api'
import { userForToken } from './auth'
import { openCurrentDatabase, resetDatabase } from './db'
import { registerDevRoutes } from './dev'
import { isDevPath, isLoopbackHost, isOwnOrigin, isOwnRequest, type OwnSite } from './devGuard'
import { handlerModules } from './handlers'
import { MAX_UPLOAD_BYTES, UPLOAD_PATH, uploadedThisHour } from './handlers/merchant'
import { gatewaySettlement, type PaymentSettlers } from './handlers/payment'
import { registerSecurityHeaders, setPagePolicy } from './headers'
import { jsonTooDeep } from './input'
import { createLimits, UPLOADS_BUSY } from './limits'
import { startNotices, type Notices } from './notices'
import { createProviders, registerProviderRoutes, resetProviders, type Providers } from './providers'
import { registerPictures } from './seed/pictures'

export const API_PREFIX = '/api/22'

export interface SandboxOptions {
  /** a file path, or ':memory:' */
  dbPath: string
  /** HTTP port; 0 picks a free one */
  port?: number
  /** notice socket port; 0 picks a free one */
  noticePort?: number
  host?: string
  /** the built client (default: dist/ of the repository) */
  distDir?: string
  /** the launcher package (default: widget/ of the repository) */
  widgetDir?: string
  /** print log lines to stdout */
  log?: boolean
  /** receives every log line (tests read the log through it) */
  onLog?: (line: string) => void
  /** every SMS code is this one; random codes when unset */
  fixedSmsCode?: string
  /** clock in milliseconds */
  now?: () => number
  /** a notice socket silent this long is closed (default 60 s) */
  noticeIdleMs?: number
  /** answer /__sandbox/* and /__providers/* (default: only when listening on loopback) */
  devRoutes?: boolean
}

export interface Sandbox {
  app: FastifyInstance
  db: Database.Database
  notices: Notices
  providers: Providers
  /** the endpoint registry, open for more routes after start (tests add their own) */
  api: LooseRegistry
  url: string
  noticeUrl: string
  /** the clock every request reads (milliseconds), for set-ups that act outside a request */
  now(): number
  close(): Promise<void>
}

const repoDir = fileURLToPath(new URL('..', import.meta.url))
const pathOf = (url: string) => url.split('?')[0]

const isEnvelope = (value: unknown): value is ApiEnvelope =>
  value !== null && typeof value === 'object'
  && typeof (value as ApiEnvelope).code === 'number' && typeof (value as ApiEnvelope).msg === 'string' && 'data' in value

interface Route { auth: boolean, handler: Handler | PublicHandler }

function createRegistry(routes: Map<string, Route>): LooseRegistry {
  return {
    post(path: string, opts: { auth: boolean }, handler: Handler | PublicHandler) {
      if (!path.startsWith('/') || path.includes('?')) throw new Error(`endpoint path must start with "/": ${path}`)
      if (routes.has(path)) throw new Error(`endpoint registered twice: ${path}`)
      routes.set(path, { auth: opts.auth, handler })
    },
  }
}

export async function buildSandbox(opts: SandboxOptions): Promise<Sandbox> {
  const now = opts.now ?? Date.now
  const host = opts.host ?? '127.0.0.1'
  const log = (line: string) => {
    opts.onLog?.(line)
    if (opts.log) console.log(line)
  }

  const { db, seeded } = openCurrentDatabase(opts.dbPath, now)
  if (seeded) log(`database seeded: ${opts.dbPath}`)

  const providers = createProviders({ fixedSmsCode: opts.fixedSmsCode, now, log })
  const limits = createLimits(now)
  // the HTTP port is known once it listens; the checks below read it per request
  let httpPort = opts.port ?? 5173
  const site: OwnSite = { listenHost: host, httpPort: () => httpPort }
  let notices: Notices
  try {
    notices = await startNotices({ db, port: opts.noticePort ?? 9517, host, log, now, allowOrigin: origin => isOwnOrigin(origin, site), idleMs: opts.noticeIdleMs })
  }
  catch (error) {
    db.close()
    throw error
  }

  const routes = new Map<string, Route>()
  const api = createRegistry(routes)
  for (const module of handlerModules) module.register(api)

  // bodies carry base64 pictures (uploads, merchant applications)
  const app = Fastify({ logger: false, bodyLimit: 10 * 1024 * 1024 })

  registerSecurityHeaders(app)

  // method, path, status and time only: no query, headers or body, so no token, password or code
  app.addHook('onResponse', (request, reply, done) => {
    log(`${request.method} ${pathOf(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
    done()
  })

  // development routes: off beyond loopback unless asked for, and never for another site's pages
  const devRoutes = opts.devRoutes ?? isLoopbackHost(host)
  app.addHook('onRequest', async (request, reply) => {
    if (!isDevPath(pathOf(request.url)) && !isDevPath(request.routeOptions.url ?? '')) return
    if (!devRoutes) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    if (!isOwnRequest(request.headers, site)) return reply.code(403).send({ error: 'development routes answer only the sandbox\'s own pages' })
  })

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500) log(`ERROR ${request.method} ${pathOf(request.url)}: ${error.stack ?? error.message}`)
    void reply.code(status).send({ code: status >= 500 ? 500 : 1, msg: status >= 500 ? '服务器内部错误' : '请求格式错误', data: '' })
  })

  app.setNotFoundHandler((request, reply) => {
    if (pathOf(request.url).startsWith(`${API_PREFIX}/`)) return notFound(reply)
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // quality 5 keeps on-the-fly brotli cheap and still well ahead of gzip
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  })
  await app.register(fastifyFormbody)
  // an empty JSON body is no parameters rather than a bad request
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body).trim()
    if (text === '') return done(null, {})
    if (jsonTooDeep(text)) return done(Object.assign(new Error('body nested too deep'), { statusCode: 400 }), undefined)
    try {
      done(null, JSON.parse(text))
    }
    catch {
      done(Object.assign(new Error('body is not JSON'), { statusCode: 400 }), undefined)
    }
  })

  // an upload past its account's hourly quota, or beyond the few it may send at once, is refused before
  // its body (megabytes of text) is read; one let through holds its place until it is answered
  const uploading = new WeakMap<FastifyRequest, { userId: number, bytes: number }>()
  const uploadDone = (request: FastifyRequest) => {
    const held = uploading.get(request)
    if (!held) return
    uploading.delete(request)
    limits.uploads.end(held.userId, held.bytes)
  }
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'POST' || pathOf(request.url) !== `${API_PREFIX}${UPLOAD_PATH}`) return
    const tokenHeader = request.headers.token
    const user = userForToken(db, typeof tokenHeader === 'string' ? tokenHeader : null, now())
    if (!user) return
    // a picture decodes to at most three quarters of the text that carries it
    const bytes = Math.min(MAX_UPLOAD_BYTES, Math.ceil(Number(request.headers['content-length'] ?? MAX_UPLOAD_BYTES) * 3 / 4) || MAX_UPLOAD_BYTES)
    if (!limits.uploads.begin(user.id, bytes, uploadedThisHour(db, user.id, now()))) return reply.send(refuse(UPLOADS_BUSY))
    uploading.set(request, { userId: user.id, bytes })
  })
  app.addHook('onResponse', async request => uploadDone(request))
  app.addHook('onRequestAbort', async request => uploadDone(request))

  app.all(`${API_PREFIX}/*`, async (request, reply) => {
    const path = pathOf(request.url).slice(API_PREFIX.length)
    const route = routes.get(path)
    if (!route || request.method !== 'POST') return notFound(reply)
    const params = toParams(request.body, !isJsonRequest(request))
    const tokenHeader = request.headers.token
    const token = typeof tokenHeader === 'string' && tokenHeader !== '' ? tokenHeader : null
    const user = userForToken(db, token, now())
    if (route.auth && !user) return reply.send(notSignedIn())
    const ctx: Ctx = { db, user, token, notices, providers, limits, address: request.ip, now, log }
    let result: unknown
    try {
      result = await (route.handler as PublicHandler)(params, ctx)
    }
    catch (e) {
      result = refuse(refusalText(e))
    }
    if (!isEnvelope(result)) throw new Error(`handler of ${path} returned no envelope`)
    return reply.send(result)
  })

  registerPictures(app)
  registerDevRoutes(app, {
    db,
    notices,
    providers,
    reset() {
      resetDatabase(db, now)
      resetProviders(providers)
      limits.clear()
      log('sandbox reset: database seeded afresh')
    },
  })
  // each area hands in the settlers of its payment purposes
  const settle = gatewaySettlement(handlerModules.reduce<PaymentSettlers>((all, m) => ({ ...all, ...m.settlers }), {}))
  registerProviderRoutes(app, { db, providers, notices, settle, now, log })
  for (const module of handlerModules) module.routes?.(app, { db, now })
  await registerClient(app, opts.distDir ?? join(repoDir, 'dist'), opts.widgetDir ?? join(repoDir, 'widget'))

  try {
    await app.listen({ port: opts.port ?? 5173, host })
  }
  catch (error) {
    await notices.close()
    db.close()
    throw error
  }
  const port = (app.server.address() as AddressInfo).port
  httpPort = port

  let closing: Promise<void> | null = null
  return {
    app,
    db,
    notices,
    providers,
    api,
    url: `http://${host}:${port}`,
    noticeUrl: `ws://${host}:${notices.port}/`,
    now,
    close() {
      closing ??= (async () => {
        await notices.close()
        await app.close()
        db.close()
      })()
      return closing
    },
  }
}

function notFound(reply: FastifyReply) {
  return reply.code(404).send({ code: 1, msg: '接口不存在', data: '' })
}

function isJsonRequest(request: FastifyRequest): boolean {
  return (request.headers['content-type'] ?? '').includes('json')
}

const LONG_CACHE = 'public, max-age=31536000, immutable'

/** what the launcher package serves of its folder: the page, its built script and the package's media */
const LAUNCHER_FILES = /^\/widget\/(?:(?:index\.html)?$|(?:launcher|static|image)\/[\w./-]+$)/

async function registerClient(app: FastifyInstance, distDir: string, widgetDir: string): Promise<void> {
  const built = existsSync(join(distDir, 'index.html'))
  // hashed build output may be kept for good; everything else is checked on every load
  const clientOptions = (prefix: string, decorateReply: boolean) => ({
    root: distDir,
    prefix,
    index: 'index.html',
    extensions: ['html'],
    decorateReply,
    cacheControl: false,
    setHeaders(reply: FastifyReply, filePath: string) {
      reply.header('cache-control', filePath.startsWith(join(distDir, 'assets')) ? LONG_CACHE : 'no-cache')
      if (filePath.endsWith('.html')) setPagePolicy(reply, filePath)
    },
  })
  // the hashed files go out as the build compressed them (their .br and .gz beside them)
  const hashedOptions = (prefix: string) => ({
    root: join(distDir, 'assets'),
    prefix,
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply) => reply.header('cache-control', LONG_CACHE),
  })
  if (built) {
    await app.register(fastifyStatic, clientOptions('/', true))
    if (existsSync(join(distDir, 'assets'))) await app.register(fastifyStatic, hashedOptions('/assets/'))
  }
  else {
    app.get('/', (_request, reply) => reply.type('text/plain; charset=utf-8')
      .send('The client is not built yet: run "npm start" (or "npm run build:sim" before the sandbox).'))
  }

  if (!existsSync(widgetDir)) return
  // the launcher opens the main page as "./dist/index" beside itself, as in the package
  if (built) await app.register(fastifyStatic, clientOptions('/widget/dist/', false))
  if (built && existsSync(join(distDir, 'assets'))) await app.register(fastifyStatic, hashedOptions('/widget/dist/assets/'))
  // the package folder holds its sources and build configuration too: only the launcher's own files go out
  app.addHook('onRequest', async (request, reply) => {
    let path: string
    try {
      // as the file server will read it: decoded, so an encoded "../" is seen for what it is
      path = decodeURIComponent(pathOf(request.url))
    }
    catch {
      path = '..'
    }
    if (!path.startsWith('/widget/') && path !== '..') return
    if (path.startsWith('/widget/dist/') && !path.includes('..')) return
    if (path.includes('..') || !LAUNCHER_FILES.test(path)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })
  await app.register(fastifyStatic, {
    root: widgetDir,
    prefix: '/widget/',
    index: 'index.html',
    decorateReply: false,
    cacheControl: false,
    setHeaders(reply: FastifyReply, filePath: string) {
      reply.header('cache-control', 'no-cache')
      if (filePath.endsWith('.html')) setPagePolicy(reply, filePath)
    },
  })
  // the main page addresses its notice sounds as "./static/audio/…", beside itself; a build that
  // does not carry them gets the package's copies
  const mediaDir = join(widgetDir, 'static')
  if (existsSync(mediaDir) && !existsSync(join(distDir, 'static'))) {
    await app.register(fastifyStatic, {
      root: mediaDir,
      prefix: '/static/',
      decorateReply: false,
      cacheControl: false,
      setHeaders: reply => reply.header('cache-control', 'no-cache'),
    })
  }
}
