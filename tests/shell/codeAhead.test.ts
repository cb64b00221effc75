/*
 * Checks how screen code is loaded in the background: which screens are queued from a given start,
 * how the queue is worked off, and where a fetched screen ends up. Idle time is played by hand:
 * `startCodeAhead` gets a scheduler that pushes callbacks onto `turns`, and a test shifts one off
 * for an idle moment. Progress rests on promises as well, so a turn is followed by a wait before
 * the next one runs.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createPinia } from 'pinia'
import { holdRequests } from '@/api/hold'
import { screensAhead, startCodeAhead } from '@/shell/codeAhead'
import { createAppRouter } from '@/shell/router'
import { PersistedStore } from '@/shell/storage'

describe('screen code fetched ahead', () => {
  it.each([
    ['home', ['classify', 'cart', 'my', 'details', 'spellgroup', 'mallShop']],
    ['mallHome', ['home', 'classify', 'cart', 'my', 'mallShop', 'details', 'spellgroup']],
    ['details', ['cart', 'spellgroup', 'mallShop']],
  ])('from %s: the tab targets first, then the product page, cart, confirmation and storefront', (from, start) => {
    const ahead = screensAhead(from)
    // Compares the head of the queue alone; the two checks below hold for its full length.
    expect(ahead.slice(0, start.length)).toEqual(start)
    expect(ahead).not.toContain(from)
    expect(new Set(ahead).size).toBe(ahead.length)
  })

  /** code fetched ahead from the home, with the idle turns run by hand */
  async function fromHome() {
    PersistedStore.set('token', 'tok-1')
    const router = createAppRouter(createPinia(), createMemoryHistory(), { screens: () => ({ render: () => null }) })
    await router.push('/home')
    const turns: Array<() => void> = []
    const loaded: string[] = []
    startCodeAhead(router, run => void turns.push(run), async (name) => {
      loaded.push(name)
    })
    // Runs one callback, then yields twice so that promise steps chained on the fetch can queue
    // the next. With an empty list the optional call does nothing, so loops may run surplus turns.
    const turn = async () => {
      turns.shift()?.()
      await Promise.resolve()
      await Promise.resolve()
    }
    return { router, loaded, turn }
  }

  it('starts only when the page is idle, fetches one screen per idle turn, each once, and plans again after a change', async () => {
    const { router, loaded, turn } = await fromHome()
    expect(loaded).toEqual([])
    // the start, then one screen per turn
    await turn()
    await router.isReady()
    await turn()
    await turn()
    expect(loaded).toEqual(['classify', 'cart'])
    await router.push('/details?id=1')
    // The plan made on `details` replaces the one from home: `my`, which was next there, is not
    // fetched, and `cart`, already loaded, is not fetched again.
    for (let i = 0; i < 20; i++) await turn()
    expect(loaded.slice(0, 2)).toEqual(['classify', 'cart'])
    expect(loaded.filter(n => n === 'cart')).toHaveLength(1)
    expect(loaded).toContain('spellgroup')
    expect(loaded).not.toContain('my')
  })

  it('hands a fetched screen to its route, so a tap mounts it without waiting for the import again', async () => {
    PersistedStore.set('token', 'tok-1')
    const screen = { name: 'ClassifyScreen', render: () => null }
    // One function object serves as the loader of the routes, so an identity check tells a loader
    // still in place from a fetched screen.
    const lazy = () => Promise.resolve({ default: screen })
    const router = createAppRouter(createPinia(), createMemoryHistory(), { screens: () => lazy })
    await router.push('/home')
    const turns: Array<() => void> = []
    startCodeAhead(router, run => void turns.push(run), name => name === 'classify' ? lazy() : Promise.reject(new Error('offline')))
    const record = (name: string) => router.getRoutes().find(r => r.name === name)!.components!.default
    for (let i = 0; i < 6; i++) {
      turns.shift()?.()
      await router.isReady()
      // A timer wait lets pending promise work drain, including the handling of a rejected fetch,
      // before the next turn.
      await new Promise(resolve => setTimeout(resolve))
    }
    expect(record('classify')).toBe(screen)
    // a screen whose fetch failed keeps its loader, for the tap to try again
    expect(record('cart')).toBe(lazy)
    await router.push('/classify')
    expect(router.currentRoute.value.matched.at(-1)!.components!.default).toBe(screen)
  })

  it('fetches no code while the page\'s requests are held, and goes on where it was once they are released', async () => {
    const { router, loaded, turn } = await fromHome()
    await turn()
    await router.isReady()
    await turn()
    expect(loaded).toEqual(['classify'])

    const release = holdRequests()
    // Five turns would be enough to fetch `cart` and more if the hold had no effect.
    for (let i = 0; i < 5; i++) await turn()
    expect(loaded).toEqual(['classify'])
    release()
    // Stops at three names, with ten turns as the ceiling, so the test does not depend on how many
    // turns a release takes to show.
    for (let i = 0; i < 10 && loaded.length < 3; i++) await turn()
    expect(loaded).toEqual(['classify', 'cart', 'my'])
  })
})
