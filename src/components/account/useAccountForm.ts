// What the account pages' forms share (account recovery, password reset, the
// transaction password set and reset, the login password change): the final
// submission and the phone checks. The code button with its checks is
// `useCodeField`, apart, for the forms that have one; the new-password checks
// go with `NewPasswordFields`.
import { reLaunch, usePage } from '@/framework'
import type { Reply } from '@/api'
import { useSubmit } from '@/common/form'
import { toast, type ToastExtras } from '@/common/toast'
import { checkMobile } from '@/common/util'

export interface AccountFormOptions {
  /** The first failing check's toast, or null. */
  check: () => string | null
  send: () => Promise<Reply | null>
  /** After a 200, before its toast: what the page keeps of it (a store entry). */
  keep?: () => void
  /** The success toast and its look. */
  done: string
  look?: ToastExtras
  /** The page the app is relaunched at, `wait` ms after the success (600 by default). */
  then: string
  wait?: number
}

/**
 * The final submission: the checks, one request, a refusal's `msg` with the
 * error icon, and after a 200 the toast and the relaunch; closed from the 200
 * on, as the relaunch follows. Call in the page's setup; resolves true on 200.
 */
export function useAccountForm(o: AccountFormOptions): () => Promise<boolean> {
  const page = usePage()
  return useSubmit({
    check: o.check,
    send: o.send,
    failToast: { icon: 'error' },
    lockAfterOk: true,
    ok: () => {
      o.keep?.()
      toast(o.done, o.look)
      page.after(o.wait ?? 600, () => reLaunch(o.then))
    },
  }).submit
}

/** The phone checks of the account forms, in their order. */
export function phoneProblem(phone: string): string | null {
  if (!phone) return '手机号不能为空'
  if (!checkMobile(phone)) return '手机输入错误'
  return null
}

/**
 * The checks of a new password typed twice, in their order: given, the same
 * twice, then the repeat's format. The pages word the first and the last
 * their own way.
 */
export function newPasswordProblem(
  password: string,
  again: string,
  valid: (pw: string) => boolean,
  texts: { empty: string; format: string },
): string | null {
  if (!password) return texts.empty
  if (password !== again) return '密码不一致'
  if (!valid(again)) return texts.format
  return null
}
