// A reply that holds a long list leaves in pieces: the envelope's head and the
// first records go out as soon as they are written, the rest follows piece by
// piece (and, compressed, each piece is flushed), so that the app draws the
// first rows long before the last byte. The text is exactly JSON.stringify's.

/** A list at least this long (the result, or a field of it) is written in pieces. */
export const LONG_LIST = 200
/** Records per piece. */
export const PIECE = 100

type Part = string | readonly unknown[]

function isPlain(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v) || 'toJSON' in v) return false
  const proto = Object.getPrototypeOf(v) as unknown
  return proto === Object.prototype || proto === null
}

/** `v` as text and long lists, down to the fields of the result. */
function parts(v: unknown, depth: number): Part[] {
  if (depth > 0 && Array.isArray(v) && v.length >= LONG_LIST) return [v]
  if (depth < 2 && isPlain(v)) {
    const out: Part[] = ['{']
    let first = true
    for (const [k, x] of Object.entries(v)) {
      // JSON.stringify leaves out what it cannot write (undefined, functions).
      if (JSON.stringify(x) === undefined) continue
      out.push(`${first ? '' : ','}${JSON.stringify(k)}:`, ...parts(x, depth + 1))
      first = false
    }
    out.push('}')
    return out
  }
  return [JSON.stringify(v)]
}

/**
 * The envelope's text in pieces when it holds a long list, else null. After
 * the first piece of records, `hold` may keep the rest back (a development
 * switch, to watch a list arrive).
 */
export function inPieces(envelope: unknown, hold?: () => Promise<void>): AsyncGenerator<string> | null {
  const all = parts(envelope, 0)
  if (!all.some((p) => typeof p !== 'string')) return null
  return (async function* () {
    let text = ''
    let held = false
    for (const p of all) {
      if (typeof p === 'string') {
        text += p
        continue
      }
      for (let i = 0; i < p.length; i += PIECE) {
        const piece = JSON.stringify(p.slice(i, i + PIECE)).slice(1, -1)
        yield `${text}${i ? ',' : '['}${piece}`
        text = ''
        if (!held && hold) {
          held = true
          await hold()
        }
      }
      text = ']'
    }
    yield text
  })()
}
