// Delivery addresses and the delivery-scope map data: "/mall/address/*", "/mall/index/scope-city",
// "/mall/index/scope-points". A user with addresses always has exactly one default.
import type Database from 'better-sqlite3'
import type { Address, AddressListReply, ScopeCity, ScopePointsReply } from '../../src/api/types/address'
import type { AddressSnapshot } from '../orders'
import { intParam, ok, Refused, refuse, seconds, type ApiRegistry, type Params } from '../api'
import { deliveryAreas, inScope } from '../catalogue'

/**
 * The save form accepts exactly these texts, and readSaveForm uses '家' when no tag is sent.
 */
export const ADDRESS_TAGS = ['家', '父母家', '学校', '朋友家', '公司'] as const

/**
 * is_default is 1 for the default and 0 otherwise; a user's rows hold at most one 1, which
 * makeDefault and keepOneDefault look after.
 */
export interface AddressRow extends AddressSnapshot {
  id: number
  user_id: number
  tag: string
  is_default: number
}

/**
 * The number is_default becomes the text '1' or '0' under the name isdefault, and user_id is left
 * out.
 */
export function addressReply(row: AddressRow): Address {
  return {
    id: row.id,
    username: row.username,
    user_gender: row.user_gender,
    mobile: row.mobile,
    province: row.province,
    city: row.city,
    district: row.district,
    address: row.address,
    room_num: row.room_num,
    tag: row.tag,
    lat: row.lat,
    lng: row.lng,
    isdefault: row.is_default === 1 ? '1' : '0',
  }
}

export function defaultAddress(db: Database.Database, userId: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE user_id = ? AND is_default = 1').get(userId) as AddressRow | undefined
}

/**
 * The user id is part of the query, so another user's address looks the same as one that does not
 * exist.
 */
function ownAddress(db: Database.Database, userId: number, id: number | undefined): AddressRow | undefined {
  if (id === undefined) return undefined
  return db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined
}

const MOBILE = /^1\d{10}$/

/** the save form checked field by field; a text to toast, or the row to store */
function readSaveForm(p: Params): string | Omit<AddressRow, 'id' | 'user_id'> {
  // A missing field and a blank one read alike. Checks run from top to bottom and the first
  // failure is returned as text, which the caller tells from a row by its type.
  const text = (name: string) => (p[name] ?? '').trim()
  const username = text('username')
  if (username === '') return '请填写收货人'
  if (username.length > 20) return '收货人姓名太长'
  const gender = text('user_gender')
  // Compared as text before the conversion, because Number('') is 0 and an unanswered field would
  // pass as a choice.
  if (gender !== '0' && gender !== '1') return '请选择性别'
  const mobile = text('mobile')
  if (!MOBILE.test(mobile)) return '请填写正确的电话号码'
  const province = text('province')
  const city = text('city')
  const district = text('district')
  if (province === '' || city === '' || district === '') return '请等待定位完成后再保存'
  if (province.length > 20 || city.length > 30 || district.length > 30) return '地址太长'
  const address = text('address')
  if (address === '') return '请选择收货小区'
  const roomNum = text('room_num')
  if (roomNum === '') return '请填写楼号/门牌号'
  if (address.length > 60 || roomNum.length > 60) return '地址太长'
  const tag = text('tag') || '家'
  // A blank tag has already become the default one, so this refuses only a tag that was sent and
  // is not in the list.
  if (!(ADDRESS_TAGS as readonly string[]).includes(tag)) return '地址类型不正确'
  const lat = Number(text('lat'))
  const lng = Number(text('lng'))
  // The blank checks matter: Number('') is 0, which is finite and in range, so an address without
  // a map point would be stored at 0, 0.
  if (text('lat') === '' || text('lng') === '' || !Number.isFinite(lat) || !Number.isFinite(lng)
    || Math.abs(lat) > 90 || Math.abs(lng) > 180) return '请在地图上选择收货小区'
  return {
    username,
    user_gender: Number(gender),
    mobile,
    province,
    city,
    district,
    address,
    room_num: roomNum,
    tag,
    lat,
    lng,
    is_default: text('is_default') === '1' ? 1 : 0,
  }
}

/** makes one address the user's only default */
function makeDefault(db: Database.Database, userId: number, id: number): void {
  // Takes the flag from the user's other rows before giving it to this one. Callers run both
  // updates inside a transaction, so a failure between them can't leave the user without a
  // default.
  db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND id <> ?').run(userId, id)
  db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ? AND user_id = ?').run(id, userId)
}

/** after a change, a user left with addresses but no default gets the newest one as default */
function keepOneDefault(db: Database.Database, userId: number): void {
  // Call this after the rows have changed and in the same transaction. It does nothing while a
  // default exists, and nothing when the user has no addresses left.
  if (defaultAddress(db, userId)) return
  const newest = db.prepare('SELECT id FROM addresses WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT 1').get(userId) as { id: number } | undefined
  if (newest) makeDefault(db, userId, newest.id)
}

/** the served cities, each with the centre of its first area as the point the map jumps to */
export function scopeCities(db: Database.Database): ScopeCity[] {
  const cities = new Map<string, ScopeCity>()
  for (const area of deliveryAreas(db)) {
    // Only the first area of a city sets its point; later ones are skipped, so the order
    // deliveryAreas gives decides it.
    if (cities.has(area.city_name)) continue
    // The centre is the plain mean of the corner points: longitudes 120.0, 120.2, 120.2 and 120.0
    // give 120.1. An area needs at least one point, or this divides 0 by 0.
    const lng = area.points.reduce((s, p) => s + p.lng, 0) / area.points.length
    const lat = area.points.reduce((s, p) => s + p.lat, 0) / area.points.length
    // toFixed returns text, so the rounded value is turned back into a number.
    cities.set(area.city_name, { city_name: area.city_name, default_point: { lng: Number(lng.toFixed(6)), lat: Number(lat.toFixed(6)) } })
  }
  return [...cities.values()]
}

export function register(r: ApiRegistry): void {
  r.post('/mall/address/list', { auth: true }, (_p, ctx) => {
    // The default address comes first, then the most recently changed.
    const list = (ctx.db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, updated_at DESC, id DESC')
      .all(ctx.user.id) as AddressRow[]).map(addressReply)
    const reply: AddressListReply = { list: list.length > 0 ? list : '' }
    return ok(reply)
  })

  r.post('/mall/address/post', { auth: true }, (p, ctx) => {
    const id = intParam(p, 'id')
    const hasId = (p.id ?? '').trim() !== ''
    const existing = ownAddress(ctx.db, ctx.user.id, id)
    // An id that was sent but matches none of the user's addresses is refused here; otherwise a
    // save would go on to add a new address.
    if (hasId && !existing) return refuse('地址不存在')
    // Any type other than 'save' is a read of one address, so it needs an existing row.
    if (p.type !== 'save') {
      if (!existing) return refuse('地址不存在')
      return ok(addressReply(existing))
    }
    const form = readSaveForm(p)
    if (typeof form === 'string') return refuse(form)
    if (!inScope(ctx.db, { lng: form.lng, lat: form.lat })) return refuse('该地址不在配送区域内，请重新选择')
    const t = seconds(ctx.now())
    const userId = ctx.user.id
    // Writing the row and moving the default succeed or fail together. This only builds the
    // function; it runs at the call of saved() below.
    const saved = ctx.db.transaction((): number => {
      let rowId: number
      if (existing) {
        // The update leaves is_default alone, so the steps after it can still compare the old flag
        // with the one asked for.
        ctx.db.prepare(`UPDATE addresses SET username = @username, user_gender = @user_gender, mobile = @mobile, province = @province,
          city = @city, district = @district, address = @address, room_num = @room_num, tag = @tag, lat = @lat, lng = @lng,
          updated_at = @t WHERE id = @id AND user_id = @user_id`).run({ ...form, t, id: existing.id, user_id: userId })
        rowId = existing.id
      }
      else {
        const count = ctx.db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }
        // With 19 addresses the new one becomes the 20th, and the next is refused. Throwing leaves
        // the whole transaction and rolls it back, where a return would just end the callback.
        if (count.n >= 20) throw new Refused('最多保存20个收货地址')
        // Inserted with is_default 0 whatever the form says; the flag is set afterwards, so that
        // makeDefault can clear the previous one too.
        rowId = Number(ctx.db.prepare(`INSERT INTO addresses (user_id, username, user_gender, mobile, province, city, district, address,
            room_num, tag, lat, lng, is_default, created_at, updated_at)
          VALUES (@user_id, @username, @user_gender, @mobile, @province, @city, @district, @address, @room_num, @tag, @lat, @lng, 0, @t, @t)`)
          .run({ ...form, user_id: userId, t }).lastInsertRowid)
      }
      if (form.is_default === 1) makeDefault(ctx.db, userId, rowId)
      else if (existing?.is_default === 1) {
        // switching the default off hands it to the next address; a lone address stays the default
        ctx.db.prepare('UPDATE addresses SET is_default = 0 WHERE id = ?').run(rowId)
        // The row just saved carries the newest updated_at, so it must be excluded or it would be
        // picked again straight away.
        const other = ctx.db.prepare('SELECT id FROM addresses WHERE user_id = ? AND id <> ? ORDER BY updated_at DESC, id DESC LIMIT 1').get(userId, rowId) as { id: number } | undefined
        makeDefault(ctx.db, userId, other?.id ?? rowId)
      }
      // Covers a first address saved without asking for the default: neither branch above applies,
      // and this makes it the default.
      keepOneDefault(ctx.db, userId)
      return rowId
    })
    saved()
    return ok('', '保存成功')
  })

  r.post('/mall/address/delete', { auth: true }, (p, ctx) => {
    const existing = ownAddress(ctx.db, ctx.user.id, intParam(p, 'id'))
    if (!existing) return refuse('地址不存在')
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM addresses WHERE id = ?').run(existing.id)
      // Deleting the default passes it to the newest address left; deleting another one changes
      // nothing here.
      keepOneDefault(ctx.db, ctx.user.id)
    })()
    return ok('', '删除成功')
  })

  r.post('/mall/address/default', { auth: true }, (p, ctx) => {
    const existing = ownAddress(ctx.db, ctx.user.id, intParam(p, 'id'))
    if (!existing) return refuse('地址不存在')
    // The transaction is for makeDefault's two updates, which must not be split.
    ctx.db.transaction(() => makeDefault(ctx.db, ctx.user.id, existing.id))()
    return ok('', '设置成功')
  })

  r.post('/mall/index/scope-city', { auth: false }, (_p, ctx) => ok(scopeCities(ctx.db)))

  r.post('/mall/index/scope-points', { auth: false }, (p, ctx) => {
    const city = (p.city_name ?? '').trim()
    const areas = deliveryAreas(ctx.db).filter(a => a.city_name === city)
    // One list of corners per area, so a city with two areas gives two lists, and an unknown or
    // blank city gives none. The longitude is renamed from lng to lon for this reply.
    const reply: ScopePointsReply = { points: areas.map(a => a.points.map(pt => ({ lon: pt.lng, lat: pt.lat }))) }
    return ok(reply)
  })
}
