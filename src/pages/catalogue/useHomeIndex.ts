// The home screen's index data (`mallIndex`): banners, tiles in swipe pages of five rows, ticker, topic
// banners, and the header colours that follow the banner swiper.
import type { IndexDisplayReply, JumpItem, TickerItem } from '@/api/types/goods'
import { computed, ref } from 'vue'
import { firstApi } from '@/api/firstRows'
import { isOk, settled } from '@/api/reply'
import { rows } from '@/shell/flags'
import { useUserStore } from '@/shell/session'
import { pagesOf } from '@/composables/jumpTargets'

export const ROWS_PER_TILE_PAGE = 5

export function useHomeIndex() {
  const store = useUserStore()
  const malldata = ref<IndexDisplayReply | ''>('')
  const notice = ref<TickerItem[]>([])
  /** swipe pages, each up to five rows of tiles */
  const navInfo = ref<JumpItem[][][]>([])
  const swiperBg = ref('')
  const swiperHold = ref('')

  const slides = computed(() => (malldata.value ? rows(malldata.value.slide) : []))
  const topicSlides = computed(() => (malldata.value ? rows(malldata.value.topicSlide) : []))

  async function mallIndex() {
    const reply = await settled(firstApi.indexDisplay())
    if (!reply) return
    if (!isOk(reply) || !reply.data) return
    const data = reply.data
    malldata.value = data
    notice.value = rows(data.bobao)
    const first = rows(data.slide)[0]
    swiperBg.value = first?.color2 ?? ''
    swiperHold.value = first?.color2 ?? ''
    store.setMalldata(data as unknown as Record<string, unknown>)
    navInfo.value = pagesOf(rows(data.navInfo).map(row => rows(row)), ROWS_PER_TILE_PAGE)
  }

  /** the banner swiper moved to slide i */
  function onSlideChange(i: number) {
    const slide = slides.value[i]
    if (!slide) return
    swiperBg.value = `linear-gradient(to bottom, ${slide.color1 ?? ''}, ${slide.color2 ?? ''})`
    swiperHold.value = `linear-gradient(${slide.color2 ?? ''}, ${slide.color2 ?? ''})`
  }

  return { malldata, notice, navInfo, swiperBg, swiperHold, slides, topicSlides, mallIndex, onSlideChange }
}
