import { clearStorage, getStorage, setStorage } from '@/framework'
import { byValue } from '@/api/read'

/** The keys of the Session store; the member record's field names are the same. */
export type StoreKey =
  | 'requestToken' | 'requestMemberTel' | 'requestMemberEmail' | 'requestIsAuth' | 'requestRealName'
  | 'requestIsSetPwd' | 'requestMemberNum' | 'requestUpdateName' | 'requestNickName' | 'requestHeadImg'
  | 'requestMemberAddress' | 'requestInvateCode' | 'requestMemberLevel' | 'requestTranferFee' | 'cacheTime'

/** A key that is not present reads as the empty text. */
export function getStore(key: StoreKey | string): unknown {
  const v = getStorage(key)
  return v === undefined ? '' : v
}

/** A stored value as text, for display and for headers. */
export function getStoreText(key: StoreKey | string): string {
  const v = getStore(key)
  if (v === null || v === undefined) return ''
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

/**
 * A stored text for display: a value of another type (a number, an object, a
 * garbled entry) shows as nothing rather than as "[object Object]".
 */
export function storeText(key: StoreKey): string {
  const v = getStore(key)
  return typeof v === 'string' ? v : ''
}

/** A stored number read by value (2 and "2" alike); nothing when the entry is no number. */
export function storeNumber(key: StoreKey): number | undefined {
  return byValue(getStore(key))
}

export function setStore(key: StoreKey | string, value: unknown): void {
  setStorage(key, value)
}

let clears = 0

export function clearStore(): void {
  clears++
  clearStorage()
}

/**
 * How often the store has been cleared in this run. A writer that asked the
 * backend before a clear compares it, so that it cannot bring back a login
 * that was dropped meanwhile.
 */
export function clearCount(): number {
  return clears
}

export function hasToken(): boolean {
  return getStoreText('requestToken') !== ''
}

/** Writes every field of a member record under its own name, in the record's order. */
export function writeMemberRecord(record: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(record)) setStore(key, value)
}
