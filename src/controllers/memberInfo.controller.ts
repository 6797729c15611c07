import { reactive } from 'vue'
import { field, objectsOf } from '@/lib/reply'
import { TMOBILE } from '@/services/keys'
import type { MemberinfoService } from '@/services/memberinfo.service'
import { recordOf, type DetailDeps, type Fields } from './userInfo.controller'

export function createMemberInfoCtrl({
  comm,
  hud,
  memberinfoService,
}: DetailDeps & { memberinfoService: MemberinfoService }) {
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
        (data) => {
          hud.showSuccHUD('')
          state.mem_info = recordOf(field(data, 'mem_info'))
          state.recharges = objectsOf<Fields>(field(data, 'data'))
        },
        () => hud.showFailHUD(''),
      )
    },
  }
}
