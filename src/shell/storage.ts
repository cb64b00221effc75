// Persistent key-value storage on the web view's local storage. Values keep their structure:
// they are stored as JSON, so a number comes back a number and an object an object.
import type { AddressDraft, ShopDraft, ShopMsg, StoredLocation, StoredUser } from './session'

export const storageKeys = {
  token: 'token',
  userInfo: 'userInfo',
  location: 'location',
  isIn: 'is_in',
  shopMsg: 'shopMsg',
  shopDraft: 'shopDraft',
  addreInfo: 'addreInfo',
  groupId: 'groupId',
  mallTid: 'mall_tid',
  isLogin: 'isLogin',
  camera: 'camera',
  photos: 'photos',
} as const

/** what each structured key holds: the key decides the type its reader gets */
export interface StoredValues {
  token: string
  userInfo: StoredUser
  location: StoredLocation
  is_in: number
  shopMsg: Partial<ShopMsg>
  shopDraft: Partial<ShopDraft>
  addreInfo: AddressDraft
  groupId: string | number
  mall_tid: string | number
  isLogin: number
}
export type StoredKey = keyof StoredValues
/** keys kept as plain text outside the structured values */
export type TextKey = typeof storageKeys.camera | typeof storageKeys.photos

function area(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  }
  catch {
    return null
  }
}

/** the key decides the type its reader gets */
function get<K extends StoredKey>(key: K): StoredValues[K] | null {
  const raw = area()?.getItem(key)
  if (raw === null || raw === undefined) return null
  try {
    return JSON.parse(raw) as never
  }
  catch {
    // written as plain text by someone else
    return raw as never
  }
}

export const PersistedStore = {
  get,
  set<K extends StoredKey>(key: K, value: StoredValues[K]): void {
    area()?.setItem(key, JSON.stringify(value === undefined ? null : value))
  },
  remove(key: StoredKey | TextKey): void {
    area()?.removeItem(key)
  },
  /** plain text outside the structured values ("camera", "photos") */
  getText(key: TextKey): string | null {
    return area()?.getItem(key) ?? null
  },
  setText(key: TextKey, value: string): void {
    area()?.setItem(key, value)
  },
}
