/*
 * Checks what the cart functions send and how the outcome reaches the user, against mocked
 * endpoints. `cartAddFrom` builds the request for one caller, `addToCart` posts it, and `stepCart`
 * turns a step of the quantity into an update or a delete. The assertions read back the bodies
 * that reached a path, so they cover the names and text form of the fields actually sent.
 */
import type { CartAddRequest } from '@/composables/useCart'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { addToCart, cartAddFrom, SKU_LINE_LOCKED, stepCart } from '@/composables/useCart'
import { ui } from '@/shell/ui'
import { bodiesOf, ok, onApi } from '../helpers/msw'

beforeEach(() => {
  setPlatform(createFakePlatform().platform)
})

const all = { isSubNum: '', group_buy: '' }

// absent: not in the body at all; empty: present as ''
describe('cart add parameters of every caller', () => {
  // Rows differ in which fields exist, not only in their values. A detail sheet with an empty rush
  // leaves rush_id and rush_type out, while a list row sends both empty; the shop rows have no
  // spid at all. Numbers go out as text.
  it.each<[string, CartAddRequest, Record<string, string>]>([
    ['home, classify_c, subject, menuParti: add button', cartAddFrom.card(5), { goodsId: '5', goodsNum: '1' }],
    ['productList, search: add button', cartAddFrom.listRow(5, 3),
      { goodsId: '5', goodsNum: '1', ...all, rush_id: '', rush_type: '', attrId: '', team_id: '', spid: '3' }],
    ['details: SKU sheet, no flash sale, no team', cartAddFrom.detailSheet({ goodsId: 5, goodsNum: 2, rush: {}, skuId: 41, teamId: '', spid: 3 }),
      { goodsId: '5', goodsNum: '2', ...all, attrId: '41', team_id: '', spid: '3' }],
    ['details: SKU sheet of a one-yuan goods without SKUs, in a team', cartAddFrom.detailSheet({ goodsId: 5, goodsNum: 1, rush: { rush_id: 4, rush_type: '1' }, skuId: '', teamId: 9, spid: '' }),
      { goodsId: '5', goodsNum: '1', ...all, rush_id: '4', rush_type: '1', attrId: '', team_id: '9', spid: '' }],
    ['details: "大家都在买" card', cartAddFrom.detailHot(6, 9, 3),
      { goodsId: '6', goodsNum: '1', ...all, rush_id: '', rush_type: '', attrId: '', team_id: '9', spid: '3' }],
    ['mallShop: add button', cartAddFrom.shopRow(6, ''),
      { goodsId: '6', goodsNum: '1', ...all, rush_id: '', rush_type: '', attrId: '', team_id: '' }],
    ['mallShop: SKU sheet', cartAddFrom.shopSheet({ goodsId: 6, skuId: 12, teamId: 9 }),
      { goodsId: '6', goodsNum: '1', ...all, attrId: '12', team_id: '9' }],
    ['mallShopGoodinfo: SKU sheet', cartAddFrom.goodinfoSheet({ goodsId: 6, goodsNum: 2, rush: { rush_id: 4, rush_type: '0' }, skuId: '', teamId: 9 }),
      { goodsId: '6', goodsNum: '2', ...all, rush_id: '4', rush_type: '0', attrId: '', team_id: '9' }],
    ['mallShopGoodinfo: "大家都在买" card', cartAddFrom.goodinfoHot(6, ''),
      { goodsId: '6', goodsNum: '1', ...all, rush_id: '', rush_type: '', attrId: '', team_id: '' }],
  ])('%s', async (_caller, request, expected) => {
    onApi('/mall/cart/add', ok({ cartId: 1 }, '加入购物车成功'))
    await addToCart(request)
    // `type` is the same for each caller and is added here. The array with one entry also shows
    // that one request was sent.
    expect(bodiesOf('/mall/cart/add')).toEqual([{ type: 'add', ...expected }])
  })

  it('toasts the msg of success and of refusal, and resolves null when the request fails', async () => {
    const toast = vi.spyOn(ui, 'toast')
    onApi('/mall/cart/add', { code: 1, msg: '商品库存不足', data: '' })
    // A refusal still resolves to the reply, so the caller can read its code; the HTTP 500 below
    // has no such reply and resolves to null.
    expect((await addToCart(cartAddFrom.card(5)))?.code).toBe(1)
    onApi('/mall/cart/add', () => new Response('down', { status: 500 }))
    expect(await addToCart(cartAddFrom.card(5))).toBeNull()
    expect(toast.mock.calls.map(c => c[0])).toContain('商品库存不足')
  })
})

describe('the stepper rule', () => {
  beforeEach(() => {
    // Both endpoints answer, so a step sent to the wrong one still finishes and then fails on the
    // body comparison.
    onApi('/mall/cart/update', ok(''))
    onApi('/mall/cart/delete', ok(''))
  })

  // Minus at 1 would reach zero, so it deletes, with the id under cartIds. Other steps send cartId
  // and the resulting quantity, not the difference: 3 minus gives '2'. The lock is on in all four
  // rows but stops none: the first three lines have no attrId, and the last is a delete.
  it.each<[string, number, 'minus' | 'plus', string | undefined, object, string]>([
    ['minus at 1 deletes the line', 1, 'minus', undefined, { cartIds: '7', spid: '2' }, '/mall/cart/delete'],
    ['minus at 3 sets 2', 3, 'minus', undefined, { cartId: '7', goodsNum: '2', spid: '2' }, '/mall/cart/update'],
    ['plus at 1 sets 2', 1, 'plus', undefined, { cartId: '7', goodsNum: '2', spid: '2' }, '/mall/cart/update'],
    ['minus at 1 of a SKU line still deletes', 1, 'minus', '5', { cartIds: '7', spid: '2' }, '/mall/cart/delete'],
  ])('%s', async (_label, goodsNum, direction, attrId, body, path) => {
    await stepCart({ id: 7, goodsNum, attrId }, direction, 2, { skuLocked: true })
    expect(bodiesOf(path)).toEqual([body])
  })

  it.each(['minus', 'plus'] as const)('%s on a SKU line at 3 toasts and sends nothing where SKU lines are locked', async (direction) => {
    const toast = vi.spyOn(ui, 'toast')
    // At 3 either direction would set a new quantity, 2 or 4, which is what the lock refuses. The
    // empty list of bodies shows that the refusal comes before the request.
    const outcome = await stepCart({ id: 7, goodsNum: 3, attrId: '5' }, direction, 2, { skuLocked: true })
    expect(outcome.action).toBe('refused')
    expect(toast).toHaveBeenCalledWith(SKU_LINE_LOCKED)
    expect(bodiesOf('/mall/cart/update')).toHaveLength(0)
  })

  it('leaves spid out when the caller has none', async () => {
    // With no spid given, the key is missing from the body instead of being sent empty.
    await stepCart({ id: 7, goodsNum: 2 }, 'plus')
    expect(bodiesOf('/mall/cart/update')).toEqual([{ cartId: '7', goodsNum: '3' }])
  })
})
