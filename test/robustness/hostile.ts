// Hostile replies, made from an endpoint's well-formed one: every field of the
// result wrong in each way (wrong type, missing, null, huge, deeply nested, odd),
// the envelope broken, bodies that are no JSON, HTTP errors with HTML, dropped
// connections, bodies cut midway and replies that come too late. The values come from fast-check
// arbitraries under a fixed seed per case, so every case repeats exactly.
import fc from 'fast-check'
import type { Envelope } from '@/api'

/** What the backend does with one request. */
export type Reply =
  /** A JSON body, sent as JSON text. */
  | { kind: 'json'; status: number; body: unknown }
  /** A body that is no JSON. */
  | { kind: 'text'; status: number; text: string }
  /** The connection drops. */
  | { kind: 'drop' }
  /** The head and the first half of a JSON body come, then the connection drops. */
  | { kind: 'cut'; status: number; body: unknown }
  /** Nothing within the client's patience (60 s), then the connection drops. */
  | { kind: 'timeout' }

export interface HostileCase {
  /** The class of fault, for the figures. */
  kind: string
  /** Where and what, to find the case again. */
  what: string
  seed: number
  /** Made when the case runs: some replies are large. */
  reply: () => Reply
}

export const SEED = 20_240_615
export const HUGE_TEXT = 100_000
export const HUGE_LIST = 10_000
export const DEPTH = 1_000

type Path = Array<string | number>

const json = (status: number, body: unknown): Reply => ({ kind: 'json', status, body })
const text = (status: number, t: string): Reply => ({ kind: 'text', status, text: t })

/** A seed of its own for every case, from the run's seed and the case's name. */
export function caseSeed(base: number, name: string): number {
  let h = base >>> 0
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 16777619) >>> 0
  return h | 0
}

/** A deep copy as the wire makes it: own keys such as __proto__ stay fields. */
export const viaJson = <T>(v: T): T => (v === undefined ? v : JSON.parse(JSON.stringify(v)) as T)

function one<T>(arb: fc.Arbitrary<T>, seed: number): T {
  return fc.sample(arb, { seed, numRuns: 1 })[0]
}

// Objects that JSON can carry but that break a careless String(), `${}`, `+ ''`
// or `in` check: own toString/valueOf that are no functions, own __proto__.
const TRAP_TEXTS = [
  '{"toString":"x","valueOf":{}}',
  '{"valueOf":1,"toString":[]}',
  '{"__proto__":{"polluted":"yes"},"length":-1}',
  '{"constructor":{"prototype":{"polluted":"yes"}},"hasOwnProperty":1}',
]
const trap = fc.constantFrom(...TRAP_TEXTS).map((t) => JSON.parse(t) as unknown)

const oddText = fc.constantFrom(
  '', ' ', 'NaN', 'Infinity', '-Infinity', '-1', '0', '1e999', '0x1F', '２００', '-0', 'null', 'undefined', 'true',
  '2022-13-45 99:99:99', '9999-12-31 23:59:59', '1970-01-01', '__proto__', 'constructor', '\u0000', '\ud800',
  '\u202e倒置', '\u200b', '😀'.repeat(3), '%E0%A4%A', '../../etc/passwd', 'a,b,,c', ',,,', '\n\t',
)
const oddNumber = fc.constantFrom(-1, 0, -0, 0.1 + 0.2, 1.5, 2 ** 53 + 1, 1e21, -1e21, 1e308, -1e308, 5e-324, 201, 99)

/** A JSON value of another type than `v`. */
function wrongType(v: unknown): fc.Arbitrary<unknown> {
  const pool: Array<fc.Arbitrary<unknown>> = []
  if (typeof v !== 'string') pool.push(fc.string({ maxLength: 12 }), oddText)
  if (typeof v !== 'number') pool.push(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }))
  if (typeof v !== 'boolean') pool.push(fc.boolean())
  if (!Array.isArray(v)) pool.push(fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 4 }))
  if (typeof v !== 'object' || v === null || Array.isArray(v)) pool.push(fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 }), trap)
  return fc.oneof(...pool)
}

/** The same kind of value, but enormous. */
function huge(v: unknown): fc.Arbitrary<unknown> {
  if (Array.isArray(v)) {
    const first: unknown = v.length ? v[0] : 'x'
    return fc.constant(Array.from({ length: HUGE_LIST }, () => viaJson(first)))
  }
  if (typeof v === 'number') return fc.constantFrom(1e308, -1e308, Number.MAX_SAFE_INTEGER * 1000, 1e21)
  if (typeof v === 'object' && v !== null) {
    return fc.constant({ ...(v as object), ...Object.fromEntries(Array.from({ length: HUGE_LIST }, (_, i) => [`k${i}`, i])) })
  }
  return fc.constantFrom('数', 'x', '<', '%').map((c) => c.repeat(HUGE_TEXT))
}

function nested(depth = DEPTH): unknown {
  let v: unknown = 'bottom'
  for (let i = 0; i < depth; i++) v = i % 2 ? { a: v } : [v]
  return v
}

/** Every place in a value: the value itself, each field, and the first entry of each list. */
export function pathsOf(v: unknown, at: Path = []): Path[] {
  const out: Path[] = [at]
  if (Array.isArray(v)) {
    if (v.length) out.push(...pathsOf(v[0], [...at, 0]))
  } else if (typeof v === 'object' && v !== null) {
    for (const [k, child] of Object.entries(v)) out.push(...pathsOf(child, [...at, k]))
  }
  return out
}

function get(v: unknown, path: Path): unknown {
  return path.reduce<unknown>((x, k) => (x as Record<string | number, unknown>)[k], v)
}

/** A copy of `v` with the value at `path` replaced, or removed when `value` is `REMOVE`. */
function put(v: unknown, path: Path, value: unknown): unknown {
  if (!path.length) return value
  const copy = viaJson(v)
  const parent = get(copy, path.slice(0, -1)) as Record<string | number, unknown> | unknown[]
  const key = path[path.length - 1]
  if (value === REMOVE) {
    if (Array.isArray(parent)) parent.splice(Number(key), 1)
    else delete (parent as Record<string, unknown>)[key]
  } else {
    // defineProperty: a key such as __proto__ becomes a field, as JSON.parse makes it.
    Object.defineProperty(parent, key, { value, enumerable: true, writable: true, configurable: true })
  }
  return copy
}

const REMOVE = Symbol('remove')

const FIELD_KINDS = ['wrong type', 'missing', 'null', 'huge', 'deeply nested', 'odd value'] as const

function fieldValue(kind: typeof FIELD_KINDS[number], original: unknown, seed: number): unknown {
  switch (kind) {
    case 'wrong type': return one(wrongType(original), seed)
    case 'missing': return REMOVE
    case 'null': return null
    case 'huge': return one(huge(original), seed)
    case 'deeply nested': return nested()
    case 'odd value': return one(typeof original === 'number' ? fc.oneof(oddNumber, oddText) : oddText, seed)
  }
}

const HTML_500 = '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1></body></html>'

/** The hostile cases of one endpoint, made from its well-formed reply. */
export function hostileCases(good: Envelope<unknown>, base = SEED, mixtures = 4): HostileCase[] {
  const cases: HostileCase[] = []
  const add = (kind: string, what: string, make: (seed: number) => Reply) => {
    const seed = caseSeed(base, `${kind}|${what}`)
    cases.push({ kind, what, seed, reply: () => make(seed) })
  }

  // Every field of the result, every way wrong, with code 200.
  const result = 'result' in good ? good.result : undefined
  for (const path of pathsOf(result)) {
    const where = path.length ? `result.${path.join('.')}` : 'result'
    const original = get(result, path)
    for (const kind of FIELD_KINDS) {
      add(kind, where, (seed) => {
        const value = fieldValue(kind, original, seed)
        if (!path.length) return json(200, value === REMOVE ? { code: 200, msg: good.msg } : { ...good, result: value })
        return json(200, { ...good, result: put(result, path, value) })
      })
    }
    if (typeof original === 'object' && original !== null && !Array.isArray(original)) {
      add('trap keys', where, (seed) => {
        const extra = JSON.parse(TRAP_TEXTS[Math.abs(seed) % TRAP_TEXTS.length]) as Record<string, unknown>
        let v: unknown = original
        for (const [k, x] of Object.entries(extra)) v = put(v, [k], x)
        return json(200, { ...good, result: put(result, path, v) })
      })
    }
  }

  // The envelope.
  add('unknown code', 'code', (seed) => json(200, { ...good, code: one(fc.oneof(fc.integer({ min: -1e6, max: 1e6 }).filter((n) => n !== 200), fc.constantFrom(0, 101, 201, 500, 1e21, 200.5)), seed) }))
  add('unknown code', 'code as text', (seed) => json(200, { ...good, code: one(fc.oneof(fc.constantFrom('200', ' 200 ', '2e2', '0x', 'OK', '', '200abc', '101', '500'), fc.string({ maxLength: 6 })), seed) }))
  add('unknown code', 'code wrong type', (seed) => json(200, { ...good, code: one(fc.oneof(fc.constant(null), fc.boolean(), fc.constant([200]), trap), seed) }))
  add('missing', 'code', () => json(200, { msg: good.msg, result }))
  for (const code of [200, 500]) {
    add('wrong type', `msg (code ${code})`, (seed) => json(200, { ...good, code, msg: one(wrongType('text'), seed) }))
    add('missing', `msg (code ${code})`, () => json(200, { code, result }))
    add('huge', `msg (code ${code})`, (seed) => json(200, { ...good, code, msg: one(huge('text'), seed) }))
    add('odd value', `msg (code ${code})`, (seed) => json(200, { ...good, code, msg: one(oddText, seed) }))
  }
  add('wrong type', 'body', (seed) => json(200, one(fc.oneof(fc.constant(null), fc.integer(), fc.string(), fc.boolean(), fc.constant([]), fc.constant({})), seed)))
  add('deeply nested', 'body', () => json(200, nested()))
  add('not JSON', 'body', (seed) => text(200, one(fc.constantFrom('<html><body>维护中</body></html>', '{"code":200,', '', 'undefined', '\ufeff{"code":200}', 'OK'), seed)))
  add('HTTP 500', 'HTML body', () => text(500, HTML_500))
  add('HTTP 500', 'JSON failure', () => json(500, { code: 500, msg: '服务器开小差了，请稍后重试' }))
  add('HTTP 502', 'empty body', () => text(502, ''))
  add('dropped', 'connection', () => ({ kind: 'drop' }))
  add('cut midway', 'body', () => ({ kind: 'cut', status: 200, body: good }))
  add('timeout', 'no reply within 60 s', () => ({ kind: 'timeout' }))

  // And whatever fast-check makes of the whole thing.
  for (let i = 0; i < mixtures; i++) {
    add('random', `body #${i}`, (seed) => json(200, one(fc.jsonValue({ maxDepth: 4 }), seed)))
    add('random', `result #${i}`, (seed) => json(200, { code: 200, msg: good.msg, result: one(fc.jsonValue({ maxDepth: 4 }), seed) }))
  }
  return cases
}

/** An arbitrary over the hostile cases of an endpoint, for property tests. */
export function hostileCase(good: Envelope<unknown>, base = SEED): fc.Arbitrary<HostileCase> {
  return fc.constantFrom(...hostileCases(good, base))
}
