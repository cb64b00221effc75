// Caps and throttles that keep one caller from wearing the sandbox down: sign-in tries, SMS sends,
// uploads, unpaid orders and pieces per line. Counters live in memory and start afresh with the sandbox.
import type Database from 'better-sqlite3'
import { ORDER_STATUS, PAY_STATUS } from '../src/api/types/order'

export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试'
export const SMS_BUSY = '短信发送繁忙，请稍后再试'

/** wrong passwords for one mobile within the window before it is locked */
export const SIGN_IN_MOBILE_FAILURES = 5
/** wrong passwords from one address within the window (several people may share one) */
export const SIGN_IN_ADDRESS_FAILURES = 20
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000
export const SIGN_IN_LOCK_MS = 15 * 60 * 1000

/** SMS codes the whole sandbox sends per minute */
export const SMS_PER_MINUTE = 60
/** SMS codes one address may ask for per ten minutes */
export const SMS_PER_ADDRESS = 10
const SMS_ADDRESS_WINDOW_MS = 10 * 60 * 1000

/** pictures, and their bytes, one account may upload within an hour, and how many it may send at once */
export const UPLOADS_PER_HOUR = 20
export const UPLOAD_BYTES_PER_HOUR = 20 * 1024 * 1024
export const UPLOADS_AT_ONCE = 3
export const UPLOADS_BUSY = `上传太频繁，每小时最多上传${UPLOADS_PER_HOUR}张图片（共${UPLOAD_BYTES_PER_HOUR / 1024 / 1024}MB），请稍后再试`

/** unpaid orders one user may hold at a time */
export const MAX_UNPAID_ORDERS = 5
/** pieces of one line when the goods set no limit of its own */
export const DEFAULT_LINE_LIMIT = 99

/** events per key within a sliding window; old keys are swept so the map does not grow without end */
class Window {
  private readonly hits = new Map<string, number[]>()
  private sweptAt = 0
  constructor(private readonly windowMs: number, private readonly now: () => number) {}

  count(key: string): number {
    return this.recent(key).length
  }

  add(key: string): number {
    const list = this.recent(key)
    list.push(this.now())
    this.hits.set(key, list)
    this.sweep()
    return list.length
  }

  forget(key: string): void {
    this.hits.delete(key)
  }


  clear(): void {
    this.hits.clear()
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs
    const list = (this.hits.get(key) ?? []).filter(t => t > since)
    if (list.length === 0) this.hits.delete(key)
    return list
  }

  private sweep(): void {
    const t = this.now()
    if (t - this.sweptAt < this.windowMs) return
    this.sweptAt = t
    for (const key of [...this.hits.keys()]) this.recent(key)
  }
}

export interface SignInThrottle {
  /**
   * an attempt about to be checked: false when the mobile or the address is locked or already has as
   * many attempts as it may (attempts still being checked count), else it is counted for both now
   */
  begin(mobile: string, address: string): boolean
  /** the attempt's password was wrong: counted for both, and either is locked once it has too many */
  failed(mobile: string, address: string): void
  /** the right password: the mobile's count starts again; the address does not count it */
  succeeded(mobile: string, address: string): void
}

export interface UploadGate {
  /**
   * an upload about to be received: false when the account already sends as many at once, or its
   * stored pictures of the hour with those on their way (`bytes` each at most) would pass the quota
   */
  begin(userId: number, bytes: number, storedThisHour: { n: number, bytes: number }): boolean
  /** the upload was answered, whatever the answer */
  end(userId: number, bytes: number): void
}

export interface Limits {
  signIn: SignInThrottle
  uploads: UploadGate
  /** true when an SMS may go out now for this address (and counts it); false when over a limit */
  smsAllowed(address: string): boolean
  clear(): void
}

export function createLimits(now: () => number): Limits {
  const failures = new Window(SIGN_IN_WINDOW_MS, now)
  const lockedUntil = new Map<string, number>()
  const smsAll = new Window(60 * 1000, now)
  const smsByAddress = new Window(SMS_ADDRESS_WINDOW_MS, now)
  const mobileKey = (m: string) => `m:${m}`
  const addressKey = (a: string) => `a:${a}`

  const lockLeft = (key: string) => {
    const until = lockedUntil.get(key)
    if (until === undefined) return 0
    if (until <= now()) {
      lockedUntil.delete(key)
      failures.forget(key)
      return 0
    }
    return until - now()
  }

  // an attempt holds its place from when it starts, so a burst whose hashes are all still running
  // cannot get past: the ones being checked count with the wrong ones
  const checking = new Map<string, number>()
  const hold = (key: string, by: number) => {
    const n = (checking.get(key) ?? 0) + by
    if (n > 0) checking.set(key, n)
    else checking.delete(key)
  }
  const full = (key: string, max: number) => lockLeft(key) > 0 || failures.count(key) + (checking.get(key) ?? 0) >= max
  const fail = (key: string, max: number) => {
    hold(key, -1)
    if (failures.add(key) < max) return
    lockedUntil.set(key, now() + SIGN_IN_LOCK_MS)
    // expired locks go once the map has grown
    if (lockedUntil.size > 10_000) for (const k of [...lockedUntil.keys()]) lockLeft(k)
  }

  const receiving = new Map<number, { n: number, bytes: number }>()

  return {
    uploads: {
      begin(userId, bytes, stored) {
        const now = receiving.get(userId) ?? { n: 0, bytes: 0 }
        if (now.n >= UPLOADS_AT_ONCE || stored.n + now.n >= UPLOADS_PER_HOUR || stored.bytes + now.bytes + bytes > UPLOAD_BYTES_PER_HOUR) return false
        receiving.set(userId, { n: now.n + 1, bytes: now.bytes + bytes })
        return true
      },
      end(userId, bytes) {
        const now = receiving.get(userId)
        if (!now) return
        if (now.n <= 1) receiving.delete(userId)
        else receiving.set(userId, { n: now.n - 1, bytes: now.bytes - bytes })
      },
    },
    signIn: {
      begin(mobile, address) {
        if (full(mobileKey(mobile), SIGN_IN_MOBILE_FAILURES) || full(addressKey(address), SIGN_IN_ADDRESS_FAILURES)) return false
        hold(mobileKey(mobile), 1)
        hold(addressKey(address), 1)
        return true
      },
      failed(mobile, address) {
        fail(mobileKey(mobile), SIGN_IN_MOBILE_FAILURES)
        fail(addressKey(address), SIGN_IN_ADDRESS_FAILURES)
      },
      succeeded(mobile, address) {
        hold(mobileKey(mobile), -1)
        hold(addressKey(address), -1)
        failures.forget(mobileKey(mobile))
      },
    },
    smsAllowed(address) {
      if (smsAll.count('all') >= SMS_PER_MINUTE || smsByAddress.count(address) >= SMS_PER_ADDRESS) return false
      smsAll.add('all')
      smsByAddress.add(address)
      return true
    },
    clear() {
      failures.clear()
      checking.clear()
      receiving.clear()
      lockedUntil.clear()
      smsAll.clear()
      smsByAddress.clear()
    },
  }
}

/** a refusal when the user already holds the most unpaid orders, else null */
export function unpaidOrderRefusal(db: Database.Database, userId: number, nowMs: number): string | null {
  // one past its deadline is as good as cancelled, whether or not the sweep has reached it yet
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND pay_status = ? AND order_status = ? AND pay_deadline >= ?')
    .get(userId, PAY_STATUS.UNPAID, ORDER_STATUS.NEW, Math.floor(nowMs / 1000)) as { n: number }
  return n >= MAX_UNPAID_ORDERS ? `您有${n}个待支付订单，请先支付或取消后再下单` : null
}

/** the most pieces of a goods one line may hold: its own limit, else the general one */
export function lineLimit(db: Database.Database, goodsId: number): number {
  const own = db.prepare('SELECT max_per_line FROM goods_limits WHERE goods_id = ?').get(goodsId) as { max_per_line: number } | undefined
  return own?.max_per_line ?? DEFAULT_LINE_LIMIT
}

/** a refusal when a line would hold more pieces than the goods allow, else null */
export function lineCapRefusal(db: Database.Database, goodsId: number, pieces: number): string | null {
  const limit = lineLimit(db, goodsId)
  return pieces > limit ? `该商品每单限购${limit}件` : null
}

/**
 * a refusal when the user's unpaid orders and the new lines together would hold more pieces of one goods
 * than a line may: several orders must not add up to what one line may not hold
 */
export function heldPiecesRefusal(db: Database.Database, userId: number, lines: ReadonlyArray<{ goods_id: number, goods_num: number }>, nowMs: number): string | null {
  const held = db.prepare(`SELECT COALESCE(SUM(og.goods_num), 0) AS n FROM order_goods og JOIN orders o ON o.id = og.order_id
    WHERE o.user_id = ? AND o.pay_status = ? AND o.order_status = ? AND o.pay_deadline >= ? AND og.goods_id = ?`)
  const wanted = new Map<number, number>()
  for (const line of lines) wanted.set(line.goods_id, (wanted.get(line.goods_id) ?? 0) + line.goods_num)
  for (const [goodsId, pieces] of wanted) {
    const { n } = held.get(userId, PAY_STATUS.UNPAID, ORDER_STATUS.NEW, Math.floor(nowMs / 1000), goodsId) as { n: number }
    const limit = lineLimit(db, goodsId)
    if (n + pieces > limit) return n > 0 ? `该商品每人限购${limit}件，您的待支付订单中已有${n}件` : `该商品每单限购${limit}件`
  }
  return null
}
