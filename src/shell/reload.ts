import type { InjectionKey } from 'vue'
import { inject } from 'vue'

export const reloadKey: InjectionKey<() => void> = Symbol('reload')

/** rebuild every view after sign-in and sign-out */
export function useReload(): () => void {
  return inject(reloadKey, () => undefined)
}
