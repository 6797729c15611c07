import { reactive } from 'vue'
import type { AppState } from '@/app/appState'
import { readMainToggle, saveAlertPrefs } from '@/services/alerts'
import type { CommService } from '@/services/comm.service'
import { MAIN_TOGGLE } from '@/services/keys'

export interface HintDeps {
  comm: Pick<CommService, 'get' | 'set'>
  appState: Pick<AppState, 'toggleArr'>
}

/** "新消息提醒": the master switch and the six options, edited in the app-wide copy. */
export function createHintCtrl({ comm, appState }: HintDeps) {
  const state = reactive({
    main: true,
    /** The app-wide preferences themselves, so the very next push sees a change. */
    kinds: appState.toggleArr,
  })
  const save = () => saveAlertPrefs(comm, appState.toggleArr, state.main)

  return {
    state,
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
  }
}
