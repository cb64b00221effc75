import type { Ref } from 'vue'
import { computed, nextTick, ref } from 'vue'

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
  /** for a screen's own load-more step: a check that stays true until the list starts again */
  current(): () => boolean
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

/** idle: waits for the next scroll; error: a page failed and waits for the user to scroll again */
export type PagedListState = 'idle' | 'loading' | 'error' | 'finished'

/** page numbering, merging and footers of a paged list, kept apart from the scrolling area */
export function usePagedList<T>(options: PagedListOptions<T>) {
  const page = { num: options.start, size: PAGE_SIZE }
  const state = ref<PagedListState>('idle')
  const loading = computed(() => state.value === 'loading')
  const finished = computed(() => state.value === 'finished')
  // every reset starts a new generation; a reply of an earlier one belongs to a list no longer shown
  let generation = 0
  const showEnd = ref(false)
  const pullLocked = ref(false)
  const bounce = ref(true)
  const controller: PagedController = {
    page,
    success(count: number) {
      if (count < PAGE_SIZE) {
        state.value = 'finished'
        showEnd.value = (page.num - 1) * PAGE_SIZE + count >= 5
      }
      else {
        state.value = 'idle'
      }
    },
    error() {
      // the list waits for the user to scroll again instead of retrying at once
      state.value = 'error'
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
      generation += 1
      state.value = 'idle'
      showEnd.value = false
      options.items.value = []
      page.num = options.variant === 'A' ? 0 : 1
      runLoadMore()
    },
    current() {
      const asked = generation
      return () => asked === generation
    },
  }

  async function defaultLoadMore(ctl: PagedController) {
    const num = ctl.page.num
    const current = ctl.current()
    let list: T[] | '' | null | undefined
    try {
      list = await options.fetchPage!(num)
    }
    catch {
      list = undefined
    }
    if (!current()) return
    if (list === undefined || list === null) {
      ctl.error()
      return
    }
    // one assignment: a v-model value only changes once the parent has re-rendered
    const rows = Array.isArray(list) ? list : []
    const shown = num === 1 ? [] : options.items.value
    if (num === 1 || rows.length) options.items.value = [...shown, ...rows]
    await nextTick()
    if (current()) ctl.success(rows.length)
  }

  function runLoadMore() {
    state.value = 'loading'
    if (options.loadMore) options.loadMore(controller)
    else void defaultLoadMore(controller)
  }

  /** the area reached its bottom (or is ready): ask for the next page */
  function next(fromUser: boolean) {
    if (state.value === 'loading' || state.value === 'finished') return
    if (state.value === 'error' && !fromUser) return
    page.num += 1
    runLoadMore()
  }

  return { controller, state, loading, finished, showEnd, pullLocked, bounce, next }
}
