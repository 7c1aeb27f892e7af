/*
 * Implements Ui with Vant's toast and dialog functions, filling in defaults for options the caller
 * leaves out. The toast styles and dialog styles are imported here, so they load together with
 * this module.
 */
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import { showConfirmDialog } from 'vant/es/dialog'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { Ui } from '../types'

// Vant keeps one toast at a time, so a toast replaces the progress indicator, as screens expect.
export const vantPopups: Ui = {
  toast(text, options = {}) {
    showToast({
      message: String(text ?? ''),
      duration: options.duration ?? 1500,
      forbidClick: options.mask ?? false,
      icon: options.icon === 'success' ? 'success' : options.icon === 'fail' ? 'fail' : undefined,
      type: options.icon === 'success' ? 'success' : options.icon === 'fail' ? 'fail' : 'text',
      wordBreak: 'break-word',
    })
  },
  loading(text) {
    // A duration of 0 turns off the automatic close, so the indicator stays until hideLoading or
    // another toast.
    showLoadingToast({ message: text, forbidClick: true, duration: 0 })
  },
  hideLoading() {
    closeToast()
  },
  async modal(options) {
    try {
      await showConfirmDialog({
        title: options.title,
        message: options.content,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        showCancelButton: options.showCancel ?? true,
      })
      return true
    } catch {
      // Vant rejects the promise when the user cancels; callers get false instead of an exception.
      return false
    }
  },
}
