// @vitest-environment node
import type { SignInReply } from '../../src/api/types/account'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WRONG_LOGIN } from '../../sandbox/handlers/auth'
import {
  createLimits, SIGN_IN_ADDRESS_FAILURES, SIGN_IN_LOCK_MS, SIGN_IN_MOBILE_FAILURES, SMS_BUSY, SMS_PER_ADDRESS, SMS_PER_MINUTE, TOO_MANY_TRIES,
} from '../../sandbox/limits'
import { createSmsOutbox, SMS_CODE_TTL_MS, SMS_MAX_TRIES, SMS_RESEND_MS } from '../../sandbox/providers/sms'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../../sandbox/seed/users'
import { startSandbox, timed, type Started } from './start'

/**
 * Runs sign-in and SMS requests against a live sandbox whose time is the `clock` variable, so
 * locks and windows that last minutes expire at once. The server reads `clock` through the `now`
 * callback, and tests move it with `later`. Server-side state is reset before each test, but the
 * clock keeps running forward. The last two tests build their own limiter or outbox with a private
 * `t`, so neither the shared server nor its clock affects their counts.
 */
let sb: Started
let clock = Date.UTC(2025, 4, 1, 2, 0, 0)
const later = (ms: number) => { clock += ms }

beforeAll(async () => {
  sb = await startSandbox({ now: () => clock })
})
afterAll(() => sb.close())
// The reset does not touch `clock`, which lives in this file. Moving it on by the resend interval
// puts every test at a later moment than the one before it.
beforeEach(async () => {
  await fetch(`${sb.url}/__sandbox/reset`, { method: 'POST' })
  later(SMS_RESEND_MS)
})

const { shopper, merchant } = DEMO_ACCOUNTS
const signIn = async (mobile: string, password: string) =>
  (await sb.post<SignInReply>('/amoy/auth/login', { mobile, password, registration_id: '' })).body

describe('sign-in cost', () => {
  it('a burst of 50 wrong passwords does not hold up an unrelated request', async () => {
    const read = () => sb.post('/amoy/auth/check-show')
    // This first read is not timed, so one-off start-up work stays out of the baseline.
    await read()
    const unloaded: number[] = []
    for (let i = 0; i < 5; i++) unloaded.push(await timed(read))
    // Index 2 of five sorted values is the median, so one slow read cannot distort the baseline.
    const baseline = unloaded.sort((a, b) => a - b)[2]

    const burstStart = performance.now()
    // The requests are started but not awaited, so the timed read below runs while they are in
    // flight. Each uses its own mobile, 13900000000 to 13900000049, so none reaches a per-mobile
    // limit above one.
    const burst = Array.from({ length: 50 }, (_, i) => signIn(`1390000${String(i).padStart(4, '0')}`, 'wrong-pass'))
    const loaded = await timed(read)
    const answers = await Promise.all(burst)
    const burstMs = performance.now() - burstStart
    expect(answers.every(a => a.code === 1)).toBe(true)
    // hashing on the event loop made this read wait for all 50 hashes: hundreds of times the unloaded
    // read, and as long as the burst itself. Either ratio staying small shows it no longer waits, and
    // taking the more lenient one keeps a busy test machine from failing it.
    const ratios = { toUnloaded: loaded / Math.max(baseline, 1), toBurst: loaded / burstMs }
    // A baseline under 1 ms counts as 1 ms: 0.4 ms unloaded and 30 ms loaded gives a ratio of 30,
    // not 75.
    expect(ratios.toUnloaded < 100 || ratios.toBurst < 0.5, JSON.stringify(ratios)).toBe(true)
  })
})

describe('sign-in throttle', () => {
  it(`locks a mobile after ${SIGN_IN_MOBILE_FAILURES} wrong passwords, even for the right one, until the wait is over`, async () => {
    // The last permitted failure still answers with the wrong-login message; the lock shows only
    // on the next try.
    for (let i = 0; i < SIGN_IN_MOBILE_FAILURES; i++) expect(await signIn(shopper.mobile, 'wrong-pass')).toMatchObject({ code: 1, msg: WRONG_LOGIN })
    expect(await signIn(shopper.mobile, DEMO_PASSWORD)).toMatchObject({ code: 1, msg: TOO_MANY_TRIES })
    // another account from the same address is not held up by it
    expect((await signIn(merchant.mobile, DEMO_PASSWORD)).code).toBe(0)
    // One second before the end the lock still holds. The sign-in after the final second succeeds,
    // which also shows that tries refused during the lock do not prolong it.
    later(SIGN_IN_LOCK_MS - 1000)
    expect((await signIn(shopper.mobile, DEMO_PASSWORD)).msg).toBe(TOO_MANY_TRIES)
    later(1000)
    const after = await signIn(shopper.mobile, DEMO_PASSWORD)
    expect(after.code).toBe(0)
    expect(after.data.mobile).toBe(shopper.mobile)
  })

  it('a right password clears the count, so scattered mistakes never lock', async () => {
    for (let round = 0; round < 3; round++) {
      // Each round stops one short of the limit. If the right password did not clear the count,
      // the first mistake of the second round would reach it.
      for (let i = 0; i < SIGN_IN_MOBILE_FAILURES - 1; i++) await signIn(shopper.mobile, 'wrong-pass')
      expect((await signIn(shopper.mobile, DEMO_PASSWORD)).code).toBe(0)
    }
  })

  it(`locks an address after ${SIGN_IN_ADDRESS_FAILURES} wrong passwords over many mobiles`, async () => {
    // Every mobile fails once and the shopper's has no failures, so the refusal that follows can
    // only come from the address count.
    for (let i = 0; i < SIGN_IN_ADDRESS_FAILURES; i++) await signIn(`1391111${String(i).padStart(4, '0')}`, 'wrong-pass')
    expect(await signIn(shopper.mobile, DEMO_PASSWORD)).toMatchObject({ code: 1, msg: TOO_MANY_TRIES })
    later(SIGN_IN_LOCK_MS)
    expect((await signIn(shopper.mobile, DEMO_PASSWORD)).code).toBe(0)
  })
})

describe('tries sent together', () => {
  // in-process requests start in the order they are made, so the right one is known to come last
  const together = async (forms: Array<Record<string, string>>) => Promise.all(forms.map(form => sb.app.inject({
    method: 'POST',
    url: '/api/22/amoy/auth/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  }).then(r => r.json() as { code: number, msg: string })))
  // Tallies answers by message: two of "a" and one of "b" become { a: 2, b: 1 }.
  const msgs = (answers: Array<{ msg: string }>) => answers.reduce<Record<string, number>>((n, a) => ({ ...n, [a.msg]: (n[a.msg] ?? 0) + 1 }), {})

  it.each([
    { name: 'one mobile', count: 60, mobile: (_i: number) => shopper.mobile, most: SIGN_IN_MOBILE_FAILURES },
    { name: 'many mobiles from one address', count: 300, mobile: (i: number) => `1395555${String(i).padStart(4, '0')}`, most: SIGN_IN_ADDRESS_FAILURES },
  ])('$count wrong passwords at once for $name: at most $most are checked, and the right one after them is refused', async ({ count, mobile, most }) => {
    // `count` includes the right password sent last, hence one fewer wrong form. With 60 requests,
    // 59 are wrong.
    const forms = Array.from({ length: count - 1 }, (_, i) => ({ mobile: mobile(i), password: 'wrong-pass', registration_id: '' }))
    const answers = await together([...forms, { mobile: shopper.mobile, password: DEMO_PASSWORD, registration_id: '' }])
    expect(msgs(answers)).toEqual({ [WRONG_LOGIN]: most, [TOO_MANY_TRIES]: count - most })
    expect(answers.at(-1)).toMatchObject({ code: 1, msg: TOO_MANY_TRIES })
    // and the lock holds afterwards
    expect(await signIn(shopper.mobile, DEMO_PASSWORD)).toMatchObject({ code: 1, msg: TOO_MANY_TRIES })
  })

  it('a right password among tries still running takes its place back: the address is not locked by it', async () => {
    // The wrong tries and the right one together fill exactly the address limit. Had the
    // successful try kept its place, the shopper's sign-in below would be refused.
    const answers = await together([
      ...Array.from({ length: SIGN_IN_ADDRESS_FAILURES - 1 }, (_, i) => ({ mobile: `1396666${String(i).padStart(4, '0')}`, password: 'wrong-pass' })),
      { mobile: merchant.mobile, password: DEMO_PASSWORD },
    ])
    expect(answers.at(-1), JSON.stringify(answers.at(-1))).toMatchObject({ code: 0 })
    expect((await signIn(shopper.mobile, DEMO_PASSWORD)).code).toBe(0)
  })

  it(`wrong SMS codes at once void the code after ${SMS_MAX_TRIES}, and the right one after them is refused`, async () => {
    expect((await sb.post('/amoy/auth/sms-verifycode', { mobile: shopper.mobile, type: 'login' })).body.code).toBe(0)
    const code = sb.providers.sms.lastCode(shopper.mobile)!
    // Picks a code that differs from the real one whatever that turned out to be.
    const wrong = code === '000000' ? '111111' : '000000'
    const answers = await together([...Array.from({ length: 30 }, () => ({ mobile: shopper.mobile, sms_code: wrong })), { mobile: shopper.mobile, sms_code: code }])
    // The 31 answers split three ways. With a limit of five, for example, four are plain errors,
    // the fifth voids the code, and the other 26, including the right code, find none to check.
    expect(msgs(answers)).toEqual({ '验证码错误': SMS_MAX_TRIES - 1, '验证码错误次数过多，请重新获取': 1, '请先获取验证码': 31 - SMS_MAX_TRIES })
    expect(answers.at(-1)!.code).toBe(1)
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
    // One send accounts for two entries, so 100 mobiles give 200. After expiry, a single new send
    // leaves 2.
    expect(outbox.size()).toBe(200)
    t += SMS_CODE_TTL_MS + 1
    expect(outbox.lastCode('13933330000')).toBeNull()
    outbox.sendCode('13944440000', 'register')
    expect(outbox.size()).toBe(2)
    expect(outbox.check('13933330000', 'register', '000000')).toBe('missing')
  })
})
