import type { AlipayPlugin, PushPlugin, WechatPlugin } from '../types'

// WeChat (sign-in, share, pay), Alipay and JPush have no official Capacitor plug-ins. Until one is
// added to the native projects, each slot stays empty and the binding answers as "not installed", so
// the screens take their existing not-installed and failure paths. To add one: install its plug-in,
// wrap it in an object of the interface named here and return it from the slot (README: "Plug-ins
// missing from the app"). A slot is asked once, when the platform is created.

export interface NativeAddons {
  wechat?: () => WechatPlugin | null
  alipay?: () => AlipayPlugin | null
  /** takes the push role over from the official push plug-in */
  jpush?: () => PushPlugin | null
}

export const nativeAddons: NativeAddons = {}

/** the answers of an absent WeChat: the same as a plain browser's */
export const wechatNotInstalled: WechatPlugin = {
  auth: () => Promise.resolve({ status: false }),
  shareWebpage: () => Promise.resolve(false),
  shareImage: () => Promise.resolve(false),
  isInstalled: () => Promise.resolve(false),
  pay: () => Promise.resolve({ status: false, code: -1 }),
}

/** "4000": the order could not be paid (the plug-in's failure code) */
export const alipayNotInstalled: AlipayPlugin = {
  pay: () => Promise.resolve({ code: '4000' }),
}

export function pickAddon<T>(slot: (() => T | null) | undefined, absent: T): T {
  try {
    return slot?.() ?? absent
  }
  catch {
    return absent
  }
}
