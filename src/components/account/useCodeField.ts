// The SMS-code button of an account form with the checks that come before
// its request (the button's state and countdown are useCodeButton's).
import type { Reply } from '@/api'
import { toast } from '@/common/toast'
import { useCodeButton, type CodeButtonState } from './useCodeButton'

export interface CodeField {
  codeBtn: CodeButtonState
  /** The button's tap: nothing while the countdown runs, then the checks, then the request. */
  getCode(): void
  /** The request alone; resolves true when the countdown started. */
  resultCode(): Promise<boolean>
}

/** The SMS-code button of a form, with the checks that come before its request. */
export function useCodeField(check: () => string | null, send: () => Promise<Reply | null>): CodeField {
  const { codeBtn, requestCode } = useCodeButton()
  const resultCode = (): Promise<boolean> => requestCode(send)
  function getCode(): void {
    if (codeBtn.codeStatus) return
    const problem = check()
    if (problem) return toast(problem)
    void resultCode()
  }
  return { codeBtn, getCode, resultCode }
}
