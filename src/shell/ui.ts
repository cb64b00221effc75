import type { ToastWrapperInstance } from 'vant'
import { closeToast, showConfirmDialog, showDialog, showFailToast, showLoadingToast, showNotify, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/notify/style'

// One service for transient UI, so screens stay free of kit calls and tests can observe every message.
export const ui = {
  toast(message: string): void {
    showToast({ message, forbidClick: false })
  },
  failToast(message: string): void {
    showFailToast(message)
  },
  /** the one shared loading overlay */
  loading(message = '加载中', position: 'middle' | 'top' = 'middle'): ToastWrapperInstance {
    return showLoadingToast({ message, forbidClick: true, duration: 0, position })
  },
  hideLoading(): void {
    closeToast()
  },
  alert(title: string, message: string, confirmButtonText = '确定'): Promise<void> {
    return showDialog({ title, message, confirmButtonText }).then(() => undefined, () => undefined)
  },
  /** resolves true on confirm, false on cancel */
  confirm(title: string, message: string, confirmButtonText = '确认', cancelButtonText = '取消'): Promise<boolean> {
    return showConfirmDialog({ title, message, confirmButtonText, cancelButtonText }).then(() => true, () => false)
  },
  notify(message: string, type: 'danger' | 'primary' | 'success' | 'warning' = 'danger'): void {
    showNotify({ type, message, duration: 3000 })
  },
}
