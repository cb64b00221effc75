// Replies the product page reads besides the goods detail itself (which is in ./goods).

export type Id = number | string
export type Money = number | string

/** `data` of "/mall/mall/shop-info" */
export interface ShopInfoReply {
  id: Id
  /** "1" = open */
  work_status: Money
  title: string
  logo: string
  bg_img: string
  /** main business */
  description: string
  deliver_start_amount: Money
  deliver_max_distance: Money
  activity: Array<{ title: string }>
  mobile: string
  district: string
  address: string
  lng: number
  lat: number
  work_start_time: string
  work_end_time: string
  licence: string
  certificate: string
}

/** what the product page needs of the shop */
export type ShopWorkStatus = Pick<ShopInfoReply, 'work_status'> & Partial<ShopInfoReply>

/** `data` of "/mall/goods/goods-like" */
export interface GoodsLikeReply {
  /** 1 = liked now, 0 = no longer */
  is_like: number
}
