import type { CheckShowData } from '../../src/api/types/auth'
import { ok, type ApiRegistry } from '../api'
import { featureSwitches } from '../seed/settings'
import { settingFlag } from '../settings'

export function register(r: ApiRegistry): void {
  r.post('/amoy/auth/check-show', { auth: false }, (_p, ctx) => {
    const data = Object.fromEntries(featureSwitches.map(key => [key, settingFlag(ctx.db, key)])) as Record<keyof CheckShowData, number>
    return ok(data satisfies CheckShowData)
  })
}
