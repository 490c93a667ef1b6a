// The one way the client starts: main.ts calls it with the browser's services,
// the page tests with their test doubles, so both run the same wiring.
import { createApp, type App as VueApp } from 'vue'
import App, { appHooks } from './App.vue'
import { bootFramework, defineRoutes, installPlatform, reportError, setNavigationGuard, type Platform, type StartImageMark } from '@/framework'
import { ENTRY_PAGE, TAB_BAR } from '@/common/pages'
import { routeDefs } from '@/common/routes'
import { routeGuard } from '@/common/guard'
import { installGlobals } from '@/common/globals'

export interface StartOptions {
  /** The element the app is drawn into; what it holds is replaced. */
  mountTo: Element
  /** The page the app opens at: the entry page unless a test starts elsewhere. */
  entry?: string
  /** When the boot splash's start image came on screen (the browser's start). */
  startImage?: StartImageMark
}

export interface Client {
  app: VueApp
  /** The element the app is drawn into. */
  root: Element
  unmount(): void
}

export function startClient(platform: Platform, options: StartOptions): Client {
  const root = options.mountTo
  installPlatform(platform)
  defineRoutes(routeDefs(), TAB_BAR)
  setNavigationGuard(routeGuard)
  const app = createApp(App)
  installGlobals(app)
  // A fault in one view must not blank the app.
  app.config.errorHandler = (err, _instance, info) => reportError(err, `view: ${info}`)
  bootFramework(options.entry ?? ENTRY_PAGE, () => app.mount(root), appHooks, options.startImage ?? null)
  return { app, root, unmount: () => app.unmount() }
}
