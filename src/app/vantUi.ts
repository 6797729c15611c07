import { reactive } from 'vue'
import {
  closeDialog,
  closeToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { openLayers } from '@/components/openLayers'
import type { Dialogs, Overlay } from '@/services/hud'

// Vant's toast is a single instance: showing again replaces what it shows.
export const vantOverlay: Overlay = {
  text: (message) => void showToast({ message, duration: 0, forbidClick: true }),
  busy: (message) => void showLoadingToast({ message, duration: 0, forbidClick: true }),
  hide: () => closeToast(),
}

/** The action sheet is a component in the shell, driven from here. */
export const actionSheet = reactive({
  show: false,
  title: '',
  actions: [] as { name: string }[],
  choose: (_index: number | undefined) => {},
})

/** A pop-up the back key closes too, settling it as a cancel. */
function asLayer<T>(dialog: Promise<unknown>, result: (confirmed: boolean) => T): Promise<T> {
  return new Promise((resolve) => {
    const settle = (confirmed: boolean) => {
      release()
      resolve(result(confirmed))
    }
    const release = openLayers.open(() => {
      closeDialog()
      settle(false)
    })
    dialog.then(
      () => settle(true),
      () => settle(false),
    )
  })
}

export const vantDialogs: Dialogs = {
  confirm: (title, message) => asLayer(showConfirmDialog({ title, message }), (ok) => ok),
  alert: (message, caption) =>
    asLayer(showDialog({ message, confirmButtonText: caption }), () => undefined),
  actionSheet: (title, captions) =>
    new Promise((resolve) => {
      let settled = false
      Object.assign(actionSheet, {
        show: true,
        title,
        actions: captions.map((name) => ({ name })),
        choose(index: number | undefined) {
          if (settled) return
          settled = true
          actionSheet.show = false
          resolve(index)
        },
      })
    }),
}
