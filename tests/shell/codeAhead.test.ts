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
    for (let i = 0; i < 20; i++) await turn()
    expect(loaded.slice(0, 2)).toEqual(['classify', 'cart'])
    expect(loaded.filter(n => n === 'cart')).toHaveLength(1)
    expect(loaded).toContain('spellgroup')
    expect(loaded).not.toContain('my')
  })

  it('fetches no code while the page\'s requests are held, and goes on where it was once they are released', async () => {
    const { router, loaded, turn } = await fromHome()
    await turn()
    await router.isReady()
    await turn()
    expect(loaded).toEqual(['classify'])

    const release = holdRequests()
    for (let i = 0; i < 5; i++) await turn()
    expect(loaded).toEqual(['classify'])
    release()
    for (let i = 0; i < 10 && loaded.length < 3; i++) await turn()
    expect(loaded).toEqual(['classify', 'cart', 'my'])
  })
})
