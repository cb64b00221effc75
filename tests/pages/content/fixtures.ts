import { vi } from 'vitest'
import type { StoredUser } from '@/shell/session'

/** screens of other areas these tests only navigate to: stood in for, so their own requests stay out */
export const elsewhere = ['home', 'my', 'details', 'login'] as const

export const user: StoredUser = { token: 'tok-7', uid: 7, mobile: '13900000007', nickname: '小鲜', invite_code: 'FR 7&K', type: '1' }
export const session = { token: 'tok-7', userInfo: user }

/** a clipboard that remembers what was written */
export function fakeClipboard() {
  const writeText = vi.fn(async (_text: string) => {})
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
  return writeText
}

/** a promise and its resolver, to hold a reply until the test lets it go */
export function held<T>() {
  let release!: (value: T) => void
  const promise = new Promise<T>((resolve) => {
    release = resolve
  })
  return { promise, release }
}
