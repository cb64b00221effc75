/*
 * Checks the launcher's gate shell and the platform built on Capacitor plug-ins. The gate tests
 * run the real launcher over faked plug-ins and a fake clock, and follow a lost network through
 * the question to the end of the app. The address tests feed the host and scheme from the
 * Capacitor configuration into the functions that choose the server. The map test answers the HTTP
 * requests with msw and checks both the query sent and the result handed back.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mapServiceBase } from '@/api/mapService'
import { baseAddress } from '@/api/pipeline'
import { config } from '@/config'
import { createCapacitorPlatform } from '@/platform/capacitor'
import { createCapacitorGateShell } from '@/platform/capacitor/gate'
import appConfig from '../../capacitor.config'
import { startGate } from '../../widget/launcher'
import { server } from '../helpers/msw'
import { fakePlugins, missingPlugins } from './capacitorFakes'

afterEach(() => {
  // The first test installs fake timers, which would otherwise stay in force for the msw requests
  // further down.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the launcher on Capacitor', () => {
  it('asks the Network plug-in, and with no network for seven ticks the Dialog plug-in; "取消" ends the app', async () => {
    vi.useFakeTimers()
    const fake = fakePlugins()
    // Both answers have to be set before the gate is created and started, because the launcher may
    // ask for the connection from its first step.
    vi.mocked(fake.plugins.network.getStatus).mockResolvedValue({ connected: false, connectionType: 'none' })
    vi.mocked(fake.plugins.dialog.confirm).mockResolvedValue({ value: false })
    const gate = createCapacitorGateShell(fake.plugins)
    await startGate(gate)
    // Seven ticks of one second make 7000 ms: at 6999 the question must not be there yet, and the
    // one millisecond added below brings it.
    await vi.advanceTimersByTimeAsync(6999)
    expect(fake.plugins.dialog.confirm).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.plugins.dialog.confirm).toHaveBeenCalledWith({ title: '网络', message: '请检查您的网络', okButtonTitle: '确定', cancelButtonTitle: '取消' })
    // the launch image would cover the question
    expect(fake.plugins.splash.hide).toHaveBeenCalled()
    // Moves no time, but lets pending promises run, so that the refusal from the dialog can travel
    // on to exitApp.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.plugins.app.exitApp).toHaveBeenCalledTimes(1)
  })

  it('gets ready and counts on when the Network plug-in is missing', async () => {
    const gate = createCapacitorGateShell(missingPlugins())
    await gate.ready()
    // With getStatus rejecting there is no real type to report; the test asks only that the answer
    // is not the empty string.
    expect(gate.connectionType()).not.toBe('')
    // Undefined means that no button was chosen. The rejected dialog call must not reach the
    // caller as an error.
    expect(await gate.confirm('网络', '请检查您的网络', ['确定', '取消'])).toBeUndefined()
  })
})

describe('the app\'s own address and the map service', () => {
  it('names the web view\'s host so that the packaged app posts to the production origin', () => {
    const hostname = appConfig.server?.hostname ?? 'localhost'
    const scheme = appConfig.server?.androidScheme ?? 'https'
    const origin = `${scheme}://${hostname}`
    expect(baseAddress({ hostname, origin })).toBe(`${config.apiOrigin}/api/22`)
    // The map service hangs off the bare origin, so any path in apiOrigin is dropped here, while
    // the API base above keeps it.
    expect(mapServiceBase({ hostname, origin })).toBe(`${new URL(config.apiOrigin).origin}/__providers/map`)
  })

  it('asks the map service for reverse geocoding and places, and maps its failures', async () => {
    const asked: string[] = []
    server.use(
      http.get('*/__providers/map/reverse', ({ request }) => {
        asked.push(new URL(request.url).search)
        return HttpResponse.json({ status: true, province: '重庆市', city: '重庆市', district: '渝中区', streetName: '民族路', streetNumber: '188号' })
      }),
      http.get('*/__providers/map/nearby', () => HttpResponse.json({ status: true, results: [{ lon: 106.55, lat: 29.56, name: '解放碑', address: '民族路' }] })),
      http.get('*/__providers/map/search', () => new HttpResponse('down', { status: 502 })),
    )
    const p = createCapacitorPlatform(fakePlugins().plugins)
    expect(await p.map.reverseGeocode({ lon: 106.5516, lat: 29.563 })).toMatchObject({ status: true, streetName: '民族路', streetNumber: '188号' })
    // The whole query string is compared, so the order counts: lat comes first although the
    // argument names lon first.
    expect(asked).toEqual(['?lat=29.563&lon=106.5516'])
    expect(await p.map.searchNearby('超市', { lon: 106.55, lat: 29.56 }, 200)).toEqual({ status: true, results: [{ lon: 106.55, lat: 29.56, name: '解放碑', address: '民族路' }] })
    // The 502 with a plain-text body comes back as a failed result with an empty list, so callers
    // need no catch for it.
    expect(await p.map.searchInCity('重庆市', '超市', 0, 20)).toEqual({ status: false, results: [] })
  })
})
