// Renders the installable app's icons and the page's favicon from the app's logo
// (src/components/AppLogo.vue), and the stand-in avatar from its drawing, once: `npm run icons`. The PNGs
// are committed; the build only copies or inlines them.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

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

// every picture drawn here, at its size in pixels
const pictures = [
  { file: 'webapp/icons/fennrow-192.png', size: 192, svg: plain },
  { file: 'webapp/icons/fennrow-512.png', size: 512, svg: plain },
  { file: 'webapp/icons/fennrow-maskable-512.png', size: 512, svg: maskable },
  // the page's own icon, for every build: a raster one is drawn off the main thread, an SVG one on it
  { file: 'public/favicon.png', size: 32, svg: plain },
  // the stand-in avatar, at twice the largest size a screen shows it
  { file: 'src/components/defaultAvatar.png', size: 160, svg: readFileSync(join(repo, 'src/components/defaultAvatar.svg'), 'utf8') },
]

for (const picture of pictures) {
  const svg = picture.svg.includes('xmlns=') ? picture.svg : picture.svg.replace('<svg ', '<svg xmlns="http://www.w3.org/2000/svg" ')
  writeFileSync(join(repo, picture.file), new Resvg(svg, { fitTo: { mode: 'width', value: picture.size } }).render().asPng())
  console.log(picture.file)
}
