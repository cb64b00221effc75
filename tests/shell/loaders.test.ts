import type { ApiEnvelope } from '@/api/types/common'
import { describe, expect, it, vi } from 'vitest'
import { bodiesOf, ok, onApi } from '../helpers/msw'
import { renderApp, settle } from '../helpers/render'
import { display } from '../pages/account/fixtures'
import { detailReply, plainGoods, productPage } from '../pages/catalogue/fixtures'
import { shopInfo, storefront } from '../pages/marketplace/fixtures'

// A screen's first request, answered with `name` in it: the answer the screen shows.
interface Case {
  screen: string
  at: string
  /** the request the screen's content comes from, and the body the screen itself would send */
  path: string
  body: Record<string, string>
  /** every other request of the screen answered */
  setUp: () => void
  answer: (name: string) => ApiEnvelope
}

const cases: Case[] = [
  {
    screen: 'classify',
    at: '/classify',
    path: '/mall/category/list',
    body: {},
    setUp: () => onApi('/mall/category/sub-list', ok({ list: [] })),
    answer: name => ok({ list: [{ id: 1, title: name, banner: '' }] }),
  },
  {
    screen: 'details',
    at: '/details?id=7&spid=3&rush_id=2&rush_type=1',
    path: '/mall/goods/detail',
    body: { goodsId: '7', rush_id: '2', rush_type: '1' },
    setUp: () => productPage(detailReply(plainGoods())),
    answer: name => ok(detailReply(plainGoods({ goodsName: name }))),
  },
  {
    screen: 'cart',
    at: '/cart',
    path: '/mall/cart/all-list',
    body: {},
    setUp: () => undefined,
    answer: name => ok([{ id: 3, title: name, youhui_str: '', countPirce: '5.00', list: { goods: [{ id: 1, goodsId: 10, thumb: '', goodsName: '苹果', goodsPrice: '5.00', goodsNum: 1, spid: 3, attrId: '0' }] } }]),
  },
  {
    screen: 'my',
    at: '/my',
    path: '/mall/users/display',
    body: {},
    setUp: () => onApi('/amoy/user/invite', ok({ downloadUrl: '' })),
    answer: name => ok(display({}, { nickname: name })),
  },
  {
    screen: 'mallShop',
    at: '/mall/shop?spid=5',
    path: '/mall/mall/shop-info',
    body: { spid: '5' },
    setUp: () => storefront(),
    answer: name => ok(shopInfo({ title: name })),
  },
]

/** the app signed in on a stand-in home, `c`'s screen answered; the key request's answers by turn */
async function openOn(c: Case, answers: (call: number) => ApiEnvelope | Promise<ApiEnvelope>) {
  c.setUp()
  onApi(c.path, (_body, call) => answers(call))
  return renderApp('/home', { session: { token: 'tok-1' }, stubScreens: ['home'] })
}

describe('route loaders', () => {
  it.each(cases)('$screen: its first request leaves before the screen is drawn, once, with the screen\'s own values', async (c) => {
    const app = await openOn(c, () => c.answer('第一份'))
    // the last step before the screen is drawn: it goes on only once the server has the request
    app.router.beforeResolve(async (to) => {
      if (to.name === c.screen) await vi.waitFor(() => expect(bodiesOf(c.path)).toHaveLength(1))
    })
    await app.router.push(c.at)
    await settle()
    expect(app.router.currentRoute.value.name).toBe(c.screen)
    expect(bodiesOf(c.path)).toEqual([c.body])
    expect(app.wrapper.text()).toContain('第一份')
  })

  it.each(cases)('$screen: an answer that comes after the user went elsewhere is dropped; the next visit asks anew', async (c) => {
    let release: () => void = () => undefined
    const late = new Promise<void>((resolve) => {
      release = resolve
    })
    const app = await openOn(c, async (call) => {
      if (call === 1) {
        await late
        return c.answer('过期的')
      }
      return c.answer('新的')
    })
    // the user is somewhere else before the screen has come
    let turnedAway = false
    app.router.beforeResolve((to) => {
      if (to.name !== c.screen || turnedAway) return
      turnedAway = true
      return { path: '/home' }
    })
    await app.router.push(c.at)
    await vi.waitFor(() => expect(bodiesOf(c.path)).toHaveLength(1))
    await settle()
    expect(app.router.currentRoute.value.name).toBe('home')
    release()
    await settle()
    expect(app.toasts).not.toHaveBeenCalled()

    await app.router.push(c.at)
    await settle()
    expect(bodiesOf(c.path)).toHaveLength(2)
    expect(app.wrapper.text()).toContain('新的')
    expect(app.wrapper.text()).not.toContain('过期的')
  })

  it('a screen coming back from the view cache asks nothing, and nothing is asked for it', async () => {
    const app = await openOn(cases[0], () => cases[0].answer('分类一'))
    await app.router.push('/classify')
    await settle()
    await app.router.push('/home')
    await settle()
    await app.router.push('/classify')
    await settle()
    expect(bodiesOf('/mall/category/list')).toHaveLength(1)
    expect(app.wrapper.text()).toContain('分类一')
  })
})
