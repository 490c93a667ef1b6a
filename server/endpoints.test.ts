// @vitest-environment node
// Walks the endpoint table: every endpoint the client calls has a handler,
// and every handler keeps the table's token rule.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { endpoints, fail, ok, type EndpointKey } from '../src/api/index.ts'
import { startApi, type TestApi } from './testClient.ts'

const SRC = fileURLToPath(new URL('../src', import.meta.url))

/**
 * Endpoints whose token the client sends but that also serve someone not
 * logged in: the version check at start. Every other endpoint with a token
 * in the table answers 101 without one.
 */
const WITHOUT_LOGIN: EndpointKey[] = ['member.getVersion']

/** Endpoints the client needs answered that no `api('…')` or `streamedApi('…')` call names. */
const ALSO_NEEDED: EndpointKey[] = [
  // The version check at every return to the foreground.
  'member.getVersion',
]

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return relative(SRC, path) === 'api' ? [] : sources(path)
    return /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [path] : []
  })
}

/** The table keys the client's own code calls. */
function calledByClient(): Set<string> {
  const keys = new Set<string>()
  for (const file of sources(SRC)) {
    const text = readFileSync(file, 'utf8')
    for (const m of text.matchAll(/\b(?:api|streamedApi)\(\s*'([\w.]+)'/g)) keys.add(m[1])
    if (!file.endsWith(join('common', 'request.ts')) && /\buploadImage\(/.test(text)) keys.add('memberPay.uploadImg')
  }
  return keys
}

let api: TestApi
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  api = await startApi()
})
afterAll(() => api.app.close())

describe('the endpoint table and the handlers', () => {
  it('has a handler for every endpoint the client calls', () => {
    const called = calledByClient()
    // The scan itself works: it finds the login.
    expect(called).toContain('member.login')
    const needed = [...called, ...ALSO_NEEDED]
    for (const key of needed) expect(Object.keys(endpoints), `${key} is no key of the table`).toContain(key)
    expect(needed.filter((k) => !api.handled.has(k as EndpointKey))).toEqual([])
  })

  it('answers 101 without a token exactly where the table asks for one', async () => {
    const keys = Object.keys(endpoints) as EndpointKey[]
    expect(keys.length).toBeGreaterThan(40)
    for (const key of keys) {
      for (const token of ['', 'no-such-token']) {
        const res = await api.post(key, {}, token)
        expect({ key, token, expired: res.code === 101 }).toEqual({ key, token, expired: endpoints[key].token && !WITHOUT_LOGIN.includes(key) })
      }
    }
    expect([...api.anyone]).toEqual(WITHOUT_LOGIN)
  })

  it('refuses to register a key twice, or a form handler for an upload', async () => {
    await expect(startApi({}, undefined, { routes: [{ register: (a) => a.handle('member.login', () => fail('x')) }] }))
      .rejects.toThrow(/member\.login has a handler already/)
    await expect(startApi({}, undefined, { routes: [{ register: (a) => a.handle('memberPay.uploadImg', () => ok('x')) }] }))
      .rejects.toThrow(/upload/)
  })
})

describe('uploads', () => {
  it('hand the one file part to the handler, after the token rule, and serve what was kept', async () => {
    const withUpload = await startApi()
    try {
      const url = endpoints['memberPay.uploadImg'].path
      const boundary = 'XyZ'
      const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="qr.png"\r\nContent-Type: image/png\r\n\r\n`),
        png, Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      const headers = { 'content-type': `multipart/form-data; boundary=${boundary}` }
      expect((await withUpload.app.inject({ method: 'POST', url, headers, payload })).json().code).toBe(101)
      const token = (await withUpload.post('member.login', { userName: 'demo01', passWord: 'demo123456' })).result.requestToken
      const res = (await withUpload.app.inject({ method: 'POST', url, headers: { ...headers, accesstoken: token }, payload })).json()
      expect(res.code).toBe(200)
      const served = await withUpload.app.inject({ method: 'GET', url: new URL(res.result).pathname })
      expect(served.headers['content-type']).toBe('image/png')
      expect(served.rawPayload.equals(png)).toBe(true)
    } finally {
      await withUpload.app.close()
    }
  })
})
