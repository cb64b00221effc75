import type { Ref } from 'vue'
import { nextTick, ref } from 'vue'

export const PAGE_SIZE = 10

/** what a list area gives the screen */
export interface PagedController {
  readonly page: { num: number, size: number }
  success(count: number): void
  error(): void
  getScroll(): number
  setScroll(y: number): void
  getBounce(): boolean
  setBounce(on: boolean): void
  lockPullDown(): void
  /** the screen's refresh step (variant A asks page 0 first, B page 1) */
  refresh(): void
}

/** one page of rows, or "" for none; a thrown error or undefined counts as a failed request */
export type PageFetcher<T> = (num: number) => Promise<T[] | '' | null | undefined>

export interface PagedListOptions<T> {
  start: number
  variant: 'A' | 'B'
  items: Ref<T[]>
  /** the usual load-more step: fetch, empty on page 1, append, report the page's count */
  fetchPage?: PageFetcher<T>
  /** a screen's own load-more step, for screens that depart from the usual one */
  loadMore?: (ctl: PagedController) => void
  scroller?: () => HTMLElement | null
}

/** page numbering, merging and footers of a paged list, kept apart from the scrolling area */
export function usePagedList<T>(options: PagedListOptions<T>) {
  const page = { num: options.start, size: PAGE_SIZE }
  const loading = ref(false)
  const finished = ref(false)
  const showEnd = ref(false)
  const pullLocked = ref(false)
  const bounce = ref(true)
  // after a failure the list waits for the user to scroll again instead of retrying at once
  const paused = ref(false)

  const controller: PagedController = {
    page,
    success(count: number) {
      loading.value = false
      if (count < PAGE_SIZE) {
        finished.value = true
        showEnd.value = (page.num - 1) * PAGE_SIZE + count >= 5
      }
    },
    error() {
      loading.value = false
      paused.value = true
      page.num -= 1
    },
    getScroll: () => options.scroller?.()?.scrollTop ?? 0,
    setScroll(y: number) {
      const el = options.scroller?.()
      if (el) el.scrollTop = y
    },
    getBounce: () => bounce.value,
    setBounce(on: boolean) {
      bounce.value = on
    },
    lockPullDown() {
      pullLocked.value = true
    },
    refresh() {
      finished.value = false
      showEnd.value = false
      paused.value = false
      options.items.value = []
      page.num = options.variant === 'A' ? 0 : 1
      runLoadMore()
    },
  }

  async function defaultLoadMore(ctl: PagedController) {
    const num = ctl.page.num
    let list: T[] | '' | null | undefined
    try {
      list = await options.fetchPage!(num)
    }
    catch {
      list = undefined
    }
    if (list === undefined || list === null) {
      ctl.error()
      return
    }
    // one assignment: a v-model value only changes once the parent has re-rendered
    const rows = Array.isArray(list) ? list : []
    const shown = num === 1 ? [] : options.items.value
    if (num === 1 || rows.length) options.items.value = [...shown, ...rows]
    await nextTick()
    ctl.success(rows.length)
  }

  function runLoadMore() {
    loading.value = true
    if (options.loadMore) options.loadMore(controller)
    else void defaultLoadMore(controller)
  }

  /** the area reached its bottom (or is ready): ask for the next page */
  function next(fromUser: boolean) {
    if (loading.value || finished.value) return
    if (paused.value && !fromUser) return
    paused.value = false
    page.num += 1
    runLoadMore()
  }

  return { controller, loading, finished, showEnd, pullLocked, bounce, next }
}
