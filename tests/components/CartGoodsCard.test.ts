/*
 * Mounts the goods card with different cart markers and checks which control, prices and events
 * come out. An empty array marks goods that are not in the cart, an object gives the line and its
 * quantity, and this decides between the add button and the stepper.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CartGoodsCard from '@/components/CartGoodsCard.vue'

const goods = (cartGoodsNum: [] | { id: number, goodsNum: number | string }) =>
  ({ thumb: '/p/apple.svg', goodsName: '红富士苹果', isDiscount: 1, discount_price: '9.90', ex_price: '12.00', cartGoodsNum })

describe('a goods card with its cart stepper', () => {
  it.each([
    ['not in the cart: the add button and the list price', [], undefined, '加入购物车', true],
    ['in the cart: its quantity, the list price steps aside', { id: 5, goodsNum: '3' }, undefined, '3', false],
    ['in the cart, the screen keeping the list price', { id: 5, goodsNum: 3 }, false, '3', true],
    ['not in the cart, the screen hiding the list price', [], true, '加入购物车', false],
  ] as const)('%s', (_, marker, hideWas, shows, was) => {
    // hideWas is passed only where a row sets it, so the undefined rows check the card's own
    // choice: list price shown beside the add button, hidden beside the stepper.
    const card = mount(CartGoodsCard, { props: { goods: goods(marker as never), ...(hideWas === undefined ? {} : { hideWas }) } })
    const quantity = card.find('[aria-live]')
    // Without a quantity the labels of all buttons are joined, so an additional button would fail
    // the match too.
    expect(quantity.exists() ? quantity.text() : card.findAll('button').map(b => b.attributes('aria-label')).join()).toBe(shows)
    expect(card.text().includes('￥12.00')).toBe(was)
    expect(card.text()).toContain('￥9.90')
  })

  it('reports the add, each step\'s direction and the open', async () => {
    const empty = mount(CartGoodsCard, { props: { goods: goods([]) } })
    await empty.get('button[aria-label="加入购物车"]').trigger('click')
    const inCart = mount(CartGoodsCard, { props: { goods: goods({ id: 5, goodsNum: 2 }) } })
    await inCart.get('button[aria-label="减少"]').trigger('click')
    await inCart.get('button[aria-label="增加"]').trigger('click')
    await inCart.get('p').trigger('click')
    expect(empty.emitted('add')).toHaveLength(1)
    expect(inCart.emitted('step')).toEqual([['minus'], ['plus']])
    expect(inCart.emitted('open')).toHaveLength(1)
  })
})
