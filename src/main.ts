import type { Platform } from './platform'
import { createPinia } from 'pinia'
import { createApp } from 'vue'
import { config } from './config'
import { setPlatform, shell } from './platform'
import App from './shell/App.vue'
import { installRem, onShellReady } from './shell/bootstrap'
import { installViewHelpers, useHelpersRouter } from './shell/helpers'
import { createAppRouter } from './shell/router'
import './styles/base.css'

installRem()

// The platform loads beside the first screen rather than inside it: only one of the two is ever used.
const chosen: Promise<Platform> = config.shell === 'simulated'
  ? import('./platform/simulated').then(m => m.createSimulatedPlatform({ system: config.simulatedSystem }))
  : import('./platform/browser').then(m => m.createBrowserPlatform())

void chosen.then((p) => {
  setPlatform(p)
  const pinia = createPinia()
  const router = createAppRouter(pinia)
  useHelpersRouter(router)
  const app = createApp(App).use(pinia).use(router)
  installViewHelpers(app)
  return shell().ready().then(() => onShellReady(shell(), router, pinia, () => {
    // replace the inline first paint with the root view, which carries the id "app" itself
    const host = document.getElementById('app')
    const container = document.createElement('div')
    host?.replaceWith(container)
    app.mount(container)
  }))
})
