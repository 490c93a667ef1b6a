/*
 * Pins what the http module passes to fetch and what it gives back, with fetch mocked anew before
 * each test. The first tests cover `request` and `upload`, which resolve with the whole reply; the
 * nested group covers `stream`, whose body is read piece by piece until `read` gives null. Timing
 * is checked with real timers: 20 ms time-outs that abort the signal, and counters or flags that
 * show whether other tasks ran between reads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from './http'

let fetchMock: ReturnType<typeof vi.fn>
/**
 * fetch takes its options as the second argument; `call` counts from 0.
 */
const init = (call = 0) => fetchMock.mock.calls[call][1] as RequestInit

beforeEach(() => {
  // Builds a new Response per call, as a body can be read only once.
  fetchMock = vi.fn(async () => new Response('{"code":200,"msg":"成功","result":{"a":1}}', { status: 200 }))
  vi.stubGlobal('fetch', fetchMock)
})

/**
 * The values hold characters that form encoding has to escape (&, +, =, % and spaces), and a
 * number that arrives as the string '3'. Tests spread this object with overrides instead of
 * changing it.
 */
const post = {
  url: 'https://api.example.cn/area/name',
  method: 'POST',
  header: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8', accessToken: 't' },
  data: { userName: '小布 & co', passWord: 'a+b=c%', n: 3 },
  timeout: 60_000,
}

describe('browser http', () => {
  it('posts the fields form-encoded with the given header and parses a JSON reply', async () => {
    const reply = await http.request(post)
    expect(fetchMock.mock.calls[0][0]).toBe(post.url)
    expect(init().method).toBe('POST')
    expect(init().headers).toEqual(post.header)
    // Compares the decoded fields, so it does not matter whether a space was written as + or %20.
    expect(Object.fromEntries(new URLSearchParams(init().body as string))).toEqual({ userName: '小布 & co', passWord: 'a+b=c%', n: '3' })
    expect(init().signal).toBeInstanceOf(AbortSignal)
    expect(reply).toEqual({ status: 200, body: { code: 200, msg: '成功', result: { a: 1 } } })
  })

  it('sends no cookies or other browser credentials, on requests and uploads', async () => {
    fetchMock.mockImplementation(async () => new Response('ok'))
    await http.request(post)
    await http.upload({ url: 'https://api.example.cn/upload', header: { accessToken: 't' }, file: new Blob(['x']), fileName: 'a.png', name: 'file', timeout: 60_000 })
    // Call 0 is the request, call 1 the upload.
    for (const call of [0, 1]) {
      expect(init(call).credentials).toBe('omit')
      // Header names ignore case, so they are compared in lower case.
      expect(Object.keys(init(call).headers as Record<string, string>).map((k) => k.toLowerCase())).not.toContain('cookie')
    }
  })

  // Text that is not JSON stays as received, while the JSON text '"busy"' is parsed to busy. A
  // status of 500 resolves like any other; rejection is kept for exchanges without a reply.
  it.each([
    ['an HTML error page', 500, '<html>Bad Gateway</html>', '<html>Bad Gateway</html>'],
    ['an empty body', 200, '', ''],
    ['a JSON text', 200, '"busy"', 'busy'],
  ])('hands back %s as it came', async (_name, status, text, body) => {
    fetchMock.mockImplementation(async () => new Response(text, { status }))
    await expect(http.request(post)).resolves.toEqual({ status, body })
  })

  it('sends no body on a GET', async () => {
    await http.request({ ...post, method: 'GET' })
    expect(init().body).toBeUndefined()
  })

  it('rejects when no reply comes, and gives up after the time-out', async () => {
    fetchMock.mockImplementation(async () => { throw new TypeError('Failed to fetch') })
    await expect(http.request(post)).rejects.toThrow('Failed to fetch')
    // This fetch never answers. It settles only when its signal aborts, with the signal's reason,
    // so the test would hang if the time-out did not reach the signal.
    fetchMock.mockImplementation((_url: string, i: RequestInit) => new Promise((_ok, fail) => {
      i.signal!.addEventListener('abort', () => fail(i.signal!.reason))
    }))
    await expect(http.request({ ...post, timeout: 20 })).rejects.toThrow()
  })

  it('uploads the file as one named multipart part and returns the reply text', async () => {
    fetchMock.mockImplementation(async () => new Response('{"code":200}', { status: 200 }))
    // A spy without an implementation still calls the real method, so the form is filled and the
    // file name can be checked as an argument.
    const append = vi.spyOn(FormData.prototype, 'append')
    const file = new Blob(['png-bytes'], { type: 'image/png' })
    const reply = await http.upload({ url: 'https://api.example.cn/upload', header: { accessToken: 't' }, file, fileName: 'qr.png', name: 'file', timeout: 60_000 })
    expect(init().method).toBe('POST')
    expect(init().body).toBeInstanceOf(FormData)
    expect(append).toHaveBeenCalledWith('file', file, 'qr.png')
    expect(reply).toEqual({ status: 200, text: '{"code":200}' })
  })

  describe('a body read as it arrives', () => {
    const bytes = (text: string) => new TextEncoder().encode(text)
    /** A reply whose body comes in the given byte pieces, then ends or breaks off. */
    const pieces = (parts: Uint8Array[], breaks = false) => new Response(new ReadableStream<Uint8Array>({
      // Each pull takes one piece off the given array. The error or the close comes at the pull
      // after the last piece, when the earlier ones have been taken.
      pull(c) {
        const next = parts.shift()
        if (next) c.enqueue(next)
        else if (breaks) c.error(new TypeError('network error'))
        else c.close()
      },
    }), { status: 200 })

    async function readAll(body: { read(): Promise<string | null> }): Promise<string[]> {
      const out: string[] = []
      // Compared with null and not for truthiness, so an empty piece would not pass for the end.
      for (let t = await body.read(); t !== null; t = await body.read()) out.push(t)
      return out
    }

    it('answers at the head and hands the text on piece by piece, characters split across pieces whole', async () => {
      const text = bytes('\ufeff{"code":200,"msg":"成功"}')
      // The BOM goes as text() drops it; "成" is cut between two pieces.
      const cut = text.indexOf(0xe6) + 1
      // The first piece ends after one of the three bytes of "成" and the second begins with the
      // other two. Decoding each piece on its own would garble the character.
      fetchMock.mockImplementation(async () => pieces([text.slice(0, cut), text.slice(cut)]))
      const reply = await http.stream(post)
      expect(reply.status).toBe(200)
      expect(init().credentials).toBe('omit')
      expect((await readAll(reply.body)).join('')).toBe('{"code":200,"msg":"成功"}')
      // The end is lasting: a further read gives null again.
      expect(await reply.body.read()).toBeNull()
    })

    it('rejects the read when the body breaks off, and when the time-out ends it midway', async () => {
      fetchMock.mockImplementation(async () => pieces([bytes('{"code":200,')], true))
      const broken = await http.stream(post)
      // What arrived before the break is still handed over; only the next read rejects.
      expect(await broken.body.read()).toBe('{"code":200,')
      await expect(broken.body.read()).rejects.toThrow()

      // Sends one piece, then stays open until the signal aborts. The head has long arrived by
      // then, so the 20 ms must cover the reading of the body too.
      fetchMock.mockImplementation(async (_url: string, i: RequestInit) => new Response(new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(bytes('{"code":'))
          i.signal!.addEventListener('abort', () => c.error(i.signal!.reason))
        },
      })))
      const slow = await http.stream({ ...post, timeout: 20 })
      expect(await slow.body.read()).toBe('{"code":')
      await expect(slow.body.read()).rejects.toThrow()
    })

    it('lets other tasks run between pieces that are there already, once reading has held the thread', async () => {
      // All six pieces are ready without a network wait, so a gap between reads can only come from
      // the reader.
      fetchMock.mockImplementation(async () => pieces(Array.from({ length: 6 }, (_, i) => bytes(`${i}`))))
      const reply = await http.stream(post)
      let ticks = 0
      let ticking = true
      // Sets itself again until `ticking` is false, so a timer is waiting whenever the reader
      // gives up the thread.
      const tick = () => setTimeout(() => { ticks++; if (ticking) tick() }, 0)
      tick()
      const seen: number[] = []
      for (let t = await reply.body.read(); t !== null; t = await reply.body.read()) {
        seen.push(ticks)
        // The page's work on each piece: longer than the reader lets it hold the thread.
        const until = performance.now() + 10
        while (performance.now() < until) { /* busy */ }
      }
      ticking = false
      expect(seen).toHaveLength(6)
      // Six different counts mean that a timer ran between every two reads; two reads in a row
      // without a pause would record the same count.
      expect(new Set(seen).size).toBe(6)
    })

    it('hands a body that came whole on in slices, a screenful first, with a pause after it', async () => {
      // Multi-byte characters straddle the slices' edges.
      const text = `{"code":200,"result":[${Array.from({ length: 3000 }, (_, i) => `{"name":"藏品${i}"}`).join(',')}]}`
      // About 65 KB in one piece. With at most 8192 bytes in the first slice and 16,384 in each
      // later one, it takes at least five reads.
      fetchMock.mockImplementation(async () => pieces([bytes(text)]))
      const reply = await http.stream(post)
      let ticked = false
      const first = await reply.body.read()
      // Set between the two reads, this fires in time only if the second read waits for a task and
      // not just for a promise.
      setTimeout(() => { ticked = true }, 0)
      const second = await reply.body.read()
      // The page drew its first rows before the reading went on.
      expect(ticked).toBe(true)
      const rest = await readAll(reply.body)
      const all = [first!, second!, ...rest]
      expect(all.join('')).toBe(text)
      // Measured in UTF-8 bytes, since each Chinese character counts one in the string's length
      // but three here.
      expect(new TextEncoder().encode(first!).length).toBeLessThanOrEqual(8192)
      expect(all.length).toBeGreaterThan(2)
      for (const t of all) expect(new TextEncoder().encode(t).length).toBeLessThanOrEqual(16_384)
    })

    it('reads a reply without a body as an empty one', async () => {
      // A 204 reply must be built with a null body, so `body` is null and there is no stream to
      // read; the first read has to give null.
      fetchMock.mockImplementation(async () => new Response(null, { status: 204 }))
      const reply = await http.stream(post)
      expect(await readAll(reply.body)).toEqual([])
    })
  })
})
