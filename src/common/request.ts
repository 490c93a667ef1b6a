import { hideLoading, httpRequest, reLaunch, showToast, uploadFile, type FormFields } from '@/framework'
import { BASE_URL } from '@/config'
import { clearStore, getStoreText, isRecord } from './session'

export const REQUEST_TIMEOUT = 60_000
export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试'
export const SERVICE_ERROR_TEXT = '服务异常，请稍后重试'
const CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8'

/** The endpoints that serve a user who is not logged in: they never carry the token. */
export const TOKENLESS_ENDPOINTS = new Set([
  '/member/login.do',
  '/member/phoneLogin.do',
  '/member/getLoginPhoneCode.do',
  '/member/getResetPassWordCode.do',
  '/member/resetPassWord.do',
  '/member/findUserNameCode.do',
  '/member/sendUserName.do',
])

export class TransportError extends Error {
  constructor(readonly cause: unknown) {
    super('no reply')
  }
}

/** The standard header, built afresh for every call. */
export function standardHeader(path: string): Record<string, string> {
  if (TOKENLESS_ENDPOINTS.has(path)) return { 'Content-Type': CONTENT_TYPE }
  return { 'Content-Type': CONTENT_TYPE, accessToken: getStoreText('requestToken') }
}

/**
 * Sends one request and yields the reply body, whatever the HTTP status.
 * Fails with a TransportError when no reply came; the user is told once, here.
 */
export function request(
  path = '',
  header: Record<string, string> = {},
  data: FormFields = {},
  method = 'POST',
): Promise<unknown> {
  const settled = () => { setTimeout(hideLoading, 200) }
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
      showToast({ title: NETWORK_ERROR_TEXT, icon: 'none', duration: 1500 })
      throw new TransportError(err)
    },
  )
}

/** A reply envelope made safe to branch on, whatever the body held. */
export interface Reply {
  /** NaN when the body carried no usable code. */
  code: number
  /** The backend's message, or a generic one when it sent none. */
  msg: string
  result: unknown
}

export function toReply(body: unknown): Reply {
  if (!isRecord(body) || !('code' in body)) return { code: NaN, msg: SERVICE_ERROR_TEXT, result: undefined }
  const raw = body.code
  const code = typeof raw === 'number' || (typeof raw === 'string' && raw.trim() !== '') ? Number(raw) : NaN
  const msg = typeof body.msg === 'string' && body.msg.trim() !== '' ? body.msg : SERVICE_ERROR_TEXT
  return { code, msg, result: body.result }
}

/**
 * The call that pages use: standard header for the endpoint, reply normalised.
 * Resolves null when no reply came, so that busy flags can be released.
 */
export function api(path: string, data: FormFields = {}): Promise<Reply | null> {
  return request(path, standardHeader(path), data).then(toReply, () => null)
}

/**
 * The expired-session rule, which only the home page's list applies: clear the
 * store, show the message, and open the login page 800 ms later.
 */
export function expireSession(msg: string): void {
  clearStore()
  showToast({ title: msg, icon: 'none', duration: 1500 })
  setTimeout(() => reLaunch('/pages/login/index'), 800)
}

/**
 * The one multipart upload: a picture as the file part "file", no other
 * fields, the token alone in the header. Yields the reply text, which the
 * page parses itself; fails like `request` when no reply came.
 */
export function uploadImage(file: Blob, fileName = 'image.png'): Promise<string> {
  const settled = () => { setTimeout(hideLoading, 200) }
  return uploadFile({
    url: `${BASE_URL}/memberPay/uploadImg.do`,
    header: { accessToken: getStoreText('requestToken') },
    file,
    fileName,
    name: 'file',
    timeout: REQUEST_TIMEOUT,
  }).then(
    (reply) => {
      settled()
      return reply.text
    },
    (err) => {
      settled()
      showToast({ title: NETWORK_ERROR_TEXT, icon: 'none', duration: 1500 })
      throw new TransportError(err)
    },
  )
}
