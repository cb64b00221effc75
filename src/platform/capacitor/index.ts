import type { ActionPerformed } from '@capacitor/push-notifications'
import type {
  LocationRequest,
  LocationResult,
  MapPlugin,
  OpenAppRequest,
  OpenAppResult,
  PictureRequest,
  PictureResult,
  Platform,
  PlaceResult,
  PushPlugin,
  ReverseGeocodeResult,
  SafeArea,
  Shell,
  Unsubscribe,
} from '../types'
import type { CapacitorPlugins } from './plugins'
import { CameraResultType, CameraSource } from '@capacitor/camera'
import { Style } from '@capacitor/status-bar'
import { mapServiceGet } from '@/api/mapService'
import { config } from '@/config'
import { isHttpUrl, shareTextOnWeb, showButtonDialog, telNumber, windowSize } from '../browser/web'
import { openPackageWindow, restartPackage } from '../simulated/gate'
import { createSimulatedMapView } from '../simulated/mapView'
import { alipayNotInstalled, nativeAddons, pickAddon, wechatNotInstalled } from './addons'
import { attempt, errorCode, listen, settle, watchConnection } from './calls'
import { createFiles } from './files'
import { closeApp, confirmDialog, domReady } from './gate'
import { officialPlugins } from './plugins'

// The native shell binding: the Platform interface on Capacitor's official plug-ins. Every answer a
// plug-in cannot give (not in the native project, refused, cancelled) becomes the interface's
// "not available" answer; nothing throws. Map views are drawn on the page with the simulated shell's
// Leaflet view; places and reverse geocoding come from the server's map service.

export const notInstalled = 'Application not installed'
/** error code of a location request that got no fix and carried no code of its own */
export const noFixCode = -1
/** how long sign-in waits for the push registration id */
const registrationWaitMs = 5000

/** the status bar's background as the plug-in takes it (#RRGGBB or #AARRGGBB); null for other forms */
export function statusBarColour(colour: string): string | null {
  const text = String(colour ?? '').trim()
  if (/^#[\da-f]{6}([\da-f]{2})?$/i.test(text)) return text
  const rgba = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(text)
  if (!rgba) return null
  const hex = (n: number) => Math.round(Math.min(255, Math.max(0, n))).toString(16).padStart(2, '0')
  const alpha = rgba[4] === undefined ? 1 : Math.min(1, Math.max(0, Number(rgba[4])))
  return `#${hex(alpha * 255)}${hex(+rgba[1])}${hex(+rgba[2])}${hex(+rgba[3])}`.toUpperCase()
}

/** the web view's safe-area insets, read from the page's env() values */
function pageSafeArea(): SafeArea {
  const none = { top: 0, bottom: 0, left: 0, right: 0 }
  if (typeof document === 'undefined' || !document.body) return none
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const read = (side: string) => Math.max(0, Number.parseFloat(style.getPropertyValue(`padding-${side}`)) || 0)
  const insets = { top: read('top'), bottom: read('bottom'), left: read('left'), right: read('right') }
  probe.remove()
  return insets
}

function placeResult(reply: unknown): PlaceResult {
  const r = reply as PlaceResult | null
  return r && r.status === true && Array.isArray(r.results) ? r : { status: false, results: [] }
}

export function createCapacitorPlatform(plugins: CapacitorPlugins = officialPlugins()): Platform {
  const system = () => (safePlatform() === 'ios' ? 'ios' : 'android')
  function safePlatform(): string {
    try {
      return plugins.platform()
    }
    catch {
      return 'web'
    }
  }

  let closed = false
  const handlers = {
    backKey: new Set<(data: unknown) => void>(),
    appIntent: new Set<(params: Record<string, unknown>) => void>(),
    noticeClicked: new Set<(value: unknown) => void>(),
  }
  // an intent or a notice tap that opened the app arrives before the screens listen: kept for the first listener
  const waiting = { appIntent: [] as Array<Record<string, unknown>>, noticeClicked: [] as unknown[] }

  function emit<T>(set: Set<(value: T) => void>, value: T, keep?: T[]) {
    if (closed) return
    if (set.size === 0 && keep) {
      keep.push(value)
      return
    }
    for (const handler of [...set]) {
      try {
        handler(value)
      }
      catch (e) {
        console.error(e)
      }
    }
  }

  function subscribe<T>(set: Set<(value: T) => void>, handler: (value: T) => void, keep?: T[]): Unsubscribe {
    set.add(handler)
    if (keep?.length) for (const value of keep.splice(0)) emit(set, value)
    return () => {
      set.delete(handler)
    }
  }

  const connection = watchConnection(plugins.network)
  let version = ''
  const info = attempt(() => plugins.app.getInfo(), null).then((about) => {
    version = typeof about?.version === 'string' ? about.version : ''
  })

  // App listeners are added once its first call has settled (see watchConnection). The back key reaches
  // the app only while someone listens: Capacitor's own handling (web view history, then exit) stops
  // once a backButton listener exists.
  const onApp = (add: () => ReturnType<typeof plugins.app.addListener>) => void info.then(() => listen(add))
  let backWired = false
  function wireBackKey() {
    if (backWired) return
    backWired = true
    onApp(() => plugins.app.addListener('backButton', event => emit(handlers.backKey, { keyCode: 4, canGoBack: event?.canGoBack === true })))
  }
  onApp(() => plugins.app.addListener('appUrlOpen', event => emit(handlers.appIntent, { url: String(event?.url ?? '') }, waiting.appIntent)))
  // a tapped notice reaches the start-up code as the push plug-in's intent parameter (Android) or as the notice itself (iOS)
  listen(() => plugins.push.addListener('pushNotificationActionPerformed', (action: ActionPerformed) => {
    const extra = action?.notification?.data ?? {}
    if (system() === 'ios') emit(handlers.noticeClicked, action?.notification ?? extra, waiting.noticeClicked)
    else emit(handlers.appIntent, { JPushExtra: extra }, waiting.appIntent)
  }))

  const files = createFiles(plugins.filesystem, () => plugins.platform())

  async function getPicture(request: PictureRequest): Promise<PictureResult | null> {
    const photo = await settle(() => plugins.camera.getPhoto({
      source: request?.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.DataUrl,
      quality: Number.isFinite(request?.quality) ? Math.min(100, Math.max(1, Number(request.quality))) : 90,
      allowEditing: request?.allowEdit === true,
      correctOrientation: true,
      webUseInput: true,
    }))
    if (!photo.ok || !photo.value) return null
    const { dataUrl, base64String, format } = photo.value
    if (typeof dataUrl === 'string' && dataUrl.startsWith('data:')) return { base64Data: dataUrl }
    if (typeof base64String === 'string' && base64String) return { base64Data: `data:image/${format || 'jpeg'};base64,${base64String}` }
    return null
  }

  async function requestPermissions(names: string[]): Promise<void> {
    const asks: Array<() => Promise<unknown>> = []
    const wanted = new Set(Array.isArray(names) ? names : [])
    if (wanted.has('location')) asks.push(() => plugins.geolocation.requestPermissions())
    if (wanted.has('storage')) asks.push(() => plugins.filesystem.requestPermissions())
    if (wanted.has('camera') || wanted.has('photos')) {
      asks.push(() => plugins.camera.requestPermissions({ permissions: [...wanted].filter(n => n === 'camera' || n === 'photos') as Array<'camera' | 'photos'> }))
    }
    // the answers are not read
    for (const ask of asks) await settle(ask)
  }

  async function openApp(request: OpenAppRequest): Promise<OpenAppResult> {
    const ios = system() === 'ios'
    const targets = (ios ? [request?.iosUrl] : [request?.androidUri, request?.androidPkg]).filter((t): t is string => typeof t === 'string' && t !== '')
    for (const url of targets) {
      const opened = await settle(() => plugins.launcher.openUrl({ url }))
      if (opened.ok && opened.value?.completed === true) return { ok: true }
    }
    // nothing on the phone took it (or there is no launcher to ask): the screens offer to install the app
    return { ok: false, msg: notInstalled }
  }

  const shell: Shell = {
    inShell: () => true,
    systemType: system,
    ready: () => Promise.all([domReady(), connection.known, info]).then(() => undefined),
    onOffline: handler => connection.onLost(() => {
      if (!closed) handler()
    }),
    onBackKey: (handler) => {
      wireBackKey()
      return subscribe(handlers.backKey, handler)
    },
    onAppIntent: handler => subscribe(handlers.appIntent, handler, waiting.appIntent),
    onNoticeClicked: handler => subscribe(handlers.noticeClicked, handler, waiting.noticeClicked),
    connectionType: () => connection.connectionType(),
    confirm: (title, message, buttons) => confirmDialog(plugins.dialog, title, message, Array.isArray(buttons) ? buttons : [], showButtonDialog),
    toast: (message, duration, where) => {
      void settle(() => plugins.toast.show({
        text: String(message ?? ''),
        duration: Number(duration) > 2500 ? 'long' : 'short',
        position: where === 'middle' ? 'center' : where === 'top' ? 'top' : 'bottom',
      }))
    },
    restart: restartPackage,
    closeSilently: () => closeApp(plugins, () => {
      closed = true
    }),
    openWindow: openPackageWindow,
    requestPermissions: names => requestPermissions(names),
    setStatusBar: (style, colour) => {
      // the plug-in names the bar by its background: dark text is the "light" style
      void settle(() => plugins.statusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Light }))
      const background = statusBarColour(colour)
      // iOS has no background of its own to set
      if (background && system() === 'android') void settle(() => plugins.statusBar.setBackgroundColor({ color: background }))
    },
    safeArea: () => pageSafeArea(),
    windowWidth: () => windowSize().width,
    windowHeight: () => windowSize().height,
    appVersion: () => version || config.appVersion,
    removeLaunchImage: () => {
      void settle(() => plugins.splash.hide())
    },
    getPicture,
    requestCameraPermission: async () => {
      const answer = await settle(() => plugins.camera.requestPermissions({ permissions: ['camera'] }))
      // no permission to ask here (the web implementation, no plug-in): the camera itself is tried and answers
      if (!answer.ok) return true
      return answer.value?.camera === 'granted' || answer.value?.camera === 'limited'
    },
    download: request => files.download(request),
    saveToAlbum: path => files.saveToAlbum(path),
    shareText: async (text) => {
      const shared = await settle(() => plugins.share.share({ text: String(text ?? '') }))
      // no share sheet here (not the user closing it): the browser's own panel or the clipboard
      if (!shared.ok && errorCode(shared.error) === 'UNAVAILABLE') await shareTextOnWeb(String(text ?? '')).catch(() => undefined)
    },
    // the system's dialler shows the number and asks before it calls
    call: async (number) => {
      const digits = telNumber(number)
      if (digits) await settle(() => plugins.launcher.openUrl({ url: `tel:${digits}` }))
    },
    openApp,
    openUrl: (url) => {
      if (isHttpUrl(url)) void settle(() => plugins.launcher.openUrl({ url: new URL(url, location.href).href }))
    },
    cacheSize: () => files.cacheSize(),
    clearCache: () => files.clearCache(),
  }

  const view = createSimulatedMapView()
  const map: MapPlugin = {
    ...view,
    getLocation: async (request: LocationRequest): Promise<LocationResult> => {
      const accuracy = request?.accuracy
      const fix = await settle(() => plugins.geolocation.getCurrentPosition({
        enableHighAccuracy: accuracy !== '1km',
        timeout: 15000,
        maximumAge: accuracy === '10m' ? 0 : 60000,
      }))
      const coords = fix.ok ? fix.value?.coords : undefined
      if (coords && Number.isFinite(coords.latitude) && Number.isFinite(coords.longitude)) return { status: true, lon: coords.longitude, lat: coords.latitude }
      const code = fix.ok ? undefined : (fix.error as { code?: unknown } | null)?.code
      return { status: false, lon: 0, lat: 0, code: typeof code === 'number' ? code : noFixCode }
    },
    reverseGeocode: async (point): Promise<ReverseGeocodeResult> => {
      const reply = await mapServiceGet<ReverseGeocodeResult>('reverse', { lat: point?.lat, lon: point?.lon })
      return reply.status === true ? reply : { status: false }
    },
    searchNearby: async (keyword, point, radius) => placeResult(await mapServiceGet('nearby', { keyword, lat: point?.lat, lon: point?.lon, radius })),
    searchInCity: async (city, keyword, pageIndex, pageCapacity) => placeResult(await mapServiceGet('search', { city, keyword, page: pageIndex, size: pageCapacity })),
  }

  const push = pickAddon(nativeAddons.jpush, createOfficialPush(plugins.push))
  const wechat = pickAddon(nativeAddons.wechat, wechatNotInstalled)
  const alipay = pickAddon(nativeAddons.alipay, alipayNotInstalled)

  return { shell, map, push, wechat, alipay }
}

/** push through the official plug-in (FCM on Android, APNs on iOS); off unless the build carries its files */
export function createOfficialPush(plugin: CapacitorPlugins['push'], enabled = config.nativePush): PushPlugin {
  let token: Promise<string> | null = null
  function registration(): Promise<string> {
    token ??= new Promise<string>((resolve) => {
      const stop: Array<() => void> = []
      const done = (value: string) => {
        clearTimeout(timer)
        for (const s of stop) s()
        resolve(value)
      }
      const timer = setTimeout(() => done(''), registrationWaitMs)
      stop.push(listen(() => plugin.addListener('registration', t => done(String(t?.value ?? '')))))
      stop.push(listen(() => plugin.addListener('registrationError', () => done(''))))
      void settle(() => plugin.register()).then((r) => {
        if (!r.ok) done('')
      })
    })
    const asked = token
    // a failed registration is asked again next time
    void asked.then((value) => {
      if (!value && token === asked) token = null
    })
    return asked
  }
  return {
    init: async () => {
      // registering without the push service's files would end the Android app
      if (!enabled) return false
      const asked = await settle(() => plugin.requestPermissions())
      if (!asked.ok || asked.value?.receive !== 'granted') return false
      void registration()
      return true
    },
    registrationId: async () => (enabled ? registration() : ''),
  }
}
