// Replies of the cart endpoints ("/mall/cart/*"), with the server's field names.

/**
 * Cart marker carried by every goods of a catalogue reply (`cartGoodsNum`): an empty list when the goods
 * are not in the cart, else the cart line that holds them.
 */
export type CartMarker = [] | CartMarkerLine

export interface CartMarkerLine {
  /** cart line id */
  id: number | string
  goodsNum: number | string
  goodsId?: number | string
}

/** one line of a cart group or of a shop cart summary */
export interface CartLine {
  id: number | string
  goodsId: number | string
  thumb: string
  goodsName: string
  /** unit price, yuan */
  goodsPrice: string | number
  goodsNum: number | string
  /** the line's shop; "" for the mall's own goods */
  spid: number | string
  /** the line's SKU; "0" when the goods have no SKU */
  attrId: number | string
  /** the SKU's description text; "" without SKU */
  sku?: string
}

/** one element of `data` of "/mall/cart/all-list": a shop's part of the cart */
export interface CartGroup {
  /** the shop id (`spid`) of the group; "" for the mall */
  id: number | string
  title: string
  youhui_str: string
  /** the group's total, yuan (the server's spelling) */
  countPirce: string | number
  list: { goods: CartLine[] }
}

export type CartAllListReply = CartGroup[]

/** `data` of "/mall/cart/list" for one shop */
export interface ShopCartSummary {
  checkGoodsNum: number | string
  /** to pay, after the shop's full reductions */
  countPirce: string | number
  /** before the reductions */
  totalPrice?: string | number
  /** the offers reached, as the server words them ("" for none) */
  youhui_str?: string
  list: { goods: CartLine[] }
}

/** `data` of a successful "/mall/cart/add" */
export interface CartAddReply {
  cartId: number | string
}
