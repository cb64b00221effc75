import type { Pinia } from 'pinia'
import type { Router } from 'vue-router'
import type { Shell } from '@/platform'
import { pushPlugin, systemType } from '@/platform'

/** 1 rem = 100 px of a 750-px-wide design */
export function installRem(doc: Document = document, win: Window = window): () => void {
  const apply = () => {
    const width = doc.documentElement.clientWidth
    if (width) doc.documentElement.style.fontSize = `${(width / 750) * 100}px`
  }
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', apply, { once: true })
  else apply()
  const event = 'onorientationchange' in win ? 'orientationchange' : 'resize'
  win.addEventListener(event, apply)
  // turning the device also resizes the web view; listen to both where both exist
  if (event !== 'resize') win.addEventListener('resize', apply)
  return apply
}

/** back key: double press within 1000 ms exits on "/home" and "/login", elsewhere one step back */
export function createBackKeyHandler(router: Router, shellApi: Shell) {
  let pending = false
  let reset: ReturnType<typeof setTimeout> | null = null
  return (data: unknown) => {
    if (data === undefined || data === null) return
    const path = router.currentRoute.value.path
    if (path !== '/home' && path !== '/login') {
      router.back()
      return
    }
    if (reset) clearTimeout(reset)
    reset = null
    if (pending) {
      pending = false
      shellApi.closeSilently()
      return
    }
    pending = true
    shellApi.toast('再按一次返回键退出', 2000, 'bottom')
    reset = setTimeout(() => {
      pending = false
      reset = null
    }, 1000)
  }
}

/** what the main page does once the shell reports ready, before and after mounting */
export async function onShellReady(shellApi: Shell, router: Router, _pinia: Pinia, mount: () => void): Promise<void> {
  if (shellApi.inShell()) {
    if (systemType() === 'android') {
      void shellApi.requestPermissions(['location', 'storage'], 1)
      void pushPlugin().init().then((ok) => {
        if (!ok) return
        shellApi.onAppIntent((params) => {
          if (params && 'JPushExtra' in params) void router.push('/home')
        })
      })
    }
    else {
      shellApi.setStatusBar('dark', '#000000')
      shellApi.onNoticeClicked((value) => {
        if (value) void router.push('/home')
      })
    }
  }
  mount()
  shellApi.onBackKey(createBackKeyHandler(router, shellApi))
}
