/*
 * Checks what the user store brings back after a restart, what logout clears, and which id
 * `teamId` gives. `restart` swaps in a new Pinia: state held in memory is gone, while what the
 * setters wrote through `PersistedStore` stays in local storage. Tests therefore write with one
 * store and read with the next, or read the stored key directly.
 */
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import { teamId, useUserStore } from '@/shell/session'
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
    // The store that logged out holds null, a newly started one ''; both mean signed out.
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
    // A key not written in this test reads as null, unlike the empty text stored above.
    expect(PersistedStore.get('addreInfo')).toBeNull()
  })

  it('keeps "camera" and "photos" as plain text', () => {
    PersistedStore.setText('camera', '1')
    // Read past the store: JSON would have put quotes around the text.
    expect(localStorage.getItem('camera')).toBe('1')
    expect(PersistedStore.getText('camera')).toBe('1')
  })

  it('decides what a key reads back by the key alone', () => {
    const s = restart()
    s.setMallTid(12)
    const tid: string | number | null = PersistedStore.get('mall_tid')
    expect(tid).toBe(12)
    // @ts-expect-error a key nobody stores has no reader
    expect(PersistedStore.get('nothing')).toBeNull()
    // @ts-expect-error the caller cannot pick another type for a stored key
    expect(PersistedStore.get<number>('token')).toBeNull()
  })
})

describe('teamId', () => {
  // The first row restarts after setting the id, so 31 has to come from storage; in the second the
  // later '' wins over 31.
  it.each([
    ['the stored id, also in a run that set none', (s: ReturnType<typeof restart>) => { s.setMallTid(31); restart() }, 31],
    ['the id this run set last', (s: ReturnType<typeof restart>) => { s.setMallTid(31); s.setMallTid('') }, ''],
    ['none when nothing was ever joined', () => undefined, ''],
  ])('gives %s', (_, given, expected) => {
    given(restart())
    expect(teamId()).toBe(expected)
  })

  it('keeps this run\'s id when local storage cannot be used', () => {
    const s = restart()
    // Writes are swallowed without an error, so the setter runs to its end.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => undefined)
    s.setMallTid(44)
    vi.restoreAllMocks()
    // Nothing was stored, so the 44 below has to come from memory.
    expect(PersistedStore.get('mall_tid')).toBeNull()
    expect(teamId()).toBe(44)
  })
})
