// @vitest-environment node
import { createHash } from 'node:crypto'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlibConstants } from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { listParam, ok, jsonParam, Refused } from '../../sandbox/api'
import { issueToken, userByMobile } from '../../sandbox/auth'
import { NOTICE_FRAME_BURST } from '../../sandbox/notices'
import { picture } from '../../sandbox/seed/pictures'
import { DEMO_ACCOUNTS } from '../../sandbox/seed/users'
import { setSetting } from '../../sandbox/settings'
import { cheapRead, idleReadMs, startSandbox, timed, type Started } from './start'

/**
 * Tests a running sandbox server from outside, over HTTP and WebSocket, and checks the replies
 * against its database and its collected log lines. One sandbox starts before the tests and serves
 * the envelope, notice and reset tests, so what one test changes there is seen by the next. The
 * shopper's id and token are shared in the same way: a test that ends the shopper's sessions or
 * reseeds the database has to renew them before it finishes. Tests about stored databases, served
 * files and headers start a sandbox of their own on a temporary folder and remove that folder in a
 * finally block.
 */
let sb: Started
let shopperId: number
let shopperToken: string

// The order matters: the id comes from the seeded accounts of the running database, and the token
// is issued for that id. The three test routes are added to the server while it already runs. They
// are registered without the /api/22 prefix, which the request helper puts in front of each path.
beforeAll(async () => {
  sb = await startSandbox()
  shopperId = userByMobile(sb.db, DEMO_ACCOUNTS.shopper.mobile)!.id
  shopperToken = issueToken(sb.db, shopperId)
  sb.api.post('/test/whoami', { auth: true }, (_p, ctx) => ok({ id: ctx.user.id, mobile: ctx.user.mobile }))
  // Sends back the raw parameters next to their parsed forms, so one request shows both stages.
  // The null fallback keeps `info` in the reply when goodsInfo is missing, since JSON text leaves
  // out a property that is undefined.
  sb.api.post('/test/echo', { auth: false }, p => ok({ p, ids: listParam(p, 'cartIds'), info: jsonParam(p, 'goodsInfo') ?? null }))
  sb.api.post('/test/boom', { auth: false }, () => {
    throw new Error('handler failed on purpose')
  })
})
afterAll(() => sb.close())

describe('API envelope and routing', () => {
  // Puts back what these tests change in the shared database. It runs after a failed test too, so
  // a switch left at 0 or a cancelled rider can't make a later test fail for the wrong reason.
  afterEach(() => {
    setSetting(sb.db, 'wx_login_show', 1)
    setSetting(sb.db, 'recharge', 1)
    sb.db.prepare(`UPDATE users SET status = 'active' WHERE mobile = ?`).run(DEMO_ACCOUNTS.rider.mobile)
  })

  it('answers check-show with the switches of the settings table', async () => {
    const before = await sb.post('/amoy/auth/check-show')
    expect(before).toEqual({ status: 200, body: { code: 0, msg: 'ok', data: { wx_login_show: 1, invite_code_show: 1, recharge: 1 } } })

    setSetting(sb.db, 'wx_login_show', 0)
    // One switch is stored as the number 0 and the other as the text '0'. Both must come back as
    // the number 0, because toEqual tells 0 from '0'.
    setSetting(sb.db, 'recharge', '0')
    const after = await sb.post('/amoy/auth/check-show')
    expect(after.body.data).toEqual({ wx_login_show: 0, invite_code_show: 1, recharge: 0 })
  })

  it('answers an unknown path, and a known one asked by GET, with 404 and the envelope', async () => {
    expect(await sb.post('/amoy/nothing/here')).toEqual({ status: 404, body: { code: 1, msg: '接口不存在', data: '' } })
    // Calls fetch directly because the request helper can only POST; the prefix therefore has to
    // be written out here.
    const get = await fetch(`${sb.url}/api/22/amoy/auth/check-show`)
    expect(get.status).toBe(404)
    expect(await get.json()).toMatchObject({ code: 1, msg: '接口不存在' })
  })

  it.each([
    ['no token header', {}],
    ['an unknown token', { token: 'f'.repeat(64) }],
    ['an empty token', { token: '' }],
  ])('refuses a session route with 403 for %s', async (_case, headers: Record<string, string>) => {
    // The refusal lives in the envelope: the HTTP status stays 200 and the body's code is 403. A
    // client that looks at the status alone would take this for a success.
    expect(await sb.post('/test/whoami', {}, headers)).toEqual({ status: 200, body: { code: 403, msg: '请先登录', data: '' } })
  })

  it('lets a valid token through and stops it once the account is cancelled', async () => {
    const riderId = userByMobile(sb.db, DEMO_ACCOUNTS.rider.mobile)!.id
    // The token is issued while the account is active and isn't touched afterwards, so the second
    // answer proves that the account's status counts at each use of a token and not just when it
    // is issued. The rider is used so that the shopper's shared token stays good.
    const token = issueToken(sb.db, riderId)
    expect((await sb.post('/test/whoami', {}, { token })).body).toEqual({ code: 0, msg: 'ok', data: { id: riderId, mobile: DEMO_ACCOUNTS.rider.mobile } })

    sb.db.prepare(`UPDATE users SET status = 'cancelled' WHERE id = ?`).run(riderId)
    expect((await sb.post('/test/whoami', {}, { token })).body.code).toBe(403)
  })

  it('reads lists from JSON text or commas, in form and JSON bodies alike', async () => {
    // A string body goes out exactly as written. Decoded, it is cartIds=[3,4] and
    // goodsInfo={"12":2}. The list comes back as the strings '3' and '4' although the JSON held
    // numbers, so handlers get the same type from either notation.
    const form = await sb.post<{ ids: string[], info: unknown }>('/test/echo', 'cartIds=%5B3%2C4%5D&goodsInfo=%7B%2212%22%3A2%7D')
    expect(form.body.data).toMatchObject({ ids: ['3', '4'], info: { 12: 2 } })
    expect((await sb.post<{ ids: string[] }>('/test/echo', 'cartIds=3,4')).body.data.ids).toEqual(['3', '4'])
    // An empty value must give an empty list, not a list holding one empty string, which is what a
    // bare split on commas would return.
    expect((await sb.post<{ ids: string[] }>('/test/echo', 'cartIds=')).body.data.ids).toEqual([])

    const json = await fetch(`${sb.url}/api/22/test/echo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ cartIds: [3, 4], goodsInfo: { 12: 2 }, page: 1, gone: null }),
    })
    const data = (await json.json() as { data: { p: Record<string, string>, ids: string[], info: unknown } }).data
    expect(data.ids).toEqual(['3', '4'])
    expect(data.info).toEqual({ 12: 2 })
    // A JSON body is flattened to the text values a form would carry: the array and the object
    // become JSON text again, the number 1 becomes '1', and a null field is dropped altogether.
    // That is why `gone` isn't expected here.
    expect(data.p).toEqual({ cartIds: '[3,4]', goodsInfo: '{"12":2}', page: '1' })

    // An empty JSON body counts as a request without parameters and succeeds, while text that
    // breaks off halfway is a bad request with status 400.
    const empty = await fetch(`${sb.url}/api/22/test/echo`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '' })
    expect(await empty.json()).toMatchObject({ code: 0, data: { p: {} } })
    const broken = await fetch(`${sb.url}/api/22/test/echo`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"a":' })
    expect(broken.status).toBe(400)
  })

  it('answers a throwing handler with 500 and logs the error', async () => {
    const reply = await sb.post('/test/boom')
    expect(reply.status).toBe(500)
    expect(reply.body.code).not.toBe(0)
    // The log keeps growing over all tests on the shared sandbox, so the search is for a line with
    // this route's path and this error's message, not for the last line.
    expect(sb.lines.some(line => line.startsWith('ERROR POST /api/22/test/boom') && line.includes('handler failed on purpose'))).toBe(true)
  })

  // a step deep inside a transaction refuses by throwing; only that error is a refusal the user reads
  it.each([
    ['a refusal', () => new Refused('库存不足'), 200, { code: 1, msg: '库存不足', data: '' }, false],
    ['a RangeError', () => new RangeError('offset out of range'), 500, { code: 500, msg: '服务器内部错误', data: '' }, true],
    ['a TypeError', () => new TypeError('cannot read id of undefined'), 500, { code: 500, msg: '服务器内部错误', data: '' }, true],
  ] as const)('%s thrown inside a transaction rolls it back and answers as such', async (label, error, status, body, logged) => {
    // Turns the case's label into a path of its own, e.g. 'a RangeError' gives
    // /test/throws/a-RangeError. The path is also stored as the feedback content, so the row
    // lookup and the log search below can't hit another case's traces.
    const path = `/test/throws/${label.replace(/\W+/g, '-')}`
    const thrown = error()
    sb.api.post(path, { auth: false }, (_p, ctx) => {
      // The insert comes before the throw so that there is a row to undo. The transaction wrapper
      // rolls back when its function throws and passes the same error on, so it leaves the handler
      // and the server decides how to answer. `immediate` takes the write lock at the start
      // instead of at the first write.
      ctx.db.transaction(() => {
        ctx.db.prepare(`INSERT INTO feedback (user_id, phone, content, created_at) VALUES (?, '', ?, 0)`).run(shopperId, path)
        throw thrown
      }).immediate()
      return ok('')
    })
    expect(await sb.post(path)).toEqual({ status, body })
    expect(sb.db.prepare('SELECT 1 FROM feedback WHERE content = ?').get(path)).toBeUndefined()
    // The log separates the two kinds of error: a refusal is an expected answer and must leave no
    // ERROR line, while the other errors must leave one with their message, which the reply itself
    // doesn't reveal.
    expect(sb.lines.some(line => line.startsWith(`ERROR POST /api/22${path}`) && line.includes(thrown.message))).toBe(logged)
  })

  it('logs method, path, status and time but never the token, password or SMS code', async () => {
    const secretPassword = 'hunter2-secret'
    await sb.post('/test/whoami', { password: secretPassword, sms_code: '918273' }, { token: shopperToken })
    const code = sb.providers.sms.sendCode(DEMO_ACCOUNTS.shopper.mobile, 'login')
    await fetch(`${sb.url}/__sandbox/sms?mobile=${DEMO_ACCOUNTS.shopper.mobile}`)

    // Keeps just the lines that start with a method. The filter is needed for the secrets check
    // below, because the line that delivers the SMS code contains that code by design.
    const requestLines = sb.lines.filter(line => /^(GET|POST) /.test(line))
    expect(requestLines).toContainEqual(expect.stringMatching(/^POST \/api\/22\/test\/whoami 200 \d+ms$/))
    // The request carried a mobile number in its query, yet the pattern wants the status right
    // after the path, so a logged query string would fail here.
    expect(requestLines).toContainEqual(expect.stringMatching(/^GET \/__sandbox\/sms 200 \d+ms$/))
    for (const secret of [shopperToken, secretPassword, '918273', code]) {
      expect(requestLines.join('\n')).not.toContain(secret)
    }
    // the stand-in gateway delivers the code through the server log, on its own line
    expect(sb.lines).toContain(`SMS to ${DEMO_ACCOUNTS.shopper.mobile}: ${code}`)
  })
})

describe('notice socket', () => {
  /** a notice socket whose messages queue up; next() takes them in order */
  function connect(): Promise<{ socket: WebSocket, received: unknown[], next(): Promise<unknown> }> {
    const socket = new WebSocket(sb.noticeUrl)
    const received: unknown[] = []
    const waiting: ((m: unknown) => void)[] = []
    let taken = 0
    // The message is stored before a waiter is woken, so the last element of `received` is the one
    // just parsed. If nobody waits, it simply stays there for a later next().
    socket.on('message', (data) => {
      received.push(JSON.parse(data.toString()))
      waiting.shift()?.(received[received.length - 1])
    })
    // Each call claims one position, whether its message is already there or not. With one message
    // received and none taken, the first call resolves at once with message 0; a second call finds
    // taken = 1 and length 1, so it queues until message 1 arrives. Raising `taken` in both
    // branches keeps several open calls in order.
    const next = () => new Promise<unknown>((resolve) => {
      if (taken < received.length) resolve(received[taken])
      else waiting.push(resolve)
      taken++
    })
    // Resolves after the socket has opened, since sending on a socket that is still connecting
    // throws. The message listener is attached earlier, so nothing that arrives right after
    // opening is lost.
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve({ socket, received, next }))
      socket.once('error', reject)
    })
  }

  it('pushes to the sockets that identified with a valid token, and to no other', async () => {
    const good = await connect()
    const bad = await connect()
    const anonymous = await connect()
    const merchant = await connect()
    good.socket.send(JSON.stringify({ type: 'login', token: shopperToken }))
    // Waiting for the login answer is what makes the push below dependable: by then the server has
    // tied this socket to the shopper. Without the wait, the push could run first and count 0
    // sockets.
    expect(await good.next()).toEqual({ code: 0, type: 'login', message: 'ok' })
    const merchantToken = issueToken(sb.db, userByMobile(sb.db, DEMO_ACCOUNTS.merchant.mobile)!.id)
    merchant.socket.send(JSON.stringify({ type: 'login', token: merchantToken }))
    await merchant.next()
    bad.socket.send(JSON.stringify({ type: 'login', token: 'not-a-token' }))
    anonymous.socket.send('not json')

    const notice = { code: 0, type: 'order_buy', message: '您有新的订单' }
    expect(sb.notices.push(shopperId, notice)).toBe(1)
    expect(await good.next()).toEqual(notice)

    // the dev route pushes by mobile, as journeys do
    const viaRoute = await fetch(`${sb.url}/__sandbox/notice`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: DEMO_ACCOUNTS.shopper.mobile, code: 0, type: 'order_distribute', message: '新的配送单' }),
    })
    expect(await viaRoute.json()).toEqual({ sent: 1 })
    expect(await good.next()).toEqual({ code: 0, type: 'order_distribute', message: '新的配送单' })

    // messages arrive in order: had the bad socket got a notice, it would come before this answer
    bad.socket.send(JSON.stringify({ type: 'login', token: shopperToken }))
    expect(await bad.next()).toEqual({ code: 0, type: 'login', message: 'ok' })
    expect(bad.received).toHaveLength(1)
    // A second login serves as a marker for the merchant as well. A notice meant for the shopper
    // would show up between the two login answers and break the exact list compared below.
    merchant.socket.send(JSON.stringify({ type: 'login', token: merchantToken }))
    await merchant.next()
    expect(merchant.received).toEqual([{ code: 0, type: 'login', message: 'ok' }, { code: 0, type: 'login', message: 'ok' }])
    expect(anonymous.received).toHaveLength(0)
    for (const c of [good, bad, anonymous, merchant]) c.socket.close()
  })

  it(`a socket flooding frames is answered at most ${NOTICE_FRAME_BURST} times and closed; an API read meanwhile stays prompt`, async () => {
    // Measured before the flood, so the loaded time is compared with this machine's own speed and
    // not with a fixed limit.
    const base = await idleReadMs(sb)
    const flood = await connect()
    // The listener is set before the first frame goes out; the server may close the socket while
    // the test is still waiting for the timed read, and a listener added later would miss it.
    const closed = new Promise<number>(resolve => flood.socket.once('close', code => resolve(code)))
    const frame = JSON.stringify({ type: 'login', token: shopperToken })
    // The sends are not awaited, so the frames pile up and the read on the next line has to
    // compete with them.
    for (let i = 0; i < 20_000; i++) flood.socket.send(frame)
    const loaded = await timed(() => cheapRead(sb))
    // 1008 is the WebSocket close code for a policy violation, which tells a deliberate close from
    // a dropped connection.
    expect(await closed).toBe(1008)
    expect(flood.received.length).toBeLessThanOrEqual(NOTICE_FRAME_BURST)
    // Without this lower bound, a server that answered nothing at all would pass. Frames within
    // the budget still deserve their answer.
    expect(flood.received.length).toBeGreaterThan(0)
    // 20,000 hashed and queried frames held a read up for most of a second; a bounded few do not
    expect(loaded / Math.max(base, 1), JSON.stringify({ loaded, base })).toBeLessThan(100)

    // a client keeping to its heartbeat is never near the budget
    const steady = await connect()
    for (let i = 0; i < 5; i++) {
      steady.socket.send(frame)
      expect(await steady.next()).toEqual({ code: 0, type: 'login', message: 'ok' })
    }
    expect(steady.socket.readyState).toBe(WebSocket.OPEN)
    steady.socket.close()
  })

  it('stops pushing to a socket whose session ended', async () => {
    const token = issueToken(sb.db, shopperId)
    const client = await connect()
    client.socket.send(JSON.stringify({ type: 'login', token }))
    await client.next()
    // Deletes all of the shopper's sessions, not just the one used here, so the shared token dies
    // too and is issued anew at the end. The socket itself is still open when the push counts 0,
    // so the session must be looked at when pushing.
    sb.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(shopperId)
    expect(sb.notices.push(shopperId, { code: 0, type: 'x', message: 'y' })).toBe(0)
    client.socket.close()
    shopperToken = issueToken(sb.db, shopperId)
  })
})

describe('dev routes and storage', () => {
  it('reset empties the database and seeds it afresh, ending every session', async () => {
    // The token, the changed switch and the pending SMS code are three kinds of leftover state.
    // Each is checked after the reset: the token is refused, the switch is back at 1 and the code
    // is no longer found.
    const token = issueToken(sb.db, shopperId)
    setSetting(sb.db, 'invite_code_show', 0)
    sb.providers.sms.sendCode('13900000000', 'register')

    const reply = await fetch(`${sb.url}/__sandbox/reset`, { method: 'POST' })
    expect(reply.status).toBe(200)
    expect((await sb.post('/test/whoami', {}, { token })).body.code).toBe(403)
    expect((await sb.post('/amoy/auth/check-show')).body.data).toMatchObject({ invite_code_show: 1 })
    const { n } = sb.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
    expect(n).toBe(Object.keys(DEMO_ACCOUNTS).length)
    expect((await fetch(`${sb.url}/__sandbox/sms?mobile=13900000000`)).status).toBe(404)
    // Looks the shopper up again because the reset ended every session and replaced the rows. A
    // test added later on the shared sandbox would otherwise work with a dead token.
    shopperId = userByMobile(sb.db, DEMO_ACCOUNTS.shopper.mobile)!.id
    shopperToken = issueToken(sb.db, shopperId)
  })

  it('keeps a database file between starts and seeds it only the first time', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fennrow-db-'))
    // The folder `nested` doesn't exist yet, so starting the sandbox has to create it before the
    // database file can be opened.
    const dbPath = join(dir, 'nested', 'shop.db')
    try {
      const first = await startSandbox({ dbPath })
      expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal')
      expect(first.db.pragma('foreign_keys', { simple: true })).toBe(1)
      setSetting(first.db, 'recharge', 0)
      const firstIds = first.db.prepare('SELECT invite_code FROM users ORDER BY id').pluck().all()
      // The first sandbox is closed before the second opens the same file, so what the second one
      // reads has come from disk and not from a server still running.
      await first.close()

      const second = await startSandbox({ dbPath })
      expect((await second.post('/amoy/auth/check-show')).body.data).toMatchObject({ recharge: 0 })
      expect(second.db.prepare('SELECT invite_code FROM users ORDER BY id').pluck().all()).toEqual(firstIds)
      // Each start collects its log in a new list, so a seeding line from the first start can't
      // appear here.
      expect(second.lines.some(line => line.startsWith('database seeded'))).toBe(false)
      await second.close()
    }
    finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('client files', () => {
  it('serves the build compressed, with long cache only for hashed assets', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fennrow-dist-'))
    mkdirSync(join(dir, 'dist', 'assets'), { recursive: true })
    mkdirSync(join(dir, 'widget', 'static', 'audio'), { recursive: true })
    writeFileSync(join(dir, 'dist', 'index.html'), `<!doctype html><div id="app"></div>${'<!-- pad -->'.repeat(200)}`)
    writeFileSync(join(dir, 'dist', 'assets', 'index-AbC123.js'), `console.log(1);\n`.repeat(500))
    const kit = `console.log(2);\n`.repeat(500)
    writeFileSync(join(dir, 'dist', 'assets', 'kit-XyZ789.js'), kit)
    // at a quality of its own, so the bytes tell it from what the server would compress itself
    const kitBr = brotliCompressSync(kit, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 1 } })
    writeFileSync(join(dir, 'dist', 'assets', 'kit-XyZ789.js.br'), kitBr)
    writeFileSync(join(dir, 'widget', 'index.html'), '<!doctype html><title>launcher</title>')
    writeFileSync(join(dir, 'widget', 'static', 'audio', 'ding.mp3'), 'ID3')
    const site = await startSandbox({ distDir: join(dir, 'dist'), widgetDir: join(dir, 'widget') })
    try {
      // fetch unpacks the body itself but leaves the encoding header in place. Both can therefore
      // be checked: the header says br, and the text is readable HTML.
      const index = await fetch(`${site.url}/`, { headers: { 'accept-encoding': 'br, gzip' } })
      expect(index.status).toBe(200)
      expect(index.headers.get('cache-control')).toBe('no-cache')
      expect(index.headers.get('content-encoding')).toBe('br')
      expect(await index.text()).toContain('<div id="app">')

      const asset = await fetch(`${site.url}/assets/index-AbC123.js`, { headers: { 'accept-encoding': 'gzip' } })
      expect(asset.headers.get('cache-control')).toContain('immutable')
      expect(asset.headers.get('content-encoding')).toBe('gzip')
      // a hashed file the build compressed goes out as the build compressed it, on both of its addresses
      for (const path of ['/assets/kit-XyZ789.js', '/widget/dist/assets/kit-XyZ789.js']) {
        // Uses the plain HTTP client because fetch would unpack the body, and the point is to
        // compare the bytes on the wire with the .br file written above.
        const kept = await new Promise<{ encoding?: string, cache?: string, body: Buffer }>((resolve, reject) => {
          const req = httpRequest(`${site.url}${path}`, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
            const parts: Buffer[] = []
            res.on('data', (part: Buffer) => parts.push(part))
            res.on('end', () => resolve({ encoding: res.headers['content-encoding'], cache: res.headers['cache-control'], body: Buffer.concat(parts) }))
          })
          req.on('error', reject)
          req.end()
        })
        expect(kept.encoding).toBe('br')
        expect(kept.body.equals(kitBr)).toBe(true)
        expect(kept.cache).toContain('immutable')
      }

      expect(await (await fetch(`${site.url}/widget/`)).text()).toContain('launcher')
      // the launcher's hand-off address, "./dist/index" beside it
      expect(await (await fetch(`${site.url}/widget/dist/index`)).text()).toContain('<div id="app">')
      expect((await fetch(`${site.url}/static/audio/ding.mp3`)).status).toBe(200)
      // a raster picture, as photos are; an address stored as .svg is still drawn
      const tile = await fetch(site.url + picture('苹果', '#3aa35b'))
      expect(tile.headers.get('content-type')).toBe('image/png')
      // These eight bytes are the signature that opens every PNG file, so the body is checked as
      // well as the declared type.
      expect([...new Uint8Array(await tile.arrayBuffer()).slice(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10])
      const stored = await fetch(site.url + picture('苹果', '#3aa35b').replace(/\.png$/, '.svg'))
      expect(stored.headers.get('content-type')).toContain('image/svg+xml')
      expect(await stored.text()).toContain('>苹果</text>')
      expect((await fetch(`${site.url}/static/pics/nothing.svg`)).status).toBe(404)
      expect((await fetch(`${site.url}/static/pics/nothing.png`)).status).toBe(404)
    }
    finally {
      await site.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('security headers and the package folder', () => {
  it('every page and reply carries them; a page admits its own inline script and style by hash alone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fennrow-headers-'))
    mkdirSync(join(dir, 'dist', 'assets'), { recursive: true })
    for (const sub of ['launcher', 'image', 'static/audio']) mkdirSync(join(dir, 'widget', sub), { recursive: true })
    const script = 'window.early = 1'
    const style = 'html { font-size: 50px; }'
    writeFileSync(join(dir, 'dist', 'index.html'), `<!doctype html><style>${style}</style><script>${script}</script><div id="app"></div><script type="module" src="./assets/a.js"></script>`)
    writeFileSync(join(dir, 'dist', 'assets', 'a.js'), 'console.log(1)')
    writeFileSync(join(dir, 'widget', 'index.html'), '<!doctype html><title>launcher</title><script type="module" src="./launcher/launcher.js"></script>')
    for (const [name, text] of [['launcher/launcher.js', 'gate()'], ['image/logo.png', 'PNG'], ['static/audio/ding.mp3', 'ID3'], ['vite.config.ts', 'secret build'], ['launcher-main.ts', 'source'], ['config.json', '{}']]) {
      writeFileSync(join(dir, 'widget', name), text)
    }
    const site = await startSandbox({ distDir: join(dir, 'dist'), widgetDir: join(dir, 'widget') })
    // Builds a source expression as a content security policy writes it: the SHA-256 of the exact
    // text between the tags, in base64. A single changed space in the script or style gives
    // another hash.
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
    try {
      const page = await fetch(`${site.url}/`)
      const policy = page.headers.get('content-security-policy') ?? ''
      // Picks one directive out of the policy. The space after the name matters: without it,
      // 'script-src' would also match a directive named script-src-elem. A missing directive gives
      // an empty string, so the comparison fails with a readable message.
      const directive = (name: string) => policy.split('; ').find(d => d.startsWith(`${name} `)) ?? ''
      // The page also loads ./assets/a.js, but that file comes from the same origin and is covered
      // by 'self', so just the inline script adds a hash.
      expect(directive('script-src')).toBe(`script-src 'self' ${hash(script)}`)
      expect(directive('style-src-elem')).toBe(`style-src-elem 'self' ${hash(style)}`)
      expect(policy).not.toMatch(/script-src[^;]*unsafe/)
      expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'")
      expect(directive('connect-src')).toBe("connect-src 'self' ws://127.0.0.1:* wss://127.0.0.1:*")
      expect(directive('object-src')).toBe("object-src 'none'")

      // a new build's inline script is admitted as soon as it is served
      writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><script>window.other = 2</script>')
      const later = (await fetch(`${site.url}/widget/dist/index`)).headers.get('content-security-policy') ?? ''
      expect(later).toContain(hash('window.other = 2'))
      expect(later).not.toContain(hash(script))

      // Covers different kinds of reply, errors among them: a page, an asset, the launcher, an API
      // success, an unknown API path and an unknown address. Passing reply.url to expect names the
      // one that fails.
      const replies = [
        page,
        await fetch(`${site.url}/assets/a.js`),
        await fetch(`${site.url}/widget/`),
        await fetch(`${site.url}/api/22/amoy/auth/check-show`, { method: 'POST' }),
        await fetch(`${site.url}/api/22/no/such/path`, { method: 'POST' }),
        await fetch(`${site.url}/nothing-here`),
      ]
      for (const reply of replies) {
        expect(reply.headers.get('x-content-type-options'), reply.url).toBe('nosniff')
        expect(reply.headers.get('referrer-policy'), reply.url).toBe('no-referrer')
        expect(reply.headers.get('x-frame-options'), reply.url).toBe('DENY')
        expect(reply.headers.get('content-security-policy'), reply.url).toContain("frame-ancestors 'none'")
      }
      // An API reply is data and loads nothing, so its policy is the strictest one and not that of
      // the pages.
      expect((await fetch(`${site.url}/api/22/amoy/auth/check-show`, { method: 'POST' })).headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'")
    }
    finally {
      await site.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it.each([
    ['/widget/', 200], ['/widget/index.html', 200], ['/widget/launcher/launcher.js', 200], ['/widget/image/logo.png', 200], ['/widget/static/audio/ding.mp3', 200],
    ['/widget/vite.config.ts', 404], ['/widget/launcher-main.ts', 404], ['/widget/config.json', 404],
    ['/widget/static/../vite.config.ts', 404], ['/widget/static/%2e%2e/vite.config.ts', 404], ['/widget/static/..%2Fvite.config.ts', 404], ['/widget/image%2F..%2Fvite.config.ts', 404],
  ])('the package folder answers %s with %i', async (path, status) => {
    const dir = mkdtempSync(join(tmpdir(), 'fennrow-widget-'))
    for (const sub of ['launcher', 'image', 'static/audio']) mkdirSync(join(dir, 'widget', sub), { recursive: true })
    writeFileSync(join(dir, 'widget', 'index.html'), '<!doctype html><title>launcher</title>')
    // The files that must not be served are really written, so a 404 for them means the server
    // held them back and not that they were absent.
    for (const name of ['launcher/launcher.js', 'image/logo.png', 'static/audio/ding.mp3', 'vite.config.ts', 'launcher-main.ts', 'config.json']) writeFileSync(join(dir, 'widget', name), 'x')
    // The dist folder is never created here; the sandbox has to start and serve the package folder
    // without a build.
    const site = await startSandbox({ distDir: join(dir, 'dist'), widgetDir: join(dir, 'widget') })
    try {
      // sent as written: a browser would tidy the dots away, a hostile client does not
      const answer = await new Promise<number>((resolve, reject) => {
        const req = httpRequest(`${site.url}${path}`, res => {
          // Only the status is of interest, but the body still has to be drained: an unread
          // response keeps its connection occupied.
          res.resume()
          resolve(res.statusCode ?? 0)
        })
        req.on('error', reject)
        req.end()
      })
      expect(answer).toBe(status)
    }
    finally {
      // The server stops before its folder is deleted, so no request can meet half-removed files.
      await site.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
