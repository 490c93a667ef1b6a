// Readers for values that arrive from the backend, so that a mistyped field
// renders as nothing rather than taking the page down.
import { isRecord } from './session'

export { isRecord }

export function asList<T = Record<string, unknown>>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter((x) => x !== null && x !== undefined) as T[]) : []
}

export function asRecord(v: unknown): Record<string, unknown> {
  return isRecord(v) ? v : {}
}

/** Any scalar as its text; objects and nothing as the empty text. */
export function asText(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : ''
  if (typeof v === 'boolean') return String(v)
  return ''
}

/** A number, or NaN when the value is not one (or a numeric text). */
export function asNumber(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

/** An amount with exactly two decimals; the empty text when it is not a number. */
export function money(v: unknown): string {
  const n = asNumber(v)
  return Number.isFinite(n) ? n.toFixed(2) : ''
}
