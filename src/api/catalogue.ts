import type { ParamValue, Params } from './pipeline'
import type {
  AgreementReply, BindWxReply, CheckShowReply, InviteReply, SignInReply, UpdateNickReply, UsersDisplayReply, VersionReply, WeLoginUnboundReply,
} from './types/account'
import type { LikedGoods, LikedRecipe, LikeListReply, OneGoodsReply, TopicCategoryReply, TopicGoodsReply } from './types/activity'
import type { Address, AddressListReply, ScopeCityReply, ScopePointsReply, ScopeReply } from './types/address'
import type { CartAddReply, CartAllListReply, ShopCartSummary } from './types/cart'
import type { ArriveTimeReply, CheckoutReply, InterimReply, OrderCreateReply } from './types/checkout'
import type { ApiEnvelope, NoData } from './types/common'
import type {
  ActivityReply, CategoryListReply, GoodsDetailReply, GoodsListReply, GoodsRowsReply, IndexDisplayReply, RushGoodsListReply, RushListReply,
  SubCategoryListReply, TagListReply,
} from './types/goods'
import type { GoodsLikeReply, ShopInfoReply } from './types/goodsDetail'
import type { OrderDetailReply, OrderListReply } from './types/order'
import type { PaymentDisplayReply, PaymentPayReply } from './types/payment'
import { apiPost } from './pipeline'

declare const replyType: unique symbol
/** a type-only mark: the `data` of the row's success reply */
export interface ReplyMark<T> { readonly [replyType]?: T }
/** `reply: reply<T>()` on a row declares what its success reply carries */
export const reply = <T>(): ReplyMark<T> => ({})

export interface EndpointRow {
  path: string
  params: readonly string[]
  quiet?: boolean
  reply?: ReplyMark<unknown>
}

// Every server operation as one row: path, parameter names in the order callers pass them, quiet.
// The callable operations are derived from these rows; a path with two forms has two rows.
export const endpoints = {
  authCheckShow: { path: '/amoy/auth/check-show', params: [], reply: reply<CheckShowReply>() }, // which optional features are shown (`wx_login_show`, `invite_code_show`, `recharge`)
  authLogin: { path: '/amoy/auth/login', params: ['mobile', 'password', 'registration_id'], reply: reply<SignInReply>() }, // sign in by password
  authLoginSms: { path: '/amoy/auth/login', params: ['mobile', 'sms_code'], reply: reply<SignInReply>() }, // sign in by SMS code
  authSmsVerifycode: { path: '/amoy/auth/sms-verifycode', params: ['mobile', 'type'], reply: reply<NoData>() }, // send an SMS verification code
  authRegister: { path: '/amoy/auth/register', params: ['mobile', 'sms_code', 'invite_code', 'password', 're_password'], reply: reply<NoData>() }, // register a new account
  authReset: { path: '/amoy/auth/reset', params: ['mobile', 'sms_code', 'password', 're_password'], reply: reply<NoData>() }, // reset the password
  authWeLogin: { path: '/amoy/auth/we-login', params: ['code'], reply: reply<SignInReply | WeLoginUnboundReply>() }, // sign in with a WeChat authorisation code
  authWeLoginBind: { path: '/amoy/auth/we-login', params: ['mobile', 'access_token', 'openid', 'invite_code', 'sms_code'], reply: reply<SignInReply>() }, // finish a WeChat sign-in by binding a mobile number
  appVersion: { path: '/amoy/app/version', params: ['deviceType', 'version'], reply: reply<VersionReply>() }, // latest app version for the device type
  appUserSecret: { path: '/amoy/app/user-secret', params: [], reply: reply<AgreementReply>() }, // privacy policy text
  appUserService: { path: '/amoy/app/user-service', params: [], reply: reply<AgreementReply>() }, // user service agreement text
  usersDisplay: { path: '/mall/users/display', params: [], reply: reply<UsersDisplayReply>() }, // personal-centre data: `userInfo`, `shopInfo`, `mallSlides`
  userInvite: { path: '/amoy/user/invite', params: [], reply: reply<InviteReply>() }, // invitation data: poster templates, download address
  usersGoodsLikeList: { path: '/mall/users/goods-like-list', params: ['page', 'limit'], reply: reply<LikeListReply<LikedGoods>>() }, // favourite goods
  usersGoodsClickDelete: { path: '/mall/users/goods-click-delete', params: ['clickId'] }, // delete favourite records
  usersRecipeLikeList: { path: '/mall/users/recipe-like-list', params: ['page', 'limit'], reply: reply<LikeListReply<LikedRecipe>>() }, // favourite recipes
  usersMyTeam: { path: '/mall/users/my-team', params: [] }, // my team
  usersOwnerList: { path: '/mall/users/owner-list', params: ['lat', 'lng', 'mobile'] }, // station owners near a point or by mobile
  usersBindOwner: { path: '/mall/users/bind-owner', params: ['owner_uid'] }, // bind a station owner
  usersCancel: { path: '/mall/users/cancel', params: [], reply: reply<NoData>() }, // cancel the account
  userCommonProblem: { path: '/amoy/user/common-problem', params: ['cid'] }, // help questions of a category
  userAddFeedback: { path: '/amoy/user/add-feedback', params: ['type', 'phone', 'content'] }, // submit feedback
  userBindInfo: { path: '/amoy/user/bind-info', params: ['realname', 'alipayid', 'smsCode'] }, // bind an Alipay account
  userUpdateNick: { path: '/amoy/user/update-nick', params: ['nickname', 'realname', 'avatar'], reply: reply<UpdateNickReply>() }, // change `nickname`, `realname` and `avatar`
  userBindWx: { path: '/amoy/user/bind-wx', params: ['type', 'code'], reply: reply<BindWxReply | NoData>() }, // bind or unbind WeChat
  usersUpload: { path: '/mall/users/upload', params: ['thumb'] }, // upload an image
  userUserLog: { path: '/amoy/user/user-log', params: ['page', 'date'] }, // funds log by page and date
  indexDisplay: { path: '/mall/index/display', params: [], quiet: true, reply: reply<IndexDisplayReply>() }, // home display data (slides, navigation, topics, notices, search tabs)
  indexScope: { path: '/mall/index/scope', params: ['lon', 'lat', 'city_name'], quiet: true, reply: reply<ScopeReply>() }, // whether a point lies in the delivery scope (`is_in`)
  indexActivity: { path: '/mall/index/activity', params: ['type', 'page', 'goods_num'], quiet: true, reply: reply<ActivityReply>() }, // goods of a home activity by page
  indexLunboImg: { path: '/mall/index/lunbo-img', params: ['model'] }, // marketplace banner images
  indexArticleDetail: { path: '/mall/index/article-detail', params: ['id'] }, // article detail
  indexAboutUs: { path: '/mall/index/about-us', params: [] }, // about-us text
  indexMessage: { path: '/mall/index/message', params: ['type', 'page'] }, // messages of a kind by page
  indexSystemMessage: { path: '/mall/index/system-message', params: ['page'] }, // system messages by page
  indexScopePoints: { path: '/mall/index/scope-points', params: ['city_name'], reply: reply<ScopePointsReply>() }, // delivery-scope polygon points of a city
  indexScopeCity: { path: '/mall/index/scope-city', params: [], reply: reply<ScopeCityReply>() }, // cities with a delivery scope
  activityRushList: { path: '/mall/activity/rush-list', params: [], quiet: true, reply: reply<RushListReply>() }, // flash-sale sessions
  activityRushGoodsList: { path: '/mall/activity/rush-goods-list', params: ['rush_id', 'rush_type'], reply: reply<RushGoodsListReply>() }, // goods of a flash-sale session
  activityTopicCategory: { path: '/mall/activity/topic-category', params: ['topic_id'], reply: reply<TopicCategoryReply>() }, // categories of a topic
  activityTopicGoodsList: { path: '/mall/activity/topic-goods-list', params: ['topic_id', 'cid'], reply: reply<TopicGoodsReply>() }, // goods of a topic category
  activityOneGoodsList: { path: '/mall/activity/one-goods-list', params: ['page'], reply: reply<OneGoodsReply>() }, // one-yuan goods by page
  goodsMyHotBuy: { path: '/mall/goods/my-hot-buy', params: ['limit'], reply: reply<GoodsRowsReply>() }, // hot goods for the search screen
  categoryList: { path: '/mall/category/list', params: ['biz_id', 'spid'], reply: reply<CategoryListReply>() }, // top-level categories
  categorySubList: { path: '/mall/category/sub-list', params: ['spid', 'pid'], reply: reply<SubCategoryListReply>() }, // sub-categories
  categoryTagList: { path: '/mall/category/tag-list', params: ['spid', 'cid'], reply: reply<TagListReply>() }, // tags of a category
  goodsList: { path: '/mall/goods/list', params: ['cid', 'stock', 'price', 'discount', 'markid', 'page'], reply: reply<GoodsListReply>() }, // goods of a category, filtered and sorted, by page
  goodsSearch: { path: '/mall/goods/list', params: ['keyword'], reply: reply<GoodsRowsReply>() }, // goods matching a keyword
  goodsDetail: { path: '/mall/goods/detail', params: ['goodsId', 'rush_id', 'rush_type'], reply: reply<GoodsDetailReply>() }, // product detail
  goodsHotBuy: { path: '/mall/goods/hot-buy', params: ['limit'], reply: reply<GoodsRowsReply>() }, // hot goods
  goodsGoodsLike: { path: '/mall/goods/goods-like', params: ['goodsId'], reply: reply<GoodsLikeReply>() }, // favourite or unfavourite a product (toggles)
  cartList: { path: '/mall/cart/list', params: ['spid'], quiet: true, reply: reply<ShopCartSummary>() }, // cart lines (of a merchant when `spid` is given)
  cartAllList: { path: '/mall/cart/all-list', params: [], reply: reply<CartAllListReply>() }, // whole cart
  cartAdd: { path: '/mall/cart/add', params: ['type', 'goodsId', 'goodsNum', 'isSubNum', 'rush_id', 'rush_type', 'group_buy', 'attrId', 'team_id', 'spid'], reply: reply<CartAddReply>() }, // add to cart or change a quantity
  cartUpdate: { path: '/mall/cart/update', params: ['cartId', 'goodsNum', 'spid'], quiet: true, reply: reply<NoData>() }, // set a cart line quantity
  cartDelete: { path: '/mall/cart/delete', params: ['cartIds', 'spid'], reply: reply<NoData>() }, // remove cart lines
  cartCheckout: { path: '/mall/cart/checkout', params: ['type', 'goodsInfo', 'groupType', 'groupId', 'spid', 'team_id'], reply: reply<CheckoutReply>() }, // checkout summary for confirmation
  cartInterim: { path: '/mall/cart/interim', params: ['goodsId', 'goodsNum', 'attrId', 'color', 'size', 'attr'], reply: reply<InterimReply>() }, // stage a direct purchase
  orderCreate: { path: '/mall/order/create', params: ['mall_coupon', 'groupType', 'addGroup', 'groupId', 'goodsInfo', 'note', 'is_in', 'group_address', 'expect_arrive_time', 'spid', 'team_id'], reply: reply<OrderCreateReply>() }, // create an order
  paymentDisplay: { path: '/mall/payment/display', params: ['orderId'], reply: reply<PaymentDisplayReply>() }, // payment choices of an order
  paymentPay: { path: '/mall/payment/display', params: ['orderId', 'payType'], reply: reply<PaymentPayReply>() }, // pay an order with the chosen method
  orderList: { path: '/mall/order/list', params: ['status', 'page'], reply: reply<OrderListReply>() }, // orders by status and page
  orderDetail: { path: '/mall/order/detail', params: ['orderSn'], reply: reply<OrderDetailReply>() }, // order detail
  orderRemove: { path: '/mall/order/remove', params: ['orderSn'], reply: reply<NoData>() }, // cancel an order
  orderDelete: { path: '/mall/order/delete', params: ['orderSn'], reply: reply<NoData>() }, // delete an order
  orderConfirmOrder: { path: '/mall/order/confirm-order', params: ['orderSn'], reply: reply<NoData>() }, // confirm receipt
  orderReturnOrder: { path: '/mall/order/return-order', params: ['orderSn', 'returnInfo', 'type'], reply: reply<NoData>() }, // request a return
  orderDiscuss: { path: '/mall/order/discuss', params: ['orderSn', 'type', 'msg', 'score', 'anonymous', 'thumbs'], reply: reply<NoData>() }, // review an order
  orderOrderArriveTime: { path: '/mall/order/order-arrive-time', params: [], reply: reply<ArriveTimeReply>() }, // selectable arrival times
  groupGroupGoodsCategory: { path: '/mall/group/group-goods-category', params: [] }, // group-buy categories
  groupGroupGoodsList: { path: '/mall/group/group-goods-list', params: ['page', 'cid'] }, // group-buy goods by page
  groupMyGroup: { path: '/mall/group/my-group', params: ['page', 'limit'] }, // my groups by page
  groupGroupUp: { path: '/mall/group/group-up', params: ['group_id'] }, // end a group purchase
  groupDetail: { path: '/mall/group/detail', params: ['group_id'] }, // group detail
  groupGroupGoodsDetail: { path: '/mall/group/group-goods-detail', params: ['goodsId'] }, // group-buy product detail
  groupRule: { path: '/mall/group/rule', params: [] }, // group-buy rules
  groupGroupList: { path: '/mall/group/group-list', params: ['goodsId'] }, // open groups of a product
  recipeList: { path: '/mall/recipe/list', params: ['cid'] }, // recipes of a category
  recipeCategory: { path: '/mall/recipe/category', params: [] }, // recipe categories
  recipeDetail: { path: '/mall/recipe/detail', params: ['id'] }, // recipe detail
  addressList: { path: '/mall/address/list', params: [], reply: reply<AddressListReply>() }, // delivery addresses
  addressPost: { path: '/mall/address/post', params: ['id', 'type', 'username', 'user_gender', 'mobile', 'province', 'city', 'district', 'address', 'tag', 'lat', 'lng', 'is_default', 'room_num'], reply: reply<Address | NoData>() }, // add or edit an address
  addressDelete: { path: '/mall/address/delete', params: ['id'], reply: reply<NoData>() }, // delete an address
  addressDefault: { path: '/mall/address/default', params: ['id'], reply: reply<NoData>() }, // make an address the default
  riderInfo: { path: '/mall/rider/info', params: [] }, // rider information
  riderOrder: { path: '/mall/rider/order', params: ['type'] }, // rider orders by kind
  riderWork: { path: '/mall/rider/work', params: ['is_work'] }, // start or stop work
  riderOrderPosition: { path: '/mall/rider/order-position', params: ['orderSn'], quiet: true }, // rider's position for an order
  riderOrderEvent: { path: '/mall/rider/order-event', params: ['id', 'status', 'lat', 'lng'], reply: reply<NoData>() }, // report a delivery step
  riderPosition: { path: '/mall/rider/position', params: ['latitude', 'longitude'], quiet: true }, // report the rider's position
  prizeDraw: { path: '/mall/prize/draw', params: ['type'] }, // draw a prize
  prizeDrawRule: { path: '/mall/prize/draw-rule', params: [] }, // draw rules
  prizeDrawRecord: { path: '/mall/prize/draw-record', params: ['page'] }, // draw records by page
  shopsOrderDelete: { path: '/mall/shops/order-delete', params: ['orderSn'] }, // merchant deletes an order
  shopsMallAcceptOrder: { path: '/mall/shops/mall-accept-order', params: ['orderSn'], reply: reply<NoData>() }, // merchant accepts an order
  mallSetShopStatus: { path: '/mall/mall/set-shop-status', params: ['type', 'spid'] }, // switch a shop status
  mallShopGoodsList: { path: '/mall/mall/shop-goods-list', params: ['page', 'keyword'] }, // merchant's goods by page and keyword
  mallShopGoodsInfo: { path: '/mall/mall/shop-goods-info', params: ['goodsId', 'type', 'goods_name', 'price', 'stock'] }, // merchant edits a product
  shopsShopAgreement: { path: '/mall/shops/shop-agreement', params: [] }, // merchant entry agreement
  shopsDetail: { path: '/mall/shops/detail', params: ['orderSn'] }, // merchant order detail
  shopsReturnSave: { path: '/mall/shops/return-save', params: ['orderSn'], reply: reply<NoData>() }, // accept a return
  shopsReturnRefuse: { path: '/mall/shops/return-refuse', params: ['orderSn'], reply: reply<NoData>() }, // refuse a return
  shopsApplyFor: { path: '/mall/shops/apply-for', params: ['type', 'title', 'province', 'city', 'district', 'address', 'logo', 'licence', 'username', 'mobile', 'lat', 'lng', 'id_card_z', 'id_card_f', 'id_card_code', 'cid', 'certificate'] }, // apply to become a merchant
  shopsOrderList: { path: '/mall/shops/order-list', params: ['status', 'start_at', 'end_at', 'page'] }, // merchant orders by status, date range and page
  mallShopWithdraw: { path: '/mall/mall/shop-withdraw', params: ['page', 'start_date', 'end_date'] }, // merchant withdrawals by page and date range
  mallShopList: { path: '/mall/mall/shop-list', params: ['lat', 'lng', 'cid', 'is_manjian', 'is_distance', 'son_cid', 'keywords', 'page'] }, // merchants near a point, filtered, by page
  mallShopInfo: { path: '/mall/mall/shop-info', params: ['spid'], reply: reply<ShopInfoReply>() }, // merchant information
  mallCategoryList: { path: '/mall/mall/category-list', params: ['spid'] }, // merchant's goods categories
  mallGoodsList: { path: '/mall/mall/goods-list', params: ['spid', 'pcid', 'page', 'pageSize'] }, // merchant's goods of a category by page
  mallMallCouponList: { path: '/mall/mall/mall-coupon-list', params: ['spid'] }, // merchant's coupons
  mallGetMallCoupon: { path: '/mall/mall/get-mall-coupon', params: ['spid', 'couponId'] }, // take a merchant's coupon
  mallMallShopsTypes: { path: '/mall/mall/mall-shops-types', params: ['cid'], quiet: true }, // merchant sub-types of a type
  mallShopDistance: { path: '/mall/mall/shop-distance', params: [] }, // distance filter choices
  creditCredit2Info: { path: '/mall/credit/credit2-info', params: [] }, // balance information
  creditCredit3Info: { path: '/mall/credit/credit3-info', params: [] }, // commission information
  creditCredit2: { path: '/mall/credit/credit2', params: [] }, // balance records
  creditCredit3: { path: '/mall/credit/credit3', params: [] }, // commission records
  creditCredit2Recharge: { path: '/mall/credit/credit2-recharge', params: ['type', 'price'] }, // recharge the balance
  creditCredit3Withdraw: { path: '/mall/credit/credit3-withdraw', params: ['type', 'money'] }, // withdraw commission
  couponUserShopCouponList: { path: '/mall/coupon/user-shop-coupon-list', params: ['page'] }, // coupons of the user by page
  userUserShopsCouponList: { path: '/amoy/user/user-shops-coupon-list', params: ['page', 'type'] }, // shop coupons of the user by kind
  couponCheckUserShopCoupon: { path: '/mall/coupon/check-user-shop-coupon', params: ['id', 'pwd'] }, // redeem a coupon with a code
  teamBuyCreateTeamBuy: { path: '/mall/team-buy/create-team-buy', params: ['spid'] }, // open a shared team order
  teamBuyDeleteTeamBuy: { path: '/mall/team-buy/delete-team-buy', params: ['team_id'] }, // dissolve a shared team order
  teamBuyTeamBuyInfo: { path: '/mall/team-buy/team-buy-info', params: ['team_id'] }, // shared team order detail
  teamBuyJoinTeamBuy: { path: '/mall/team-buy/join-team-buy', params: ['team_id'] }, // join a shared team order
  teamBuyOutTeamBuy: { path: '/mall/team-buy/out-team-buy', params: ['team_id'] }, // leave a shared team order
  teamBuyDeleteTeamUser: { path: '/mall/team-buy/delete-team-user', params: ['team_id', 'team_uid'] }, // remove a member from a shared team order
} as const satisfies Record<string, EndpointRow>

export type EndpointName = keyof typeof endpoints
export type EndpointPath = (typeof endpoints)[EndpointName]['path']

type Positional<P extends readonly string[]> = { [K in keyof P]?: ParamValue }

type Rows = typeof endpoints
/** what the success reply of a row carries; `undefined` where the row declares nothing yet */
export type ReplyOf<N extends EndpointName> = Rows[N] extends { reply: ReplyMark<infer T> } ? T : undefined
/** the replies of every row with that path (a path with two forms has two rows) */
export type ReplyForPath<P extends EndpointPath> = { [N in EndpointName]: Rows[N]['path'] extends P ? ReplyOf<N> extends undefined ? unknown : ReplyOf<N> : never }[EndpointName]

// a row that declares its reply returns it; an undeclared one still lets its caller name the type
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Undeclared<P extends readonly string[]> = <T = any>(...values: Positional<P>) => Promise<ApiEnvelope<T>>
type Declared<P extends readonly string[], R> = (...values: Positional<P>) => Promise<ApiEnvelope<R>>

export type Operation<N extends EndpointName> = ReplyOf<N> extends undefined
  ? Undeclared<Rows[N]['params']>
  : Declared<Rows[N]['params'], ReplyOf<N>>

export type Api = { [N in EndpointName]: Operation<N> }

/** positional values under their names; values not supplied are left out of the body */
export function namedParams(row: EndpointRow, values: readonly unknown[]): Params {
  const params: Params = {}
  row.params.forEach((name, i) => {
    if (i < values.length && values[i] !== undefined) params[name] = values[i] as ParamValue
  })
  return params
}

function operation(row: EndpointRow) {
  return (...values: unknown[]) => apiPost(row.path, namedParams(row, values), false, row.quiet === true)
}

export const api = Object.fromEntries(
  Object.entries(endpoints).map(([name, row]) => [name, operation(row)]),
) as unknown as Api
