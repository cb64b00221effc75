/*
 * Covers the small shell helpers: time formatting, throttling, navigation and copying text. Time
 * zone cases run the formatter in child processes, throttle cases run on a fake clock, and copy
 * cases replace the browser's two copy routes. The navigation helpers take no router argument, so
 * a router has to be in place before they are called.
 */
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRouter, createMemoryHistory } from 'vue-router'
import type { Place } from '@/shell/routes'
import { copyToClipboard, goBack, jumpTo, noPastTo, useHelpersRouter } from '@/shell/helpers'
import { screenRoutes } from '@/shell/routes'
import { throttle } from '@/shell/throttle'
import { timetrans } from '@/shell/time'
import { renderApp, settle } from '../helpers/render'

describe('timetrans in UTC+8', () => {
  // Takes seconds since the epoch as a number or a numeric string. Second 0 is midnight UTC and so
  // shows as 08:00:00. `day` ends with a space, and an unknown mode such as `other` gives the full
  // form.
  it.each([
    [0, undefined, '1970-01-01 08:00:00'],
    [0, 'hour', '08:00:00'],
    [0, 'day', '01-01 '],
    [1615075509, 'other', '2021-03-07 08:05:09'],
    ['1615075509', 'hour', '08:05:09'],
  ])('timetrans(%s, %s) = %s', (seconds, mode, text) => {
    expect(timetrans(seconds, mode)).toBe(text)
  })
})

describe('timetrans shows China time whatever zone the device is set to', () => {
  // a worker's zone is fixed at its start, so each zone gets a process of its own
  function onDevice(tz: string, seconds: number): { localHour: number, texts: string[] } {
    // The relative import, like the path to `tsx` below, resolves against the working directory,
    // so the tests have to run from the project root.
    const script = `import { timetrans } from './src/shell/time.ts'
      console.log(JSON.stringify({ localHour: new Date(${seconds} * 1000).getHours(), texts: [timetrans(${seconds}), timetrans(${seconds}, 'hour'), timetrans(${seconds}, 'day')] }))`
    // The parent's environment is passed on so that the child still finds its tools; `TZ` alone is
    // overridden.
    const out = execFileSync(path.resolve('node_modules/.bin/tsx'), ['--eval', script], { env: { ...process.env, TZ: tz }, encoding: 'utf8' })
    // Parses the last line of output, so anything printed before it does no harm.
    return JSON.parse(out.trim().split('\n').pop()!)
  }

  // 2026-12-24 23:25:00 UTC is already the 25th in China: the date turns with the hour
  it.each([
    ['UTC', 23],
    ['America/Los_Angeles', 15],
    ['Asia/Shanghai', 7],
    ['Pacific/Kiritimati', 13],
  ])('on a device in %s', (tz, localHour) => {
    // The instant is 23:25 UTC, which makes the local hour 15 in Los Angeles (UTC-8), 7 the next
    // day in Shanghai (UTC+8) and 13 in Kiritimati (UTC+14). The texts must come out the same for
    // these zones.
    const shown = onDevice(tz, 1798154700)
    // the device's own clock really is in that zone
    expect(shown.localHour).toBe(localHour)
    expect(shown.texts).toEqual(['2026-12-25 07:25:00', '07:25:00', '12-25 '])
  })
})

describe('throttle', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('runs at once, then once at the end of the window with the latest arguments', () => {
    const fn = vi.fn((x: number) => x)
    // The two flags are leading and trailing, in that order.
    const t = throttle(fn, 1000, true, true)
    t(0)
    vi.advanceTimersByTime(300)
    t(300)
    vi.advanceTimersByTime(300)
    t(600)
    expect(fn.mock.calls).toEqual([[0]])
    // 300 + 300 + 399 = 999 ms, one short of the window's end. The next millisecond fires the
    // trailing call with 600; the call with 300 was overwritten and does not run.
    vi.advanceTimersByTime(399)
    expect(fn).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(fn.mock.calls).toEqual([[0], [600]])
  })

  it('without leading waits for the window end; without trailing drops the late call', () => {
    const late = vi.fn()
    const noLead = throttle(late, 1000, false, true)
    noLead('a')
    expect(late).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(late).toHaveBeenCalledWith('a')

    const early = vi.fn()
    const noTrail = throttle(early, 1000, true, false)
    noTrail(1)
    noTrail(2)
    // Two full windows pass, so a delayed call with 2 would have shown up by now.
    vi.advanceTimersByTime(2000)
    expect(early.mock.calls).toEqual([[1]])
  })
})

describe('navigation helpers', () => {
  async function routerAt(paths: string[]) {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: ['/', '/home', '/a', '/b', '/c', '/address', '/mall/shop'].map(path => ({ path, component: { render: () => null } })),
    })
    useHelpersRouter(router)
    // Pushed one after another: the last path becomes the current one and those before it are the
    // entries to go back to.
    for (const p of paths) await router.push(p)
    return router
  }

  it('goBack(-2) goes back two entries', async () => {
    const router = await routerAt(['/a', '/b', '/c'])
    const go = vi.spyOn(router, 'go')
    goBack(-2)
    expect(go).toHaveBeenCalledWith(-2)
  })

  it('goBack() with one history entry pushes "/"', async () => {
    const router = await routerAt(['/a'])
    // The memory router leaves `window.history` alone, so its length is mocked. With a single
    // entry there is nothing to return to, and `goBack` opens the root instead.
    vi.spyOn(window.history, 'length', 'get').mockReturnValue(1)
    const push = vi.spyOn(router, 'push')
    goBack()
    expect(push).toHaveBeenCalledWith('/')
  })

  it.each([
    ['jumpTo', jumpTo, '/mall/shop'],
    ['noPastTo', noPastTo, '/home'],
  ] as const)('%s by name reaches the one-level route from a "/mall/" screen, with its query', async (_label, go, back) => {
    const app = await renderApp('/home', { session: { token: 'tok' }, stubScreens: true })
    await app.router.push('/mall/shop')
    await go({ name: 'address', query: { type: 'home' } })
    expect(app.router.currentRoute.value.fullPath).toBe('/address?type=home')
    // a push keeps the screen left behind; a replace leaves no entry for it
    app.router.back()
    // `back()` returns nothing to await, so the test waits for the navigation separately.
    await settle()
    expect(app.router.currentRoute.value.fullPath).toBe(back)
  })

  // a link written as a bare path ("address") and followed from a "/mall/" screen resolves under "/mall/"
  it.each([
    ['/mall/address?type=home', '/address?type=home'],
    ['/mall/feedBack', '/feedback'],
  ])('the router takes %s to the one-level route %s', async (from, to) => {
    const app = await renderApp('/mall/shop', { session: { token: 'tok' }, stubScreens: true })
    // The redirect lands on the target's own spelling, so `feedBack` becomes `/feedback`, and a
    // query such as `type=home` survives it.
    await app.router.push(from)
    expect(app.router.currentRoute.value.fullPath).toBe(to)
  })

  it('the access guard still turns a signed-out jump away, to "/login"', async () => {
    const app = await renderApp('/home', { stubScreens: true })
    await jumpTo({ name: 'cart' })
    // Comparing `fullPath` also shows that no query naming the refused screen is added to the
    // login address.
    expect(app.router.currentRoute.value.fullPath).toBe('/login')
  })

  it('takes only names of the route table', () => {
    // @ts-expect-error a misspelt route name does not compile
    const wrong: Place = { name: 'detials' }
    // The directive above counts in a type check, where it turns into an error itself if `Place`
    // ever accepts the name. A test run strips types, so this line checks the table at run time.
    expect(screenRoutes.map(r => r.name)).not.toContain(wrong.name)
  })
})

describe('copyToClipboard', () => {
  const written: string[] = []
  afterEach(() => {
    // Empties the same array that `writeText` pushes to; assigning a new one is not possible with
    // `const`. The deletions work because `device` defines both properties as configurable.
    written.length = 0
    Reflect.deleteProperty(navigator, 'clipboard')
    Reflect.deleteProperty(document, 'execCommand')
  })

  // Sets up both copy routes for one case. Texts copied through the API land in the shared
  // `written`, those copied by command in the returned array, so a test can tell which route was
  // used.
  function device(clipboard: 'works' | 'refuses' | 'none', execCommand: 'works' | 'throws') {
    const writeText = clipboard === 'works' ? async (t: string) => { written.push(t) } : async () => { throw new Error('denied') }
    Object.defineProperty(navigator, 'clipboard', { value: clipboard === 'none' ? undefined : { writeText }, configurable: true })
    const copied: string[] = []
    Object.defineProperty(document, 'execCommand', {
      configurable: true,
      value: (command: string) => {
        if (execCommand === 'throws') throw new Error('not supported')
        // Reads the focused textarea, or else the first one in the document, so the field must
        // still be attached when the command runs.
        const field = document.activeElement instanceof HTMLTextAreaElement ? document.activeElement : document.querySelector('textarea')
        copied.push(`${command}:${field?.value ?? ''}`)
        return true
      },
    })
    return copied
  }

  // The last two columns are the API copies and the field copies expected. In the first row the
  // command would work too, yet its list stays empty: the field is a fallback, not a second copy.
  it.each([
    ['the clipboard API', 'works', 'works', ['ID-7'], []],
    ['the hidden field when the API refuses', 'refuses', 'works', [], ['copy:ID-7']],
    ['the hidden field without the API', 'none', 'works', [], ['copy:ID-7']],
    ['nothing, quietly, when neither works', 'none', 'throws', [], []],
  ] as const)('copies through %s and leaves no field behind', async (_, clipboard, execCommand, api, field) => {
    const copied = device(clipboard, execCommand)
    await expect(copyToClipboard('ID-7')).resolves.toBeUndefined()
    expect(written).toEqual(api)
    expect(copied).toEqual(field)
    // Holds in the row where the command throws as well, so the field has to be removed on failure
    // too.
    expect(document.querySelectorAll('textarea')).toHaveLength(0)
  })
})
