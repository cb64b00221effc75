// @vitest-environment node
import type { SignInReply } from '../../src/api/types/account'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WRONG_LOGIN } from '../../sandbox/handlers/auth'
import {
  createLimits, SIGN_IN_ADDRESS_FAILURES, SIGN_IN_LOCK_MS, SIGN_IN_MOBILE_FAILURES, SMS_BUSY, SMS_PER_ADDRESS, SMS_PER_MINUTE, TOO_MANY_TRIES,
} from '../../sandbox/limits'
import { createSmsOutbox, SMS_CODE_TTL_MS, SMS_RESEND_MS } from '../../sandbox/providers/sms'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../../sandbox/seed/users'
import { startSandbox, type Started } from './start'

let sb: Started
let clock = Date.UTC(2025, 4, 1, 2, 0, 0)
const later = (ms: number) => { clock += ms }

beforeAll(async () => {
  sb = await startSandbox({ now: () => clock })
})
afterAll(() => sb.close())
beforeEach(async () => {
  await fetch(`${sb.url}/__sandbox/reset`, { method: 'POST' })
  later(SMS_RESEND_MS)
})

const { shopper, merchant } = DEMO_ACCOUNTS
const signIn = async (mobile: string, password: string) =>
  (await sb.post<SignInReply>('/amoy/auth/login', { mobile, password, registration_id: '' })).body

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now()
  await run()
  return performance.now() - start
}

describe('sign-in cost', () => {
  it('a burst of 50 wrong passwords does not hold up an unrelated request', async () => {
    const read = () => sb.post('/amoy/auth/check-show')
    await read()
    const unloaded: number[] = []
    for (let i = 0; i < 5; i++) unloaded.push(await timed(read))
    const baseline = unloaded.sort((a, b) => a - b)[2]

    const burstStart = performance.now()
    const burst = Array.from({ length: 50 }, (_, i) => signIn(`1390000${String(i).padStart(4, '0')}`, 'wrong-pass'))
    const loaded = await timed(read)
    const answers = await Promise.all(burst)
    const burstMs = performance.now() - burstStart
    expect(answers.every(a => a.code === 1)).toBe(true)
    // hashing on the event loop made this read wait for all 50 hashes: hundreds of times the unloaded
    // read, and as long as the burst itself. Either ratio staying small shows it no longer waits, and
    // taking the more lenient one keeps a busy test machine from failing it.
    const ratios = { toUnloaded: loaded / Math.max(baseline, 1), toBurst: loaded / burstMs }
    expect(ratios.toUnloaded < 100 || ratios.toBurst < 0.5, JSON.stringify(ratios)).toBe(true)
  })
})

describe('sign-in throttle', () => {
  it(`locks a mobile after ${SIGN_IN_MOBILE_FAILURES} wrong passwords, even for the right one, until the wait is over`, async () => {
    for (let i = 0; i < SIGN_IN_MOBILE_FAILURES; i++) expect(await signIn(shopper.mobile, 'wrong-pass')).toMatchObject({ code: 1, msg: WRONG_LOGIN })
    expect(await signIn(shopper.mobile, DEMO_PASSWORD)).toMatchObject({ code: 1, msg: TOO_MANY_TRIES })
    // another account from the same address is not held up by it
    expect((await signIn(merchant.mobile, DEMO_PASSWORD)).code).toBe(0)
    later(SIGN_IN_LOCK_MS - 1000)
    expect((await signIn(shopper.mobile, DEMO_PASSWORD)).msg).toBe(TOO_MANY_TRIES)
    later(1000)
    const after = await signIn(shopper.mobile, DEMO_PASSWORD)
    expect(after.code).toBe(0)
    expect(after.data.mobile).toBe(shopper.mobile)
  })

  it('a right password clears the count, so scattered mistakes never lock', async () => {
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < SIGN_IN_MOBILE_FAILURES - 1; i++) await signIn(shopper.mobile, 'wrong-pass')
      expect((await signIn(shopper.mobile, DEMO_PASSWORD)).code).toBe(0)
    }
  })

  it(`locks an address after ${SIGN_IN_ADDRESS_FAILURES} wrong passwords over many mobiles`, async () => {
    for (let i = 0; i < SIGN_IN_ADDRESS_FAILURES; i++) await signIn(`1391111${String(i).padStart(4, '0')}`, 'wrong-pass')
    expect(await signIn(shopper.mobile, DEMO_PASSWORD)).toMatchObject({ code: 1, msg: TOO_MANY_TRIES })
    later(SIGN_IN_LOCK_MS)
    expect((await signIn(shopper.mobile, DEMO_PASSWORD)).code).toBe(0)
  })
})

describe('SMS sends', () => {
  it(`one address gets ${SMS_PER_ADDRESS} codes per ten minutes, then a clear refusal`, async () => {
    for (let i = 0; i < SMS_PER_ADDRESS; i++) {
      expect((await sb.post('/amoy/auth/sms-verifycode', { mobile: `1392222${String(i).padStart(4, '0')}`, type: 'register' })).body.code).toBe(0)
    }
    const refused = await sb.post('/amoy/auth/sms-verifycode', { mobile: '13922229999', type: 'register' })
    expect(refused.body).toMatchObject({ code: 1, msg: SMS_BUSY })
    expect(sb.providers.sms.lastCode('13922229999')).toBeNull()
    later(10 * 60 * 1000)
    expect((await sb.post('/amoy/auth/sms-verifycode', { mobile: '13922229999', type: 'register' })).body.code).toBe(0)
  })

  it(`the whole sandbox sends at most ${SMS_PER_MINUTE} codes a minute`, () => {
    let t = 0
    const limits = createLimits(() => t)
    const allowed = Array.from({ length: SMS_PER_MINUTE + 5 }, (_, i) => limits.smsAllowed(`10.0.${Math.floor(i / 200)}.${i % 200}`))
    expect(allowed.filter(Boolean)).toHaveLength(SMS_PER_MINUTE)
    expect(allowed.slice(SMS_PER_MINUTE)).toEqual([false, false, false, false, false])
    t += 60 * 1000
    expect(limits.smsAllowed('10.9.9.9')).toBe(true)
  })

  it('the outbox forgets codes past their life', () => {
    let t = 0
    const outbox = createSmsOutbox({ now: () => t, log: () => undefined })
    for (let i = 0; i < 100; i++) outbox.sendCode(`1393333${String(i).padStart(4, '0')}`, 'register')
    expect(outbox.size()).toBe(200)
    t += SMS_CODE_TTL_MS + 1
    expect(outbox.lastCode('13933330000')).toBeNull()
    outbox.sendCode('13944440000', 'register')
    expect(outbox.size()).toBe(2)
    expect(outbox.check('13933330000', 'register', '000000')).toBe('missing')
  })
})
