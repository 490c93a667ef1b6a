// Pages made ready while the app is idle, so that a tap only has to show them:
// the tab pages are mounted hidden ahead of their first showing, and a page
// that a tap may open soon (a card's detail page) is kept mounted hidden as a
// spare, which the next navigation to it takes. Loaded after the first
// screen, by what asks for it.
import { markRaw, nextTick, watch } from 'vue'
import { PageContext, type Query } from '../page'
import { adoptWith, createEntry, live, preloadPage, routes, type PageEntry, type RouteDef } from '../router'

type HookName = Parameters<PageContext['emit']>[0]

/**
 * The context of a page mounted ahead: its load waits for its first showing,
 * as if it had mounted then, with the query of the navigation that shows it,
 * and with it whatever the page asks of the backend. A page dropped before it
 * was ever shown was never loaded, so it is not unloaded either.
 */
class AheadContext extends PageContext {
  private held = true

  /** Not shown yet. */
  get waiting(): boolean {
    return this.held
  }

  override emit(name: HookName, arg?: unknown): void {
    if (this.held) {
      if (name === 'load' || name === 'unload') return
      if (name === 'show') {
        this.held = false
        super.emit('load', { ...this.query })
      }
    }
    super.emit(name, arg)
  }
}

// Mounting a page is a long piece of work (tens of milliseconds on a cheap
// phone). Each waits until the member has not touched the screen for QUIET_MS,
// the last one ended GAP_MS ago, and the browser has an idle period with room
// for it, one in which no frame is due: so the work comes just after a tap has
// been answered, a piece at a time, and not while the member scrolls. A tap
// meanwhile mounts its page as it would without this.
const QUIET_MS = 100
const GAP_MS = 250
const LONG_IDLE_MS = 35
// Where the browser tells no idle periods: a pause after the next frame.
const NO_IDLE_PAUSE_MS = 200
// A page whose code has not come after this many idle periods is left to its tab.
const CODE_WAITS = 20

let lastInput = 0
let lastWork = 0
if (typeof document !== 'undefined') {
  const touched = (): void => { lastInput = Date.now() }
  for (const type of ['pointerdown', 'touchstart', 'touchmove', 'wheel', 'scroll', 'keydown']) {
    document.addEventListener(type, touched, { capture: true, passive: true })
  }
}

// A clock set back counts as a pause.
const since = (t: number): number => {
  const ms = Date.now() - t
  return ms < 0 ? Infinity : ms
}

/** Resolves once the member has paused and the browser is idle with room for a long piece of work. */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    const quiet = (): boolean => since(lastInput) >= QUIET_MS && since(lastWork) >= GAP_MS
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

/** Mounts the page hidden beside the stack, with a context that holds its events. */
async function mountHidden(route: RouteDef): Promise<void> {
  const entry = createEntry(route, {})
  entry.ctx = markRaw(new AheadContext(route.path, {}))
  live.push(entry)
  await nextTick()
  lastWork = Date.now()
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
      if (!alive(route)) await mountHidden(route)
    }
  } finally {
    preparing = false
  }
}

// The spares asked for; each is made again once the page it became is gone.
const wanted = new Set<RouteDef>()
let refilling = false
let again = false

/** A spare of the route, taken off to be the page a navigation opens with its query. */
function adopt(route: RouteDef, query: Query): PageEntry | undefined {
  const i = live.findIndex((e) => e.route === route && !route.isTabBar && e.ctx instanceof AheadContext && e.ctx.waiting)
  if (i < 0) return undefined
  const [entry] = live.splice(i, 1)
  Object.assign(entry.ctx.query, query)
  return entry
}
adoptWith(adopt)

async function refill(): Promise<void> {
  if (refilling) {
    again = true
    return
  }
  refilling = true
  try {
    do {
      again = false
      for (const route of [...wanted]) {
        // The page table was defined anew (a test's new app): its old rows are gone.
        if (routes.get(route.path) !== route) wanted.delete(route)
        if (!wanted.has(route) || alive(route) || !(await codeOf(route))) continue
        await whenIdle()
        if (wanted.has(route) && !alive(route)) await mountHidden(route)
      }
    } while (again)
  } finally {
    refilling = false
  }
}
// A navigation may have taken a spare, or dropped the page one became.
watch(() => live.length, () => { if (wanted.size) void refill() })

/**
 * Keeps a page of each of `paths` mounted hidden as a spare while idle, for
 * the next navigation to it: it loads and shows then, with that navigation's
 * query; until then it asks nothing of the backend. Ends with the returned stop.
 */
export function keepSpares(paths: string[]): () => void {
  const asked = paths.map(routeOf).filter((r): r is RouteDef => !!r && !r.isTabBar)
  for (const route of asked) wanted.add(route)
  void refill()
  return () => { for (const route of asked) wanted.delete(route) }
}
