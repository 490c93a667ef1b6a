// Numbers as a person writes them: amounts, rates and discounts worked out on
// their decimal digits, so that binary floating point never shows through
// (0.007 × 100 is "0.7", not 0.7000000000000001; 2.675 rounds to 2.68).
import { asNumber } from '@/api/read'

interface Decimal {
  /** The digits as an integer, with the sign. */
  units: bigint
  /** How many of them are decimals. */
  scale: number
}

/** The decimal a finite number stands for: the digits of its shortest text. */
function toDecimal(n: number): Decimal {
  const [mantissa, exp = '0'] = String(n).toLowerCase().split('e')
  const negative = mantissa.startsWith('-')
  const [int, frac = ''] = mantissa.replace('-', '').split('.')
  let scale = frac.length - Number(exp)
  let digits = int + frac
  if (scale < 0) {
    digits += '0'.repeat(-scale)
    scale = 0
  }
  const units = BigInt(digits)
  return { units: negative ? -units : units, scale }
}

const TEN = BigInt(10)
const pow10 = (k: number): bigint => TEN ** BigInt(k)

/** An integer quotient, halves rounded away from zero. */
function divRound(num: bigint, den: bigint): bigint {
  const neg = (num < 0) !== (den < 0)
  const a = num < 0 ? -num : num
  const b = den < 0 ? -den : den
  const q = (a * BigInt(2) + b) / (b * BigInt(2))
  return neg ? -q : q
}

/** Scaled units as text with exactly `digits` decimals. */
function fixedText(units: bigint, digits: number): string {
  const neg = units < 0
  const s = (neg ? -units : units).toString().padStart(digits + 1, '0')
  const text = digits > 0 ? `${s.slice(0, -digits)}.${s.slice(-digits)}` : s
  return neg && /[1-9]/.test(text) ? `-${text}` : text
}

/** Drops trailing zeros of a decimal text: 0.70 → 0.7, 5.00 → 5. */
function plainText(units: bigint, scale: number): string {
  let text = fixedText(units, scale)
  if (text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '')
  return text === '-0' ? '0' : text
}

/**
 * `n × factor / divisor` rounded to `digits` decimals, halves away from zero;
 * the empty text when `n` is not a finite number.
 */
export function roundedText(n: number, digits: number, factor = 1, divisor = 1): string {
  if (!Number.isFinite(n) || !Number.isFinite(factor) || !Number.isFinite(divisor) || divisor === 0) return ''
  const a = toDecimal(n)
  const f = toDecimal(factor)
  const d = toDecimal(divisor)
  // a·f/d = (ua·uf·10^sd) / (ud·10^(sa+sf)); times 10^digits for the rounded units.
  const num = a.units * f.units * pow10(d.scale + digits)
  const den = d.units * pow10(a.scale + f.scale)
  return fixedText(divRound(num, den), digits)
}

/** `n × factor` written in full as the shortest decimal (0.007 × 100 → 0.7, 0.57 × 10 → 5.7). */
export function productText(n: number, factor: number): string {
  if (!Number.isFinite(n) || !Number.isFinite(factor)) return ''
  const a = toDecimal(n)
  const f = toDecimal(factor)
  return plainText(a.units * f.units, a.scale + f.scale)
}

/** An amount in yuan with exactly two decimals, halves rounded up; the empty text when it is no number. */
export function money(v: unknown): string {
  return roundedText(asNumber(v), 2)
}
