import { afterFrameDrawn } from '@/composables/mountSteps'
import { loadAlertPrefs } from '@/services/alerts'
import { USERNAME } from '@/services/keys'
import { loadHomeView } from './routes'
import type { AppServices } from './services'

/** Start-up: the first screen, then push and the bound shops when the phone is ready. */
export function createAppCtrl(services: AppServices) {
  const { comm, nav, device, appState, homeService } = services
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
      // The dashboard's code and its income load while the store opens: the income
      // needs the shop and not the password, and its reply is kept for the dashboard,
      // so that the reply is in before the dashboard's first frame. Push's code and the
      // code of the notice the shops' refresh shows on it load once the dashboard's
      // first two frames are out (the income, then its tiles), when both are here (a
      // failed load still lets push start).
      const homeView = loadHomeView()
      const forgetEarlyIncome = homeService.askHomeInfoEarly()
      void secureStoreOpened.then(() => {
        // Without a password nothing of it is shown: the login screen opens as without it.
        if (!comm.isLogined()) forgetEarlyIncome()
        const drawn = () => new Promise<void>((resolve) => void afterFrameDrawn(resolve))
        const dashboardDrawn = homeView.then(drawn, drawn).then(drawn)
        start(dashboardDrawn.then(() => import('./push')))
        // A dashboard that could not be drawn leaves no reply for a later visit.
        void dashboardDrawn.then(forgetEarlyIncome)
        void dashboardDrawn.then(() => import('./vantToast'))
      })
    },
  }
}
