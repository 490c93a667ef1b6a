// Tab pages made ready while the app is idle, so that a tap on a tab only has
// to show its page: each is mounted ahead (preparePage) of its first showing.
// Loaded after the first screen, by the tab bar.
import { live, preloadPage, preparePage, routes, type RouteDef } from '../router'

// Mounting a page is a long piece of work (tens of milliseconds on a cheap
// phone): it waits until the member has not touched the screen for QUIET_MS and
// the browser has an idle period with room for it, one in which no frame is
// due. While the member scrolls or taps it keeps waiting; a tap meanwhile
// mounts its page as it would without this.
const QUIET_MS = 300
const LONG_IDLE_MS = 35
// Where the browser tells no idle periods: a pause after the next frame.
const NO_IDLE_PAUSE_MS = 200
// A page whose code has not come after this many idle periods is left to its tab.
const CODE_WAITS = 20

// The member's input is watched only while pages are being prepared: once they
// are, scrolling pays for no listener of this one's.
const INPUTS = ['pointerdown', 'touchstart', 'touchmove', 'wheel', 'scroll', 'keydown']
const WATCH = { capture: true, passive: true } as const
let lastInput = 0
const touched = (): void => { lastInput = Date.now() }

/** Starts watching the member's input, as if they had just touched the screen; the returned function stops it. */
function watchInput(): () => void {
  touched()
  if (typeof document === 'undefined') return () => {}
  for (const type of INPUTS) document.addEventListener(type, touched, WATCH)
  return () => { for (const type of INPUTS) document.removeEventListener(type, touched, WATCH) }
}

/** Resolves once the member has paused and the browser is idle with room for a long piece of work. */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    // A clock set back counts as a pause.
    const quiet = (): boolean => { const since = Date.now() - lastInput; return since >= QUIET_MS || since < 0 }
    if (typeof requestIdleCallback !== 'function') {
      const later = (): void => { setTimeout(() => (quiet() ? resolve() : later()), NO_IDLE_PAUSE_MS) }
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later)
      else later()
      return
    }
    const wait = (): void => {
      requestIdleCallback((deadline) => {
        if (quiet() && deadline.timeRemaining() >= LONG_IDLE_MS) resolve()
        else wait()
      })
    }
    wait()
  })
}

const routeOf = (path: string): RouteDef | undefined => routes.get(path.replace(/^\//, ''))
const alive = (route: RouteDef): boolean => live.some((e) => e.route === route)

/** The route's code, once it is there; undefined when it did not come. */
async function codeOf(route: RouteDef): Promise<RouteDef | undefined> {
  preloadPage(route.path)
  for (let i = 0; i < CODE_WAITS && !route.component; i++) await whenIdle()
  return route.component ? route : undefined
}

let preparing = false

/**
 * Mounts the tab pages of `paths` ahead, one per idle period, unless they are
 * alive already. `stop` ends it between steps (a page pushed above the tab
 * page, the tab bar gone); false when it was stopped.
 */
export async function prepareTabs(paths: string[], stop: () => boolean): Promise<boolean> {
  if (preparing) return true
  preparing = true
  const unwatch = watchInput()
  try {
    for (const path of paths) {
      const route = routeOf(path)
      if (!route?.isTabBar || alive(route) || !(await codeOf(route))) continue
      await whenIdle()
      if (stop()) return false
      if (!alive(route)) preparePage(`/${route.path}`)
    }
    return true
  } finally {
    unwatch()
    preparing = false
  }
}
