import type { ApiEnvelope } from './types/common'
import { config } from '@/config'
import { answeredEarly, takeEarlyRequest } from './early'
import { afterHold, requestsHeld, untilReleased } from './hold'
import { inShell, systemType } from '@/platform'
import { is } from '@/shell/flags'
import { activeRouterOrNull } from '@/shell/helpers'
import { storedToken, useUserStore } from '@/shell/session'
import { ui } from '@/shell/ui'
import { isOk } from './reply'

export const API_PREFIX = '/api/22'
export const TIMEOUT_MS = 30000
export const CANCELLED = '操作取消'

export type ParamValue = string | number | boolean | null | undefined | readonly unknown[] | Record<string, unknown>
export type Params = Record<string, ParamValue>

const developmentHosts = ['192.168', 'localhost', '127.0.0.1']

/** same origin on development hosts, the production API origin elsewhere */
export function baseAddress(loc: Pick<Location, 'hostname' | 'origin'> = window.location): string {
  const local = developmentHosts.some(h => loc.hostname.includes(h))
  return `${local ? loc.origin : config.apiOrigin}${API_PREFIX}`
}

/**
 * Form body: a parameter without a value (undefined or null) is left out, an empty value is sent as
 * "name=". Lists and objects travel as JSON text in one field, which the server reads back.
 */
export function formBody(params: Params = {}): string {
  const form = new URLSearchParams()
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    form.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return form.toString()
}

class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`连接错误：${status}`)
  }
}

/** a reply without an envelope: failed rather than left waiting, and never ends the session */
class EmptyReplyError extends Error {
  constructor() {
    super('服务器返回为空')
  }
}

/** the session is no longer valid: sign out and show sign-in, remembering where the user was */
function endSession(): void {
  useUserStore().logout()
  const router = activeRouterOrNull()
  if (!router) return
  const current = router.currentRoute.value
  if (current.name === 'login') return
  void router.replace({ path: '/login', query: { redirect: current.fullPath } })
}

/** the headers of every request, the session's token among them */
export function requestHeaders(): Record<string, string> {
  const headers: Record<string, string> = {
    'X-Requested-With': 'XMLHttpRequest',
    'Content-type': 'application/x-www-form-urlencoded',
  }
  const token = storedToken()
  if (token) headers.token = String(token)
  return headers
}

const never = <T>() => new Promise<T>(() => undefined)

function reportFailure(error: Error, started: number, logoutAllowed: boolean): void {
  if (error.message === CANCELLED) {
    ui.toast(CANCELLED)
    return
  }
  const elapsed = Date.now() - started
  if (elapsed < 500) {
    if (logoutAllowed && inShell() && systemType() === 'ios') endSession()
    else ui.toast('接口连接错误')
  }
  else if (elapsed > 5000) {
    void ui.alert('温馨提示', '网络不给力，稍后重试', '好的')
  }
}

export interface RequestOptions {
  /** a caller's cancel; the request then fails with "操作取消" */
  signal?: AbortSignal
}

let inFlight = 0

/** requests on their way now: work that waits for a quiet network waits for none */
export function requestsInFlight(): number {
  return inFlight
}

export async function apiPost<T = unknown>(path: string, params?: Params, toastOnFailure = false, quiet = false, options: RequestOptions = {}): Promise<ApiEnvelope<T>> {
  inFlight += 1
  try {
    // held before anything shows: no overlay, no time-out while the page switches versions
    if (requestsHeld()) await untilReleased()
    return await send<T>(path, params, toastOnFailure, quiet, options)
  }
  finally {
    inFlight -= 1
  }
}

async function send<T>(path: string, params: Params | undefined, toastOnFailure: boolean, quiet: boolean, options: RequestOptions): Promise<ApiEnvelope<T>> {
  const started = Date.now()
  // an answer already in hand arrives before any overlay could show
  const overlay = !quiet && !answeredEarly(path)
  if (overlay) ui.loading('加载中')

  const headers = requestHeaders()

  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, TIMEOUT_MS)
  const cancel = () => controller.abort()
  options.signal?.addEventListener('abort', cancel, { once: true })

  let envelope: ApiEnvelope<T> | null = null
  try {
    const body = formBody(params)
    const early = takeEarlyRequest(path, body, headers.token ?? '')
    if (early) controller.signal.addEventListener('abort', () => early.controller.abort(), { once: true })
    // an answer taken over is already read: no task passes before the screen has it
    const exchange = async (): Promise<string> => {
      if (early) {
        const answer = await early.answer
        if (answer.status < 200 || answer.status > 299) throw new HttpStatusError(answer.status)
        return answer.text
      }
      const response = await fetch(baseAddress() + path, { method: 'POST', headers, body, signal: controller.signal })
      if (!response.ok) throw new HttpStatusError(response.status)
      return response.text()
    }
    // a reply, or a failure, that comes while the page switches versions is held with the rest
    const text = await afterHold(exchange())
    try {
      envelope = JSON.parse(text) as ApiEnvelope<T>
    }
    catch {
      envelope = null
    }
    if (!envelope || typeof envelope !== 'object' || !('code' in envelope)) throw new EmptyReplyError()
  }
  catch (raw) {
    clearTimeout(timer)
    options.signal?.removeEventListener('abort', cancel)
    ui.hideLoading()
    let error: Error
    if (raw instanceof HttpStatusError || raw instanceof EmptyReplyError) error = raw
    else if (controller.signal.aborted && !timedOut) error = new Error(CANCELLED)
    else error = raw instanceof Error ? raw : new Error(String(raw))
    if (raw instanceof HttpStatusError && raw.status === 403) {
      endSession()
      return never()
    }
    reportFailure(error, started, !(raw instanceof EmptyReplyError))
    throw error
  }
  clearTimeout(timer)
  options.signal?.removeEventListener('abort', cancel)

  if (is(envelope.code, 403)) {
    endSession()
    if (overlay) ui.hideLoading()
    return never()
  }
  if (overlay) ui.hideLoading()
  if (toastOnFailure && !isOk(envelope)) ui.toast(envelope.msg)
  return envelope
}
