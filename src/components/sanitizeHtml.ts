import type { DOMPurify as Purifier } from 'dompurify'
import DOMPurify from 'dompurify'

// Server and route HTML is shown only after this: no scripts, handlers, frames, form controls or
// script-bearing addresses; text, pictures, links and ordinary formatting stay. Ids and names would let
// the markup take over the page's own elements (id="app"), and positioned boxes could cover the screen.
const forbiddenTags = [
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'link', 'meta', 'base',
  'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'fieldset', 'datalist', 'output',
  'noscript', 'template', 'portal',
]
const forbiddenAttributes = ['action', 'formaction', 'srcdoc', 'ping', 'id', 'name']

let purifier: Purifier | null = null

function instance(): Purifier | null {
  if (purifier) return purifier
  if (typeof window === 'undefined') return null
  const made = DOMPurify(window)
  if (!made.isSupported) return null
  made.addHook('afterSanitizeAttributes', (node) => {
    // a link that opens elsewhere must not get a handle on this page
    if (node.tagName === 'A' && node.getAttribute('target')) node.setAttribute('rel', 'noopener noreferrer')
    if (node.hasAttribute('style')) keepUnpositionedStyle(node)
  })
  purifier = made
  return made
}

/**
 * Rewrites the style attribute from what the browser parsed of it, without `position`: a declaration
 * the parser did not take is dropped too, so no spelling trick gets one past it.
 */
function keepUnpositionedStyle(node: Element) {
  const style = (node as Partial<ElementCSSInlineStyle>).style
  if (!style) {
    node.removeAttribute('style')
    return
  }
  style.removeProperty('position')
  const text = style.cssText
  if (text.trim() !== '') node.setAttribute('style', text)
  else node.removeAttribute('style')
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
