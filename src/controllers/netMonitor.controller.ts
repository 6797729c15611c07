/*
 * Requests the login times on entry and keeps the connection flag, its caption and the login texts
 * in reactive state. A reply whose code is not ok, or a failed request, leaves all three as they
 * were and shows no notice.
 */
import { reactive } from 'vue'
import { codeOk, field, isZero, objectsOf, textOf } from '@/lib/reply'
import type { NetMonitorService } from '@/services/netMonitor.service'
import { createVisit } from './visit'

export interface NetMonitorDeps {
  netMonitorService: NetMonitorService
}

export interface NetMonitorState {
  /** Unset until a usable reply. */
  connected: boolean | undefined
  statusText: string
  logins: string[]
}

export function createNetMonitorCtrl({ netMonitorService }: NetMonitorDeps) {
  const { live, leave } = createVisit()
  const state = reactive<NetMonitorState>({ connected: undefined, statusText: '', logins: [] })

  return {
    state,
    entered() {
      netMonitorService.getLoginTime(
        live((data) => {
          if (!codeOk(data)) return
          // The field tells of closure, so the sense flips: a `tmp_closed` of 0 gives true and the
          // caption '网络链接正常'.
          state.connected = isZero(field(data, 'tmp_closed'))
          state.statusText = state.connected ? '网络链接正常' : '当前网络已断开'
          // All the server sends, in its order: how many is its choice.
          state.logins = objectsOf(field(data, 'time')).map((r) => textOf(field(r, 'login_time')))
        }),
        () => {},
      )
    },
    left: leave,
  }
}

export type NetMonitorCtrl = ReturnType<typeof createNetMonitorCtrl>
