/** how an outside page is embedded: its address and the frame's sandbox, or null for anything else */
export interface FramedPage {
  src: string
  sandbox: string
}

// Scripts, forms and popups work, top navigation never; the page keeps its own origin only when that is
// not the app's, so it cannot reach the app's storage.
export function framedPage(link: unknown, appOrigin: string): FramedPage | null {
  if (typeof link !== 'string' || link.trim() === '') return null
  let url: URL
  try {
    url = new URL(link.trim())
  }
  catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  const allow = ['allow-scripts', 'allow-forms', 'allow-popups']
  if (url.origin !== appOrigin) allow.push('allow-same-origin')
  return { src: url.href, sandbox: allow.join(' ') }
}
