// The installable web app: registers the service worker once the first page
// is out (the update's side is in webReload.ts, loaded with the version
// check). main.ts hands in the browser window; nothing else here reaches for
// browser globals, so the tests hand in a stand-in.

/** What of the browser window the web app needs. */
export interface WebWindow {
  navigator: { serviceWorker?: Pick<ServiceWorkerContainer, 'register' | 'getRegistrations'> }
  location: Pick<Location, 'reload'>
  /** Per-tab storage; reading it may throw where storage is off. */
  readonly sessionStorage: Pick<Storage, 'getItem' | 'setItem'>
  document: Pick<Document, 'readyState'>
  addEventListener(type: 'load', cb: () => void, options?: { once: boolean }): void
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => unknown
  setTimeout(cb: () => void, ms: number): unknown
}

export const SERVICE_WORKER_URL = '/sw.js'
let win: WebWindow | null = null

/** The window handed in at start-up; null before (and in tests that hand in none). */
export function webWindow(): WebWindow | null {
  return win
}

/**
 * Starts the web app's side of updating. With `register`, the service worker
 * is registered after the page has loaded and the browser is idle, so that
 * its precaching never competes with the first screen.
 */
export function installWebApp(w: WebWindow, register: boolean): void {
  win = w
  if (!register || !w.navigator.serviceWorker) return
  const start = () => {
    const go = () => {
      w.navigator.serviceWorker!.register(SERVICE_WORKER_URL, { scope: '/' }).catch((err: unknown) => {
        // The app works without it; only the offline start is lost.
        console.warn('[update] service worker not registered', err)
      })
    }
    if (w.requestIdleCallback) w.requestIdleCallback(go, { timeout: 3000 })
    else w.setTimeout(go, 1000)
  }
  if (w.document.readyState === 'complete') start()
  else w.addEventListener('load', start, { once: true })
}

/** Forgets the window (tests start each case afresh). */
export function resetWebApp(): void {
  win = null
}
