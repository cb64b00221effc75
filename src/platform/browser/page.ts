// Page-level stand-ins that need no UI kit, so the launcher page can use them too.

export function online(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

export function connectionType(): string {
  return online() ? 'wifi' : 'none'
}

/** a package page name ("./dist/index") as an address beside the current page, keeping its query */
export function pageUrl(page: string, base: string, carrySearch = ''): string {
  const url = new URL(page, base)
  const last = url.pathname.split('/').pop() ?? ''
  if (last && !last.includes('.')) url.pathname += '.html'
  if (carrySearch && !url.search) url.search = carrySearch
  return url.href
}
