// The personal centre and account settings: personal data, invitation data, WeChat binding, profile and
// avatar, cancellation, agreements and the app version.
import type { FastifyInstance } from 'fastify'
import type Database from 'better-sqlite3'
import type {
  AgreementReply,
  BindWxReply,
  DisplayShopInfo,
  DisplayUserInfo,
  InviteReply,
  MallSlide,
  UsersDisplayReply,
  VersionReply,
} from '../../src/api/types/account'
import { ok, refuse, type ApiRegistry, type UserRow } from '../api'
import { POSTER_TEMPLATES, decodePicture, registerAccountPictures, saveAvatar } from '../account'
import { revokeUserSessions, userById, userProfile } from '../auth'
import { AGREEMENT_KEYS } from '../seed/account'
import { picture } from '../seed/pictures'
import { getSetting } from '../settings'

/**
 * Spreads the shared profile first and adds the two payout fields after it, so these win if a name
 * ever repeats. An account with no Alipay row gets 0 and an empty string, never a missing field.
 */
function userInfo(db: Database.Database, user: UserRow): DisplayUserInfo {
  const alipay = db.prepare('SELECT account FROM alipay_accounts WHERE user_id = ?').get(user.id) as { account: string } | undefined
  return {
    ...userProfile(user),
    has_alipay: alipay ? 1 : 0,
    withdraw_to: alipay?.account ?? '',
  }
}

function shopInfo(db: Database.Database, userId: number): DisplayShopInfo | '' {
  // The mall's own shop is excluded even when this user owns it, and of several owned shops the
  // lowest id is shown, so repeated calls agree.
  const shop = db.prepare('SELECT * FROM shops WHERE owner_id = ? AND is_mall = 0 ORDER BY id LIMIT 1').get(userId) as Record<string, unknown> | undefined
  // The reply marks "no shop" with an empty string instead of null; slides() does the same for an
  // empty list.
  if (!shop) return ''
  return {
    id: Number(shop.id),
    title: String(shop.title ?? ''),
    logo: String(shop.logo ?? ''),
    work_status: String(shop.work_status ?? '1'),
    accept_order_status: String(shop.accept_order_status ?? '1'),
    address: String(shop.address ?? ''),
    address_lat: Number(shop.lat ?? 0),
    address_lng: Number(shop.lng ?? 0),
  }
}

function slides(db: Database.Database): MallSlide[] | '' {
  const found = db.prepare('SELECT * FROM my_slides ORDER BY sort, id').all() as { thumb: string, goods_id: number | null, goods_cid: number | null, types: string, topic_id: number | null }[]
  if (found.length === 0) return ''
  return found.map((s) => {
    const slide: MallSlide = { thumb: s.thumb }
    // Optional targets are left out of the slide when null, 0 or empty, so a plain picture is sent
    // as just { thumb }.
    if (s.goods_id) slide.goodsId = s.goods_id
    if (s.goods_cid) slide.goodsCid = s.goods_cid
    if (s.types) slide.types = s.types
    if (s.topic_id) slide.topicId = s.topic_id
    return slide
  })
}

/** "1.10.2" > "1.9" */
export function newerVersion(latest: string, installed: string): boolean {
  // Splits into numbers so that 10 ranks above 9, which a text comparison would get wrong. A part
  // that does not start with a number counts as 0, so an empty version becomes [0].
  const parts = (v: string) => v.trim().split('.').map(n => Number.parseInt(n, 10) || 0)
  const a = parts(latest)
  const b = parts(installed)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    // The first differing part decides, and a missing part counts as 0. "1.10.2" against "1.9"
    // ties on 1, then 10 > 9 answers true; "1.2" against "1.2.0" never differs and falls through
    // to false.
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0)
  }
  return false
}

/**
 * Spreading cuts by code point, so an emoji stored as a surrogate pair is not split in half at the
 * limit. A missing value becomes an empty string.
 */
const textField = (value: string | undefined, max: number) => [...(value ?? '').trim()].slice(0, max).join('')

export function register(r: ApiRegistry): void {
  r.post('/amoy/app/user-secret', { auth: false }, (_p, ctx) => ok({ info: getSetting(ctx.db, AGREEMENT_KEYS.secret) } satisfies AgreementReply))
  r.post('/amoy/app/user-service', { auth: false }, (_p, ctx) => ok({ info: getSetting(ctx.db, AGREEMENT_KEYS.service) } satisfies AgreementReply))

  r.post('/amoy/app/version', { auth: false }, (p, ctx) => {
    // The raw parameter never reaches the setting keys below; just these two fixed names are built
    // into them.
    const device = p.deviceType === '1' ? 'android' : p.deviceType === '2' ? 'ios' : null
    if (!device) return refuse('设备类型错误')
    const latest = getSetting(ctx.db, `app_version_${device}`, '0.0.1')
    // An equal version is refused like an older one. A client that sends no version is compared as
    // 0, so any release above that is offered to it.
    if (!newerVersion(latest, p.version ?? '')) return refuse('已是最新版本')
    const reply: VersionReply = { version: latest, download_url: getSetting(ctx.db, `app_download_${device}`), content: '修复问题，体验更流畅' }
    return ok(reply, '发现新版本')
  })

  r.post('/mall/users/display', { auth: true }, (_p, ctx) => {
    const reply: UsersDisplayReply = { userInfo: userInfo(ctx.db, ctx.user), shopInfo: shopInfo(ctx.db, ctx.user.id), mallSlides: slides(ctx.db) }
    return ok(reply)
  })

  // open to signed-out users: the product pages share its download link
  r.post('/amoy/user/invite', { auth: false }, (_p, ctx) => {
    // Copied into a new array, so the reply does not share the module's own list.
    const reply: InviteReply = {
      img: [...POSTER_TEMPLATES],
      appDownLogo: picture('Fennrow', '#1aad19'),
      appDownTitle: 'Fennrow 生鲜到家',
      appDownDesc: '新鲜果蔬，30分钟送到家',
      downloadUrl: getSetting(ctx.db, 'app_download_page'),
    }
    return ok(reply)
  })

  r.post('/amoy/user/bind-wx', { auth: true }, (p, ctx) => {
    const user = ctx.user
    if (p.type === 'unbind') {
      if (!user.wechat_openid) return refuse('尚未绑定微信')
      // Clearing the openid also lets another account bind this WeChat, since the holder lookup
      // below matches on it. Nickname and avatar stay as they are.
      ctx.db.prepare('UPDATE users SET wechat_openid = NULL, wechat_unionid = NULL WHERE id = ?').run(user.id)
      return ok('', '解绑成功')
    }
    // Checked before the exchange, so an unknown or missing type never uses up the WeChat code.
    if (p.type !== 'bind') return refuse('操作类型错误')
    const wechat = ctx.providers.wechat.exchange((p.code ?? '').trim())
    if (!wechat) return refuse('微信授权已失效，请重试')
    const holder = ctx.db.prepare('SELECT id FROM users WHERE wechat_openid = ?').get(wechat.openid) as { id: number } | undefined
    // A holder that is this same user passes: binding the same WeChat again simply refreshes the
    // nickname and avatar.
    if (holder && holder.id !== user.id) return refuse('该微信已绑定其他账号')
    // Switching to a different WeChat takes an explicit unbind first; an account without one goes
    // straight on.
    if (user.wechat_openid && user.wechat_openid !== wechat.openid) return refuse('请先解绑当前微信')
    // the profile takes the WeChat name and picture, as the client shows them at once
    ctx.db.prepare('UPDATE users SET wechat_openid = ?, wechat_unionid = ?, nickname = ?, avatar = ? WHERE id = ?')
      .run(wechat.openid, wechat.unionid, wechat.nickname, wechat.avatar, user.id)
    const reply: BindWxReply = { nickname: wechat.nickname, wechat_openid: wechat.openid, avatar: wechat.avatar }
    return ok(reply, '绑定成功')
  })

  // only the fields sent change; an avatar is stored as a picture and answered by its address from then on
  r.post('/amoy/user/update-nick', { auth: true }, (p, ctx) => {
    const user = ctx.user
    let avatar = user.avatar
    // An empty avatar means "keep the current one", unlike the text fields below, where an empty
    // string that was sent clears the stored value.
    if (p.avatar !== undefined && p.avatar !== '') {
      const decoded = decodePicture(p.avatar)
      // Returning here leaves the whole profile untouched, including a nickname sent in the same
      // request.
      if (!decoded) return refuse('头像图片格式不正确')
      avatar = saveAvatar(ctx.db, user.id, decoded)
    }
    const nickname = p.nickname !== undefined ? textField(p.nickname, 20) : user.nickname
    const realname = p.realname !== undefined ? textField(p.realname, 20) : user.realname
    ctx.db.prepare('UPDATE users SET nickname = ?, realname = ?, avatar = ? WHERE id = ?').run(nickname, realname, avatar, user.id)
    // Read back from the table because ctx.user still holds the values from before the update.
    return ok({ avatar: userById(ctx.db, user.id)!.avatar }, '修改成功')
  })

  r.post('/mall/users/cancel', { auth: true }, (_p, ctx) => {
    // the WeChat identity is freed; the mobile stays with the cancelled account, which can no longer sign in
    ctx.db.prepare(`UPDATE users SET status = 'cancelled', wechat_openid = NULL, wechat_unionid = NULL WHERE id = ?`).run(ctx.user.id)
    revokeUserSessions(ctx.db, ctx.user.id)
    return ok('', '注销成功')
  })
}

/** GET routes of this area outside the POST API: posters and avatars */
export function routes(app: FastifyInstance, deps: { db: Database.Database }): void {
  registerAccountPictures(app, deps.db)
}
