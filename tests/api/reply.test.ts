/*
 * Covers the helpers screens use to deal with replies: isOk judges a reply, settled turns a failed
 * request into null, useBusy keeps a second run from starting while one is out, and latest
 * discards answers that a newer call has overtaken. The first tests go through real api calls
 * against msw handlers, while those for latest use hand-settled promises, so the order of answers
 * is under the test's control.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/api/catalogue'
import type { ApiEnvelope } from '@/api/types/common'
import { isOk, latest, settled, useBusy } from '@/api/reply'
import { installFakePlatform } from '@/platform/fake'
import { ui } from '@/shell/ui'
import { bodiesOf, ok, onApi, refuse } from '../helpers/msw'
import { settle } from '../helpers/render'

beforeEach(() => {
  installFakePlatform()
  setActivePinia(createPinia())
  vi.spyOn(ui, 'toast')
  vi.spyOn(ui, 'alert').mockResolvedValue()
})

describe('isOk', () => {
  // The code may come as a number or as text, so 0 and '0' both succeed; a missing reply counts as
  // no success instead of throwing.
  it.each([
    [{ code: 0, msg: '', data: '' }, true],
    [{ code: '0', msg: '', data: '' }, true],
    [{ code: 1, msg: '库存不足', data: '' }, false],
    [{ code: '403', msg: '', data: '' }, false],
    [null, false],
    [undefined, false],
  ])('%j is a success: %s', (reply, expected) => {
    expect(isOk(reply as never)).toBe(expected)
  })
})

describe('settled', () => {
  it('gives the reply, a refusal included, and null for a failed request', async () => {
    onApi('/mall/cart/update', refuse('库存不足'))
    expect(await settled(api.cartUpdate(1, 2, ''))).toMatchObject({ code: 1, msg: '库存不足' })
    onApi('/mall/cart/update', () => new Response('down', { status: 502 }))
    expect(await settled(api.cartUpdate(1, 2, ''))).toBeNull()
  })
})

describe('useBusy', () => {
  it('a second run while the first is on its way sends nothing', async () => {
    let release: () => void = () => undefined
    onApi('/mall/order/confirm-order', async () => {
      await new Promise<void>(resolve => (release = resolve))
      return ok('')
    })
    const { busy, run } = useBusy((sn: string) => api.orderConfirmOrder(sn))
    const first = run('S1')
    // The request has to reach the handler first, because only there does release get the function
    // that frees it. Called earlier, release() would do nothing and the first run would stay open.
    await settle()
    expect(busy.value).toBe(true)
    // The second run is dropped, not queued: it resolves to undefined at once, and S2 is missing
    // from the bodies sent.
    expect(await run('S2')).toBeUndefined()
    release()
    expect(await first).toMatchObject({ code: 0 })
    expect(busy.value).toBe(false)
    expect(bodiesOf('/mall/order/confirm-order')).toEqual([{ orderSn: 'S1' }])
  })

  it('a failed run frees it again and passes the failure on', async () => {
    onApi('/mall/order/confirm-order', () => new Response('down', { status: 502 }))
    const { busy, run } = useBusy((sn: string) => api.orderConfirmOrder(sn))
    await expect(run('S1')).rejects.toThrow()
    // The busy flag has to fall on failure too, or the button behind it would stay blocked and the
    // S2 run below would send nothing.
    expect(busy.value).toBe(false)
    onApi('/mall/order/confirm-order', ok(''))
    expect(await run('S2')).toMatchObject({ code: 0 })
    expect(bodiesOf('/mall/order/confirm-order')).toEqual([{ orderSn: 'S1' }, { orderSn: 'S2' }])
  })
})

describe('latest', () => {
  type Outcome = { code: number, msg: string } | 'fail'
  // each call waits until the test settles it, so answers can come in any order
  function asker() {
    // Holds one settling function per call, in call order, so pending[1] answers the second call
    // whenever the test chooses.
    const pending: Array<(o: Outcome) => void> = []
    const ask = (_n: number) => new Promise<ApiEnvelope<string>>((resolve, reject) => {
      pending.push(o => (o === 'fail' ? reject(new Error('network')) : resolve({ ...o, data: '' })))
    })
    return { ask, pending }
  }
  const okReply = { code: 0, msg: '' }
  const refusal = { code: 1, msg: '已下架' }

  it.each<[string, Outcome[], number[], Array<Partial<ApiEnvelope<string>> | null>]>([
    ['an older answer after a newer call counts for nothing', [okReply, okReply], [1, 0], [null, { code: 0 }]],
    ['an older answer that comes first counts for nothing either', [okReply, okReply], [0, 1], [null, { code: 0 }]],
    ['a failed newest request gives nothing', [okReply, 'fail'], [0, 1], [null, null]],
    ['a refusal of the newest call is kept', [okReply, refusal], [1, 0], [null, { code: 1, msg: '已下架' }]],
  ])('%s', async (_name, outcomes, order, expected) => {
    const { ask, pending } = asker()
    const newest = latest(ask)
    // Both calls are made before either is answered, so call 0 is already overtaken in each case,
    // even when its answer comes first.
    const answers = outcomes.map((_o, i) => newest(i))
    // With order [1, 0] the newer call is answered first and the older one after it; the results
    // are still compared by call, not by arrival.
    for (const i of order) pending[i]!(outcomes[i]!)
    const got = await Promise.all(answers)
    got.forEach((g, i) => (expected[i] === null ? expect(g).toBeNull() : expect(g).toMatchObject(expected[i]!)))
  })

  it('calls one after the other each count', async () => {
    const { ask, pending } = asker()
    const newest = latest(ask)
    const first = newest(1)
    pending[0]!(okReply)
    expect(await first).toMatchObject({ code: 0 })
    // The first call was answered before this one began, so it was still the newest then and kept
    // its reply. Being followed later does not void an answer already given.
    const second = newest(2)
    pending[1]!(refusal)
    expect(await second).toMatchObject({ code: 1 })
  })
})
