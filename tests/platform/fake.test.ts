/*
 * Tests the scripted platform that other tests can use in place of a real one. Calls made through
 * its platform object are recorded, answers are read from a script that a test may change at any
 * moment, and events are raised by hand through its fire functions. Most tests here create a
 * private instance; one installs it, so that the global accessors of the platform module answer
 * from it too.
 */
import { describe, expect, it } from 'vitest'
import { inShell, platform, shell, systemType } from '@/platform'
import { createFakePlatform, installFakePlatform } from '@/platform/fake'

describe('fake platform', () => {
  it('records every call with its arguments, in order', async () => {
    const fake = createFakePlatform()
    // Toast gives no promise to wait for, yet it must be recorded before the confirm that follows,
    // since the list below is compared in order.
    fake.platform.shell.toast('再按一次返回键退出', 2000, 'bottom')
    await fake.platform.shell.confirm('网络', '请检查您的网络', ['确定', '取消'])
    await fake.platform.wechat.pay({ apiKey: 'a', orderId: 'o', mchId: 'm', nonceStr: 'n', timeStamp: 't', sign: 's' })
    await fake.platform.alipay.pay('order-info')
    expect(fake.calls.map(c => c.name)).toEqual(['shell.toast', 'shell.confirm', 'wechat.pay', 'alipay.pay'])
    // One entry per call, each the full argument list; hence the array within an array for a
    // single call.
    expect(fake.called('shell.toast')).toEqual([['再按一次返回键退出', 2000, 'bottom']])
    expect(fake.called('alipay.pay')).toEqual([['order-info']])
  })

  it('answers from the script: defaults, plain overrides and functions of the arguments', async () => {
    const fake = createFakePlatform()
    // Taken out once and kept while the script changes below, so the methods have to look up the
    // script at each call and work without their object.
    const { shell: s, map } = fake.platform
    expect([s.inShell(), s.systemType(), s.connectionType(), s.windowWidth(), s.safeArea().top]).toEqual([true, 'android', 'wifi', 375, 0])
    // The default answer is 1, the number of the first button; buttons count from 1.
    expect(await s.confirm('t', 'm', ['a', 'b'])).toBe(1)
    expect((await map.getLocation({ accuracy: '100m', autoStop: true, filter: 1 })).status).toBe(true)

    // An undefined set in the script is itself the answer, a dialog closed without a choice, and
    // does not bring back the default 1.
    fake.script.shell.confirm = undefined
    fake.script.shell.connectionType = 'none'
    fake.script.map.getLocation = { status: false, lon: 0, lat: 0, code: 62 }
    // A function in the script receives the call's own arguments, so fileName 'share1.jpg' comes
    // back as savePath.
    fake.script.shell.download = request => ({ state: 0, savePath: request.fileName })
    expect(await s.confirm('t', 'm', ['a'])).toBeUndefined()
    expect(s.connectionType()).toBe('none')
    expect(await map.getLocation({ accuracy: '10m', autoStop: true, filter: 1 })).toEqual({ status: false, lon: 0, lat: 0, code: 62 })
    expect(await s.download({ url: 'https://x/p.jpg', fileName: 'share1.jpg' })).toEqual({ state: 0, savePath: 'share1.jpg' })
  })

  it('switches shell and system type per test through the chosen platform', () => {
    // Installing, unlike creating, also makes this the platform that inShell(), systemType() and
    // shell() consult.
    const fake = installFakePlatform()
    expect(platform()).toBe(fake.platform)
    expect([inShell(), systemType()]).toEqual([true, 'android'])
    fake.script.shell.inShell = false
    fake.script.shell.systemType = 'ios'
    // The accessors must ask the platform again at each call; a value remembered from the first
    // check would still say true and 'android'.
    expect([inShell(), systemType(), shell().inShell()]).toEqual([false, 'ios', false])
  })

  it('fires events to the registered handlers until they unsubscribe', () => {
    const fake = createFakePlatform()
    const seen: unknown[] = []
    // Only this subscription keeps its stop function; the offline handler stays registered and
    // serves as the contrast at the end.
    const stopBack = fake.platform.shell.onBackKey(data => seen.push(['back', data]))
    fake.platform.shell.onOffline(() => seen.push('offline'))
    fake.platform.shell.onAppIntent(params => seen.push(['intent', params]))
    fake.platform.shell.onNoticeClicked(value => seen.push(['notice', value]))
    fake.platform.map.onMapTap(point => seen.push(['tap', point]))
    fake.platform.map.addMarkers([{ id: 10000, lon: 1, lat: 2 }], id => seen.push(['marker', id]))

    fake.fire.backKey({ keyCode: 4 })
    fake.fire.offline()
    fake.fire.appIntent({ ajpush: { id: 1 } })
    fake.fire.noticeClicked('v')
    fake.fire.mapTap({ lon: 1, lat: 2 })
    fake.fire.markerTap(10000)
    stopBack()
    // Fired after the handler has gone: the expected list holds a single 'back' entry, so this
    // press must leave no trace.
    fake.fire.backKey()

    expect(seen).toEqual([
      ['back', { keyCode: 4 }],
      'offline',
      ['intent', { ajpush: { id: 1 } }],
      ['notice', 'v'],
      ['tap', { lon: 1, lat: 2 }],
      ['marker', 10000],
    ])
    expect(fake.listeners('backKey')).toBe(0)
    expect(fake.listeners('offline')).toBe(1)
  })

  it('holds ready back until fired when scripted as manual, then answers at once', async () => {
    const fake = createFakePlatform()
    // Has to be set before ready() is called, or the promise would be answered at once.
    fake.script.shell.ready = 'manual'
    let ready = false
    // Not awaited, since the promise stays open until fire.ready(); the flag shows its state
    // without blocking the test.
    void fake.platform.shell.ready().then(() => { ready = true })
    await Promise.resolve()
    expect(ready).toBe(false)
    fake.fire.ready()
    // Just one microtask turn follows, so firing has to settle the waiting promise directly and
    // not several turns later.
    await Promise.resolve()
    expect(ready).toBe(true)
    // A call made after the firing no longer waits, although the script still says 'manual'.
    await expect(fake.platform.shell.ready()).resolves.toBeUndefined()
  })
})
