// The input checks shared by the pages and the development backend: pure
// functions of one value, each testing the whole value.

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return value === null || value === undefined ? '' : String(value)
}

/** 6 to 16 ASCII letters or digits: account names and login passwords. */
export function checkUserName(value: unknown): boolean {
  return /^[A-Za-z0-9]{6,16}$/.test(text(value))
}

/** 11 digits, 1 then one of 3-9. */
export function checkMobile(value: unknown): boolean {
  return /^1[3-9][0-9]{9}$/.test(text(value))
}

/** Exactly six digits: a transaction password. */
export function checkTransaction(value: unknown): boolean {
  return /^[0-9]{6}$/.test(text(value))
}

// Runs of letters and digits joined by single "_", "|" or "."; written without
// nested quantifiers so that a long bad input cannot make the check hang.
const EMAIL = /^[A-Za-z0-9]+(?:[_|.][A-Za-z0-9]+)*@[A-Za-z0-9]+(?:[_|.][A-Za-z0-9]+)*\.[A-Za-z]{2,3}$/

export function checkEmail(value: unknown): boolean {
  return EMAIL.test(text(value))
}

// An Alipay account is a mobile number or an e-mail address: any run of
// letters, digits, ".", "_", "-", the at sign, 1 to 10 letters, digits, "."
// or "-", a dot, and 1 to 20 letters or digits. Bounded runs, so no input
// can make it backtrack for long.
const ALIPAY_EMAIL = /^[A-Za-z0-9._-]*@[A-Za-z0-9.-]{1,10}\.[A-Za-z0-9]{1,20}$/

export function checkAlipayAccount(value: unknown): boolean {
  return checkMobile(value) || ALIPAY_EMAIL.test(text(value))
}

/** A bank card number: 12 to 19 ASCII digits, kept as text. */
export function checkBankCard(value: unknown): boolean {
  return /^[0-9]{12,19}$/.test(text(value))
}

export type PictureType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp'

/** The largest picture that may be uploaded. */
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024

/** How many leading bytes `pictureType` needs. */
export const PICTURE_HEAD_BYTES = 12

const startsWith = (head: Uint8Array, sig: number[], at = 0): boolean => sig.every((b, i) => head[at + i] === b)
const ascii = (s: string): number[] => Array.from(s, (c) => c.charCodeAt(0))

/**
 * The kind of picture by its first bytes, whatever its name or declared type
 * says; null for anything else (an SVG, a renamed text file).
 */
export function pictureType(head: Uint8Array): PictureType | null {
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png'
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'image/jpeg'
  if (startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a'))) return 'image/gif'
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) return 'image/webp'
  return null
}

/** The file name ending of a picture type. */
export function pictureExtension(type: PictureType): string {
  return { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' }[type]
}
