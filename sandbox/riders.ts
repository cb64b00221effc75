// The rider's side of the sandbox: duty state, the day's figures, the delivery lists with the actions
// on offer, taking a waiting order, position reports and the order position for the three parties.
// Days are China days (UTC+8); money is cents until the reply; positions are BD-09.
import type Database from 'better-sqlite3'
import type { OrderPositionReply, RiderButton, RiderInfoReply, RiderOrder } from '../src/api/types/rider'
import { Refused } from './api'
import type { UserRow } from './auth'
import type { Notices } from './notices'
import { chinaDayStart, chinaTimeOfDay } from './chinaTime'
import { distanceKm } from './geo'
import { yuan } from './money'
import { DELIVERY, findOrder, ORDER, PAY, type OrderRow } from './orders'
import { NOT_FOUND, RIDER_EVENT, shopOwner } from './orderSteps'

/**
 * Callers pass the time in milliseconds, while the times stored and compared in this file are
 * whole seconds, so 1700000000999 becomes 1700000000. Convert once per function and don't mix the
 * two.
 */
const secs = (ms: number) => Math.floor(ms / 1000)
/** minutes from acceptance to the expected arrival */
const DELIVERY_MINUTES = 40

export const NOT_A_RIDER = '您还不是骑手，请联系平台申请'
export const OFF_DUTY = '请先上班'

/** the state a waiting order shows in the rider's list */
const WAITING_STATE = '0'

/**
 * Both parts must hold: a user of type '2' whose status is anything but 'active' does not count as
 * a rider, and `reportPosition` ignores their reports.
 */
export const isRider = (u: UserRow) => u.type === '2' && u.status === 'active'

/**
 * `lat` and `lng` stay null until a position has been reported, so going on duty alone does not
 * give a rider a place.
 */
interface DutyRow { user_id: number, is_work: number, workon_at: number, workoff_at: number, lat: number | null, lng: number | null }

/**
 * A user without a row reads as off duty, with zero times and no position. Nothing is inserted
 * here, so callers can read `is_work` without a null check.
 */
export function duty(db: Database.Database, userId: number): DutyRow {
  const row = db.prepare('SELECT * FROM rider_duty WHERE user_id = ?').get(userId) as DutyRow | undefined
  return row ?? { user_id: userId, is_work: 0, workon_at: 0, workoff_at: 0, lat: null, lng: null }
}

const clock = (t: number, withSeconds = true) => chinaTimeOfDay(t, withSeconds)

/** today's clock time, "" for a time before today */
function todayClock(t: number, now: number): string {
  // Zero stands for "never happened". A rider who started at 23:50 and is still on duty after
  // midnight gets "", because that start lies before the China day of `now`.
  return t > 0 && t >= chinaDayStart(now) ? clock(t) : ''
}

export function riderInfo(db: Database.Database, riderId: number, nowMs: number): RiderInfoReply {
  const now = secs(nowMs)
  const d = duty(db, riderId)
  // SUM over no rows is NULL, so COALESCE keeps the fees at 0 on a day without deliveries. The day
  // is judged by `delivered_at`: an order taken yesterday and delivered today counts today.
  const today = db.prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(postage_cents), 0) AS fees FROM orders
    WHERE rider_id = ? AND delivery_status = ? AND delivered_at >= ?`).get(riderId, DELIVERY.DELIVERED, chinaDayStart(now)) as { n: number, fees: number }
  // At most one of the two clock times is filled, the one belonging to the current duty state.
  return {
    count: today.n,
    sum: yuan(today.fees),
    is_work: d.is_work,
    workon_time: d.is_work === 1 ? todayClock(d.workon_at, now) : '',
    workoff_time: d.is_work === 0 ? todayClock(d.workoff_at, now) : '',
  }
}

export function setWork(db: Database.Database, riderId: number, isWork: 0 | 1, nowMs: number): void {
  const t = secs(nowMs)
  db.prepare(`INSERT INTO rider_duty (user_id, is_work, workon_at, workoff_at) VALUES (@id, @w, @on, @off)
    ON CONFLICT(user_id) DO UPDATE SET is_work = @w,
      workon_at = CASE WHEN @w = 1 THEN @t ELSE workon_at END,
      workoff_at = CASE WHEN @w = 0 THEN @t ELSE workoff_at END`)
    .run({ id: riderId, w: isWork, t, on: isWork === 1 ? t : 0, off: isWork === 0 ? t : 0 })
}

/** the list tabs: 0 all, 1 delivered, 2 not delivered */
export type RiderTab = 0 | 1 | 2

/**
 * The shop columns need their prefix because `o.*` already brings the order's own mobile, address,
 * lat and lng; under equal names one would overwrite the other in the row object. Keep these
 * fields in step with the aliases in `LISTED`.
 */
interface ListedRow extends OrderRow {
  shop_title: string
  shop_mobile: string
  shop_province: string
  shop_city: string
  shop_district: string
  shop_address: string
  shop_lat: number
  shop_lng: number
}

/**
 * Each state offers just its next step, and a delivered order offers none. A button's `status` is
 * the event to send, not the state the order is in.
 */
function buttonsFor(state: string): RiderButton[] {
  if (state === WAITING_STATE) return [{ text: '抢单', status: RIDER_EVENT.TAKE }]
  if (state === DELIVERY.ASSIGNED) return [{ text: '开始配送', status: RIDER_EVENT.PICKED_UP }]
  if (state === DELIVERY.PICKED_UP) return [{ text: '确认送达', status: RIDER_EVENT.DELIVERED }]
  return []
}

/** the shop's place; seeded shops carry the whole address in `address`, which the client would repeat */
function shopAddress(o: ListedRow): RiderOrder['from_address'] {
  // Empty parts are skipped because every string starts with "", which would make any address
  // count as whole. With city "杭州市" and address "杭州市西湖区1号" the three parts are blanked.
  const whole = [o.shop_province, o.shop_city, o.shop_district].some(part => part !== '' && o.shop_address.startsWith(part))
  return whole
    ? { username: o.shop_title, mobile: o.shop_mobile, province: '', city: '', district: '', address: o.shop_address }
    : { username: o.shop_title, mobile: o.shop_mobile, province: o.shop_province, city: o.shop_city, district: o.shop_district, address: o.shop_address }
}

function listed(o: ListedRow, waiting: boolean): RiderOrder {
  const state = waiting ? WAITING_STATE : o.delivery_status
  return {
    id: o.id,
    order_sn: o.order_sn,
    status: state,
    expect_arrived_time: expectedArrival(o),
    tip: state === DELIVERY.DELIVERED ? `已于${clock(o.delivered_at, false)}送达` : '',
    from_address: shopAddress(o),
    to_address: { username: o.username, mobile: o.mobile, province: o.province, city: o.city, district: o.district, address: o.address, room_num: o.room_num, note: o.note },
    distance: distanceKm(o.shop_lat, o.shop_lng, o.lat, o.lng).toFixed(2),
    amount: yuan(o.postage_cents),
    buttons: buttonsFor(state),
  }
}

/**
 * `||` passes over 0 as well as null, so an order not yet accepted counts from payment, or else
 * from creation. Accepted at 10000, it is expected at 10000 + 40 * 60 = 12400.
 */
const expectedArrival = (o: OrderRow) => (o.accepted_at || o.paid_at || o.created_at) + DELIVERY_MINUTES * 60

const LISTED = `SELECT o.*, s.title AS shop_title, s.mobile AS shop_mobile, s.province AS shop_province, s.city AS shop_city,
    s.district AS shop_district, s.address AS shop_address, s.lat AS shop_lat, s.lng AS shop_lng
  FROM orders o JOIN shops s ON s.id = o.spid`

export function riderOrders(db: Database.Database, riderId: number, tab: RiderTab): RiderOrder[] {
  const states = tab === 1 ? [DELIVERY.DELIVERED] : tab === 2 ? [DELIVERY.ASSIGNED, DELIVERY.PICKED_UP] : [DELIVERY.ASSIGNED, DELIVERY.PICKED_UP, DELIVERY.DELIVERED]
  // json_each turns one bound JSON array into rows, so the same statement serves one, two or three
  // states.
  const mine = db.prepare(`${LISTED} WHERE o.rider_id = ? AND o.delivery_status IN (SELECT value FROM json_each(?))
    ORDER BY o.accepted_at DESC, o.id DESC LIMIT 100`).all(riderId, JSON.stringify(states)) as ListedRow[]
  const out = mine.map(o => listed(o, false))
  // Waiting orders are offered only to a rider on duty, and not on the delivered tab. They go
  // ahead of the rider's own orders, longest waiting first, whereas the rider's own run newest
  // first.
  if (tab !== 1 && duty(db, riderId).is_work === 1) {
    const waiting = db.prepare(`${LISTED} WHERE o.rider_id IS NULL AND o.pay_status = ? AND o.order_status = ?
      ORDER BY o.accepted_at, o.id LIMIT 50`).all(PAY.PAID, ORDER.ACCEPTED) as ListedRow[]
    out.unshift(...waiting.map(o => listed(o, true)))
  }
  return out
}

/** a rider on duty takes an accepted order that waits for a rider; of two at once only one gets it */
export function takeOrder(db: Database.Database, notices: Notices, found: OrderRow | undefined, riderId: number, nowMs: number): void {
  // `immediate()` takes the write lock before the first read, so no other writer can change the
  // order between the checks and the update.
  db.transaction(() => {
    if (duty(db, riderId).is_work !== 1) throw new Refused(OFF_DUTY)
    // `found` was read before the lock and may be stale, so the checks use a fresh row.
    const o = found && findOrder(db, found.id)
    if (!o || o.pay_status !== PAY.PAID || o.order_status !== ORDER.ACCEPTED) throw new Refused(NOT_FOUND)
    if (o.rider_id !== null) throw new Refused(o.rider_id === riderId ? '您已接下该订单' : '订单已被其他骑手接走')
    // The WHERE repeats the conditions, so the update itself decides who gets the order: zero
    // changed rows means it was no longer free.
    const r = db.prepare(`UPDATE orders SET rider_id = @rider, delivery_status = @state, updated_at = @t
      WHERE id = @id AND rider_id IS NULL AND order_status = @accepted`)
      .run({ rider: riderId, state: DELIVERY.ASSIGNED, t: secs(nowMs), id: o.id, accepted: ORDER.ACCEPTED })
    if (r.changes !== 1) throw new Refused('订单已被其他骑手接走')
  }).immediate()
  // A refusal throws before this point, so the shopper is told only once the assignment is
  // committed.
  if (found) notices.push(found.user_id, { code: 0, type: 'order_rider', message: `骑手已接单：${found.order_sn}` })
}

/** tells the shopper and the shop's merchant that the order moved on */
export function announceDelivery(db: Database.Database, notices: Notices, o: OrderRow, code: number): void {
  // Any code other than PICKED_UP is announced as an arrival, so call this for those two events
  // only.
  const message = code === RIDER_EVENT.PICKED_UP ? `骑手已取货，正在配送：${o.order_sn}` : `订单已送达：${o.order_sn}`
  const type = code === RIDER_EVENT.PICKED_UP ? 'order_delivery' : 'order_arrived'
  notices.push(o.user_id, { code: 0, type, message })
  const owner = shopOwner(db, o.spid)
  // A merchant who ordered from their own shop would otherwise get the same message twice.
  if (owner !== null && owner !== o.user_id) notices.push(owner, { code: 0, type, message })
}

/** a rider's report moves that rider; anyone else's is stored nowhere */
export function reportPosition(db: Database.Database, user: UserRow, lat: number, lng: number, nowMs: number): void {
  if (!isRider(user)) return
  // Only the position columns change on conflict, so a report neither starts nor ends duty.
  db.prepare(`INSERT INTO rider_duty (user_id, lat, lng, position_at) VALUES (@id, @lat, @lng, @t)
    ON CONFLICT(user_id) DO UPDATE SET lat = @lat, lng = @lng, position_at = @t`).run({ id: user.id, lat, lng, t: secs(nowMs) })
}

/**
 * Tests for null rather than falsiness, so a coordinate of 0 is sent as "0" and not as unknown.
 */
const coord = (v: number | null | undefined) => (v === null || v === undefined ? '' : String(v))

/** the order's three places; only its shopper, its merchant and its rider may see them */
export function orderPosition(db: Database.Database, o: OrderRow | undefined, userId: number): OrderPositionReply {
  // An outsider gets the same refusal as for an order that does not exist, so the reply does not
  // reveal which it was.
  if (!o || (o.user_id !== userId && o.rider_id !== userId && shopOwner(db, o.spid) !== userId)) throw new Refused(NOT_FOUND)
  // The LEFT JOIN keeps a shop without an owner; its title then serves as the username.
  const shop = db.prepare(`SELECT s.title, s.logo, s.mobile, s.address, s.lat, s.lng,
      COALESCE(u.nickname, s.title) AS username
    FROM shops s LEFT JOIN users u ON u.id = s.owner_id WHERE s.id = ?`).get(o.spid) as
    { title: string, logo: string, mobile: string, address: string, lat: number, lng: number, username: string }
  const shopper = db.prepare('SELECT avatar FROM users WHERE id = ?').get(o.user_id) as { avatar: string }
  const rider = o.rider_id === null ? null : db.prepare('SELECT nickname, avatar, mobile FROM users WHERE id = ?').get(o.rider_id) as { nickname: string, avatar: string, mobile: string }
  // The place is the rider's latest report, not one tied to this order. Before a rider takes the
  // order, the rider's name, contact and coordinates all go out as "".
  const place = o.rider_id === null ? null : duty(db, o.rider_id)
  return {
    riderInfo: {
      expect_arrived_time: expectedArrival(o),
      avatar: rider?.avatar ?? '',
      ridername: rider?.nickname ?? '',
      mobile: rider?.mobile ?? '',
      rider_order_status: o.delivery_status,
      address_lng: coord(place?.lng),
      address_lat: coord(place?.lat),
    },
    shopInfo: {
      title: shop.title,
      logo: shop.logo,
      username: shop.username,
      mobile: shop.mobile,
      address: shop.address,
      address_lng: String(shop.lng),
      address_lat: String(shop.lat),
    },
    userInfo: {
      address: `${o.address}${o.room_num ? ` ${o.room_num}` : ''}`,
      avatar: shopper.avatar,
      username: o.username,
      mobile: o.mobile,
      address_lng: String(o.lng),
      address_lat: String(o.lat),
    },
  }
}
