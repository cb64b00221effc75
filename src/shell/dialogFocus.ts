// The kit's sheets show and hide without moving focus (its dialogs take it, but never give it back):
// a sheet or dialog that shows takes focus, and gives it back to where it was when it goes. Its close
// controls are named on the way.

const SHEET = '.van-popup, [role="dialog"]'
// the kit's close icon and tappable overlay act as buttons but carry no name
const UNNAMED_CLOSE = '.van-popup__close-icon:not([aria-label]), .van-overlay[role="button"]:not([aria-label])'
// passing messages, not places to work in
const PASSING = '.van-toast, .van-notify'

function isSheet(node: Node): node is HTMLElement {
  return node instanceof HTMLElement && node.matches(SHEET) && !node.matches(PASSING)
}

function isShown(el: HTMLElement): boolean {
  return el.isConnected && el.style.display !== 'none'
}

export function installDialogFocus(doc: Document = document): () => void {
  const returnTo = new Map<HTMLElement, HTMLElement | null>()

  function opened(sheet: HTMLElement) {
    if (returnTo.has(sheet)) return
    const active = doc.activeElement
    const from = active instanceof HTMLElement && active !== doc.body && !active.closest(SHEET) ? active : null
    returnTo.set(sheet, from)
    doc.querySelectorAll(UNNAMED_CLOSE).forEach(el => el.setAttribute('aria-label', '关闭'))
    if (sheet.contains(doc.activeElement)) return
    if (!sheet.hasAttribute('tabindex')) sheet.setAttribute('tabindex', '-1')
    sheet.focus({ preventScroll: true })
  }

  function closed(sheet: HTMLElement) {
    if (!returnTo.has(sheet)) return
    const from = returnTo.get(sheet)
    returnTo.delete(sheet)
    const active = doc.activeElement
    const lost = !active || active === doc.body || sheet.contains(active)
    if (from?.isConnected && lost) from.focus({ preventScroll: true })
  }

  function check(sheet: HTMLElement) {
    if (isShown(sheet)) opened(sheet)
    else closed(sheet)
  }

  // Watching every style change in the page would run on each render and each carousel frame: the
  // page is watched for nodes coming and going, and only the sheets found for their own style.
  const watched = new WeakSet<HTMLElement>()
  const shown = new MutationObserver((records) => {
    for (const r of records) if (isSheet(r.target)) check(r.target)
  })
  function found(sheet: HTMLElement) {
    if (!watched.has(sheet)) {
      watched.add(sheet)
      shown.observe(sheet, { attributes: true, attributeFilter: ['style'] })
    }
    check(sheet)
  }

  const observer = new MutationObserver((records) => {
    for (const r of records) {
      for (const node of r.addedNodes) {
        if (!(node instanceof HTMLElement)) continue
        if (isSheet(node)) found(node)
        node.querySelectorAll<HTMLElement>(SHEET).forEach(el => isSheet(el) && found(el))
      }
      for (const node of r.removedNodes) {
        for (const sheet of [...returnTo.keys()]) {
          if (sheet === node || node.contains(sheet)) closed(sheet)
        }
      }
    }
  })
  observer.observe(doc.body, { subtree: true, childList: true })
  doc.querySelectorAll<HTMLElement>(SHEET).forEach(el => isSheet(el) && found(el))
  return () => {
    observer.disconnect()
    shown.disconnect()
  }
}
