// @vitest-environment node
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { icons, installableApp, isPicture, manifest, navigateFallbackAllowlist, navigateFallbackDenylist, workerOptions } from '../../webapp/plugin'

const origin = 'http://127.0.0.1:5173'

/** as Workbox's navigation route decides: allowed by one pattern and denied by none */
const servesPage = (path: string) => {
  // Path and query are joined because the patterns are tested against both: `/?sim=1` is matched
  // as `/?sim=1`, not as `/`.
  const url = new URL(path, origin)
  const tested = url.pathname + url.search
  return navigateFallbackAllowlist.some(r => r.test(tested)) && !navigateFallbackDenylist.some(r => r.test(tested))
}

// Workbox writes the function into the worker as its text: it must work without this module
const pictureInWorker = new Function(`return (${isPicture.toString()})`)() as typeof isPicture

/**
 * A plain object with just the two fields the cases vary; reading another field of the request in
 * `isPicture` would give undefined here.
 */
const request = (destination: string, method = 'GET') => ({ destination, method }) as Request

describe('the web app worker', () => {
  // `/__sandbox` is listed with and without a path behind it, so a pattern that needs the trailing
  // slash fails. `/shop/` gets the app's page while `/widget/`, of the same shape, does not.
  it.each([
    ['/', true],
    ['/index.html', true],
    ['/?sim=1', true],
    ['/shop/', true],
    ['/api/22/mall/index/index', false],
    ['/__sandbox/reset', false],
    ['/__sandbox', false],
    ['/__providers/pay/alipay', false],
    ['/widget/', false],
    ['/widget/index.html', false],
    ['/static/audio/ding.mp3', false],
    ['/assets/index-abc.js', false],
  ])('answers a navigation to %s with the app\'s page: %s', (path, served) => {
    expect(servesPage(path)).toBe(served)
  })

  // Being an image is not enough: the address decides too. A picture under `/static/` or on
  // another host is kept, but images from `/api/`, `/__providers/`, `/__sandbox` and the API host
  // are not, even with destination `image` and method GET.
  it.each([
    ['image', 'GET', `${origin}/static/pics/3aa35b-%E8%8B%B9%E6%9E%9C.svg`, true],
    ['image', 'GET', 'https://img.example.com/goods/1.jpg', true],
    ['image', 'GET', 'https://api.fennrow.com/amoy/user/invite?tpl=1&uid=2', false],
    ['image', 'GET', `${origin}/api/22/mall/goods/thumb`, false],
    ['image', 'GET', `${origin}/__providers/map/tile.png`, false],
    ['image', 'GET', `${origin}/__sandbox/picture.png`, false],
    ['', 'POST', `${origin}/api/22/mall/index/index`, false],
    ['script', 'GET', `${origin}/assets/index-abc.js`, false],
    ['style', 'GET', `${origin}/assets/index-abc.css`, false],
    ['audio', 'GET', `${origin}/static/audio/ding.mp3`, false],
  ])('keeps a %s %s of %s among the pictures: %s', (destination, method, url, kept) => {
    // Each case runs through the imported function and through the copy rebuilt from its text. If
    // `isPicture` came to use a constant or helper of its module, the import would still pass, but
    // the copy would throw a ReferenceError.
    for (const decide of [isPicture, pictureInWorker]) {
      expect(decide({ request: request(destination, method), url: new URL(url) })).toBe(kept)
    }
  })

  it('caches pictures only by stale-while-revalidate under a size cap, and nothing else at run time', () => {
    // A missing list becomes an empty one, so the length check below reports it instead of a
    // TypeError.
    const rules = workerOptions.workbox?.runtimeCaching ?? []
    expect(rules).toHaveLength(1)
    expect(rules[0].handler).toBe('StaleWhileRevalidate')
    expect(rules[0].options?.expiration?.maxEntries).toBeGreaterThan(0)
    // Only status 200 is stored. A cross-origin picture fetched without CORS gives an opaque
    // response with status 0, which this list leaves out.
    expect(rules[0].options?.cacheableResponse?.statuses).toEqual([200])
  })

  it('waits for the user before a new version takes over, and drops the files of earlier builds', () => {
    expect(workerOptions.registerType).toBe('prompt')
    // With both `skipWaiting` and `clientsClaim` false, a newly installed worker stays waiting
    // while pages still run under the old one, so an open page does not get its files swapped
    // midway.
    expect(workerOptions.workbox).toMatchObject({ skipWaiting: false, clientsClaim: false, cleanupOutdatedCaches: true, navigateFallback: 'index.html' })
  })

  it('has no worker, manifest or icons for the simulated shell', () => {
    // Plugins are recognised by name, so renaming one in the plugin module needs the same change
    // here.
    const names = installableApp(false).map(p => p.name)
    expect(names.some(n => /pwa|icon/i.test(n) && n !== 'fennrow-no-app-worker')).toBe(false)
    expect(installableApp(true).map(p => p.name)).toEqual(expect.arrayContaining(['fennrow-app-icons', 'vite-plugin-pwa']))
  })
})

describe('the web app manifest', () => {
  // Reads the real size from the file's header. Byte 0 of a PNG is not a letter, so the signature
  // text is at bytes 1 to 3. After the 8 signature bytes come the first chunk's 4-byte length and
  // 4-byte type, which puts the width at byte 16 and the height at byte 20, both big-endian.
  const pngSize = (file: string) => {
    const png = readFileSync(fileURLToPath(new URL(`../../webapp/icons/${file}`, import.meta.url)))
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    return [png.readUInt32BE(16), png.readUInt32BE(20)]
  }

  it('names the app, starts at the home inside its scope and opens standalone', () => {
    // Scope and start address are relative, so they resolve against the manifest's own address and
    // hold when the app is served below a subdirectory.
    expect(manifest).toMatchObject({ name: 'Fennrow', display: 'standalone', scope: './', start_url: './#/home' })
    expect(manifest.short_name).toMatch(/^[\u4e00-\u9fff]{2,6}$/)
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/)
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/)
  })

  it('lists icons of 192 and 512 px and a maskable one, each the size it says', () => {
    const listed = manifest.icons ?? []
    // The order counts as well as the content. This checks what the manifest claims; the loop
    // below compares the files with the sizes in `icons`.
    expect(listed.map(i => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    for (const icon of icons) expect(pngSize(icon.file)).toEqual([icon.size, icon.size])
  })
})
