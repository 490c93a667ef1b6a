// The reply envelope of every endpoint, as the backend sends it and as the
// pages branch on it.
import { asNumber, isRecord } from './read'

/** The JSON body of every reply. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  result?: T
}

export const SERVICE_ERROR_TEXT = '服务异常，请稍后重试'

/** A successful reply. */
export function ok<T = undefined>(result?: T, msg = '成功'): Envelope<T> {
  return result === undefined ? { code: 200, msg } : { code: 200, msg, result }
}

/** A refused reply; the message is for the member. */
export function fail(msg: string, code = 500): Envelope<never> {
  return { code, msg }
}

/** The reply after the client has read it: safe to branch on, whatever the body held. */
export interface Reply<T = unknown> {
  /** NaN when the body carried no usable code. */
  code: number
  /** The backend's message, or a generic one when it sent none. */
  msg: string
  /** `result` as the endpoint's reader gives it. */
  result: T
}

/** Reads a reply body; a body that is no envelope gets NaN as its code. */
export function toReply<T>(body: unknown, read: (result: unknown) => T): Reply<T> {
  if (!isRecord(body) || !('code' in body)) return { code: NaN, msg: SERVICE_ERROR_TEXT, result: read(undefined) }
  const code = asNumber(body.code)
  const msg = typeof body.msg === 'string' && body.msg.trim() !== '' ? body.msg : SERVICE_ERROR_TEXT
  return { code, msg, result: read(body.result) }
}
