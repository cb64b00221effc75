/*
 * Describes a set of endpoints as data and turns them into callable operations. Each row in the
 * table gives a path, the parameter names and the reply type, and some are marked quiet;
 * `operations` builds `firstApi` from the whole table when the module loads. Three paths, the
 * index display, the index activity and the rush list, are also written out in earlyStart.js.
 * takeEarlyRequest compares path and body as exact text, so a path changed on one side only leaves
 * the early answer untaken and the server is asked twice.
 */
import type { Api } from './catalogue'
import type { InviteReply, UsersDisplayReply } from './types/account'
import type { AddressListReply, ScopeReply } from './types/address'
import type { CartAddReply, CartAllListReply, ShopCartSummary } from './types/cart'
import type { NoData } from './types/common'
import type { ActivityReply, CategoryListReply, GoodsDetailReply, GoodsRowsReply, IndexDisplayReply, RushGoodsListReply, RushListReply } from './types/goods'
import type { ShopInfoReply } from './types/goodsDetail'
import type { ShopCategoryListReply, ShopCouponListReply, ShopListReply } from './types/marketplace'
import { operations, reply, type EndpointRow } from './rows'

// The rows the first screen asks with, and those the route loaders start with a navigation. Only these
// travel in the first screen's code; the rest of the catalogue (catalogue.ts, which takes these in)
// comes with the screens that use it. Code outside the first screen asks through `api` as usual.
export const firstRows = {
  indexDisplay: { path: '/mall/index/display', params: [], quiet: true, reply: reply<IndexDisplayReply>() },
  indexActivity: { path: '/mall/index/activity', params: ['type', 'page', 'goods_num'], quiet: true, reply: reply<ActivityReply>() },
  indexScope: { path: '/mall/index/scope', params: ['lon', 'lat', 'city_name'], quiet: true, reply: reply<ScopeReply>() },
  activityRushList: { path: '/mall/activity/rush-list', params: [], quiet: true, reply: reply<RushListReply>() },
  activityRushGoodsList: { path: '/mall/activity/rush-goods-list', params: ['rush_id', 'rush_type'], reply: reply<RushGoodsListReply>() },
  cartList: { path: '/mall/cart/list', params: ['spid'], quiet: true, reply: reply<ShopCartSummary>() },
  cartAllList: { path: '/mall/cart/all-list', params: [], reply: reply<CartAllListReply>() },
  cartAdd: { path: '/mall/cart/add', params: ['type', 'goodsId', 'goodsNum', 'isSubNum', 'rush_id', 'rush_type', 'group_buy', 'attrId', 'team_id', 'spid'], reply: reply<CartAddReply>() },
  cartUpdate: { path: '/mall/cart/update', params: ['cartId', 'goodsNum', 'spid'], quiet: true, reply: reply<NoData>() },
  cartDelete: { path: '/mall/cart/delete', params: ['cartIds', 'spid'], reply: reply<NoData>() },
  addressList: { path: '/mall/address/list', params: [], reply: reply<AddressListReply>() },
  categoryList: { path: '/mall/category/list', params: ['biz_id', 'spid'], reply: reply<CategoryListReply>() },
  goodsDetail: { path: '/mall/goods/detail', params: ['goodsId', 'rush_id', 'rush_type'], reply: reply<GoodsDetailReply>() },
  goodsHotBuy: { path: '/mall/goods/hot-buy', params: ['limit'], reply: reply<GoodsRowsReply>() },
  usersDisplay: { path: '/mall/users/display', params: [], reply: reply<UsersDisplayReply>() },
  userInvite: { path: '/amoy/user/invite', params: [], reply: reply<InviteReply>() },
  mallShopList: { path: '/mall/mall/shop-list', params: ['lat', 'lng', 'cid', 'is_manjian', 'is_distance', 'son_cid', 'keywords', 'page'], reply: reply<ShopListReply>() },
  mallShopInfo: { path: '/mall/mall/shop-info', params: ['spid'], reply: reply<ShopInfoReply>() },
  mallCategoryList: { path: '/mall/mall/category-list', params: ['spid'], reply: reply<ShopCategoryListReply>() },
  mallMallCouponList: { path: '/mall/mall/mall-coupon-list', params: ['spid'], reply: reply<ShopCouponListReply>() },
} as const satisfies Record<string, EndpointRow>

/**
 * The union of the row names, such as 'indexDisplay' | 'cartAdd'. It stays this exact because the
 * table uses `satisfies`; annotating it as Record<string, EndpointRow> would widen the union to
 * plain string.
 */
export type FirstName = keyof typeof firstRows

/**
 * Pick makes the compiler reject a row whose name is not in `Api`, but the cast through unknown
 * switches off any check that the built operations fit the signatures there. `Api` is a type-only
 * import, erased at build, so naming it here does not load the catalogue at run time.
 */
export const firstApi = operations(firstRows) as unknown as Pick<Api, FirstName>
