// Vant's toast with its style, in a chunk of its own.
import { closeToast, showLoadingToast, showToast, type ToastOptions } from 'vant'
import 'vant/es/toast/style'

// Read out as it changes; the toast is a notice, not a dialog to be named.
const notice = { role: 'status', 'aria-live': 'polite', duration: 0, forbidClick: true }

export const showText = (message: string) => void showToast({ ...notice, message } as ToastOptions)
export const showBusy = (message?: string) =>
  void showLoadingToast({ ...notice, message } as ToastOptions)
export const hide = () => closeToast()
