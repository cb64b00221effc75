// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { issueToken, userByMobile } from '../../sandbox/auth'
import { devRoutesOn, isOwnRequest } from '../../sandbox/devGuard'
import { DEMO_ACCOUNTS } from '../../sandbox/seed/users'
import { startSandbox, type Started } from './start'

let sb: Started
/**
 * Set in beforeAll, so test bodies can use it, while the it.each tables, which are built when
 * tests are collected, cannot.
 */
let own: string

beforeAll(async () => {
  sb = await startSandbox()
  own = sb.url
})
afterAll(() => sb.close())

const { shopper } = DEMO_ACCOUNTS

async function countUsers() {
  return (sb.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
}

describe('development routes', () => {
  it('answer the sandbox\'s own pages and tools on the machine', async () => {
    // Asking for a login code first puts one in the outbox for this mobile; the next request reads
    // it back as the tool would, without setting an Origin.
    await sb.post('/amoy/auth/sms-verifycode', { mobile: shopper.mobile, type: 'login' })
    const fromTool = await fetch(`${own}/__sandbox/sms?mobile=${shopper.mobile}`)
    expect(fromTool.status).toBe(200)
    expect((await fromTool.json() as { code: string }).code).toMatch(/^\d{6}$/)
    const fromPage = await fetch(`${own}/__sandbox/reset`, { method: 'POST', headers: { origin: own, 'sec-fetch-site': 'same-origin' } })
    expect(fromPage.status).toBe(200)
  })

  // Each row is refused for a different reason. The second has the right host and a wrong port, so
  // comparing host names alone would let it in. 'null' is the text browsers send for a page
  // without a real origin. The last row has no Origin, so only sec-fetch-site can give it away.
  it.each([
    ['another site', { origin: 'https://evil.example' }],
    ['another port of the machine', { origin: 'http://127.0.0.1:1' }],
    ['a file page', { origin: 'null' }],
    ['a cross-site request without an Origin', { 'sec-fetch-site': 'cross-site' }],
  ])('refuse a reset from %s and change nothing', async (_label, headers: Record<string, string>) => {
    // This extra row makes a reset visible. With N seeded users the count is N + 1 here, and a
    // reset that ran would drop it to N. Without the row both counts would be N and the test could
    // not tell.
    sb.db.prepare(`INSERT INTO users (mobile, password_hash, nickname, avatar, invite_code, created_at) VALUES ('13955550000', '', 'x', '', 'ZZZZZZ', 0)`).run()
    const before = await countUsers()
    const reset = await fetch(`${own}/__sandbox/reset`, { method: 'POST', headers })
    expect(reset.status).toBe(403)
    expect(await countUsers()).toBe(before)
    // Takes the marker row out again, so the next case can insert the same mobile and invite code.
    sb.db.prepare(`DELETE FROM users WHERE mobile = '13955550000'`).run()
  })

  it('refuse a foreign Origin on the stand-in providers and the SMS outbox alike', async () => {
    const sms = await fetch(`${own}/__sandbox/sms?mobile=${shopper.mobile}`, { headers: { origin: 'https://evil.example' } })
    expect(sms.status).toBe(403)
    const wechat = await fetch(`${own}/__providers/wechat/authorize`, {
      method: 'POST', headers: { origin: 'https://evil.example', 'content-type': 'application/json' }, body: '{}',
    })
    expect(wechat.status).toBe(403)
    // %5F is an encoded underscore, so the path decodes to /__sandbox/sms. A refusal and an
    // unmatched route are both fine here; only a 200 would mean the encoding got past the Origin
    // check.
    const encoded = await fetch(`${own}/%5F%5Fsandbox/sms?mobile=${shopper.mobile}`, { headers: { origin: 'https://evil.example' } })
    expect(encoded.status).not.toBe(200)
  })

  it.each([
    ['a rebinding domain', 'evil.example', true],
    ['the right name on another port', '127.0.0.1:1', true],
    ['localhost', 'localhost', false],
    ['the address itself', '127.0.0.1', false],
  ])('judge the Host header of %s', (_label, hostname, refused) => {
    const port = Number(new URL(own).port)
    const host = hostname.includes(':') ? hostname : `${hostname}:${port}`
    expect(isOwnRequest({ host }, { listenHost: '127.0.0.1', httpPort: () => port })).toBe(!refused)
  })

  // Loopback addresses turn the routes on by themselves. On a wider address the variable has to be
  // '1': the '0' row shows that merely setting it is not enough.
  it.each([
    ['127.0.0.1', {}, true],
    ['localhost', {}, true],
    ['::1', {}, true],
    ['0.0.0.0', {}, false],
    ['192.168.1.20', {}, false],
    ['0.0.0.0', { SANDBOX_DEV: '1' }, true],
    ['0.0.0.0', { SANDBOX_DEV: '0' }, false],
  ])('listening on %s with %j: on is %s', (host, env, on) => {
    expect(devRoutesOn(host, env)).toBe(on)
  })

  it('are off when the sandbox listens beyond loopback, while the API answers', async () => {
    const wide = await startSandbox({ host: '0.0.0.0' })
    try {
      const port = new URL(wide.url).port
      expect((await fetch(`http://127.0.0.1:${port}/__sandbox/sms?mobile=${shopper.mobile}`)).status).toBe(404)
      expect((await fetch(`http://127.0.0.1:${port}/__sandbox/reset`, { method: 'POST' })).status).toBe(404)
      const api = await fetch(`http://127.0.0.1:${port}/api/22/amoy/auth/check-show`, { method: 'POST' })
      expect((await api.json() as { code: number }).code).toBe(0)
    }
    finally {
      await wide.close()
    }
  })
})

/**
 * Resolves both for an opened socket and for a refused upgrade, so a test can compare 'open' with
 * an HTTP status. Leaving origin out sends no Origin header, which is how the shell connects.
 */
function connect(url: string, origin?: string): Promise<{ ws: WebSocket, status: number | 'open' }> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, origin === undefined ? {} : { origin })
    ws.once('open', () => resolve({ ws, status: 'open' }))
    ws.once('unexpected-response', (_request, response) => resolve({ ws, status: response.statusCode ?? 0 }))
    // Node throws when an 'error' event has no listener. This one only absorbs it; the promise is
    // settled by the two listeners above.
    ws.once('error', () => undefined)
  })
}

describe('notice socket', () => {
  it('takes the sandbox\'s own pages and the shell, and refuses another site', async () => {
    const page = await connect(sb.noticeUrl, own)
    const shell = await connect(sb.noticeUrl)
    const foreign = await connect(sb.noticeUrl, 'https://evil.example')
    expect([page.status, shell.status, foreign.status]).toEqual(['open', 'open', 403])
    page.ws.close()
    shell.ws.close()
  })

  it('caps the sockets of one address and takes a new one once one closes', async () => {
    // A sandbox of its own, so sockets from other tests do not count towards the cap of 20.
    const capped = await startSandbox()
    try {
      const open: WebSocket[] = []
      for (let i = 0; i < 20; i++) {
        const c = await connect(capped.noticeUrl)
        expect(c.status).toBe('open')
        open.push(c.ws)
      }
      expect((await connect(capped.noticeUrl)).status).toBe(429)
      // Waits for the client side of the close only; the server may notice a little later.
      await new Promise<void>((resolve) => {
        open[0].once('close', () => resolve())
        open[0].close()
      })
      // the server counts the close when it sees it, so poll the next connection until it is taken
      let next = await connect(capped.noticeUrl)
      // The loop has no limit of its own: if the server never freed the place, the test timeout
      // would end it.
      while (next.status !== 'open') next = await connect(capped.noticeUrl)
      expect(next.status).toBe('open')
      for (const ws of [...open, next.ws]) ws.close()
    }
    finally {
      await capped.close()
    }
  })

  it('closes a socket once it has said nothing for a while', async () => {
    const quiet = await startSandbox({ noticeIdleMs: 200 })
    try {
      const id = userByMobile(quiet.db, shopper.mobile)!.id
      const token = issueToken(quiet.db, id)
      const silent = await connect(quiet.noticeUrl)
      // The listener is attached before anything else is awaited, because the 200 ms of silence
      // already run and a close that came early would be missed.
      const closed = new Promise<number>(resolve => silent.ws.once('close', code => resolve(code)))
      const talking = await connect(quiet.noticeUrl)
      // Listening starts before the login is sent, so the answer cannot slip past.
      const answered = new Promise<string>(resolve => talking.ws.once('message', data => resolve(String(data))))
      talking.ws.send(JSON.stringify({ type: 'login', token }))
      expect(JSON.parse(await answered)).toEqual({ code: 0, type: 'login', message: 'ok' })
      // Whatever close code the server picks is accepted; the point is that the close arrives.
      expect(await closed).toBeGreaterThan(0)
      talking.ws.close()
    }
    finally {
      await quiet.close()
    }
  })
})
