import { vi } from 'vitest'
import type { DisplayUserInfo, SignInReply, UsersDisplayReply } from '@/api/types/account'

/** a sign-in reply's profile */
export function signedIn(over: Partial<SignInReply> = {}): SignInReply {
  return {
    token: 'tok-new',
    uid: 7,
    mobile: '13900000007',
    nickname: '小鲜',
    realname: '',
    avatar: '',
    invite_code: 'FR7K2Q',
    type: '1',
    is_merchant: 0,
    level: 0,
    wechat_openid: '',
    ...over,
  }
}

export function displayUser(over: Partial<DisplayUserInfo> = {}): DisplayUserInfo {
  return {
    uid: 7,
    mobile: '13900000007',
    nickname: '小鲜',
    realname: '王小鲜',
    avatar: 'https://img.example/avatar7.png',
    invite_code: 'FR7K2Q',
    type: '1',
    level: 0,
    wechat_openid: '',
    has_alipay: 0,
    withdraw_to: '',
    ...over,
  }
}

export function display(over: Partial<UsersDisplayReply> = {}, user: Partial<DisplayUserInfo> = {}): UsersDisplayReply {
  return { userInfo: displayUser(user), shopInfo: '', mallSlides: '', ...over }
}

export const switches = (wx: number, invite = 0) => ({ wx_login_show: wx, invite_code_show: invite, recharge: 1 })

/** screens of other areas that these tests only navigate to: stood in for, so their own requests stay out */
export const elsewhere = [
  'home', 'allorder', 'articlesub', 'productList', 'subject', 'wallet', 'team', 'collect', 'link', 'card',
  'feedback', 'hourse', 'help', 'message', 'address', 'alipay',
] as const

/** timers faked, promise scheduling (setImmediate) left real so requests and renders still settle */
export function fakeClock() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}
