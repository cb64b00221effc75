import type { PictureRequest, PictureResult, SafeArea } from '../types'

// Web stand-ins for shell services, shared by the plain-browser and the simulated platform.

export const noSafeArea: SafeArea = { top: 0, bottom: 0, left: 0, right: 0 }

export { connectionType, online, pageUrl } from './page'

// The kit's toast and dialog load on first use, off the first screen's path; a platform that must show
// a dialog without a network loads them once the page has loaded.
const loadKit = () => import('./kitDialog')
export function preloadKitDialog(): void {
  if (typeof window === 'undefined') return
  const later = () => setTimeout(() => void loadKit().catch(() => undefined), 0)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

export function webToast(message: string, duration: number, location: 'top' | 'middle' | 'bottom'): void {
  void loadKit().then(kit => kit.kitToast(message, duration, location))
}

/**
 * A dialog with any number of buttons, answering the 1-based index of the tapped one
 * (the shell's confirm dialog has a button list, not just confirm and cancel).
 */
export function showButtonDialog(title: string, message: string, buttons: string[]): Promise<number | undefined> {
  return loadKit().then(kit => kit.kitButtonDialog(title, message, buttons))
}

export function isHttpUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url, location.href)
    return protocol === 'http:' || protocol === 'https:'
  }
  catch {
    return false
  }
}

/** opens an outside web address in a new tab; any other scheme is refused */
export function openHttp(url: string): boolean {
  if (!isHttpUrl(url)) return false
  try {
    window.open(new URL(url, location.href).href, '_blank', 'noopener')
    return true
  }
  catch {
    return false
  }
}

/** keeps only what a phone number can hold, so a server value cannot change the link */
export function telNumber(value: string): string {
  return String(value ?? '').replace(/[^\d+*#,;-]/g, '')
}

export function dial(number: string): void {
  const digits = telNumber(number)
  if (!digits) return
  try {
    const link = document.createElement('a')
    link.href = `tel:${digits}`
    link.rel = 'noopener'
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
  }
  catch {
    // no dialler: nothing to do
  }
}

export async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  }
  catch {
    // fall through to the selection copy
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  try {
    document.body.appendChild(area)
    area.select()
    return document.execCommand('copy')
  }
  catch {
    return false
  }
  finally {
    // the hidden field goes whether or not the web view could copy
    area.remove()
  }
}

/** the device's share panel where the browser has one, else the clipboard */
export async function shareTextOnWeb(text: string): Promise<void> {
  try {
    if (typeof navigator.share === 'function') {
      await navigator.share({ text })
      return
    }
  }
  catch (e) {
    // the user closed the panel
    if (e instanceof DOMException && e.name === 'AbortError') return
  }
  if (await copyText(text)) webToast('已复制到剪贴板', 2000, 'middle')
}

/** a picture from the device through a file input, as a data URL; null when nothing was chosen */
export function pickPicture(request: PictureRequest): Promise<PictureResult | null> {
  return new Promise((resolve) => {
    let input: HTMLInputElement
    try {
      input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      if (request.source === 'camera') input.setAttribute('capture', 'environment')
      input.dataset.testid = 'sim-picture'
      input.style.display = 'none'
      document.body.appendChild(input)
    }
    catch {
      resolve(null)
      return
    }
    const finish = (result: PictureResult | null) => {
      input.remove()
      resolve(result)
    }
    input.addEventListener('cancel', () => finish(null))
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      if (!file) {
        finish(null)
        return
      }
      const reader = new FileReader()
      reader.onload = () => finish(typeof reader.result === 'string' ? { base64Data: reader.result } : null)
      reader.onerror = () => finish(null)
      reader.readAsDataURL(file)
    })
    try {
      input.click()
    }
    catch {
      // a test driver can still set the input's files
    }
  })
}

export function windowSize(): { width: number, height: number } {
  return typeof window === 'undefined' ? { width: 0, height: 0 } : { width: window.innerWidth, height: window.innerHeight }
}
