// Replies of sign-in, registration, the personal centre and account settings, as the server spells them.

/** "/amoy/auth/check-show": run-time switches of optional features (1 on) */
export type { CheckShowData as CheckShowReply } from './auth'

export type SmsCodeType = 'login' | 'register' | 'bind' | 'update'

/** the user's own profile, as sign-in and the personal centre both answer it */
export interface UserProfile {
  uid: number
  mobile: string
  nickname: string
  realname: string
  avatar: string
  invite_code: string
  /** "2" a rider */
  type: string
  level: number
  /** non-empty when WeChat is bound */
  wechat_openid: string
}

/** the profile that every successful sign-in answers; stored whole as the user record */
export interface SignInReply extends UserProfile {
  token: string
  is_merchant: number
}

/** "/amoy/auth/we-login" code form, `code` 2: a WeChat user without an account */
export interface WeLoginUnboundReply {
  access_token: string
  openid: string
}

/** "/amoy/app/user-secret", "/amoy/app/user-service": formatted rich text */
export interface AgreementReply {
  info: string
}

/** "/amoy/app/version", `code` 0 only when a newer version exists */
export interface VersionReply {
  version: string
  download_url: string
  content: string
}

export interface DisplayUserInfo extends UserProfile {
  /** 1 when an Alipay account is bound */
  has_alipay: number
  /** the Alipay account that receives withdrawals, "" when none */
  withdraw_to: string
}

/** the signed-in merchant's shop; "" for users without one */
export interface DisplayShopInfo {
  id: number
  title: string
  logo: string
  /** "0" closed */
  work_status: string
  /** "0" each paid order waits for manual acceptance */
  accept_order_status: string
  address: string
  address_lat: number
  address_lng: number
}

/** a banner slide of the personal centre: one of `goodsId`, `goodsCid`, or `types` "mallTopic" with `topicId` */
export interface MallSlide {
  thumb: string
  goodsId?: number | string
  goodsCid?: number | string
  types?: string
  topicId?: number | string
}

/** "/mall/users/display" */
export interface UsersDisplayReply {
  userInfo: DisplayUserInfo
  shopInfo: DisplayShopInfo | ''
  mallSlides: MallSlide[] | ''
}

/** "/amoy/user/invite" */
export interface InviteReply {
  /** poster template names, in the order the posters are offered */
  img: string[]
  appDownLogo: string
  appDownTitle: string
  appDownDesc: string
  /** the app download link that shares carry */
  downloadUrl: string
}

/** "/amoy/user/update-nick": the stored avatar's address */
export interface UpdateNickReply {
  avatar: string
}

/** "/amoy/user/bind-wx" `type` "bind" ("unbind" answers "") */
export interface BindWxReply {
  nickname: string
  wechat_openid: string
  avatar: string
}
