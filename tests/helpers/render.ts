import type { Component } from 'vue'
import type { RouteLocationRaw } from 'vue-router'
import type { StoredUser } from '@/shell/session'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import App from '@/shell/App.vue'
import { installViewHelpers, useHelpersRouter } from '@/shell/helpers'
import { createAppRouter } from '@/shell/router'
import { screenLoader } from '@/shell/routes'
import { useUserStore } from '@/shell/session'
import type { StoredKey, StoredValues } from '@/shell/storage'
import { PersistedStore } from '@/shell/storage'
import { ui } from '@/shell/ui'

export interface RenderOptions {
  /** signs in before the app starts: the token (and user record) are in storage as after sign-in */
  session?: { token: string, userInfo?: StoredUser }
  /** persisted keys present at start */
  stored?: Partial<StoredValues>
  /** adjust the fake platform before the app starts */
  platform?: (fake: ReturnType<typeof createFakePlatform>) => void
  /** replace every screen (true), or the named ones, with a plain one named after its route */
  stubScreens?: boolean | readonly string[]
}

const stubs = new Map<string, Component>()
function stubScreen(name: string): Component {
  // named the way a screen file names its component (inferred, as `__name`): an explicit `name` would be
  // checked against HTML element names, and route names such as `link` or `details` are fixed
  if (!stubs.has(name)) stubs.set(name, defineComponent({ __name: name, setup: () => () => h('div', { class: 'stub-screen' }, name) }))
  return stubs.get(name)!
}

/** waits for lazy screens, requests and renders to settle */
export async function settle(rounds = 4) {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await vi.dynamicImportSettled()
  }
  await flushPromises()
}

/** until what screens draw once their first frames are out (useAfterPaint, up to two steps) is in */
export async function afterFirstPaint() {
  for (let i = 0; i < 2; i++) {
    await new Promise(resolve => requestAnimationFrame(() => setTimeout(resolve)))
    await settle()
  }
}

/**
 * Mounts the whole client (root view, frame, router with its guard, real store, fake platform)
 * at a route, as a user would reach it. The network is the MSW fake.
 */
export async function renderApp(at: RouteLocationRaw = '/', options: RenderOptions = {}) {
  const stored = options.stored ?? {}
  for (const key of Object.keys(stored) as StoredKey[]) PersistedStore.set(key, stored[key] as StoredValues[StoredKey])
  if (options.session) {
    PersistedStore.set('token', options.session.token)
    PersistedStore.set('userInfo', options.session.userInfo ?? { token: options.session.token, uid: 1, mobile: '13800000001', type: '1' })
  }
  const fake = createFakePlatform()
  options.platform?.(fake)
  setPlatform(fake.platform)

  const pinia = createPinia()
  setActivePinia(pinia)
  const only = Array.isArray(options.stubScreens) ? options.stubScreens : null
  const screens = only ? (name: string) => only.includes(name) ? stubScreen(name) : screenLoader(name) : stubScreen
  const router = createAppRouter(pinia, createMemoryHistory(), options.stubScreens ? { screens } : {})
  useHelpersRouter(router)

  const toasts = vi.spyOn(ui, 'toast')
  const failToasts = vi.spyOn(ui, 'failToast')
  const alerts = vi.spyOn(ui, 'alert')
  const confirms = vi.spyOn(ui, 'confirm')
  const notices = vi.spyOn(ui, 'notify')

  void router.push(at)
  await router.isReady()
  const wrapper = mount(App, {
    global: { plugins: [pinia, router, { install: installViewHelpers }] },
    attachTo: document.body,
  })
  await settle()
  const store = useUserStore()
  return {
    wrapper,
    router,
    store,
    fake,
    toasts,
    failToasts,
    alerts,
    confirms,
    notices,
    /** texts of every toast shown so far */
    toastTexts: () => [...toasts.mock.calls, ...failToasts.mock.calls].map(c => String(c[0])),
    unmount: () => wrapper.unmount(),
  }
}
