// The one shape of a form's submission: the first failing check shows its
// toast and sends nothing; otherwise the loading indicator, one request, and
// a branch on the reply's code. While a request is on its way the form sends
// nothing more, so a double tap or the Enter key never submits twice; the
// flows that move money or items keep it closed a while longer (`releaseAfter`,
// `lockAfterOk`), and their pages read their busy flag off `busy`.
import { ref, type Ref } from 'vue'
import { hideLoading, onHide, showLoading, usePage } from '@/framework'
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
  /**
   * Milliseconds after the reply until the loading indicator hides; 0 at once,
   * false never by the form (the request client hides it 200 ms after every exchange).
   */
  hideLoadingAfter?: number | false
  send: (sent: S) => Promise<Reply<T> | null>
  /** Code 200. */
  ok: (res: Reply<T>, sent: S) => void
  /** Any other code; by default `msg` in a toast. */
  fail?: (res: Reply<T>) => void
  /** How the default failure toast looks (the account forms use the error icon). */
  failToast?: ToastExtras
  /**
   * Milliseconds after the exchange ends (a reply or none) until the form
   * takes the next submission, on the page's timer; 0, at once, by default.
   */
  releaseAfter?: number
  /**
   * After a 200 the form stays closed until `release()`: with true also until
   * the page is left (the relaunch that follows a success), with 'hidden'
   * until the page is next hidden (another app came up), so that nothing goes twice.
   */
  lockAfterOk?: boolean | 'hidden'
}

export interface Submit {
  /** Runs the checks and, when they pass, the request; resolves true on code 200. */
  submit(): Promise<boolean>
  /** True while a request is on its way, until `releaseAfter` has passed, and after a 200 with `lockAfterOk`. */
  busy: Readonly<Ref<boolean>>
  /** Opens the form now, whatever keeps it closed. */
  release(): void
}

/** Call in a page's or component's setup. */
export function useSubmit<T, S = void>(options: SubmitOptions<T, S>): Submit {
  const page = usePage()
  const busy = ref(false)
  const { lockAfterOk, releaseAfter } = options
  // Closed by a 200 and waiting for the hide.
  let locked = false
  const release = (): void => {
    locked = false
    busy.value = false
  }
  if (lockAfterOk === 'hidden') onHide(() => { if (locked) release() })
  const done = (): void => {
    if (releaseAfter) page.after(releaseAfter, release)
    else release()
  }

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
      release()
      throw err
    }
    const after = options.hideLoadingAfter ?? 0
    if (loading !== false && after !== false) {
      if (after > 0) page.after(after, hideLoading)
      else hideLoading()
    }
    // No reply: the request client has told the member; the form opens as after any reply.
    if (!res) {
      done()
      return false
    }
    if (res.code === 200) {
      if (lockAfterOk) locked = true
      else done()
      options.ok(res, sent)
      return true
    }
    done()
    if (options.fail) options.fail(res)
    else toast(res.msg, options.failToast)
    return false
  }

  return { submit, busy, release }
}
