// Readers for values that arrive from the backend: whatever was sent, each
// gives the type the pages expect, so that a mistyped field shows as nothing
// instead of taking a page down.

/** An id or a value shown as received: a text or a finite number. */
export type Scalar = string | number
export type Id = Scalar

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The record, or the empty record when the value is none. */
export function asRecord(v: unknown): Record<string, unknown> {
  return isRecord(v) ? v : {}
}

/** The records of a list, each read by `read`; entries that are no record are skipped, a non-list is empty. */
export function listOf<T>(v: unknown, read: (r: Record<string, unknown>) => T): T[] {
  return Array.isArray(v) ? v.filter(isRecord).map(read) : []
}

/** Any scalar as its text; objects and nothing as the empty text. */
export function asText(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : ''
  if (typeof v === 'boolean') return String(v)
  return ''
}

/** A text or a finite number as received; anything else as the empty text. */
export function asScalar(v: unknown): Scalar {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return v
  return ''
}

/** A number, also one sent as its text ("2" and 2 alike); NaN when the value is none. */
export function asNumber(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

/** A number compared by value (1 and "1" alike), or nothing. */
export function byValue(v: unknown): number | undefined {
  const n = asNumber(v)
  return Number.isFinite(n) ? n : undefined
}

/** A number sent as a number, or nothing: a status sent as text counts as no status. */
export function strictNumber(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined
}
