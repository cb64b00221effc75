// Renders the installable app's icons and the page's favicon from the app's logo (src/components/AppLogo.vue) once:
// `npm run icons`. The PNGs are committed; the build only copies them.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { Resvg } from '@resvg/resvg-js'
import { chromiumPath } from '../e2e/chromium'

const repo = fileURLToPath(new URL('..', import.meta.url))
const source = readFileSync(join(repo, 'src/components/AppLogo.vue'), 'utf8')
// the logo paints with the app's colour names; an icon file has to carry the colours themselves
const colours = new Map([...readFileSync(join(repo, 'src/styles/colours.css'), 'utf8').matchAll(/(--[\w-]+):\s*([^;]+);/g)].map(m => [m[1], m[2].trim()]))
const logo = /<svg[\s\S]*?<\/svg>/.exec(source)?.[0]?.replace(/var\((--[\w-]+)\)/g, (_, name: string) => {
  const value = colours.get(name)
  if (!value) throw new Error(`AppLogo.vue: no colour ${name} in colours.css`)
  return value
})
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
  { file: 'webapp/icons/fennrow-192.png', size: 192, svg: plain },
  { file: 'webapp/icons/fennrow-512.png', size: 512, svg: plain },
  { file: 'webapp/icons/fennrow-maskable-512.png', size: 512, svg: maskable },
]

// the page's own icon, for every build: a raster one is drawn off the main thread, an SVG one on it.
// Too small for a browser window; drawn by resvg.
const favicon = new Resvg(plain.replace('<svg ', '<svg xmlns="http://www.w3.org/2000/svg" '), { fitTo: { mode: 'width', value: 32 } })
writeFileSync(join(repo, 'public/favicon.png'), favicon.render().asPng())
console.log('public/favicon.png')

// the stand-in avatar, drawn at twice the largest size a screen shows it
const avatar = new Resvg(readFileSync(join(repo, 'src/components/defaultAvatar.svg'), 'utf8'), { fitTo: { mode: 'width', value: 160 } })
writeFileSync(join(repo, 'src/components/defaultAvatar.png'), avatar.render().asPng())
console.log('src/components/defaultAvatar.png')

const executablePath = chromiumPath()
if (!executablePath) throw new Error('no Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH')
const browser = await chromium.launch({ executablePath })
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } })
    const svg = icon.svg.replace('<svg ', `<svg xmlns="http://www.w3.org/2000/svg" width="${icon.size}" height="${icon.size}" `)
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
    writeFileSync(join(repo, icon.file), await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: icon.size, height: icon.size } }))
    await page.close()
    console.log(icon.file)
  }
}
finally {
  await browser.close()
}
