// Reads a reply body while it arrives: the envelope's `code` as soon as its
// value is complete, and the records of the endpoint's long lists batch by
// batch, each read by its record's reader. The reply it gives at the end is
// the one reading the whole body at once gives (JSON.parse: the last of a
// repeated key counts; a body that is no JSON is a text).
//
// Written for the envelope rather than as a general streaming parser: it only
// finds where values begin and end (strings are skipped with indexOf, the
// structure one character at a time) and leaves the values themselves to
// JSON.parse, one call per arrived batch of records.
import { isRecord } from './read'
import { toReply, type Reply } from './envelope'

/** Reads one record of a list. */
export type ItemReader<T = unknown> = (r: Record<string, unknown>) => T

/** Where an endpoint's growing lists lie: `result` itself, or fields of `result`. */
export type ListPlace = { readonly list: ItemReader } | { readonly fields: Readonly<Record<string, ItemReader>> }

/** The lists read so far, by their field in `result` (`RESULT_LIST` for `result` itself). */
export type ArrivedLists = ReadonlyMap<string, readonly unknown[]>

export const RESULT_LIST = ''

// Frames of the structure that matter; every other container is OTHER.
const OTHER = 0
const ROOT = 1
const RESULT = 2
const LIST = 3

const QUOTE = 34
const BACKSLASH = 92
const BLANK = /^[ \t\n\r]*$/
const LEADING_COMMA = /^[ \t\n\r]*,/

class Broken extends Error {}

/** The index of the quote that ends a string begun before `from`, or -1; `carried` backslashes ended the text before `from`. */
function stringEnd(s: string, from: number, carried: number): number {
  let at = from
  for (;;) {
    const q = s.indexOf('"', at)
    if (q < 0) return -1
    let run = 0
    while (q - run - 1 >= from && s.charCodeAt(q - run - 1) === BACKSLASH) run++
    if (q - run === from) run += carried
    if (run % 2 === 0) return q
    at = q + 1
  }
}

/** Backslashes that end `s` after `from`, with those carried in when the run reaches back to `from`. */
function trailingSlashes(s: string, from: number, carried: number): number {
  let run = 0
  while (s.length - run - 1 >= from && s.charCodeAt(s.length - run - 1) === BACKSLASH) run++
  return s.length - run === from ? run + carried : run
}

function keyText(raw: string): string {
  return raw.includes('\\') ? JSON.parse(`"${raw}"`) as string : raw
}

export class StreamedBody {
  private mode: 'start' | 'envelope' | 'text' | 'broken' = 'start'
  private readonly text: string[] = []
  private readonly skeleton: string[] = []
  private readonly stack: number[] = []
  private readonly found = new Map<string, unknown[]>()
  private rootOpened = false

  // A string that goes on into the next chunk.
  private inString = false
  private slashes = 0
  /** The text of the key being read, when the string is a key of a frame that matters. */
  private keyParts: string[] | null = null

  // Objects that matter (the envelope, an object result): whether a key comes
  // next, the last key, and whether its value has not begun yet.
  private awaitKey = false
  private key = ''
  private valueOpen = false

  /** The text of `code`'s value while it arrives. */
  private codeParts: string[] | null = null
  private code: unknown = undefined
  private codeSeen = false

  // The list being streamed: its field, the text of records not yet read, and its commas.
  private listName = ''
  private listParts: string[] = []
  private listCommas = 0
  /** The records read so far end with a whole record, not with the comma after it. */
  private afterRecord = false
  private listing = false
  private changed = false

  private readonly place: ListPlace

  /** `place` says which lists to read as they come. */
  constructor(place: ListPlace) {
    this.place = place
  }

  /** The value of `code` as it stands, once a complete one has arrived. */
  get codeValue(): { value: unknown } | null {
    return this.codeSeen ? { value: this.code } : null
  }

  /** The lists read so far. */
  get lists(): ArrivedLists {
    return this.found
  }

  /** The next piece of the body's text; true when the lists changed. */
  push(chunk: string): boolean {
    if (this.mode === 'broken' || !chunk) return false
    if (this.mode === 'text') {
      this.text.push(chunk)
      return false
    }
    this.changed = false
    try {
      this.scan(chunk)
    } catch (err) {
      if (!(err instanceof Broken) && !(err instanceof SyntaxError)) throw err
      this.breakOff()
      return false
    }
    return this.changed
  }

  /** The whole body has arrived: the reply as reading it whole gives it. */
  end<T>(read: (result: unknown) => T): Reply<T> {
    const body = this.body()
    const reply = toReply(body, read)
    if (!isRecord(body) || !('code' in body)) return reply
    const result = reply.result as unknown
    for (const [name, rows] of this.found) {
      if (name === RESULT_LIST) return { ...reply, result: rows as T }
      if (isRecord(result)) result[name] = rows
    }
    return reply
  }

  private body(): unknown {
    if (this.mode === 'broken') return ''
    const all = (this.mode === 'text' ? this.text : this.skeleton).join('')
    try {
      return JSON.parse(all) as unknown
    } catch {
      if (this.mode !== 'envelope') return all
      this.breakOff()
      return ''
    }
  }

  private breakOff(): void {
    this.mode = 'broken'
    this.text.length = 0
    this.skeleton.length = 0
    this.listParts = []
    this.found.clear()
  }

  private scan(s: string): void {
    let skelFrom = 0
    let listFrom = 0
    let lastComma = -1
    let lastEnd = -1
    let codeFrom = this.codeParts ? 0 : -1
    let i = 0

    if (this.mode === 'start') {
      const first = s.search(/[^ \t\n\r]/)
      if (first < 0) {
        this.skeleton.push(s)
        return
      }
      if (s.charCodeAt(first) !== 123 /* { */) {
        this.mode = 'text'
        this.text.push(...this.skeleton.splice(0), s)
        return
      }
      this.mode = 'envelope'
    }

    if (this.inString) {
      const q = stringEnd(s, 0, this.slashes)
      if (q < 0) {
        this.slashes = trailingSlashes(s, 0, this.slashes)
        this.keyParts?.push(s)
        this.carry(s, skelFrom, listFrom, lastComma, lastEnd, codeFrom)
        return
      }
      this.inString = false
      if (this.keyParts) this.takeKey(this.keyParts.join('') + s.slice(0, q))
      i = q + 1
    }

    const n = s.length
    for (; i < n; i++) {
      const c = s.charCodeAt(i)
      // Letters, digits and blanks: the inside of numbers and literals.
      if (c !== QUOTE && c !== 44 && c !== 58 && c !== 123 && c !== 125 && c !== 91 && c !== 93) continue
      const at = i
      const top = this.stack.length ? this.stack[this.stack.length - 1] : -1
      // Only blanks may follow the envelope.
      if (top === -1 && this.rootOpened) throw new Broken()
      if (c === QUOTE) {
        const keyed = (top === ROOT || top === RESULT) && this.awaitKey
        if (!keyed && this.valueOpen) this.valueBegins(top, OTHER)
        const from = at + 1
        const q = stringEnd(s, from, 0)
        if (q < 0) {
          this.inString = true
          this.slashes = trailingSlashes(s, from, 0)
          this.keyParts = keyed ? [s.slice(from)] : null
          this.carry(s, skelFrom, listFrom, lastComma, lastEnd, codeFrom)
          return
        }
        if (keyed) this.takeKey(s.slice(from, q))
        i = q
      } else if (c === 58 /* : */) {
        if (top === ROOT || top === RESULT) {
          this.valueOpen = true
          if (top === ROOT && this.key === 'code') {
            this.codeParts = []
            codeFrom = at + 1
          }
        }
      } else if (c === 44 /* , */) {
        if (top === LIST) {
          lastComma = at
          this.listCommas++
        } else if (top === ROOT || top === RESULT) {
          if (this.valueOpen) this.valueBegins(top, OTHER)
          if (top === ROOT && codeFrom >= 0) {
            this.takeCode(s.slice(codeFrom, at))
            codeFrom = -1
          }
          this.awaitKey = true
        }
      } else if (c === 123 /* { */ || c === 91 /* [ */) {
        let kind = OTHER
        if (top === -1) {
          this.rootOpened = true
          kind = ROOT
          this.awaitKey = true
        } else if (this.valueOpen && (top === ROOT || top === RESULT)) {
          kind = this.valueBegins(top, c)
        }
        this.stack.push(kind)
        if (kind === RESULT) this.awaitKey = true
        if (kind === LIST) {
          this.listing = true
          this.skeleton.push(s.slice(skelFrom, at + 1))
          listFrom = at + 1
          lastComma = -1
          lastEnd = -1
          this.listParts = []
          this.listCommas = 0
          this.afterRecord = false
        }
      } else {
        // } or ]
        if (top === -1) throw new Broken()
        if (this.valueOpen && (top === ROOT || top === RESULT)) this.valueBegins(top, OTHER)
        if (top === ROOT && codeFrom >= 0) {
          this.takeCode(s.slice(codeFrom, at))
          codeFrom = -1
        }
        this.stack.pop()
        if (top === LIST) {
          this.listing = false
          // The rest of the list: records after the last batch, up to its end.
          this.readRecords(this.listParts.join('') + s.slice(listFrom, at), 'end')
          this.listParts = []
          lastComma = -1
          lastEnd = -1
          skelFrom = at
        } else if (this.listing && this.stack[this.stack.length - 1] === LIST) {
          // A record of the list is complete: it can be read before the comma after it comes.
          lastEnd = at + 1
        }
      }
    }
    this.carry(s, skelFrom, listFrom, lastComma, lastEnd, codeFrom)
  }

  /** At the end of a chunk: keeps what goes on into the next one, and reads the records completed in this one. */
  private carry(s: string, skelFrom: number, listFrom: number, lastComma: number, lastEnd: number, codeFrom: number): void {
    if (codeFrom >= 0) this.codeParts!.push(s.slice(codeFrom))
    if (!this.listing) {
      this.skeleton.push(s.slice(skelFrom))
      return
    }
    if (lastEnd > lastComma) {
      this.readRecords(this.listParts.join('') + s.slice(listFrom, lastEnd), 'record')
      this.listParts = [s.slice(lastEnd)]
    } else if (lastComma >= 0) {
      this.readRecords(this.listParts.join('') + s.slice(listFrom, lastComma), 'comma')
      this.listParts = [s.slice(lastComma + 1)]
    } else {
      this.listParts.push(s.slice(listFrom))
    }
  }

  /**
   * The value of the current key begins with `c` (OTHER: a string, a number or
   * a literal): it is a list to stream, the object result, or a plain value.
   */
  private valueBegins(top: number, c: number): number {
    this.valueOpen = false
    let kind = OTHER
    if (top === ROOT && this.key === 'result') {
      // A later `result` replaces an earlier one, as in JSON.parse.
      if (this.found.size) this.changed = true
      this.found.clear()
      if (c === 91 && 'list' in this.place) kind = LIST
      else if (c === 123 && 'fields' in this.place) kind = RESULT
      this.listName = RESULT_LIST
    } else if (top === RESULT && 'fields' in this.place && Object.hasOwn(this.place.fields, this.key)) {
      if (this.found.delete(this.key)) this.changed = true
      if (c === 91) kind = LIST
      this.listName = this.key
    }
    if (kind === LIST) {
      this.found.set(this.listName, [])
      this.changed = true
    }
    return kind
  }

  private takeKey(raw: string): void {
    this.keyParts = null
    this.key = keyText(raw)
    this.awaitKey = false
  }

  private takeCode(raw: string): void {
    const text = (this.codeParts ?? []).join('') + raw
    this.codeParts = null
    this.code = JSON.parse(text) as unknown
    this.codeSeen = true
  }

  /**
   * Reads complete records: `text` runs from the end of the last batch to a
   * comma (which it leaves out), to the end of a record, or to the end of the
   * list; it may be blank only where the list allows it.
   */
  private readRecords(text: string, upTo: 'comma' | 'record' | 'end'): void {
    if (this.afterRecord) {
      // After a whole record comes a comma, or the end of the list.
      const comma = LEADING_COMMA.exec(text)
      if (comma) {
        text = text.slice(comma[0].length)
        if (BLANK.test(text)) throw new Broken()
      } else if (!BLANK.test(text)) {
        throw new Broken()
      } else {
        this.afterRecord = false
        return
      }
    } else if (BLANK.test(text)) {
      if (upTo !== 'end' || this.listCommas > 0) throw new Broken()
      return
    }
    const values = JSON.parse(`[${text}]`) as unknown[]
    const rows = this.found.get(this.listName)!
    const read = 'list' in this.place ? this.place.list : this.place.fields[this.listName]
    for (const v of values) if (isRecord(v)) rows.push(read(v))
    this.afterRecord = upTo === 'record'
    this.changed = true
  }
}
