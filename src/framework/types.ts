// The services a page may use. Each has a browser implementation (browser/,
// one module per service, assembled in browser/index.ts) and a recording test
// double (testing.ts); pages never reach past them.

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  title: string
  icon: ToastIcon
  duration: number
  /** Block touches while the toast shows. */
  mask?: boolean
}

export interface ModalOptions {
  title: string
  content: string
  confirmText?: string
}

export interface WaitingDialog {
  setTitle(title: string): void
  close(): void
}

export interface Feedback {
  toast(options: ToastOptions): void
  hideToast(): void
  /** One-button modal; resolves true when confirmed, false when dismissed. */
  modal(options: ModalOptions): Promise<boolean>
  showLoading(title?: string): void
  hideLoading(): void
  waiting(title: string): WaitingDialog
}

export interface KeyValueStore {
  /** The stored value with its written type, or undefined when absent. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

export type FormFields = Record<string, string | number>

export interface HttpRequest {
  url: string
  method: string
  header: Record<string, string>
  data: FormFields
  timeout: number
}

export interface HttpReply {
  status: number
  /** The parsed JSON body, or the raw text when it is not JSON. */
  body: unknown
}

/** A reply's body as it arrives. */
export interface HttpBody {
  /**
   * The next piece of the body's text; null once the body is complete.
   * Rejects when the body breaks off (the connection drops, the time-out).
   */
  read(): Promise<string | null>
}

export interface HttpStreamReply {
  status: number
  body: HttpBody
}

export interface UploadRequest {
  url: string
  header: Record<string, string>
  file: Blob
  fileName: string
  /** Name of the file part of the multipart body. */
  name: string
  timeout: number
}

export interface UploadReply {
  status: number
  text: string
}

export interface Http {
  /** Rejects only when no reply came (network failure, time-out). */
  request(req: HttpRequest): Promise<HttpReply>
  /**
   * The same request, answered as soon as the reply's head has come, with its
   * body to read as it arrives; the time-out covers the body too.
   */
  stream(req: HttpRequest): Promise<HttpStreamReply>
  upload(req: UploadRequest): Promise<UploadReply>
}

export interface Clipboard {
  write(text: string): Promise<void>
}

export interface DownloadProgress {
  state: 'connecting' | 'connected' | 'receiving' | 'finished'
  received: number
  total: number
  /** The address the file comes from after any redirects, from `connected` on, before any of the body. */
  url?: string
}

export interface DownloadResult {
  status: number
  file?: Blob
  /** The address the file came from in the end, after any redirects; absent when the device cannot tell. */
  url?: string
}

export interface PickImageOptions {
  /**
   * The largest file wanted: a photo above it comes back scaled down (a JPEG)
   * to fit, where the device can draw it; anything else comes back as picked.
   */
  maxBytes?: number
}

export interface Device {
  /** Lets the user pick one picture; null when cancelled. */
  pickImage(options?: PickImageOptions): Promise<Blob | null>
  /** Opens a URL in another app (a deep link); false when nothing took it. */
  openUrl(url: string): Promise<boolean>
  /** Fetches a file with its progress; stops and rejects once `signal` aborts. */
  download(url: string, onProgress: (p: DownloadProgress) => void, signal?: AbortSignal): Promise<DownloadResult>
  /** Whether this device can install an app package at all (a web build cannot). */
  canInstall(): boolean
  /** Installs a downloaded package after checking its signature; false when it was not installed. */
  install(file: Blob): Promise<boolean>
  /** A QR code image as a data URL. */
  qrCode(text: string, options: { size: number; errorLevel: 'L' | 'M' | 'Q' | 'H'; typeNumber?: number }): Promise<string>
}

export interface Environment {
  userAgent(): string
  /** The query part of the current web address, with its leading "?". */
  locationSearch(): string
}

export interface AppLifecycle {
  onForeground(cb: () => void): void
  onBackground(cb: () => void): void
  /** Whether the app is on screen with the focus now: no other app, and no prompt of the system, in front of it. */
  isActive(): boolean
}

export interface SystemBack {
  /** Called when the user presses the system back key; return true when handled, false to leave the app. */
  onBack(cb: () => boolean): void
}

export interface Platform {
  feedback: Feedback
  storage: KeyValueStore
  http: Http
  clipboard: Clipboard
  device: Device
  env: Environment
  lifecycle: AppLifecycle
  back: SystemBack
}
