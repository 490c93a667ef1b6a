// The installable web app: registers the service worker once the first page
// is out, and hands a start over to a build deployed since the last one (the
// update's side is in webReload.ts, loaded with the version check). main.ts
// loads it after the first screen (at once in an installed app) and hands in
// the browser window; nothing else here reaches for browser globals, so the
// tests hand in a stand-in.
//
// How a deployed build arrives: every start is answered by the installed
// worker from its cache, at once. The browser meanwhile asks for the worker's
// script (never from its HTTP cache); when it has changed, the new worker
// installs beside the running one, fetching the new build, and waits, so the
// running page keeps the code it was built with. The next start finds it
// waiting, tells it to take over while the start image shows, and loads
// again from it: the start after the one that found a deployed build runs it.
// A member who confirms "升级提示" gets the deployed build from the network
// at once (webReload.ts).

export type Container = Pick<ServiceWorkerContainer, 'register' | 'getRegistrations'>
  & Partial<Pick<ServiceWorkerContainer, 'getRegistration' | 'addEventListener' | 'controller'>>

/** What of the browser window the web app needs. */
export interface WebWindow {
  navigator: { serviceWorker?: Container }
  location: Pick<Location, 'reload'>
  /** Per-tab storage; reading it may throw where storage is off. */
  readonly sessionStorage: Pick<Storage, 'getItem' | 'setItem'>
  document: Pick<Document, 'readyState'> & Partial<Pick<Document, 'visibilityState' | 'addEventListener'>>
  addEventListener(type: 'load', cb: () => void, options?: { once: boolean }): void
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => unknown
  setTimeout(cb: () => void, ms: number): unknown
}

export interface WebAppOptions {
  /** Whether the start image still shows, so that loading the page again loses nothing. */
  atStart?: () => boolean
  /** Runs its callback once the first screen after the start image is out: the worker's precaching waits for it. */
  afterStart?: (run: () => void) => void
  /**
   * Told once an installed app's start knows whether it hands over to a
   * waiting build (true: the page loads again once the build has taken over).
   */
  decided?: (handingOver: boolean) => void
}

let win: WebWindow | null = null

/** The window handed in at start-up; null before (and in tests that hand in none). */
export function webWindow(): WebWindow | null {
  return win
}

export const SERVICE_WORKER_URL = '/sw.js'
/** What a waiting Workbox worker takes as the word to take over. */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const
/** A running app asks for a deployed build when it comes back to the foreground, at most this often. */
export const UPDATE_EVERY_MS = 60 * 60 * 1000

/** Registers the worker; the app works without it, only the offline start is lost. */
function registerWorker(w: WebWindow, sw: Container): Promise<void> {
  return sw.register(SERVICE_WORKER_URL, { scope: '/' }).then((reg) => askOnForeground(w, reg), (err: unknown) => {
    console.warn('[update] service worker not registered', err)
  })
}

/**
 * A worker that installed a deployed build and waits takes over, and the page
 * loads again from it. True when it was told to.
 */
async function takeWaitingBuild(w: WebWindow, sw: Container, atStart: () => boolean): Promise<boolean> {
  let waiting: ServiceWorker | null | undefined
  try {
    waiting = (await sw.getRegistration?.('/'))?.waiting
  } catch {
    return false
  }
  // Past the start image, the member is using this build: the next start takes it.
  if (!waiting || !atStart() || !sw.addEventListener) return false
  sw.addEventListener('controllerchange', () => { if (atStart()) w.location.reload() }, { once: true })
  waiting.postMessage(SKIP_WAITING)
  return true
}

/** An app kept running for days still learns of a deployed build: it asks when it comes back. */
function askOnForeground(w: WebWindow, reg: ServiceWorkerRegistration): void {
  let asked = Date.now()
  w.document.addEventListener?.('visibilitychange', () => {
    if (w.document.visibilityState !== 'visible' || Date.now() - asked < UPDATE_EVERY_MS) return
    asked = Date.now()
    reg.update().catch(() => { /* no network: the next start asks again */ })
  })
}


/**
 * Starts the web app's side of updating. With `register`, a build that is
 * waiting takes over now if the start image still shows, and the service
 * worker is registered once the first screen is out, the page has loaded and
 * the browser is idle, so that its precaching never competes with the first
 * screen. Resolves once the registration has been asked for (tests).
 */
export function installWebApp(w: WebWindow, register: boolean, options: WebAppOptions = {}): Promise<void> {
  win = w
  const sw = register ? w.navigator.serviceWorker : undefined
  // Only an installed app can hold a deployed build, waiting.
  const handing = sw?.controller ? takeWaitingBuild(w, sw, options.atStart ?? (() => true)) : Promise.resolve(false)
  void handing.then((h) => options.decided?.(h))
  if (!sw) return Promise.resolve()
  return new Promise((registered) => {
    const start = () => {
      const go = () => { void registerWorker(w, sw).then(registered) }
      if (w.requestIdleCallback) w.requestIdleCallback(go, { timeout: 3000 })
      else w.setTimeout(go, 1000)
    }
    const loaded = () => {
      if (w.document.readyState === 'complete') start()
      else w.addEventListener('load', start, { once: true })
    }
    if (options.afterStart) options.afterStart(loaded)
    else loaded()
  })
}

/** Forgets the window (tests start each case afresh). */
export function resetWebApp(): void {
  win = null
}
