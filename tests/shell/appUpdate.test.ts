/*
 * Checks when the page offers a new version, when it reloads, and what becomes of its requests in
 * between. Each test renders the app at a route, reports worker events by hand through waiting and
 * replaced, and then looks at the status bar and a mock reload. waiting hands over a callback that
 * the bar's button runs; replaced says the new version has taken over. From the tap on, requests
 * are held until the page reloads or the callback fails. The pending update, the updating flag and
 * the hold outlive a single test, so they are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { holdRequests } from '@/api/hold'
import { apiPost } from '@/api/pipeline'
import { appUpdateEvents, checkoutScreens, pendingUpdate, SWITCH_WAIT_MS, updating } from '@/shell/appUpdate'
import { screenRoutes } from '@/shell/routes'
import { ok, onApi } from '../helpers/msw'
import { renderApp, settle } from '../helpers/render'

const signedIn = { session: { token: 'tok' }, stubScreens: true }

afterEach(() => {
  pendingUpdate.value = null
  updating.value = false
  // a hold joins the one in place: releasing it lets go whatever a test left held
  holdRequests()()
})

/**
 * The reload is a mock, so the page lives on after it and tests can count calls and keep
 * navigating.
 */
async function appWithUpdates(at: string) {
  const app = await renderApp(at, signedIn)
  const reload = vi.fn()
  const events = appUpdateEvents(app.router, reload)
  // Found by its text because other elements may have the status role too. It is undefined while
  // the bar is hidden, which the tests use as the sign of no announcement.
  const bar = () => app.wrapper.findAll('[role="status"]').find(b => b.text().includes('发现新版本'))
  const go = async (path: string) => {
    await app.router.push(path)
    await settle()
  }
  const tap = async () => {
    await bar()!.find('button').trigger('click')
    await settle()
  }
  return { ...app, reload, events, bar, go, tap }
}

describe('a new version of the web app', () => {
  it('names only screens of the route table as checkout screens', () => {
    const names = new Set<string>(screenRoutes.map(r => r.name))
    // Compares names in one direction only, so a renamed route that is left in the checkout set is
    // listed in the failure.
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

  // waiting is reported once only. The bar coming back on /my shows that the update stays pending
  // through the checkout and is merely hidden there.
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
    // The first try rejects, which must free the button again. The second returns a promise that
    // never settles, so the update stays in progress and the button stays disabled.
    const apply = vi.fn(() => (fail ? Promise.reject(new Error('gone')) : new Promise<void>(() => undefined)))
    app.events.waiting(apply)
    await settle()
    await app.bar()!.find('button').trigger('click')
    await settle()
    expect(apply).toHaveBeenCalledTimes(1)
    expect(app.bar()!.find('button').attributes('disabled')).toBeUndefined()

    fail = false
    await app.bar()!.find('button').trigger('click')
    // This second tap lands while the update is under way and must not run the callback again: two
    // calls in all, one failed and one running.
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

  // Nobody tapped in this tab, so the reload is put off to protect the checkout. Moving from one
  // checkout screen to another does not release it, and after it has fired once a further
  // navigation does not repeat it.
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

  it('from the tap on holds the page\'s requests, and reloads as the new version takes over, even on a checkout opened meanwhile', async () => {
    const app = await appWithUpdates('/cart')
    onApi('/mall/cart/list', ok({ list: [] }))
    const apply = vi.fn(() => Promise.resolve())
    app.events.waiting(apply)
    await settle()
    // Spying starts after the screen has settled, so requests made while rendering are not
    // counted.
    const sent = vi.spyOn(globalThis, 'fetch')
    await app.tap()
    expect(apply).toHaveBeenCalledTimes(1)

    let answered = false
    // Not awaited, because a held request does not answer and the test would hang here.
    void apiPost('/mall/cart/list', {}).then(() => { answered = true })
    await app.go('/payMent?orderId=1')
    await settle()
    expect(sent).not.toHaveBeenCalled()
    // Unlike a takeover from another tab, this one follows the user's own tap, so it reloads even
    // on a payment screen. The held request stays unsent afterwards too, since the old page is
    // about to go.
    app.events.replaced()
    expect(app.reload).toHaveBeenCalledTimes(1)
    await settle()
    expect(sent).not.toHaveBeenCalled()
    expect(answered).toBe(false)
  })

  it('reloads anyway when the switch has not come after a wait, and again after each further wait', async () => {
    const app = await appWithUpdates('/home')
    // Only the interval functions are faked, so the other timers keep running for rendering and
    // settling. They are faked before the tap, which is what starts the wait.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    app.events.waiting(() => Promise.resolve())
    await settle()
    await app.tap()
    expect(app.reload).not.toHaveBeenCalled()
    vi.advanceTimersByTime(SWITCH_WAIT_MS - 1)
    expect(app.reload).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(app.reload).toHaveBeenCalledTimes(1)
    // The mock did not replace the page, so the wait goes on and a second full period brings a
    // second reload.
    vi.advanceTimersByTime(SWITCH_WAIT_MS)
    expect(app.reload).toHaveBeenCalledTimes(2)
  })

  it('when the new version cannot be let in, sends the held requests, answers them and stays', async () => {
    const app = await appWithUpdates('/home')
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    onApi('/mall/cart/list', ok({ list: [7] }))
    // Keeps the promise's reject function, so the test chooses the moment of failure, after a
    // request has been held.
    let fail: (error: Error) => void = () => undefined
    app.events.waiting(() => new Promise<void>((_, reject) => { fail = reject }))
    await settle()
    const sent = vi.spyOn(globalThis, 'fetch')
    await app.tap()
    const reply = apiPost('/mall/cart/list', {})
    await settle()
    expect(sent).not.toHaveBeenCalled()

    fail(new Error('the new version failed to install'))
    // The failure releases the hold: the waiting call is sent once and gets its normal answer, so
    // the caller never notices the attempt.
    await expect(reply).resolves.toMatchObject({ code: 0, data: { list: [7] } })
    expect(sent).toHaveBeenCalledTimes(1)
    // Three full waits without a reload show that the failure also stopped the timer, and the
    // button can be tapped again.
    vi.advanceTimersByTime(SWITCH_WAIT_MS * 3)
    expect(app.reload).not.toHaveBeenCalled()
    expect(app.bar()!.find('button').attributes('disabled')).toBeUndefined()
  })
})
