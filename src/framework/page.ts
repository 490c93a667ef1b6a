import { inject, onBeforeUnmount, onMounted, provide, ref, type InjectionKey, type Ref } from 'vue'
import { reportError } from './errors'

export type Query = Record<string, string>

type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDown' | 'reachBottom'

export interface TimerHandle {
  stop(): void
}

/**
 * One live page of the stack: its query, its event hooks and the timers it
 * started. Timers keep running while the page is hidden and stop on unload.
 */
export class PageContext {
  readonly pulling: Ref<boolean> = ref(false)
  /** Whether the end of the page's content is on screen now (kept by the page's host). */
  atBottom = false
  loaded = false
  visible = false
  unloaded = false
  private hooks: Record<HookName, Array<(arg?: unknown) => void>> = {
    load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [],
  }
  private timers = new Set<ReturnType<typeof setTimeout>>()
  private intervals = new Set<ReturnType<typeof setInterval>>()

  constructor(readonly path: string, readonly query: Query) {}

  on(name: HookName, fn: (arg?: unknown) => void): void {
    this.hooks[name].push(fn)
  }

  off(name: HookName, fn: (arg?: unknown) => void): void {
    const list = this.hooks[name]
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  }

  emit(name: HookName, arg?: unknown): void {
    const where = `page ${this.path}: ${name} handler`
    for (const fn of [...this.hooks[name]]) {
      try {
        const result: unknown = fn(arg)
        // An async handler fails later, by rejecting.
        if (result instanceof Promise) result.catch((err: unknown) => reportError(err, where))
      } catch (err) {
        // A faulty handler must not take the page stack down with it.
        reportError(err, where)
      }
    }
  }

  hasHook(name: HookName): boolean {
    return this.hooks[name].length > 0
  }

  /** Runs fn once after ms, unless the page is unloaded first. */
  after(ms: number, fn: () => void): TimerHandle {
    if (this.unloaded) return { stop() {} }
    const id = setTimeout(() => {
      this.timers.delete(id)
      fn()
    }, ms)
    this.timers.add(id)
    return { stop: () => { clearTimeout(id); this.timers.delete(id) } }
  }

  /** Runs fn every ms until stopped or the page is unloaded. */
  every(ms: number, fn: () => void): TimerHandle {
    if (this.unloaded) return { stop() {} }
    const id = setInterval(fn, ms)
    this.intervals.add(id)
    return { stop: () => { clearInterval(id); this.intervals.delete(id) } }
  }

  stopPullDownRefresh(): void {
    this.pulling.value = false
  }

  /** Called by the stack when the page leaves it. */
  dispose(): void {
    if (this.unloaded) return
    if (this.loaded) this.emit('unload')
    this.unloaded = true
    this.timers.forEach(clearTimeout)
    this.intervals.forEach(clearInterval)
    this.timers.clear()
    this.intervals.clear()
  }
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')
/** The element a page scrolls in (set once the page is mounted). */
export const PAGE_SCROLLER: InjectionKey<Readonly<Ref<HTMLElement | undefined>>> = Symbol('page scroller')

/** The page's own scroll container, for lists that window their rows in it; null outside a page. */
export function usePageScroller(): Readonly<Ref<HTMLElement | undefined>> | null {
  return inject(PAGE_SCROLLER, null)
}

/** The scroll offset, read once per scroll of the page and handed to every listener. */
export interface PageScroll {
  /** `listener(top, scrolling)` at every scroll (`scrolling` false at its end); returns its removal. */
  listen(listener: (top: number, scrolling: boolean) => void): () => void
  /** The offset as the last scroll left it: reading the scroller's own would force a layout. */
  top(): number
}

export const PAGE_SCROLL: InjectionKey<PageScroll> = Symbol('page scroll')

/**
 * Makes `scroller` the page's scroll container for the components inside it,
 * with one passive scroll listener for all of them: each reading the offset
 * itself would make the next one's read wait for the layout that the first
 * one's rows changed.
 */
export function providePageScroll(scroller: Readonly<Ref<HTMLElement | undefined>>): PageScroll {
  const listeners = new Set<(top: number, scrolling: boolean) => void>()
  let last = 0
  const fire = (scrolling: boolean) => () => {
    const top = scroller.value?.scrollTop ?? 0
    last = top
    for (const listener of listeners) listener(top, scrolling)
  }
  const onScroll = fire(true)
  const onEnd = fire(false)
  let el: HTMLElement | undefined
  onMounted(() => {
    el = scroller.value
    el?.addEventListener('scroll', onScroll, { passive: true })
    el?.addEventListener('scrollend', onEnd, { passive: true })
  })
  onBeforeUnmount(() => {
    el?.removeEventListener('scroll', onScroll)
    el?.removeEventListener('scrollend', onEnd)
  })
  const scroll: PageScroll = {
    listen(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    top: () => last,
  }
  provide(PAGE_SCROLLER, scroller)
  provide(PAGE_SCROLL, scroll)
  return scroll
}

/** The page's one scroll listener; null outside a page. */
export function usePageScroll(): PageScroll | null {
  return inject(PAGE_SCROLL, null)
}

/** The page that the calling component belongs to. */
export function usePage(): PageContext {
  const ctx = inject(PAGE_KEY, null)
  if (!ctx) throw new Error('usePage() called outside a page')
  return ctx
}

function hook<T = void>(name: HookName): (fn: (arg: T) => void) => void {
  return (fn) => {
    const ctx = usePage()
    const handler = fn as (arg?: unknown) => void
    ctx.on(name, handler)
    // A component inside a page may go away before its page does.
    onBeforeUnmount(() => ctx.off(name, handler))
  }
}

export const onLoad = hook<Query>('load')
export const onShow = hook('show')
export const onHide = hook('hide')
export const onUnload = hook('unload')
export const onPullDownRefresh = hook('pullDown')
export const onReachBottom = hook('reachBottom')
