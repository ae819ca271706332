import {
  allowMultipleToast,
  showConfirmDialog,
  showImagePreview,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import type { ToastOptions, Ui } from '../types'

/**
 * Vant toasts with two independent slots: a message toast that replaces the one
 * before it, and the one loading indicator, so hiding the loader never hides a message.
 */
export function vantUi(): Ui {
  allowMultipleToast()
  let message: ToastWrapperInstance | undefined
  let loading: ToastWrapperInstance | undefined
  return {
    toast({ title, icon = 'success', duration = 1500 }: ToastOptions) {
      message?.close()
      message = showToast({
        type: icon === 'none' ? 'text' : 'success',
        message: title,
        duration,
        wordBreak: 'break-word',
      })
    },
    modal({ title, content }) {
      return showConfirmDialog({ title, message: content }).then(
        () => true,
        () => false,
      )
    },
    showLoading(text) {
      if (loading) return
      loading = showLoadingToast({ message: text, duration: 0 })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
    previewImage(urls, current = 0) {
      showImagePreview({ images: urls, startPosition: current })
    },
  }
}
