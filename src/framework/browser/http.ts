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

/** How long reading a body may hold the main thread before it pauses for a task. */
const HOLD_MS = 8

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
    const reader = res.body?.pipeThrough(new TextDecoderStream()).getReader()
    // A body that is there already comes piece after piece without a pause: the
    // reader lets the page draw (its first rows first of all) and the finger
    // scroll between pieces once it has held the thread for a while.
    let ran = performance.now()
    return {
      status: res.status,
      body: {
        read: async () => {
          if (performance.now() - ran > HOLD_MS) {
            await new Promise((resolve) => setTimeout(resolve, 0))
            ran = performance.now()
          }
          const asked = performance.now()
          const next = await reader?.read()
          // Waiting for the network was a pause too.
          if (performance.now() - asked > 1) ran = performance.now()
          return next && !next.done ? next.value : null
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
