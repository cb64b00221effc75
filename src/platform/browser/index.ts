/*
 * Builds the platform object for a page in an ordinary browser. Dialogs, toasts, pictures,
 * sharing, dialling and links go to web equivalents, while the map, push and payment slots resolve
 * at once with a failure or an empty result. Callers therefore read the answer's status instead of
 * catching errors. Only the gate shell created at the start is shared between entries, and no call
 * depends on an earlier one.
 */
import type { AlipayPlugin, MapPlugin, Platform, PushPlugin, Shell, WechatPlugin } from '../types'
import { createBrowserGateShell } from './gate'
import {
  connectionType,
  dial,
  isHttpUrl,
  noSafeArea,
  openHttp,
  pickPicture,
  shareTextOnWeb,
  showButtonDialog,
  webToast,
  windowSize,
} from './web'

// A plain browser: no shell, no plug-ins. Every service answers as "not available" instead of throwing,
// so the screens take their no-shell branches.

/** error code reported for a location request when there is no location service */
export const noLocationService = -1

/**
 * The handler passed in is dropped, and the remover handed back does nothing, so callers can
 * unsubscribe here as on any other platform.
 */
const never = () => () => {}

export function createBrowserPlatform(): Platform {
  const gate = createBrowserGateShell()
  const shell: Shell = {
    inShell: () => false,
    systemType: () => 'android',
    ready: () => Promise.resolve(),
    onOffline: never,
    onBackKey: never,
    onAppIntent: never,
    onNoticeClicked: never,
    connectionType,
    // The dialog's code arrives by dynamic import, which can fail without a network; the catch
    // turns that into undefined, so callers must treat undefined as "no button chosen".
    confirm: (title, message, buttons) => showButtonDialog(title, message, buttons).catch(() => undefined),
    toast: (message, duration, location) => {
      try {
        webToast(message, duration, location)
      }
      catch {
        // no document
      }
    },
    // reload, close and page hand-off are the launcher's own
    restart: gate.restart,
    closeSilently: gate.closeSilently,
    openWindow: gate.openWindow,
    requestPermissions: () => Promise.resolve(),
    setStatusBar: () => {},
    // A fresh copy each time, so a caller that changes its insets does not alter the shared
    // constant.
    safeArea: () => ({ ...noSafeArea }),
    windowWidth: () => windowSize().width,
    windowHeight: () => windowSize().height,
    appVersion: () => '',
    removeLaunchImage: () => {},
    getPicture: request => pickPicture(request),
    requestCameraPermission: () => Promise.resolve(true),
    // State 0 with an empty path is the same failure answer the Capacitor download gives.
    download: () => Promise.resolve({ state: 0, savePath: '' }),
    saveToAlbum: () => Promise.resolve(false),
    shareText: text => shareTextOnWeb(text).catch(() => undefined),
    call: async number => dial(number),
    openApp: async (request) => {
      const uri = request.androidUri || request.iosUrl || ''
      if (isHttpUrl(uri) && openHttp(uri)) return { ok: true }
      return { ok: false, msg: 'Application not installed' }
    },
    openUrl: (url) => {
      openHttp(url)
    },
    cacheSize: () => Promise.resolve(0),
    clearCache: () => Promise.resolve(),
  }

  const map: MapPlugin = {
    // The zero coordinates only fill the result's shape; status false and the code tell the caller
    // that there is no position.
    getLocation: () => Promise.resolve({ status: false, lon: 0, lat: 0, code: noLocationService }),
    reverseGeocode: () => Promise.resolve({ status: false }),
    openMap: () => Promise.resolve({ status: false }),
    closeMap: () => {},
    setCenter: () => {},
    addPolygon: () => {},
    addMarkers: () => {},
    removeMarkers: () => {},
    setBubble: () => {},
    onMapTap: never,
    searchNearby: () => Promise.resolve({ status: false, results: [] }),
    searchInCity: () => Promise.resolve({ status: false, results: [] }),
  }

  const push: PushPlugin = {
    init: () => Promise.resolve(false),
    registrationId: () => Promise.resolve(''),
  }

  const wechat: WechatPlugin = {
    auth: () => Promise.resolve({ status: false }),
    shareWebpage: () => Promise.resolve(false),
    shareImage: () => Promise.resolve(false),
    isInstalled: () => Promise.resolve(false),
    pay: () => Promise.resolve({ status: false, code: -1 }),
  }

  const alipay: AlipayPlugin = {
    pay: () => Promise.resolve({ code: '4000' }),
  }

  return { shell, map, push, wechat, alipay }
}
