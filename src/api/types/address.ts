// Replies of the address endpoints ("/mall/address/*") and of the delivery-scope map data, with the
// server's field names.
import type { Flag } from './goods'

/** who receives and where: the fields an order or a delivery carries from an address */
export interface Recipient {
  username: string
  mobile: string
  province: string
  city: string
  district: string
  /** the place chosen on the map */
  address: string
}

/** one delivery address; the read form of "/mall/address/post" answers the same fields */
export interface Address extends Recipient {
  id: number | string
  /** 0 女士, 1 男士 */
  user_gender: Flag
  room_num: string
  /** 家, 父母家, 学校, 朋友家, 公司 */
  tag: string
  lat: number | string
  lng: number | string
  /** "1" for the default address */
  isdefault: Flag
}

/** `data` of "/mall/address/list" */
export interface AddressListReply {
  list: Address[] | ''
}

/** one served city of "/mall/index/scope-city" */
export interface ScopeCity {
  city_name: string
  default_point: { lng: number | string, lat: number | string }
}

export type ScopeCityReply = ScopeCity[]

/** `data` of "/mall/index/scope-points": the delivery areas of a city, as map polygons */
export interface ScopePointsReply {
  points: Array<Array<{ lon: number | string, lat: number | string }>>
}

/** an address as far as the home screen's scope check reads it */
export type ScopeAddress = Pick<Address, 'isdefault' | 'address' | 'district' | 'lng' | 'lat'>

/** `data` of "/mall/index/scope" */
export interface ScopeReply {
  /** 1 = inside the delivery area */
  is_in: Flag
}
