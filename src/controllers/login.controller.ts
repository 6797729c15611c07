/*
 * Logs the owner in with typed or demo credentials and opens the home screen. Both ways meet in
 * `logIn`, which lets one request run at a time and turns each outcome into a notice. Focus and
 * blur only hide and show the footer.
 */
import { reactive } from 'vue'
import type { AppState } from '@/app/appState'
import { groupHotline, type Config } from '@/config/config'
import type { Device } from '@/platform/device'
import type { CommService } from '@/services/comm.service'
import { field, isOk, textOf } from '@/lib/reply'
import type { Hud } from '@/services/hud'
import type { LoginService } from '@/services/login.service'
import type { Nav } from '@/services/nav'

export interface LoginDeps {
  comm: CommService
  hud: Hud
  nav: Nav
  appState: AppState
  loginService: LoginService
  config: Config
  device: Pick<Device, 'dial'>
}

export interface LoginState {
  /** The fields as typed; the mobile number is trimmed when it is used. */
  mobile: string | undefined
  password: string | undefined
  footerShown: boolean
}

export function createLoginCtrl({
  comm,
  hud,
  nav,
  appState,
  loginService,
  config,
  device,
}: LoginDeps) {
  const state = reactive<LoginState>({ mobile: undefined, password: undefined, footerShown: true })

  // The progress notice blocks touches but not keys: a second Enter must not log in twice.
  let inFlight = false

  function logIn(mobile: string, password: string) {
    // Repeated here because `demo` comes straight in, without the checks in `login`.
    if (inFlight) return
    hud.showProgessHUD('登录中...')
    inFlight = true
    const sent = loginService.login(
      mobile,
      password,
      appState.channelId,
      (data) => {
        inFlight = false
        const code = field(data, 'ret_code')
        if (isOk(code)) {
          hud.showSuccHUD('登录成功!')
          // Stored before `projectInit` and the move to home, so whatever these read from `comm`
          // already belongs to this account.
          comm.set(comm.USERNAME, mobile)
          comm.set(comm.PASSWORD, password)
          comm.set(comm.ISLOGIN, '1')
          comm.projectInit()
          nav.go('home')
        } else if (textOf(code) === '10124') {
          hud.showFailHUD('密码错误!')
        } else {
          hud.showFailHUD('账号错误!')
        }
      },
      () => {
        inFlight = false
        hud.showFailHUD('登录不成功!')
      },
    )
    // A falsy result means the service refused the number. The flag has to be released here too,
    // or each later attempt would stop at the guard.
    if (!sent) {
      inFlight = false
      hud.showFailHUD('手机号码格式不正确!')
    }
  }

  return {
    state,
    hotlineText: groupHotline(config.hotline),
    entered() {
      state.footerShown = true
      nav.clearHistory()
    },
    focus() {
      state.footerShown = false
    },
    blur() {
      state.footerShown = true
    },
    login() {
      // Checked before the fields, so a second Enter cannot replace the progress notice with a
      // complaint about an empty field.
      if (inFlight) return
      const mobile = state.mobile?.trim()
      if (!mobile) return hud.showFailHUD('没有输入手机号!')
      // The password is taken as typed: spaces count, and only an empty or untouched field is
      // refused.
      if (!state.password) return hud.showFailHUD('没有输入密码!')
      logIn(mobile, state.password)
    },
    demo() {
      logIn(config.demoMobile, config.demoPassword)
    },
    dial() {
      device.dial(`tel:${config.hotline}`)
    },
  }
}

export type LoginCtrl = ReturnType<typeof createLoginCtrl>
