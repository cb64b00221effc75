import type { ParamValue } from './pipeline'
import type {
  AgreementReply, BindWxReply, CheckShowReply, SignInReply, UpdateNickReply, VersionReply, WeLoginUnboundReply,
} from './types/account'
import type { LikedGoods, LikedRecipe, LikeListReply, OneGoodsReply, TopicCategoryReply, TopicGoodsReply } from './types/activity'
import type { Address, ScopeCityReply, ScopePointsReply } from './types/address'
import type { ArriveTimeReply, CheckoutReply, InterimReply, OrderCreateReply } from './types/checkout'
import type { ApiEnvelope, NoData } from './types/common'
import type {
  AboutReply,
  ArticleDetailReply,
  CommonProblemReply,
  DrawRecordReply,
  DrawReply,
  DrawRuleReply,
  MessageListReply,
  OwnerListReply,
  RecipeCategoryReply,
  RecipeDetailReply,
  RecipeListReply,
  TeamReply,
} from './types/content'
import type {
  GoodsListReply, GoodsRowsReply, SubCategoryListReply, TagListReply,
} from './types/goods'
import type { GoodsLikeReply } from './types/goodsDetail'
import type { LunboImgReply, ShopDistanceReply, ShopGoodsListReply, ShopTypesReply } from './types/marketplace'
import type { GroupCategoryReply, GroupDetailReply, GroupGoodsDetailReply, GroupGoodsListReply, GroupListReply, GroupRuleReply, MyGroupReply } from './types/group'
import type { ApplyForReply, FundsListReply, MerchantDetailReply, MerchantOrderListReply, ShopAgreementReply, ShopGoodsInfoReply, MerchantGoodsListReply, UploadReply } from './types/merchant'
import type { OrderDetailReply, OrderListReply } from './types/order'
import type { PaymentDisplayReply, PaymentPayReply } from './types/payment'
import type { TeamCreateReply, TeamInfoReply } from './types/team'
import type { OrderPositionReply, RiderInfoReply, RiderOrderReply } from './types/rider'
import type { Credit2InfoReply, Credit3InfoReply, LedgerReply, RechargeReply, ShopCouponCardsReply, UserShopCouponsReply } from './types/wallet'
import { firstApi, firstRows } from './firstRows'
import { operations, reply, type EndpointRow, type ReplyMark } from './rows'

export { namedParams, reply, type EndpointRow, type ReplyMark } from './rows'

// Every server operation as one row: path, parameter names in the order callers pass them, quiet.
// The callable operations are derived from these rows; a path with two forms has two rows. The rows the
// first screen asks with are written in firstRows.ts, so that its code carries only them.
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
  usersDisplay: firstRows.usersDisplay, // personal-centre data: `userInfo`, `shopInfo`, `mallSlides`
  userInvite: firstRows.userInvite, // invitation data: poster templates, download address
  usersGoodsLikeList: { path: '/mall/users/goods-like-list', params: ['page', 'limit'], reply: reply<LikeListReply<LikedGoods>>() }, // favourite goods
  usersGoodsClickDelete: { path: '/mall/users/goods-click-delete', params: ['clickId'], reply: reply<NoData>() }, // delete favourite records
  usersRecipeLikeList: { path: '/mall/users/recipe-like-list', params: ['page', 'limit'], reply: reply<LikeListReply<LikedRecipe>>() }, // favourite recipes
  usersMyTeam: { path: '/mall/users/my-team', params: [], reply: reply<TeamReply>() }, // my team
  usersOwnerList: { path: '/mall/users/owner-list', params: ['lat', 'lng', 'mobile'], reply: reply<OwnerListReply>() }, // station owners near a point or by mobile
  usersBindOwner: { path: '/mall/users/bind-owner', params: ['owner_uid'], reply: reply<NoData>() }, // bind a station owner
  usersCancel: { path: '/mall/users/cancel', params: [], reply: reply<NoData>() }, // cancel the account
  userCommonProblem: { path: '/amoy/user/common-problem', params: ['cid'], reply: reply<CommonProblemReply>() }, // help questions of a category
  userAddFeedback: { path: '/amoy/user/add-feedback', params: ['type', 'phone', 'content'], reply: reply<NoData>() }, // submit feedback
  userBindInfo: { path: '/amoy/user/bind-info', params: ['realname', 'alipayid', 'smsCode'], reply: reply<NoData>() }, // bind an Alipay account
  userUpdateNick: { path: '/amoy/user/update-nick', params: ['nickname', 'realname', 'avatar'], reply: reply<UpdateNickReply>() }, // change `nickname`, `realname` and `avatar`
  userBindWx: { path: '/amoy/user/bind-wx', params: ['type', 'code'], reply: reply<BindWxReply | NoData>() }, // bind or unbind WeChat
  usersUpload: { path: '/mall/users/upload', params: ['thumb'], reply: reply<UploadReply>() }, // upload an image
  userUserLog: { path: '/amoy/user/user-log', params: ['page', 'date'], reply: reply<FundsListReply>() }, // funds log by page and date
  indexDisplay: firstRows.indexDisplay, // home display data (slides, navigation, topics, notices, search tabs)
  indexScope: firstRows.indexScope, // whether a point lies in the delivery scope (`is_in`)
  indexActivity: firstRows.indexActivity, // goods of a home activity by page
  indexLunboImg: { path: '/mall/index/lunbo-img', params: ['model'], reply: reply<LunboImgReply>() }, // marketplace banner images
  indexArticleDetail: { path: '/mall/index/article-detail', params: ['id'], reply: reply<ArticleDetailReply>() }, // article detail
  indexAboutUs: { path: '/mall/index/about-us', params: [], reply: reply<AboutReply>() }, // about-us text
  indexMessage: { path: '/mall/index/message', params: ['type', 'page'], reply: reply<MessageListReply>() }, // messages of a kind by page
  indexSystemMessage: { path: '/mall/index/system-message', params: ['page'], reply: reply<MessageListReply>() }, // system messages by page
  indexScopePoints: { path: '/mall/index/scope-points', params: ['city_name'], reply: reply<ScopePointsReply>() }, // delivery-scope polygon points of a city
  indexScopeCity: { path: '/mall/index/scope-city', params: [], reply: reply<ScopeCityReply>() }, // cities with a delivery scope
  activityRushList: firstRows.activityRushList, // flash-sale sessions
  activityRushGoodsList: firstRows.activityRushGoodsList, // goods of a flash-sale session
  activityTopicCategory: { path: '/mall/activity/topic-category', params: ['topic_id'], reply: reply<TopicCategoryReply>() }, // categories of a topic
  activityTopicGoodsList: { path: '/mall/activity/topic-goods-list', params: ['topic_id', 'cid'], reply: reply<TopicGoodsReply>() }, // goods of a topic category
  activityOneGoodsList: { path: '/mall/activity/one-goods-list', params: ['page'], reply: reply<OneGoodsReply>() }, // one-yuan goods by page
  goodsMyHotBuy: { path: '/mall/goods/my-hot-buy', params: ['limit'], reply: reply<GoodsRowsReply>() }, // hot goods for the search screen
  categoryList: firstRows.categoryList, // top-level categories
  categorySubList: { path: '/mall/category/sub-list', params: ['spid', 'pid'], reply: reply<SubCategoryListReply>() }, // sub-categories
  categoryTagList: { path: '/mall/category/tag-list', params: ['spid', 'cid'], reply: reply<TagListReply>() }, // tags of a category
  goodsList: { path: '/mall/goods/list', params: ['cid', 'stock', 'price', 'discount', 'markid', 'page'], reply: reply<GoodsListReply>() }, // goods of a category, filtered and sorted, by page
  goodsSearch: { path: '/mall/goods/list', params: ['keyword'], reply: reply<GoodsRowsReply>() }, // goods matching a keyword
  goodsDetail: firstRows.goodsDetail, // product detail
  goodsHotBuy: firstRows.goodsHotBuy, // hot goods
  goodsGoodsLike: { path: '/mall/goods/goods-like', params: ['goodsId'], reply: reply<GoodsLikeReply>() }, // favourite or unfavourite a product (toggles)
  cartList: firstRows.cartList, // cart lines (of a merchant when `spid` is given)
  cartAllList: firstRows.cartAllList, // whole cart
  cartAdd: firstRows.cartAdd, // add to cart or change a quantity
  cartUpdate: firstRows.cartUpdate, // set a cart line quantity
  cartDelete: firstRows.cartDelete, // remove cart lines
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
  groupGroupGoodsCategory: { path: '/mall/group/group-goods-category', params: [], reply: reply<GroupCategoryReply>() }, // group-buy categories
  groupGroupGoodsList: { path: '/mall/group/group-goods-list', params: ['page', 'cid'], reply: reply<GroupGoodsListReply>() }, // group-buy goods by page
  groupMyGroup: { path: '/mall/group/my-group', params: ['page', 'limit'], reply: reply<MyGroupReply>() }, // my groups by page
  groupGroupUp: { path: '/mall/group/group-up', params: ['group_id'], reply: reply<NoData>() }, // end a group purchase
  groupDetail: { path: '/mall/group/detail', params: ['group_id'], reply: reply<GroupDetailReply>() }, // group detail
  groupGroupGoodsDetail: { path: '/mall/group/group-goods-detail', params: ['goodsId'], reply: reply<GroupGoodsDetailReply>() }, // group-buy product detail
  groupRule: { path: '/mall/group/rule', params: [], reply: reply<GroupRuleReply>() }, // group-buy rules
  groupGroupList: { path: '/mall/group/group-list', params: ['goodsId'], reply: reply<GroupListReply>() }, // open groups of a product
  recipeList: { path: '/mall/recipe/list', params: ['cid'], reply: reply<RecipeListReply>() }, // recipes of a category
  recipeCategory: { path: '/mall/recipe/category', params: [], reply: reply<RecipeCategoryReply>() }, // recipe categories
  recipeDetail: { path: '/mall/recipe/detail', params: ['id'], reply: reply<RecipeDetailReply>() }, // recipe detail
  addressList: firstRows.addressList, // delivery addresses
  addressPost: { path: '/mall/address/post', params: ['id', 'type', 'username', 'user_gender', 'mobile', 'province', 'city', 'district', 'address', 'tag', 'lat', 'lng', 'is_default', 'room_num'], reply: reply<Address | NoData>() }, // add or edit an address
  addressDelete: { path: '/mall/address/delete', params: ['id'], reply: reply<NoData>() }, // delete an address
  addressDefault: { path: '/mall/address/default', params: ['id'], reply: reply<NoData>() }, // make an address the default
  riderInfo: { path: '/mall/rider/info', params: [], reply: reply<RiderInfoReply>() }, // rider information
  riderOrder: { path: '/mall/rider/order', params: ['type'], reply: reply<RiderOrderReply>() }, // rider orders by kind
  riderWork: { path: '/mall/rider/work', params: ['is_work'], reply: reply<NoData>() }, // start or stop work
  riderOrderPosition: { path: '/mall/rider/order-position', params: ['orderSn'], quiet: true, reply: reply<OrderPositionReply>() }, // rider's position for an order
  riderOrderEvent: { path: '/mall/rider/order-event', params: ['id', 'status', 'lat', 'lng'], reply: reply<NoData>() }, // report a delivery step
  riderPosition: { path: '/mall/rider/position', params: ['latitude', 'longitude'], quiet: true, reply: reply<NoData>() }, // report the rider's position
  prizeDraw: { path: '/mall/prize/draw', params: ['type'], reply: reply<DrawReply>() }, // draw a prize
  prizeDrawRule: { path: '/mall/prize/draw-rule', params: [], reply: reply<DrawRuleReply>() }, // draw rules
  prizeDrawRecord: { path: '/mall/prize/draw-record', params: ['page'], reply: reply<DrawRecordReply>() }, // draw records by page
  shopsOrderDelete: { path: '/mall/shops/order-delete', params: ['orderSn'], reply: reply<NoData>() }, // merchant deletes an order
  shopsMallAcceptOrder: { path: '/mall/shops/mall-accept-order', params: ['orderSn'], reply: reply<NoData>() }, // merchant accepts an order
  mallSetShopStatus: { path: '/mall/mall/set-shop-status', params: ['type', 'spid'], reply: reply<NoData>() }, // switch a shop status
  mallShopGoodsList: { path: '/mall/mall/shop-goods-list', params: ['page', 'keyword'], reply: reply<MerchantGoodsListReply>() }, // merchant's goods by page and keyword
  mallShopGoodsInfo: { path: '/mall/mall/shop-goods-info', params: ['goodsId', 'type', 'goods_name', 'price', 'stock'], reply: reply<ShopGoodsInfoReply>() }, // merchant edits a product
  shopsShopAgreement: { path: '/mall/shops/shop-agreement', params: [], reply: reply<ShopAgreementReply>() }, // merchant entry agreement
  shopsDetail: { path: '/mall/shops/detail', params: ['orderSn'], reply: reply<MerchantDetailReply>() }, // merchant order detail
  shopsReturnSave: { path: '/mall/shops/return-save', params: ['orderSn'], reply: reply<NoData>() }, // accept a return
  shopsReturnRefuse: { path: '/mall/shops/return-refuse', params: ['orderSn'], reply: reply<NoData>() }, // refuse a return
  shopsApplyFor: { path: '/mall/shops/apply-for', params: ['type', 'title', 'province', 'city', 'district', 'address', 'logo', 'licence', 'username', 'mobile', 'lat', 'lng', 'id_card_z', 'id_card_f', 'id_card_code', 'cid', 'certificate'], reply: reply<ApplyForReply>() }, // apply to become a merchant
  shopsOrderList: { path: '/mall/shops/order-list', params: ['status', 'start_at', 'end_at', 'page'], reply: reply<MerchantOrderListReply>() }, // merchant orders by status, date range and page
  mallShopWithdraw: { path: '/mall/mall/shop-withdraw', params: ['page', 'start_date', 'end_date'], reply: reply<FundsListReply>() }, // merchant withdrawals by page and date range
  mallShopList: firstRows.mallShopList, // merchants near a point, filtered, by page
  mallShopInfo: firstRows.mallShopInfo, // merchant information
  mallCategoryList: firstRows.mallCategoryList, // merchant's goods categories
  mallGoodsList: { path: '/mall/mall/goods-list', params: ['spid', 'pcid', 'page', 'pageSize'], reply: reply<ShopGoodsListReply>() }, // merchant's goods of a category by page
  mallMallCouponList: firstRows.mallMallCouponList, // merchant's coupons
  mallGetMallCoupon: { path: '/mall/mall/get-mall-coupon', params: ['spid', 'couponId'], reply: reply<NoData>() }, // take a merchant's coupon
  mallMallShopsTypes: { path: '/mall/mall/mall-shops-types', params: ['cid'], quiet: true, reply: reply<ShopTypesReply>() }, // merchant sub-types of a type
  mallShopDistance: { path: '/mall/mall/shop-distance', params: [], reply: reply<ShopDistanceReply>() }, // distance filter choices
  creditCredit2Info: { path: '/mall/credit/credit2-info', params: [], reply: reply<Credit2InfoReply>() }, // balance information
  creditCredit3Info: { path: '/mall/credit/credit3-info', params: [], reply: reply<Credit3InfoReply>() }, // commission information
  creditCredit2: { path: '/mall/credit/credit2', params: [], reply: reply<LedgerReply>() }, // balance records
  creditCredit3: { path: '/mall/credit/credit3', params: [], reply: reply<LedgerReply>() }, // commission records
  creditCredit2Recharge: { path: '/mall/credit/credit2-recharge', params: ['type', 'price'], reply: reply<RechargeReply>() }, // recharge the balance
  creditCredit3Withdraw: { path: '/mall/credit/credit3-withdraw', params: ['type', 'money'], reply: reply<NoData>() }, // withdraw commission
  couponUserShopCouponList: { path: '/mall/coupon/user-shop-coupon-list', params: ['page'], reply: reply<UserShopCouponsReply>() }, // coupons of the user by page
  userUserShopsCouponList: { path: '/amoy/user/user-shops-coupon-list', params: ['page', 'type'], reply: reply<ShopCouponCardsReply>() }, // shop coupons of the user by kind
  couponCheckUserShopCoupon: { path: '/mall/coupon/check-user-shop-coupon', params: ['id', 'pwd'], reply: reply<NoData>() }, // redeem a coupon with a code
  teamBuyCreateTeamBuy: { path: '/mall/team-buy/create-team-buy', params: ['spid'], reply: reply<TeamCreateReply>() }, // open a shared team order
  teamBuyDeleteTeamBuy: { path: '/mall/team-buy/delete-team-buy', params: ['team_id'], reply: reply<NoData>() }, // dissolve a shared team order
  teamBuyTeamBuyInfo: { path: '/mall/team-buy/team-buy-info', params: ['team_id'], reply: reply<TeamInfoReply>() }, // shared team order detail
  teamBuyJoinTeamBuy: { path: '/mall/team-buy/join-team-buy', params: ['team_id'], reply: reply<NoData>() }, // join a shared team order
  teamBuyOutTeamBuy: { path: '/mall/team-buy/out-team-buy', params: ['team_id'], reply: reply<NoData>() }, // leave a shared team order
  teamBuyDeleteTeamUser: { path: '/mall/team-buy/delete-team-user', params: ['team_id', 'team_uid'], reply: reply<NoData>() }, // remove a member from a shared team order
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

// the first screen's operations are the very ones it already has
export const api = { ...operations(endpoints), ...firstApi } as unknown as Api
