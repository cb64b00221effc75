// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from '../../sandbox/auth'
import { chinaDate, chinaDateTime, chinaDayStart, chinaMidnight, chinaMinuteOfDay, chinaTimeOfDay } from '../../sandbox/chinaTime'
import { distanceKm } from '../../sandbox/geo'
import { monthDayRange } from '../../sandbox/merchantRange'
import { pageOf } from '../../sandbox/paging'
import { cents, yuan } from '../../sandbox/money'
import { createSmsOutbox, SMS_CODE_TTL_MS } from '../../sandbox/providers/sms'
import { picture, pictureSvg, PICTURE_PREFIX } from '../../sandbox/seed/pictures'

// Amounts are held as whole cents, and text exists only at the edges. The two tables below test
// each direction separately.
describe('money', () => {
  // The sign has to be handled apart from the digits: flooring -5 / 100 would give -1 with 95 left
  // over, not '-0.05'.
  it.each([
    [0, '0.00'], [5, '0.05'], [1250, '12.50'], [100000, '1000.00'], [-5, '-0.05'], [-1999, '-19.99'],
  ])('yuan(%i) is %s', (value, text) => {
    expect(yuan(value)).toBe(text)
  })

  // Up to two decimals are read and a missing one counts as zero, so '12.5' is 1250. Outer blanks
  // are dropped. A third decimal gives null instead of being rounded. The numeric rows guard
  // against truncation: 19.99 * 100 is 1998.9999999999998 in floating point, and cutting it off
  // would lose a cent.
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
    // The stored text has three parts joined by '$': the scheme, 32 hex digits (16 bytes) and 64
    // hex digits (32 bytes).
    expect(stored).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(verifyPassword('fennrow123', stored)).toBe(true)
    expect(verifyPassword('fennrow124', stored)).toBe(false)
    expect(verifyPassword('', stored)).toBe(false)
    // Hashing the same password twice gives different texts, so a login can't be checked by
    // hashing again and comparing strings. It has to go through verifyPassword with the stored
    // value.
    expect(hashPassword('fennrow123')).not.toBe(stored)
  })

  // A stored value that can't be parsed must give false and not throw, as an exception would fail
  // the row. The second row stores the very password being tried, so a plain-text match must not
  // count as a login.
  it.each(['', 'fennrow123', 'scrypt$abcd', 'scrypt$abcd$12', 'md5$x$y'])('refuses the malformed stored value %j', (stored) => {
    expect(verifyPassword('fennrow123', stored)).toBe(false)
  })
})

describe('SMS outbox', () => {
  // Each call builds its own outbox, log and clock, so tests share no codes. The clock stands
  // still until advance moves it, and now reads the variable at each call, so the outbox sees the
  // change.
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
    // The two wrong tries come first on purpose: the right one afterwards succeeds only if a wrong
    // purpose or phone number leaves the code unspent.
    expect(sms.verify('13800000001', 'register', code)).toBe(false)
    expect(sms.verify('13800000002', 'login', code)).toBe(false)
    expect(sms.verify('13800000001', 'login', code)).toBe(true)
    expect(sms.verify('13800000001', 'login', code)).toBe(false)
  })

  it('replaces an earlier code, lets codes expire and uses the fixed code when set', () => {
    const { sms, advance } = outbox('246810')
    expect(sms.sendCode('13800000001', 'register')).toBe('246810')
    // One millisecond past the lifetime is clearly expired. Whether a code still counts at exactly
    // SMS_CODE_TTL_MS is not tested here.
    advance(SMS_CODE_TTL_MS + 1)
    expect(sms.verify('13800000001', 'register', '246810')).toBe(false)

    const random = outbox()
    const first = random.sms.sendCode('13800000001', 'bind')
    const second = random.sms.sendCode('13800000001', 'bind')
    // Two random codes can happen to be equal, and then the first would rightly be accepted, so
    // the check is skipped in that case.
    if (first !== second) expect(random.sms.verify('13800000001', 'bind', first)).toBe(false)
    expect(random.sms.verify('13800000001', 'bind', second)).toBe(true)
  })
})

describe('seed pictures', () => {
  it('draws the tile named by its address, with the label escaped', () => {
    const address = picture('<苹果&>', '#D94F4F')
    // The colour goes into the address in lower case and without its '#', followed by a hyphen and
    // the label.
    expect(address.startsWith(`${PICTURE_PREFIX}d94f4f-`)).toBe(true)
    // pictureSvg takes the decoded name, so the prefix is cut off and the percent-encoding undone
    // first.
    const svg = pictureSvg(decodeURIComponent(address.slice(PICTURE_PREFIX.length)))!
    expect(svg).toContain('fill="#d94f4f"')
    expect(svg).toContain('&#60;苹果&#38;&#62;')
    expect(svg).not.toContain('<苹果')
  })

  // In order, the names lack a colour, have a colour that is not hex, have an empty label, end in
  // gif, end in exe, and carry a label of 17 characters.
  it.each(['x.svg', 'zzzzzz-苹果.svg', 'd94f4f-.svg', 'd94f4f-苹果.gif', 'd94f4f-苹果.png.svg.exe', `d94f4f-${'长'.repeat(17)}.png`])('refuses the name %j', (name) => {
    expect(pictureSvg(name)).toBeNull()
  })
})

describe('China day and time', () => {
  // Months count from 1 here, while Date.UTC counts them from 0. The result is in seconds, the
  // unit most of these helpers take.
  const utc = (y: number, mo: number, d: number, h: number, mi = 0, se = 0) => Date.UTC(y, mo - 1, d, h, mi, se) / 1000
  // China is UTC+8 all year: a UTC evening is already the next China day
  it.each([
    ['the last second of a China day', utc(2026, 12, 31, 15, 59, 59), '2026-12-31', '23:59:59', utc(2026, 12, 30, 16)],
    ['China midnight, still the UTC day before', utc(2026, 12, 31, 16), '2027-01-01', '00:00:00', utc(2026, 12, 31, 16)],
    ['a UTC midnight, 08:00 in China', utc(2026, 6, 1, 0), '2026-06-01', '08:00:00', utc(2026, 5, 31, 16)],
    ['29 February of a leap year', utc(2028, 2, 29, 4, 5, 9), '2028-02-29', '12:05:09', utc(2028, 2, 28, 16)],
  ])('%s', (_label, t, date, time, dayStart) => {
    expect(chinaDate(t)).toBe(date)
    expect(chinaTimeOfDay(t, true)).toBe(time)
    expect(chinaTimeOfDay(t)).toBe(time.slice(0, 5))
    expect(chinaDateTime(t)).toBe(`${date} ${time.slice(0, 5)}`)
    expect(chinaDayStart(t)).toBe(dayStart)
    // The start of a day belongs to that day, so applying the function twice changes nothing.
    expect(chinaDayStart(dayStart)).toBe(dayStart)
    // This helper takes milliseconds, unlike the others, hence the factor. Seconds are dropped:
    // 12:05:09 is 12 * 60 + 5 = 725.
    expect(chinaMinuteOfDay(t * 1000)).toBe(Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5)))
  })

  // Days that don't exist must give null. Date.UTC alone would roll 29 February 2026 over to 1
  // March.
  it.each([
    [2026, 3, 1, utc(2026, 2, 28, 16)],
    [2028, 2, 29, utc(2028, 2, 28, 16)],
    [2026, 2, 29, null],
    [2026, 4, 31, null],
    [2026, 13, 1, null],
  ])('midnight of %i-%i-%i', (y, m, d, expected) => {
    expect(chinaMidnight(y, m, d)).toBe(expected)
  })

  it('reads a merchant\'s month/day range in China days', () => {
    // 1 March 2026, 07:00 in China (28 February in UTC)
    const now = utc(2026, 2, 28, 23)
    // The end is the midnight after the last day: 1 March 16:00 UTC is the start of 2 March in
    // China, so the whole of 3/1 is included.
    expect(monthDayRange('2/28', '3/1', now)).toEqual({ from: utc(2026, 2, 27, 16), to: utc(2026, 3, 1, 16) })
    // a 29 February end looks back to the last leap year
    expect(monthDayRange('2/1', '2/29', now)).toEqual({ from: utc(2024, 1, 31, 16), to: utc(2024, 2, 29, 16) })
  })
})

describe('paging', () => {
  // The offset is (page - 1) * limit, so page 3 of 10 starts at 20. Text such as '2abc' is refused
  // whole, where parseInt would read 2. A size counts only if the list names its field, and is
  // then held between 1 and 50.
  it.each([
    ['no page', {}, undefined, { page: 1, limit: 10, offset: 0 }],
    ['the third page', { page: '3' }, undefined, { page: 3, limit: 10, offset: 20 }],
    ['page 0', { page: '0' }, undefined, { page: 1, limit: 10, offset: 0 }],
    ['a negative page', { page: '-4' }, undefined, { page: 1, limit: 10, offset: 0 }],
    ['a page that is no number', { page: '2abc' }, undefined, { page: 1, limit: 10, offset: 0 }],
    ['a size on a list of fixed size', { page: '2', limit: '40' }, undefined, { page: 2, limit: 10, offset: 10 }],
    ['a size the list takes', { page: '2', limit: '40' }, 'limit', { page: 2, limit: 40, offset: 40 }],
    ['a size past the largest', { limit: '5000' }, 'limit', { page: 1, limit: 50, offset: 0 }],
    ['a size of 0', { pageSize: '0' }, 'pageSize', { page: 1, limit: 1, offset: 0 }],
    ['a size that is no number', { pageSize: 'x' }, 'pageSize', { page: 1, limit: 10, offset: 0 }],
  ])('%s', (_label, form, sizeField, expected) => {
    expect(pageOf(form as Record<string, string>, sizeField)).toEqual(expected)
  })
})

describe('great-circle distance', () => {
  // The expected lengths fit a sphere of radius 6371 km: one degree is 6371 * π / 180 = 111.195.
  // Opposite points are the delicate case for rounding, and a NaN result would fail the
  // comparison.
  it.each([
    ['the same point', [29.56, 106.55, 29.56, 106.55], 0, 1e-9],
    ['one degree of latitude', [29, 106, 30, 106], 111.195, 0.01],
    ['across a Chongqing district', [29.5582, 106.5788, 29.5532, 106.4572], 11.77, 0.05],
    ['a quarter of the equator', [0, 0, 0, 90], 10007.54, 0.1],
    ['opposite points', [29.56, 106.55, -29.56, -73.45], 20015.09, 0.1],
  ] as const)('%s', (_label, [lat1, lng1, lat2, lng2], km, within) => {
    const d = distanceKm(lat1, lng1, lat2, lng2)
    expect(Math.abs(d - km)).toBeLessThanOrEqual(within)
    // Swapping the two points must not change the distance.
    expect(distanceKm(lat2, lng2, lat1, lng1)).toBeCloseTo(d, 9)
  })
})
