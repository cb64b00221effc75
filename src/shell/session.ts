import { defineStore } from 'pinia'
import { PersistedStore, storageKeys as K } from './storage'

/** the whole `data` of the sign-in reply, plus what binding updates later */
export interface StoredUser {
  token?: string
  uid?: number | string
  mobile?: string
  nickname?: string
  avatar?: string
  invite_code?: string
  type?: string | number
  wechat_openid?: string
  [key: string]: unknown
}

export interface StoredLocation {
  lat: number
  lon: number
  [key: string]: unknown
}

/** the personal data from the first step of a shop application */
export interface ShopMsg { name: string, mobile: string, identity: string, handcard: string, backcard: string }

/** what the shop step keeps across the map visit and a reload: the typed entries and the uploaded addresses */
export interface ShopDraft { shopname: string, cid: string, logo: string, shopImg: string, certificate: string }

export interface AddressDraft {
  username: string
  gender: string | number
  mobile: string
}

export interface SessionState {
  token: string | null
  userInfo: StoredUser | null
  location: StoredLocation | ''
  shopMsg: Partial<ShopMsg> | ''
  is_in: number
  group_id: string | number
  malldata: Record<string, unknown>
  mall_tid: string | number
  addreInfo: AddressDraft
}

/** the stored sign-in token, '' when signed out; read afresh, as a sign-in or sign-out may just have written it */
export const storedToken = (): string => PersistedStore.get(K.token) ?? ''

/** the device's last stored location, null when it was never located (or the entry is not a point) */
export function storedLocation(): StoredLocation | null {
  const loc = PersistedStore.get(K.location)
  return loc && typeof loc === 'object' ? loc : null
}

// The app-wide store has an empty module "global" beside the session.
export const useGlobalStore = defineStore('global', { state: () => ({}) })

export const useUserStore = defineStore('user', {
  state: (): SessionState => ({
    token: storedToken(),
    userInfo: PersistedStore.get(K.userInfo),
    location: storedLocation() ?? '',
    shopMsg: '',
    is_in: 1,
    group_id: '',
    malldata: {},
    mall_tid: '',
    addreInfo: { username: '', gender: '', mobile: '' },
  }),
  actions: {
    logout() {
      PersistedStore.remove(K.token)
      PersistedStore.remove(K.userInfo)
      this.token = null
      this.userInfo = null
      // a shop application draft holds the applicant's ID data: not for the device's next user
      this.removeShopmsg()
    },
    setToken(token: string) {
      PersistedStore.set(K.token, token)
      this.token = token
    },
    setUserInfo(info: StoredUser) {
      PersistedStore.set(K.userInfo, info)
      this.userInfo = info
    },
    setLocation(location: StoredLocation) {
      PersistedStore.set(K.location, location)
      this.location = location
    },
    setIsscope(isIn: number) {
      PersistedStore.set(K.isIn, isIn)
      this.is_in = isIn
    },
    setShopmsg(draft: Partial<ShopMsg>) {
      PersistedStore.set(K.shopMsg, draft)
      this.shopMsg = draft
    },
    /** the whole application draft goes: the personal data and the shop step's entries */
    removeShopmsg() {
      PersistedStore.remove(K.shopMsg)
      PersistedStore.remove(K.shopDraft)
      this.shopMsg = ''
    },
    setAddress(draft: AddressDraft) {
      PersistedStore.set(K.addreInfo, draft)
      this.addreInfo = draft
    },
    setGroupId(id: string | number) {
      PersistedStore.set(K.groupId, id)
      this.group_id = id
    },
    setMalldata(data: Record<string, unknown>) {
      this.malldata = data
    },
    setMallTid(tid: string | number) {
      PersistedStore.set(K.mallTid, tid)
      this.mall_tid = tid
    },
  },
})

export type UserStore = ReturnType<typeof useUserStore>

/**
 * The team the shopper has joined, '' for none. The stored id wins, as it outlives a restart; this
 * run's copy stands in when storage has none (unavailable local storage).
 */
export function teamId(): string | number {
  return PersistedStore.get(K.mallTid) ?? useUserStore().mall_tid
}
