// Seed pictures drawn here: a coloured tile with a short Chinese label, generated from its address on
// request, so no image files are shipped or downloaded. Address: /static/pics/<rrggbb>-<label>.png
// They are served as PNG, as the real service's photos are raster: a browser decodes a raster picture
// off the page's main thread, while each SVG with text builds a document of its own on it (tens of ms
// a picture on a mid-range phone, in the middle of every screen change). Addresses ending in .svg,
// stored before, are still served as drawn.
import type { FastifyInstance } from 'fastify'

export const PICTURE_PREFIX = '/static/pics/'
const MAX_LABEL = 16

const palette = ['3aa35b', 'e8743b', 'd94f4f', '4f86d9', 'c9a227', '8e5bd1', '2a9d8f', 'e76f9a']

function hashOf(text: string): number {
  let h = 0
  for (const ch of text) h = (h * 31 + ch.codePointAt(0)!) >>> 0
  return h
}

function normaliseColour(colour: string | undefined, label: string): string {
  const hex = (colour ?? '').replace(/^#/, '').toLowerCase()
  if (/^[0-9a-f]{6}$/.test(hex)) return hex
  if (/^[0-9a-f]{3}$/.test(hex)) return hex.split('').map(c => c + c).join('')
  return palette[hashOf(label) % palette.length]
}

/** the address of a tile picture; colour as "#rrggbb" (a colour from a fixed palette when left out) */
export function picture(label: string, colour?: string): string {
  const text = [...label.trim()].slice(0, MAX_LABEL).join('') || '图片'
  return `${PICTURE_PREFIX}${normaliseColour(colour, text)}-${encodeURIComponent(text)}.png`
}

const escapeXml = (text: string) => text.replace(/[<>&"']/g, c => `&#${c.codePointAt(0)};`)

/** the SVG for a decoded picture name (the part after the prefix, .png or .svg), or null when it is not one of ours */
export function pictureSvg(name: string): string | null {
  const m = /^([0-9a-f]{6})-(.+)\.(?:svg|png)$/.exec(name)
  if (!m) return null
  const label = m[2]
  const chars = [...label]
  if (chars.length === 0 || chars.length > MAX_LABEL || /[\u0000-\u001f]/.test(label)) return null
  const size = Math.min(72, Math.floor(280 / chars.length))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">`
    + `<rect width="400" height="400" rx="24" fill="#${m[1]}"/>`
    + `<circle cx="330" cy="70" r="90" fill="#fff" fill-opacity="0.12"/>`
    + `<text x="200" y="200" dy="0.35em" text-anchor="middle" font-size="${size}" fill="#fff" `
    + `font-family="'Noto Sans CJK SC','WenQuanYi Micro Hei','PingFang SC',sans-serif">${escapeXml(label)}</text>`
    + `</svg>`
}

type Render = (svg: string) => Promise<Buffer>

// resvg draws in threads of its own; without its binary the picture is served as SVG
async function loadRenderer(): Promise<Render | null> {
  try {
    const { renderAsync } = await import('@resvg/resvg-js')
    return async svg => (await renderAsync(svg, { font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' } })).asPng()
  }
  catch {
    return null
  }
}

// each picture is drawn once; the seed has a few hundred
const MAX_KEPT = 1000

export function registerPictures(app: FastifyInstance, renderer: Promise<Render | null> = loadRenderer()): void {
  const drawn = new Map<string, Promise<Buffer>>()
  function png(name: string, svg: string, render: Render): Promise<Buffer> {
    let kept = drawn.get(name)
    if (!kept) {
      if (drawn.size >= MAX_KEPT) drawn.delete(drawn.keys().next().value!)
      kept = render(svg)
      kept.catch(() => drawn.delete(name))
      drawn.set(name, kept)
    }
    return kept
  }

  app.get<{ Params: { name: string } }>(`${PICTURE_PREFIX}:name`, async (request, reply) => {
    const name = request.params.name
    const svg = pictureSvg(name)
    if (svg === null) return reply.code(404).type('text/plain; charset=utf-8').send('no such picture')
    reply.header('cache-control', 'public, max-age=31536000, immutable')
    const render = name.endsWith('.png') ? await renderer : null
    if (render) {
      try {
        return reply.type('image/png').send(await png(name, svg, render))
      }
      catch {
        // drawn as SVG below
      }
    }
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg)
  })
}
