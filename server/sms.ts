// SMS codes of the development backend: printed on the console instead of
// sent, within the limits a real SMS service keeps: a pause between two codes
// to one phone, a number per phone and hour, and a number per minute in all.
import { randomInt } from 'node:crypto'
import type { Settings } from './settings.ts'
import type { Store } from './store/index.ts'
import type { CodeVerdict } from './store/sms.ts'

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/** Why no code is sent now, or null when one may be. */
function sendingRefused(store: Store, settings: Settings, phone: string, now: number): string | null {
  const gap = settings.smsGapSeconds * 1000
  const { toPhone, toAll } = store.sms.sendings(phone, now - HOUR, now - MINUTE)
  const last = toPhone[toPhone.length - 1]
  if (last !== undefined && now - last < gap) return `验证码发送过于频繁，请${Math.ceil((last + gap - now) / 1000)}秒后再试`
  if (toPhone.length >= settings.smsPhoneHourly) {
    return `该手机号获取验证码次数过多，请${Math.ceil((toPhone[toPhone.length - settings.smsPhoneHourly] + HOUR - now) / MINUTE)}分钟后再试`
  }
  if (toAll >= settings.smsPerMinute) return '验证码发送繁忙，请稍后再试'
  return null
}

/** Sends (prints) a code for the purpose: null when it went, else the text that refuses it. */
export function sendCode(store: Store, settings: Settings, purpose: string, phone: string, now = Date.now()): string | null {
  const refused = sendingRefused(store, settings, phone, now)
  if (refused) return refused
  const { smsCode, smsMinutes } = settings
  const code = smsCode || String(randomInt(0, 1_000_000)).padStart(6, '0')
  store.sms.save(purpose, phone, code, now + smsMinutes * 60_000, now)
  console.log(`[短信] ${phone} 验证码 ${code}（${purpose}，${smsMinutes} 分钟内有效）`)
  return null
}

const REFUSALS: Record<Exclude<CodeVerdict, 'ok'>, string> = {
  missing: '请先获取验证码',
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
  expired: '验证码已过期，请重新获取',
}

/**
 * Spends a code: good for one use, within its minutes, for its own purpose,
 * and gone after its wrong tries. Null when it was spent, else the text that refuses it.
 */
export function spendCode(store: Store, settings: Settings, purpose: string, phone: string, code: string, now = Date.now()): string | null {
  const verdict = store.sms.spend(purpose, phone, code, now, settings.smsTries)
  return verdict === 'ok' ? null : REFUSALS[verdict]
}
