// Stand-in SMS gateway: a code "sent" goes to the server log and stays in an outbox in memory.
import { randomInt } from 'node:crypto'

export const SMS_CODE_TTL_MS = 10 * 60 * 1000

export interface SmsOutbox {
  /** sends a new code for the purpose ("login", "register", "bind", "update"); replaces an earlier one */
  sendCode(mobile: string, purpose: string): string
  /**
   * true when `code` is the live code sent to the mobile for the purpose; a right code is used up, so
   * check it after the request's other fields
   */
  verify(mobile: string, purpose: string, code: string): boolean
  /** the last code sent to a mobile, for any purpose (journeys read it as a user reads the message) */
  lastCode(mobile: string): string | null
  clear(): void
}

export interface SmsOptions {
  /** every code is this one (a setting for demos); random six digits otherwise */
  fixedCode?: string
  now(): number
  log(msg: string): void
}

export function createSmsOutbox(opts: SmsOptions): SmsOutbox {
  const live = new Map<string, { code: string, sentAt: number }>()
  const last = new Map<string, string>()
  const key = (mobile: string, purpose: string) => `${purpose}\u0000${mobile}`

  return {
    sendCode(mobile, purpose) {
      const code = opts.fixedCode || String(randomInt(0, 1_000_000)).padStart(6, '0')
      live.set(key(mobile, purpose), { code, sentAt: opts.now() })
      last.set(mobile, code)
      opts.log(`SMS to ${mobile}: ${code}`)
      return code
    },
    verify(mobile, purpose, code) {
      const entry = live.get(key(mobile, purpose))
      if (!entry || code === '' || entry.code !== code.trim()) return false
      live.delete(key(mobile, purpose))
      return opts.now() - entry.sentAt <= SMS_CODE_TTL_MS
    },
    lastCode: mobile => last.get(mobile) ?? null,
    clear() {
      live.clear()
      last.clear()
    },
  }
}
