import type { HttpReply, HttpRequest, HttpStreamReply } from '@/framework'
import { bodyInPieces, NoReply, replyText, WrittenBody } from '@/framework/testing'
import { BASE_URL } from '@/config'
import { endpoints, endpointKeys, type EndpointKey, type Envelope, type WireOf } from '@/api'

export { ok, fail } from '@/api'
export { dateText } from '@/common/dates'

export interface RecordedRequest {
  key: EndpointKey | null
  /** Only for a path that no endpoint has. */
  path?: string
  header: Record<string, string>
  fields: Record<string, string>
}

export const NO_REPLY = Symbol('no reply')

type DeepPartial<T> = T extends readonly (infer E)[] ? DeepPartial<E>[] : T extends object ? { [P in keyof T]?: DeepPartial<T[P]> } : T

/** A reply as a conforming backend might send it, fields left out at will. */
export type Answer<K extends EndpointKey> =
  | Envelope<DeepPartial<WireOf<K>> | null>
  | { status: number; body: unknown }
  | typeof NO_REPLY
  | Hostile
  | InParts
  | CutMidway<K>

/** A reply whose body the test writes piece by piece (`WrittenBody`). */
export interface InParts {
  readonly parts: WrittenBody
  readonly status: number
}

export function inParts(body: WrittenBody, status = 200): InParts {
  return { parts: body, status }
}

/** The head and the first half of the reply's body come, then the connection drops. */
export interface CutMidway<K extends EndpointKey> {
  readonly cutMidway: Exclude<Answer<K>, InParts | CutMidway<K> | typeof NO_REPLY>
}

export function cutMidway<K extends EndpointKey>(answer: CutMidway<K>['cutMidway']): CutMidway<K> {
  return { cutMidway: answer }
}

/** An answer of any shape, for tests of what no conforming backend sends. */
export interface Hostile {
  readonly hostile: unknown
}

/** Marks an answer (a body, a full reply or NO_REPLY) that breaks the API's types on purpose. */
export function hostile(body: unknown): Hostile {
  return { hostile: body }
}

type Handler<K extends EndpointKey> = (fields: Record<string, string>, req: RecordedRequest) => Answer<K> | Promise<Answer<K>>

const byPath = new Map<string, EndpointKey>(endpointKeys().map((k) => [endpoints[k].path, k]))

function isFullReply(a: unknown): a is { status: number; body: unknown } {
  return typeof a === 'object' && a !== null && 'status' in a && 'body' in a && Object.keys(a).length === 2
}

function isHostile(a: unknown): a is Hostile {
  return typeof a === 'object' && a !== null && 'hostile' in a && Object.keys(a).length === 1
}

const isInParts = (a: unknown): a is InParts => typeof a === 'object' && a !== null && (a as InParts).parts instanceof WrittenBody
const isCut = (a: unknown): a is CutMidway<EndpointKey> =>
  typeof a === 'object' && a !== null && 'cutMidway' in a && Object.keys(a).length === 1

/** Reads a body as the browser's HTTP client does: JSON when it parses, else the text. */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** A reply that is neither cut nor written in parts: its status and body. */
function plain(answer: unknown): HttpReply {
  if (isHostile(answer)) answer = answer.hostile
  return isFullReply(answer) ? answer : { status: 200, body: answer }
}

/**
 * Answers requests by endpoint and records every one of them as the backend
 * would see it: endpoint, header and form fields (values as texts).
 */
export class FakeBackend {
  requests: RecordedRequest[] = []
  private handlers = new Map<EndpointKey, Handler<EndpointKey>>()
  /** Pending answers for endpoints answered by hand with `hold`. */
  private held = new Map<EndpointKey, Array<(a: unknown) => void>>()

  on<K extends EndpointKey>(key: K, handler: Handler<K> | Answer<K>): this {
    this.handlers.set(key, (typeof handler === 'function' ? handler : () => handler) as Handler<EndpointKey>)
    return this
  }

  /** Requests to the endpoint wait until `release(key, answer)`. */
  hold(key: EndpointKey): this {
    this.handlers.set(key, () => new Promise((resolve) => {
      const list = this.held.get(key) ?? []
      list.push(resolve as (a: unknown) => void)
      this.held.set(key, list)
    }))
    return this
  }

  release<K extends EndpointKey>(key: K, answer: Answer<K>): void {
    const next = this.held.get(key)?.shift()
    if (!next) throw new Error(`no request to ${key} is waiting`)
    next(answer)
  }

  /** How many requests to the endpoint wait for `release`. */
  waiting(key: EndpointKey): number {
    return this.held.get(key)?.length ?? 0
  }

  /**
   * What the pages sent: every request but the application object's version
   * check, which runs at every start and return to the foreground, beside
   * whatever page shows.
   */
  get pageRequests(): RecordedRequest[] {
    return this.requests.filter((r) => r.key !== 'member.getVersion')
  }

  sent(key: EndpointKey): RecordedRequest[] {
    return this.requests.filter((r) => r.key === key)
  }

  last(key: EndpointKey): RecordedRequest | undefined {
    const list = this.sent(key)
    return list[list.length - 1]
  }

  /** Records the request and gives the handler's answer. */
  private async answer(req: HttpRequest): Promise<unknown> {
    const path = req.url.startsWith(BASE_URL) ? req.url.slice(BASE_URL.length) : req.url
    const key = byPath.get(path) ?? null
    const fields = Object.fromEntries(Object.entries(req.data).map(([k, v]) => [k, String(v)]))
    const recorded: RecordedRequest = { key, ...(key ? {} : { path }), header: { ...req.header }, fields }
    this.requests.push(recorded)
    const handler = key ? this.handlers.get(key) : undefined
    const answer: unknown = handler ? await handler(fields, recorded) : { code: 404, msg: `未配置的接口 ${path}` }
    return isHostile(answer) && (answer.hostile === NO_REPLY || isInParts(answer.hostile) || isCut(answer.hostile)) ? answer.hostile : answer
  }

  /** A request whose reply is read whole. */
  async handle(req: HttpRequest): Promise<HttpReply> {
    const answer = await this.answer(req)
    if (answer === NO_REPLY || isCut(answer)) throw new NoReply()
    if (isInParts(answer)) {
      const pieces: string[] = []
      for (let t = await answer.parts.read(); t !== null; t = await answer.parts.read()) pieces.push(t)
      return { status: answer.status, body: parsed(pieces.join('')) }
    }
    return plain(answer)
  }

  /** A request whose reply's body is read as it arrives. */
  async handleStream(req: HttpRequest): Promise<HttpStreamReply> {
    const answer = await this.answer(req)
    if (answer === NO_REPLY) throw new NoReply()
    if (isInParts(answer)) return { status: answer.status, body: answer.parts }
    if (isCut(answer)) {
      const reply = plain(answer.cutMidway)
      const text = replyText(reply)
      const body = new WrittenBody().write(text.slice(0, Math.floor(text.length / 2)))
      body.breakOff()
      return { status: reply.status, body }
    }
    const reply = plain(answer)
    return { status: reply.status, body: bodyInPieces(replyText(reply)) }
  }
}
