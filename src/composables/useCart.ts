// The cart operations every screen uses: add, quantity change, removal, shop summary, whole cart.
//
// Exports:
//   CartAddRequest                    the add parameters by name; a key left undefined is not sent, '' is sent empty
//   cartAddFrom.<caller>(...)         the add parameters each caller sends (home, category, list, detail, storefront…)
//   addToCart(request, { toast })     posts "/mall/cart/add"; toasts the reply's msg (success and failure) unless
//                                     toast is false; resolves the envelope, or null when the request itself failed
//   updateCartLine(cartId, goodsNum, spid?)   "/mall/cart/update" (absolute quantity, no loading overlay)
//   deleteCartLines(cartIds, spid?)           "/mall/cart/delete" ('' removes every line of the shop spid)
//   shopCartSummary(spid?)                    "/mall/cart/list", the ShopCartSummary of one shop
//   allCartGroups()                           "/mall/cart/all-list", every CartGroup
//   stepCart(line, direction, spid?, { skuLocked })   the stepper rule: minus at 1 deletes the line, any other tap
//                                     sets the quantity ± 1; with skuLocked a SKU line (attrId not "0") refuses
//                                     everything but that delete and toasts SKU_LINE_LOCKED
//   inCart(marker), cartQuantity(marker), markAdded(row, cartId), markRemoved(row)   the `cartGoodsNum` marker
//   isSkuLine(line), SKU_LINE_LOCKED
// Every function resolves null instead of throwing when the request fails: the pipeline has already told the user.
import type { ApiEnvelope } from '@/api/types/common'
import type { CartAddReply, CartAllListReply, CartMarker, CartMarkerLine, ShopCartSummary } from '@/api/types/cart'
import { firstApi } from '@/api/firstRows'
import { isOk, settled } from '@/api/reply'
import { is } from '@/shell/flags'
import { ui } from '@/shell/ui'

type Id = number | string
/** undefined: left out of the request; '': sent empty */
type Sent = Id | undefined

export interface CartAddRequest {
  goodsId: Id
  goodsNum: number
  isSubNum?: ''
  rush_id?: Sent
  rush_type?: Sent
  group_buy?: ''
  attrId?: Sent
  team_id?: Sent
  spid?: Sent
}

/** flash-sale identifiers of a product page, as its route gave them (absent when not there) */
export interface RushIds {
  rush_id?: Id
  rush_type?: Id
}

const empties = { isSubNum: '', group_buy: '' } as const

/** the add parameters of every caller; screens must not assemble them by hand */
export const cartAddFrom = {
  /** add button of a goods card: home, category goods, topic, recipe ingredient */
  card: (goodsId: Id): CartAddRequest => ({ goodsId, goodsNum: 1 }),
  /** add button of a product-list or search row */
  listRow: (goodsId: Id, spid: Id): CartAddRequest =>
    ({ goodsId, goodsNum: 1, ...empties, rush_id: '', rush_type: '', attrId: '', team_id: '', spid }),
  /** "加入购物车" of the product page's SKU sheet */
  detailSheet: (o: { goodsId: Id, goodsNum: number, rush: RushIds, skuId: Id | '', teamId: Id, spid: Id }): CartAddRequest =>
    ({ goodsId: o.goodsId, goodsNum: o.goodsNum, ...empties, rush_id: o.rush.rush_id, rush_type: o.rush.rush_type, attrId: o.skuId, team_id: o.teamId, spid: o.spid }),
  /** "加入购物车" of a "大家都在买" card on the product page */
  detailHot: (goodsId: Id, teamId: Id, spid: Id): CartAddRequest =>
    ({ goodsId, goodsNum: 1, ...empties, rush_id: '', rush_type: '', attrId: '', team_id: teamId, spid }),
  /** storefront: add button of goods without SKUs */
  shopRow: (goodsId: Id, teamId: Id): CartAddRequest =>
    ({ goodsId, goodsNum: 1, ...empties, rush_id: '', rush_type: '', attrId: '', team_id: teamId }),
  /** storefront: "加入购物车" of its SKU sheet: one piece, tagged with the team order when there is one */
  shopSheet: (o: { goodsId: Id, skuId: Id | '', teamId: Id }): CartAddRequest =>
    ({ goodsId: o.goodsId, goodsNum: 1, ...empties, attrId: o.skuId, team_id: o.teamId }),
  /** merchant product page: "加入购物车" of its SKU sheet */
  goodinfoSheet: (o: { goodsId: Id, goodsNum: number, rush: RushIds, skuId: Id | '', teamId: Id }): CartAddRequest =>
    ({ goodsId: o.goodsId, goodsNum: o.goodsNum, ...empties, rush_id: o.rush.rush_id, rush_type: o.rush.rush_type, attrId: o.skuId, team_id: o.teamId }),
  /** merchant product page: "加入购物车" of a "大家都在买" card */
  goodinfoHot: (goodsId: Id, teamId: Id): CartAddRequest =>
    ({ goodsId, goodsNum: 1, ...empties, rush_id: '', rush_type: '', attrId: '', team_id: teamId }),
}

export async function addToCart(request: CartAddRequest, options: { toast?: boolean } = {}): Promise<ApiEnvelope<CartAddReply> | null> {
  const r = request
  const reply = await settled(firstApi.cartAdd('add', r.goodsId, r.goodsNum, r.isSubNum, r.rush_id, r.rush_type, r.group_buy, r.attrId, r.team_id, r.spid))
  if (reply && options.toast !== false && reply.msg) ui.toast(reply.msg)
  return reply
}

export function updateCartLine(cartId: Id, goodsNum: number, spid?: Id): Promise<ApiEnvelope<unknown> | null> {
  return settled(firstApi.cartUpdate(cartId, goodsNum, spid))
}

export function deleteCartLines(cartIds: Id | '', spid?: Id): Promise<ApiEnvelope<unknown> | null> {
  return settled(firstApi.cartDelete(cartIds, spid))
}

export function shopCartSummary(spid?: Id): Promise<ApiEnvelope<ShopCartSummary> | null> {
  return settled(firstApi.cartList(spid))
}

export function allCartGroups(): Promise<ApiEnvelope<CartAllListReply> | null> {
  return settled(firstApi.cartAllList())
}

export function inCart(marker: CartMarker | null | undefined): marker is CartMarkerLine {
  return !!marker && !Array.isArray(marker) && marker.id !== undefined && marker.id !== ''
}

export function cartQuantity(marker: CartMarker | null | undefined): number {
  return inCart(marker) ? Number(marker.goodsNum) || 0 : 0
}

/** the row now holds one unit under the new cart line */
export function markAdded(row: { id: Id, cartGoodsNum: CartMarker }, cartId: Id): void {
  row.cartGoodsNum = { id: cartId, goodsNum: 1, goodsId: row.id }
}

export function markRemoved(row: { cartGoodsNum: CartMarker }): void {
  row.cartGoodsNum = []
}

export const SKU_LINE_LOCKED = '规格商品在商家中心修改数量'

export function isSkuLine(line: { attrId?: Id | null }): boolean {
  const a = line.attrId
  return a !== undefined && a !== null && a !== '' && !is(a, 0)
}

export type StepDirection = 'minus' | 'plus'

export interface StepOutcome {
  /** what was asked of the server; 'refused' when nothing was sent */
  action: 'delete' | 'update' | 'refused'
  /** the quantity the tap asks for (0 for a delete) */
  quantity: number
  reply: ApiEnvelope<unknown> | null
  ok: boolean
}

/**
 * One tap of a cart stepper, on the quantity before the tap: minus at 1 deletes the line, any other tap sets
 * the quantity one lower or higher. The caller refreshes in its own way.
 */
export async function stepCart(
  line: { id: Id, goodsNum: number | string, attrId?: Id | null },
  direction: StepDirection,
  spid?: Id,
  options: { skuLocked?: boolean } = {},
): Promise<StepOutcome> {
  const before = Number(line.goodsNum) || 0
  if (direction === 'minus' && before <= 1) {
    const reply = await deleteCartLines(line.id, spid)
    return { action: 'delete', quantity: 0, reply, ok: isOk(reply) }
  }
  if (options.skuLocked && isSkuLine(line)) {
    ui.toast(SKU_LINE_LOCKED)
    return { action: 'refused', quantity: before, reply: null, ok: false }
  }
  const quantity = direction === 'minus' ? before - 1 : before + 1
  const reply = await updateCartLine(line.id, quantity, spid)
  return { action: 'update', quantity, reply, ok: isOk(reply) }
}
