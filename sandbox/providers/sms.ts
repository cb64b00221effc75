// Stand-in SMS gateway: a code "sent" goes to the server log and stays in an outbox in memory.
// A code lives 5 minutes and survives a few wrong tries; one mobile gets at most one code a minute.
import { randomInt } from 'node:crypto'

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
/** wrong tries after which a code is void */
export const SMS_MAX_TRIES = 5

/** what a check found: the code is right (and now used up), or why it is not */
export type SmsCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'void'

export interface SmsOutbox {
  /** sends a new code for the purpose ("login", "register", "bind", "update"); replaces an earlier one */
  sendCode(mobile: string, purpose: string): string
  /** milliseconds until the mobile may be sent another code; 0 when it may now */
  waitMs(mobile: string): number
  /**
   * checks `code` against the live code sent to the mobile for the purpose; a right code is used up, so
   * check it after the request's other fields
   */
  check(mobile: string, purpose: string, code: string): SmsCheck
  /** true when `check` finds the code right */
  verify(mobile: string, purpose: string, code: string): boolean
  /** the last live code sent to a mobile, for any purpose (journeys read it as a user reads the message) */
  lastCode(mobile: string): string | null
  /** codes held in memory */
  size(): number
  clear(): void
}

export interface SmsOptions {
  /** every code is this one (a setting for demos); random six digits otherwise */
  fixedCode?: string
  now(): number
  log(msg: string): void
}

export function createSmsOutbox(opts: SmsOptions): SmsOutbox {
  const live = new Map<string, { code: string, sentAt: number, wrong: number }>()
  const last = new Map<string, { code: string, sentAt: number }>()
  const key = (mobile: string, purpose: string) => `${purpose}\u0000${mobile}`

  function check(mobile: string, purpose: string, code: string): SmsCheck {
    const k = key(mobile, purpose)
    const entry = live.get(k)
    if (!entry) return 'missing'
    if (opts.now() - entry.sentAt > SMS_CODE_TTL_MS) {
      live.delete(k)
      return 'expired'
    }
    if (code.trim() === '' || entry.code !== code.trim()) {
      entry.wrong += 1
      if (entry.wrong < SMS_MAX_TRIES) return 'wrong'
      live.delete(k)
      return 'void'
    }
    live.delete(k)
    return 'ok'
  }

  // codes past their life are of no use to anyone: the outbox forgets them rather than growing
  function forgetOld() {
    const since = opts.now() - SMS_CODE_TTL_MS
    for (const [k, entry] of live) if (entry.sentAt < since) live.delete(k)
    for (const [m, entry] of last) if (entry.sentAt < since) last.delete(m)
  }

  return {
    sendCode(mobile, purpose) {
      forgetOld()
      const code = opts.fixedCode || String(randomInt(0, 1_000_000)).padStart(6, '0')
      const sentAt = opts.now()
      live.set(key(mobile, purpose), { code, sentAt, wrong: 0 })
      last.set(mobile, { code, sentAt })
      opts.log(`SMS to ${mobile}: ${code}`)
      return code
    },
    waitMs(mobile) {
      const sent = last.get(mobile)
      return sent ? Math.max(0, sent.sentAt + SMS_RESEND_MS - opts.now()) : 0
    },
    check,
    verify: (mobile, purpose, code) => check(mobile, purpose, code) === 'ok',
    lastCode(mobile) {
      const sent = last.get(mobile)
      return sent && opts.now() - sent.sentAt <= SMS_CODE_TTL_MS ? sent.code : null
    },
    size: () => live.size + last.size,
    clear() {
      live.clear()
      last.clear()
    },
  }
}
