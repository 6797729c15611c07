import type { AppState } from '@/app/appState'
import { field, textOf } from '@/lib/reply'
import type { GatheringMsgService } from '@/services/gatheringMsg.service'
import type { Hud } from '@/services/hud'
import { createPagedList } from './pagedList'

export const DOT_CLEAR_MS = 5_000

/** A payment message as shown: its time and text exactly as the platform sent them. */
export interface GatheringMsg {
  time: string
  message: string
}

export const gatheringMsgOf = (row: object): GatheringMsg => ({
  time: textOf(field(row, 'create_time')),
  message: textOf(field(row, 'message')),
})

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
    recordOf: gatheringMsgOf,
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

export type GatheringMsgCtrl = ReturnType<typeof createGatheringMsgCtrl>
