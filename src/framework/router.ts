import { markRaw, shallowReactive, shallowRef, type Component, type ShallowRef } from 'vue'
import { reportError } from './errors'
import { PageContext, type Query } from './page'

export interface RouteDef {
  /** Page path without leading slash, e.g. "pages/my/set/index". */
  path: string
  /** The system back key on this page leaves the app. */
  isQuit: boolean
  isTabBar: boolean
  /** Pull-down refresh is wired for this page. */
  pull: boolean
  /** Draw the common page decoration behind the content. */
  decor: boolean
  load: () => Promise<Component | { default: Component }>
  /** Set for a page bundled with the app (the entry page): shown without waiting for a chunk. */
  component?: Component
}

export interface TabDef {
  path: string
  text: string
  icon: string
  selectedIcon: string
}

export interface PageEntry {
  id: number
  route: RouteDef
  ctx: PageContext
  component: ShallowRef<Component | null>
  /** Mounted ahead by `preparePage`, not yet opened: drawn without being seen, no page events. */
  prepared?: boolean
  mountedAhead?: boolean
}

/** true: proceed; a text: go there instead; false: drop the navigation. */
export type NavigationGuard = (path: string) => true | false | string

type Method = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

const routes = new Map<string, RouteDef>()
let tabs: TabDef[] = []
let guard: NavigationGuard = () => true
let nextId = 1

/** Every page that is alive: the stack plus the tab pages kept beside it. */
export const live = shallowReactive<PageEntry[]>([])
/** The page stack, bottom first. */
export const stack = shallowReactive<PageEntry[]>([])

export function defineRoutes(defs: RouteDef[], tabBar: TabDef[]): void {
  routes.clear()
  defs.forEach((d) => routes.set(d.path, d))
  tabs = tabBar
}

export function tabBar(): TabDef[] {
  return tabs
}

export function setNavigationGuard(fn: NavigationGuard): void {
  guard = fn
}

export function topPage(): PageEntry | undefined {
  return stack[stack.length - 1]
}

export function getCurrentPages(): PageEntry[] {
  return [...stack]
}

// Page targets are not form posts: "+" is a plus sign, as pages write it
// (a picture URL, a base-64 text), never a space.
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

// A lone half of a surrogate pair (a cut emoji in a backend text) makes
// encodeURIComponent throw; it goes as U+FFFD, as a browser writes it.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g

/** Percent-encodes any text, never throwing. */
export function encodeText(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\ufffd'))
}

/** Builds a target URL whose query values arrive unchanged, whatever they hold. */
export function withQuery(path: string, query?: Record<string, unknown>): string {
  if (!query) return path
  const parts = Object.entries(query).map(
    ([k, v]) => `${encodeText(k)}=${encodeText(v == null ? '' : String(v))}`,
  )
  return parts.length ? `${path}?${parts.join('&')}` : path
}

/** Resolves an absolute or relative target against the current page's directory. */
export function resolveUrl(url: string, from?: string): { path: string; query: Query } {
  const q = url.indexOf('?')
  const rawPath = q >= 0 ? url.slice(0, q) : url
  const rawQuery = q >= 0 ? url.slice(q + 1) : ''
  const base = rawPath.startsWith('/') ? [] : (from ?? '').split('/').slice(0, -1)
  const parts = [...base]
  for (const seg of rawPath.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') parts.pop()
    else parts.push(seg)
  }
  const query: Query = {}
  for (const pair of rawQuery.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = safeDecode(eq >= 0 ? pair.slice(0, eq) : pair)
    query[key] = eq >= 0 ? safeDecode(pair.slice(eq + 1)) : ''
  }
  return { path: parts.join('/'), query }
}

function moduleComponent(mod: Component | { default: Component }): Component {
  return 'default' in (mod as object) ? (mod as { default: Component }).default : (mod as Component)
}

/** Loads a page's code once; later entries of the page get its component at once. */
function loadRoute(route: RouteDef): Promise<Component> {
  return route.load().then((mod) => {
    const comp = markRaw(moduleComponent(mod))
    route.component ??= comp
    return comp
  })
}

function createEntry(route: RouteDef, query: Query): PageEntry {
  const entry: PageEntry = {
    id: nextId++,
    route,
    ctx: markRaw(new PageContext(route.path, query)),
    component: shallowRef(route.component ? markRaw(route.component) : null),
  }
  if (route.component) return entry
  loadRoute(route)
    .then((comp) => { entry.component.value = comp })
    .catch((err) => reportError(err, `cannot load page ${route.path}`))
  return entry
}

/**
 * Starts loading a page's code ahead of a navigation to it, once the next frame
 * is drawn: adding the code's links to the document would hold that frame back.
 */
export function preloadPage(path: string): void {
  const route = routes.get(path.replace(/^\//, ''))
  if (!route || route.component) return
  afterNextFrame(() => { if (!route.component) loadRoute(route).catch(() => {}) })
}

/** Runs `fn` once the next frame is on screen (at once after a tick where nothing draws). */
export function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0))
  else setTimeout(fn, 0)
}

/** Pages mounted ahead of the navigation that opens them. */
const prepared: PageEntry[] = []

const sameQuery = (a: Query, b: Query) => {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k])
}

/**
 * Mounts a page ahead of a navigation that is about to open it, laid out but
 * not seen, so that the navigation shows it in its next frame. Its setup runs
 * now, its load and show come with the navigation: only for a page whose setup
 * reads nothing that changes before it opens. The next navigation to the same
 * target (path and query) takes it; a relaunch that does not drops it.
 */
export function preparePage(url: string): void {
  const { path, query } = resolveUrl(url, topPage()?.route.path)
  const route = routes.get(path)
  if (!route || prepared.some((e) => e.route === route && sameQuery(e.ctx.query, query))) return
  const entry = createEntry(route, query)
  entry.prepared = true
  prepared.push(entry)
  live.push(entry)
}

/** The prepared entry of a target, now opened; null when none was prepared. */
function takePrepared(route: RouteDef, query: Query): PageEntry | null {
  const i = prepared.findIndex((e) => e.route === route && sameQuery(e.ctx.query, query))
  if (i < 0) return null
  const [entry] = prepared.splice(i, 1)
  entry.prepared = false
  const at = live.indexOf(entry)
  if (at >= 0) live.splice(at, 1)
  // Mounted meanwhile: it loads now.
  if (entry.mountedAhead) {
    entry.mountedAhead = false
    queueMicrotask(() => pageMounted(entry))
  }
  return entry
}

/** Called by the page host once the page's component has run its setup. */
export function pageMounted(entry: PageEntry): void {
  if (entry.prepared) {
    entry.mountedAhead = true
    return
  }
  const { ctx } = entry
  if (ctx.loaded || ctx.unloaded) return
  ctx.loaded = true
  ctx.emit('load', { ...ctx.query })
  // The stack may have shown the page while its chunk was still loading.
  if (ctx.visible) ctx.emit('show')
}

function show(entry: PageEntry | undefined): void {
  if (!entry || entry.ctx.visible) return
  entry.ctx.visible = true
  if (entry.ctx.loaded) entry.ctx.emit('show')
}

function hide(entry: PageEntry | undefined): void {
  if (!entry || !entry.ctx.visible) return
  entry.ctx.visible = false
  if (entry.ctx.loaded) entry.ctx.emit('hide')
}

function drop(entry: PageEntry): void {
  hide(entry)
  entry.ctx.dispose()
  const i = live.indexOf(entry)
  if (i >= 0) live.splice(i, 1)
}

/** The app went to the background or came back: the top page hides or shows. */
export function setAppVisible(visible: boolean): void {
  if (visible) show(topPage())
  else hide(topPage())
}

function target(method: Method, url: string): { route: RouteDef; query: Query; method: Method } | null {
  let { path, query } = resolveUrl(url, topPage()?.route.path)
  let verdict = guard(path)
  if (typeof verdict === 'string') {
    ;({ path, query } = resolveUrl(verdict))
    verdict = true
  }
  if (verdict === false) return null
  const route = routes.get(path)
  if (!route) {
    console.error(`[router] no page ${path}`)
    return null
  }
  // A tab page is only ever reached through the tab bar's own navigation.
  if (route.isTabBar && (method === 'navigateTo' || method === 'redirectTo')) method = 'switchTab'
  return { route, query, method }
}

function findTab(route: RouteDef): PageEntry | undefined {
  return live.find((e) => e.route === route && !e.prepared)
}

function tabEntry(route: RouteDef, query: Query): PageEntry {
  const found = findTab(route)
  if (found) return found
  const e = takePrepared(route, query) ?? createEntry(route, query)
  live.push(e)
  return e
}

function go(method: Method, url: string): void {
  const t = target(method, url)
  if (!t) return
  const { route, query } = t
  const top = topPage()
  switch (t.method) {
    case 'navigateTo': {
      const e = takePrepared(route, query) ?? createEntry(route, query)
      hide(top)
      live.push(e)
      stack.push(e)
      break
    }
    case 'redirectTo': {
      const e = takePrepared(route, query) ?? createEntry(route, query)
      if (top) {
        drop(top)
        stack.pop()
      }
      live.push(e)
      stack.push(e)
      break
    }
    case 'reLaunch': {
      // Everything goes, tab pages included: the target is created anew,
      // unless it was prepared; the other prepared pages go too.
      const ready = takePrepared(route, query)
      while (stack.length) drop(stack.pop()!)
      ;[...live].forEach(drop)
      prepared.length = 0
      const e = ready ?? (route.isTabBar ? tabEntry(route, query) : createEntry(route, query))
      if (!live.includes(e)) live.push(e)
      stack.push(e)
      break
    }
    case 'switchTab': {
      const e = tabEntry(route, query)
      while (stack.length) {
        const p = stack.pop()!
        if (p.route.isTabBar) hide(p)
        else drop(p)
      }
      stack.push(e)
      break
    }
  }
  show(topPage())
}

export const navigateTo = (url: string): void => go('navigateTo', url)
export const redirectTo = (url: string): void => go('redirectTo', url)
export const reLaunch = (url: string): void => go('reLaunch', url)
export const switchTab = (url: string): void => go('switchTab', url)

/** Goes back delta pages; stops at the first page of the stack. */
export function navigateBack(delta = 1): void {
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  if (n <= 0) return
  for (let i = 0; i < n; i++) {
    const p = stack.pop()!
    if (p.route.isTabBar) hide(p)
    else drop(p)
  }
  show(topPage())
}

/** The system back key: one page back; false when the app should be left. */
export function systemBack(): boolean {
  const top = topPage()
  if (!top || top.route.isQuit || stack.length < 2) return false
  navigateBack(1)
  return true
}

/** Empties the stack (tests start each case from nothing). */
export function resetStack(): void {
  while (stack.length) drop(stack.pop()!)
  ;[...live].forEach(drop)
  prepared.length = 0
}
