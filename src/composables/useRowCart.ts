// Quick add and steppers of goods rows that keep their own cart marker (category goods, product list,
// search): the row turns into a stepper on add and back into the add button on delete, without a reload.
import type { CartMarker } from '@/api/types/cart'
import type { CartAddRequest, StepDirection } from './useCart'
import { isOk } from '@/api/reply'
import { ui } from '@/shell/ui'
import { addToCart, inCart, markAdded, markRemoved, stepCart } from './useCart'

export interface CartRow {
  id: number | string
  spid: number | string
  cartGoodsNum: CartMarker
}

export interface RowCartOptions<R extends CartRow> {
  /** the add parameters this screen sends for a row */
  addRequest: (row: R) => CartAddRequest
  /** after a successful add */
  afterAdd?: () => void
  /** toast the msg of a failed delete or update */
  showFailures?: boolean
}

export function useRowCart<R extends CartRow>(options: RowCartOptions<R>) {
  async function add(row: R) {
    const reply = await addToCart(options.addRequest(row))
    if (!isOk(reply)) return
    markAdded(row, reply.data.cartId)
    options.afterAdd?.()
  }

  /** the stepper rule; an update shows its new quantity at once, a delete only once it succeeded */
  async function step(row: R, direction: StepDirection) {
    const marker = row.cartGoodsNum
    if (!inCart(marker)) return
    const before = { ...marker }
    const quantity = Number(before.goodsNum) || 0
    const deleting = direction === 'minus' && quantity <= 1
    if (!deleting) marker.goodsNum = direction === 'minus' ? quantity - 1 : quantity + 1
    const outcome = await stepCart(before, direction, row.spid)
    if (deleting && outcome.ok) markRemoved(row)
    if (!outcome.ok && options.showFailures && outcome.reply?.msg) ui.toast(outcome.reply.msg)
  }

  return { add, step }
}
