// Security headers of every reply. A page gets a Content-Security-Policy built from the page itself: its
// inline scripts and styles (the first paint and the early start) are allowed by their hashes, so no
// other inline script can run; scripts and styles otherwise come from the sandbox alone. Pictures may
// come from the image origin and map tiles (https), rich text keeps its style attributes, outside pages
// open in the web-page frame, and the notice socket is reached on its own port of the page's host.
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import type { FastifyInstance, FastifyReply } from 'fastify'

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** the hashes of a page's inline scripts and style elements, as CSP sources */
export function inlineHashes(html: string): { scripts: string[], styles: string[] } {
  const scripts = [...html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)].map(m => sha256(m[1]))
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map(m => sha256(m[1]))
  return { scripts, styles }
}

/**
 * the policy of a page with these inline hashes, served from `host`; its notice socket is on another port
 * of that host (the sandbox's own, or the one the build was told when they differ)
 */
export function pagePolicy(hashes: { scripts: string[], styles: string[] }, host: string): string {
  const socket = `ws://${host}:* wss://${host}:*`
  return [
    "default-src 'self'",
    `script-src 'self' ${hashes.scripts.join(' ')}`.trim(),
    `style-src 'self' ${hashes.styles.join(' ')}`.trim(),
    `style-src-elem 'self' ${hashes.styles.join(' ')}`.trim(),
    // sanitised rich text keeps its style attributes
    "style-src-attr 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "media-src 'self'",
    `connect-src 'self' ${socket}`,
    // outside web pages open in the page frame
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** a reply that is no page: nothing it carries may run or be framed */
export const NON_PAGE_POLICY = "default-src 'none'; frame-ancestors 'none'"

/**
 * a service worker script's own policy governs the worker: it imports its runtime from the sandbox and
 * fetches the build's files and pictures (which may come from the image origin)
 */
export const WORKER_POLICY = "default-src 'self'; connect-src 'self' https:; frame-ancestors 'none'"

const cache = new Map<string, { mtimeMs: number, hashes: ReturnType<typeof inlineHashes> }>()

/** the inline hashes of a page file, read again when the file changes (a new build) */
export function fileHashes(path: string): ReturnType<typeof inlineHashes> {
  const { mtimeMs } = statSync(path)
  const known = cache.get(path)
  if (known && known.mtimeMs === mtimeMs) return known.hashes
  const hashes = inlineHashes(readFileSync(path, 'utf8'))
  cache.set(path, { mtimeMs, hashes })
  return hashes
}

/** sets the page policy on a reply that serves the page file at `path` */
export function setPagePolicy(reply: FastifyReply, path: string): void {
  reply.header('content-security-policy', pagePolicy(fileHashes(path), reply.request.hostname.replace(/:\d+$/, '')))
}

/**
 * a script file's policy matters only where it runs as a worker of its own: the page's loaders' worker
 * fetches the API from this origin, and nothing else
 */
export const SCRIPT_POLICY = "default-src 'none'; connect-src 'self'; frame-ancestors 'none'"

const isScript = (type: unknown) => typeof type === 'string' && /^(text|application)\/javascript\b/.test(type)

/** the headers every reply carries; a reply that set its own policy (pages, pictures) keeps it */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'no-referrer')
    reply.header('x-frame-options', 'DENY')
    // browsers mark the fetch of a service worker's script with this header
    if (!reply.hasHeader('content-security-policy')) {
      const policy = request.headers['service-worker'] === 'script' ? WORKER_POLICY : isScript(reply.getHeader('content-type')) ? SCRIPT_POLICY : NON_PAGE_POLICY
      reply.header('content-security-policy', policy)
    }
    return payload
  })
}
