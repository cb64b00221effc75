import type { ApiEnvelope } from '@/api/types/common'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'

export const server = setupServer()

export const ok = <T>(data: T, msg = 'ok'): ApiEnvelope<T> => ({ code: 0, msg, data })
export const refuse = (msg: string, code = 1): ApiEnvelope<string> => ({ code, msg, data: '' })

export interface SeenRequest {
  path: string
  body: Record<string, string>
  headers: Record<string, string>
}

/** every API request the fake answered, with its decoded form body */
export const seen: SeenRequest[] = []

type Answer = ApiEnvelope | ((body: Record<string, string>, call: number) => ApiEnvelope | Response | Promise<ApiEnvelope | Response>)

/**
 * Answers POST /api/22<path> with an envelope (or a function of the decoded body).
 * Later calls for the same path replace earlier answers.
 */
export function onApi(path: string, answer: Answer) {
  let calls = 0
  server.use(http.post(`*/api/22${path}`, async ({ request }) => {
    const text = await request.text()
    const body = Object.fromEntries(new URLSearchParams(text))
    const headers = Object.fromEntries([...request.headers.entries()].map(([k, v]) => [k.toLowerCase(), v]))
    seen.push({ path, body, headers })
    calls += 1
    const reply = typeof answer === 'function' ? await answer(body, calls) : answer
    return reply instanceof Response ? reply : HttpResponse.json(reply)
  }))
}

/** the decoded bodies sent to one path, oldest first */
export function bodiesOf(path: string): Record<string, string>[] {
  return seen.filter(r => r.path === path).map(r => r.body)
}

export function clearSeen() {
  seen.length = 0
}
