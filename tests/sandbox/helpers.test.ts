// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from '../../sandbox/auth'
import { cents, yuan } from '../../sandbox/money'
import { createSmsOutbox, SMS_CODE_TTL_MS } from '../../sandbox/providers/sms'
import { picture, pictureSvg, PICTURE_PREFIX } from '../../sandbox/seed/pictures'

describe('money', () => {
  it.each([
    [0, '0.00'], [5, '0.05'], [1250, '12.50'], [100000, '1000.00'], [-5, '-0.05'], [-1999, '-19.99'],
  ])('yuan(%i) is %s', (value, text) => {
    expect(yuan(value)).toBe(text)
  })

  it.each([
    ['12.50', 1250], ['12.5', 1250], ['0.07', 7], ['0.1', 10], ['3', 300], ['3.', 300], [' 8.80 ', 880], ['-2.30', -230],
    [19.99, 1999], [0.29, 29], [1.005, null], ['1.005', null], ['12,50', null], ['', null], ['abc', null], ['1e3', null], [Number.NaN, null],
  ])('cents(%j) is %j', (text, value) => {
    expect(cents(text)).toBe(value)
  })
})

describe('passwords', () => {
  it('verifies the right password only, with a salt of its own per hash', () => {
    const stored = hashPassword('fennrow123')
    expect(stored).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(verifyPassword('fennrow123', stored)).toBe(true)
    expect(verifyPassword('fennrow124', stored)).toBe(false)
    expect(verifyPassword('', stored)).toBe(false)
    expect(hashPassword('fennrow123')).not.toBe(stored)
  })

  it.each(['', 'fennrow123', 'scrypt$abcd', 'scrypt$abcd$12', 'md5$x$y'])('refuses the malformed stored value %j', (stored) => {
    expect(verifyPassword('fennrow123', stored)).toBe(false)
  })
})

describe('SMS outbox', () => {
  function outbox(fixedCode?: string) {
    let clock = 1_000_000
    const lines: string[] = []
    const sms = createSmsOutbox({ fixedCode, now: () => clock, log: line => lines.push(line) })
    return { sms, lines, advance: (ms: number) => { clock += ms } }
  }

  it('sends six random digits, logs them and accepts each code once, for its purpose only', () => {
    const { sms, lines } = outbox()
    const code = sms.sendCode('13800000001', 'login')
    expect(code).toMatch(/^\d{6}$/)
    expect(lines).toEqual([`SMS to 13800000001: ${code}`])
    expect(sms.lastCode('13800000001')).toBe(code)
    expect(sms.verify('13800000001', 'register', code)).toBe(false)
    expect(sms.verify('13800000002', 'login', code)).toBe(false)
    expect(sms.verify('13800000001', 'login', code)).toBe(true)
    expect(sms.verify('13800000001', 'login', code)).toBe(false)
  })

  it('replaces an earlier code, lets codes expire and uses the fixed code when set', () => {
    const { sms, advance } = outbox('246810')
    expect(sms.sendCode('13800000001', 'register')).toBe('246810')
    advance(SMS_CODE_TTL_MS + 1)
    expect(sms.verify('13800000001', 'register', '246810')).toBe(false)

    const random = outbox()
    const first = random.sms.sendCode('13800000001', 'bind')
    const second = random.sms.sendCode('13800000001', 'bind')
    if (first !== second) expect(random.sms.verify('13800000001', 'bind', first)).toBe(false)
    expect(random.sms.verify('13800000001', 'bind', second)).toBe(true)
  })
})

describe('seed pictures', () => {
  it('draws the tile named by its address, with the label escaped', () => {
    const address = picture('<苹果&>', '#D94F4F')
    expect(address.startsWith(`${PICTURE_PREFIX}d94f4f-`)).toBe(true)
    const svg = pictureSvg(decodeURIComponent(address.slice(PICTURE_PREFIX.length)))!
    expect(svg).toContain('fill="#d94f4f"')
    expect(svg).toContain('&#60;苹果&#38;&#62;')
    expect(svg).not.toContain('<苹果')
  })

  it.each(['x.svg', 'zzzzzz-苹果.svg', 'd94f4f-.svg', 'd94f4f-苹果.png', `d94f4f-${'长'.repeat(17)}.svg`])('refuses the name %j', (name) => {
    expect(pictureSvg(name)).toBeNull()
  })
})
