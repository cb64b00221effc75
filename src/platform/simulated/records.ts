import type { WechatImageShare, WechatWebShare } from '../types'

// What the simulated shell handed to the outside world, kept on the window so a journey (or a person at
// the console) can see it: shares, pictures saved to the album, phone calls, deep links.

export type ShareRecord =
  | ({ kind: 'webpage' } & WechatWebShare)
  | ({ kind: 'image' } & WechatImageShare)
  | { kind: 'text', text: string }

export interface AlbumRecord {
  path: string
  url: string
  fileName: string
}

declare global {
  interface Window {
    __fennrowShares?: ShareRecord[]
    __fennrowAlbum?: AlbumRecord[]
    __fennrowCalls?: string[]
    /** deep links handed to outside apps */
    __fennrowDeepLinks?: string[]
    /** events a journey can raise: a push notice opening the app (Android) or tapped (iOS) */
    __fennrowSim?: {
      appIntent(params: Record<string, unknown>): void
      noticeClicked(value: unknown): void
      backKey(): void
    }
  }
}

function list<K extends '__fennrowShares' | '__fennrowAlbum' | '__fennrowCalls' | '__fennrowDeepLinks'>(key: K): NonNullable<Window[K]> {
  if (!window[key]) (window as unknown as Record<string, unknown[]>)[key] = []
  return window[key] as NonNullable<Window[K]>
}

export function recordShare(share: ShareRecord): void {
  list('__fennrowShares').push(share)
}

export function recordAlbum(entry: AlbumRecord): void {
  list('__fennrowAlbum').push(entry)
}

export function recordCall(number: string): void {
  list('__fennrowCalls').push(number)
}

export function recordDeepLink(uri: string): void {
  list('__fennrowDeepLinks').push(uri)
}
