import type { Ui } from '../types'

// Toasts and dialogs are a chunk of their own, fetched on the first one so the first screen does not
// wait for it. Every call waits on the same load, so calls keep their order (a toast still replaces
// the progress indicator shown before it). A failed load is tried again on the next call.
let popups: Promise<Ui> | null = null
function kit(): Promise<Ui> {
  popups ??= import('./vantPopups').then(
    (m) => m.vantPopups,
    (e) => {
      popups = null
      throw e
    },
  )
  return popups
}

const quietly = (show: (ui: Ui) => void) => void kit().then(show, () => {})

export const vantUi: Ui = {
  toast: (text, options) => quietly((ui) => ui.toast(text, options)),
  loading: (text) => quietly((ui) => ui.loading(text)),
  hideLoading: () => quietly((ui) => ui.hideLoading()),
  // a dialog that cannot be shown is not confirmed
  modal: (options) =>
    kit().then(
      (ui) => ui.modal(options),
      () => false,
    ),
}
