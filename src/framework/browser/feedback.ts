import type { Feedback, ToastOptions } from '../types'

export type ToastModule = typeof import('../lazy/toast')
export type DialogModule = typeof import('../lazy/dialog')
type ToastHandle = ReturnType<ToastModule['showToast']>

export interface FeedbackLoaders {
  toast: () => Promise<ToastModule>
  dialog: () => Promise<DialogModule>
}

export interface BrowserFeedback extends Feedback {
  /** Loads the toast code ahead of its first use. */
  preload(): Promise<ToastModule>
}

/**
 * Toasts, modal, loading indicator and waiting dialog on Vant. The toast code
 * is loaded on first use (or by `preload`); every call made before it is there
 * runs once it is, in call order.
 */
export function createFeedback(load: FeedbackLoaders): BrowserFeedback {
  let toastModule: Promise<ToastModule> | null = null
  const preload = (): Promise<ToastModule> => {
    toastModule ??= load.toast()
    return toastModule
  }
  const withToast = (fn: (m: ToastModule) => void): void => {
    preload().then(fn, (err) => console.error('[feedback] cannot load', err))
  }

  // A message toast and the loading indicator are separate, so that hiding the
  // loading indicator never takes a message toast down with it.
  let message: ToastHandle | null = null
  let loading: ToastHandle | null = null

  function closeLoading(): void {
    loading?.close()
    loading = null
  }

  return {
    preload,
    toast(o: ToastOptions) {
      withToast((m) => {
        // A toast takes the place of the loading indicator.
        closeLoading()
        message?.close()
        message = m.showToast({
          type: o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : 'text',
          icon: o.icon === 'success' ? m.SUCCESS_ICON : o.icon === 'error' ? m.ERROR_ICON : undefined,
          message: o.title,
          duration: o.duration,
          forbidClick: !!o.mask,
          wordBreak: 'break-word',
          className: 'fw-toast',
        })
      })
    },
    hideToast() {
      withToast(() => {
        message?.close()
        message = null
      })
    },
    async modal(o) {
      const { showDialog } = await load.dialog()
      return showDialog({
        title: o.title,
        message: o.content,
        confirmButtonText: o.confirmText ?? '确定',
        confirmButtonColor: '#7c7dff',
        showCancelButton: false,
        className: 'fw-modal',
      }).then(() => true, () => false)
    },
    showLoading(title?: string) {
      withToast((m) => {
        closeLoading()
        loading = m.showLoadingToast({ message: title ?? '', forbidClick: true, duration: 0, className: 'fw-loading' })
      })
    },
    hideLoading() {
      withToast(closeLoading)
    },
    waiting(title: string) {
      let handle: ToastHandle | null = null
      let closed = false
      let latest = title
      withToast((m) => {
        if (!closed) handle = m.showLoadingToast({ message: latest, forbidClick: true, duration: 0 })
      })
      return {
        setTitle(next: string) {
          latest = next
          if (handle) handle.message = next
        },
        close() {
          closed = true
          handle?.close()
        },
      }
    },
  }
}
