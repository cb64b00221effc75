import { createPinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createAppRouter } from '@/shell/router'
import { settle } from '../helpers/render'

const screens = (name: string) => defineComponent({ __name: name, render: () => null })

// The first navigation waits for the frame to load; the router only listens to the address after it.
describe('starting at an address', () => {
  it.each([
    ['changed while the first screen loads', '#/details', '/details'],
    ['left alone', null, '/home'],
  ])('an address %s is the screen shown', async (_what, changed, shown) => {
    window.history.replaceState(null, '', '#/')
    const router = createAppRouter(createPinia(), undefined, { screens })
    // what installing the router does: the first navigation, to the address as it stands
    void router.push(router.options.history.location)
    if (changed) window.location.hash = changed
    await router.isReady()
    await settle()
    // following the changed address is one more navigation, which a busy machine may not finish in one settle
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(shown))
    expect(window.location.hash).toBe(`#${shown}`)
  })
})
