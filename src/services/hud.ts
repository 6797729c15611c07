// Notices over the one app-wide overlay, and the pop-ups.

export interface Overlay {
  /** Shows a text, replacing whatever the overlay shows. */
  text(message: string): void
  /** Shows the busy sign, with words when given. */
  busy(message?: string): void
  hide(): void
}

export interface Dialogs {
  confirm(title: string, message: string): Promise<boolean>
  alert(message: string, caption: string): Promise<void>
  /** Resolves with the chosen entry's position, or undefined when cancelled. */
  actionSheet(title: string, captions: string[]): Promise<number | undefined>
}

export interface Hud {
  showProgessHUD(text?: string): void
  dismiss(): void
  showSuccHUD(text: string): void
  showFailHUD(text: string): void
  showConfirmMsg(message: string, handler: (confirmed: boolean) => void): void
  /** The plain loading overlay: the busy sign without words. */
  showLoading(): void
  hideLoading(): void
  showAlert(message: string, caption: string, handler: () => void): void
}

export const NOTICE_MS = 1000

export function createHud({ overlay, dialogs }: { overlay: Overlay; dialogs: Dialogs }): Hud {
  function timedNotice(text: string) {
    overlay.text(text)
    // Not tied to this notice: it hides whatever shows when it fires.
    setTimeout(() => overlay.hide(), NOTICE_MS)
  }
  return {
    showProgessHUD: (text) => overlay.busy(text ?? ''),
    dismiss: () => overlay.hide(),
    showSuccHUD: timedNotice,
    showFailHUD: timedNotice,
    showConfirmMsg(message, handler) {
      void dialogs.confirm('警告', message).then(handler)
    },
    showLoading: () => overlay.busy(),
    hideLoading: () => overlay.hide(),
    showAlert(message, caption, handler) {
      void dialogs.alert(message, caption).then(handler)
    },
  }
}

/** Records what the overlay shows; for tests. */
export function createRecordingOverlay() {
  const shown: (string | null)[] = []
  const overlay = {
    current: null as null | { kind: 'text' | 'busy'; message: string },
    text(message: string) {
      overlay.current = { kind: 'text', message }
      shown.push(message)
    },
    busy(message = '') {
      overlay.current = { kind: 'busy', message }
      shown.push(message)
    },
    hide() {
      overlay.current = null
      shown.push(null)
    },
  }
  return { overlay, shown }
}
