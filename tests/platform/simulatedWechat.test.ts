/*
 * Checks whether the simulated platform reports WeChat as installed: yes by default, no when the
 * query says `0` or `no`, and with the query's choice kept for later starts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createSimulatedPlatform } from '@/platform/simulated'

// Clears both places the setting can live in, or one test's choice would leak into the next.
afterEach(() => {
  history.replaceState(null, '', '/')
  localStorage.clear()
})

describe('simulated shell: WeChat installed', () => {
  it.each([
    ['nothing set', '', true],
    ['?simWechat=0', '?simWechat=0', false],
    ['?simWechat=no', '?simWechat=no', false],
    ['?simWechat=1', '?simWechat=1', true],
  ])('%s → installed %s', async (_name, search, installed) => {
    history.replaceState(null, '', `/${search}`)
    expect(await createSimulatedPlatform({ system: 'android' }).wechat.isInstalled()).toBe(installed)
  })

  it('a query setting is remembered for the next start', async () => {
    history.replaceState(null, '', '/?simWechat=0')
    createSimulatedPlatform({ system: 'android' })
    await createSimulatedPlatform({ system: 'android' }).wechat.isInstalled()
    // With the query gone the default would be true, so false can come only from what was
    // remembered.
    history.replaceState(null, '', '/')
    expect(await createSimulatedPlatform({ system: 'android' }).wechat.isInstalled()).toBe(false)
  })
})
