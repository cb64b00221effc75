// The plain-browser build as an installable web app, against a sandbox of its own: the journeys'
// usual server runs the simulated shell, which has no worker. This one serves a plain build from a
// directory the journey swaps: the build, then nothing (server down), then a rebuilt app, then a
// build without the web app.
import { execFileSync } from 'node:child_process'
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test'
import { buildSandbox, type Sandbox } from '../sandbox/app'
import { chromiumPath } from './chromium'
import { demo, openApp, toast } from './support'

const repo = fileURLToPath(new URL('..', import.meta.url))
// beside the journeys' two sandboxes (the simulated build's and the plain build's)
const port = Number(process.env.E2E_PORT ?? 5190) + 2
const noticePort = Number(process.env.E2E_NOTICE_PORT ?? 9527) + 2
const base = `http://127.0.0.1:${port}`

let work = ''
let served = ''
let sandbox: Sandbox | null = null
let context: BrowserContext | null = null

function build(outDir: string, version: string) {
  const env: NodeJS.ProcessEnv = { ...process.env, VITE_NOTICE_PORT: String(noticePort), VITE_IMAGE_ORIGIN: 'same-origin', VITE_APP_VERSION: version }
  delete env.VITE_SHELL
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], { cwd: repo, env, stdio: ['ignore', 'ignore', 'inherit'] })
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/** what the server serves from now on */
function serve(buildDir: string, { withoutWorker = false } = {}) {
  rmSync(served, { recursive: true, force: true })
  cpSync(buildDir, served, { recursive: true })
  if (withoutWorker) {
    for (const name of readdirSync(served)) {
      if (name === 'sw.js' || /^workbox-.*\.js$/.test(name) || name === 'manifest.webmanifest') rmSync(join(served, name))
    }
  }
}

async function startServer() {
  sandbox = await buildSandbox({ dbPath: ':memory:', port, noticePort, distDir: served, widgetDir: join(repo, 'widget') })
}

async function stopServer() {
  await sandbox?.close()
  sandbox = null
}

/** the entry script the page runs, as the build names it */
const entryOf = (html: string) => /<script type="module" crossorigin src="\.\/([^"]+)"/.exec(html)?.[1]
const pageEntry = (page: Page) => page.evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src')?.replace(/^\.\//, ''))

/** paths of everything the worker keeps, per cache */
function cached(page: Page) {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {}
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      out[name] = (await cache.keys()).map(r => new URL(r.url).pathname.replace(/^\//, ''))
    }
    return out
  })
}

const precached = async (page: Page) => Object.entries(await cached(page)).filter(([name]) => name.includes('precache')).flatMap(([, files]) => files)

async function signIn(page: Page, who: { mobile: string, password: string }) {
  const reply = await page.request.post(`${base}/api/22/amoy/auth/login`, { form: { mobile: who.mobile, password: who.password, registration_id: '' } })
  const user = (await reply.json() as { data: { token: string } }).data
  await page.evaluate((u) => {
    localStorage.setItem('token', JSON.stringify(u.token))
    localStorage.setItem('userInfo', JSON.stringify(u))
  }, user)
  // the session is read at start; an address changed while it still starts may be lost
  await openApp(page)
}

const frame = (page: Page) => page.getByRole('tablist', { name: '主导航' })
const updateBar = (page: Page) => page.getByRole('status').filter({ hasText: '发现新版本' })

test.beforeAll(async () => {
  test.setTimeout(180_000)
  work = mkdtempSync(join(tmpdir(), 'fennrow-webapp-'))
  served = join(work, 'served')
  build(join(work, 'first'), '0.0.1')
  build(join(work, 'next'), '0.0.2')
})

test.afterAll(async () => {
  await context?.close()
  await stopServer()
  if (work) rmSync(work, { recursive: true, force: true })
})

test('the plain build installs, opens offline, keeps data live and takes a new version on "刷新"', async ({}, testInfo) => {
  test.setTimeout(180_000)
  // a profile on disk: Chromium does not offer to install from an incognito window
  const use = testInfo.project.use
  context = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath: chromiumPath() ?? undefined,
    args: use.launchOptions?.args,
    viewport: use.viewport,
    userAgent: use.userAgent,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    timezoneId: use.timezoneId,
  })
  const page = context.pages()[0] ?? await context.newPage()
  const first = join(work, 'first')
  const next = join(work, 'next')
  serve(first)
  await startServer()

  await test.step('first visit installs the worker, which keeps every file of the build', async () => {
    await page.goto(`${base}/`)
    await page.evaluate(() => localStorage.setItem('isLogin', '1'))
    await page.goto(`${base}/#/home`)
    await expect(frame(page).getByRole('tab', { name: '商城' })).toBeVisible()
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), { timeout: 60_000 }).toBe('activated')
    // the worker takes the next load
    await page.reload()
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${base}/sw.js`)

    const built = filesUnder(first).map(f => relative(first, f).split('\\').join('/'))
      // the build's .br and .gz copies are how the server sends a file, not files of the app
      .filter(f => f !== 'sw.js' && !/^workbox-.*\.js$/.test(f) && !/\.(br|gz)$/.test(f))
    expect(built.filter(f => f.startsWith('assets/')).length).toBeGreaterThan(50)
    expect((await precached(page)).sort()).toEqual(built.sort())
  })

  await test.step('Chromium finds the app installable', async () => {
    const cdp = await page.context().newCDPSession(page)
    const manifest = await cdp.send('Page.getAppManifest')
    expect(manifest.url).toBe(`${base}/manifest.webmanifest`)
    expect(manifest.errors).toEqual([])
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
    await cdp.detach()
  })

  await test.step('API replies come from the server every time: a changed balance shows after a reload', async () => {
    await signIn(page, demo.shopper)
    await page.goto(`${base}/#/wallet`)
    const balance = page.locator('[data-test="wallet-credit2"] .wallet-total-value')
    await expect(balance).not.toHaveText('0.00')
    const shown = (await balance.textContent())!.trim()
    const changed = Math.round(Number(shown) * 100) + 1234
    sandbox!.db.prepare('UPDATE users SET balance_cents = ? WHERE mobile = ?').run(changed, demo.shopper.mobile)
    await page.reload()
    await expect(balance).toHaveText((changed / 100).toFixed(2))
    const everything = Object.values(await cached(page)).flat()
    expect(everything.filter(path => path.startsWith('api/'))).toEqual([])
  })

  await test.step('with the server gone the frame still opens, and the home\'s data fails as usual', async () => {
    await stopServer()
    await page.goto(`${base}/#/home`)
    await page.reload()
    await expect(frame(page).getByRole('tab', { name: '分类' })).toBeVisible()
    await expect(toast(page)).toHaveText('接口连接错误')
  })

  await test.step('a rebuilt app is announced, held back on a checkout, and loaded by "刷新" while the home still loads', async () => {
    serve(next)
    await startServer()
    const nextEntry = entryOf(readFileSync(join(next, 'index.html'), 'utf8'))
    const firstEntry = entryOf(readFileSync(join(first, 'index.html'), 'utf8'))
    expect(nextEntry).toBeTruthy()
    expect(nextEntry).not.toBe(firstEntry)
    await signIn(page, demo.shopper)
    // the running page stays on the build it started with
    expect(await pageEntry(page)).toBe(firstEntry)
    await expect(updateBar(page)).toBeVisible()

    // a checkout screen neither offers it nor switches to it
    await page.evaluate(() => { location.hash = '#/recharge' })
    await expect(page.getByRole('heading', { name: '余额充值' })).toBeVisible()
    await expect(page.getByLabel('充值金额')).toBeVisible()
    await expect(updateBar(page)).toBeHidden()

    // Back on the home, which loads its data again: its display data is held at the network until
    // after the tap, and pictures keep arriving through the tap. A request that reaches the old worker
    // as it stops for the switch starts it again, and under the test's debugger it never idles out.
    const display = '**/api/22/mall/index/display'
    let tapped = () => {}
    const tap = new Promise<void>((resolve) => { tapped = resolve })
    let asked = () => {}
    const homeAsks = new Promise<void>((resolve) => { asked = resolve })
    await page.route(display, async (route) => {
      asked()
      await tap
      // the page that asked may be gone by now
      await route.continue().catch(() => undefined)
    })
    await page.evaluate(() => { location.hash = '#/home' })
    await homeAsks
    await expect(updateBar(page)).toBeVisible()
    await page.evaluate(() => {
      let n = 0
      const timer = setInterval(() => {
        new Image().src = `favicon.svg?picture=${n}`
        if (++n === 150) clearInterval(timer)
      }, 10)
    })
    await updateBar(page).getByRole('button', { name: '刷新' }).click()
    tapped()

    // the new worker drops the earlier build's files before it takes over
    await expect.poll(() => pageEntry(page).catch(() => ''), { timeout: 30_000 }).toBe(nextEntry)
    await page.unroute(display)
    // the reload keeps the screen: the home shows its goods again
    expect(new URL(page.url()).hash).toBe('#/home')
    await expect(page.locator('[data-test="goods-card"]').first()).toBeVisible()
    await expect(frame(page)).toBeVisible()
    const files = await precached(page)
    expect(files).toContain(nextEntry)
    expect(files).not.toContain(firstEntry)
  })

  await test.step('replaced by a build without the web app, the old worker steps aside', async () => {
    serve(next, { withoutWorker: true })
    await page.reload()
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) === undefined)).toBe(true)
    await page.reload()
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull()
    await expect(frame(page)).toBeVisible()
  })
})
