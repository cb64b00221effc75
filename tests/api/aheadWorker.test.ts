/*
 * Drives the worker's message handling inside the test process, with plain functions in place of a
 * real worker. serveAhead is given the function that posts answers and returns the one that takes
 * messages; asks go out over HTTP to handlers msw installs, and the answers collect in an array.
 * The id ties the two directions together: an answer repeats the id of its ask, and a cancel
 * message names the ask by it.
 */
import type { AheadAnswer } from '@/api/aheadWorker'
import { http, HttpResponse } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { serveAhead } from '@/api/aheadWorker'
import { server } from '../helpers/msw'

const url = 'http://localhost:3000/api/22/mall/cart/all-list'
const ask = { id: 4, url, headers: { 'Content-type': 'application/x-www-form-urlencoded', 'token': 't-9' }, body: 'spid=3' }

describe('the loaders\' worker', () => {
  it.each([
    ['a reply, with its status and text as they came', () => HttpResponse.text('{"code":0}', { status: 200 }), { id: 4, status: 200, text: '{"code":0}' }],
    ['a refusal by status: the page decides what it means', () => HttpResponse.text('busy', { status: 503 }), { id: 4, status: 503, text: 'busy' }],
    ['a network failure, as a failure', () => HttpResponse.error(), { id: 4, failed: expect.any(String) }],
  ] as const)('answers %s', async (_what, reply, answer) => {
    let sent: { body: string, token: string | null, method: string } | null = null
    server.use(http.post(url, async ({ request }) => {
      sent = { body: await request.text(), token: request.headers.get('token'), method: request.method }
      return reply()
    }))
    const posted: AheadAnswer[] = []
    serveAhead(a => posted.push(a))(ask)
    await vi.waitFor(() => expect(posted).toHaveLength(1))
    expect(posted[0]).toEqual(answer)
    expect(sent).toEqual({ body: 'spid=3', token: 't-9', method: 'POST' })
  })

  it('answers nothing for an ask called off, even once its reply comes', async () => {
    let reached = false
    let release: () => void = () => undefined
    server.use(http.post(url, async () => {
      reached = true
      await new Promise<void>((resolve) => {
        release = resolve
      })
      return HttpResponse.text('late')
    }))
    const posted: AheadAnswer[] = []
    const serve = serveAhead(a => posted.push(a))
    serve(ask)
    // The handler sets reached and release in one synchronous stretch, so once reached is true,
    // release() really frees the reply. Cancelling earlier could stop the ask before it was sent.
    await vi.waitFor(() => expect(reached).toBe(true))
    serve({ id: 4, cancel: true })
    release()
    // Silence cannot be awaited, so the freed reply gets 20 ms to come through before the array is
    // checked.
    await new Promise(resolve => setTimeout(resolve, 20))
    expect(posted).toEqual([])
  })
})
