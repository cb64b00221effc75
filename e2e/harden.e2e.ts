import { execFileSync } from 'node:child_process'
import { copyFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { buildSandbox } from '../sandbox/app'
import { demo, freshStart, signInByApi } from './support'

const noticePort = Number(process.env.E2E_NOTICE_PORT ?? 9527)

/** whether a notice socket opened from the current page gets through */
function socketOpens(page: Page, url: string): Promise<boolean> {
  return page.evaluate(u => new Promise<boolean>((resolve) => {
    const ws = new WebSocket(u)
    ws.onopen = () => {
      ws.close()
      resolve(true)
    }
    ws.onerror = () => resolve(false)
  }), url)
}

test('the notice socket and the development routes serve the sandbox\'s own pages, not another site\'s', async ({ page, baseURL }) => {
  await freshStart(page)
  const noticeUrl = `ws://${new URL(baseURL!).hostname}:${noticePort}/`
  expect(await socketOpens(page, noticeUrl)).toBe(true)
  const token = await signInByApi(page, demo.shopper)

  // a page of another web app on the same machine, open in the same browser (the browser lets a local
  // page reach local addresses, so only the sandbox itself can tell it apart)
  const otherApp = createServer((_request, response) => response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>other app</title>'))
  await new Promise<void>(resolve => otherApp.listen(0, '127.0.0.1', resolve))
  try {
    await page.goto(`http://127.0.0.1:${(otherApp.address() as AddressInfo).port}/`)
    expect(await socketOpens(page, noticeUrl)).toBe(false)
    // the browser sends it (an opaque answer); the sandbox must refuse it
    const reset = await page.evaluate(base => fetch(`${base}/__sandbox/reset`, { method: 'POST', mode: 'no-cors' }).then(() => 'sent', () => 'failed'), baseURL!)
    expect(reset).toBe('sent')
  }
  finally {
    otherApp.close()
  }

  // nothing was reset: the session made before still holds
  const me = await page.request.post('/api/22/mall/users/display', { headers: { token } })
  expect((await me.json() as { code: number }).code).toBe(0)
})

/** what the page reported of its policy: violations and console errors, gathered from the first script on */
function watchPolicy(page: Page): { problems: string[] } {
  const seen = { problems: [] as string[] }
  page.on('console', (message) => {
    // the browser asks every new origin for a favicon the build does not have
    if (message.type() !== 'error' || message.location().url.endsWith('/favicon.ico')) return
    seen.problems.push(`console: ${message.text()} (${message.location().url})`)
  })
  page.on('pageerror', error => seen.problems.push(`page error: ${error.message}`))
  page.on('response', (response) => {
    if (response.status() >= 400) seen.problems.push(`${response.status()}: ${response.url()}`)
  })
  void page.exposeFunction('reportViolation', (text: string) => seen.problems.push(`policy: ${text}`))
  void page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      void (window as unknown as { reportViolation(t: string): void }).reportViolation(`${e.effectiveDirective} blocked ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}`)
    })
  })
  return seen
}

/** the built client at `base`: its pages under their policy, signed in, through a few screens and the launcher */
async function walkTheClient(page: Page, base: string, { map }: { map: boolean }) {
  const first = await page.goto(`${base}/`)
  const policy = first!.headers()['content-security-policy'] ?? ''
  expect(policy).toMatch(/script-src 'self' 'sha256-[^']+'/)
  expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/)
  expect(first!.headers()['x-content-type-options']).toBe('nosniff')

  await page.evaluate(() => {
    localStorage.clear()
    localStorage.setItem('isLogin', '1')
  })
  await page.goto(`${base}/#/login`)
  await page.getByPlaceholder('请输入手机号').fill(demo.shopper.mobile)
  await page.getByPlaceholder('请输入密码（6~12位）').fill(demo.shopper.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/home$/)
  await expect(page.locator('[data-test="goods-card"]').first()).toBeVisible()
  // a reload starts the home's first requests from the page's inline script
  await page.reload()
  await expect(page.locator('[data-test="goods-card"]').first()).toBeVisible()
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '分类' }).click()
  await expect(page).toHaveURL(/#\/classify$/)
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '我的' }).click()
  await expect(page).toHaveURL(/#\/my$/)
  if (map) {
    await page.goto(`${base}/#/range?type=addre`)
    await expect(page.locator('[data-testid="sim-map"] [data-polygon]')).toHaveCount(2)
  }

  await page.goto(`${base}/widget/`)
  await expect(page).toHaveURL(/\/widget\/dist\/index/)
  await expect(page.locator('[data-test="goods-card"]').first()).toBeVisible()
}

test('the built client runs under its pages\' security policy, simulated and plain, without one violation', async ({ page, baseURL }) => {
  test.setTimeout(180_000)
  const seen = watchPolicy(page)
  await page.request.post('/__sandbox/reset')
  await walkTheClient(page, baseURL!, { map: true })
  expect(seen.problems).toEqual([])

  // the plain build, served by a sandbox of its own whose notice port the build is told
  const dir = mkdtempSync(join(tmpdir(), 'fennrow-plain-'))
  const spare = createServer()
  await new Promise<void>(resolve => spare.listen(0, '127.0.0.1', resolve))
  const plainNoticePort = (spare.address() as AddressInfo).port
  await new Promise(resolve => spare.close(resolve))
  const env = { ...process.env, VITE_NOTICE_PORT: String(plainNoticePort) }
  execFileSync('npx', ['vite', 'build', '--outDir', join(dir, 'dist'), '--emptyOutDir', '--logLevel', 'error'], { env, stdio: 'ignore' })
  execFileSync('npx', ['vite', 'build', '-c', 'widget/vite.config.ts', '--outDir', join(dir, 'widget', 'launcher'), '--emptyOutDir', '--logLevel', 'error'], { env, stdio: 'ignore' })
  copyFileSync('widget/index.html', join(dir, 'widget', 'index.html'))
  cpSync('widget/static', join(dir, 'widget', 'static'), { recursive: true })
  cpSync('widget/image', join(dir, 'widget', 'image'), { recursive: true })
  const plain = await buildSandbox({ dbPath: ':memory:', port: 0, noticePort: plainNoticePort, distDir: join(dir, 'dist'), widgetDir: join(dir, 'widget') })
  try {
    await walkTheClient(page, plain.url, { map: false })
    expect(seen.problems).toEqual([])
  }
  finally {
    await plain.close()
    rmSync(dir, { recursive: true, force: true })
  }
})
