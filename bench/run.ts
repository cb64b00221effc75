// Sizes and load figures of the client: builds it, serves it from the sandbox (compressed, as in use),
// and measures it in headless Chromium. Prints every figure beside its budget and beside the previous
// bench/results.json, then writes the new one.
//
//   launcher       gzip bytes of the launcher page's JS and CSS (plain and simulated builds)
//   first screen   gzip bytes of the JS and CSS the home screen asks for before its goods cards show
//   largest screen gzip bytes of the biggest screen chunk (its JS and CSS); whole build: every file
//   FCP, LCP, goods first and largest contentful paint and the home's goods cards, 4x CPU, slow 4G
//                  (1.6 Mbps down, 750 kbps up, 150 ms), no cache; medians of 5 fresh loads
//   repeat visit   the installable web build's second visit, its worker installed by a first one:
//                  first paint and the home's goods, 4x CPU, slow 4G, HTTP cache off; medians of 5
//   app start      simulated shell, from the launcher page to the home's goods; 4x CPU, no network
//                  throttling (the package's files are local); median of 5
//   taps           five taps (home to "分类", a product page, "购物车", "我的"; marketplace home to a
//                  storefront), signed in: until the next screen's first paint and until its own data
//                  show, 4x CPU, no network throttling; medians of 5
//   memory         JS heap (after a collection) and DOM nodes after 60 pages of a product list
import { execFileSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'
import { buildSandbox } from '../sandbox/app'

const repo = fileURLToPath(new URL('..', import.meta.url))
const benchDir = join(repo, 'bench')
const outDir = join(benchDir, 'dist')
const simDir = join(benchDir, 'dist-sim')
const widgetDirs = { plain: join(benchDir, 'widget'), sim: join(benchDir, 'widget-sim') }
const resultsFile = join(benchDir, 'results.json')
const RUNS = 5
const PRODUCT_PAGES = 60
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

const gzipBytes = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length
const kb = (bytes: number) => Math.round(bytes / 102.4) / 10
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

interface ManifestEntry { file: string, css?: string[], imports?: string[], src?: string }

function vite(args: string[]) {
  execFileSync('npx', ['vite', 'build', ...args], { cwd: repo, stdio: ['ignore', 'ignore', 'inherit'] })
}

// builds of their own, so a journey building dist/ at the same time is not disturbed
function buildAll() {
  rmSync(outDir, { recursive: true, force: true })
  vite(['--outDir', outDir, '--emptyOutDir', '--manifest'])
  vite(['--mode', 'sim', '--outDir', simDir, '--emptyOutDir'])
  for (const [mode, dir] of Object.entries(widgetDirs)) {
    rmSync(dir, { recursive: true, force: true })
    mkdirSync(dir, { recursive: true })
    copyFileSync(join(repo, 'widget', 'index.html'), join(dir, 'index.html'))
    vite(['-c', 'widget/vite.config.ts', '--outDir', join(dir, 'launcher'), '--emptyOutDir', ...(mode === 'sim' ? ['--mode', 'sim'] : [])])
  }
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestEntry>
}

function sizes(manifest: Record<string, ManifestEntry>) {
  // the build's own .br and .gz copies are other encodings of the same files
  const assets = filesUnder(outDir).filter(f => !f.includes(`${join('.vite', '')}`) && !/\.(br|gz)$/.test(f))
  const whole = assets.reduce((n, f) => n + gzipBytes(f), 0)
  const screens = Object.entries(manifest)
    .filter(([src]) => /^src\/pages\/[^/]+\/[^/]+\.vue$/.test(src))
    .map(([src, entry]) => ({
      screen: src.replace(/^src\/pages\//, '').replace(/\.vue$/, ''),
      bytes: [entry.file, ...(entry.css ?? [])].reduce((n, f) => n + gzipBytes(join(outDir, f)), 0),
    }))
    .sort((a, b) => b.bytes - a.bytes)
  const launcherBytes = (dir: string) => filesUnder(join(dir, 'launcher')).filter(f => /\.(js|css)$/.test(f)).reduce((n, f) => n + gzipBytes(f), 0)
  return { whole, largest: screens[0], launcher: launcherBytes(widgetDirs.plain), launcherSim: launcherBytes(widgetDirs.sim) }
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
}

/** the first-run agreement accepted; goods cards and the largest paint recorded as they happen */
async function watchPage(page: Page) {
  await page.addInitScript((GOODS_SHOWN) => {
    localStorage.setItem('isLogin', '1')
    const w = window as unknown as { __goodsAt?: number, __goodsEpoch?: number, __lcp?: number }
    new MutationObserver((_m, observer) => {
      if (document.querySelector('[data-test="goods-card"]')) {
        w.__goodsAt = performance.now()
        w.__goodsEpoch = Date.now()
        observer.disconnect()
        console.log(GOODS_SHOWN)
      }
    }).observe(document, { childList: true, subtree: true })
    new PerformanceObserver((list) => {
      const last = list.getEntries().at(-1)
      if (last) w.__lcp = last.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  }, GOODS_SHOWN)
}

const GOODS_SHOWN = 'bench: goods shown'
const ROUTE_PAINTED = 'bench: route painted'

// Told by the page itself: a polling wait would have Playwright compile its own helper script in the page
// while the app starts, on the same throttled main thread (about 100 ms of the figure).
const goodsShown = (page: Page) => page.waitForEvent('console', { predicate: m => m.text() === GOODS_SHOWN, timeout: 60000 })

async function throttle(page: Page, context: BrowserContext, network: boolean) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (network) await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  return cdp
}

async function measureHome(browser: Browser, url: string) {
  const runs: Array<{ fcp: number, lcp: number, goods: number }> = []
  let firstScreen = { files: [] as string[], bytes: 0 }
  for (let i = 0; i < RUNS + 1; i++) {
    const context = await newContext(browser)
    const page = await context.newPage()
    await watchPage(page)
    // JS and CSS asked for before the goods show, as the throttled load asks for them
    const loaded: string[] = []
    let counting = true
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (counting && /\.(js|css)$/.test(path)) loaded.push(path)
    })
    // the first load warms the server up; the timed ones are throttled
    const warmUp = i === 0
    if (!warmUp) await throttle(page, context, true)
    const shown = goodsShown(page)
    await page.goto(`${url}/#/home`, { waitUntil: 'commit' })
    await shown
    counting = false
    // the largest paint settles once the banner picture is drawn
    await page.waitForTimeout(warmUp ? 0 : 1500)
    const timing = await page.evaluate(() => {
      const w = window as unknown as { __goodsAt: number, __lcp?: number }
      return { fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN, lcp: w.__lcp ?? Number.NaN, goods: w.__goodsAt }
    })
    if (i === 1) {
      const files = [...new Set(loaded)].map(p => join(outDir, p.replace(/^\//, '')))
      firstScreen = { files: files.map(f => relative(outDir, f)), bytes: files.reduce((n, f) => n + gzipBytes(f), 0) }
    }
    if (!warmUp) runs.push(timing)
    await context.close()
  }
  return { firstScreen, runs, fcp: median(runs.map(r => r.fcp)), lcp: median(runs.map(r => r.lcp)), goods: median(runs.map(r => r.goods)) }
}

// A step of its own: the plain build's worker serves the app's files from its cache, so only the
// home's data travel over the throttled network.
async function measureRepeatVisit(browser: Browser, url: string) {
  const runs: Array<{ fcp: number, goods: number }> = []
  for (let i = 0; i < RUNS; i++) {
    const context = await newContext(browser)
    const first = await context.newPage()
    await watchPage(first)
    const installed = goodsShown(first)
    await first.goto(`${url}/#/home`)
    await installed
    await first.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated', null, { timeout: 60000 })
    await first.close()

    const page = await context.newPage()
    await watchPage(page)
    await throttle(page, context, true)
    const shown = goodsShown(page)
    await page.goto(`${url}/#/home`, { waitUntil: 'commit' })
    await shown
    const timing = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      goods: (window as unknown as { __goodsAt: number }).__goodsAt,
      controlled: navigator.serviceWorker.controller !== null,
    }))
    if (!timing.controlled) throw new Error('repeat visit: the page was not served by the worker')
    runs.push(timing)
    await context.close()
  }
  return { runs, fcp: median(runs.map(r => r.fcp)), goods: median(runs.map(r => r.goods)) }
}

async function measureAppStart(browser: Browser, url: string) {
  const runs: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const context = await newContext(browser)
    const page = await context.newPage()
    await watchPage(page)
    await throttle(page, context, false)
    const shown = goodsShown(page)
    const started = Date.now()
    await page.goto(`${url}/widget/index.html`, { waitUntil: 'commit' })
    await shown
    const epoch = await page.evaluate(() => (window as unknown as { __goodsEpoch: number }).__goodsEpoch)
    runs.push(epoch - started)
    await context.close()
  }
  return { runs, ms: median(runs) }
}

interface Tap {
  key: string
  label: string
  /** where the tap starts, signed in */
  from: string
  /** what is tapped: a control with this text, or the first element matching a selector */
  tap: { text: string } | { selector: string }
  /** the next screen's root, and what shows that its own data arrived */
  screen: string
  shows: string
}

// The five taps shoppers make most; each from a settled screen, signed in as the demo shopper.
const TAPS: Tap[] = [
  { key: 'classify', label: 'home → "分类"', from: '/#/home', tap: { text: '分类' }, screen: '.classify', shows: '[data-test="sub-category"]' },
  { key: 'details', label: 'home → a product page', from: '/#/home', tap: { selector: '[data-test="goods-card"] .goods-card-name' }, screen: '.details', shows: '.details [data-test="price"]' },
  { key: 'cart', label: 'home → "购物车"', from: '/#/home', tap: { text: '购物车' }, screen: '.cart', shows: '.cart [data-test="cart-group"]' },
  { key: 'my', label: 'home → "我的"', from: '/#/home', tap: { text: '我的' }, screen: '.my', shows: '.my .my-mobile:not(:empty)' },
  { key: 'storefront', label: 'marketplace home → a storefront', from: '/#/mall/home', tap: { selector: '[data-test="shop-row"]' }, screen: '.mall-shop', shows: '.mall-shop .shop-head-title:not(:empty)' },
]

const SHOPPER = { mobile: '13800000001', password: 'fennrow123', registration_id: '' }

async function signedIn(context: BrowserContext, url: string) {
  const reply = await context.request.post(`${url}/api/22/amoy/auth/login`, { form: SHOPPER })
  const user = (await reply.json() as { data: Record<string, unknown> & { token: string } }).data
  await context.addInitScript((u) => {
    localStorage.setItem('token', JSON.stringify(u.token))
    localStorage.setItem('userInfo', JSON.stringify(u))
    // the demo district, so the marketplace lists its shops
    if (!localStorage.getItem('location')) localStorage.setItem('location', JSON.stringify({ lat: 29.5577, lon: 106.5773, city: '重庆市', address: '解放碑' }))
  }, user)
}

/** a goods in the shopper's cart, so the cart screen has its own data to show */
async function fillCart(browser: Browser, url: string) {
  const context = await newContext(browser)
  const post = async (path: string, form: Record<string, string | number>, token = '') =>
    (await context.request.post(`${url}/api/22${path}`, { form, headers: token ? { token } : {} })).json() as Promise<{ code: number, data: never }>
  const { token } = (await post('/amoy/auth/login', SHOPPER) as { data: { token: string } }).data
  const hot = (await post('/mall/goods/hot-buy', { limit: 20 }, token) as { data: { list: Array<{ id: number }> } }).data.list
  let added = false
  for (const goods of hot) {
    if (added) break
    added = (await post('/mall/cart/add', { type: 'add', goodsId: goods.id, goodsNum: 1, attrId: '', spid: '' }, token)).code === 0
  }
  await context.close()
  if (!added) throw new Error('no goods could be put in the cart')
}

/** a tap until the next screen's first paint, and until its own data is drawn; 4x CPU, local server */
async function measureTap(browser: Browser, url: string, tap: Tap) {
  const runs: Array<{ paint: number, content: number }> = []
  for (let i = 0; i < RUNS + 1; i++) {
    const context = await newContext(browser)
    await signedIn(context, url)
    const page = await context.newPage()
    await watchPage(page)
    await page.goto(`${url}${tap.from}`)
    if ('selector' in tap.tap) await page.waitForSelector(tap.tap.selector, { timeout: 30000 })
    // the tap comes once the screen has settled: its pictures, its slots and whatever it fetches when idle
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(300)
    await throttle(page, context, false)
    const done = page.waitForEvent('console', { predicate: m => m.text() === ROUTE_PAINTED, timeout: 30000 })
    // a failed tap is reported by the evaluation below
    done.catch(() => undefined)
    await page.evaluate(({ tap, ROUTE_PAINTED }) => {
      const w = window as unknown as { __tapAt?: number, __paintAt?: number, __contentAt?: number }
      const target = 'text' in tap.tap
        ? [...document.querySelectorAll('a, button, [role="tab"], [role="link"]')].find(el => el.textContent?.trim() === (tap.tap as { text: string }).text)
        : document.querySelector(tap.tap.selector)
      if (!(target instanceof HTMLElement)) throw new Error(`nothing to tap for ${tap.key}`)
      // Each frame from the tap on is looked at as it starts. The first frame with the next screen in
      // it is its first paint, the first with the screen's own data its content; each is timed by a
      // timer set in that frame, which runs once the frame is drawn. This callback is asked for before
      // the tap and asks again first thing in each frame, so its timer runs before any the screen sets
      // in that frame (a screen that draws its body once its first frame is out sets one). No named
      // helper here: the page would not know the bundler's naming shim.
      const look: { frame?: () => void } = {}
      look.frame = () => {
        if (w.__paintAt === undefined && document.querySelector(tap.screen)) {
          w.__paintAt = -1
          setTimeout(() => { w.__paintAt = performance.now() })
        }
        if (w.__paintAt !== undefined && document.querySelector(tap.shows)) {
          setTimeout(() => {
            w.__contentAt = performance.now()
            console.log(ROUTE_PAINTED)
          })
          return
        }
        requestAnimationFrame(look.frame!)
      }
      requestAnimationFrame(look.frame)
      w.__tapAt = performance.now()
      target.click()
    }, { tap, ROUTE_PAINTED })
    await done
    const timing = await page.evaluate(() => {
      const w = window as unknown as { __tapAt: number, __paintAt: number, __contentAt: number }
      return { paint: w.__paintAt - w.__tapAt, content: w.__contentAt - w.__tapAt }
    })
    // the first round warms the server up
    if (i > 0) runs.push(timing)
    await context.close()
  }
  return { runs, paint: median(runs.map(r => r.paint)), content: median(runs.map(r => r.content)) }
}

async function measureMemory(browser: Browser, url: string) {
  const context = await newContext(browser)
  const page = await context.newPage()
  await watchPage(page)
  // a scripted goods list: ten rows a page for 60 pages, then none
  await page.route('**/api/22/mall/goods/list', async (route) => {
    const body = new URLSearchParams(route.request().postData() ?? '')
    const num = Number(body.get('page') ?? 1)
    const list = num > PRODUCT_PAGES
      ? ''
      : Array.from({ length: 10 }, (_, i) => {
          const id = (num - 1) * 10 + i + 1
          return { id, spid: '', thumb: '', goodsName: `商品${id}`, goodsDesc: `描述${id}`, isDiscount: 0, discount_price: '8.00', ex_price: '10.00', total: '20', cartGoodsNum: [] }
        })
    await route.fulfill({ json: { code: 0, msg: 'ok', data: { list, cateInfo: '' } } })
  })
  const shown = goodsShown(page)
  await page.goto(`${url}/#/productList?id=1&title=${encodeURIComponent('蔬菜')}`)
  await shown
  for (let round = 0; round < PRODUCT_PAGES * 3; round++) {
    const count = await page.locator('[data-test="goods-card"]').count()
    if (count >= PRODUCT_PAGES * 10) break
    await page.evaluate(() => {
      const area = document.querySelector('.paged-list')
      if (area) area.scrollTop = area.scrollHeight
    })
    await page.waitForTimeout(60)
  }
  const rows = await page.locator('[data-test="goods-card"]').count()
  const cdp = await context.newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  const dom = await cdp.send('Memory.getDOMCounters')
  await context.close()
  return { rows, heapBytes: heap.usedSize, domNodes: dom.nodes }
}

type Figure = { key: string, label: string, value: number, unit: 'KB' | 'ms' | 'MB' | '', budget?: number }

function previousFigures(): Record<string, number> {
  if (!existsSync(resultsFile)) return {}
  try {
    const old = JSON.parse(readFileSync(resultsFile, 'utf8')) as { figures?: Record<string, number> }
    return old.figures ?? {}
  }
  catch {
    return {}
  }
}

async function main() {
  const manifest = buildAll()
  const built = sizes(manifest)
  const executablePath = chromiumPath()
  if (!executablePath) throw new Error('no Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH')
  const plain = await buildSandbox({ dbPath: ':memory:', port: 0, noticePort: 0, distDir: outDir, widgetDir: widgetDirs.plain })
  const sim = await buildSandbox({ dbPath: ':memory:', port: 0, noticePort: 0, distDir: simDir, widgetDir: widgetDirs.sim })
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--enable-precise-memory-info'] })
  let home, repeat, start, memory
  const taps: Array<Tap & Awaited<ReturnType<typeof measureTap>>> = []
  try {
    home = await measureHome(browser, plain.url)
    repeat = await measureRepeatVisit(browser, plain.url)
    start = await measureAppStart(browser, sim.url)
    await fillCart(browser, plain.url)
    for (const tap of TAPS) taps.push({ ...tap, ...await measureTap(browser, plain.url, tap) })
    memory = await measureMemory(browser, plain.url)
  }
  finally {
    await browser.close()
    await plain.close()
    await sim.close()
  }

  const figures: Figure[] = [
    { key: 'launcherKB', label: 'launcher JS+CSS (gzip)', value: kb(built.launcher), unit: 'KB', budget: 20 },
    { key: 'launcherSimKB', label: 'launcher, simulated shell (gzip)', value: kb(built.launcherSim), unit: 'KB', budget: 20 },
    { key: 'firstScreenKB', label: 'first screen JS+CSS (gzip)', value: kb(home.firstScreen.bytes), unit: 'KB', budget: 100 },
    { key: 'largestScreenKB', label: `largest screen chunk (${built.largest?.screen ?? ''})`, value: kb(built.largest?.bytes ?? 0), unit: 'KB' },
    { key: 'wholeBuildKB', label: 'whole build (gzip)', value: kb(built.whole), unit: 'KB' },
    { key: 'fcpMs', label: 'first contentful paint, throttled', value: Math.round(home.fcp), unit: 'ms', budget: 1000 },
    { key: 'lcpMs', label: 'largest contentful paint, throttled', value: Math.round(home.lcp), unit: 'ms', budget: 1500 },
    { key: 'goodsMs', label: 'home goods shown, throttled', value: Math.round(home.goods), unit: 'ms', budget: 1000 },
    { key: 'repeatFcpMs', label: 'repeat visit (worker): first paint, throttled', value: Math.round(repeat.fcp), unit: 'ms' },
    { key: 'repeatGoodsMs', label: 'repeat visit (worker): home goods, throttled', value: Math.round(repeat.goods), unit: 'ms', budget: 600 },
    { key: 'appStartMs', label: 'app start: launcher to home goods (4x CPU)', value: Math.round(start.ms), unit: 'ms' },
    ...taps.flatMap((t): Figure[] => [
      { key: `${t.key}PaintMs`, label: `tap ${t.label}: first paint (4x CPU)`, value: Math.round(t.paint), unit: 'ms', budget: 100 },
      { key: `${t.key}ContentMs`, label: `tap ${t.label}: content shown (4x CPU)`, value: Math.round(t.content), unit: 'ms', budget: 300 },
    ]),
    { key: 'heapMB', label: `JS heap after ${memory.rows} product rows`, value: Math.round(memory.heapBytes / 1024 / 102.4) / 10, unit: 'MB', budget: 12 },
    { key: 'domNodes', label: `DOM nodes after ${memory.rows} product rows`, value: memory.domNodes, unit: '' },
  ]
  const before = previousFigures()
  const table = [['figure', 'value', 'budget', 'before', 'delta', '']]
  for (const f of figures) {
    const unit = f.unit ? ` ${f.unit}` : ''
    const was = before[f.key]
    const delta = was === undefined ? '' : `${f.value - was >= 0 ? '+' : ''}${Math.round((f.value - was) * 10) / 10}${unit}`
    const verdict = f.budget === undefined ? '' : f.value <= f.budget ? 'within budget' : 'OVER BUDGET'
    table.push([f.label, `${f.value}${unit}`, f.budget === undefined ? '' : `${f.budget}${unit}`, was === undefined ? '' : `${was}${unit}`, delta, verdict])
  }
  const widths = table[0].map((_, c) => Math.max(...table.map(r => r[c].length)))
  for (const row of table) console.log(row.map((cell, c) => cell.padEnd(widths[c])).join('  '))

  const results = {
    measuredAt: new Date().toISOString(),
    figures: Object.fromEntries(figures.map(f => [f.key, f.value])),
    budgets: Object.fromEntries(figures.filter(f => f.budget !== undefined).map(f => [f.key, f.budget])),
    throttledProfile: '4x CPU, slow 4G (1.6 Mbps / 750 kbps / 150 ms), cache off, 375x667',
    runs: {
      home: home.runs.map(r => ({ fcpMs: Math.round(r.fcp), lcpMs: Math.round(r.lcp), goodsMs: Math.round(r.goods) })),
      repeatVisit: repeat.runs.map(r => ({ fcpMs: Math.round(r.fcp), goodsMs: Math.round(r.goods) })),
      appStartMs: start.runs.map(Math.round),
      taps: Object.fromEntries(taps.map(t => [t.key, t.runs.map(r => ({ paintMs: Math.round(r.paint), contentMs: Math.round(r.content) }))])),
    },
    firstScreenFiles: home.firstScreen.files,
  }
  writeFileSync(resultsFile, `${JSON.stringify(results, null, 2)}\n`)
  console.log(`\nfirst screen files: ${home.firstScreen.files.join(', ')}`)
  console.log('written: bench/results.json')
}

await main()
