import { platform } from './platform'
import { reLaunch, setAppVisible, systemBack } from './router'

export interface AppHooks {
  onShow?: () => void
  onHide?: () => void
}

/** Wires the system back key and the app lifecycle to the page stack. */
export function wirePlatform(hooks: AppHooks = {}): void {
  const p = platform()
  p.back.onBack(systemBack)
  p.lifecycle.onForeground(() => {
    setAppVisible(true)
    hooks.onShow?.()
  })
  p.lifecycle.onBackground(() => {
    setAppVisible(false)
    hooks.onHide?.()
  })
}

/** Wires the platform, opens the entry page and runs the app's first show. */
export function bootFramework(entry: string, hooks: AppHooks = {}): void {
  wirePlatform(hooks)
  reLaunch(entry)
  hooks.onShow?.()
}
