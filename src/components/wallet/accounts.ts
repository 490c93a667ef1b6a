// Payment accounts: their kinds, how they are shown, and who may add one.
import { ACCOUNT_TYPE, REAL_NAME, type AccountType, type PaymentAccountRecord } from '@/api'
import { storeNumber, storeText } from '@/common/session'
import { toast } from '@/common/toast'

/** The kinds by the query's `type`. */
export type AccountKind = 'zfb' | 'yhk'

export interface AccountKindInfo {
  payType: AccountType
  label: string
  icon: string
}

export const ACCOUNT_KINDS: Record<AccountKind, AccountKindInfo> = {
  zfb: { payType: ACCOUNT_TYPE.ALIPAY, label: '支付宝', icon: '/static/icon_zfb_add.png' },
  yhk: { payType: ACCOUNT_TYPE.BANK_CARD, label: '银行卡', icon: '/static/icon_yhk_add.png' },
}

/** The withdrawal's choice of a kind before there is one. */
export const NO_KIND = 0

/** The kind of a `payType`; null for none or a kind the app does not know. */
export function kindOfType(payType: number | undefined): AccountKind | null {
  if (payType === ACCOUNT_TYPE.ALIPAY) return 'zfb'
  if (payType === ACCOUNT_TYPE.BANK_CARD) return 'yhk'
  return null
}

/** The kind of an account record; null for a kind the app does not know. */
export function kindOf(account: PaymentAccountRecord): AccountKind | null {
  return kindOfType(account.payType)
}

/** The first `head` characters, "****" and the last `tail` characters. */
export function maskAccount(text: string, head: number, tail: number): string {
  const chars = Array.from(text)
  return `${chars.slice(0, head).join('')}****${chars.slice(Math.max(chars.length - tail, 0)).join('')}`
}

/** "*" and the last character of the holder's name. */
export function maskName(name: string): string {
  const chars = Array.from(name)
  return `*${chars[chars.length - 1] ?? ''}`
}

/** The holder as the lists show it: the masked name for Alipay, the bank for a card. */
export function holderText(account: PaymentAccountRecord): string {
  return account.payType === ACCOUNT_TYPE.ALIPAY ? maskName(account.userName) : account.bankName
}

/**
 * Payment accounts need a member with a real name: authenticated, or with a
 * stored real name. Otherwise "请先实名认证" and false.
 */
export function checkRealName(): boolean {
  if (storeNumber('requestIsAuth') === REAL_NAME.AUTHENTICATED || storeText('requestRealName') !== '') return true
  toast('请先实名认证')
  return false
}
