// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { jsonTooDeep, MAX_JSON_DEPTH } from '../../sandbox/input'
import { DEMO_ADDRESSES } from '../../sandbox/seed/orders'
import { DEMO_ACCOUNTS } from '../../sandbox/seed/users'
import { sandboxSuite } from './start'

const { sb, tokens } = sandboxSuite({ shopper: DEMO_ACCOUNTS.shopper, merchant: DEMO_ACCOUNTS.merchant })

/**
 * deep(2) gives "[[]]": the brackets balance, so the text is well-formed JSON and its depth is the
 * only unusual thing about it.
 */
const deep = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`
const a = DEMO_ADDRESSES[0]
/**
 * A valid address form built from a seeded address. The values are strings because the form goes
 * through URLSearchParams, and `over` is spread last so that a case replaces just the field it
 * tests.
 */
const address = (over: Record<string, string>) => ({
  type: 'save', username: a.username, user_gender: String(a.user_gender), mobile: a.mobile, province: a.province, city: a.city,
  district: a.district, address: a.address, room_num: a.room_num, tag: a.tag, lat: String(a.lat), lng: String(a.lng), is_default: '0', ...over,
})
/**
 * 1,048,576 characters. Form encoding writes each one as %E9%87%8D, nine bytes, so a single such
 * field makes a request body of about 9 MB.
 */
const huge = '重'.repeat(1024 * 1024)

function counts() {
  // A table name cannot be a bound parameter, so it is put into the SQL text; the names come only
  // from the fixed list below.
  const n = (table: string) => (sb.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
  return { orders: n('orders'), addresses: n('addresses'), cart: n('cart_lines'), users: n('users') }
}

/**
 * Posts with plain fetch so that the HTTP status stays visible. A string body goes out exactly as
 * given, which the malformed JSON cases need; a record is form-encoded.
 */
async function send(path: string, body: Record<string, string> | string, json = false, as = tokens.shopper) {
  const response = await fetch(`${sb.url}/api/22${path}`, {
    method: 'POST',
    headers: { 'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded', token: as },
    body: typeof body === 'string' ? body : new URLSearchParams(body).toString(),
  })
  // Parsing throws if the reply is not JSON, so a plain-text or HTML error page fails the test
  // here.
  return { status: response.status, body: await response.json() as { code: number, msg: string, data: unknown } }
}

describe('bad input', () => {
  // These names exist on Object.prototype, so looking a status up in a plain object would find an
  // inherited member instead of undefined.
  it.each(['toString', 'constructor', '__proto__', 'hasOwnProperty', 'valueOf'])('the merchant\'s order status "%s" gets a refusal', async (status) => {
    const reply = await send('/mall/shops/order-list', { status, start_at: '', end_at: '', page: '1' }, false, tokens.merchant)
    expect(reply).toEqual({ status: 200, body: { code: 1, msg: '订单状态不正确', data: '' } })
  })

  it.each([
    ['order status "toString"', '/mall/order/list', { status: 'toString', page: '1' }, '订单状态不正确'],
    ['order status "constructor"', '/mall/order/list', { status: 'constructor', page: '1' }, '订单状态不正确'],
    ['order status "__proto__"', '/mall/order/list', { status: '__proto__', page: '1' }, '订单状态不正确'],
    ['order status "hasOwnProperty"', '/mall/order/list', { status: 'hasOwnProperty', page: '1' }, '订单状态不正确'],
    ['a 60 KB search keyword', '/mall/goods/list', { keyword: 'a'.repeat(60 * 1024) }, '搜索词不能超过50个字'],
    ['a 1 MB province', '/mall/address/post', address({ province: huge }), '地址太长'],
    ['a 1 MB city', '/mall/address/post', address({ city: huge }), '地址太长'],
    ['a 1 MB district', '/mall/address/post', address({ district: huge }), '地址太长'],
    ['a 1 MB address', '/mall/address/post', address({ address: huge }), '地址太长'],
    ['cart ids nested 10,000 deep', '/mall/cart/delete', { cartIds: deep(10000), spid: '' }, '参数错误'],
  ])('%s gets a refusal, and nothing changes', async (_label, path, form, msg) => {
    const before = counts()
    const reply = await send(path, form)
    expect(reply.status).toBe(200)
    expect(reply.body).toMatchObject({ code: 1, msg })
    // Row counts show an inserted or deleted row, not a row edited in place.
    expect(counts()).toEqual(before)
    // A second, harmless request shows that the server still answers after the bad one.
    expect((await send('/amoy/auth/check-show', {})).body.code).toBe(0)
  })

  it.each([
    ['an array', `{"cartIds":${deep(10000)}}`],
    ['an object', `${'{"a":'.repeat(10000)}1${'}'.repeat(10000)}`],
  ])('a JSON body with %s nested 10,000 deep gets a refusal envelope, not a server error', async (_label, body) => {
    const before = counts()
    const reply = await send('/mall/cart/delete', body, true)
    // Here the request body itself is too deep, hence status 400. The same nesting as text inside
    // a form field, in the cases above, is answered with status 200 and code 1.
    expect(reply.status).toBe(400)
    expect(reply.body).toEqual({ code: 1, msg: '请求格式错误', data: '' })
    expect(counts()).toEqual(before)
    expect((await send('/amoy/auth/check-show', {})).body.code).toBe(0)
  })

  it('ordinary nesting still passes, and brackets inside strings do not count', () => {
    // The limit is inclusive: a depth of exactly MAX_JSON_DEPTH passes and one more is refused.
    expect(jsonTooDeep(deep(MAX_JSON_DEPTH))).toBe(false)
    expect(jsonTooDeep(deep(MAX_JSON_DEPTH + 1))).toBe(true)
    // The real depth is 3: object, list, inner list. The `quote` value begins with an escaped
    // quote, so a scanner that took it for the end of the string would count the brackets after
    // it.
    expect(jsonTooDeep(JSON.stringify({ note: '['.repeat(100), quote: '"[[[', list: [[1], [2]] }))).toBe(false)
  })

  it('the order list still filters by its real statuses', async () => {
    for (const status of ['0', '1', '2', '3', '4', '-1']) expect((await send('/mall/order/list', { status, page: '1' })).body.code).toBe(0)
  })
})
