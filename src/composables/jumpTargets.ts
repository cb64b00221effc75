// Where the home screen's jump items lead: banners, navigation tiles, ticker items and goods cards.
import type { Place, RouteName } from '@/shell/routes'
import type { JumpItem, TickerItem } from '@/api/types/goods'
import { is } from '@/shell/flags'
import { productPage, storefront } from '@/shell/targets'

type Id = number | string | null | undefined

/** an id the server really gave (not absent, empty or 0) */
export function isSet(value: Id): value is number | string {
  return value !== undefined && value !== null && value !== '' && !is(value, 0)
}

const text = (value: Id) => (value === undefined || value === null ? '' : String(value))

const httpLinks: Record<string, RouteName> = { group_book: 'group', luck_draw: 'luck', menu: 'menu' }

/** banners and topic banners (`jumpSort`): the first rule that matches */
export function bannerTarget(item: JumpItem): Place | null {
  if (isSet(item.goodsId)) return productPage({ id: item.goodsId, spid: item.shopsId })
  if (isSet(item.goodsCid)) return { name: 'productList', query: { title: '分类', id: text(item.goodsCid) } }
  if (item.types === 'mallTopic') return { name: 'subject', query: { id: text(item.topicId) } }
  if (item.types === 'mallSeller' && isSet(item.shopsId)) return storefront(item.shopsId)
  if (item.types === 'httpUrl' && item.link) {
    const fixed = httpLinks[item.link]
    return fixed ? { name: fixed } : { name: 'weblink', query: { link: item.link } }
  }
  return null
}

/**
 * Navigation tiles (`jumpProList`). A shop-type tile carries its shop type in `goodsCid`, so it is tested
 * before the category rule; otherwise it could never reach the shop list.
 */
export function tileTarget(tile: JumpItem): Place | null {
  if (tile.types === 'shopType') return { name: 'mallShoplist', query: { sid: text(tile.goodsCid), title: tile.title } }
  if (isSet(tile.goodsCid)) return { name: 'classify_c', query: { title: tile.title, id: text(tile.goodsCid) } }
  if (tile.types === 'httpUrl' && tile.link) return { name: 'weblink', query: { link: tile.link } }
  if (tile.types === 'mallHomeDetail') return productPage({ id: tile.goodsId })
  if (tile.types === 'mallSeller' && isSet(tile.id)) return storefront(tile.shopsId)
  return null
}

/** ticker items (`onClick`), by their type */
export function tickerTarget(item: TickerItem): Place | null {
  switch (item.type) {
    case 'invite_friend': return { name: 'invite' }
    case 'article_detail': return { name: 'essay', query: { id: text(item.article_id) } }
    case 'luck_draw': return { name: 'luck' }
    case 'group_book': return { name: 'group' }
    case 'subject_sort': return { name: 'subject' }
    default: return null
  }
}

/** goods cards (`jumpDetail`): slot cards carry the goods in `goodsId`; no flash-sale ids are passed */
export function cardTarget(card: { id: Id, goodsId?: Id, spid?: Id }, fromSlot = false): Place {
  return productPage({ id: fromSlot ? card.goodsId : card.id, spid: card.spid })
}

/** consecutive pages of `size` elements; the last page may be shorter */
export function pagesOf<T>(list: readonly T[], size: number): T[][] {
  const pages: T[][] = []
  for (let i = 0; i < list.length; i += size) pages.push(list.slice(i, i + size))
  return pages
}
