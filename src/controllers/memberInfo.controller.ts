import { reactive } from 'vue'
import { field, objectsOf } from '@/lib/reply'
import { TMOBILE } from '@/services/keys'
import type { MemberinfoService } from '@/services/memberinfo.service'
import { recordOf, type DetailDeps, type Fields } from './userInfo.controller'
import { createVisit } from './visit'

export function createMemberInfoCtrl({
  comm,
  hud: appHud,
  memberinfoService,
}: DetailDeps & { memberinfoService: MemberinfoService }) {
  const visit = createVisit(appHud)
  const { hud, live } = visit
  const state = reactive({
    mem_info: undefined as Fields | undefined,
    recharges: undefined as Fields[] | undefined,
  })

  return {
    state,
    loaded() {
      hud.showProgessHUD('')
      memberinfoService.getMemberInfo(
        comm.get(TMOBILE) ?? '',
        live((data) => {
          hud.showSuccHUD('')
          state.mem_info = recordOf(field(data, 'mem_info'))
          state.recharges = objectsOf<Fields>(field(data, 'data'))
        }),
        live(() => hud.showFailHUD('')),
      )
    },
    left: visit.leave,
  }
}
