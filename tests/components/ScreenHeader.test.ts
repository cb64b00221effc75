import { describe, expect, it } from 'vitest'
import { ok, onApi } from '../helpers/msw'
import { renderApp } from '../helpers/render'
import { arriveTimes, checkout, session } from '../pages/cart/fixtures'

const INSET = 30

async function openWithInset(at: string) {
  onApi('/amoy/app/user-secret', ok({ info: '<p>隐私政策</p>' }))
  onApi('/mall/cart/checkout', ok(checkout()))
  onApi('/mall/order/order-arrive-time', ok(arriveTimes))
  return renderApp(at, {
    session,
    platform: (fake) => { fake.script.shell.safeArea = { top: INSET, bottom: 0, left: 0, right: 0 } },
    stubScreens: ['payMent', 'address'],
  })
}

// The root view reads the inset once and publishes it; the header takes it from there, whether the
// screen sits below the status-bar band or paints up to the top edge.
describe('screen header and the status-bar inset', () => {
  it.each([
    ['a screen below the band', '/protocol?type=1&title=隐私政策', `${INSET}px`, false],
    ['a screen painted up to the top edge', '/spellgroup?type=2&spid=', '0px', true],
  ])('%s', async (_what, at, keptFree, covers) => {
    const app = await openWithInset(at)
    const root = app.wrapper.find('#app').element as HTMLElement
    expect(root.style.getPropertyValue('--status-inset')).toBe(`${INSET}px`)
    expect(root.style.getPropertyValue('--top-inset')).toBe(keptFree)
    expect(root.style.paddingTop).toBe(keptFree)
    const header = app.wrapper.find('header.screen-header')
    expect(header.exists()).toBe(true)
    expect(header.classes().includes('cover-inset')).toBe(covers)
    expect(app.wrapper.find('header.screen-header button[aria-label="返回"]').exists()).toBe(true)
  })
})
