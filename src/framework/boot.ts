import { platform } from './platform'
import { reLaunch, setAppVisible, systemBack } from './router'

export interface AppHooks {
  onShow?: () => void
  onHide?: () => void
}

/**
 * When the start image came on screen: the boot splash, which the browser
 * draws before any of the app's code runs. Calls back once it is, with how
 * long ago that was in ms.
 */
export type StartImageMark = (shown: (agoMs: number) => void) => void

let startImage: StartImageMark | null = null

/**
 * Calls back once the start image is on screen, with how long it has been
 * there: the entry page counts its wait from then. Without a mark (a start
 * with no splash, the page tests) the image counts as shown just now.
 */
export function sinceStartImage(shown: (agoMs: number) => void): void {
  if (startImage) startImage(shown)
  else shown(0)
}

function wireLifecycle(hooks: AppHooks): void {
  const p = platform()
  p.lifecycle.onForeground(() => {
    setAppVisible(true)
    hooks.onShow?.()
  })
  p.lifecycle.onBackground(() => {
    setAppVisible(false)
    hooks.onHide?.()
  })
}

/** Wires the system back key and the app lifecycle to the page stack. */
export function wirePlatform(hooks: AppHooks = {}): void {
  platform().back.onBack(systemBack)
  wireLifecycle(hooks)
}

/**
 * Opens the entry page, then mounts the view, so that the first render already
 * draws it; the system back key is wired once that first frame is out.
 */
export function bootFramework(entry: string, mount: () => void, hooks: AppHooks = {}, shown: StartImageMark | null = null): void {
  startImage = shown
  wireLifecycle(hooks)
  reLaunch(entry)
  mount()
  setTimeout(() => platform().back.onBack(systemBack), 0)
  hooks.onShow?.()
}
