// The one shape of a form's submission: the first failing check shows its
// toast and sends nothing; otherwise the loading indicator, one request, and
// a branch on the reply's code. While a request is on its way the form sends
// nothing more, so a double tap or the Enter key never submits twice.
import { ref } from 'vue'
import { hideLoading, showLoading, usePage } from '@/framework'
import type { Reply } from '@/api'
import { toast, type ToastExtras } from './toast'

export interface SubmitOptions<T, S = void> {
  /** The toast of the first failing check, or null when the form may be sent. */
  check?: () => string | null
  /**
   * What goes out, read once the checks pass and handed to `send` and `ok`,
   * so that a success stores what was sent whatever the fields hold by then.
   */
  fields?: () => S
  /** The loading indicator while the request runs: true without text, a text, or false for none. */
  loading?: boolean | string
  /** Milliseconds after the reply until the loading indicator hides; 0 at once. */
  hideLoadingAfter?: number
  send: (sent: S) => Promise<Reply<T> | null>
  /** Code 200. */
  ok: (res: Reply<T>, sent: S) => void
  /** Any other code; by default `msg` in a toast. */
  fail?: (res: Reply<T>) => void
  /** How the default failure toast looks (the account forms use the error icon). */
  failToast?: ToastExtras
  /**
   * After a 200 the form stays closed until `release()` or until the page is
   * left (a relaunch that follows the success), so that nothing goes twice.
   */
  lockAfterOk?: boolean
}

export interface Submit {
  /** Runs the checks and, when they pass, the request; resolves true on code 200. */
  submit(): Promise<boolean>
  /** True while a request is on its way, and after a 200 with `lockAfterOk`. */
  busy: Readonly<{ value: boolean }>
  /** Opens a form that `lockAfterOk` has kept closed. */
  release(): void
}

/** Call in a page's or component's setup. */
export function useSubmit<T, S = void>(options: SubmitOptions<T, S>): Submit {
  const page = usePage()
  const busy = ref(false)

  async function submit(): Promise<boolean> {
    if (busy.value) return false
    const problem = options.check?.()
    if (problem) {
      toast(problem)
      return false
    }
    const sent = options.fields?.() as S
    busy.value = true
    const loading = options.loading ?? true
    if (loading !== false) showLoading(typeof loading === 'string' ? loading : undefined)
    let res: Reply<T> | null
    try {
      res = await options.send(sent)
    } catch (err) {
      busy.value = false
      throw err
    }
    if (loading !== false) {
      const after = options.hideLoadingAfter ?? 0
      if (after > 0) page.after(after, hideLoading)
      else hideLoading()
    }
    // No reply: the request client has told the member; the form is usable again.
    if (!res) {
      busy.value = false
      return false
    }
    if (res.code === 200) {
      if (!options.lockAfterOk) busy.value = false
      options.ok(res, sent)
      return true
    }
    busy.value = false
    if (options.fail) options.fail(res)
    else toast(res.msg, options.failToast)
    return false
  }

  return { submit, busy, release: () => { busy.value = false } }
}
