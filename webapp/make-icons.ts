// Renders the installable app's icons from the app's logo (src/components/AppLogo.vue) once:
// `npm run icons`. The PNGs are committed; the build only copies them.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'

const repo = fileURLToPath(new URL('..', import.meta.url))
const source = readFileSync(join(repo, 'src/components/AppLogo.vue'), 'utf8')
const logo = /<svg[\s\S]*?<\/svg>/.exec(source)?.[0]
if (!logo) throw new Error('no <svg> in AppLogo.vue')
const background = /<rect[^>]*fill="([^"]+)"/.exec(logo)?.[1]
const glyph = logo.replace(/^<svg[^>]*>|<\/svg>$/g, '').replace(/<rect[^>]*\/>/, '').trim()
if (!background || !glyph) throw new Error('AppLogo.vue: expected a background <rect> and a glyph')

// maskable: launchers cut any shape out of the square, so the background fills it and the glyph
// shrinks into the central safe circle (80 % of the side)
const maskable = `<svg viewBox="0 0 64 64"><rect width="64" height="64" fill="${background}"/>`
  + `<g transform="translate(32 32) scale(0.8) translate(-32 -32)">${glyph}</g></svg>`
const plain = logo.replace(/\s*aria-hidden="true"/, '')

const icons = [
  { file: 'fennrow-192.png', size: 192, svg: plain },
  { file: 'fennrow-512.png', size: 512, svg: plain },
  { file: 'fennrow-maskable-512.png', size: 512, svg: maskable },
]

const executablePath = chromiumPath()
if (!executablePath) throw new Error('no Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH')
const browser = await chromium.launch({ executablePath })
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } })
    const svg = icon.svg.replace('<svg ', `<svg xmlns="http://www.w3.org/2000/svg" width="${icon.size}" height="${icon.size}" `)
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
    writeFileSync(join(repo, 'webapp/icons', icon.file), await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: icon.size, height: icon.size } }))
    await page.close()
    console.log(`webapp/icons/${icon.file}`)
  }
}
finally {
  await browser.close()
}
