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
  if (!Array.isArray(v)) return []
  const out: T[] = []
  for (const entry of v) if (isRecord(entry)) out.push(read(entry))
  return out
}

/** The reader of a list field: `listOf` with the reader of its records. */
/*#__NO_SIDE_EFFECTS__*/
export function listReader<T>(read: (r: Record<string, unknown>) => T): (v: unknown) => T[] {
  return (v) => listOf(v, read)
}

/** Reads one field from whatever arrived under its name. */
export type FieldReader<T = unknown> = (v: unknown) => T
/** A record as its fields, each with its reader, in the order the record has them. */
export type Shape = Record<string, FieldReader>

/** Reads a record of a shape: a value that is no record reads as the empty record. */
export interface RecordReader<S extends Shape> {
  (v: unknown): { [K in keyof S]: ReturnType<S[K]> }
  /** The shape, for a record that extends it. */
  readonly fields: S
}

/** The record a reader gives. */
export type RecordOf<R extends RecordReader<Shape>> = ReturnType<R>

const NO_FIELDS: Record<string, unknown> = Object.freeze({})

/**
 * The reader of a record declared by its shape. The shape is turned into two
 * arrays once, so that reading a record is one loop over them (lists of ten
 * thousand records go through it).
 */
/*#__NO_SIDE_EFFECTS__*/
export function record<S extends Shape>(fields: S): RecordReader<S> {
  const keys = Object.keys(fields)
  const readers = keys.map((k) => fields[k])
  const n = keys.length
  const read = (v: unknown) => {
    const r = isRecord(v) ? v : NO_FIELDS
    const out: Record<string, unknown> = {}
    for (let i = 0; i < n; i++) out[keys[i]] = readers[i](r[keys[i]])
    return out as { [K in keyof S]: ReturnType<S[K]> }
  }
  return Object.assign(read, { fields })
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
