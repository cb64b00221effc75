// Stand-in for WeChat's authorisation service. The simulated shell asks it for a code once the user has
// agreed on the consent sheet; the API then trades the code for the WeChat user, as a server does with
// WeChat. Codes are one-time and short-lived; a WeChat user without an account gets an access token that
// the mobile-binding step must bring back together with the open id.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { picture } from '../seed/pictures'

export const WECHAT_CODE_TTL_MS = 5 * 60 * 1000
export const WECHAT_ACCESS_TTL_MS = 30 * 60 * 1000

export interface WechatUser {
  openid: string
  unionid: string
  nickname: string
  avatar: string
}

/** the WeChat user the simulated phone is signed in to, unless a request names another */
export const DEMO_WECHAT_USER: WechatUser = {
  openid: 'o_fennrow_demo_wechat',
  unionid: 'u_fennrow_demo_wechat',
  nickname: '微信鲜友',
  avatar: picture('微信', '#1aad19'),
}

export interface WechatProvider {
  /** a fresh authorisation code for the WeChat user */
  authorize(user?: WechatUser): string
  /** the WeChat user of a code; each code works once, within its lifetime */
  exchange(code: string): WechatUser | null
  /** an access token for the binding step of a WeChat user without an account */
  accessToken(user: WechatUser): string
  /** the WeChat user of an access token, when it was issued for that open id and is still live */
  userForAccess(token: string, openid: string): WechatUser | null
  clear(): void
}

export function createWechatProvider(now: () => number): WechatProvider {
  const codes = new Map<string, { user: WechatUser, at: number }>()
  const tokens = new Map<string, { user: WechatUser, at: number }>()
  const random = () => randomBytes(16).toString('hex')

  return {
    authorize(user = DEMO_WECHAT_USER) {
      const code = random()
      codes.set(code, { user, at: now() })
      return code
    },
    exchange(code) {
      const entry = codes.get(code)
      if (!entry) return null
      codes.delete(code)
      return now() - entry.at <= WECHAT_CODE_TTL_MS ? entry.user : null
    },
    accessToken(user) {
      const token = random()
      tokens.set(token, { user, at: now() })
      return token
    },
    userForAccess(token, openid) {
      const entry = tokens.get(token)
      if (!entry || entry.user.openid !== openid) return null
      if (now() - entry.at > WECHAT_ACCESS_TTL_MS) {
        tokens.delete(token)
        return null
      }
      return entry.user
    },
    clear() {
      codes.clear()
      tokens.clear()
    },
  }
}

const idPattern = /^[\w-]{1,64}$/

/**
 * POST /__providers/wechat/authorize, JSON body {} (the demo WeChat user) or { openid, nickname } to act as
 * another WeChat user (tests and demos of a second person) -> { code }
 */
export function registerWechatRoutes(app: FastifyInstance, wechat: WechatProvider): void {
  app.post<{ Body: { openid?: unknown, nickname?: unknown } | null }>('/__providers/wechat/authorize', async (request, reply) => {
    const body = request.body ?? {}
    if (body.openid === undefined) return { code: wechat.authorize() }
    if (typeof body.openid !== 'string' || !idPattern.test(body.openid)) return reply.code(400).send({ error: 'openid: letters, digits, "_" or "-"' })
    const nickname = typeof body.nickname === 'string' && body.nickname.trim() ? [...body.nickname.trim()].slice(0, 20).join('') : '微信用户'
    return { code: wechat.authorize({ openid: body.openid, unionid: `u_${body.openid}`, nickname, avatar: picture(nickname.slice(0, 2), '#1aad19') }) }
  })
}
