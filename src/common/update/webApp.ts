// The installable web app: registers the service worker once the first page
// is out, and carries out "确定" of an update where no package can be
// installed, by loading the app anew from the network. main.ts hands in the
// browser window; nothing else here reaches for browser globals, so the
// tests hand in a stand-in.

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
// Lives as long as the tab: an update confirmed in this tab is not offered
// again here while the deployed build is still the old one.
const TRIED_KEY = 'updateTriedVersion'

let win: WebWindow | null = null

function session(): Pick<Storage, 'getItem' | 'setItem'> | null {
  try {
    return win?.sessionStorage ?? null
  } catch {
    return null
  }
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

/** Whether an update to `versionNo` (or a later one) was already confirmed in this tab. */
export function updateTried(versionNo: number): boolean {
  let stored = 0
  try {
    stored = Number(session()?.getItem(TRIED_KEY)) || 0
  } catch { /* storage off: nothing was noted */ }
  return stored >= versionNo
}

/**
 * Loads the app anew from the network: the service worker is unregistered
 * first, so neither the shell nor any file of the old build can come from
 * its cache; the next start registers the new build's worker.
 */
export async function reloadLatest(versionNo: number): Promise<void> {
  if (!win) return
  try {
    session()?.setItem(TRIED_KEY, String(versionNo))
  } catch { /* storage off: the reload still brings the deployed build */ }
  try {
    const registrations = (await win.navigator.serviceWorker?.getRegistrations()) ?? []
    await Promise.all(registrations.map((r) => r.unregister()))
  } catch (err) {
    console.warn('[update] service worker not unregistered', err)
  }
  win.location.reload()
}

/** Forgets the window (tests start each case afresh). */
export function resetWebApp(): void {
  win = null
}
