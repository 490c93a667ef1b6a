// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { request } from 'node:http'
import zlib from 'node:zlib'
import type { AddressInfo } from 'node:net'
import { ok, fail } from '../src/api/index.ts'
import { inPieces, LONG_LIST, PIECE } from './pieces.ts'
import { startApi, type TestApi } from './testClient.ts'

/**
 * Takes the null that inPieces may return so that callers need no check; looping over null throws,
 * which fails the test.
 */
async function all(pieces: AsyncGenerator<string> | null): Promise<string[]> {
  const out: string[] = []
  for await (const p of pieces!) out.push(p)
  return out
}

/**
 * The quotes in `name` need escaping and `gone` has to be left out, two places where text put
 * together by hand could differ from JSON.stringify.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, name: `藏品"${i}"`, gone: undefined }))

describe('a reply with a long list in pieces', () => {
  // 200 rows give two pieces of records and a closing one. In the second case 450 rows make five
  // pieces and `more` two, while the three rows of `other` travel as plain text between them,
  // eight pieces in total.
  it.each([
    ['a long result list', ok(rows(LONG_LIST))],
    ['long list fields among others', ok({ balance: 1.5, skip: undefined, list: rows(450), other: rows(3), more: rows(LONG_LIST) })],
  ])('writes %s exactly as JSON.stringify does, the first piece with the envelope\'s head', async (_name, envelope) => {
    const pieces = await all(inPieces(envelope))
    expect(pieces.join('')).toBe(JSON.stringify(envelope))
    expect(pieces[0].startsWith('{"code":200,"msg":"成功","result":')).toBe(true)
    expect(pieces.length).toBeGreaterThan(1)
  })

  // 199 rows are one short of the limit. The nested cases hold lists that are long enough but lie
  // below the fields of the result, where parts() writes the value whole.
  it.each([
    ['a short list', ok(rows(LONG_LIST - 1))],
    ['a refusal', fail('忙')],
    ['a long list deeper than a field of the result', ok({ a: { b: rows(LONG_LIST) } })],
    ['a long list in an entry of a short one', ok([...rows(5), { list: rows(LONG_LIST) }])],
    ['no envelope', 'text'],
  ])('leaves %s to be written whole', (_name, envelope) => {
    expect(inPieces(envelope)).toBeNull()
  })

  it('keeps the rest back after the first records while held', async () => {
    // A promise executor runs at once, so `release` is already the real resolver when the next
    // line executes.
    let release = () => {}
    const held = new Promise<void>((resolve) => { release = resolve })
    const pieces = inPieces(ok(rows(3 * PIECE)), () => held)!
    const first = await pieces.next()
    // The first piece ends after record 100 with its bracket still open. Cutting the head and
    // adding `]` makes it a list that parses.
    expect(JSON.parse(`${(first.value as string).replace(/^.*"result":/, '')}]`)).toHaveLength(PIECE)
    let more = false
    // This second next() resumes the generator after its first yield, where it awaits `hold`, so
    // it stays pending until release().
    const next = pieces.next().then(() => { more = true })
    // Gives a generator that ignored the hold time to deliver, so that the check below could catch
    // it.
    await new Promise((r) => setTimeout(r, 20))
    expect(more).toBe(false)
    release()
    await next
    expect(more).toBe(true)
  })
})

describe('the backend\'s replies over HTTP', () => {
  let api: TestApi
  afterEach(async () => {
    await api.app.close()
    vi.restoreAllMocks()
  })

  // Listens on a real socket, as the tests watch chunks and encodings arrive. Port 0 lets the
  // system pick a free one, and 2000 products put the list far above LONG_LIST.
  async function listening(): Promise<{ port: number; token: string }> {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    api = await startApi()
    await api.dev('products', { count: '2000' })
    const token = (await api.post('member.login', { userName: 'demo01', passWord: 'demo123456' })).result.requestToken
    await api.app.listen({ host: '127.0.0.1', port: 0 })
    return { port: (api.app.server.address() as AddressInfo).port, token }
  }

  /** Posts to the product list, asking for `encoding`; `onText` gets the decompressed text as it arrives. */
  function products(port: number, token: string, encoding: string, onText: (text: string) => void): Promise<string | undefined> {
    return new Promise((resolve, reject) => {
      // node:http hands over the body still compressed, so the decompressor is chosen from the
      // reply's own header, and that header's value is what the promise resolves to.
      const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/product/getProduct.do', headers: { accessToken: token, 'Accept-Encoding': encoding } }, (res) => {
        const coding = res.headers['content-encoding']
        const body = coding === 'br' ? res.pipe(zlib.createBrotliDecompress()) : coding === 'gzip' ? res.pipe(zlib.createGunzip()) : res
        // Decodes across chunk borders; a Chinese character split between two chunks would
        // otherwise turn into broken text.
        body.setEncoding('utf8')
        body.on('data', onText)
        body.on('end', () => resolve(coding))
        body.on('error', reject)
      })
      req.on('error', reject)
      req.end()
    })
  }

  it.each(['br', 'gzip', 'identity'])('sends a long list %s, whole and the same as JSON', async (encoding) => {
    const { port, token } = await listening()
    let text = ''
    const coding = await products(port, token, encoding, (t) => { text += t })
    // Without compression the header is absent, hence undefined rather than 'identity'.
    expect(coding).toBe(encoding === 'identity' ? undefined : encoding)
    const body = JSON.parse(text)
    expect(body).toMatchObject({ code: 200, msg: '成功' })
    expect(body.result.productList).toHaveLength(2000)
    expect(body).toEqual(await api.post('product.getProduct', {}, token))
  })

  it('lets the first records through compression while the rest is held back', async () => {
    const { port, token } = await listening()
    // Switched on before the request, because the generator calls its hold right after the first
    // piece of records.
    await api.app.inject({ method: 'POST', url: '/__dev/holdLists', payload: 'on=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    let text = ''
    let firstRecords: () => void = () => {}
    const arrived = new Promise<void>((resolve) => { firstRecords = resolve })
    const done = products(port, token, 'br', (t) => {
      text += t
      // Resolves from decompressed text, so it needs the first piece flushed through brotli. If
      // the compressor kept it back, `arrived` would stay pending and the test would time out.
      // Further calls have no effect on a settled promise.
      if (text.includes('"productId"')) firstRecords()
    })
    await arrived
    expect(text.startsWith('{"code":200,"msg":"成功","result":{"productList":[')).toBe(true)
    // This field's absence shows that the reply is still incomplete while its first records are
    // already readable.
    expect(text).not.toContain('quorrilList')
    // Lets the rest go; `done` resolves at the end of the body, so awaiting it with the hold still
    // on would hang.
    await api.app.inject({ method: 'POST', url: '/__dev/holdLists', payload: 'on=0', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    await done
    expect(JSON.parse(text).result.productList).toHaveLength(2000)
  })
})
