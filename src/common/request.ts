import { hideLoading, httpRequest, type FormFields } from '@/framework'
import { BASE_URL } from '@/config'
import { SERVICE_ERROR_TEXT, toReply, type Reply } from '@/api/envelope'
import type { Endpoint, EndpointKey, Endpoints, FieldsOf, ResultOf } from '@/api/endpoints'
import { getStoreText } from './session'
import { toast } from './toast'

export { SERVICE_ERROR_TEXT }
export type { Reply }
export const REQUEST_TIMEOUT = 60_000
export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试'
const CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8'

export class TransportError extends Error {
  constructor(readonly reason: unknown) {
    super('no reply')
  }
}

// The endpoint table with every record reader is its own chunk: the first
// screen needs none of it, and the first call fetches it.
type Table = typeof import('@/api/endpoints')
let table: Promise<Table> | null = null
function loadTable(): Promise<Table> {
  table ??= import('@/api/endpoints').catch((err: unknown) => {
    table = null
    throw err
  })
  return table
}

/** Tells the member that no reply came. */
export function tellNoReply(): void {
  toast(NETWORK_ERROR_TEXT)
}

/** The loading indicator goes 200 ms after every exchange, whatever its outcome. */
export function settled(): void {
  setTimeout(hideLoading, 200)
}

/** The endpoint's row of the table; null, once the member is told, when its code did not load. */
export async function endpointOf<K extends EndpointKey>(key: K, silent?: boolean): Promise<Endpoints[K] | null> {
  try {
    return (await loadTable()).endpoints[key]
  } catch {
    // The app's own code did not load: as good as no reply.
    if (!silent) tellNoReply()
    return null
  }
}

/**
 * The standard header of an endpoint; `token` is the stored token at the
 * moment of the call.
 */
export function standardHeader(endpoint: Pick<Endpoint, 'token'>, token = getStoreText('requestToken')): Record<string, string> {
  if (!endpoint.token) return { 'Content-Type': CONTENT_TYPE }
  return { 'Content-Type': CONTENT_TYPE, accessToken: token }
}

/**
 * Sends one request and yields the reply body, whatever the HTTP status.
 * Fails with a TransportError when no reply came; the user is told once,
 * here, unless the call is `silent`.
 */
export function request(
  path = '',
  header: Record<string, string> = {},
  data: FormFields = {},
  method = 'POST',
  silent?: boolean,
): Promise<unknown> {
  let pending: Promise<{ body: unknown }>
  try {
    pending = httpRequest({ url: BASE_URL + path, method, header, data, timeout: REQUEST_TIMEOUT })
  } catch (err) {
    pending = Promise.reject(err)
  }
  return pending.then(
    (reply) => {
      settled()
      return reply.body
    },
    (err) => {
      settled()
      if (!silent) tellNoReply()
      throw new TransportError(err)
    },
  )
}

export interface ApiOptions {
  /**
   * A call the app makes by itself (the version check): no reply shows
   * nothing, since the member asked for nothing.
   */
  silent?: boolean
}

type FieldsArg<K extends EndpointKey> = Record<never, never> extends FieldsOf<K>
  ? [fields?: FieldsOf<K>, options?: ApiOptions]
  : [fields: FieldsOf<K>, options?: ApiOptions]

/**
 * The call that pages use: the endpoint's standard header, the reply read by
 * the endpoint's reader. Resolves null when no reply came, so that busy flags
 * can be released.
 */
export async function api<K extends EndpointKey>(key: K, ...[fields, options]: FieldsArg<K>): Promise<Reply<ResultOf<K>> | null> {
  const token = getStoreText('requestToken')
  const silent = options?.silent
  const endpoint: Endpoint | null = await endpointOf(key, silent)
  if (!endpoint) return null
  const read = endpoint.read as (v: unknown) => ResultOf<K>
  return request(endpoint.path, standardHeader(endpoint, token), (fields ?? {}) as FormFields, 'POST', silent).then(
    (body) => toReply(body, read),
    () => null,
  )
}
