// Readers for backend values live with the API; money is formatting.
export { asList, asNumber, asRecord, asScalar, asText, byValue, isRecord, strictNumber } from '@/api/read'
import { asNumber } from '@/api/read'

/** An amount with exactly two decimals; the empty text when it is not a number. */
export function money(v: unknown): string {
  const n = asNumber(v)
  return Number.isFinite(n) ? n.toFixed(2) : ''
}
