// One service for transient UI, so screens stay free of kit calls and tests can observe every message.
// The kit itself loads on first use; calls made meanwhile run in order once it is there.
// The loading overlay is a toast instance of its own, so a message shown just before a request stays
// on screen while the request runs; a new message still replaces the previous message.
type Kit = typeof import('./uiKit')
type ToastHandle = ReturnType<Kit['showToast']>
let kit: Promise<Kit> | null = null
const load = () => (kit ??= import('./uiKit').then((k) => {
  k.allowMultipleToast()
  return k
}))
let shownMessage: ToastHandle | null = null
let shownOverlay: ToastHandle | null = null
// each overlay call takes a number; a show that a later call has overtaken (a request that ended before
// the kit arrived) is skipped instead of mounted and closed at once
let overlayCall = 0
let overlayTimer: ReturnType<typeof setTimeout> | null = null

// how long a request may take before its overlay shows
export const OVERLAY_AFTER_MS = 250

// as the overlay's own forbidClick does, before the overlay is there: one attribute, so nothing is
// mounted for a request that ends at once (base.css)
function holdTaps(on: boolean) {
  if (typeof document !== 'undefined') document.body.toggleAttribute('data-busy', on)
}

function showMessage(show: () => ToastHandle) {
  shownMessage?.close()
  shownMessage = show()
}

export const ui = {
  toast(message: string): void {
    void load().then(k => showMessage(() => k.showToast({ message, forbidClick: false })))
  },
  failToast(message: string): void {
    // the only message with an icon: its styles come with it
    void Promise.all([load(), import('vant/es/icon/index.css')]).then(([k]) => showMessage(() => k.showFailToast(message)))
  },
  /**
   * The one shared loading overlay. Taps are held from the start; the overlay itself shows only for a
   * request still out after a moment, so a quick answer neither flashes it nor pays for drawing it.
   */
  loading(message = '加载中', position: 'middle' | 'top' = 'middle'): void {
    const call = ++overlayCall
    holdTaps(true)
    if (overlayTimer) clearTimeout(overlayTimer)
    overlayTimer = setTimeout(() => {
      overlayTimer = null
      if (call !== overlayCall) return
      void load().then((k) => {
        if (call !== overlayCall) return
        shownOverlay?.close()
        shownOverlay = k.showLoadingToast({ message, forbidClick: true, duration: 0, position })
      })
    }, OVERLAY_AFTER_MS)
  },
  hideLoading(): void {
    overlayCall += 1
    holdTaps(false)
    if (overlayTimer) clearTimeout(overlayTimer)
    overlayTimer = null
    // without the kit no overlay was ever shown
    void kit?.then(() => {
      shownOverlay?.close()
      shownOverlay = null
    })
  },
  alert(title: string, message: string, confirmButtonText = '确定'): Promise<void> {
    return load().then(k => k.showDialog({ title, message, confirmButtonText })).then(() => undefined, () => undefined)
  },
  /** resolves true on confirm, false on cancel */
  confirm(title: string, message: string, confirmButtonText = '确认', cancelButtonText = '取消', confirmButtonColor?: string): Promise<boolean> {
    return load().then(k => k.showConfirmDialog({ title, message, confirmButtonText, cancelButtonText, confirmButtonColor })).then(() => true, () => false)
  },
  notify(message: string, type: 'danger' | 'primary' | 'success' | 'warning' = 'danger'): void {
    void load().then(k => k.showNotify({ type, message, duration: 3000 }))
  },
}
