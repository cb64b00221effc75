// Persistent key-value storage on the web view's local storage. Values keep their structure:
// they are stored as JSON, so a number comes back a number and an object an object.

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

function area(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  }
  catch {
    return null
  }
}

export const PersistedStore = {
  get<T = unknown>(key: string): T | null {
    const raw = area()?.getItem(key)
    if (raw === null || raw === undefined) return null
    try {
      return JSON.parse(raw) as T
    }
    catch {
      // written as plain text by someone else
      return raw as unknown as T
    }
  },
  set(key: string, value: unknown): void {
    area()?.setItem(key, JSON.stringify(value === undefined ? null : value))
  },
  remove(key: string): void {
    area()?.removeItem(key)
  },
  /** plain text outside the structured values ("camera", "photos") */
  getText(key: string): string | null {
    return area()?.getItem(key) ?? null
  },
  setText(key: string, value: string): void {
    area()?.setItem(key, value)
  },
}
