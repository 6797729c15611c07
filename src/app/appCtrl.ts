import { loadAlertPrefs } from '@/services/alerts'
import { startPush } from './push'
import type { AppServices } from './services'

/** Start-up: the first screen, then push and the bound shops when the phone is ready. */
export function createAppCtrl(services: AppServices) {
  const { comm, nav, device, appState } = services
  return {
    run() {
      nav.go(comm.isLogined() ? 'home' : 'login')
      appState.toggleArr = loadAlertPrefs(comm)
      device.onDeviceReady(() => startPush(services))
      device.onPlatformReady(() => {
        device.setUp()
        if (comm.isLogined()) comm.projectInit()
      })
    },
  }
}
