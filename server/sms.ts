// SMS codes of the development backend: printed on the console instead of sent.
import { randomInt } from 'node:crypto'
import type { Settings } from './settings.ts'
import type { Store } from './store/index.ts'
import type { CodeVerdict } from './store/sms.ts'

export function sendCode(store: Store, settings: Settings, purpose: string, phone: string, now = Date.now()): string {
  const { smsCode, smsMinutes } = settings
  const code = smsCode || String(randomInt(0, 1_000_000)).padStart(6, '0')
  store.sms.save(purpose, phone, code, now + smsMinutes * 60_000)
  console.log(`[短信] ${phone} 验证码 ${code}（${purpose}，${smsMinutes} 分钟内有效）`)
  return code
}

const REFUSALS: Record<Exclude<CodeVerdict, 'ok'>, string> = {
  missing: '请先获取验证码',
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
}

/**
 * Spends a code: good for one use, within its minutes, for its own purpose.
 * Null when it was spent, else the text that refuses it.
 */
export function spendCode(store: Store, purpose: string, phone: string, code: string, now = Date.now()): string | null {
  const verdict = store.sms.spend(purpose, phone, code, now)
  return verdict === 'ok' ? null : REFUSALS[verdict]
}
