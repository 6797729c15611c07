import type { AppState } from '@/app/appState'
import type { GatheringMsgService } from '@/services/gatheringMsg.service'
import type { Hud } from '@/services/hud'
import { createPagedList } from './pagedList'

export const DOT_CLEAR_MS = 5_000

/** A payment message as the platform sends it; shown as received. */
export interface GatheringMsg {
  create_time?: unknown
  message?: unknown
}

export interface GatheringMsgDeps {
  gatheringMsgService: GatheringMsgService
  hud: Pick<Hud, 'showLoading' | 'hideLoading'>
  appState: Pick<AppState, 'unRead'>
}

/** "收款信息": the current shop's payment messages, 20 a page, until a page comes back empty. */
export function createGatheringMsgCtrl({ gatheringMsgService, hud, appState }: GatheringMsgDeps) {
  const list = createPagedList<GatheringMsg>({
    request: gatheringMsgService.getList,
    end: 'emptyPage',
    hud,
  })
  return {
    ...list,
    loaded() {
      // Fires whether or not the screen is still shown; nothing cancels it.
      setTimeout(() => (appState.unRead = false), DOT_CLEAR_MS)
      list.showRecord()
    },
  }
}
