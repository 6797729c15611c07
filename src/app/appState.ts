import { reactive } from 'vue'
import { defaultAlertPrefs, type AlertPrefs } from '@/services/alerts'

/** The values screens share in memory for one run; nothing here is stored. */
export interface AppState {
  /** From the push client's start; sent with the login. */
  channelId: string | undefined
  /** Abnormal orders of the current shop not yet opened. */
  unreadNum: number | undefined
  /** A payment arrived since the payment messages were last looked at. */
  unRead: boolean
  /** The alert preferences: loaded at start-up, edited in place by the hint screen, read by each push. */
  toggleArr: AlertPrefs
}

export function createAppState(): AppState {
  return reactive<AppState>({
    channelId: undefined,
    unreadNum: undefined,
    unRead: false,
    toggleArr: defaultAlertPrefs(),
  })
}
