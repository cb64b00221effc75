import type { Platform, SystemType } from './types'

// Chosen once at start (main.ts) and replaced by the fake in tests.
let current: Platform | null = null

export function setPlatform(p: Platform): void {
  current = p
}

export function platform(): Platform {
  if (!current) throw new Error('platform not chosen yet')
  return current
}

export const shell = () => platform().shell
export const mapPlugin = () => platform().map
export const pushPlugin = () => platform().push
export const wechatPlugin = () => platform().wechat
export const alipayPlugin = () => platform().alipay

/** the web view's clipboard, in every shell: false when nothing could be copied */
export { copyText as writeClipboard } from './browser/web'

export function inShell(): boolean {
  return platform().shell.inShell()
}

export function systemType(): SystemType {
  return platform().shell.systemType()
}

export type * from './types'
