/*
 * Builds one platform object out of closures that share the handler sets, a closed flag and a
 * table of downloads. Events travel inward: the browser's offline event, the back control, Escape
 * and the hooks on the window go through one emit function to the subscribed handlers. Calls
 * travel outward and are answered from settings, dialogs or provider requests, with shares, phone
 * calls and album saves recorded on the way. Saving to the album works only with a path that an
 * earlier download returned, and the back control appears with the first back-key subscription.
 */
import type {
  AlipayPlugin,
  LocationResult,
  MapPlugin,
  Platform,
  PushPlugin,
  ReverseGeocodeResult,
  Shell,
  SystemType,
  Unsubscribe,
  WechatPlugin,
} from '../types'
import { providerGet, providerPost } from '@/api/providers'
import { config } from '@/config'
import { ui } from '@/shell/ui'
import {
  connectionType,
  dial,
  isHttpUrl,
  openHttp,
  pickPicture,
  shareTextOnWeb,
  preloadKitDialog,
  showButtonDialog,
  telNumber,
  webToast,
  windowSize,
} from '../browser/web'
import { showBackControl, showClosedScreen } from './chrome'
import { openPackageWindow, restartPackage } from './gate'
import { createSimulatedMapView } from './mapView'
import { createSimulatedPaySheets } from './paySheet'
import { recordAlbum, recordCall, recordDeepLink, recordShare } from './records'
import {
  appInstalled,
  cacheBytes,
  clearCacheBytes,
  defaultPoint,
  locationSetting,
  registrationId,
  topInset,
  webShareFails,
  wechatInstalled,
} from './settings'

// A hybrid shell simulated inside the browser, for demos and end-to-end journeys: it reports being a
// shell, draws its dialogs with Vant, and completes plug-in hand-offs through the sandbox's stand-in
// providers. The back key is Escape or the "◀" at the bottom left.

export interface SimulatedOptions {
  system: SystemType
}

/** error code of a location request that gets no fix */
export const noFixCode = 62
/** how long the browser's own position may take before the default point is used */
const positionWaitMs = 1500

/**
 * Resolves with null instead of rejecting when geolocation is absent, refused, failing or too
 * slow, so the caller needs only one fallback.
 */
function devicePosition(): Promise<{ lat: number, lon: number } | null> {
  return new Promise((resolve) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      resolve(null)
      return
    }
    let settled = false
    // The first outcome wins: if the timer fires at 1500 ms and a fix arrives at 2000 ms, the fix
    // is dropped.
    const done = (value: { lat: number, lon: number } | null) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      resolve(value)
    }
    // The request's own timeout does not count the time a permission prompt stays open, so without
    // this timer an unanswered prompt would keep the caller waiting. It must exist before the
    // request starts, because done clears it.
    const timer = setTimeout(() => done(null), positionWaitMs)
    try {
      navigator.geolocation.getCurrentPosition(
        p => done({ lat: p.coords.latitude, lon: p.coords.longitude }),
        () => done(null),
        { timeout: positionWaitMs, maximumAge: 60000 },
      )
    }
    catch {
      done(null)
    }
  })
}

/**
 * Lines with an empty value are left out: scene "timeline" with title "A", an empty description
 * and link "u" gives three lines, for 朋友圈, "A" and "u".
 */
function describeShare(scene: 'session' | 'timeline', lines: Array<[string, string]>): string {
  const target = scene === 'timeline' ? '朋友圈' : '微信好友'
  return [['分享给', target] as [string, string], ...lines]
    .filter(([, value]) => value !== '')
    .map(([label, value]) => `${label}：${value}`)
    .join('\n')
}

/**
 * Each character other than ASCII letters, digits, "_", "." and "-" becomes "_", so "a b.png"
 * turns into "a_b.png"; an empty or missing name becomes "download".
 */
function safeFileName(name: string): string {
  return String(name ?? '').replace(/[^\w.-]/g, '_') || 'download'
}

/**
 * Call it once per page: a further call adds another offline listener and points the window hooks
 * at the new instance's handlers.
 */
export function createSimulatedPlatform(options: SimulatedOptions): Platform {
  // the launcher's offline dialog moves to this page (see main.ts): it must not need the network to show
  preloadKitDialog()
  const handlers = {
    offline: new Set<() => void>(),
    backKey: new Set<(data: unknown) => void>(),
    appIntent: new Set<(params: Record<string, unknown>) => void>(),
    noticeClicked: new Set<(value: unknown) => void>(),
  }
  let closed = false
  // Maps the made-up save path to the resolved address. No bytes are fetched at download time, and
  // the table is gone after a page load.
  const downloads = new Map<string, { url: string, fileName: string }>()

  function emit<T>(set: Set<(value: T) => void>, value: T) {
    if (closed) return
    // Iterates over a copy, so a handler that subscribes or unsubscribes while running does not
    // change who is called in this round. The catch inside the loop lets the remaining handlers
    // run after one throws.
    for (const handler of [...set]) {
      try {
        handler(value)
      }
      catch (e) {
        console.error(e)
      }
    }
  }

  function subscribe<T>(set: Set<T>, handler: T): Unsubscribe {
    set.add(handler)
    return () => {
      set.delete(handler)
    }
  }

  const pressBack = () => emit(handlers.backKey, { keyCode: 4, longPress: false })

  let backWired = false
  function wireBackKey() {
    // Several subscribers share one key listener and one control; both stay when the last handler
    // unsubscribes, and a press then reaches nobody.
    if (backWired || typeof document === 'undefined') return
    backWired = true
    document.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') pressBack()
    })
    const place = () => showBackControl(pressBack)
    if (document.body) place()
    else document.addEventListener('DOMContentLoaded', place, { once: true })
  }

  if (typeof window !== 'undefined') {
    window.addEventListener('offline', () => emit(handlers.offline as Set<(v: void) => void>, undefined))
    window.__fennrowSim = {
      appIntent: params => emit(handlers.appIntent, params),
      noticeClicked: value => emit(handlers.noticeClicked, value),
      backKey: pressBack,
    }
  }

  const restart = restartPackage

  const shell: Shell = {
    inShell: () => true,
    systemType: () => options.system,
    ready: () => new Promise((resolve) => {
      if (typeof document === 'undefined' || document.readyState !== 'loading') resolve()
      else document.addEventListener('DOMContentLoaded', () => resolve(), { once: true })
    }),
    onOffline: h => subscribe(handlers.offline, h),
    onBackKey: (h) => {
      wireBackKey()
      return subscribe(handlers.backKey, h)
    },
    onAppIntent: h => subscribe(handlers.appIntent, h),
    onNoticeClicked: h => subscribe(handlers.noticeClicked, h),
    connectionType,
    confirm: (title, message, buttons) => showButtonDialog(title, message, buttons).catch(() => undefined),
    toast: (message, duration, where) => webToast(message, duration, where),
    restart,
    closeSilently: () => {
      // Set before the screen goes up, so emit drops every event meanwhile; the callback clears it
      // ahead of the restart.
      closed = true
      showClosedScreen(() => {
        closed = false
        restart()
      })
    },
    openWindow: openPackageWindow,
    requestPermissions: () => Promise.resolve(),
    setStatusBar: (style, color) => {
      document.documentElement.dataset.statusBar = `${style} ${color}`
    },
    // The setting is read at each call: simInset=44 gives 44, while 150 is out of range and gives
    // the default 20.
    safeArea: () => ({ top: topInset(), bottom: 0, left: 0, right: 0 }),
    windowWidth: () => windowSize().width,
    windowHeight: () => windowSize().height,
    appVersion: () => config.appVersion,
    removeLaunchImage: () => {
      document.documentElement.dataset.launchImage = 'removed'
    },
    getPicture: request => pickPicture(request),
    requestCameraPermission: () => Promise.resolve(true),
    download: async (request) => {
      const url = String(request.url ?? '')
      let href: string
      try {
        href = new URL(url, location.href).href
      }
      catch {
        return { state: 0, savePath: '' }
      }
      // An empty address resolves to the page's own URL without throwing, so it needs its own
      // test. Among data addresses only images are accepted.
      if (!url || !(isHttpUrl(href) || href.startsWith('data:image/'))) return { state: 0, savePath: '' }
      const fileName = safeFileName(request.fileName)
      const savePath = `fs://download/${fileName}`
      downloads.set(savePath, { url: href, fileName })
      return { state: 1, savePath }
    },
    saveToAlbum: async (path) => {
      const entry = downloads.get(path)
      if (!entry) return false
      recordAlbum({ path, ...entry })
      // a browser only saves same-origin files through a link; others are kept in the record alone
      try {
        const target = new URL(entry.url)
        // The origin of a data address is the string "null", which never equals the page's origin,
        // hence the separate protocol test.
        if (target.origin === location.origin || target.protocol === 'data:') {
          const link = document.createElement('a')
          link.href = entry.url
          link.download = entry.fileName
          link.style.display = 'none'
          document.body.appendChild(link)
          link.click()
          link.remove()
        }
      }
      catch {
        // recorded all the same
      }
      return true
    },
    shareText: async (text) => {
      recordShare({ kind: 'text', text })
      await shareTextOnWeb(text).catch(() => undefined)
    },
    call: async (number) => {
      const digits = telNumber(number)
      if (!digits) return
      const choice = await showButtonDialog(digits, '', ['呼叫', '取消']).catch(() => undefined)
      // Only choice 1 goes on to record and dial; a dialog that rejects yields undefined and ends
      // here too.
      if (choice !== 1) return
      recordCall(digits)
      dial(digits)
    },
    openApp: async (request) => {
      // The link for the simulated system comes first, the other one steps in when it is missing
      // or empty.
      const uri = (options.system === 'ios' ? request.iosUrl || request.androidUri : request.androidUri || request.iosUrl) || ''
      if (isHttpUrl(uri) && openHttp(uri)) return { ok: true }
      if (!appInstalled(uri)) return { ok: false, msg: 'Application not installed' }
      // an installed app "opens": the link is kept and shown
      recordDeepLink(uri)
      await ui.alert('打开外部应用', uri)
      return { ok: true }
    },
    openUrl: (url) => {
      openHttp(url)
    },
    cacheSize: () => Promise.resolve(cacheBytes()),
    // Stores "0" rather than removing the entry, since a missing entry would read as the default 3
    // MiB again.
    clearCache: async () => clearCacheBytes(),
  }

  const map: MapPlugin = {
    getLocation: async (): Promise<LocationResult> => {
      const setting = locationSetting()
      if (setting.kind === 'none') return { status: false, lon: 0, lat: 0, code: noFixCode }
      if (setting.kind === 'point') return { status: true, lat: setting.lat, lon: setting.lon }
      // A failed lookup still reports success, at the configured default point; only the "none"
      // setting produces the no-fix answer.
      const point = (await devicePosition()) ?? defaultPoint()
      return { status: true, ...point }
    },
    reverseGeocode: async (point): Promise<ReverseGeocodeResult> => {
      const reply = await providerGet<ReverseGeocodeResult>('/__providers/map/reverse', { lat: point.lat, lon: point.lon })
      return reply.status === true ? reply : { status: false }
    },
    ...createSimulatedMapView(),
  }

  const push: PushPlugin = {
    init: () => Promise.resolve(true),
    registrationId: () => Promise.resolve(registrationId()),
  }

  const pay = createSimulatedPaySheets()

  const wechat: WechatPlugin = {
    auth: async () => {
      const agreed = await ui.confirm('微信授权', 'Fennrow 申请获得你的公开信息（昵称、头像）', '同意', '拒绝')
      if (!agreed) return { status: false }
      const reply = await providerPost<{ code?: unknown }>('/__providers/wechat/authorize', {})
      const code = 'code' in reply ? reply.code : undefined
      // Agreeing is not enough: a reply without a non-empty string code counts as a failed
      // authorisation.
      return typeof code === 'string' && code !== '' ? { status: true, code } : { status: false }
    },
    shareWebpage: async (share) => {
      // Tested before recording, so a share set to fail leaves no record and shows no alert.
      if (webShareFails()) return false
      recordShare({ kind: 'webpage', ...share })
      await ui.alert('分享到微信', describeShare(share.scene, [
        ['标题', share.title],
        ['描述', String(share.description ?? '').trim()],
        ['链接', share.contentUrl],
      ]))
      return true
    },
    shareImage: async (share) => {
      recordShare({ kind: 'image', ...share })
      await ui.alert('分享到微信', describeShare(share.scene, [['图片', share.contentUrl]]))
      return true
    },
    isInstalled: () => Promise.resolve(wechatInstalled()),
    pay: order => pay.wechatPay(order),
  }

  const alipay: AlipayPlugin = {
    pay: orderInfo => pay.alipayPay(orderInfo),
  }

  return { shell, map, push, wechat, alipay }
}
