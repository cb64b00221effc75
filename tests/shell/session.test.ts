import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { useUserStore } from '@/shell/session'
import { PersistedStore } from '@/shell/storage'

function restart() {
  setActivePinia(createPinia())
  return useUserStore()
}

describe('session store', () => {
  it('brings token and user record back after a restart, without a request', () => {
    const first = restart()
    first.setToken('t-1')
    first.setUserInfo({ token: 't-1', uid: 7, mobile: '13800000001' })
    first.setLocation({ lat: 29.5, lon: 106.5 })
    first.setIsscope(0)
    const again = restart()
    expect(again.token).toBe('t-1')
    expect(again.userInfo).toEqual({ token: 't-1', uid: 7, mobile: '13800000001' })
    expect(again.location).toEqual({ lat: 29.5, lon: 106.5 })
    // scope always starts inside
    expect(again.is_in).toBe(1)
  })

  it('logout clears the session and leaves location, team id and drafts', () => {
    const s = restart()
    s.setToken('t')
    s.setUserInfo({ uid: 1 })
    s.setLocation({ lat: 1, lon: 2 })
    s.setMallTid(55)
    s.setGroupId('g9')
    s.logout()
    expect(s.token).toBeNull()
    expect(s.userInfo).toBeNull()
    const again = restart()
    expect(again.token).toBe('')
    expect(again.userInfo).toBeNull()
    expect(PersistedStore.get('location')).toEqual({ lat: 1, lon: 2 })
    expect(PersistedStore.get('mall_tid')).toBe(55)
    expect(PersistedStore.get('groupId')).toBe('g9')
  })

  it('keeps structure: numbers read back as numbers, empty text as empty text', () => {
    const s = restart()
    s.setIsscope(1)
    expect(PersistedStore.get('is_in')).toBe(1)
    s.setMalldata({ search: ['蔬菜'] })
    s.setMallTid('')
    expect(PersistedStore.get('mall_tid')).toBe('')
    expect(s.malldata).toEqual({ search: ['蔬菜'] })
    expect(PersistedStore.get('nothing')).toBeNull()
  })

  it('keeps "camera" and "photos" as plain text', () => {
    PersistedStore.setText('camera', '1')
    expect(localStorage.getItem('camera')).toBe('1')
    expect(PersistedStore.getText('camera')).toBe('1')
  })
})
