/*
 * Holds the table of the client's screens and turns it into the child records the router is built
 * from. A route's name is the joint between the parts: it identifies the record, it is the text a
 * navigation may use, and it picks the screen file with the same base name. When the module loads,
 * the page files are indexed by that base name, so childRoutes can later pair each table row with
 * a loader without waiting. A screen's own code is fetched only when its loader is called. The
 * table's literal types also feed RouteName, so renaming a route turns outdated names in
 * openRoutes and in places into type errors.
 */
import type { Component } from 'vue'
import type { HistoryState, LocationQueryRaw, RouteRecordRaw } from 'vue-router'

/**
 * Merged into the router's own RouteMeta, so guards read to.meta.keepAlive as a boolean without a
 * cast. This exists for the type checker alone: the start location and an address that matches no
 * route carry an empty meta, and there the fields read as undefined despite their types.
 */
declare module 'vue-router' {
  interface RouteMeta {
    title: string
    /**
     * The table gives only the starting value. ownKeepAlive overwrites it on the matched record
     * and on the current target, and screenOffset then restores a kept window offset only while it
     * is true.
     */
    keepAlive: boolean
    isShowHead: boolean
    isShowTab: boolean
  }
}

/**
 * The table is checked against this shape with "satisfies" instead of being annotated with it. A
 * missing or misspelt field is still an error, but each name keeps its literal type; an annotation
 * would widen the names to string, and RouteName would then accept any text.
 */
export interface ScreenRoute {
  /**
   * Starts with a slash, so the record keeps this address as it stands although it is nested under
   * the layout route. Matching ignores letter case, so two paths must differ in more than case.
   * The number of segments matters too: "/cart" splits into two parts and can be reached through
   * the "/mall/" fallback, while "/mall/shop" splits into three and is left out of it.
   */
  path: string
  /**
   * Must be unique, since the router drops an earlier record when another of the same name is
   * added. It is also the exact, case-sensitive base name of the screen file: the path
   * "/mall/shopList" is served by mallShoplist.vue, because its name is "mallShoplist".
   */
  name: string
  /**
   * Repeats the four fields of RouteMeta. A required field added there must be added here and in
   * the rows as well, or the records built by childRoutes no longer fit the router's type.
   */
  meta: { title: string, keepAlive: boolean, isShowHead: boolean, isShowTab: boolean }
}

// Every screen of the client, as registered: path, name, title and flags.
export const screenRoutes = [
  { path: '/home', name: 'home', meta: { title: '首页', keepAlive: false, isShowHead: false, isShowTab: true } },
  { path: '/classify', name: 'classify', meta: { title: '分类', keepAlive: true, isShowHead: false, isShowTab: true } },
  { path: '/classify_c', name: 'classify_c', meta: { title: '分类', keepAlive: true, isShowHead: false, isShowTab: false } },
  { path: '/productList', name: 'productList', meta: { title: '分类', keepAlive: false, isShowHead: false, isShowTab: false } },
  { path: '/details', name: 'details', meta: { title: '详情', keepAlive: false, isShowHead: false, isShowTab: false } },
  { path: '/evaluate', name: 'evaluate', meta: { title: '评价', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/cart', name: 'cart', meta: { title: '购物车', keepAlive: false, isShowHead: false, isShowTab: true } },
  { path: '/my', name: 'my', meta: { title: '我的', keepAlive: false, isShowHead: false, isShowTab: true } },
  { path: '/login', name: 'login', meta: { title: '登陆', keepAlive: false, isShowHead: false, isShowTab: false } },
  { path: '/mobile_login', name: 'mobile_login', meta: { title: '登陆', keepAlive: false, isShowHead: false, isShowTab: false } },
  { path: '/register', name: 'register', meta: { title: '注册', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/mobile_bind', name: 'mobile_bind', meta: { title: '绑定手机号', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/forget', name: 'forget', meta: { title: '忘记密码', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/protocol', name: 'protocol', meta: { title: '协议', keepAlive: false, isShowHead: false, isShowTab: false } },
  { path: '/search', name: 'search', meta: { title: '搜索', keepAlive: false, isShowHead: false, isShowTab: false } },
  { path: '/essay', name: 'essay', meta: { title: '文章', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/weblink', name: 'weblink', meta: { title: '外链', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/subject', name: 'subject', meta: { title: '专题', keepAlive: false, isShowHead: false, isShowTab: false } },
  { path: '/group', name: 'group', meta: { title: '福利团', keepAlive: false, isShowHead: false, isShowTab: false } },
  { path: '/particulars', name: 'particulars', meta: { title: '详情', keepAlive: false, isShowHead: false, isShowTab: false } },
  { path: '/grouprule', name: 'grouprule', meta: { title: '拼团规则', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/spellgroup', name: 'spellgroup', meta: { title: '发起拼团', keepAlive: false, isShowHead: false, isShowTab: false } },
  { path: '/allgroup', name: 'allgroup', meta: { title: '全部拼团', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/mygroup', name: 'mygroup', meta: { title: '我的拼团', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/payMent', name: 'payMent', meta: { title: '支付', keepAlive: false, isShowHead: false, isShowTab: false } },
  { path: '/spelling', name: 'spelling', meta: { title: '拼团详情', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/luck', name: 'luck', meta: { title: '抽奖', keepAlive: false, isShowHead: false, isShowTab: false } },
  { path: '/drawlog', name: 'drawlog', meta: { title: '中奖记录', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/message', name: 'message', meta: { title: '消息中心', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/menu', name: 'menu', meta: { title: '今日菜谱', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/menuParti', name: 'menuParti', meta: { title: '详情', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/address', name: 'address', meta: { title: '收货地址', keepAlive: false, isShowHead: false, isShowTab: false } },
  { path: '/addAddress1', name: 'addAddress1', meta: { title: '收货地址', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/shop', name: 'shop', meta: { title: '商家中心', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/enter', name: 'enter', meta: { title: '入驻协议', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/shopman', name: 'shopman', meta: { title: '商品列表', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/shopedit', name: 'shopedit', meta: { title: '商品管理', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/shopDetail', name: 'shopDetail', meta: { title: '商品详情', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/orderlog', name: 'orderlog', meta: { title: '订单记录', keepAlive: false, isShowHead: false, isShowTab: false } },
  { path: '/moneylog', name: 'moneylog', meta: { title: '资金明细', keepAlive: false, isShowHead: false, isShowTab: false } },
  { path: '/account', name: 'account', meta: { title: '账号管理', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/member', name: 'member', meta: { title: '会员等级', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/invite', name: 'invite', meta: { title: '邀请好友', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/wallet', name: 'wallet', meta: { title: '我的钱包', keepAlive: false, isShowHead: false, isShowTab: false } },
  { path: '/collect', name: 'collect', meta: { title: '我的收藏夹', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/help', name: 'help', meta: { title: '帮助与反馈', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/team', name: 'team', meta: { title: '我的团队', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/hourse', name: 'hourse', meta: { title: '骑手中心', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/articleText', name: 'articleText', meta: { title: '文章展示', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/articlesub', name: 'articlesub', meta: { title: '文章', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/withdraw', name: 'withdraw', meta: { title: '佣金提现', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/recharge', name: 'recharge', meta: { title: '余额充值', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/coupon', name: 'coupon', meta: { title: '优惠券', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/setting', name: 'setting', meta: { title: '设置', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/identity', name: 'identity', meta: { title: '绑定站长', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/alipay', name: 'alipay', meta: { title: '绑定支付宝', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/feedback', name: 'feedback', meta: { title: '意见反馈', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/link', name: 'link', meta: { title: '关于我们', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/apply', name: 'apply', meta: { title: '成为商家', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/material', name: 'material', meta: { title: '填写资料', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/shop_m', name: 'shop_m', meta: { title: '填写资料', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/result', name: 'result', meta: { title: '提交结果', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/allorder', name: 'allorder', meta: { title: '我的订单', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/order', name: 'order', meta: { title: '订单中心', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/orderDetail', name: 'orderDetail', meta: { title: '订单详情', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/evaluate1', name: 'evaluate1', meta: { title: '评价商品', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/range', name: 'range', meta: { title: '配送范围', keepAlive: false, isShowHead: false, isShowTab: false } },
  { path: '/msgLog', name: 'msgLog', meta: { title: '消息记录', keepAlive: false, isShowHead: false, isShowTab: false } },
  { path: '/orderMap', name: 'orderMap', meta: { title: '订单地图', keepAlive: false, isShowHead: false, isShowTab: false } },
  { path: '/binding', name: 'binding', meta: { title: '绑定微信', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/rush', name: 'rush', meta: { title: '1元购', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/card', name: 'card', meta: { title: '优惠券', keepAlive: false, isShowHead: true, isShowTab: false } },
  { path: '/mall/home', name: 'mallHome', meta: { title: '首页', keepAlive: false, isShowHead: false, isShowTab: true } },
  { path: '/mall/shopsearch', name: 'mallShopsearch', meta: { title: '搜索', keepAlive: false, isShowHead: false, isShowTab: false } },
  { path: '/mall/shop', name: 'mallShop', meta: { title: '商家', keepAlive: false, isShowHead: false, isShowTab: false } },
  { path: '/mall/shopList', name: 'mallShoplist', meta: { title: '商家列表', keepAlive: false, isShowHead: false, isShowTab: false } },
  { path: '/mall/share', name: 'mallShopshare', meta: { title: '拼团页面', keepAlive: false, isShowHead: false, isShowTab: false } },
  { path: '/mall/result', name: 'mallShopresult', meta: { title: '外卖结算', keepAlive: false, isShowHead: false, isShowTab: false } },
  { path: '/mall/goodinfo', name: 'mallShopGoodinfo', meta: { title: '商品详情', keepAlive: false, isShowHead: false, isShowTab: false } },
] as const satisfies readonly ScreenRoute[]

/**
 * The union of the literal names in the table, so it follows the table by itself. "mallHome" is
 * accepted, while the path "/mall/home" is not.
 */
export type RouteName = (typeof screenRoutes)[number]['name']

/** where a screen navigates: a route of the table by name, with the query keys the target reads */
export interface Place {
  /**
   * Going by name keeps callers independent of the path, which may change in the table without
   * touching them.
   */
  name: RouteName
  /**
   * Values may be given as numbers, but they travel in the address and come back as text: { id: 5
   * } is read as "5". A key set to undefined is left out, and null gives a bare key, which
   * queryText reports as undefined.
   */
  query?: LocationQueryRaw
  /**
   * Kept in the browser's history entry and not in the address, so it is absent when the target is
   * opened from a typed or shared address. The values must be ones the browser can clone, which a
   * Vue reactive proxy is not.
   */
  state?: HistoryState
}

/** signed-out users reach only these screens */
export const openRoutes: ReadonlySet<string> = new Set<RouteName>([
  'login', 'register', 'protocol', 'home', 'details', 'subject', 'productList', 'forget', 'classify', 'menu', 'mobile_login', 'mobile_bind',
])

/**
 * Both results are allowed because the router accepts either a component or a module with a
 * default export; importing a .vue file gives the latter.
 */
type Loader = () => Promise<Component | { default: Component }>

// Screens live in src/pages/<area>/<routeName>.vue and load on first use.
const screenFiles = import.meta.glob<{ default: Component }>('../pages/*/*.vue')

/**
 * Keyed by base name alone, with the area folder dropped. Base names therefore have to be unique
 * across all areas: a second file of the same name would replace the first.
 */
const loaders = new Map<string, Loader>()
// The glob is not eager, so each value is a function that imports the file. This loop stores those
// functions and fetches no screen.
for (const [file, load] of Object.entries(screenFiles)) {
  // For "../pages/shop/cart.vue" the last slash is at index 13, so the slice runs from 14 to four
  // characters before the end and gives "cart".
  const name = file.slice(file.lastIndexOf('/') + 1, -'.vue'.length)
  loaders.set(name, load)
}

/** a route without a screen file in this build: a plain page with the route's title */
const placeholder: Loader = () => import('./placeholderScreen.vue')

/**
 * Returns the same function each time for a given name. createAppRouter relies on that: it
 * compares a supplied screen with this result by identity to decide whether route loaders apply,
 * so wrapping the result in a new function per call would make that comparison fail for each name.
 */
export function screenLoader(name: string): Loader {
  // An unknown name is no error. A screen file whose name differs from its route, even by letter
  // case, shows up as the placeholder page.
  return loaders.get(name) ?? placeholder
}

/**
 * The router passes its optional screens function straight in; when that is undefined, the default
 * applies and the real files are used. The function is called once per row while the records are
 * built, and a loader it returns is left uncalled until a navigation needs it.
 */
export function childRoutes(screen: (name: string) => Loader | Component = screenLoader): RouteRecordRaw[] {
  // The meta object is copied because ownKeepAlive writes to the record's meta. Without the copy,
  // switching off keepAlive for "classify" would change the shared table too, and a router created
  // later would start from the changed flag.
  return screenRoutes.map(r => ({ path: r.path, name: r.name, meta: { ...r.meta }, component: screen(r.name) }))
}
