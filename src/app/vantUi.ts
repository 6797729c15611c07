import { reactive } from 'vue'
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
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

export const vantDialogs: Dialogs = {
  confirm: (title, message) =>
    showConfirmDialog({ title, message }).then(
      () => true,
      () => false,
    ),
  alert: (message, caption) =>
    showDialog({ message, confirmButtonText: caption }).then(
      () => undefined,
      () => undefined,
    ),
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
