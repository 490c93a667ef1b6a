/*
 * Drives `download` with fetch replaced by replies built from streams, so each test decides the
 * chunks, the final address and the length header. Progress calls are recorded to pin their order
 * and numbers. The abort tests call `abort` from inside the progress callback, because the code
 * looks at the signal right after `connected` and after each chunk.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DownloadProgress } from '../types'
import { download } from './download'

const ASKED = 'https://cdn.example.cn/app.apk'

/** A reply with the given body parts, as fetch gives it after following redirects to `finalUrl`. */
function reply(body: ReadableStream<Uint8Array>, finalUrl: string, headers: Record<string, string> = {}): Response {
  const res = new Response(body, { status: 200, headers })
  // A constructed Response has an empty `url` that cannot be assigned; an own property hides the
  // prototype's getter.
  Object.defineProperty(res, 'url', { value: finalUrl })
  return res
}

/**
 * One array is one chunk and so one `receiving` event: [1, 2, 3] and [4, 5] report 3, then 5
 * bytes.
 */
function bodyOf(...parts: number[][]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(c) {
      parts.forEach((p) => c.enqueue(new Uint8Array(p)))
      c.close()
    },
  })
}

/** A body of 1 KiB chunks, as many as `chunks`, that notes whether it was cancelled. */
function longBody(chunks: number) {
  const state = { cancelled: false }
  let pulled = 0
  const body = new ReadableStream<Uint8Array>({
    pull(c) {
      // Counted before it is compared: with 4 chunks, the fifth pull closes the stream.
      if (++pulled > chunks) c.close()
      else c.enqueue(new Uint8Array(1024))
    },
    // A stream that has already closed does not call this, so the abort tests ask for more chunks
    // than get read.
    cancel() { state.cancelled = true },
  })
  return { body, state }
}

describe('browser download', () => {
  it('fetches the package without credentials, with its progress and the address it came from', async () => {
    const fetchMock = vi.fn(async () => reply(bodyOf([1, 2, 3], [4, 5]), ASKED, { 'content-length': '5' }))
    vi.stubGlobal('fetch', fetchMock)
    const seen: DownloadProgress[] = []
    // Copied, so the record keeps the values of the moment of each call.
    const result = await download(ASKED, (p) => seen.push({ ...p }))
    expect((fetchMock.mock.calls[0] as unknown[])[1]).toMatchObject({ credentials: 'omit' })
    // `connected` gives a total of 0 although the header says 5; the length is first told with
    // `receiving`.
    expect(seen).toEqual([
      { state: 'connecting', received: 0, total: 0 },
      { state: 'connected', received: 0, total: 0, url: ASKED },
      { state: 'receiving', received: 3, total: 5, url: ASKED },
      { state: 'receiving', received: 5, total: 5, url: ASKED },
      { state: 'finished', received: 5, total: 5, url: ASKED },
    ])
    expect(result.status).toBe(200)
    expect([...new Uint8Array(await result.file!.arrayBuffer())]).toEqual([1, 2, 3, 4, 5])
    expect(result.url).toBe(ASKED)
  })

  it.each<[string, string, string | undefined]>([
    ['a redirect', 'https://mirror.example.cn/final.apk', 'https://mirror.example.cn/final.apk'],
    ['a redirect to plain HTTP', 'http://evil.example/p.apk', 'http://evil.example/p.apk'],
    ['a reply that does not say where it came from', '', undefined],
  ])('after %s tells the final address, never the one asked for', async (_, finalUrl, told) => {
    // An empty `url` on the reply turns into undefined, which keeps the requested address from
    // being reported as the final one.
    vi.stubGlobal('fetch', vi.fn(async () => reply(bodyOf([1]), finalUrl)))
    const connected: Array<string | undefined> = []
    const result = await download(ASKED, (p) => { if (p.state === 'connected') connected.push(p.url) })
    expect(connected).toEqual([told])
    expect(result.url).toBe(told)
  })

  it('reads none of the body when the address it tells is refused', async () => {
    const { body, state } = longBody(4)
    vi.stubGlobal('fetch', vi.fn(async () => reply(body, 'http://evil.example/p.apk')))
    const stop = new AbortController()
    const seen: string[] = []
    const result = download(ASKED, (p) => {
      seen.push(p.state)
      // The mocked fetch ignores the signal, so the rejection comes from the check that follows
      // `connected`.
      if (p.url?.startsWith('http:')) stop.abort()
    }, stop.signal)
    await expect(result).rejects.toMatchObject({ name: 'AbortError' })
    expect(seen).toEqual(['connecting', 'connected'])
    expect(state.cancelled).toBe(true)
  })

  it('stops reading and rejects once the download is aborted', async () => {
    const { body, state } = longBody(100)
    vi.stubGlobal('fetch', vi.fn(async () => reply(body, ASKED)))
    const stop = new AbortController()
    const seen: number[] = []
    const result = download(ASKED, (p) => {
      seen.push(p.received)
      // Three chunks of 1024 bytes make 3072. The signal is checked before the next read, so no
      // higher count is ever reported.
      if (p.received >= 3072) stop.abort()
    }, stop.signal)
    await expect(result).rejects.toMatchObject({ name: 'AbortError' })
    expect(state.cancelled).toBe(true)
    expect(Math.max(...seen)).toBe(3072)
  })
})
