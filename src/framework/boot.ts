import { platform } from './platform'
import { reLaunch, setAppVisible, systemBack } from './router'

export interface AppHooks {
  onShow?: () => void
  onHide?: () => void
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
export function bootFramework(entry: string, mount: () => void, hooks: AppHooks = {}): void {
  wireLifecycle(hooks)
  reLaunch(entry)
  mount()
  setTimeout(() => platform().back.onBack(systemBack), 0)
  hooks.onShow?.()
}
