// Sizes and load figures of the client: builds it, serves it from the sandbox (compressed, as in use),
// and measures the home screen in headless Chromium. Prints a table and writes bench/results.json.
//
//   first screen   gzip bytes of the JS and CSS the home screen loads before its goods cards show
//   largest screen gzip bytes of the biggest screen chunk (its JS and CSS)
//   whole build    gzip bytes of every file of the build
//   FCP, goods     first contentful paint and the time until the home screen shows goods cards, both with
//                  4x CPU throttling, the slow-4G profile (1.6 Mbps down, 750 kbps up, 150 ms) and no cache;
//                  medians of 5 fresh page loads
import { execFileSync } from 'node:child_process'
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'
import { buildSandbox } from '../sandbox/app'

const repo = fileURLToPath(new URL('..', import.meta.url))
const outDir = join(repo, 'bench', 'dist')
const RUNS = 5
const BUDGET = { firstScreenKB: 100, fcpMs: 1000, goodsMs: 2000 }
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

const gzipBytes = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

interface ManifestEntry { file: string, css?: string[], imports?: string[], src?: string }

function build() {
  rmSync(outDir, { recursive: true, force: true })
  // a build of its own, so a journey building dist/ at the same time is not disturbed
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--manifest'], { cwd: repo, stdio: ['ignore', 'ignore', 'inherit'] })
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestEntry>
}

function sizes(manifest: Record<string, ManifestEntry>) {
  const assets = filesUnder(outDir).filter(f => !f.includes(`${join('.vite', '')}`))
  const whole = assets.reduce((n, f) => n + gzipBytes(f), 0)
  // the home screen travels in the first-screen chunk with the frame and the framework, counted above
  const screens = Object.entries(manifest)
    .filter(([src]) => /^src\/pages\/[^/]+\/[^/]+\.vue$/.test(src))
    .map(([src, entry]) => ({
      screen: src.replace(/^src\/pages\//, '').replace(/\.vue$/, ''),
      bytes: [entry.file, ...(entry.css ?? [])].reduce((n, f) => n + gzipBytes(join(outDir, f)), 0),
    }))
    .sort((a, b) => b.bytes - a.bytes)
  return { whole, largest: screens[0] }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

async function measure(url: string) {
  const executablePath = chromiumPath()
  if (!executablePath) throw new Error('no Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH')
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const runs: Array<{ fcp: number, goods: number }> = []
  let firstScreen: { files: string[], bytes: number, iconFontBytes: number, iconFontFiles: string[] } = { files: [], bytes: 0, iconFontBytes: 0, iconFontFiles: [] }
  try {
    for (let i = 0; i < RUNS + 1; i++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      const page = await context.newPage()
      await page.addInitScript(() => {
        // the first-run agreement is accepted; the goods cards are timed as they appear
        localStorage.setItem('isLogin', '1')
        const w = window as unknown as { __goodsAt?: number }
        new MutationObserver((_m, observer) => {
          if (document.querySelector('[data-test="goods-card"]')) {
            w.__goodsAt = performance.now()
            observer.disconnect()
          }
        }).observe(document, { childList: true, subtree: true })
      })
      const loaded: string[] = []
      page.on('response', (response) => {
        const path = new URL(response.url()).pathname
        if (/\.(js|css)$/.test(path)) loaded.push(path)
      })
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
      // the first load only records which files the home screen needs; the timed ones are throttled
      const warmUp = i === 0
      if (!warmUp) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
      }
      await page.goto(`${url}/#/home`)
      await page.waitForFunction(() => (window as unknown as { __goodsAt?: number }).__goodsAt !== undefined, undefined, { timeout: 60000 })
      const timing = await page.evaluate(() => ({
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
        goods: (window as unknown as { __goodsAt: number }).__goodsAt,
      }))
      if (warmUp) {
        const files = [...new Set(loaded)].map(p => join(outDir, p.replace(/^\//, '')))
        // the kit's icon font rides inside a stylesheet; name the files that carry it
        const withFont = files.filter(f => f.endsWith('.css') && readFileSync(f, 'utf8').includes('font-family:vant-icon'))
        firstScreen = {
          files: files.map(f => relative(outDir, f)),
          bytes: files.reduce((n, f) => n + gzipBytes(f), 0),
          iconFontBytes: withFont.reduce((n, f) => n + gzipBytes(f), 0),
          iconFontFiles: withFont.map(f => relative(outDir, f)),
        }
      }
      else {
        runs.push(timing)
      }
      await context.close()
    }
  }
  finally {
    await browser.close()
  }
  return { firstScreen, fcp: median(runs.map(r => r.fcp)), goods: median(runs.map(r => r.goods)), runs }
}

const kb = (bytes: number) => Math.round(bytes / 102.4) / 10

async function main() {
  const manifest = build()
  const built = sizes(manifest)
  const sandbox = await buildSandbox({ dbPath: ':memory:', port: 0, noticePort: 0, distDir: outDir })
  let load
  try {
    load = await measure(sandbox.url)
  }
  finally {
    await sandbox.close()
  }
  const results = {
    measuredAt: new Date().toISOString(),
    firstScreen: {
      gzipBytes: load.firstScreen.bytes,
      kb: kb(load.firstScreen.bytes),
      files: load.firstScreen.files,
      iconFontStylesheets: { gzipBytes: load.firstScreen.iconFontBytes, files: load.firstScreen.iconFontFiles },
      budgetKB: BUDGET.firstScreenKB,
    },
    largestScreen: { screen: built.largest?.screen ?? '', gzipBytes: built.largest?.bytes ?? 0, kb: kb(built.largest?.bytes ?? 0) },
    wholeBuild: { gzipBytes: built.whole, kb: kb(built.whole) },
    throttled: {
      profile: '4x CPU, slow 4G (1.6 Mbps / 750 kbps / 150 ms), cache off, 375x667',
      runs: load.runs.map(r => ({ fcpMs: Math.round(r.fcp), goodsMs: Math.round(r.goods) })),
      fcpMs: Math.round(load.fcp),
      goodsShownMs: Math.round(load.goods),
      budgetFcpMs: BUDGET.fcpMs,
      budgetGoodsMs: BUDGET.goodsMs,
    },
  }
  writeFileSync(join(repo, 'bench', 'results.json'), `${JSON.stringify(results, null, 2)}\n`)
  const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET')
  const table = [
    ['figure', 'value', 'budget', ''],
    ['first screen JS+CSS (gzip)', `${results.firstScreen.kb} KB`, `${BUDGET.firstScreenKB} KB`, verdict(results.firstScreen.kb <= BUDGET.firstScreenKB)],
    ['  of which the icon font', `${kb(load.firstScreen.iconFontBytes)} KB`, '', load.firstScreen.iconFontBytes ? 'carried by: ' + load.firstScreen.iconFontFiles.join(', ') : ''],
    [`largest screen chunk (${results.largestScreen.screen})`, `${results.largestScreen.kb} KB`, '', ''],
    ['whole build (gzip)', `${results.wholeBuild.kb} KB`, '', ''],
    ['first contentful paint (median of 5)', `${results.throttled.fcpMs} ms`, `${BUDGET.fcpMs} ms`, verdict(results.throttled.fcpMs <= BUDGET.fcpMs)],
    ['home goods shown (median of 5)', `${results.throttled.goodsShownMs} ms`, `${BUDGET.goodsMs} ms`, verdict(results.throttled.goodsShownMs <= BUDGET.goodsMs)],
  ]
  const widths = table[0].map((_, c) => Math.max(...table.map(r => r[c].length)))
  for (const row of table) console.log(row.map((cell, c) => cell.padEnd(widths[c])).join('  '))
  console.log(`\nfirst screen files: ${results.firstScreen.files.join(', ')}`)
  console.log('written: bench/results.json')
}

await main()
