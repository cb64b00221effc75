/*
 * Gathers Capacitor's official plug-in objects into one typed set, which the shell binding takes
 * as a parameter rather than reaching for the objects itself. The smaller set covers starting and
 * closing the app. The full set extends it, so the binding can hand its own set to code that asks
 * only for the small one, as it does with closeApp. Building the set makes no native call: it only
 * collects references, and the platform name is asked for at each use.
 */
import type { AppPlugin } from '@capacitor/app'
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { CameraPlugin } from '@capacitor/camera'
import type { DialogPlugin } from '@capacitor/dialog'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { NetworkPlugin } from '@capacitor/network'
import type { PushNotificationsPlugin } from '@capacitor/push-notifications'
import type { SharePlugin } from '@capacitor/share'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import type { StatusBarPlugin } from '@capacitor/status-bar'
import type { ToastPlugin } from '@capacitor/toast'
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera } from '@capacitor/camera'
import { Dialog } from '@capacitor/dialog'
import { Filesystem } from '@capacitor/filesystem'
import { Geolocation } from '@capacitor/geolocation'
import { Network } from '@capacitor/network'
import { PushNotifications } from '@capacitor/push-notifications'
import { Share } from '@capacitor/share'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar } from '@capacitor/status-bar'
import { Toast } from '@capacitor/toast'

// The official plug-ins the binding uses, as one set so that tests hand in fakes. Only the methods
// the binding calls are named.

type Listen<P> = P extends { addListener: infer L } ? L : never

export interface GatePlugins {
  /** "android", "ios" or "web" (Capacitor's own web implementations) */
  platform: () => string
  app: Pick<AppPlugin, 'exitApp'>
  /**
   * Listen takes over the plug-in's own addListener type, event names and payloads included, so a
   * fake has to accept the same events.
   */
  network: { getStatus: NetworkPlugin['getStatus'], addListener: Listen<NetworkPlugin> }
  dialog: Pick<DialogPlugin, 'alert' | 'confirm'>
  splash: Pick<SplashScreenPlugin, 'hide'>
}

export interface CapacitorPlugins extends GatePlugins {
  /**
   * Redeclares the inherited app with more methods. It must keep exitApp, or this interface would
   * no longer extend GatePlugins.
   */
  app: Pick<AppPlugin, 'exitApp' | 'getInfo'> & { addListener: Listen<AppPlugin> }
  statusBar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>
  toast: Pick<ToastPlugin, 'show'>
  camera: Pick<CameraPlugin, 'getPhoto' | 'requestPermissions'>
  /**
   * A method left out of this list is a type error where the binding calls it, even though the
   * real plug-in object has it.
   */
  filesystem: Pick<FilesystemPlugin, 'downloadFile' | 'writeFile' | 'stat' | 'copy' | 'readdir' | 'rmdir' | 'deleteFile' | 'requestPermissions'>
  share: Pick<SharePlugin, 'share'>
  geolocation: Pick<GeolocationPlugin, 'getCurrentPosition' | 'requestPermissions'>
  launcher: Pick<AppLauncherPlugin, 'openUrl'>
  push: Pick<PushNotificationsPlugin, 'requestPermissions' | 'register'> & { addListener: Listen<PushNotificationsPlugin> }
}

export const platformName = () => Capacitor.getPlatform()

/**
 * Default argument of createCapacitorPlatform, so it runs only when the caller passes no set.
 */
export function officialPlugins(): CapacitorPlugins {
  return {
    platform: platformName,
    app: App,
    network: Network,
    dialog: Dialog,
    statusBar: StatusBar,
    splash: SplashScreen,
    toast: Toast,
    camera: Camera,
    filesystem: Filesystem,
    share: Share,
    geolocation: Geolocation,
    launcher: AppLauncher,
    push: PushNotifications,
  }
}
