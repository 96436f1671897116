/*
 * Shows toasts, a loading indicator and confirm dialogs through Vant. Toasts and the indicator
 * share a single flag recording whether the notice on screen is the indicator, so hiding it cannot
 * close an ordinary toast.
 */
import { closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export type NoticeIcon = 'success' | 'error' | 'none'

export interface ToastOptions {
  title: string
  /**
   * Left out, this means 'success', so a plain message has to ask for 'none'.
   */
  icon?: NoticeIcon
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /**
   * Called for either answer, with exactly one of the two fields true.
   */
  success?: (res: { confirm: boolean; cancel: boolean }) => void
}

export interface Notices {
  toast(options: ToastOptions): void
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  modal(options: ModalOptions): void
}

export const DEFAULT_TOAST_MS = 1500

/** Vant keeps one toast on screen, so a new notice replaces the one showing. */
export function webNotices(): Notices {
  // True from showLoading until hideLoading or a toast that takes the indicator's place.
  let loading = false
  return {
    toast({ title, icon = 'success', duration = DEFAULT_TOAST_MS, mask = false }) {
      loading = false
      // Vant calls its error style 'fail', and 'none' becomes text without an icon.
      const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text'
      showToast({ message: title, type, duration, forbidClick: mask, wordBreak: 'break-word' })
    },
    showLoading({ title = '', mask = false } = {}) {
      loading = true
      // A duration of 0 turns off the automatic close, so the indicator stays until it is hidden
      // or replaced.
      showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
    },
    hideLoading() {
      // After showLoading, toast, hideLoading the flag is already false, so the toast stays for
      // its full duration.
      if (loading) closeToast()
      loading = false
    },
    // The cancel button is shown unless showCancel is false, so a notice with a single button must
    // say so.
    modal({ title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消', success }) {
      showDialog({
        title,
        message: content,
        showCancelButton: showCancel,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        confirmButtonColor: 'var(--xgc-brand)',
      })
        .then(() => success?.({ confirm: true, cancel: false }))
        .catch(() => success?.({ confirm: false, cancel: true }))
    },
  }
}
