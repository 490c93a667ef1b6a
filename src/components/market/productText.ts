// The texts of the product detail pages and their code sheet.
import { splitString } from '@/common/util'
import { productText, roundedText } from '@/common/decimal'
import { asNumber, asText, RIGHT_STATUS, SALE_STATUS } from '@/api'

/** Seconds left as 0天1时2分4秒: whole numbers, no leading zeros. */
export function remainingText(left: number): string {
  const days = Math.floor(left / 86400)
  const hours = Math.floor((left / 3600) % 24)
  const minutes = Math.floor((left / 60) % 60)
  const seconds = Math.floor(left % 60)
  return `${days}天${hours}时${minutes}分${seconds}秒`
}

/** A priority lead time in minutes as hours with two decimals, halves rounded up (90 → 1.50, 4.5 → 0.08). */
export function hoursText(minutes: unknown): string {
  return roundedText(asNumber(minutes), 2, 1, 60)
}

/** A price factor as its discount: ten times the factor, written in full (0.8 → 8, 0.57 → 5.7). */
export function discountText(factor: unknown): string {
  return productText(asNumber(factor), 10)
}

/** The detail pictures: the listed URLs in order, empty entries dropped. */
export function detailPictures(value: unknown): string[] {
  return splitString(asText(value)).map((s) => s.trim()).filter((s) => s !== '')
}

export type SaleAction = 'countdown' | 'buy' | 'soldout' | 'none'

/** The action area by sale status; the reader has dropped a status sent as text. */
export function saleAction(status: number | undefined): SaleAction {
  if (status === SALE_STATUS.UPCOMING) return 'countdown'
  if (status === SALE_STATUS.ON_SALE) return 'buy'
  if (status === SALE_STATUS.SOLD_OUT) return 'soldout'
  return 'none'
}

const STAMPS: Record<number, string> = {
  [RIGHT_STATUS.UNUSED]: '/static/yhg_n.png',
  [RIGHT_STATUS.USED]: '/static/yhg_y.png',
  [RIGHT_STATUS.EXPIRED]: '/static/yhg_f.png',
}

// What each stamp picture says, for a screen reader.
const STAMP_TEXTS: Record<number, string> = {
  [RIGHT_STATUS.UNUSED]: '未使用',
  [RIGHT_STATUS.USED]: '已使用',
  [RIGHT_STATUS.EXPIRED]: '已过期',
}

/** The stamp picture of a purchase right, or '' for an unknown status. */
export function stampOf(status: number | undefined): string {
  return status === undefined ? '' : STAMPS[status] ?? ''
}

/** The words drawn on the stamp picture of `stampOf`, or '' where it draws none. */
export function stampText(status: number | undefined): string {
  return status === undefined ? '' : STAMP_TEXTS[status] ?? ''
}
