import type { ApiEnvelope } from '@/api/types/common'
import type { SignInReply, WeLoginUnboundReply } from '@/api/types/account'
import { api } from '@/api/catalogue'
import { isOk, settled } from '@/api/reply'
import { inShell, pushPlugin, systemType } from '@/platform'
import { is } from '@/shell/flags'
import { jumpTo } from '@/shell/helpers'
import { useReload } from '@/shell/reload'
import { useUserStore } from '@/shell/session'
import { ui } from '@/shell/ui'
import { wechatCode } from './wechatAuth'

/** key of the WeChat access token in the history state of `mobile_bind`; it never goes into the address */
export const wechatTokenState = 'wechatAccessToken'

/** key of the mobile just registered or reset, in the history state of `login`: sign-in opens with it filled */
export const signInMobileState = 'signInMobile'

/** how long sign-in waits for the push service before going on without its id */
export const PUSH_WAIT_MS = 3000

async function pushId(): Promise<string> {
  if (!(await pushPlugin().init())) return ''
  return String((await pushPlugin().registrationId()) ?? '')
}

/** the push registration id on Android inside the shell; empty elsewhere, and when push does not start */
export async function registrationId(): Promise<string> {
  if (!inShell() || systemType() !== 'android') return ''
  let timer: ReturnType<typeof setTimeout> | undefined
  const giveUp = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(''), PUSH_WAIT_MS)
  })
  try {
    return await Promise.race([pushId(), giveUp])
  }
  catch {
    return ''
  }
  finally {
    clearTimeout(timer)
  }
}

/** sign-in replies: store the session, rebuild the views and open the home screen */
export function useSignIn() {
  const store = useUserStore()
  const reload = useReload()

  function finish(r: ApiEnvelope<SignInReply>): boolean {
    if (!isOk(r)) {
      ui.toast(r.msg)
      return false
    }
    store.setToken(r.data.token)
    store.setUserInfo({ ...r.data })
    reload()
    void jumpTo({ name: 'home' })
    return true
  }

  async function withWechat() {
    const code = await wechatCode()
    if (!code) return
    const r = await settled(api.authWeLogin(code))
    if (!r) return
    if (isOk(r)) {
      finish(r as ApiEnvelope<SignInReply>)
      return
    }
    if (is(r.code, 2)) {
      const { access_token, openid } = r.data as WeLoginUnboundReply
      void jumpTo({ name: 'mobile_bind', query: { type: 'new', openid }, state: { [wechatTokenState]: access_token } })
      return
    }
    ui.toast(r.msg)
  }

  return { finish, withWechat }
}
