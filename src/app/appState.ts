import { reactive } from 'vue'

/** The values screens share in memory for one run; nothing here is stored. */
export interface AppState {
  /** From the push client's start; sent with the login. */
  channelId: string | undefined
  /** Abnormal orders of the current shop not yet opened. */
  unreadNum: number | undefined
  /** A payment arrived since the payment messages were last looked at. */
  unRead: boolean
}

export function createAppState(): AppState {
  return reactive<AppState>({ channelId: undefined, unreadNum: undefined, unRead: false })
}
