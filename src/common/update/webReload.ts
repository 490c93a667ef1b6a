// "确定" of an update where no package can be installed: the app is loaded
// anew from the network. Kept apart from webApp.ts so that the first screen
// carries only the worker's registration.
import { webWindow } from './webApp'

// Lives as long as the tab: an update confirmed in this tab is not offered
// again here while the deployed build is still the old one.
const TRIED_KEY = 'updateTriedVersion'

function session(): Pick<Storage, 'getItem' | 'setItem'> | null {
  try {
    return webWindow()?.sessionStorage ?? null
  } catch {
    return null
  }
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
  const win = webWindow()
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
