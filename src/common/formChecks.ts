// The checks of the longer forms, shared by the pages and the development
// backend: the broker application, the payment accounts with their receipt
// pictures, and the real name. Apart from the field checks (checks.ts), which
// the first screen carries, so that it carries none of these.
import { checkMobile, inputText } from './checks'

/**
 * A real name as it is sent and kept: without the blanks around it (a trailing
 * one typed by accident would make it differ from the name the backend keeps).
 */
export function realNameText(value: unknown): string {
  return inputText(value).trim()
}

// ---- broker application

/** The nine cooperation resources of a broker application, by position. */
export const COOP_RESOURCES = ['公共场所', '三方机构', '艺术品', '收藏品', '艺人', '体育', '景区', '商业品牌', '其他'] as const

/** The chosen resources as sent: their positions in ascending order, joined by "," (1 and 4 give "1,4"). */
export function coopTypeText(positions: Iterable<number>): string {
  return [...new Set(positions)].filter((p) => Number.isInteger(p) && p >= 0 && p < COOP_RESOURCES.length)
    .sort((a, b) => a - b).join(',')
}

/** The positions named in a `coopType` text, compared by value ("3" is 3); pieces naming none are dropped. */
export function coopPositions(value: unknown): number[] {
  const positions = inputText(value).split(',').map((piece) => (piece.trim() === '' ? NaN : Number(piece)))
  return coopTypeText(positions).split(',').filter((p) => p !== '').map(Number)
}

/** The fields of a broker application that the checks look at. */
export interface AgentApplicationFields {
  applyName: unknown
  applyTel: unknown
  wxNum: unknown
  applySubject: unknown
  communityNum: unknown
  radArea: unknown
  manExper: unknown
  proExper: unknown
  selfDesc: unknown
  coopType: unknown
}

/**
 * The message of the first rule a broker application breaks, or null. Empty
 * means exactly the empty text: blanks count as filled.
 */
export function agentApplicationProblem(a: AgentApplicationFields): string | null {
  if (inputText(a.applyName) === '') return '姓名不能为空'
  if (inputText(a.applyTel) === '') return '手机号不能为空'
  if (!checkMobile(a.applyTel)) return '手机号格式错误'
  if (inputText(a.wxNum) === '') return '微信号不能为空'
  if (inputText(a.applySubject) === '') return '申请主体不能为空'
  if (inputText(a.communityNum) === '') return '社区人数不能为空'
  if (inputText(a.radArea) === '') return '辐射社区不能为空'
  if (inputText(a.manExper) === '') return '社区管理经验不能为空'
  if (inputText(a.proExper) === '') return '社区推广经验不能为空'
  if (inputText(a.selfDesc) === '') return '自我描述不能为空'
  if (coopPositions(a.coopType).length === 0) return '至少选择一个行业合作资源'
  return null
}

// An Alipay account is a mobile number or an e-mail address: any run of
// letters, digits, ".", "_", "-", the at sign, 1 to 10 letters, digits, "."
// or "-", a dot, and 1 to 20 letters or digits. Bounded runs, so no input
// can make it backtrack for long.
const ALIPAY_EMAIL = /^[A-Za-z0-9._-]*@[A-Za-z0-9.-]{1,10}\.[A-Za-z0-9]{1,20}$/

export function checkAlipayAccount(value: unknown): boolean {
  return checkMobile(value) || ALIPAY_EMAIL.test(inputText(value))
}

/** A bank card number: 12 to 19 ASCII digits, kept as text. */
export function checkBankCard(value: unknown): boolean {
  return /^[0-9]{12,19}$/.test(inputText(value))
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
