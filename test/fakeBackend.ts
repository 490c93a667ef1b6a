import type { HttpReply, HttpRequest } from '@/framework'
import { NoReply } from '@/framework/testing'
import { BASE_URL } from '@/config'

export interface RecordedRequest {
  path: string
  header: Record<string, string>
  fields: Record<string, string>
}

/** What a handler may answer: a body (sent with status 200), a full reply, or no reply at all. */
export type Answer = unknown | { status: number; body: unknown } | typeof NO_REPLY

export const NO_REPLY = Symbol('no reply')

type Handler = (fields: Record<string, string>, req: RecordedRequest) => Answer | Promise<Answer>

function isFullReply(a: unknown): a is { status: number; body: unknown } {
  return typeof a === 'object' && a !== null && 'status' in a && 'body' in a && Object.keys(a).length === 2
}

/**
 * Answers requests by endpoint and records every one of them as the backend
 * would see it: path, header and form fields (values as texts).
 */
export class FakeBackend {
  requests: RecordedRequest[] = []
  private handlers = new Map<string, Handler>()
  /** Pending answers for endpoints answered by hand with `hold`. */
  private held = new Map<string, Array<(a: Answer) => void>>()

  on(path: string, handler: Handler | Answer): this {
    this.handlers.set(path, typeof handler === 'function' ? (handler as Handler) : () => handler)
    return this
  }

  /** Requests to path wait until `release(path, answer)`. */
  hold(path: string): this {
    this.handlers.set(path, () => new Promise<Answer>((resolve) => {
      const list = this.held.get(path) ?? []
      list.push(resolve)
      this.held.set(path, list)
    }))
    return this
  }

  release(path: string, answer: Answer): void {
    const next = this.held.get(path)?.shift()
    if (!next) throw new Error(`no request to ${path} is waiting`)
    next(answer)
  }

  sent(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path)
  }

  last(path: string): RecordedRequest | undefined {
    const list = this.sent(path)
    return list[list.length - 1]
  }

  async handle(req: HttpRequest): Promise<HttpReply> {
    const path = req.url.startsWith(BASE_URL) ? req.url.slice(BASE_URL.length) : req.url
    const fields = Object.fromEntries(Object.entries(req.data).map(([k, v]) => [k, String(v)]))
    const recorded: RecordedRequest = { path, header: { ...req.header }, fields }
    this.requests.push(recorded)
    const handler = this.handlers.get(path)
    const answer = handler ? await handler(fields, recorded) : { code: 404, msg: `未配置的接口 ${path}` }
    if (answer === NO_REPLY) throw new NoReply()
    return isFullReply(answer) ? answer : { status: 200, body: answer }
  }
}

export const ok = (result?: unknown, msg = '成功') => ({ code: 200, msg, result })
export const fail = (msg: string, code = 500) => ({ code, msg })

/** A local date-time text as the backend writes it: 2026-12-22 21:05:00. */
export function dateText(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
