// Date-time texts as the backend writes them: "2026-12-22 21:05:00", local time.

const pad = (n: number): string => String(n).padStart(2, '0')

/** A time as the backend's date-time text. */
export function dateText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Milliseconds of a "YYYY-MM-DD HH:mm:ss" text in local time; NaN when it is no date. */
export function parseDateText(value: unknown): number {
  if (typeof value !== 'string' || value.trim() === '') return NaN
  return new Date(value.replace(/-/g, '/')).getTime()
}
