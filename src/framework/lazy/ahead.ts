// Pages made ready while the app is idle, so that a tap only has to show them:
// the tab pages are mounted ahead (preparePage) of their first showing, and pages
// that a tap may open soon (a card's detail page) are run once, hidden, so
// that their first real mount does not pay for compiling their code. Loaded
// after the first screen, by what asks for it.
import { nextTick } from 'vue'
import { live, preloadPage, preparePage, routes, unpreparePage, type RouteDef } from '../router'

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

let lastInput = 0
if (typeof document !== 'undefined') {
  const touched = (): void => { lastInput = Date.now() }
  for (const type of ['pointerdown', 'touchstart', 'touchmove', 'wheel', 'scroll', 'keydown']) {
    document.addEventListener(type, touched, { capture: true, passive: true })
  }
}

/** Resolves once the member has paused and the browser is idle with room for a long piece of work. */
export function whenIdle(): Promise<void> {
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
 * Mounts the tab pages of `paths` hidden, one per idle period, unless they are
 * alive already. `stop` ends it between steps: the tab bar goes when no tab
 * page is left on the stack (a relaunch to the login page).
 */
export async function prepareTabs(paths: string[], stop: () => boolean): Promise<void> {
  if (preparing) return
  preparing = true
  try {
    for (const path of paths) {
      const route = routeOf(path)
      if (!route?.isTabBar || alive(route) || !(await codeOf(route))) continue
      await whenIdle()
      if (stop()) return
      if (!alive(route)) preparePage(`/${route.path}`)
    }
  } finally {
    preparing = false
  }
}

const warmed = new WeakSet<RouteDef>()

/**
 * Runs each page of `paths` once, hidden, and lets it go before anything is
 * drawn: it never loads or shows, asks nothing of the backend and leaves
 * nothing behind; its first real mount then finds its code compiled.
 */
export async function warmUp(paths: string[]): Promise<void> {
  for (const path of paths) {
    const route = routeOf(path)
    if (!route || route.isTabBar || warmed.has(route) || alive(route) || !(await codeOf(route))) continue
    await whenIdle()
    if (warmed.has(route) || alive(route)) continue
    warmed.add(route)
    preparePage(`/${route.path}`)
    await nextTick()
    unpreparePage(`/${route.path}`)
  }
}
