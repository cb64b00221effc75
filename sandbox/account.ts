// Server-rendered pictures of the personal centre: invitation posters and uploaded avatars.
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { userById } from './auth'
import { getSetting } from './settings'

/** poster template names, in the order the posters are offered */
export const POSTER_TEMPLATES = ['fresh', 'family'] as const
export const AVATAR_PREFIX = '/files/avatars/'
export const MAX_AVATAR_BYTES = 2 * 1024 * 1024

const posterLooks: Record<(typeof POSTER_TEMPLATES)[number], { top: string, bottom: string, line: string }> = {
  fresh: { top: '#1aad19', bottom: '#8fd98e', line: '新鲜果蔬 30分钟送到家' },
  family: { top: '#e8743b', bottom: '#f7c59f', line: '全家的餐桌 从这里开始' },
}

const escapeXml = (text: string) => text.replace(/[<>&"']/g, c => `&#${c.codePointAt(0)};`)

/** the link a scanned poster opens: the download page, carrying the inviter's code */
export function inviteLink(downloadPage: string, inviteCode: string): string {
  try {
    const url = new URL(downloadPage)
    url.searchParams.set('invite_code', inviteCode)
    return url.toString()
  }
  catch {
    return `${downloadPage}?invite_code=${encodeURIComponent(inviteCode)}`
  }
}

/** a real QR code of the text, as SVG squares filling about `span` pixels from x, y (the card around it is its quiet zone) */
function qrSquares(text: string, x: number, y: number, span: number): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const cell = Math.floor(span / modules.size)
  const left = x + Math.floor((span - cell * modules.size) / 2)
  const top = y + Math.floor((span - cell * modules.size) / 2)
  const runs: string[] = []
  for (let r = 0; r < modules.size; r++) {
    // one rectangle per run of dark modules in a row keeps the picture small
    for (let c = 0; c < modules.size; c++) {
      if (!modules.get(r, c)) continue
      let end = c
      while (end + 1 < modules.size && modules.get(r, end + 1)) end++
      runs.push(`<rect x="${left + c * cell}" y="${top + r * cell}" width="${(end - c + 1) * cell}" height="${cell}"/>`)
      c = end
    }
  }
  return `<g fill="#222" shape-rendering="crispEdges" data-qr="${escapeXml(text)}">${runs.join('')}</g>`
}

export function posterSvg(tpl: (typeof POSTER_TEMPLATES)[number], inviteCode: string, nickname: string, link: string): string {
  const look = posterLooks[tpl]
  const code = escapeXml(inviteCode)
  const font = `font-family="'Noto Sans CJK SC','WenQuanYi Micro Hei','PingFang SC',sans-serif"`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1200" viewBox="0 0 750 1200">`
    + `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${look.top}"/><stop offset="1" stop-color="${look.bottom}"/></linearGradient></defs>`
    + `<rect width="750" height="1200" fill="url(#bg)"/>`
    + `<text x="375" y="200" text-anchor="middle" font-size="72" font-weight="700" fill="#fff" ${font}>Fennrow 生鲜到家</text>`
    + `<text x="375" y="290" text-anchor="middle" font-size="40" fill="#fff" ${font}>${escapeXml(look.line)}</text>`
    + `<rect x="95" y="420" width="560" height="620" rx="32" fill="#fff"/>`
    + `<text x="375" y="510" text-anchor="middle" font-size="34" fill="#666" ${font}>${escapeXml(nickname || 'Fennrow 用户')} 邀请你加入</text>`
    + qrSquares(link, 225, 540, 300)
    + `<text x="375" y="900" text-anchor="middle" font-size="32" fill="#999" ${font}>邀请码</text>`
    + `<text x="375" y="980" text-anchor="middle" font-size="72" font-weight="700" letter-spacing="8" fill="${look.top}" data-invite-code="${code}" ${font}>${code}</text>`
    + `</svg>`
}

/** the picture type by its first bytes; only ordinary raster pictures are kept (never SVG or HTML) */
export function sniffPicture(bytes: Buffer): 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp' | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]))) return 'image/png'
  if (bytes.length >= 3 && bytes[0] === 0xFF && bytes[1] === 0xD8 && bytes[2] === 0xFF) return 'image/jpeg'
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'image/gif'
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp'
  return null
}

/** the bytes of a picture sent as a data address or as bare base64; null when it is not one */
export function decodePicture(text: string): { mime: NonNullable<ReturnType<typeof sniffPicture>>, bytes: Buffer } | null {
  const m = /^data:image\/[\w.+-]+;base64,(.*)$/s.exec(text.trim())
  const base64 = (m ? m[1] : text).replace(/\s+/g, '')
  if (!base64 || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return null
  const bytes = Buffer.from(base64, 'base64')
  if (bytes.length === 0 || bytes.length > MAX_AVATAR_BYTES) return null
  const mime = sniffPicture(bytes)
  return mime ? { mime, bytes } : null
}

const extensions: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' }

/** stores the user's avatar and answers its address; a new version gets a new address */
export function saveAvatar(db: Database.Database, userId: number, picture: NonNullable<ReturnType<typeof decodePicture>>): string {
  db.prepare(`INSERT INTO avatars (user_id, mime, data, version) VALUES (?, ?, ?, 1)
    ON CONFLICT(user_id) DO UPDATE SET mime = excluded.mime, data = excluded.data, version = avatars.version + 1`)
    .run(userId, picture.mime, picture.bytes)
  const { version } = db.prepare('SELECT version FROM avatars WHERE user_id = ?').get(userId) as { version: number }
  return `${AVATAR_PREFIX}${userId}-${version}.${extensions[picture.mime]}`
}

const pictureHeaders = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
}

export function registerAccountPictures(app: FastifyInstance, db: Database.Database): void {
  // posters are GET only; POST on the same path stays the API's invitation data
  app.get<{ Querystring: { tpl?: string, uid?: string, invite_code?: string } }>('/api/22/amoy/user/invite', async (request, reply) => {
    const { tpl = '', uid = '', invite_code: code = '' } = request.query
    const template = POSTER_TEMPLATES.find(t => t === tpl)
    const user = /^\d{1,12}$/.test(uid) ? userById(db, Number(uid)) : null
    if (!template || !user || user.status !== 'active' || user.invite_code !== code) {
      return reply.code(404).type('text/plain; charset=utf-8').send('no such poster')
    }
    return reply.type('image/svg+xml; charset=utf-8').headers({ ...pictureHeaders, 'cache-control': 'no-cache' })
      .send(posterSvg(template, user.invite_code, user.nickname, inviteLink(getSetting(db, 'app_download_page'), user.invite_code)))
  })

  app.get<{ Params: { name: string } }>(`${AVATAR_PREFIX}:name`, async (request, reply) => {
    const m = /^(\d{1,12})-(\d{1,9})\.(png|jpg|gif|webp)$/.exec(request.params.name)
    const row = m ? db.prepare('SELECT mime, data, version FROM avatars WHERE user_id = ?').get(Number(m[1])) as { mime: string, data: Buffer, version: number } | undefined : undefined
    if (!m || !row || row.version !== Number(m[2])) return reply.code(404).type('text/plain; charset=utf-8').send('no such picture')
    return reply.type(row.mime).headers({ ...pictureHeaders, 'cache-control': 'public, max-age=31536000, immutable' }).send(row.data)
  })
}
