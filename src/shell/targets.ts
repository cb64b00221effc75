// Screens that many others open, each built in the one shape its screen reads.
import type { Place } from './routes'

type Id = number | string | null | undefined

const text = (v: Id) => (v === undefined || v === null ? '' : String(v))

export interface ProductOf {
  id: Id
  /** the good's shop; none (or '') for the mall's own goods */
  spid?: Id
  /** flash-sale ids, only for goods of a sale */
  rush_id?: Id
  rush_type?: Id
}

/**
 * Where a goods list stood when it opened the product: the product page ignores these keys, the
 * merchant product page hands them back to the category screen.
 */
export interface ListReturn {
  cid?: Id
  activeKey?: Id
  activeSortKey?: Id
  scrollH?: Id
}

export function productPage(goods: ProductOf, from?: ListReturn): Place {
  const query: Record<string, string> = { id: text(goods.id), spid: text(goods.spid) }
  if (goods.rush_id !== undefined) query.rush_id = text(goods.rush_id)
  if (goods.rush_type !== undefined) query.rush_type = text(goods.rush_type)
  for (const [key, value] of Object.entries(from ?? {})) {
    if (value !== undefined) query[key] = text(value)
  }
  return { name: 'details', query }
}

export function storefront(spid: Id): Place {
  return { name: 'mallShop', query: { spid: text(spid) } }
}

export function orderDetail(orderSn: Id, status: Id): Place {
  return { name: 'orderDetail', query: { orderSn: text(orderSn), status: text(status) } }
}

/** what the confirmation screen checks out: one shop's cart, or a staged purchase of one group-buy goods */
export type Purchase =
  | { kind: 'shopCart', spid: Id }
  | { kind: 'alone' | 'start' | 'join', order: Id, goodsId: Id, spid: Id, groupId?: Id }

// `type` 0 buys alone, 1 buys in a group (`add` 0 starts it, 1 joins), 2 checks out one shop's cart;
// buying alone carries no `add`
export function confirmation(p: Purchase): Place {
  if (p.kind === 'shopCart') return { name: 'spellgroup', query: { type: '2', spid: text(p.spid) } }
  const base = { order: text(p.order), id: text(p.goodsId), spid: text(p.spid) }
  if (p.kind === 'alone') return { name: 'spellgroup', query: { ...base, type: '0', group_id: '' } }
  if (p.kind === 'start') return { name: 'spellgroup', query: { ...base, type: '1', add: '0', group_id: '' } }
  return { name: 'spellgroup', query: { ...base, type: '1', add: '1', group_id: text(p.groupId) } }
}
