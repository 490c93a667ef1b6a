import type { FormFields, Http, HttpRequest } from '../types'

function formBody(data: FormFields): string {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) p.append(k, v == null ? '' : String(v))
  return p.toString()
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** How long reading bodies may hold the main thread in one frame before it lets a frame be drawn. */
const HOLD_MS = 8
/** The bytes a read hands on at most: a piece the browser hands over whole may be megabytes. */
const SLICE = 16_384
/** The first read of a body hands on this much at most: about a screenful of records. */
const FIRST_SLICE = 8_192
/** A frame not drawn within this (a hidden page) does not hold the reading up any longer. */
const FRAME_WAIT_MS = 100

// The time the readers of all bodies have held the thread since the last drawn
// frame: two lists arriving at once share one budget, not one each.
let held = 0
let reading = 0

/** Resolves once the next frame is on screen; at once (a task later) where nothing draws. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function' || document.visibilityState !== 'visible') {
      setTimeout(resolve, 0)
      return
    }
    let done = false
    const go = () => { if (!done) { done = true; resolve() } }
    requestAnimationFrame(() => setTimeout(go, 0))
    setTimeout(go, FRAME_WAIT_MS)
  })
}

// The session travels in the accessToken header only: no request carries
// cookies or other credentials of the browser.
const send = (req: HttpRequest) => fetch(req.url, {
  method: req.method,
  headers: req.header,
  body: req.method === 'GET' ? undefined : formBody(req.data),
  signal: AbortSignal.timeout(req.timeout),
  credentials: 'omit',
})

export const http: Http = {
  async request(req) {
    const res = await send(req)
    return { status: res.status, body: parseBody(await res.text()) }
  },
  async stream(req) {
    const res = await send(req)
    // Decoded as text() decodes (UTF-8, a leading BOM dropped); the browser has undone any compression.
    const reader = res.body?.getReader()
    // Decoded as text() decodes (UTF-8, a leading BOM dropped), a slice at a
    // time: decoding a piece of megabytes would hold the thread at once.
    const decoder = new TextDecoder()
    // A body that is there already would come piece after piece without a pause:
    // the first read hands on about a screenful, and the next one waits until
    // the frame with it is drawn; after that the readers hold the thread for
    // HOLD_MS at most between frames, so that the finger scrolls while the rest
    // is read.
    let rest: Uint8Array | null = null
    let reads = 0
    let handedAt = -1
    let ended = false
    reading++
    const end = () => {
      if (!ended) { ended = true; reading-- }
    }
    /** The text of the next slice of `bytes`; what is left waits in `rest`. */
    const slice = (bytes: Uint8Array): string => {
      const size = reads++ === 0 ? FIRST_SLICE : SLICE
      rest = bytes.length > size ? bytes.subarray(size) : null
      // A character cut at the slice's end is decoded with the next one.
      return decoder.decode(bytes.length > size ? bytes.subarray(0, size) : bytes, { stream: true })
    }
    return {
      status: res.status,
      body: {
        read: async () => {
          for (;;) {
            // The work on the piece handed on last counts against the frame.
            if (handedAt >= 0) held += performance.now() - handedAt
            handedAt = -1
            if (reads === 1 || held > HOLD_MS) {
              await nextFrame()
              held = 0
            }
            let bytes = rest
            if (!bytes) {
              const asked = performance.now()
              let next: ReadableStreamReadResult<Uint8Array> | undefined
              try {
                next = await reader?.read()
              } catch (err) {
                end()
                throw err
              }
              // Waiting for the network let frames through, unless another body was read meanwhile.
              if (reading === 1 && performance.now() - asked > 1) held = 0
              if (!next || next.done) {
                end()
                const last = decoder.decode()
                return last || null
              }
              bytes = next.value
            }
            handedAt = performance.now()
            const text = slice(bytes)
            // A slice of only part of a character goes on with the next.
            if (text) return text
          }
        },
      },
    }
  },
  async upload(req) {
    const form = new FormData()
    form.append(req.name, req.file, req.fileName)
    const res = await fetch(req.url, {
      method: 'POST',
      headers: req.header,
      body: form,
      signal: AbortSignal.timeout(req.timeout),
      credentials: 'omit',
    })
    return { status: res.status, text: await res.text() }
  },
}
