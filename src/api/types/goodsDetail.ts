// Replies the product page reads besides the goods detail itself (which is in ./goods).

export type Id = number | string
export type Money = number | string

/** `data` of "/mall/mall/shop-info", as far as the product page reads it */
export interface ShopWorkStatus {
  /** "1" = open */
  work_status: Money
  [key: string]: unknown
}

/** `data` of "/amoy/user/invite", as far as shares read it */
export interface InviteLinkReply {
  /** the link every share carries */
  downloadUrl: string
  [key: string]: unknown
}

/** `data` of "/mall/goods/goods-like" */
export interface GoodsLikeReply {
  /** 1 = liked now, 0 = no longer */
  is_like: number
}
