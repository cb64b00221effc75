import type { DOMPurify as Purifier } from 'dompurify'
import DOMPurify from 'dompurify'

// Server and route HTML is shown only after this: no scripts, handlers, frames, form controls or
// script-bearing addresses; text, pictures, links and ordinary formatting stay.
const forbiddenTags = [
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'link', 'meta', 'base',
  'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'fieldset', 'datalist', 'output',
  'noscript', 'template', 'portal',
]
const forbiddenAttributes = ['action', 'formaction', 'srcdoc', 'ping']

let purifier: Purifier | null = null

function instance(): Purifier | null {
  if (purifier) return purifier
  if (typeof window === 'undefined') return null
  const made = DOMPurify(window)
  if (!made.isSupported) return null
  made.addHook('afterSanitizeAttributes', (node) => {
    // a link that opens elsewhere must not get a handle on this page
    if (node.tagName === 'A' && node.getAttribute('target')) node.setAttribute('rel', 'noopener noreferrer')
  })
  purifier = made
  return made
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
}

/** safe markup for v-html; without a working sanitiser the text is shown escaped rather than raw */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return ''
  const text = String(html)
  if (!text) return ''
  const p = instance()
  if (!p) return escapeText(text)
  return p.sanitize(text, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: forbiddenTags,
    FORBID_ATTR: forbiddenAttributes,
    ADD_ATTR: ['target'],
    ALLOW_DATA_ATTR: false,
  })
}
