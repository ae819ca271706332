import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import type { ToastOptions, Ui } from '../types'

/** The dialog and the image preview (and their styles) load on first use, not with the app. */
const dialog = () => import('./kitDialog')
const imagePreview = () => import('./kitImagePreview')

function warn(what: string, failure: unknown): void {
  console.warn(`[ui] no ${what}:`, failure instanceof Error ? failure.message : failure)
}

/**
 * Vant toasts with two independent slots: a message toast that replaces the one
 * before it, and the one loading indicator, so hiding the loader never hides a message.
 */
export function vantUi(): Ui {
  allowMultipleToast()
  let message: ToastWrapperInstance | undefined
  let loading: ToastWrapperInstance | undefined
  let loadingFrame: number | undefined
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
      return dialog().then(
        ({ showConfirmDialog }) =>
          showConfirmDialog({ title, message: content }).then(
            () => true,
            () => false,
          ),
        // Without its code (offline) the box cannot show; nothing was confirmed.
        (failure: unknown) => (warn('dialog', failure), false),
      )
    },
    showLoading(text) {
      if (loading || loadingFrame !== undefined) return
      // Drawn with the next frame: the request that asks for it leaves first, and an
      // answer that comes before the frame shows no indicator at all.
      loadingFrame = requestAnimationFrame(() => {
        loadingFrame = undefined
        loading = showLoadingToast({ message: text, duration: 0 })
      })
    },
    hideLoading() {
      if (loadingFrame !== undefined) cancelAnimationFrame(loadingFrame)
      loadingFrame = undefined
      loading?.close()
      loading = undefined
    },
    previewImage(urls, current = 0) {
      imagePreview().then(
        ({ showImagePreview }) => showImagePreview({ images: urls, startPosition: current }),
        (failure: unknown) => warn('image preview', failure),
      )
    },
  }
}
