// Date-time texts as the backend writes them: "2026-12-22 21:05:00", local time.

const pad = (n: number): string => String(n).padStart(2, '0')

/** A time as the backend's date-time text. */
export function dateText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

// "2022-03-05", "2022/3/5 9:04", "2022-03-05 09:04:07": the forms the backend writes.
const DATE_TIME = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/

/**
 * A date from what the backend sends: a date or date-time text with "-" or
 * "/", read as local time on every browser engine, or milliseconds. Null
 * when the value is neither, or names no real day.
 */
export function readDate(value: unknown): Date | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null
  if (typeof value !== 'string') return null
  const m = DATE_TIME.exec(value)
  if (!m) return null
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map((p) => (p === undefined ? 0 : Number(p)))
  const date = new Date(y, mo - 1, d, h, mi, s)
  // new Date rolls 02-30 over into March: such a text names no day.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59) return null
  return date
}

/** Milliseconds of a backend date-time text in local time, read as `readDate` reads it; NaN when it is no date. */
export function parseDateText(value: unknown): number {
  return typeof value === 'string' ? readDate(value)?.getTime() ?? NaN : NaN
}

const slashDay = (d: Date): string => `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}`

/** year/month/day of a backend date; the empty text when it reads as none. */
export function dayText(value: unknown): string {
  const d = readDate(value)
  return d ? slashDay(d) : ''
}

/** year/month/day, two spaces, hours:minutes:seconds; the empty text when it reads as none. */
export function dateTimeText(value: unknown): string {
  const d = readDate(value)
  return d ? `${slashDay(d)}  ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` : ''
}
