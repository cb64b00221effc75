/*
 * Supplies the sessions and server replies for the rider tests as complete objects, of which a
 * test states just the parts it cares about. Overrides are spread last and so win over the
 * defaults. Orders also draw on a counter shared by the whole module, so their numbers depend on
 * how many were built before.
 */
import type { OrderPositionReply, RiderInfoReply, RiderOrder } from '@/api/types/rider'

export const riderSession = { token: 'tok-rider', userInfo: { token: 'tok-rider', uid: 3, mobile: '13800000003', type: '2' } }
export const shopperSession = { token: 'tok-shopper' }

export const info = (over: Partial<RiderInfoReply> = {}): RiderInfoReply => ({ count: 2, sum: '12.50', is_work: 1, workon_time: '08:30:00', workoff_time: '', ...over })

/**
 * Never reset: the first order gets id 101 and "SN101", the next 102. Read the id from the order
 * instead of writing it into a test.
 */
let seq = 0
/**
 * The buttons follow the status argument, not an overridden status: riderOrder('3', { status: '5'
 * }) still offers "开始配送". A status other than '0', '3' or '5' gets no button.
 */
export function riderOrder(status: string, over: Partial<RiderOrder> = {}): RiderOrder {
  seq += 1
  return {
    id: 100 + seq,
    order_sn: `SN${100 + seq}`,
    status,
    // 12:34:56 local time
    expect_arrived_time: Math.floor(new Date(2026, 0, 1, 12, 34, 56).getTime() / 1000),
    tip: '已于12:20送达',
    from_address: { username: '解放碑鲜果铺', mobile: '13800000002', province: '重庆市', city: '重庆市', district: '渝中区', address: '民族路166号' },
    to_address: { username: '王小明', mobile: '13800000001', province: '重庆市', city: '重庆市', district: '渝中区', address: '解放碑步行街', room_num: '1201', note: '' },
    distance: '1.20',
    amount: '5.00',
    buttons: status === '3' ? [{ text: '开始配送', status: 5 }] : status === '5' ? [{ text: '确认送达', status: 6 }] : status === '0' ? [{ text: '抢单', status: 3 }] : [],
    ...over,
  }
}

/**
 * Merges inside each section, so { rider: { mobile: '' } } changes one field and keeps the rest of
 * riderInfo. Coordinates are strings.
 */
export function position(over: { rider?: Partial<OrderPositionReply['riderInfo']>, shop?: Partial<OrderPositionReply['shopInfo']>, user?: Partial<OrderPositionReply['userInfo']> } = {}): OrderPositionReply {
  return {
    riderInfo: { expect_arrived_time: Math.floor(new Date(2026, 0, 1, 12, 34, 56).getTime() / 1000), avatar: '/r.png', ridername: '演示骑手', mobile: '13800000003', rider_order_status: '3', address_lng: '106.576', address_lat: '29.5575', ...over.rider },
    shopInfo: { title: '解放碑鲜果铺旗舰店', logo: '/s.png', username: '演示商家', mobile: '13800000002', address: '重庆市渝中区民族路166号', address_lng: '106.5788', address_lat: '29.5582', ...over.shop },
    userInfo: { address: '重庆市渝中区解放碑步行街88号天府广场1201', avatar: '/u.png', username: '王小明', mobile: '13800000001', address_lng: '106.57', address_lat: '29.56', ...over.user },
  }
}
