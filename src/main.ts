import { createPinia } from 'pinia'
import { createApp } from 'vue'
import { inShell, setPlatform, shell } from './platform'
import { loadPlatform, startAppWorker, wantsCapacitorShell, wantsSimulatedShell } from './platform/start'
import { appUpdateEvents } from './shell/appUpdate'
import App from './shell/App.vue'
import { installRem, onShellReady } from './shell/bootstrap'
import { startCodeAhead } from './shell/codeAhead'
import { installDialogFocus } from './shell/dialogFocus'
import { installViewHelpers, useHelpersRouter } from './shell/helpers'
import { createAppRouter } from './shell/router'
import './styles/base.css'

installRem()

// The platform loads beside the first screen rather than inside it: only one of the two is ever used.
void loadPlatform().then((p) => {
  setPlatform(p)
  // In the simulated shell and in the Capacitor app (one web view) the launcher's page is gone once the
  // main page opens, so its offline watch moves here; a shell with windows keeps the launcher underneath.
  if (wantsSimulatedShell() || wantsCapacitorShell()) void import('../widget/launcher').then(m => m.watchOffline(shell()))
  const pinia = createPinia()
  const router = createAppRouter(pinia)
  useHelpersRouter(router)
  const app = createApp(App).use(pinia).use(router)
  installViewHelpers(app)
  // a plain browser keeps the app in a service worker; a shell carries its own files
  if (!inShell()) startAppWorker(m => m.registerAppWorker(appUpdateEvents(router)))
  return shell().ready().then(() => onShellReady(shell(), router, pinia, () => {
    // replace the inline first paint with the root view, which carries the id "app" itself
    const host = document.getElementById('app')
    const container = document.createElement('div')
    host?.replaceWith(container)
    app.mount(container)
    installDialogFocus()
    startCodeAhead(router)
  }))
})
