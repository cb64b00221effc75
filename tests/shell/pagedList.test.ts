/*
 * Exercises the paging component in small hosts over a fake order-list endpoint, judging it by the
 * page numbers requested and the rows left. `serveList` cuts a numbered list into tens, while
 * `mountList` and `mountKeyed` build hosts that hold the rows through v-model and fetch by page
 * number. The second group abandons a page that was already asked for; where its reply is held
 * back, it is released after the reset to show that the late rows are dropped. The platform fake
 * and a new Pinia have to be in place before a host is mounted.
 */
import type { PagedController } from '@/shell/pagedList'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { api } from '@/api/catalogue'
import { installFakePlatform } from '@/platform/fake'
import { PullRefresh } from 'vant'
import PagedList from '@/shell/PagedList.vue'
import { bodiesOf, ok, onApi } from '../helpers/msw'
import { settle } from '../helpers/render'

interface Row { id: number }

/** a server list of `total` rows, paged by 10; page 0 answers like page 1 */
function serveList(total: number, failPage?: { page: number, times: number }) {
  let failures = 0
  onApi('/mall/order/list', (body) => {
    const page = Math.max(1, Number(body.page))
    if (failPage && page === failPage.page && failures < failPage.times) {
      failures += 1
      return new Response('down', { status: 502 })
    }
    // Page 3 of 23 rows takes the slice from 20 to 30, which holds ids 21 to 23; a page past the
    // end is empty.
    const list = Array.from({ length: total }, (_, i) => ({ id: i + 1 })).slice((page - 1) * 10, page * 10)
    // An empty page goes out as '' instead of [], so the list has to take both forms.
    return ok({ list: list.length ? list : '' })
  })
}

function mountList(variant: 'A' | 'B' = 'A') {
  // Filled by `onReady`, so it has no value before the mount; `ctl` is a function in order to read
  // it late.
  let controller!: PagedController
  const items = ref<Row[]>([])
  const Host = defineComponent(() => () => h(PagedList<Row>, {
    'modelValue': items.value,
    'onUpdate:modelValue': (v: Row[]) => { items.value = v },
    variant,
    // the list endpoint serves plain numbered rows here
    'fetchPage': async (num: number) => (await api.orderList(0, num)).data.list as unknown as Row[] | '',
    'onReady': (c: PagedController) => { controller = c },
  }, { default: ({ item }: { item: Row }) => h('p', { class: 'row' }, String(item.id)) }))
  const wrapper = mount(Host)
  return { wrapper, items, ctl: () => controller, pages: () => bodiesOf('/mall/order/list').map(b => Number(b.page)) }
}

describe('paged list', () => {
  beforeEach(() => {
    installFakePlatform()
    setActivePinia(createPinia())
  })

  it('23 items: asks pages 1, 2, 3, then stops and shows "-- END --"', async () => {
    serveList(23)
    const { wrapper, items, pages } = mountList()
    await settle(8)
    // Page 3 brings 3 rows, fewer than 10, which ends the list without asking for page 4.
    expect(pages()).toEqual([1, 2, 3])
    expect(items.value).toHaveLength(23)
    expect(wrapper.text()).toContain('-- END --')
  })

  it.each([[3], [0]])('%i items: one page and no footer', async (total) => {
    serveList(total)
    const { wrapper, pages } = mountList()
    await settle(6)
    expect(pages()).toEqual([1])
    // A list that ends on its first page shows no end mark.
    expect(wrapper.text()).not.toContain('-- END --')
    expect(wrapper.text()).not.toContain('加载中..')
  })

  it('a failed page 2 keeps page 1 and asks for page 2 again on the next scroll', async () => {
    serveList(15, { page: 2, times: 1 })
    const { wrapper, items, pages } = mountList()
    await settle(6)
    // The failure alone starts no retry; the second request for page 2 needs the scroll below.
    expect(pages()).toEqual([1, 2])
    expect(items.value.map(r => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    await wrapper.find('.paged-list').trigger('scroll')
    await settle(6)
    expect(pages()).toEqual([1, 2, 2])
    expect(items.value).toHaveLength(15)
    expect(wrapper.text()).toContain('-- END --')
  })

  it('variant A refresh after two pages asks page 0, then page 1 replaces the rows', async () => {
    serveList(20)
    const { items, ctl, pages } = mountList('A')
    await settle(8)
    // 20 rows: pages 1, 2 and an empty 3
    expect(pages()).toEqual([1, 2, 3])
    ctl().refresh()
    await settle(8)
    // The first three requests belong to the first load, so the refresh begins at index 3.
    expect(pages().slice(3, 5)).toEqual([0, 1])
    // page 0's rows were replaced by page 1's, not doubled
    expect(items.value.map(r => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
  })

  it('variant B refresh starts again at page 1', async () => {
    serveList(5)
    const { ctl, pages } = mountList('B')
    await settle(6)
    ctl().refresh()
    await settle(6)
    expect(pages()).toEqual([1, 1])
  })
})

describe('paged list: late pages of an abandoned list', () => {
  beforeEach(() => {
    installFakePlatform()
    setActivePinia(createPinia())
  })

  /** the first request waits until released; every reply carries rows numbered by its call */
  function serveHeldFirst() {
    let release: () => void = () => undefined
    onApi('/mall/order/list', async (_body, call) => {
      if (call === 1) await new Promise<void>(resolve => (release = resolve))
      // Call 2 gives ids 200 to 202; the held call 1 would give 100 to 102, so a late row shows by
      // its id.
      return ok({ list: Array.from({ length: 3 }, (_, i) => ({ id: call * 100 + i })) })
    })
    // A wrapper, because `release` is replaced when the first request arrives; returning it
    // directly would hand out the empty function.
    return () => release()
  }

  type Key = { tab: number, cid: number, price: number }
  // `statusOf` makes this 0 * 100 + 1 * 10 + 1 = 11; the changes tested below give 411, 21 and 10,
  // all different.
  const start: Key = { tab: 0, cid: 1, price: 1 }
  /** the key travels in the request, so each list asks for its own rows */
  const statusOf = (k: Key) => k.tab * 100 + k.cid * 10 + k.price

  function mountKeyed() {
    const key = ref<Key>({ ...start })
    const items = ref<Row[]>([])
    const Host = defineComponent(() => () => h(PagedList<Row>, {
      'modelValue': items.value,
      'onUpdate:modelValue': (v: Row[]) => { items.value = v },
      'resetKey': key.value,
      'fetchPage': async (num: number) => (await api.orderList(statusOf(key.value), num)).data.list as unknown as Row[] | '',
    }, { default: ({ item }: { item: Row }) => h('p', { class: 'row' }, String(item.id)) }))
    return { wrapper: mount(Host), key, items }
  }

  it('a screen\'s own load-more step can tell that a pull-down abandoned the page it asked for', async () => {
    // Each load keeps its own `current` check, so the first one can be asked again after the
    // refresh.
    const checks: Array<() => boolean> = []
    const Host = defineComponent(() => () => h(PagedList<Row>, {
      'modelValue': [],
      'loadMore': (c: PagedController) => { checks.push(c.current()) },
    }, { default: () => null }))
    const wrapper = mount(Host)
    await settle(4)
    expect(checks.map(check => check())).toEqual([true])
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await settle(4)
    expect(checks.map(check => check())).toEqual([false, true])
  })

  it.each([
    ['a tab change', (k: Key) => ({ ...k, tab: 4 })],
    ['a category change', (k: Key) => ({ ...k, cid: 2 })],
    ['a filter change', (k: Key) => ({ ...k, price: 0 })],
    ['a pull-down', null],
  ] as const)('%s: the first page asked before it never lands', async (_what, change) => {
    const release = serveHeldFirst()
    const { wrapper, key, items } = mountKeyed()
    await settle(4)
    if (change) key.value = change(key.value)
    else wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await settle(6)
    // Released once the second list has had time to land, the order in which a late page could
    // overwrite newer rows.
    release()
    await settle(6)
    // A pull-down keeps the key, so both requests carry 11; the change of tab makes them 11 and
    // 411.
    const after = change ? change(start) : start
    expect(bodiesOf('/mall/order/list').map(b => b.status)).toEqual([String(statusOf(start)), String(statusOf(after))])
    expect(items.value.map(r => r.id)).toEqual([200, 201, 202])
    expect(wrapper.findAll('.row').map(r => r.text())).toEqual(['200', '201', '202'])
  })
})
