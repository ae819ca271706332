import 'vant/es/toast/style'
import type { ToastOptions, Ui } from '../types'

/** The dialog and the image preview (and their styles) load on first use, not with the app. */
const dialog = () => import('./kitDialog')
const imagePreview = () => import('./kitImagePreview')

function warn(what: string, failure: unknown): void {
  console.warn(`[ui] no ${what}:`, failure instanceof Error ? failure.message : failure)
}

type ToastKind = 'loading' | 'text' | 'success'

const toastIcons: Record<ToastKind, string> = {
  loading:
    '<div class="van-loading van-loading--circular van-toast__loading" aria-busy="true">' +
    '<span class="van-loading__spinner van-loading__spinner--circular">' +
    '<svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg>' +
    '</span></div>',
  success: '<i class="van-badge__wrapper van-icon van-icon-success van-toast__icon"></i>',
  text: '',
}

/** How long the kit's fade-out lasts, and a little more. */
const fadeOutMs = 400

/**
 * A toast in the kit's markup and stylesheet, fading in as the kit's does and above its
 * popups. Built here rather than by the kit's toast, which mounts a whole component tree at
 * every showing: on a slow phone the costliest part of opening a page. Its code also comes
 * with the app, so a toast is never lost to a chunk that cannot load offline.
 */
function toastElement(kind: ToastKind, text: string): HTMLElement {
  const toast = document.createElement('div')
  toast.className = `van-popup van-popup--center van-toast van-toast--middle van-toast--${kind} van-fade-enter-active`
  if (kind !== 'loading') toast.classList.add('van-toast--break-word')
  toast.style.zIndex = '3000'
  toast.setAttribute('role', 'status')
  toast.innerHTML = `${toastIcons[kind]}<div class="van-toast__text"></div>`
  toast.lastElementChild!.textContent = text
  document.body.append(toast)
  return toast
}

function fadeOut(toast: HTMLElement): void {
  toast.classList.replace('van-fade-enter-active', 'van-fade-leave-active')
  // without motion no animation ends
  const remove = () => toast.remove()
  toast.addEventListener('animationend', remove, { once: true })
  setTimeout(remove, fadeOutMs)
}

/**
 * Two independent slots: a message toast that replaces the one before it, and the one
 * loading indicator, so hiding the loader never hides a message. The indicator is built
 * once and then only shown and hidden.
 */
export function vantUi(): Ui {
  let message: { toast: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined
  let indicator: HTMLElement | undefined
  let loadingShown = false
  let loadingFrame: number | undefined

  function closeMessage() {
    if (!message) return
    clearTimeout(message.timer)
    fadeOut(message.toast)
    message = undefined
  }

  return {
    toast({ title, icon = 'success', duration = 1500 }: ToastOptions) {
      closeMessage()
      const toast = toastElement(icon === 'none' ? 'text' : 'success', title)
      message = { toast, timer: setTimeout(closeMessage, duration) }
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
      if (loadingFrame !== undefined || loadingShown) return
      // Drawn with the next frame: the request that asks for it leaves first, and an
      // answer that comes before the frame shows no indicator at all.
      loadingFrame = requestAnimationFrame(() => {
        loadingFrame = undefined
        indicator ??= toastElement('loading', text)
        indicator.lastElementChild!.textContent = text
        indicator.style.display = ''
        loadingShown = true
      })
    },
    hideLoading() {
      if (loadingFrame !== undefined) cancelAnimationFrame(loadingFrame)
      loadingFrame = undefined
      if (indicator) indicator.style.display = 'none'
      loadingShown = false
    },
    previewImage(urls, current = 0) {
      imagePreview().then(
        ({ showImagePreview }) => showImagePreview({ images: urls, startPosition: current }),
        (failure: unknown) => warn('image preview', failure),
      )
    },
  }
}
