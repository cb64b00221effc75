// @vitest-environment node
// Rules the sandbox keeps in one place: the shop id parameter, the delivery area, gateway settlement.
import type { ScopeCityReply } from '../../src/api/types/address'
import { afterEach, describe, expect, it } from 'vitest'
import { areaPoints } from '../../sandbox/catalogue'
import { gatewaySettlement, type PaymentRow } from '../../sandbox/handlers/payment'
import { DEMO_ACCOUNTS } from '../../sandbox/seed/users'
import { sandboxSuite } from './start'

/**
 * The three groups below share this sandbox, so those that insert addresses or payments delete
 * them again after each test.
 */
const { sb, ids, tokens } = sandboxSuite({ shopper: DEMO_ACCOUNTS.shopper })

describe('shop id parameter', () => {
  // "1.5" and "2x" start with digits, and a lenient parse would read them as shops 1 and 2. The
  // whole text has to be a valid id.
  it.each([
    ['/mall/cart/checkout', 'abc'], ['/mall/cart/checkout', '-1'], ['/mall/cart/checkout', '1.5'],
    ['/mall/order/create', 'abc'], ['/mall/order/create', '2x'],
  ])('%s with spid "%s" is refused, never taken for the mall', async (path, spid) => {
    const r = await sb.post(path, { type: '2', spid }, { token: tokens.shopper })
    expect(r.body).toMatchObject({ code: 1, msg: '店铺不存在' })
  })
})

describe('delivery area', () => {
  it('reads stored points leniently: numeric text counts, anything else is dropped', () => {
    // "106.5" is turned into a number. The point with "x", the null and the point without lng are
    // dropped one by one, without spoiling the good one.
    expect(areaPoints('[{"lng":"106.5","lat":29.5},{"lng":"x","lat":1},null,{"lat":3}]')).toEqual([{ lng: 106.5, lat: 29.5 }])
    // Text that is not JSON, or JSON that is not an array, gives an empty list instead of
    // throwing.
    expect(areaPoints('not json')).toEqual([])
    expect(areaPoints('{"lng":1,"lat":2}')).toEqual([])
  })

  // MAX over an empty table is NULL, which COALESCE turns into 0.
  const lastAddress = () => (sb.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM addresses').get() as { id: number }).id
  let firstNew = 0
  afterEach(() => {
    sb.db.prepare('DELETE FROM addresses WHERE id >= ?').run(firstNew)
  })

  it.each([['inside', 1], ['outside', 0]] as const)('the scope check and the address book agree on a point %s', async (where, isIn) => {
    // Set before the save, so any address with this id or a higher one comes from this test. The
    // cleanup and the last check both rely on that.
    firstNew = lastAddress() + 1
    // The inside point is the service's own default point, so the test does not depend on where
    // the area is drawn.
    const centre = (await sb.post<ScopeCityReply>('/mall/index/scope-city')).body.data[0].default_point
    // The outside point lies in Paris.
    const point = where === 'inside' ? { lng: String(centre.lng), lat: String(centre.lat) } : { lng: '2.35', lat: '48.85' }
    const scope = await sb.post('/mall/index/scope', { lon: point.lng, lat: point.lat })
    expect(scope.body.data).toEqual({ is_in: isIn })
    // The other fields are filled in alike for both cases, so the point alone decides. Here the
    // longitude is called lng, while the scope check takes lon.
    const saved = await sb.post('/mall/address/post', {
      type: 'save', username: '王小明', user_gender: '1', mobile: '13800000001', province: '重庆市', city: '重庆市', district: '渝中区',
      address: '解放碑', room_num: '1201', tag: '家', is_default: '0', ...point,
    }, { token: tokens.shopper })
    expect(saved.body).toMatchObject(isIn ? { code: 0 } : { code: 1, msg: '该地址不在配送区域内，请重新选择' })
    // A refused address must leave no row behind, and an accepted one must have added one.
    expect(lastAddress() >= firstNew).toBe(isIn === 1)
  })
})

describe('gateway settlement', () => {
  const log: string[] = []
  afterEach(() => {
    // Every number given to pending() has to start with TEST, or its row would survive the test.
    sb.db.prepare(`DELETE FROM payments WHERE out_trade_no LIKE 'TEST%'`).run()
    log.length = 0
  })

  // The amount and the method are the same ones that notice() reports, so the two describe one
  // payment.
  function pending(no: string): void {
    sb.db.prepare(`INSERT INTO payments (purpose, ref_id, user_id, pay_type, amount_cents, out_trade_no, status, created_at)
      VALUES ('recharge', 7, ?, 'alipay', 5000, ?, 'pending', 0)`).run(ids.shopper, no)
  }
  const statusOf = (no: string) => (sb.db.prepare('SELECT status FROM payments WHERE out_trade_no = ?').get(no) as { status: string }).status
  const notice = (no: string) => ({ outTradeNo: no, gatewayTradeNo: `G${no}`, amountCents: 5000, method: 'alipay' as const })
  // Built anew for each call; settlement gets everything it works with as arguments and can run
  // without a request.
  const deps = () => ({ db: sb.db, notices: sb.notices, now: Date.now(), log: (line: string) => { log.push(line) } })

  it('settles a purpose through the settler it is handed, once', () => {
    const settled: PaymentRow[] = []
    const settle = gatewaySettlement({ recharge: (_db, _notices, payment) => { settled.push(payment); return true } })
    pending('TEST1')
    expect(settle(deps(), notice('TEST1'))).toBe(true)
    // The same notice a second time is still answered with true, but the single entry in settled
    // shows that the settler did not run again.
    expect(settle(deps(), notice('TEST1'))).toBe(true)
    expect(settled.map(p => [p.purpose, p.ref_id])).toEqual([['recharge', 7]])
    expect(statusOf('TEST1')).toBe('paid')
  })

  it('a purpose without a settler, or one that declines, takes nothing', () => {
    pending('TEST2')
    expect(gatewaySettlement({})(deps(), notice('TEST2'))).toBe(false)
    // The payment does not stay pending: with no settler for its purpose it is closed, and the
    // result is false.
    expect(statusOf('TEST2')).toBe('closed')
    pending('TEST3')
    // Returning false is how a settler declines, and it ends the same way as having none.
    expect(gatewaySettlement({ recharge: () => false })(deps(), notice('TEST3'))).toBe(false)
    expect(statusOf('TEST3')).toBe('closed')
  })
})
