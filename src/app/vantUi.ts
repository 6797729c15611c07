import { reactive } from 'vue'
import type { DialogOptions } from 'vant'
import { openLayers } from '@/composables/openLayers'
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

let sheetLayer: (() => void) | undefined

// The pop-ups' code comes with their first use, not with the first screen.
const popups = () => import('./vantPopups')
type Popups = Awaited<ReturnType<typeof popups>>

/**
 * A pop-up the back key closes too, settling it as a cancel. It is a layer from
 * the call on, even while the pop-ups' code is still loading.
 */
function asLayer<T>(
  open: (p: Popups) => Promise<unknown>,
  result: (confirmed: boolean) => T,
): Promise<T> {
  return new Promise<T>((resolve) => {
    let settled = false
    const settle = (confirmed: boolean) => {
      if (settled) return
      settled = true
      release()
      resolve(result(confirmed))
    }
    const release = openLayers.open(() => {
      void popups().then((p) => p.closeDialog())
      settle(false)
    })
    void popups().then((p) => {
      if (settled) return
      open(p).then(
        () => settle(true),
        () => settle(false),
      )
    })
  })
}

export const vantDialogs: Dialogs = {
  confirm: (title, message) =>
    asLayer(
      // Vant points aria-labelledby at the text itself, not at an element: name it here.
      (p) => p.showConfirmDialog({ title, message, 'aria-label': title } as DialogOptions),
      (ok) => ok,
    ),
  alert: (message, caption) =>
    asLayer(
      (p) =>
        p.showDialog({
          message,
          confirmButtonText: caption,
          'aria-label': message,
        } as DialogOptions),
      () => undefined,
    ),
  actionSheet: (title, captions) =>
    new Promise((resolve) => {
      let settled = false
      // A layer from the call on; a sheet that replaces an open one takes its layer over.
      sheetLayer?.()
      sheetLayer = openLayers.open(() => actionSheet.choose(undefined))
      Object.assign(actionSheet, {
        wanted: true,
        show: true,
        title,
        actions: captions.map((name) => ({ name })),
        choose(index: number | undefined) {
          if (settled) return
          settled = true
          sheetLayer?.()
          sheetLayer = undefined
          actionSheet.show = false
          resolve(index)
        },
      })
    }),
}
