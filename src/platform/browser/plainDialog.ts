// A button dialog in plain DOM, for the launcher page, which carries no UI kit. It answers the
// 1-based index of the tapped button, as the shell's confirm does.

const styleId = 'plain-dialog-style'
/**
 * Each colour reads a custom property of the page and falls back to the value after the comma, so
 * the dialog is coloured even where the page defines none. The button+button rules draw a divider
 * only between neighbours: on the left in a row, on top when stacked.
 */
const css = `
.plain-dialog-mask{position:fixed;inset:0;z-index:3000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.7)}
.plain-dialog{width:80%;max-width:320px;border-radius:16px;background:var(--bg-card,#fff);overflow:hidden;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;text-align:center}
.plain-dialog h2{margin:0;padding:26px 24px 0;font-size:16px;font-weight:600;color:var(--text-strong,#323233)}
.plain-dialog p{margin:0;padding:8px 24px 26px;font-size:14px;line-height:20px;color:var(--text-muted,#646566)}
.plain-dialog-buttons{display:flex;border-top:1px solid var(--border,#ebedf0)}
.plain-dialog-buttons.stacked{flex-direction:column}
.plain-dialog-buttons button{flex:1;height:48px;border:0;background:var(--bg-card,#fff);font-size:16px;color:var(--text-strong,#323233)}
.plain-dialog-buttons button+button{border-left:1px solid var(--border,#ebedf0)}
.plain-dialog-buttons.stacked button+button{border-left:0;border-top:1px solid var(--border,#ebedf0)}
.plain-dialog-buttons button:first-child{color:var(--brand-text,#1989fa)}`

/**
 * A constructed sheet has no element to find by id, so this flag remembers that it was added.
 */
let adopted = false

// a constructed style sheet, where the web view has them: a page whose policy admits no inline style
// element still styles the dialog
function addStyle() {
  if (adopted || document.getElementById(styleId)) return
  if (typeof CSSStyleSheet !== 'undefined' && 'replaceSync' in CSSStyleSheet.prototype && 'adoptedStyleSheets' in document) {
    const sheet = new CSSStyleSheet()
    sheet.replaceSync(css)
    // The existing sheets are spread into the new list because the assignment replaces the whole
    // list; the page's other adopted sheets would otherwise be lost.
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
    adopted = true
    return
  }
  const style = document.createElement('style')
  style.id = styleId
  style.textContent = css
  document.head.appendChild(style)
}

/**
 * Only a click on one of the buttons settles the promise, as neither the mask nor a key has a
 * handler here.
 */
export function showPlainDialog(title: string, message: string, buttons: string[]): Promise<number | undefined> {
  return new Promise((resolve) => {
    addStyle()
    const mask = document.createElement('div')
    mask.className = 'plain-dialog-mask'
    const box = document.createElement('div')
    box.className = 'plain-dialog'
    box.setAttribute('role', 'dialog')
    box.setAttribute('aria-modal', 'true')
    const heading = document.createElement('h2')
    heading.id = `plain-dialog-${Date.now()}`
    // Set as text, so markup in a title, message or label shows literally instead of becoming
    // elements.
    heading.textContent = title
    box.setAttribute('aria-labelledby', heading.id)
    const text = document.createElement('p')
    text.textContent = message
    const row = document.createElement('div')
    // An empty list still gets one button, since the dialog could not be dismissed without any;
    // tapping it answers 1.
    const labels = buttons.length ? buttons : ['确定']
    // Two labels sit side by side; from three on they stack.
    row.className = labels.length > 2 ? 'plain-dialog-buttons stacked' : 'plain-dialog-buttons'
    labels.forEach((label, i) => {
      const button = document.createElement('button')
      button.type = 'button'
      button.textContent = label
      button.addEventListener('click', () => {
        // The mask goes before the promise resolves, so a caller that opens another dialog next
        // does not find this one still on the page.
        mask.remove()
        resolve(i + 1)
      }, { once: true })
      row.appendChild(button)
    })
    box.append(heading, text, row)
    mask.appendChild(box)
    document.body.appendChild(mask)
    // Focus works only once the box is in the document, hence last. It lands on the first button,
    // so pressing Enter answers 1.
    row.querySelector('button')?.focus()
  })
}
