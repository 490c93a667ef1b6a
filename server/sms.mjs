// SMS codes of the development backend: printed on the console instead of sent.
import { randomInt } from 'node:crypto'

export function sendCode(state, purpose, phone) {
  const { smsCode, smsMinutes } = state.settings
  const code = smsCode || String(randomInt(0, 1_000_000)).padStart(6, '0')
  state.smsCodes.set(`${purpose}:${phone}`, { code, expires: Date.now() + smsMinutes * 60_000 })
  state.lastSms = { phone, code, purpose }
  console.log(`[短信] ${phone} 验证码 ${code}（${purpose}，${smsMinutes} 分钟内有效）`)
  return code
}

/** 'ok', 'missing', 'wrong' or 'expired'; a code is used up once it matched. */
export function checkCode(state, purpose, phone, code) {
  const key = `${purpose}:${phone}`
  const entry = state.smsCodes.get(key)
  if (!entry) return 'missing'
  if (Date.now() > entry.expires) {
    state.smsCodes.delete(key)
    return 'expired'
  }
  if (String(code) !== entry.code) return 'wrong'
  state.smsCodes.delete(key)
  return 'ok'
}

export const SMS_MESSAGES = {
  missing: '请先获取验证码',
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
}
