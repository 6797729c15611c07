import { reactive } from 'vue'
import { compactDayText } from '@/lib/dayText'
import { pictureSrc } from '@/lib/picture'
import { retOk } from '@/lib/reply'
import type { PushClient } from '@/platform/pushClient'
import type { CommService, ShopRecord } from '@/services/comm.service'
import { markerKey, writeMarker } from '@/services/dailyReport'
import type { HomeService } from '@/services/home.service'
import type { Hud } from '@/services/hud'
import { clearLastIncome } from '@/services/lastIncome'
import * as K from '@/services/keys'
import type { Nav } from '@/services/nav'
import { todayIncome, twoDecimals } from './home.controller'

export interface SetDeps {
  comm: CommService
  hud: Hud
  nav: Nav
  pushClient: Pick<PushClient, 'shopSelected' | 'stopWork'>
  homeService: Pick<HomeService, 'getHomeInfo'>
  log: (...args: unknown[]) => void
}

/** A picker row's income: not yet known, or failed or refused. */
const INCOME_PENDING = ''
const INCOME_UNKNOWN = '—'

export interface SetState {
  shopName: string
  logo: string | undefined
  version: string
  shops: ShopRecord[]
  pickerShown: boolean
  /** Today's income of each bound shop, beside it in the picker, in the same order. */
  incomes: string[]
}

export function createSetCtrl({ comm, hud, nav, pushClient, homeService, log }: SetDeps) {
  // Read once per visit: the screen is not updated while it is shown.
  const state = reactive<SetState>({
    shopName: comm.get(K.CURR_SNAME) ?? '',
    logo: pictureSrc(comm.get(K.CURR_LOGO_URL)),
    version: comm.version(),
    shops: comm.getShops(),
    pickerShown: false,
    incomes: [],
  })

  // Each opening of the picker is a round; a reply of an earlier round, or one
  // after the picker closed or the screen went, is dropped.
  let round = 0

  function fetchIncomes() {
    const mine = ++round
    state.incomes = state.shops.map(() => INCOME_PENDING)
    state.shops.forEach((shop, i) => {
      const show = (text: string) => {
        if (mine === round) state.incomes[i] = text
      }
      homeService.getHomeInfo(
        (data) => {
          const income = retOk(data) ? todayIncome(data) : undefined
          show(income === undefined ? INCOME_UNKNOWN : `今日 ¥${twoDecimals(income)}`)
        },
        () => show(INCOME_UNKNOWN),
        String(shop.sid),
      )
    })
  }

  function hidePicker() {
    state.pickerShown = false
    round++
  }

  /** A shop picked in the settings is due its daily report today unless it was judged already. */
  function writeDailyMarker(shopId: string) {
    const judgedToday =
      !!comm.get(markerKey(shopId)) && comm.get(K.DAILY_DATE) === compactDayText(new Date())
    writeMarker(comm, shopId, judgedToday ? 'oldId' : 'newId')
  }

  return {
    state,
    startSwitch() {
      if (state.shops.length < 2) {
        hud.showFailHUD('没有其他绑定商家可选择!')
        return
      }
      // A second tap while the picker shows is no new opening.
      if (state.pickerShown) return
      state.pickerShown = true
      fetchIncomes()
    },
    closePicker: hidePicker,
    pickShop(shop: ShopRecord) {
      hidePicker()
      comm.makeShopCurrent(shop)
      comm.set(K.ISLOGIN, '2')
      writeDailyMarker(String(shop.sid))
      try {
        pushClient.shopSelected(comm.get(K.CURR_SID) ?? '')
      } catch (error) {
        log('shopSelected failed', error)
      }
      nav.goBack()
    },
    left: hidePicker,
    openHint: () => nav.go('hint'),
    openFeedback: () => nav.go('feedback'),
    logout() {
      hud.showConfirmMsg('是否确定退出?', (confirmed) => {
        if (!confirmed) return
        comm.clearAll()
        clearLastIncome(comm)
        pushClient.stopWork()
        nav.clearCache()
        nav.clearHistory()
        nav.go('login')
      })
    },
  }
}

export type SetCtrl = ReturnType<typeof createSetCtrl>
