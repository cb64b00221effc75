// What became of a request: the one success test, a request that never throws, and a busy guard.
import type { ApiEnvelope } from './types/common'
import { ref } from 'vue'
import { is } from '@/shell/flags'

/** a reply whose code is 0 */
export type OkReply<T> = ApiEnvelope<T> & { code: 0 }

/**
 * code 0 ("0" alike) is success; anything else, or no reply at all, is not. A refusal keeps its type
 * outside the test, so its `msg` stays readable there.
 */
export function isOk<T>(reply: ApiEnvelope<T> | null | undefined): reply is OkReply<T> {
  return reply !== null && reply !== undefined && is(reply.code, 0)
}

/** the reply, or null when the request failed (time-out, network, an empty body) */
export async function settled<T>(request: Promise<ApiEnvelope<T>>): Promise<ApiEnvelope<T> | null> {
  try {
    return await request
  }
  catch {
    return null
  }
}

/**
 * Only the newest call's answer counts: once a newer call has started, an older one resolves to null
 * whatever its server said, and so does a failed request. A refusal of the newest call is kept, so
 * its `msg` can be shown.
 */
export function latest<A extends unknown[], T>(ask: (...args: A) => Promise<ApiEnvelope<T>>) {
  let newest = 0
  return async (...args: A): Promise<ApiEnvelope<T> | null> => {
    const mine = ++newest
    const reply = await settled(ask(...args))
    return mine === newest ? reply : null
  }
}

/**
 * Runs `fn` at most once at a time: a second run while the first is on its way does nothing and
 * resolves to undefined. A failure frees the guard again and is passed on to the caller.
 */
export function useBusy<A extends unknown[], R>(fn: (...args: A) => Promise<R> | R) {
  const busy = ref(false)
  async function run(...args: A): Promise<R | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await fn(...args)
    }
    finally {
      busy.value = false
    }
  }
  return { busy, run }
}
