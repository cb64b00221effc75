/*
 * Builds an in-memory platform for tests, whose methods do nothing but log the call and return a
 * scripted answer. A call goes through one lookup that records name and arguments, then reads the
 * script at that moment, so a test may change answers between calls. Event subscriptions bypass
 * the script: they are logged and kept in sets, and the fire functions run through those sets.
 * Calls, script and handlers belong to one fake, so a new fake starts clean, but installing one
 * replaces the current platform for the whole program.
 */
import type {
  AlipayPlugin,
  MapPlugin,
  Platform,
  PushPlugin,
  Shell,
  Unsubscribe,
  WechatPlugin,
} from '../types'
import { setPlatform } from '../index'

// A scriptable stand-in for the shell and its plug-ins: every call is recorded, every answer comes from
// `script` (plain values, or functions of the call's arguments), and `fire` raises the shell's events.

/* eslint-disable @typescript-eslint/no-explicit-any */
type Fn = (...args: any[]) => any
/* eslint-enable @typescript-eslint/no-explicit-any */

/** a plain answer, or a function computing it from the call's arguments */
export type Answer<F extends Fn> =
  | Awaited<ReturnType<F>>
  | ((...args: Parameters<F>) => Awaited<ReturnType<F>> | ReturnType<F>)

/**
 * Maps each key to itself if it starts with "on" and to never otherwise; indexing by keyof T then
 * drops the nevers. For Shell, onBackKey stays while toast and openApp fall out. A new ordinary
 * method named on... would therefore be unscriptable.
 */
type EventKeys<T> = { [K in keyof T]: K extends `on${string}` ? K : never }[keyof T]

/** answers for every method of T except the event subscriptions */
export type ScriptOf<T> = {
  /**
   * Every entry is optional: a method without one still works and answers undefined.
   */
  [K in Exclude<keyof T, EventKeys<T>>]?: T[K] extends Fn ? Answer<T[K]> : never
}

/**
 * The shell's ready is taken out and put back as a mode word, because its promise is settled by
 * the fake itself and not by a scripted answer.
 */
export interface FakeScript {
  /** `ready`: 'now' resolves at once, 'manual' waits for `fire.ready()` */
  shell: Omit<ScriptOf<Shell>, 'ready'> & { ready?: 'now' | 'manual' }
  map: ScriptOf<MapPlugin>
  push: ScriptOf<PushPlugin>
  wechat: ScriptOf<WechatPlugin>
  alipay: ScriptOf<AlipayPlugin>
}

export interface FakeCall {
  /** "shell.confirm", "map.getLocation", "wechat.pay", "alipay.pay", ... */
  name: string
  args: unknown[]
}

export const fakePoint = { lon: 106.5516, lat: 29.563 }

/**
 * Returns a new object each time, so answers changed in one test don't carry over to the next
 * fake.
 */
function defaultScript(): FakeScript {
  return {
    shell: {
      inShell: true,
      systemType: 'android',
      ready: 'now',
      connectionType: 'wifi',
      confirm: 1,
      safeArea: { top: 0, bottom: 0, left: 0, right: 0 },
      windowWidth: 375,
      windowHeight: 667,
      appVersion: '0.0.1',
      getPicture: { base64Data: 'data:image/png;base64,iVBORw0KGgo=' },
      requestCameraPermission: true,
      download: request => ({ state: 1, savePath: `fs://${request.fileName}` }),
      saveToAlbum: true,
      openApp: { ok: true },
      cacheSize: 0,
    },
    map: {
      getLocation: { status: true, ...fakePoint },
      // The address is fixed whatever point is asked for; only lon and lat echo the request.
      reverseGeocode: point => ({
        status: true,
        province: '重庆市',
        city: '重庆市',
        district: '渝中区',
        streetName: '民族路',
        streetNumber: '188号',
        address: '重庆市渝中区民族路188号',
        sematicDescription: '解放碑附近',
        lon: point.lon,
        lat: point.lat,
        poiList: [],
      }),
      openMap: { status: true },
      searchNearby: { status: true, results: [] },
      searchInCity: { status: true, results: [] },
    },
    push: {
      init: true,
      registrationId: 'fake-registration-id',
    },
    wechat: {
      auth: { status: true, code: 'fake-wechat-code' },
      shareWebpage: true,
      shareImage: true,
      isInstalled: true,
      pay: { status: true },
    },
    alipay: {
      pay: { code: '9000' },
    },
  }
}

/**
 * A parameter of type never lets handlers of differing payloads be viewed as one type, which is
 * enough to read a set's size.
 */
type Handler = (value: never) => void

export function createFakePlatform() {
  const calls: FakeCall[] = []
  const script = defaultScript()
  const handlers = {
    offline: new Set<() => void>(),
    backKey: new Set<(data: unknown) => void>(),
    appIntent: new Set<(params: Record<string, unknown>) => void>(),
    noticeClicked: new Set<(value: unknown) => void>(),
    mapTap: new Set<(point: { lon: number, lat: number }) => void>(),
  }
  // Holds the callback of the latest addMarkers call only. A later call without onTap clears it,
  // while removeMarkers leaves it in place.
  let markerTap: ((id: number) => void) | undefined
  let readyFired = false
  const readyWaiters: Array<() => void> = []

  function record(name: string, args: unknown[]) {
    calls.push({ name, args })
  }

  // Records before it computes, so a call is logged even if its scripted function throws. A
  // function in the script is always called with the arguments, never returned as a value. For
  // promise-returning methods such a throw surfaces at the call itself; to imitate a rejection,
  // have the function return a rejected promise.
  function answer(area: keyof FakeScript, method: string, args: unknown[]): unknown {
    record(`${area}.${method}`, args)
    const value = (script[area] as Record<string, unknown>)[method]
    return typeof value === 'function' ? (value as Fn)(...args) : value
  }

  // promise-returning methods resolve with the scripted answer (which may itself be a promise)
  const later = (area: keyof FakeScript, method: string, args: unknown[]) =>
    Promise.resolve(answer(area, method, args))

  // Handlers sit in a Set, so registering the same function twice logs two calls but counts as one
  // listener, and the first unsubscribe removes it.
  function subscribe<H>(set: Set<H>, name: string, handler: H): Unsubscribe {
    record(name, [handler])
    set.add(handler)
    return () => {
      set.delete(handler)
    }
  }

  const shell: Shell = {
    inShell: () => answer('shell', 'inShell', []) as boolean,
    systemType: () => answer('shell', 'systemType', []) as ReturnType<Shell['systemType']>,
    ready: () => {
      record('shell.ready', [])
      // Once ready has been fired, later callers resolve at once even in manual mode, so a test
      // can fire before or after the code starts waiting.
      if (readyFired || script.shell.ready !== 'manual') return Promise.resolve()
      return new Promise<void>(resolve => readyWaiters.push(resolve))
    },
    onOffline: h => subscribe(handlers.offline, 'shell.onOffline', h),
    onBackKey: h => subscribe(handlers.backKey, 'shell.onBackKey', h),
    onAppIntent: h => subscribe(handlers.appIntent, 'shell.onAppIntent', h),
    onNoticeClicked: h => subscribe(handlers.noticeClicked, 'shell.onNoticeClicked', h),
    connectionType: () => answer('shell', 'connectionType', []) as string,
    confirm: (...args) => later('shell', 'confirm', args) as Promise<number | undefined>,
    // void discards the answer to match the method's type, but a scripted function still runs and
    // can serve as a hook.
    toast: (...args) => void answer('shell', 'toast', args),
    restart: () => void answer('shell', 'restart', []),
    closeSilently: () => void answer('shell', 'closeSilently', []),
    openWindow: (...args) => void answer('shell', 'openWindow', args),
    requestPermissions: (...args) => later('shell', 'requestPermissions', args) as Promise<void>,
    setStatusBar: (...args) => void answer('shell', 'setStatusBar', args),
    // Copied so that a caller changing the insets doesn't alter the script.
    safeArea: () => ({ ...(answer('shell', 'safeArea', []) as ReturnType<Shell['safeArea']>) }),
    windowWidth: () => answer('shell', 'windowWidth', []) as number,
    windowHeight: () => answer('shell', 'windowHeight', []) as number,
    appVersion: () => answer('shell', 'appVersion', []) as string,
    removeLaunchImage: () => void answer('shell', 'removeLaunchImage', []),
    getPicture: (...args) => later('shell', 'getPicture', args) as ReturnType<Shell['getPicture']>,
    requestCameraPermission: (...args) => later('shell', 'requestCameraPermission', args) as Promise<boolean>,
    download: (...args) => later('shell', 'download', args) as ReturnType<Shell['download']>,
    saveToAlbum: (...args) => later('shell', 'saveToAlbum', args) as Promise<boolean>,
    shareText: (...args) => later('shell', 'shareText', args) as Promise<void>,
    call: (...args) => later('shell', 'call', args) as Promise<void>,
    openApp: (...args) => later('shell', 'openApp', args) as ReturnType<Shell['openApp']>,
    openUrl: (...args) => void answer('shell', 'openUrl', args),
    cacheSize: () => later('shell', 'cacheSize', []) as Promise<number>,
    clearCache: () => later('shell', 'clearCache', []) as Promise<void>,
  }

  const map: MapPlugin = {
    getLocation: (...args) => later('map', 'getLocation', args) as ReturnType<MapPlugin['getLocation']>,
    reverseGeocode: (...args) => later('map', 'reverseGeocode', args) as ReturnType<MapPlugin['reverseGeocode']>,
    openMap: (...args) => later('map', 'openMap', args) as ReturnType<MapPlugin['openMap']>,
    closeMap: () => void answer('map', 'closeMap', []),
    setCenter: (...args) => void answer('map', 'setCenter', args),
    addPolygon: (...args) => void answer('map', 'addPolygon', args),
    // The callback is stored before the script is consulted, and is logged only when given, so a
    // call without it records just [markers].
    addMarkers: (markers, onTap) => {
      markerTap = onTap
      answer('map', 'addMarkers', onTap ? [markers, onTap] : [markers])
    },
    removeMarkers: (...args) => void answer('map', 'removeMarkers', args),
    setBubble: (...args) => void answer('map', 'setBubble', args),
    onMapTap: h => subscribe(handlers.mapTap, 'map.onMapTap', h),
    searchNearby: (...args) => later('map', 'searchNearby', args) as ReturnType<MapPlugin['searchNearby']>,
    searchInCity: (...args) => later('map', 'searchInCity', args) as ReturnType<MapPlugin['searchInCity']>,
  }

  const push: PushPlugin = {
    init: () => later('push', 'init', []) as Promise<boolean>,
    registrationId: () => later('push', 'registrationId', []) as Promise<string>,
  }

  const wechat: WechatPlugin = {
    auth: () => later('wechat', 'auth', []) as ReturnType<WechatPlugin['auth']>,
    shareWebpage: (...args) => later('wechat', 'shareWebpage', args) as Promise<boolean>,
    shareImage: (...args) => later('wechat', 'shareImage', args) as Promise<boolean>,
    isInstalled: () => later('wechat', 'isInstalled', []) as Promise<boolean>,
    pay: (...args) => later('wechat', 'pay', args) as ReturnType<WechatPlugin['pay']>,
  }

  const alipay: AlipayPlugin = {
    pay: (...args) => later('alipay', 'pay', args) as ReturnType<AlipayPlugin['pay']>,
  }

  const platform: Platform = { shell, map, push, wechat, alipay }

  // Iterates over a copy, so handlers added or removed during the event don't affect this round.
  // Unlike the Capacitor binding's emit, it neither keeps events for a later listener nor catches
  // errors: a throwing handler stops the round and the error reaches the test.
  function emit<T>(set: Set<(value: T) => void>, value: T) {
    for (const handler of [...set]) handler(value)
  }

  const fire = {
    ready() {
      readyFired = true
      // splice(0) empties the list while handing over its resolvers, so firing twice resolves each
      // waiter once.
      for (const resolve of readyWaiters.splice(0)) resolve()
    },
    // Offline handlers take no argument; the cast lets them share emit, which passes undefined.
    offline: () => emit(handlers.offline as Set<(v: void) => void>, undefined),
    // The default carries the same keyCode, 4, that the Capacitor binding sends, though without
    // its canGoBack field.
    backKey: (data: unknown = { keyCode: 4 }) => emit(handlers.backKey, data),
    appIntent: (params: Record<string, unknown>) => emit(handlers.appIntent, params),
    noticeClicked: (value: unknown) => emit(handlers.noticeClicked, value),
    mapTap: (point: { lon: number, lat: number }) => emit(handlers.mapTap, point),
    /** a tap on a marker added with an `onTap` callback */
    markerTap: (id: number) => markerTap?.(id),
  }

  // calls and script are the live objects, not copies. Assign to fields of script, such as
  // script.shell.confirm = 2, to change the next answer.
  return {
    platform,
    calls,
    script,
    fire,
    /** argument lists of every call of one method, e.g. `called('shell.toast')` */
    called: (name: string) => calls.filter(c => c.name === name).map(c => c.args),
    /** number of handlers currently registered for an event */
    listeners: (event: keyof typeof handlers) => (handlers[event] as Set<Handler>).size,
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>

/** creates a fake and makes it the current platform */
export function installFakePlatform(): FakePlatform {
  // Code that fetched shell() or another part before this point keeps talking to the previous
  // platform, so install the fake first.
  const fake = createFakePlatform()
  setPlatform(fake.platform)
  return fake
}
