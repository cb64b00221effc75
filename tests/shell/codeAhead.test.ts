import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createPinia } from 'pinia'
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

  it('starts only when the page is idle, fetches one screen per idle turn, each once, and plans again after a change', async () => {
    PersistedStore.set('token', 'tok-1')
    const router = createAppRouter(createPinia(), createMemoryHistory(), { screens: () => ({ render: () => null }) })
    await router.push('/home')
    const turns: Array<() => void> = []
    const loaded: string[] = []
    startCodeAhead(router, run => void turns.push(run), async (name) => {
      loaded.push(name)
    })
    expect(loaded).toEqual([])
    const turn = async () => {
      turns.shift()?.()
      await Promise.resolve()
      await Promise.resolve()
    }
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
})
