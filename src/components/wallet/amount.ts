// The amount field of the recharge and withdrawal pages: what may be typed,
// how it compares and how it is sent.
import { money } from '@/common/decimal'

// Digits, then at most one "." and two decimals: the longest such start.
const LEADING_AMOUNT = /^\d*(?:\.\d{0,2})?/

/**
 * Keeps an amount text to digits, one "." and two decimals, without leading
 * zeros: "007" → "7", "3.456" → "3.45", "." → "0.", "00" stays. The text is
 * cut first, so "0x1F" or "01e9" can never be read as a number and grow.
 * Not used on the empty text, which stays empty.
 */
export function filterAmount(text: string): string {
  let cut = LEADING_AMOUNT.exec(text)?.[0] ?? ''
  if (cut === '.') cut = '0.'
  // "05" → "5", "012.5" → "12.5", "00.5" → "0.5"; "00" and "0.5" stay.
  if (cut.length >= 2 && cut[0] === '0' && cut[1] !== '.' && Number(cut) !== 0) {
    return cut.replace(/^0+(?=\d)/, '')
  }
  return cut
}

/** The amount as a number; the empty text counts as 0. */
export function amountNumber(amount: string | number): number {
  if (typeof amount === 'number') return amount
  return amount === '' ? 0 : Number(amount)
}

/** The amount as sent: exactly two decimals, halves up (12 → "12.00", ".5" → "0.50", "" → "0.00"). */
export function amountText(amount: string | number): string {
  return money(amountNumber(amount)) || '0.00'
}
