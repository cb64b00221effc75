// Seed pictures drawn here: a coloured tile with a short Chinese label, generated from its address on
// request, so no image files are shipped or downloaded. Address: /static/pics/<rrggbb>-<label>.svg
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
  return `${PICTURE_PREFIX}${normaliseColour(colour, text)}-${encodeURIComponent(text)}.svg`
}

const escapeXml = (text: string) => text.replace(/[<>&"']/g, c => `&#${c.codePointAt(0)};`)

/** the SVG for a decoded picture name (the part after the prefix), or null when it is not one of ours */
export function pictureSvg(name: string): string | null {
  const m = /^([0-9a-f]{6})-(.+)\.svg$/.exec(name)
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

export function registerPictures(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>(`${PICTURE_PREFIX}:name`, async (request, reply) => {
    const svg = pictureSvg(request.params.name)
    if (svg === null) return reply.code(404).type('text/plain; charset=utf-8').send('no such picture')
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg)
  })
}
