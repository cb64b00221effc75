import { Button, Dialog, showToast } from 'vant'
import { createApp, h, ref } from 'vue'
import '@/shell/kitStyles'

// The kit's toast and button dialog for the web platforms, loaded on first use.

export function kitToast(message: string, duration: number, location: 'top' | 'middle' | 'bottom'): void {
  showToast({ message, duration, position: location, forbidClick: false })
}

/**
 * A dialog with any number of buttons, answering the 1-based index of the tapped one
 * (the shell's confirm dialog has a button list, not just confirm and cancel).
 */
export function kitButtonDialog(title: string, message: string, buttons: string[]): Promise<number | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    const labels = buttons.length ? buttons : ['确定']
    const stacked = labels.length > 2
    const choose = (index: number) => {
      if (!show.value) return
      show.value = false
      resolve(index)
    }
    const app = createApp({
      render: () => h(Dialog, {
        show: show.value,
        title,
        message,
        showConfirmButton: false,
        showCancelButton: false,
        onClosed: () => {
          app.unmount()
          host.remove()
        },
      }, {
        footer: () => h('div', {
          class: 'van-hairline--top van-dialog__footer',
          style: stacked ? { flexDirection: 'column' } : undefined,
        }, labels.map((text, i) => h(Button, {
          'size': 'large',
          text,
          // the first button is the positive answer (确定, 刷新, 同意), so it carries the highlight
          'class': [i === 0 ? 'van-dialog__confirm' : 'van-dialog__cancel',
            i > 0 ? (stacked ? 'van-hairline--top' : 'van-hairline--left') : ''],
          'data-index': i + 1,
          'onClick': () => choose(i + 1),
        }))),
      }),
    })
    app.mount(host)
  })
}
