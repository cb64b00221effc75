// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type Started } from './start'

// A browser looks for a new version of the web app through its worker script: a long-lived copy of
// it would keep an old build in charge.
let dir: string
let site: Started

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'fennrow-webapp-'))
  mkdirSync(join(dir, 'dist', 'assets'), { recursive: true })
  mkdirSync(join(dir, 'dist', 'icons'), { recursive: true })
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><link rel="manifest" href="./manifest.webmanifest"><div id="app"></div>')
  writeFileSync(join(dir, 'dist', 'sw.js'), 'self.addEventListener("fetch", () => {})\n')
  writeFileSync(join(dir, 'dist', 'workbox-1a2b3c4d.js'), 'define([], function () {})\n')
  writeFileSync(join(dir, 'dist', 'manifest.webmanifest'), '{"name":"Fennrow"}')
  writeFileSync(join(dir, 'dist', 'icons', 'fennrow-192.png'), 'PNG')
  writeFileSync(join(dir, 'dist', 'assets', 'index-AbC123.js'), 'console.log(1)\n')
  site = await startSandbox({ distDir: join(dir, 'dist'), widgetDir: join(dir, 'widget') })
})

afterAll(async () => {
  await site.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the web app\'s own files', () => {
  it.each([
    ['/sw.js', /javascript/, 'no-cache'],
    ['/workbox-1a2b3c4d.js', /javascript/, 'no-cache'],
    ['/manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
    ['/icons/fennrow-192.png', /^image\/png/, 'no-cache'],
    ['/assets/index-AbC123.js', /javascript/, 'public, max-age=31536000, immutable'],
  ])('serves %s as %s with cache-control %s', async (path, type, cacheControl) => {
    const reply = await fetch(site.url + path)
    expect(reply.status).toBe(200)
    expect(reply.headers.get('content-type')).toMatch(type)
    expect(reply.headers.get('cache-control')).toBe(cacheControl)
  })

  // the worker's script policy is the worker's own: with the non-page "default-src 'none'" it could
  // neither import its runtime nor fetch the files it precaches
  it('lets the worker import its runtime and fetch what it caches, and nothing else', async () => {
    const asWorker = await fetch(`${site.url}/sw.js`, { headers: { 'service-worker': 'script' } })
    const policy = asWorker.headers.get('content-security-policy') ?? ''
    expect(policy).toContain("default-src 'self'")
    expect(policy).toMatch(/connect-src 'self' https:/)
    expect((await fetch(`${site.url}/workbox-1a2b3c4d.js`)).headers.get('content-security-policy')).toContain("default-src 'none'")
  })

  // the loaders' worker fetches the API; run as a page script the policy is not looked at
  it('lets any other script, run as a worker, fetch from this origin only', async () => {
    const policy = (await fetch(`${site.url}/workbox-1a2b3c4d.js`)).headers.get('content-security-policy') ?? ''
    expect(policy.split('; ')).toEqual(["default-src 'none'", "connect-src 'self'", "frame-ancestors 'none'"])
  })

  // the page unregisters its worker on this answer, so it must not be the main page instead
  it('answers 404 for the script once a build without a worker is served', async () => {
    rmSync(join(dir, 'dist', 'sw.js'))
    expect((await fetch(`${site.url}/sw.js`, { method: 'HEAD' })).status).toBe(404)
    expect((await fetch(`${site.url}/sw.js`)).status).toBe(404)
  })
})
