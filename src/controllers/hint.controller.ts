import { reactive } from 'vue'
import type { AppState } from '@/app/appState'
import { readMainToggle, saveAlertPrefs } from '@/services/alerts'
import type { CommService } from '@/services/comm.service'
import { MAIN_TOGGLE } from '@/services/keys'
import {
  readReminderMinutes,
  REMINDER_MINUTES,
  saveReminderMinutes,
  type ReminderMinutes,
} from '@/services/reminderSetting'

export interface HintDeps {
  comm: Pick<CommService, 'get' | 'set'>
  appState: Pick<AppState, 'toggleArr'>
}

export interface ReminderChoice {
  minutes: ReminderMinutes
  label: string
}

export const REMINDER_CHOICES: readonly ReminderChoice[] = REMINDER_MINUTES.map((minutes) => ({
  minutes,
  label: minutes === 0 ? '关闭' : `${minutes}分钟`,
}))

/** "新消息提醒": the master switch and the six options, edited in the app-wide copy. */
export function createHintCtrl({ comm, appState }: HintDeps) {
  const state = reactive({
    main: true,
    /** The app-wide preferences themselves, so the very next push sees a change. */
    kinds: appState.toggleArr,
    /** "未处理异常订单提醒": minutes between reminders, 0 off. */
    reminder: readReminderMinutes(comm),
  })
  const save = () => saveAlertPrefs(comm, appState.toggleArr, state.main)

  return {
    state,
    reminderChoices: REMINDER_CHOICES,
    loaded() {
      state.main = readMainToggle(comm.get(MAIN_TOGGLE))
    },
    /** Flipping the master switch sets all six options to its state. */
    setMain(on: boolean) {
      state.main = on
      for (const kind of appState.toggleArr) for (const option of kind.option) option.checked = on
      save()
    },
    setOption(kind: number, option: number, on: boolean) {
      appState.toggleArr[kind].option[option].checked = on
      save()
    },
    /** Stored under its own key; the reminder reads it at each screen change and each reminder. */
    setReminder(minutes: ReminderMinutes) {
      state.reminder = minutes
      saveReminderMinutes(comm, minutes)
    },
  }
}
