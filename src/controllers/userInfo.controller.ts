import { computed, reactive } from 'vue'
import { objectsOf } from '@/lib/reply'
import { dateToMinute } from '@/lib/timeText'
import type { CommService } from '@/services/comm.service'
import type { Hud } from '@/services/hud'
import { TUSER_ID } from '@/services/keys'
import type { UserinfoService } from '@/services/userinfo.service'
import { createVisit } from './visit'

export type Fields = Record<string, unknown>

/** A reply body as a record; anything else shows as an empty one. */
export const recordOf = (value: unknown): Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {}

export interface DetailDeps {
  comm: Pick<CommService, 'get'>
  hud: Pick<Hud, 'showProgessHUD' | 'showSuccHUD' | 'showFailHUD' | 'dismiss'>
}

export function createUserInfoCtrl({
  comm,
  hud: appHud,
  userinfoService,
}: DetailDeps & { userinfoService: UserinfoService }) {
  const visit = createVisit(appHud)
  const { hud, live } = visit
  const state = reactive({
    user: {} as Fields,
    /** Date, hour and minute of the most recent consumption. */
    lastTime: '',
  })
  const entries = computed(() => objectsOf<Fields>(state.user.consume_dates))

  return {
    state,
    entries,
    loaded() {
      hud.showProgessHUD('')
      userinfoService.getUserInfo(
        comm.get(TUSER_ID) ?? '',
        live((data) => {
          hud.showSuccHUD('')
          state.user = recordOf(data)
          const first = entries.value[0]
          if (first) state.lastTime = dateToMinute(first.ordertime)
        }),
        live(() => hud.showFailHUD('')),
      )
    },
    left: visit.leave,
  }
}
