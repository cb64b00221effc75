import { noPastTo } from '@/shell/helpers'
import { useReload } from '@/shell/reload'
import { useUserStore } from '@/shell/session'

/** sign-out: only the token and the user record go; the views are rebuilt on "/login" */
export function useSignOut() {
  const store = useUserStore()
  const reload = useReload()
  return () => {
    store.logout()
    reload()
    void noPastTo({ name: 'login' })
  }
}
