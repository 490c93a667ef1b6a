// Reading the ids that forms carry.

/** A positive whole id as the form sent it ("17", " 17 "), or null. */
export function idOf(text: string): number | null {
  const t = text.trim()
  if (!/^[0-9]{1,15}$/.test(t)) return null
  const n = Number(t)
  return n > 0 ? n : null
}
