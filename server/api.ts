// Registration of the endpoints by their key in the endpoint table: the path,
// the token rule and the fields come from the table, and a handler's reply is
// typed by the record the table says the client reads.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Readable } from 'node:stream'
import { endpoints, fail, type EndpointKey, type Endpoints, type Envelope, type WireOf } from '../src/api/index.ts'
import type { Settings } from './settings.ts'
import type { Store } from './store/index.ts'
import type { Member } from './store/members.ts'
import { inPieces } from './pieces.ts'

export const SESSION_EXPIRED = fail('登录已失效，请重新登录', 101)
const DAY = 86_400_000
/** The development pages: their own inline style, a form that posts to themselves, nothing else. */
export const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'"
export const SERVER_FAULT = '服务器开小差了，请稍后重试'
/** An upload above the multipart limit of the app (5 MB). */
export const FILE_TOO_LARGE = '文件不能超过5MB'

/** The fields of an endpoint as the form sent them: texts, '' when absent. */
export type FieldTexts<K extends EndpointKey> = { readonly [P in keyof Endpoints[K]['fields'] & string]: string }

interface Common {
  store: Store
  settings: Settings
  /** The time of the request. */
  now: number
  /** The address under which a file of the backend is served. */
  fileUrl(name: string): string
}

export interface Context<K extends EndpointKey> extends Common {
  fields: FieldTexts<K>
  /** The member of the token; reading it on an endpoint without the token is a fault. */
  readonly member: Member
  token: string
}

export interface UploadedFile {
  /** The name of the form part that carried it. */
  field: string
  filename: string
  /** The type the client declared; check the content, not this. */
  type: string
  data: Buffer
}

export interface UploadContext<K extends EndpointKey> extends Context<K> {
  /** The one file part, or null when none came. */
  file: UploadedFile | null
}

export type Reply<K extends EndpointKey> = Envelope<WireOf<K>>
type Later<T> = T | Promise<T>
export type Handler<K extends EndpointKey> = (ctx: Context<K>) => Later<Reply<K>>
export type UploadHandler<K extends EndpointKey> = (ctx: UploadContext<K>) => Later<Reply<K>>

export interface DevContext extends Common {
  fields: Readonly<Record<string, string>>
}
export type DevHandler = (ctx: DevContext) => Later<unknown>
/** A development page: the query (GET) or the form (POST) in, an HTML text out. */
export type DevPageHandler = (ctx: DevContext & { method: 'GET' | 'POST' }) => Later<string>

export interface HandleOptions {
  /**
   * The client sends its token, but the endpoint also serves someone who is
   * not logged in (the version check at start): no 101 for a missing or
   * unknown token, and no member in the context.
   */
  anyone?: boolean
}

export interface Api {
  /** Answers a form endpoint of the table. */
  handle<K extends EndpointKey>(key: K, handler: Handler<K>, options?: HandleOptions): void
  /** Answers a multipart endpoint of the table (one file part). */
  upload<K extends EndpointKey>(key: K, handler: UploadHandler<K>): void
  /** A development-only endpoint, POST /__dev/<name>, without token. */
  dev(name: string, handler: DevHandler): void
  /** A development-only HTML page, GET and POST /__dev/<name>, without token. */
  devPage(name: string, handler: DevPageHandler): void
}

/** An area's endpoints. */
export interface RouteModule {
  register(api: Api): void
}

function firstValues(body: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (body && typeof body === 'object') {
    for (const [k, v] of Object.entries(body)) out[k] = Array.isArray(v) ? String(v[0] ?? '') : String(v ?? '')
  }
  return out
}

/** Exactly the fields the table lists, '' for those that did not come. */
function tableFields<K extends EndpointKey>(key: K, body: unknown): FieldTexts<K> {
  const sent = firstValues(body)
  const out: Record<string, string> = {}
  for (const name of Object.keys(endpoints[key].fields)) out[name] = Object.hasOwn(sent, name) ? sent[name] : ''
  return out as FieldTexts<K>
}

function withMember<T extends object>(ctx: T, key: EndpointKey, member: Member | null): T & { readonly member: Member } {
  return Object.defineProperty(ctx, 'member', {
    enumerable: true,
    get() {
      if (!member) throw new Error(`${key} has no token, so no member`)
      return member
    },
  }) as T & { readonly member: Member }
}

/**
 * The registry over a Fastify app. `handled` lists the keys with a handler
 * and how each is answered.
 */
export function createApi(app: FastifyInstance, common: () => Common): Api & {
  handled: ReadonlyMap<EndpointKey, 'form' | 'upload'>
  /** The keys whose token the backend does not require. */
  anyone: ReadonlySet<EndpointKey>
  /**
   * While on, a reply with a long list sends its head and first records and
   * keeps the rest back until it is turned off (development: watching a list
   * arrive).
   */
  holdLists(on: boolean): void
} {
  const handled = new Map<EndpointKey, 'form' | 'upload'>()
  const anyone = new Set<EndpointKey>()
  let held: { until: Promise<void>; release: () => void } | null = null
  const hold = () => held?.until ?? Promise.resolve()

  const route = <K extends EndpointKey>(key: K, kind: 'form' | 'upload', answer: (req: FastifyRequest, member: Member | null, token: string) => Later<unknown>) => {
    const e = endpoints[key]
    if (!e) throw new Error(`no endpoint ${String(key)} in the table`)
    if (handled.has(key)) throw new Error(`${key} has a handler already`)
    if ((kind === 'upload') !== ('upload' in e && e.upload === true)) throw new Error(`${key} is ${kind === 'upload' ? 'no' : 'an'} upload in the table`)
    handled.set(key, kind)
    app.post(e.path, async (req, reply) => {
      const token = String(req.headers.accesstoken ?? '')
      const { store, settings, now } = common()
      const member = e.token ? store.members.byToken(token, now - settings.tokenDays * DAY) : null
      if (e.token && !member && !anyone.has(key)) return SESSION_EXPIRED
      let envelope: unknown
      try {
        envelope = await answer(req, member, token)
      } catch (err) {
        console.error(`[api] ${e.path} failed`, err)
        return fail(SERVER_FAULT)
      }
      // A long list leaves in pieces, the first records at once.
      const pieces = inPieces(envelope, hold)
      if (!pieces) return envelope
      return reply.type('application/json; charset=utf-8').send(Readable.from(pieces, { objectMode: false }))
    })
  }

  return {
    handled,
    anyone,
    holdLists(on) {
      if (on && !held) {
        let release = () => {}
        const until = new Promise<void>((resolve) => { release = resolve })
        held = { until, release }
      } else if (!on && held) {
        held.release()
        held = null
      }
    },
    handle(key, handler, options = {}) {
      if (options.anyone) anyone.add(key)
      route(key, 'form', (req, member, token) =>
        handler(withMember({ ...common(), fields: tableFields(key, req.body), token }, key, member)))
    },
    upload(key, handler) {
      route(key, 'upload', async (req, member, token) => {
        let file: UploadedFile | null = null
        if (req.isMultipart()) {
          const part = await req.file()
          if (part) {
            try {
              file = { field: part.fieldname, filename: part.filename, type: part.mimetype, data: await part.toBuffer() }
            } catch (err) {
              if ((err as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') return fail(FILE_TOO_LARGE)
              throw err
            }
          }
        }
        return handler(withMember({ ...common(), fields: tableFields(key, {}), token, file }, key, member))
      })
    },
    dev(name, handler) {
      app.post(`/__dev/${name}`, async (req) => handler({ ...common(), fields: firstValues(req.body) }))
    },
    devPage(name, handler) {
      const page = (method: 'GET' | 'POST') => async (req: FastifyRequest, reply: FastifyReply) => {
        const fields = firstValues(method === 'GET' ? req.query : req.body)
        const html = await handler({ ...common(), fields, method })
        return reply.type('text/html; charset=utf-8').header('Content-Security-Policy', PAGE_POLICY).send(html)
      }
      app.get(`/__dev/${name}`, page('GET'))
      app.post(`/__dev/${name}`, page('POST'))
    },
  }
}
