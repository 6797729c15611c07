import { reactive } from 'vue'
import { compactDayText } from '@/lib/dayText'
import { pictureSrc } from '@/lib/picture'
import type { PushClient } from '@/platform/pushClient'
import type { CommService, ShopRecord } from '@/services/comm.service'
import { markerKey, writeMarker } from '@/services/dailyReport'
import type { Hud } from '@/services/hud'
import { clearLastIncome } from '@/services/lastIncome'
import * as K from '@/services/keys'
import type { Nav } from '@/services/nav'

export interface SetDeps {
  comm: CommService
  hud: Hud
  nav: Nav
  pushClient: Pick<PushClient, 'shopSelected' | 'stopWork'>
  log: (...args: unknown[]) => void
}

export function createSetCtrl({ comm, hud, nav, pushClient, log }: SetDeps) {
  // Read once per visit: the screen is not updated while it is shown.
  const state = reactive({
    shopName: comm.get(K.CURR_SNAME) ?? '',
    logo: pictureSrc(comm.get(K.CURR_LOGO_URL)),
    version: comm.version(),
    shops: comm.getShops(),
    pickerShown: false,
  })

  /** A shop picked in the settings is due its daily report today unless it was judged already. */
  function writeDailyMarker(shopId: string) {
    const judgedToday =
      !!comm.get(markerKey(shopId)) && comm.get(K.DAILY_DATE) === compactDayText(new Date())
    writeMarker(comm, shopId, judgedToday ? 'oldId' : 'newId')
  }

  return {
    state,
    startSwitch() {
      if (state.shops.length > 1) state.pickerShown = true
      else hud.showFailHUD('没有其他绑定商家可选择!')
    },
    closePicker() {
      state.pickerShown = false
    },
    pickShop(shop: ShopRecord) {
      state.pickerShown = false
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
