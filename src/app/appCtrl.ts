import { afterFrameDrawn } from '@/composables/mountSteps'
import { loadAlertPrefs } from '@/services/alerts'
import { USERNAME } from '@/services/keys'
import { loadHomeView } from './routes'
import type { AppServices } from './services'

/** Start-up: the first screen, then push and the bound shops when the phone is ready. */
export function createAppCtrl(services: AppServices) {
  const { comm, nav, device, appState } = services
  function start(push: Promise<typeof import('./push')>) {
    nav.go(comm.isLogined() ? 'home' : 'login')
    appState.toggleArr = loadAlertPrefs(comm)
    device.onDeviceReady(() => void push.then(({ startPush }) => startPush(services)))
    device.onPlatformReady(() => {
      device.setUp()
      if (comm.isLogined()) comm.projectInit()
    })
  }
  return {
    /**
     * Only a stored login needs the password: without a user name the login
     * screen opens at once, with one start-up waits for the secure store.
     * `firstFrame` settles once the first screen is drawn.
     */
    run(secureStoreOpened?: Promise<unknown>, firstFrame: Promise<unknown> = Promise.resolve()) {
      // Push handling's code is not in the entry: it loads after the first frame, and
      // push starts once it is there. With a stored login the dashboard is the first
      // screen: nothing else is asked for before it is drawn.
      if (!secureStoreOpened || !comm.get(USERNAME))
        return start(firstFrame.then(() => import('./push')))
      // The dashboard's code loads while the store opens; push's code and the code of
      // the notice the shops' refresh shows on it once the dashboard is drawn, in the
      // frame after both are here (a failed load still lets push start).
      const homeView = loadHomeView()
      void secureStoreOpened.then(() => {
        const drawn = () => new Promise<void>((resolve) => void afterFrameDrawn(resolve))
        const dashboardDrawn = homeView.then(drawn, drawn)
        start(dashboardDrawn.then(() => import('./push')))
        void dashboardDrawn.then(() => import('./vantToast'))
      })
    },
  }
}
