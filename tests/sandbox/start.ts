import { buildSandbox, type Sandbox, type SandboxOptions } from '../../sandbox/app'
import { issueToken, userByMobile } from '../../sandbox/auth'
import type { ApiEnvelope } from '../../src/api/types/common'

export interface Started extends Sandbox {
  lines: string[]
  post<T = unknown>(path: string, form?: Record<string, string> | string, headers?: Record<string, string>): Promise<{ status: number, body: ApiEnvelope<T> }>
}

/** a sandbox on free ports with an in-memory database, its log collected in `lines` */
export async function startSandbox(extra: Partial<SandboxOptions> = {}): Promise<Started> {
  const lines: string[] = []
  const sandbox = await buildSandbox({ dbPath: ':memory:', port: 0, noticePort: 0, onLog: line => lines.push(line), ...extra })
  return Object.assign(sandbox, {
    lines,
    async post<T>(path: string, form: Record<string, string> | string = {}, headers: Record<string, string> = {}) {
      const body = typeof form === 'string' ? form : new URLSearchParams(form).toString()
      const response = await fetch(`${sandbox.url}/api/22${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        body,
      })
      return { status: response.status, body: await response.json() as ApiEnvelope<T> }
    },
  })
}

/** signs the given accounts in: their ids and fresh tokens, written into the records the suite keeps */
export function signInAccounts<K extends string>(sb: Sandbox, who: Record<K, { mobile: string }>, ids: Record<K, number>, tokens: Record<K, string>): void {
  for (const key of Object.keys(who) as K[]) {
    ids[key] = userByMobile(sb.db, who[key].mobile)!.id
    tokens[key] = issueToken(sb.db, ids[key])
  }
}
