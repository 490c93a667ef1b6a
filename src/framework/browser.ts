/*
 * Implements the Platform interface with plain browser APIs and gathers the parts in
 * browserPlatform. Feedback calls wait for one lazily loaded toast module and then work on two
 * shared handles, one for the message toast and one for the loading indicator. Storage turns
 * values into JSON text and has an in-memory map beside localStorage. Requests, copying, files,
 * page visibility and the back button each wrap browser calls, and turn most refusals into a
 * return value or a fallback.
 */
import type { Platform, ToastOptions } from './types'

type ToastModule = typeof import('./lazy/toast')
type ToastHandle = ReturnType<ToastModule['showToast']>

let toastModule: Promise<ToastModule> | null = null
/** Loads the toast code; every feedback call runs after it, in call order. */
export function preloadFeedback(): Promise<ToastModule> {
  // The promise is kept, so later calls share one import. Callbacks added to the same promise run
  // in the order they were added, which is why a hide called right after a show still finds the
  // toast.
  toastModule ??= import('./lazy/toast')
  return toastModule
}
const withToast = (fn: (m: ToastModule) => void): void => {
  preloadFeedback().then(fn, (err) => console.error('[feedback] cannot load', err))
}

// A message toast and the loading indicator are separate, so that hiding the
// loading indicator never takes a message toast down with it.
let message: ToastHandle | null = null
let loading: ToastHandle | null = null

/**
 * Clearing the handle makes a second call do nothing, so hiding without a shown indicator is
 * harmless.
 */
function closeLoading(): void {
  loading?.close()
  loading = null
}

const feedback: Platform['feedback'] = {
  toast(o: ToastOptions) {
    withToast((m) => {
      // A toast takes the place of the loading indicator.
      closeLoading()
      message?.close()
      message = m.showToast({
        type: o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : 'text',
        icon: o.icon === 'success' ? m.SUCCESS_ICON : o.icon === 'error' ? m.ERROR_ICON : undefined,
        message: o.title,
        duration: o.duration,
        forbidClick: !!o.mask,
        wordBreak: 'break-word',
        className: 'fw-toast',
      })
    })
  },
  hideToast() {
    withToast(() => {
      message?.close()
      message = null
    })
  },
  async modal(o) {
    const { showDialog } = await import('./lazy/dialog')
    // Resolves to true when the dialog is confirmed and to false when its promise rejects, so
    // callers need no catch for a dismissed dialog.
    return showDialog({
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      confirmButtonColor: '#7c7dff',
      showCancelButton: false,
      className: 'fw-modal',
    }).then(() => true, () => false)
  },
  showLoading(title?: string) {
    withToast((m) => {
      closeLoading()
      loading = m.showLoadingToast({ message: title ?? '', forbidClick: true, duration: 0, className: 'fw-loading' })
    })
  },
  hideLoading() {
    withToast(closeLoading)
  },
  // Returns its controls at once, although the toast module may still be loading. The handle
  // belongs to this call alone, so hideLoading() does not close it.
  waiting(title: string) {
    let handle: ToastHandle | null = null
    let closed = false
    let latest = title
    withToast((m) => {
      // Reads closed and latest only when the module is there: a close() before that means nothing
      // is shown, and an earlier setTitle() is already in the text.
      if (!closed) handle = m.showLoadingToast({ message: latest, forbidClick: true, duration: 0 })
    })
    return {
      setTitle(next: string) {
        latest = next
        if (handle) handle.message = next
      },
      close() {
        closed = true
        handle?.close()
      },
    }
  },
}

// One entry per key, named as the key, holding the value as JSON text so that
// numbers stay numbers. Storage may be unavailable (private mode, quota): the
// app then keeps its session in memory for the visit.
const memory = new Map<string, string>()
/**
 * Merely reading window.localStorage can throw when the browser blocks storage, so the access
 * itself sits inside the try.
 */
function backing(): Storage | null {
  try {
    return window.localStorage
  } catch {
    return null
  }
}
function readRaw(key: string): string | null {
  try {
    const ls = backing()
    if (ls) return ls.getItem(key)
  } catch { /* fall through to memory */ }
  return memory.has(key) ? memory.get(key)! : null
}

const storage: Platform['storage'] = {
  get(key) {
    const raw = readRaw(key)
    // An absent key gives undefined, while a stored null is the text "null" and comes back as
    // null.
    if (raw === null) return undefined
    try {
      return JSON.parse(raw)
    } catch {
      // Text that some other code wrote without JSON encoding is returned as it stands.
      return raw
    }
  },
  set(key, value) {
    // JSON.stringify(undefined) returns undefined and not text, so null is stored in its place. A
    // value set as undefined therefore reads back as null.
    const text = JSON.stringify(value === undefined ? null : value)
    memory.set(key, text)
    try {
      backing()?.setItem(key, text)
    } catch (err) {
      console.warn('[storage] write failed, kept in memory', err)
    }
  },
  remove(key) {
    memory.delete(key)
    try { backing()?.removeItem(key) } catch { /* memory copy is gone already */ }
  },
  clear() {
    memory.clear()
    try { backing()?.clear() } catch { /* memory copy is gone already */ }
  },
  keys() {
    try {
      const ls = backing()
      if (ls) return Array.from({ length: ls.length }, (_, i) => ls.key(i)!).filter(Boolean)
    } catch { /* fall through */ }
    return [...memory.keys()]
  },
}

/**
 * Encodes the fields as a URL-encoded form. Null and undefined become empty values, where String()
 * would send the words "null" and "undefined"; 0 is kept as "0".
 */
function formBody(data: Record<string, string | number>): string {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) p.append(k, v == null ? '' : String(v))
  return p.toString()
}

/**
 * A reply that is not JSON, such as an HTML error page or an empty body, is passed on as text and
 * does not fail the request.
 */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

const http: Platform['http'] = {
  async request(req) {
    // An HTTP error status does not reject; the caller has to look at status. Network failures and
    // the timeout do reject. A GET sends no body, so req.data is not used for it here.
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.header,
      body: req.method === 'GET' ? undefined : formBody(req.data),
      signal: AbortSignal.timeout(req.timeout),
      credentials: 'omit',
    })
    return { status: res.status, body: parseBody(await res.text()) }
  },
  async upload(req) {
    const form = new FormData()
    // No content type is set here: the browser adds it for a FormData body, together with the
    // boundary that separates the parts.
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

const clipboard: Platform['clipboard'] = {
  async write(text) {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch { /* older webviews: fall back below */ }
    }
    // The copy command takes the current selection, so the text needs a rendered field. It is made
    // transparent and not hidden with display: none, which would leave nothing to select, and
    // read-only to keep a touch keyboard from opening.
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    area.select()
    const ok = document.execCommand('copy')
    area.remove()
    if (!ok) throw new Error('copy refused')
  },
}

const device: Platform['device'] = {
  pickImage() {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      // Choosing no file and cancelling both resolve to null, so the caller has one case to
      // handle.
      input.onchange = () => resolve(input.files?.[0] ?? null)
      input.addEventListener('cancel', () => resolve(null))
      input.click()
    })
  },
  async openUrl(url) {
    // Only hand over links that another app can take; never script URLs.
    if (!/^(https?|alipays?):/i.test(url)) return false
    window.location.href = url
    return true
  },
  async download(url, onProgress) {
    onProgress({ state: 'connecting', received: 0, total: 0 })
    const res = await fetch(url, { credentials: 'omit' })
    onProgress({ state: 'connected', received: 0, total: 0 })
    // A missing or unreadable length gives 0, so a total of 0 means unknown and must not be
    // divided by when showing progress.
    const total = Number(res.headers.get('content-length')) || 0
    // Reading chunk by chunk lets progress be reported after each one. With chunks of 300 and 200
    // bytes, received goes 300, then 500. A response without a body skips the loop and yields an
    // empty file.
    const reader = res.body?.getReader()
    const chunks: Uint8Array[] = []
    let received = 0
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        received += value.length
        onProgress({ state: 'receiving', received, total })
      }
    }
    onProgress({ state: 'finished', received, total })
    return { status: res.status, file: new Blob(chunks as BlobPart[]) }
  },
  async install() {
    // A web build has no package installer.
    return false
  },
  async qrCode(text, options) {
    const QR = await import('qrcode')
    return QR.toDataURL(text, {
      width: options.size,
      errorCorrectionLevel: options.errorLevel,
      version: options.typeNumber,
      margin: 1,
    })
  },
}

const lifecycle: Platform['lifecycle'] = {
  onForeground(cb) {
    document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'visible') cb() })
  },
  onBackground(cb) {
    document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'hidden') cb() })
  },
}

// The browser's back button is the system back key. One history entry above
// the app's own is kept; pressing back consumes it and the app decides.
const back: Platform['back'] = {
  // Meant to be called once per document: each call adds a history entry and a popstate listener
  // that is not removed, and two listeners would both answer one press.
  onBack(cb) {
    history.replaceState({ fw: 'base' }, '')
    history.pushState({ fw: 'app' }, '')
    window.addEventListener('popstate', () => {
      if (cb()) history.pushState({ fw: 'app' }, '')
      else history.back()
    })
  },
}

export const browserPlatform: Platform = {
  feedback,
  storage,
  http,
  clipboard,
  device,
  env: {
    userAgent: () => navigator.userAgent,
    locationSearch: () => window.location.search,
  },
  lifecycle,
  back,
}
