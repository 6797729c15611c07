import { watch } from 'vue'
import { tabOf } from '@/lib/orderTab'
import { isOne } from '@/lib/reply'
import type { Presence } from '@/platform/presence'
import { readMainToggle, type Alerts } from '@/services/alerts'
import type { CommService } from '@/services/comm.service'
import { MAIN_TOGGLE, ORDER_LAST_DATE, ORDER_WAY } from '@/services/keys'
import type { Nav } from '@/services/nav'
import { readReminderMinutes } from '@/services/reminderSetting'
import type { UnreadService } from '@/services/unreadMsg.service'
import type { AppState } from './appState'

export const reminderText = (count: number) => `${count}个异常订单未处理`

export interface ReminderDeps {
  comm: Pick<CommService, 'get' | 'set' | 'remove' | 'isLogined'> & Pick<Alerts, 'shock' | 'voice'>
  appState: Pick<AppState, 'unreadNum' | 'toggleArr'>
  unreadService: Pick<UnreadService, 'getLength' | 'getUnreadCount'>
  nav: Pick<Nav, 'current' | 'go'>
  presence: Pick<Presence, 'isHidden' | 'notify'>
}

/**
 * Rings again while abnormal orders of the current shop wait unopened: every
 * chosen interval it recounts, and alerts only when the recount still finds some.
 * No two alerts come closer than the interval, a push's own alert included.
 */
export function createReminder({ comm, appState, unreadService, nav, presence }: ReminderDeps) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let armedMs = 0
  let lastAlertAt: number | undefined
  let stopWatching: (() => void) | undefined

  const intervalMs = () => readReminderMinutes(comm) * 60_000
  /** Everything but the count: logged in, the master switch on, a reminder chosen. */
  const wanted = () => comm.isLogined() && readMainToggle(comm.get(MAIN_TOGGLE)) && intervalMs() > 0
  const waiting = () => (appState.unreadNum ?? 0) > 0

  /** The owner is on the abnormal orders already: the abnormal tab or an abnormal order's detail. */
  function handling(): boolean {
    const at = nav.current
    if (at?.name === 'info') return isOne(at.params.type)
    return at?.name === 'orderList' && tabOf(comm.get(ORDER_WAY)) === 2
  }

  function clear() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function arm(ms: number) {
    clear()
    armedMs = intervalMs()
    timer = setTimeout(fire, ms)
  }

  function fire() {
    timer = undefined
    if (!wanted() || !waiting()) return
    // The next one is due whatever the recount brings: a failed one never answers.
    arm(intervalMs())
    if (handling()) return
    unreadService.getLength(() => {
      const count = unreadService.getUnreadCount()
      appState.unreadNum = count
      if (count > 0 && wanted() && !handling() && spaced()) ring(count)
    })
  }

  const spaced = () => lastAlertAt === undefined || Date.now() - lastAlertAt >= intervalMs()

  function ring(count: number) {
    noteAlert()
    const [vibrate, sound] = appState.toggleArr[2].option
    if (vibrate.checked) comm.shock()
    if (sound.checked) comm.voice()
    if (presence.isHidden()) presence.notify(reminderText(count), openAbnormalTab)
  }

  function openAbnormalTab() {
    // The order list opens on the tab and day these keys hold.
    comm.set(ORDER_WAY, '2')
    comm.remove(ORDER_LAST_DATE)
    nav.go('orderList', { way: 2 })
  }

  function noteAlert() {
    lastAlertAt = Date.now()
    if (timer !== undefined) arm(intervalMs())
  }

  /** Starts, stops or re-times the reminder as the login, the settings and the count now stand. */
  function sync() {
    if (!wanted() || !waiting()) clear()
    else if (timer === undefined || armedMs !== intervalMs()) arm(intervalMs())
  }

  return {
    /** Follows the count and every change of screen (login, logout, the settings, a shop switch). */
    start() {
      stopWatching ??= watch(() => [appState.unreadNum, nav.current?.visit], sync, {
        flush: 'sync',
      })
      sync()
    },
    stop() {
      stopWatching?.()
      stopWatching = undefined
      clear()
    },
    /** A push's own alert: the next reminder waits a whole interval from it. */
    pushAlerted: noteAlert,
  }
}

export type Reminder = ReturnType<typeof createReminder>
