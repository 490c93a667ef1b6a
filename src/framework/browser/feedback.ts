import type { Feedback, ToastOptions } from '../types'
import { focusBack, focusedElement } from '../focus'

export type ToastModule = typeof import('../lazy/toast')
export type DialogModule = typeof import('../lazy/dialog')
type ToastHandle = ReturnType<ToastModule['showToast']>

export interface FeedbackLoaders {
  toast: () => Promise<ToastModule>
  dialog: () => Promise<DialogModule>
}

/**
 * Vant draws a toast as an unnamed dialog that takes a tab stop. The app's
 * toasts are no dialog: the drawn toast is left out of the accessibility tree
 * and its text is read out through the one polite live region instead, which
 * exists before any toast (a region that appears together with its text is
 * not reliably read).
 */
const SILENT = { role: null, tabindex: null, 'aria-hidden': 'true' }

export interface Announcer {
  /** Reads `text` out politely; it stays in the region for `ms`. */
  say(text: string, ms: number): void
}

/** The live region, added to the document the first time it is needed. */
export function createAnnouncer(doc: Document = document): Announcer {
  let region: HTMLElement | null = null
  let clear: ReturnType<typeof setTimeout> | undefined
  let turn = 0
  const ensure = (): HTMLElement => {
    if (region?.isConnected) return region
    region = doc.createElement('div')
    region.className = 'fw-announcer'
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'polite')
    region.setAttribute('aria-atomic', 'true')
    doc.body.appendChild(region)
    return region
  }
  return {
    say(text, ms) {
      const el = ensure()
      clearTimeout(clear)
      // The same text twice in a row is a change of the region all the same.
      el.textContent = text + ((turn++ % 2) ? '\u00a0' : '')
      if (ms > 0) clear = setTimeout(() => { el.textContent = '' }, ms)
    },
  }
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
export function createFeedback(load: FeedbackLoaders, announcer: Announcer = createAnnouncer()): BrowserFeedback {
  let toastModule: Promise<ToastModule> | null = null
  const preload = (): Promise<ToastModule> => {
    // An empty text creates the region ahead of the first toast.
    if (!toastModule) announcer.say('', 0)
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
        announcer.say(o.title, o.duration)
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
          ...SILENT,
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
      // Focus goes into the dialog (Vant focuses it) and back to where it was once it closes.
      const before = focusedElement()
      const { showDialog } = await load.dialog()
      const answer = await showDialog({
        title: o.title,
        message: o.content,
        confirmButtonText: o.confirmText ?? '确定',
        confirmButtonColor: '#7c7dff',
        showCancelButton: false,
        className: 'fw-modal',
        // Vant names the dialog with its title as an id reference, which names nothing.
        ...({ 'aria-labelledby': null, 'aria-label': o.title || o.content, 'aria-modal': 'true' } as object),
      }).then(() => true, () => false)
      focusBack(before)
      return answer
    },
    showLoading(title?: string) {
      withToast((m) => {
        closeLoading()
        loading = m.showLoadingToast({ message: title ?? '', forbidClick: true, duration: 0, className: 'fw-loading', ...SILENT })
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
        if (closed) return
        announcer.say(latest, 0)
        handle = m.showLoadingToast({ message: latest, forbidClick: true, duration: 0, ...SILENT })
      })
      return {
        setTitle(next: string) {
          latest = next
          if (handle) handle.message = next
        },
        close() {
          closed = true
          handle?.close()
          if (handle) announcer.say('', 0)
        },
      }
    },
  }
}
