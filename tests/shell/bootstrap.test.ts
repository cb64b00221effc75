/*
 * Drives the shell's start-up code against a fake platform that records the calls made to it: the
 * back key handler, the ready hook, the rem sizing and the root view. A test scripts the fake,
 * runs the code, then reads back calls by name or counts listeners. The back key and start suites
 * use a small memory router of blank screens, while the root view suite renders the app through
 * `renderApp` with stubbed screens.
 */
import { createPinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { installFakePlatform } from '@/platform/fake'
import { createBackKeyHandler, installRem, onShellReady } from '@/shell/bootstrap'
import { renderApp, settle } from '../helpers/render'

const blank = { render: () => null }

async function routerAt(path: string) {
  const router = createRouter({ history: createMemoryHistory(), routes: ['/home', '/login', '/cart', '/a'].map(p => ({ path: p, component: blank })) })
  // `/a` goes in first so that the tested path has an entry beneath it: for `/cart` the history
  // reads `/a`, `/cart`.
  await router.push('/a')
  await router.push(path)
  return router
}

describe('back key', () => {
  beforeEach(() => {
    // The clock is faked before a handler exists, so both presses are timed on it. Router pushes
    // rest on promises, which a fake clock does not hold up.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each(['/home', '/login'])('on %s: twice 900 ms apart exits', async (path) => {
    const fake = installFakePlatform()
    const press = createBackKeyHandler(await routerAt(path), fake.platform.shell)
    press({ keyCode: 4 })
    expect(fake.called('shell.toast')).toEqual([['再按一次返回键退出', 2000, 'bottom']])
    vi.advanceTimersByTime(900)
    // 900 ms still counts as a confirming second press, while the 1100 ms of the next test does
    // not, so the two tests bracket the limit.
    press({ keyCode: 4 })
    expect(fake.called('shell.closeSilently')).toHaveLength(1)
  })

  it('twice 1100 ms apart shows the toast twice and stays', async () => {
    const fake = installFakePlatform()
    const press = createBackKeyHandler(await routerAt('/home'), fake.platform.shell)
    press({ keyCode: 4 })
    vi.advanceTimersByTime(1100)
    press({ keyCode: 4 })
    expect(fake.called('shell.toast')).toHaveLength(2)
    expect(fake.called('shell.closeSilently')).toHaveLength(0)
  })

  it('elsewhere goes back one entry; a press without event data does nothing', async () => {
    const fake = installFakePlatform()
    const router = await routerAt('/cart')
    const back = vi.spyOn(router, 'back')
    const press = createBackKeyHandler(router, fake.platform.shell)
    // Comes before the real press, so the single `back` counted below belongs to the press with
    // data.
    press(undefined)
    expect(back).not.toHaveBeenCalled()
    press({ keyCode: 4 })
    expect(back).toHaveBeenCalledTimes(1)
  })
})

describe('main page start', () => {
  // A row holds the system, the permission calls expected and the status bar calls expected. The
  // empty lists matter too: android leaves the bar alone and ios requests nothing.
  it.each([
    ['android', [['shell.requestPermissions', [['location', 'storage'], 1]]], []],
    ['ios', [], [['dark', '#000000']]],
  ] as const)('on %s asks for permissions or sets the status bar, then mounts and listens for the back key', async (system, permissions, statusBar) => {
    const fake = installFakePlatform()
    fake.script.shell.systemType = system
    const mount = vi.fn()
    await onShellReady(fake.platform.shell, await routerAt('/home'), createPinia(), mount)
    expect(fake.calls.filter(c => c.name === 'shell.requestPermissions').map(c => [c.name, c.args])).toEqual(permissions)
    expect(fake.called('shell.setStatusBar')).toEqual(statusBar)
    expect(mount).toHaveBeenCalledTimes(1)
    expect(fake.listeners('backKey')).toBe(1)
  })

  it('a push notice that opened the app goes to /home', async () => {
    const fake = installFakePlatform()
    fake.script.push.init = true
    const router = await routerAt('/cart')
    await onShellReady(fake.platform.shell, router, createPinia(), () => undefined)
    // Lets the start-up finish before the intent fires; the second `settle` lets the resulting
    // navigation end before the path is read.
    await settle()
    fake.fire.appIntent({ JPushExtra: { id: 1 } })
    await settle()
    expect(router.currentRoute.value.path).toBe('/home')
  })
})

describe('layout unit', () => {
  it('gives 50 px per rem on a 375-px screen and recomputes on resize; width 0 changes nothing', () => {
    const root = document.documentElement
    // A test DOM does no layout, so the width comes from a spied getter whose value later steps
    // change.
    const width = vi.spyOn(root, 'clientWidth', 'get').mockReturnValue(375)
    installRem()
    expect(root.style.fontSize).toBe('50px')
    width.mockReturnValue(750)
    window.dispatchEvent(new Event('resize'))
    expect(root.style.fontSize).toBe('100px')
    // The font size is width / 7.5, so 375 gives 50 and 750 gives 100. Width 0 would give 0px and
    // collapse rem lengths, hence the last good value stays.
    width.mockReturnValue(0)
    window.dispatchEvent(new Event('resize'))
    expect(root.style.fontSize).toBe('100px')
  })
})

describe('root view', () => {
  const appRoot = (app: Awaited<ReturnType<typeof renderApp>>) => app.wrapper.find('#app')

  // In the shell, `/cart` is padded by the reported inset, or by 25px when that is 0. Outside the
  // shell an inset of 44 is ignored, and `/my` gets no padding even in the shell.
  it.each([
    ['/my', true, 0, '0px'],
    ['/cart', true, 0, '25px'],
    ['/cart', true, 44, '44px'],
    ['/cart', false, 44, '0px'],
  ])('entering %s (shell %s, inset %i) gives top padding %s', async (path, shellOn, inset, padding) => {
    const app = await renderApp(path, {
      session: { token: 't' },
      stubScreens: true,
      platform: (fake) => {
        fake.script.shell.inShell = shellOn
        fake.script.shell.safeArea = { top: inset, bottom: 0, left: 0, right: 0 }
      },
    })
    expect(appRoot(app).attributes('style')).toContain(`padding-top: ${padding}`)
    if (shellOn && path === '/cart') expect(app.fake.called('shell.setStatusBar')).toContainEqual(['dark', 'rgba(255, 255, 255, 0)'])
    expect(app.fake.called('shell.removeLaunchImage')).toHaveLength(1)
  })

  // The start must lie left of a limit between 0.39 and 0.41 of the width, and the travel must
  // exceed 200 px. On 375 px, 0.39 starts at 146.25 and travels to 347.25, which goes back; a
  // travel of exactly 200 does not.
  it.each([
    [0.39, 201, true],
    [0.41, 201, false],
    [0.39, 200, false],
  ])('a swipe from %s of the width travelling %i px goes back: %s', async (start, travel, back) => {
    // Faking `setTimeout` alone leaves the other clocks real while the app renders.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const app = await renderApp('/cart', { session: { token: 't' }, stubScreens: true })
    const goBack = vi.spyOn(app.router, 'back')
    const x = 375 * start
    const root = appRoot(app)
    await root.trigger('touchstart', { touches: [{ pageX: x }] })
    await root.trigger('touchmove', { touches: [{ pageX: x + travel }] })
    await root.trigger('touchend')
    expect(goBack).toHaveBeenCalledTimes(back ? 1 : 0)
    expect(root.classes('quickback')).toBe(back)
    // The class set by a successful swipe must be gone after 250 ms.
    vi.advanceTimersByTime(250)
    expect(root.classes('quickback')).toBe(false)
  })
})
