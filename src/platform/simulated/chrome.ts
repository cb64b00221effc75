// The simulated device's own controls and screens, drawn over the page: the back key and the
// "app closed" screen. Plain DOM, so they work on the launcher page as well as in the client.

const backControlId = 'sim-back'

/** a small fixed "◀" at the bottom left that presses the back key */
export function showBackControl(press: () => void): void {
  if (typeof document === 'undefined' || document.getElementById(backControlId)) return
  const button = document.createElement('button')
  button.id = backControlId
  button.type = 'button'
  button.textContent = '◀'
  button.title = '返回键'
  button.setAttribute('aria-label', '返回键')
  button.dataset.testid = 'sim-back'
  Object.assign(button.style, {
    position: 'fixed',
    left: '2px',
    bottom: '2px',
    zIndex: '99998',
    width: '28px',
    height: '28px',
    padding: '0',
    border: 'none',
    borderRadius: '14px',
    background: 'rgba(0, 0, 0, 0.35)',
    color: '#fff',
    fontSize: '12px',
    lineHeight: '28px',
    opacity: '0.6',
    cursor: 'pointer',
  })
  button.addEventListener('click', (event) => {
    event.stopPropagation()
    press()
  })
  document.body.appendChild(button)
}

/** covers everything once the app has closed; "重新打开" starts the package again */
export function showClosedScreen(reopen: () => void): void {
  if (typeof document === 'undefined' || document.querySelector('[data-testid="sim-closed"]')) return
  const screen = document.createElement('div')
  screen.dataset.testid = 'sim-closed'
  Object.assign(screen.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '100000',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    background: '#1f1f1f',
    color: '#fff',
    fontSize: '18px',
  })
  const text = document.createElement('div')
  text.textContent = '应用已退出'
  const again = document.createElement('button')
  again.type = 'button'
  again.textContent = '重新打开'
  Object.assign(again.style, {
    padding: '8px 20px',
    border: '1px solid #888',
    borderRadius: '18px',
    background: 'transparent',
    color: '#ddd',
    fontSize: '14px',
  })
  again.addEventListener('click', reopen)
  screen.append(text, again)
  document.body.appendChild(screen)
}
