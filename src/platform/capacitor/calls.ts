import type { ConnectionStatus } from '@capacitor/network'
import type { GatePlugins } from './plugins'

// Plug-in calls that never throw: a plug-in missing from the native project rejects with
// "not implemented", and a missing method throws at once; both become a plain failure.

export type Outcome<T> = { ok: true, value: T } | { ok: false, error: unknown }

export async function settle<T>(call: () => Promise<T> | T): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await call() }
  }
  catch (error) {
    return { ok: false, error }
  }
}

export async function attempt<T>(call: () => Promise<T> | T, fallback: T): Promise<T> {
  const outcome = await settle(call)
  return outcome.ok ? outcome.value : fallback
}

/** a listener whose registration may fail or arrive late; the returned function removes it either way */
export function listen(register: () => Promise<{ remove: () => Promise<void> | void }>): () => void {
  let removed = false
  let handle: { remove: () => Promise<void> | void } | null = null
  void settle(register).then((outcome) => {
    if (!outcome.ok) return
    handle = outcome.value
    if (removed) void settle(() => handle!.remove())
  })
  return () => {
    if (removed) return
    removed = true
    if (handle) void settle(() => handle!.remove())
  }
}

export const errorCode = (error: unknown): string => {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : ''
}

/** the connection as the Network plug-in last reported it, and each loss of it */
export function watchConnection(network: GatePlugins['network']) {
  let status: ConnectionStatus | null = null
  const lost = new Set<() => void>()
  const apply = (next: ConnectionStatus) => {
    const wasOn = status === null ? true : status.connected
    status = next
    if (wasOn && !next.connected) {
      for (const handler of [...lost]) {
        try {
          handler()
        }
        catch (e) {
          console.error(e)
        }
      }
    }
  }
  const first = settle(() => network.getStatus()).then((outcome) => {
    if (outcome.ok && status === null && outcome.value) status = outcome.value
  })
  // after the first call: Capacitor's web loader makes one implementation per concurrent first call,
  // and a listener on a discarded one would never hear anything
  void first.then(() => listen(() => network.addListener('networkStatusChange', apply)))
  return {
    /** resolves once the first status has been asked */
    known: first,
    connectionType(): string {
      if (status) return status.connected ? String(status.connectionType || 'unknown') : 'none'
      return typeof navigator === 'undefined' || navigator.onLine !== false ? 'unknown' : 'none'
    },
    onLost(handler: () => void) {
      lost.add(handler)
      return () => {
        lost.delete(handler)
      }
    },
  }
}
