/*
 * Gives templates and plain modules one set of functions for navigation, clipboard, money and
 * time. Navigation goes through a single module-level router, so useHelpersRouter must run before
 * jumpTo, noPastTo or goBack, which throw without it. installViewHelpers then copies the functions
 * and some shared values onto the Vue app and registers the focus directive.
 */
import type { App, Directive } from 'vue'
import type { Router } from 'vue-router'
import type { Place } from './routes'
import { config } from '@/config'
import { writeClipboard } from '@/platform'
import { accAdd, accDiv, accMul, accSub, priceFilter } from './money'
import { throttle } from './throttle'
import { timetrans } from './time'
import { ui } from './ui'

let router: Router | null = null

/** the router the navigation helpers drive; set when the root view is created */
export function useHelpersRouter(r: Router): void {
  router = r
}

export function activeRouterOrNull(): Router | null {
  return router
}

function activeRouter(): Router {
  if (!router) throw new Error('router not installed')
  return router
}

// By route name only: a name is the same screen from anywhere, "/mall/..." screens included.
export function jumpTo(place: Place) {
  return activeRouter().push(place)
}

/**
 * Replaces the current history entry, so a later back skips the screen being left.
 */
export function noPastTo(place: Place) {
  return activeRouter().replace(place)
}

export function goBack(n?: unknown): void {
  const r = activeRouter()
  // Only a number below -1 jumps several entries: -2 goes back two, while -1, nothing or a click
  // event takes the single step below.
  if (typeof n === 'number' && n < -1) {
    r.go(n)
    return
  }
  // With a length of 1 there is no entry to go back to, so the root route opens instead.
  if (window.history.length > 1) r.back()
  else void r.push('/')
}

export function hide(): void {
  ui.failToast('功能即将开放，敬请期待。')
}

export async function copyToClipboard(text: string): Promise<void> {
  await writeClipboard(text)
}

export function copyText(text: string): void {
  void copyToClipboard(text)
  ui.loading('复制成功', 'top')
  setTimeout(() => ui.hideLoading(), 1000)
}

/** the input takes the focus the moment it is inserted */
export const focus: Directive<HTMLElement> = {
  mounted(el) {
    // The directive may sit on the field or on a wrapper, whose first field is taken; with none,
    // nothing happens.
    const input = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el : el.querySelector('input, textarea')
    ;(input as HTMLElement | null)?.focus()
  },
}

export const appValues = {
  link: `${config.imageOrigin}/api/22`,
  Map: '' as unknown,
  orderMap: '' as unknown,
  websock: '' as unknown,
  scrollH: 0,
}

export const viewHelpers = { jumpTo, noPastTo, goBack, hide, timetrans, accAdd, accSub, accDiv, accMul, copyText, copyToClipboard, throttle, priceFilter }

/** makes the helpers and app-wide values reachable from every template */
export function installViewHelpers(app: App): void {
  // A shallow copy: assigning a global property later leaves appValues unchanged.
  Object.assign(app.config.globalProperties, viewHelpers, appValues)
  app.directive('focus', focus)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    jumpTo: typeof jumpTo
    noPastTo: typeof noPastTo
    goBack: typeof goBack
    hide: typeof hide
    timetrans: typeof timetrans
    accAdd: typeof accAdd
    accSub: typeof accSub
    accDiv: typeof accDiv
    accMul: typeof accMul
    copyText: typeof copyText
    copyToClipboard: typeof copyToClipboard
    priceFilter: typeof priceFilter
    link: string
  }
}
