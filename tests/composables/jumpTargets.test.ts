/*
 * Checks which route an entry of the home screen opens by comparing the returned locations, with
 * no router involved. A null stands for an entry that opens nothing. Ids go in as numbers and must
 * come out as strings in the query. The last table covers splitting elements into pages.
 */
import type { JumpItem, TickerItem } from '@/api/types/goods'
import { describe, expect, it } from 'vitest'
import { bannerTarget, cardTarget, pagesOf, tickerTarget, tileTarget } from '@/composables/jumpTargets'

/**
 * The overrides are spread last, so a row names just the fields that decide its target. The title
 * given here comes back in the tile rows whose query has one.
 */
const item = (over: Partial<JumpItem>): JumpItem => ({ id: 1, title: '果蔬专区', thumb: '', ...over })

describe('home jump rules', () => {
  // The first row sets goods, category and type together and still opens the goods, and the
  // category row wins over its type, which fixes the order of the checks. Goods without a shop get
  // an empty spid, while a seller without one has no target.
  it.each<[string, Partial<JumpItem>, unknown]>([
    ['goods first', { goodsId: 5, goodsCid: 9, shopsId: 3, types: 'mallTopic' }, { name: 'details', query: { id: '5', spid: '3' } }],
    ['goods of the mall', { goodsId: 5 }, { name: 'details', query: { id: '5', spid: '' } }],
    ['category', { goodsCid: 9, types: 'mallTopic' }, { name: 'productList', query: { title: '分类', id: '9' } }],
    ['topic', { types: 'mallTopic', topicId: 4 }, { name: 'subject', query: { id: '4' } }],
    ['seller', { types: 'mallSeller', shopsId: 3 }, { name: 'mallShop', query: { spid: '3' } }],
    ['seller without shop', { types: 'mallSeller' }, null],
    ['group buy', { types: 'httpUrl', link: 'group_book' }, { name: 'group' }],
    ['lucky draw', { types: 'httpUrl', link: 'luck_draw' }, { name: 'luck' }],
    ['recipes', { types: 'httpUrl', link: 'menu' }, { name: 'menu' }],
    ['web page', { types: 'httpUrl', link: 'https://a.test/p' }, { name: 'weblink', query: { link: 'https://a.test/p' } }],
    ['empty link', { types: 'httpUrl', link: '' }, null],
    ['goods id 0 is not set', { goodsId: 0, goodsCid: '' }, null],
  ])('banner: %s', (_label, over, target) => {
    expect(bannerTarget(item(over))).toEqual(target)
  })

  // A category tile opens classify_c under its own title, where a banner opens productList under
  // the fixed title 分类.
  it.each<[string, Partial<JumpItem>, unknown]>([
    ['category', { goodsCid: 9 }, { name: 'classify_c', query: { title: '果蔬专区', id: '9' } }],
    // a shop-type tile carries its shop type in goodsCid and still reaches the shop list
    ['shop type', { types: 'shopType', goodsCid: 2 }, { name: 'mallShoplist', query: { sid: '2', title: '果蔬专区' } }],
    ['web page', { types: 'httpUrl', link: 'https://a.test' }, { name: 'weblink', query: { link: 'https://a.test' } }],
    ['goods', { types: 'mallHomeDetail', goodsId: 5 }, { name: 'details', query: { id: '5', spid: '' } }],
    ['seller', { types: 'mallSeller', shopsId: 3 }, { name: 'mallShop', query: { spid: '3' } }],
    ['nothing to do', { types: 'httpUrl', link: '' }, null],
  ])('tile: %s', (_label, over, target) => {
    expect(tileTarget(item(over))).toEqual(target)
  })

  // Each row is given article_id 8, but only article_detail puts it in its target.
  it.each<[TickerItem['type'], unknown]>([
    ['invite_friend', { name: 'invite' }],
    ['first_reward', null],
    ['article_detail', { name: 'essay', query: { id: '8' } }],
    ['luck_draw', { name: 'luck' }],
    ['group_book', { name: 'group' }],
    ['subject_sort', { name: 'subject' }],
  ])('ticker: %s', (type, target) => {
    expect(tickerTarget({ id: 1, title: 't', type, article_id: 8 })).toEqual(target)
  })

  it('opens cards by id, slot cards by goodsId, with the card\'s spid and no flash-sale ids', () => {
    // The second argument marks a slot card. With id 3 and goodsId 9, a plain card opens 3 and a
    // slot card opens 9.
    expect(cardTarget({ id: 3, goodsId: 9, spid: 2 })).toEqual({ name: 'details', query: { id: '3', spid: '2' } })
    expect(cardTarget({ id: 3, goodsId: 9, spid: '' }, true)).toEqual({ name: 'details', query: { id: '9', spid: '' } })
  })

  // 12 in pages of 5 gives 5, 5 and 2: the last page stays short, an exact fit adds no empty page,
  // and no elements give no pages.
  it.each([[12, 5, [5, 5, 2]], [7, 3, [3, 3, 1]], [0, 3, []], [6, 3, [3, 3]]])('%i elements in pages of %i', (n, size, lengths) => {
    expect(pagesOf(Array.from({ length: n }, (_, i) => i), size).map(p => p.length)).toEqual(lengths)
  })
})
