import { afterEach, describe, expect, it, vi } from 'vitest'
import { appUpdateEvents, checkoutScreens, pendingUpdate, updating } from '@/shell/appUpdate'
import { screenRoutes } from '@/shell/routes'
import { renderApp, settle } from '../helpers/render'

const signedIn = { session: { token: 'tok' }, stubScreens: true }

afterEach(() => {
  pendingUpdate.value = null
  updating.value = false
})

async function appWithUpdates(at: string) {
  const app = await renderApp(at, signedIn)
  const reload = vi.fn()
  const events = appUpdateEvents(app.router, reload)
  const bar = () => app.wrapper.findAll('[role="status"]').find(b => b.text().includes('发现新版本'))
  const go = async (path: string) => {
    await app.router.push(path)
    await settle()
  }
  return { ...app, reload, events, bar, go }
}

describe('a new version of the web app', () => {
  it('names only screens of the route table as checkout screens', () => {
    const names = new Set<string>(screenRoutes.map(r => r.name))
    expect([...checkoutScreens].filter(n => !names.has(n))).toEqual([])
  })

  it.each([
    ['/home', true],
    ['/cart', true],
    ['/my', true],
    ['/classify', true],
    ['/wallet', true],
    ['/spellgroup?type=2&spid=1', false],
    ['/payMent?orderId=1', false],
    ['/mall/result?id=1', false],
    ['/mall/share?id=1', false],
    ['/recharge', false],
    ['/withdraw', false],
    ['/addAddress1', false],
  ])('on %s is announced: %s', async (path, announced) => {
    const app = await appWithUpdates(path)
    app.events.waiting(() => Promise.resolve())
    await settle()
    expect(Boolean(app.bar())).toBe(announced)
    if (announced) expect(app.bar()!.find('button').text()).toBe('刷新')
  })

  it('waits through a checkout and shows again once the user has left it', async () => {
    const app = await appWithUpdates('/cart')
    app.events.waiting(() => Promise.resolve())
    await settle()
    expect(app.bar()).toBeTruthy()
    await app.go('/spellgroup?type=2&spid=1')
    expect(app.bar()).toBeUndefined()
    await app.go('/payMent?orderId=9')
    expect(app.bar()).toBeUndefined()
    await app.go('/my')
    expect(app.bar()).toBeTruthy()
  })

  it('lets the new version in once per tap on "刷新", and again after a failed try', async () => {
    const app = await appWithUpdates('/home')
    let fail = true
    const apply = vi.fn(() => (fail ? Promise.reject(new Error('gone')) : new Promise<void>(() => undefined)))
    app.events.waiting(apply)
    await settle()
    await app.bar()!.find('button').trigger('click')
    await settle()
    expect(apply).toHaveBeenCalledTimes(1)
    expect(app.bar()!.find('button').attributes('disabled')).toBeUndefined()

    fail = false
    await app.bar()!.find('button').trigger('click')
    await app.bar()!.find('button').trigger('click')
    await settle()
    expect(apply).toHaveBeenCalledTimes(2)
    expect(app.bar()!.find('button').attributes('disabled')).toBeDefined()
  })

  it('reloads at once when the new version takes over outside a checkout', async () => {
    const app = await appWithUpdates('/home')
    app.events.replaced()
    expect(app.reload).toHaveBeenCalledTimes(1)
  })

  it('taken over from another tab during a checkout, reloads only once the checkout is left', async () => {
    const app = await appWithUpdates('/spellgroup?type=2&spid=1')
    app.events.replaced()
    expect(app.reload).not.toHaveBeenCalled()
    await app.go('/payMent?orderId=3')
    expect(app.reload).not.toHaveBeenCalled()
    await app.go('/my')
    expect(app.reload).toHaveBeenCalledTimes(1)
    await app.go('/cart')
    expect(app.reload).toHaveBeenCalledTimes(1)
  })
})
