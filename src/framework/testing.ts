// Recording test double of every service. Tests read what was asked of it and
// answer HTTP requests through `respond`.
import type {
  DownloadProgress, DownloadResult, HttpBody, HttpReply, HttpRequest, HttpStreamReply, ModalOptions, PickImageOptions,
  Platform, ToastOptions, UploadReply, UploadRequest,
} from './types'

export class NoReply extends Error {
  constructor() {
    super('no reply')
  }
}

/**
 * A body that the test writes piece by piece: the reader gets the pieces in
 * order, `end` completes it and `breakOff` makes the next read fail as a
 * dropped connection does.
 */
export class WrittenBody implements HttpBody {
  private readonly pieces: string[] = []
  private state: 'open' | 'ended' | 'broken' = 'open'
  private wake: (() => void) | null = null

  write(text: string): this {
    if (this.state !== 'open') throw new Error('the body is no longer open')
    if (text) this.pieces.push(text)
    this.notify()
    return this
  }

  end(text = ''): void {
    this.write(text)
    this.state = 'ended'
    this.notify()
  }

  breakOff(): void {
    this.state = 'broken'
    this.notify()
  }

  get open(): boolean {
    return this.state === 'open'
  }

  async read(): Promise<string | null> {
    for (;;) {
      const next = this.pieces.shift()
      if (next !== undefined) return next
      if (this.state === 'ended') return null
      if (this.state === 'broken') throw new NoReply()
      await new Promise<void>((resolve) => { this.wake = resolve })
    }
  }

  private notify(): void {
    const wake = this.wake
    this.wake = null
    wake?.()
  }
}

/** A whole body's text, read in a few pieces cut at uneven places. */
export function bodyInPieces(text: string): HttpBody {
  const body = new WrittenBody()
  const cuts = [0, Math.floor(text.length / 7), Math.floor(text.length / 2), text.length]
  for (let i = 1; i < cuts.length; i++) body.write(text.slice(cuts[i - 1], cuts[i]))
  body.end()
  return body
}

/** A reply as text, as the wire carries it: a text body as it is, anything else as JSON. */
export function replyText(reply: HttpReply): string {
  return typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body) ?? ''
}

export interface LoadingEvent {
  kind: 'show' | 'hide'
  title?: string
}

export class FakePlatform implements Platform {
  toasts: ToastOptions[] = []
  modals: ModalOptions[] = []
  /** The answer the next modal gets. */
  modalAnswer = true
  loadingEvents: LoadingEvent[] = []
  loadingShown = false
  loadingTitle: string | undefined
  waitingTitles: string[] = []
  waitingOpen = false
  store = new Map<string, unknown>()
  clipboardText: string | null = null
  clipboardFails = false
  openedUrls: string[] = []
  pickedImage: Blob | null = null
  /** What each pick asked for. */
  pickOptions: PickImageOptions[] = []
  /**
   * The device's scaling of a photo above the asked size (the browser's draws
   * it anew); null keeps every pick as it is.
   */
  shrinkPicked: ((image: Blob, maxBytes: number) => Blob | null) | null = null
  /** Downloads under way: a test reports progress, then finishes one or fails it (no reply); an abort fails it. */
  downloads: Array<{
    url: string
    signal?: AbortSignal
    emit: (p: DownloadProgress) => void
    finish: (r: DownloadResult) => void
    fail: (err: unknown) => void
  }> = []
  /** Whether the device offers a package installer. */
  canInstall = true
  installResult = true
  installed: Blob[] = []
  uploads: UploadRequest[] = []
  userAgentText = 'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36'
  search = ''
  private foreground: Array<() => void> = []
  private background: Array<() => void> = []
  private backHandler: (() => boolean) | null = null
  appExited = false

  /** Answers every HTTP request; throw NoReply to simulate a transport failure. */
  respond: (req: HttpRequest) => HttpReply | Promise<HttpReply> = () => {
    throw new NoReply()
  }

  /** Answers every streamed request: by default `respond`'s reply, its body read in pieces. */
  streamRespond: (req: HttpRequest) => HttpStreamReply | Promise<HttpStreamReply> = async (req) => {
    const reply = await this.respond(req)
    return { status: reply.status, body: bodyInPieces(replyText(reply)) }
  }

  uploadRespond: (req: UploadRequest) => UploadReply | Promise<UploadReply> = () => {
    throw new NoReply()
  }

  get lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1]
  }

  feedback: Platform['feedback'] = {
    toast: (o) => {
      this.toasts.push({ ...o })
      this.loadingShown = false
    },
    hideToast: () => {},
    modal: (o) => {
      this.modals.push({ ...o })
      return Promise.resolve(this.modalAnswer)
    },
    showLoading: (title) => {
      this.loadingShown = true
      this.loadingTitle = title
      this.loadingEvents.push({ kind: 'show', title })
    },
    hideLoading: () => {
      this.loadingShown = false
      this.loadingEvents.push({ kind: 'hide' })
    },
    waiting: (title) => {
      this.waitingOpen = true
      this.waitingTitles.push(title)
      return {
        setTitle: (t) => { this.waitingTitles.push(t) },
        close: () => { this.waitingOpen = false },
      }
    },
  }

  storage: Platform['storage'] = {
    get: (key) => this.store.get(key),
    set: (key, value) => { this.store.set(key, value) },
    remove: (key) => { this.store.delete(key) },
    clear: () => this.store.clear(),
    keys: () => [...this.store.keys()],
  }

  http: Platform['http'] = {
    request: async (req) => {
      await Promise.resolve()
      return this.respond(req)
    },
    stream: async (req) => {
      await Promise.resolve()
      return this.streamRespond(req)
    },
    upload: async (req) => {
      this.uploads.push(req)
      await Promise.resolve()
      return this.uploadRespond(req)
    },
  }

  clipboard: Platform['clipboard'] = {
    write: async (text) => {
      if (this.clipboardFails) throw new Error('clipboard refused')
      this.clipboardText = text
    },
  }

  device: Platform['device'] = {
    pickImage: async (options = {}) => {
      this.pickOptions.push({ ...options })
      const picked = this.pickedImage
      if (!picked || !this.shrinkPicked || options.maxBytes === undefined || picked.size <= options.maxBytes) return picked
      return this.shrinkPicked(picked, options.maxBytes) ?? picked
    },
    openUrl: async (url) => {
      this.openedUrls.push(url)
      return true
    },
    download: (url, onProgress, signal) =>
      new Promise<DownloadResult>((resolve, reject) => {
        this.downloads.push({ url, signal, emit: onProgress, finish: resolve, fail: reject })
        signal?.addEventListener('abort', () => reject(signal.reason), { once: true })
      }),
    canInstall: () => this.canInstall,
    install: async (file) => {
      // Recorded either way, so a test can see an attempt the device cannot serve.
      this.installed.push(file)
      return this.canInstall && this.installResult
    },
    qrCode: async (text, o) => `data:image/png;qr,${o.size},${encodeURIComponent(text)}`,
  }

  env: Platform['env'] = {
    userAgent: () => this.userAgentText,
    locationSearch: () => this.search,
  }

  /** Whether the app is on screen with the focus; the background clears it, the foreground sets it. */
  active = true

  lifecycle: Platform['lifecycle'] = {
    onForeground: (cb) => { this.foreground.push(cb) },
    onBackground: (cb) => { this.background.push(cb) },
    isActive: () => this.active,
  }

  back: Platform['back'] = {
    onBack: (cb) => { this.backHandler = cb },
  }

  /** Simulates the app returning to the foreground. */
  goForeground(): void {
    this.active = true
    this.foreground.forEach((cb) => cb())
  }

  goBackground(): void {
    this.active = false
    this.background.forEach((cb) => cb())
  }

  /** Presses the system back key; true when the app handled it. */
  pressBack(): boolean {
    const handled = this.backHandler ? this.backHandler() : false
    if (!handled) this.appExited = true
    return handled
  }
}
