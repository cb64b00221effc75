import { createPinia } from 'pinia'
import { createApp } from 'vue'
import { config } from './config'
import { setPlatform, shell } from './platform'
import { createBrowserPlatform } from './platform/browser'
import { createSimulatedPlatform } from './platform/simulated'
import App from './shell/App.vue'
import { installRem, onShellReady } from './shell/bootstrap'
import { installViewHelpers, useHelpersRouter } from './shell/helpers'
import { createAppRouter } from './shell/router'
import './styles/base.css'

setPlatform(config.shell === 'simulated' ? createSimulatedPlatform({ system: config.simulatedSystem }) : createBrowserPlatform())
installRem()

const pinia = createPinia()
const router = createAppRouter(pinia)
useHelpersRouter(router)
const app = createApp(App).use(pinia).use(router)
installViewHelpers(app)

void shell().ready().then(() => onShellReady(shell(), router, pinia, () => {
  // replace the inline first paint with the root view, which carries the id "app" itself
  const host = document.getElementById('app')
  const container = document.createElement('div')
  host?.replaceWith(container)
  app.mount(container)
}))
