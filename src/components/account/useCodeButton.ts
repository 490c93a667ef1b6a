// The SMS-code button that every form with a code field shares: its state
// record `codeBtn` and its 60-second countdown.
import { reactive } from 'vue'
import { usePage, type TimerHandle } from '@/framework'
import { toast } from '@/common/toast'
import type { Reply } from '@/api'

export interface CodeButtonState {
  /** Seconds left in the countdown. */
  codeTime: number
  /** The button's label. */
  codeText: string
  /** false: ready; true: counting down. */
  codeStatus: boolean
}

export const CODE_SECONDS = 60
export const CODE_TEXT = '获取验证码'
export const CODE_AGAIN_TEXT = '重新获取'

export interface CodeButton {
  codeBtn: CodeButtonState
  /** Starts the countdown; does nothing while one is running. */
  startCountdown(): void
  /**
   * Sends the page's code request unless the countdown runs or a request is
   * already under way; code 200 starts the countdown, any other code shows
   * `msg` without an icon, no reply shows nothing more. Resolves true when the
   * countdown started.
   */
  requestCode(send: () => Promise<Reply | null>): Promise<boolean>
}

/**
 * Call in a page's setup. The countdown runs on the page's own timer, so it
 * goes on while the page is hidden and ends when the page is unloaded.
 */
export function useCodeButton(): CodeButton {
  const page = usePage()
  const codeBtn = reactive<CodeButtonState>({ codeTime: CODE_SECONDS, codeText: CODE_TEXT, codeStatus: false })
  let timer: TimerHandle | null = null
  // A second tap while the first request is on its way would send a second code.
  let sending = false

  function tick(): void {
    codeBtn.codeTime -= 1
    codeBtn.codeText = `${CODE_AGAIN_TEXT}(${codeBtn.codeTime}s)`
    if (codeBtn.codeTime < 1) {
      timer?.stop()
      timer = null
      codeBtn.codeText = CODE_AGAIN_TEXT
      codeBtn.codeTime = CODE_SECONDS
      codeBtn.codeStatus = false
    }
  }

  function startCountdown(): void {
    // One countdown at a time: a second timer would count twice as fast.
    if (codeBtn.codeStatus) return
    codeBtn.codeStatus = true
    timer = page.every(1000, tick)
  }

  async function requestCode(send: () => Promise<Reply | null>): Promise<boolean> {
    if (codeBtn.codeStatus || sending) return false
    sending = true
    let res: Reply | null
    try {
      res = await send()
    } finally {
      sending = false
    }
    if (!res) return false
    if (res.code === 200) {
      startCountdown()
      return true
    }
    toast(res.msg)
    return false
  }

  return { codeBtn, startCountdown, requestCode }
}
