import { inShell, wechatPlugin } from '@/platform'
import { ui } from '@/shell/ui'

export const wechatUnavailable = '当前环境不支持微信授权，请在App中使用'

/** the WeChat authorisation code, or null when the user refused or cancelled (nothing is shown then) */
export async function wechatCode(): Promise<string | null> {
  // a plain browser has no WeChat: say so rather than doing nothing
  if (!inShell()) {
    ui.toast(wechatUnavailable)
    return null
  }
  try {
    const r = await wechatPlugin().auth()
    return r.status && r.code ? String(r.code) : null
  }
  catch {
    return null
  }
}
