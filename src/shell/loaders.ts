// Route loaders: a screen's first requests, started with the navigation to it so they travel beside its
// code instead of after it. Each list asks exactly what the screen asks first, with the same values
// and in the same order; the screen's own requests then take these answers (src/api/ahead.ts).
import type { RouteLocationNormalized, Router } from 'vue-router'
import type { RouteName } from './routes'
import { askAhead, dropAhead, type Ask } from '@/api/ahead'
import { queryText } from './query'
import { storedLocation } from './session'

type Loader = (to: RouteLocationNormalized) => readonly Ask[]

export const routeLoaders: Partial<Record<RouteName, Loader>> = {
  // the top categories; the first one's sub-categories follow their answer
  classify: () => [['categoryList']],
  details: ({ query }) => [
    ['goodsDetail', queryText(query.id) ?? '', queryText(query.rush_id), queryText(query.rush_type)],
    ['goodsHotBuy', 6],
    ['userInvite'],
  ],
  cart: () => [['cartAllList']],
  my: () => [['usersDisplay'], ['userInvite']],
  mallShop: ({ query }) => {
    const spid = queryText(query.spid) ?? ''
    const loc = storedLocation()
    return [
      ...(loc ? [['mallShopList', loc.lat, loc.lon, '', '', '', '', '', 1] as const] : []),
      ['categoryList'],
      ['cartList', spid],
      ['mallShopInfo', spid],
      ['mallMallCouponList', spid],
      // asked once the mall's categories are in; its values are known now
      ['mallCategoryList', spid],
    ]
  },
}

/** the loaders' requests for what a navigation reaches */
export function loaderAsks(to: RouteLocationNormalized): readonly Ask[] {
  const name = typeof to.name === 'string' ? to.name as RouteName : null
  const loader = name ? routeLoaders[name] : undefined
  return loader ? loader(to) : []
}

/**
 * Every navigation first cancels what the screen being left did not take, then, once the access guard
 * let it through and before the screen's code is fetched, starts the target's requests. Not for a
 * screen that stays (the same route with another query keeps its view) or comes back from the view
 * cache, nor for a stand-in screen: none of them asks.
 */
export function installRouteLoaders(router: Router, ownScreen: (name: string) => boolean = () => true): void {
  router.beforeEach((to, from) => {
    dropAhead()
    if (to.name === from.name || typeof to.name !== 'string' || !ownScreen(to.name)) return
    // a view of the route still in the page is a cached one (a view that was left is gone), whatever
    // the route's cache flag says at this point of the navigation
    if (to.matched[to.matched.length - 1]?.instances.default) return
    for (const ask of loaderAsks(to)) askAhead(ask)
  })
}
