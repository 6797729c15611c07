import { createApp } from 'vue'
import './app/theme.css'
import App from './app/App.vue'
import { createAppCtrl } from './app/appCtrl'
import { buildServices } from './app/services'
import { afterFirstFrame, openPlatform } from './app/platform'
import { SERVICES, SHELL, createShell } from './app/shell'
import { vantDialogs, vantOverlay } from './app/vantUi'
import { config } from './config'
import { createDevice } from './platform/device'
import { deferFullMatch } from './platform/fullMatch'

const log = (...args: unknown[]) => console.info('[app]', ...args)

async function boot() {
  const device = createDevice(log)
  const { bindBack, ...platform } = await openPlatform(device, { config, log })
  const services = buildServices({
    ...platform,
    config,
    device,
    // The browser's own engine in a worker: the phone's web view runs it as it is.
    fullMatch: deferFullMatch(() =>
      import('./platform/fullMatch.web').then(({ createWebFullMatch }) =>
        createWebFullMatch({ log }),
      ),
    ),
    overlay: vantOverlay,
    dialogs: vantDialogs,
    log,
  })
  const shell = createShell(services.nav)
  // The first screen is chosen before mounting, so the first render draws it.
  createAppCtrl(services).run(platform.secureStore.opened, afterFirstFrame())
  createApp(App).provide(SERVICES, services).provide(SHELL, shell).mount('#app')
  void afterFirstFrame().then(() => bindBack(shell, services.nav))
}

void boot()
