import type { SmsCodeType } from '@/api/types/account'
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { api } from '@/api/catalogue'
import { isOk, settled, useBusy } from '@/api/reply'
import { ui } from '@/shell/ui'
import { isMobile, wrongMobile } from './mobile'

export const idleLabel = '获取验证码'
const countFrom = 60

/** the SMS code button: one send per countdown, label "重新获取N" while counting, ended with its screen */
export function useSmsCountdown() {
  const label = ref(idleLabel)
  const counting = ref(false)
  let timer: ReturnType<typeof setTimeout> | null = null

  function countDown(n: number) {
    timer = setTimeout(() => {
      if (n <= 0) {
        timer = null
        label.value = idleLabel
        counting.value = false
        return
      }
      label.value = `重新获取${n - 1}`
      countDown(n - 1)
    }, 1000)
  }

  async function send(mobile: string, type: SmsCodeType) {
    if (!isMobile(mobile)) {
      ui.toast(wrongMobile)
      return
    }
    if (counting.value) {
      ui.toast('请稍后重发')
      return
    }
    await sending.run(mobile, type)
  }

  // a second tap while the first request is on its way sends no second code
  const sending = useBusy(async (mobile: string, type: SmsCodeType) => {
    const r = await settled(api.authSmsVerifycode(mobile, type))
    if (!r) return
    ui.toast(r.msg)
    if (isOk(r)) {
      counting.value = true
      countDown(countFrom)
    }
  })

  function stop() {
    if (timer) clearTimeout(timer)
    timer = null
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { label, counting, send, stop }
}
