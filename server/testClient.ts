// Calls the development backend in-process, as the app's request client would.
import type { buildApi } from './app.mjs'

export type Envelope = { code: number; msg: string; result: any }
export type Api = Awaited<ReturnType<typeof buildApi>>

export async function injectPost(
  api: Api, path: string, form: Record<string, string> = {}, token?: string,
): Promise<Envelope> {
  const res = await api.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { accesstoken: token } : {}) },
    payload: new URLSearchParams(form).toString(),
  })
  return res.json()
}
