import { reactive } from 'vue'
import type { Dialogs, Overlay } from '@/services/hud'

// The toast's code comes with the first notice. Every call waits on the same
// load, so calls keep their order: a hide never overtakes the show before it.
let toast: Promise<typeof import('./vantToast')> | undefined
const withToast = (use: (t: typeof import('./vantToast')) => void) =>
  void (toast ??= import('./vantToast')).then(use)

// Vant's toast is a single instance: showing again replaces what it shows.
export const vantOverlay: Overlay = {
  text: (message) => withToast((t) => t.showText(message)),
  busy: (message) => withToast((t) => t.showBusy(message)),
  hide: () => withToast((t) => t.hide()),
}

/** The action sheet is a component in the shell, driven from here; loaded when first asked for. */
export const actionSheet = reactive({
  wanted: false,
  show: false,
  title: '',
  actions: [] as { name: string }[],
  choose: (_index: number | undefined) => {},
})

// The pop-ups' code comes with their first use, not with the first screen.
const popups = () => import('./vantPopups')

export const vantDialogs: Dialogs = {
  confirm: (title, message) =>
    popups().then(({ showConfirmDialog }) =>
      showConfirmDialog({ title, message }).then(
        () => true,
        () => false,
      ),
    ),
  alert: (message, caption) =>
    popups().then(({ showDialog }) =>
      showDialog({ message, confirmButtonText: caption }).then(
        () => undefined,
        () => undefined,
      ),
    ),
  actionSheet: (title, captions) =>
    new Promise((resolve) => {
      let settled = false
      Object.assign(actionSheet, {
        wanted: true,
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
