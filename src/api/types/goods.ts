// Replies of the mall's catalogue endpoints (home, categories, goods lists, goods detail), with the
// server's field names. Money is decimal yuan as text; flags arrive as numbers or numeric text.
import type { CartMarker } from './cart'

export type Flag = number | string

/** a goods as the lists and the home screen show it */
export interface GoodsCard {
  id: number | string
  /** the shop; "" for the mall's own goods */
  spid: number | string
  thumb: string
  goodsName: string
  goodsDesc: string
  isDiscount: Flag
  discount_price: string | number
  ex_price: string | number
  /** stock; "0" = out of stock */
  total: number | string
  cartGoodsNum: CartMarker
  rush_id?: number | string
}

/** a goods of a flash-sale slot: `goodsId` is the goods, `id` the slot entry */
export interface RushGoodsCard extends GoodsCard {
  goodsId: number | string
  rush_id: number | string
}

/** banner, topic banner or navigation tile */
export interface JumpItem {
  id: number | string
  title: string
  thumb: string
  color1?: string
  color2?: string
  goodsId?: number | string | ''
  goodsCid?: number | string | ''
  shopsId?: number | string | ''
  topicId?: number | string | ''
  /** mallTopic, mallSeller, httpUrl, mallHomeDetail, shopType */
  types?: string
  /** group_book, luck_draw, menu or a web address */
  link?: string
  /** 0 = not yet available (tiles) */
  is_show?: Flag
}

export interface TickerItem {
  id: number | string
  title: string
  /** invite_friend, first_reward, article_detail, luck_draw, group_book, subject_sort */
  type: string
  article_id?: number | string
}

export interface SearchWord {
  id?: number | string
  keyword: string
}

/** `data` of "/mall/index/display" */
export interface IndexDisplayReply {
  slide: JumpItem[]
  topicSlide: JumpItem[]
  /** rows of tiles */
  navInfo: JumpItem[][]
  bobao: TickerItem[]
  search: SearchWord[]
}

export interface TopicBlock {
  id: number | string
  title: string
  image: string
  banner: string
  goods_list: GoodsCard[]
}

export interface RushStrip {
  start_at: string
  rush_word: string
  goods_list: GoodsCard[] | ''
}

/** `data` of "/mall/index/activity" for type "jx" */
export interface ActivityJxReply {
  hao_goods: GoodsCard[]
  rush: RushStrip | ''
  topic: TopicBlock[]
}

/** `data` of "/mall/index/activity" for types "fkzk" and "xptj" */
export type ActivityGoodsReply = GoodsCard[]

/** `data` of "/mall/index/activity": by type; "xsqg" answers "" (the tab shows its time slots) */
export type ActivityReply = ActivityJxReply | ActivityGoodsReply | ''

export type ActivityType = 'jx' | 'xsqg' | 'fkzk' | 'xptj'

export interface RushSlot {
  rush_id: number | string
  /** the slot's start, as shown ("10:00") */
  start_at: string
}

/** `data` of "/mall/activity/rush-list" */
export interface RushListReply {
  list: RushSlot[] | ''
}

export interface RushData {
  /** 1 while the slot runs */
  is_rushing: Flag
  rush_word: string
  /** time left (or until the start) as shown, "01:20:05" */
  diff_at: string
}

/** `data` of "/mall/activity/rush-goods-list" */
export interface RushGoodsListReply {
  list: { mall_rush_goods: RushGoodsCard[] | '', rush_data: RushData }
}

/** `data` of "/mall/index/scope", declared with the addresses */
export type { ScopeReply } from './address'

export interface TopCategory {
  id: number | string
  title: string
  banner: string
  thumb?: string
}

export interface SubCategory {
  id: number | string
  title: string
  thumb: string
}

/** `data` of "/mall/category/list" */
export interface CategoryListReply {
  list: TopCategory[] | ''
}

/** `data` of "/mall/category/sub-list" */
export interface SubCategoryListReply {
  list: SubCategory[] | ''
}

export interface GoodsTag {
  id: number | string
  title: string
}

/** `data` of "/mall/category/tag-list" */
export interface TagListReply {
  tags: GoodsTag[] | ''
}

export interface CategoryHeader {
  banner: string
  thumb: string
}

/** `data` of "/mall/goods/list" (category form) */
export interface GoodsListReply {
  list: GoodsCard[] | ''
  cateInfo: CategoryHeader | ''
}

/** `data` of "/mall/goods/list" (keyword form), "/mall/goods/my-hot-buy" and "/mall/goods/hot-buy" */
export interface GoodsRowsReply {
  list: GoodsCard[] | ''
}

// Goods detail ("/mall/goods/detail"): the SKU tables as the detail screen reads them.

export interface GoodsAttrValue {
  id: number | string
  value: string
}

export interface GoodsAttr {
  id?: number | string
  name: string
  sku_value: GoodsAttrValue[]
}

export interface GoodsSku {
  id: number | string
  /** description text, "规格:500g | 产地:本地" */
  sku: string
  /** key: value ids sorted as text, joined by "," */
  sku_str: string
  img: string
  price: string | number
  stock: number | string
}

export interface AttrSku {
  /** value ids of each SKU, the first SKU first */
  sku: Array<Array<number | string>>
  /** value ids of each attribute */
  attr: Array<Array<number | string>>
  /** every value id, attribute after attribute */
  attr_ar: Array<number | string>
}

export interface GoodsDetail extends Omit<GoodsCard, 'cartGoodsNum'> {
  thumbs: string[]
  info: string
  shopInfo: { birth: string }
  attr: GoodsAttr[]
  goodsSku: GoodsSku[]
  attr_sku: AttrSku
}

/** `data` of "/mall/goods/detail" */
export interface GoodsDetailReply {
  detail: GoodsDetail
  cartGoodsNum: CartMarker
}

export type { ScopeAddress } from './address'
