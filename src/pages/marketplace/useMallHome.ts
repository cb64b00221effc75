// The marketplace home's data: ticker, merchant types, distance choices, banners, the merchant pages
// around the located point, and the filter.
import type { TickerItem } from '@/api/types/goods'
import type { DistanceOption, MarketBanner, MarketShop, ShopType } from '@/api/types/marketplace'
import type { LocationResult } from '@/platform'
import type { Ref } from 'vue'
import type { Place } from '@/shell/routes'
import { ref } from 'vue'
import { api } from '@/api/catalogue'
import { isOk, settled, useBusy } from '@/api/reply'
import { rows } from '@/shell/flags'
import { bannerTarget, tickerTarget } from '@/composables/jumpTargets'

/** where merchants are asked for until the device is located */
export const FALLBACK_POINT = { lat: 34, lng: 113 }
/**
 * Header colour until the first banner's `color1` replaces it; it stays when the banner list is
 * empty or refused.
 */
export const HOME_GREEN = 'rgba(165,219,190,1)'

/** a marketplace banner's jump: the home banner rules, except that "menu" is an ordinary web link */
export function marketBannerTarget(b: MarketBanner): Place | null {
  // A "menu" banner that also names a goods or a category is left to `bannerTarget`.
  if (b.types === 'httpUrl' && b.link === 'menu' && !b.goodsId && !b.goodsCid) return { name: 'weblink', query: { link: b.link } }
  return bannerTarget({ ...b, title: '' })
}

export function marketTickerTarget(item: TickerItem): Place | null {
  // `id` steps in only when `article_id` is null or undefined; an empty string or 0 is passed on
  // as it is.
  return tickerTarget({ ...item, article_id: item.article_id ?? item.id })
}

export function useMallHome(loc: Ref<LocationResult | null>) {
  const notice = ref<TickerItem[]>([])
  const shopsTab = ref<ShopType[]>([])
  const distanceList = ref<DistanceOption[]>([])
  const banerList = ref<MarketBanner[]>([])
  const swiperBg = ref(HOME_GREEN)
  const swiperHold = ref(HOME_GREEN)
  const shopList = ref<MarketShop[]>([])
  const filter = ref(false)
  const distanceInd = ref<number | ''>('')
  const distance = ref<number | string>('')
  const discountInd = ref<number | ''>('')

  // The three requests run independently and none is awaited, so a slow or refused one leaves just
  // its own list as it was.
  function loadSections() {
    void settled(api.indexDisplay()).then((r) => {
      if (isOk(r)) notice.value = rows(r.data?.bobao)
    })
    void settled(api.mallMallShopsTypes()).then((r) => {
      if (isOk(r)) shopsTab.value = rows(r.data)
    })
    void settled(api.mallShopDistance()).then((r) => {
      if (isOk(r)) distanceList.value = rows(r.data)
    })
  }

  async function loadBanners() {
    const r = await settled(api.indexLunboImg('shop'))
    if (!isOk(r)) return
    banerList.value = rows(r.data)
    const first = banerList.value[0]
    if (first) {
      // Plain colours, not gradients, until the swiper first reports a slide to `onSlide`.
      swiperBg.value = first.color1
      swiperHold.value = first.color1
    }
  }

  function onSlide(i: number) {
    const b = banerList.value[i]
    if (!b) return
    swiperBg.value = `linear-gradient(${b.color1}, ${b.color2})`
    // The same colour at both ends gives an even fill that is still a gradient value, like
    // `swiperBg`.
    swiperHold.value = `linear-gradient(${b.color2}, ${b.color2})`
  }

  /** a page around the located point; before that the request carries no point at all */
  async function fetchPage(num: number): Promise<MarketShop[] | '' | undefined> {
    // The empty strings leave the filters out, so the sheet's choices reach the server only
    // through `confirm`.
    const r = await settled(api.mallShopList(loc.value?.lat, loc.value?.lon, '', '', '', '', '', num))
    // Two kinds of nothing: undefined means no reply came at all, '' means a reply whose data is
    // no list.
    if (!r) return undefined
    return Array.isArray(r.data) ? r.data : ''
  }

  // The filtered list replaces `shopList` whole. The sheet closes only on an ok reply, so after a
  // refusal it stays open with its choices.
  const confirm = useBusy(async () => {
    // Unlike `fetchPage`, this always sends a point: with no location it asks around 34, 113. `??`
    // keeps a real coordinate of 0.
    const r = await settled(api.mallShopList(loc.value?.lat ?? FALLBACK_POINT.lat, loc.value?.lon ?? FALLBACK_POINT.lng, '', discountInd.value, distance.value))
    if (!isOk(r)) return
    filter.value = false
    shopList.value = rows(r.data)
  })

  return {
    notice, shopsTab, distanceList, banerList, swiperBg, swiperHold, shopList, filter, distanceInd, distance, discountInd,
    loadSections, loadBanners, onSlide, fetchPage, confirm: () => void confirm.run(),
  }
}
