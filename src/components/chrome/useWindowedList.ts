// Windowing for the long lists: only the rows near the screen are in the
// document, the rest stand as padding above and below them. The list scrolls
// with its page (the page's own scroll container), never in a box of its own.
import { usePageScroll, usePageScroller } from '@/framework'
import {
  computed, inject, onBeforeUnmount, onMounted, ref, shallowRef, watch, type ComputedRef, type InjectionKey,
  type ObjectDirective, type Ref,
} from 'vue'
import {
  elementScroll, observeElementOffset, useVirtualizer, type Range, type Rect, type Virtualizer, type VirtualItem,
} from '@tanstack/vue-virtual'

/**
 * The height of the screen a list assumes until it has measured its scroll
 * container. Tests provide it, since the test DOM has no layout.
 */
export const LIST_VIEWPORT: InjectionKey<number> = Symbol('list viewport')
/** A phone's screen height, in CSS pixels. */
const DEFAULT_VIEWPORT = 844

export type RowKey = string | number

export interface WindowedListOptions<T> {
  /** The list element; its padding stands for the rows that are not drawn. */
  root: Ref<HTMLElement | undefined>
  items: () => readonly T[]
  /** Estimated height of a row, margins included, before it is measured: one for all, or per row. */
  estimate: () => number | ((item: T, index: number) => number)
  /** A row's identity for its measured height; the index by default. */
  key?: () => ((item: T, index: number) => RowKey) | undefined
  /** False while the list is known to be hidden (its tab is not on screen). */
  active?: () => boolean
}

export interface WindowedList {
  /** The rows to draw, in order. */
  rows: ComputedRef<VirtualItem<RowKey>[]>
  /** Padding that stands for the rows above and below the drawn ones. */
  padding: ComputedRef<{ paddingTop: string; paddingBottom: string }>
  /** Directive on each drawn row's element (which carries `data-index`): the list measures it from its mounting on. */
  measure: ObjectDirective<Element>
  /** Scrolls the page so that the row is at the top of the screen. */
  scrollToIndex: (index: number) => void
  /**
   * Runs `change`, which alters the estimates of the rows `indexes` (a card
   * opens, another closes): those not drawn take their new estimate, and the
   * page keeps its place when they are above it.
   */
  reshape: (indexes: number[], change: () => void) => void
}

/** Offset of `el` from the top of `scroller`'s content; transforms (a pull in progress) do not count. */
function offsetWithin(el: HTMLElement, scroller: HTMLElement): number {
  let top = 0
  let node: HTMLElement | null = el
  while (node && node !== scroller) {
    top += node.offsetTop
    const parent = node.offsetParent as HTMLElement | null
    if (parent !== scroller && !(parent && scroller.contains(parent))) {
      // The scroller is not the offset parent: measure against it on screen.
      return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
    }
    node = parent
  }
  return top
}

/**
 * The rows to draw: those on screen and `overscan` beyond each edge, widened
 * to whole blocks of `overscan` rows. Rows come and go a block at a time, so
 * that a scroll lays out and paints new rows every few frames rather than at
 * nearly every one (the rows within two screens, at most).
 */
export function inBlocks(range: Range): number[] {
  const block = Math.max(1, range.overscan)
  const start = Math.max(0, Math.floor((range.startIndex - range.overscan) / block) * block)
  const end = Math.min(range.count - 1, Math.ceil((range.endIndex + range.overscan + 1) / block) * block - 1)
  const out: number[] = []
  for (let i = start; i <= end; i++) out.push(i)
  return out
}

export function useWindowedList<T>(opts: WindowedListOptions<T>): WindowedList {
  const viewport = inject(LIST_VIEWPORT, DEFAULT_VIEWPORT)
  const pageScroller = usePageScroller()
  const pageScroll = usePageScroll()
  const scroller = shallowRef<HTMLElement | null>(null)
  /** Where the list starts in the page's scroll content. */
  const margin = ref(0)
  /** The page's scroll offset as last seen while the list was on screen. */
  let offset = 0
  // A list on a hidden page or tab (display: none) measures as nothing: it
  // keeps its sizes and its window until it is on screen again.
  let boxHidden = false
  const hidden = () => boxHidden || (opts.active ? !opts.active() : false)
  let reportOffset: ((offset: number, isScrolling: boolean) => void) | null = null

  // The first row measured of each estimate stands for the rows estimated
  // alike: a card's height depends on the screen's width, which no estimate knows.
  const learned = new Map<number, number>()
  const learnedVersion = ref(0)

  // Read once per change of the list: the functions below run for every row.
  const table = computed(() => {
    const list = opts.items()
    const keyOf = opts.key?.()
    const given = opts.estimate()
    void learnedVersion.value
    let size: (i: number) => number
    if (typeof given === 'number') {
      const height = learned.get(given) ?? given
      size = () => height
    } else {
      size = (i) => {
        const guess = given(list[i], i)
        return learned.get(guess) ?? guess
      }
    }
    const typical = list.length ? Math.max(1, Math.min(size(0), size(list.length - 1))) : 1
    return {
      count: list.length,
      key: keyOf ? (i: number) => keyOf(list[i], i) : (i: number) => i,
      size,
      guess: typeof given === 'number' ? () => given : (i: number) => given(list[i], i),
      // A quarter screen of rows above and below the screen, drawn in blocks of as many.
      overscan: Math.max(1, Math.round(viewport / 4 / typical)),
    }
  })

  const observeRect = (instance: Virtualizer<HTMLElement, Element, RowKey>, cb: (rect: Rect) => void) => {
    const el = instance.scrollElement
    if (!el || typeof ResizeObserver === 'undefined') return
    // Sizes arrive after layout: nothing here forces one.
    const ro = new ResizeObserver(() => {
      if (el.clientHeight > 0) cb({ width: el.clientWidth, height: el.clientHeight })
    })
    ro.observe(el)
    return () => ro.disconnect()
  }

  const observeOffset = (instance: Virtualizer<HTMLElement, Element, RowKey>, cb: (offset: number, isScrolling: boolean) => void) => {
    reportOffset = cb
    const take = (value: number, isScrolling: boolean) => {
      // Another tab of the page scrolls: this list's window stays as it was.
      if (hidden()) return
      offset = value
      updateNear()
      // A list far off the screen draws nothing: its virtualizer hears of the page again when it comes near.
      if (near.value) cb(value, isScrolling)
    }
    // The page's one scroll listener reads the offset for all its lists.
    const stop = pageScroll ? pageScroll.listen(take) : observeElementOffset(instance, take)
    return () => {
      reportOffset = null
      stop?.()
    }
  }

  const measureRow = (el: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, Element, RowKey>): number => {
    const index = instance.indexFromElement(el)
    const known = instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
    // A row just drawn is measured by the observer after layout, not here.
    const size = entry?.borderBoxSize?.[0]?.blockSize ?? entry?.contentRect.height ?? 0
    // A hidden row measures 0: it keeps the height it had.
    if (!(size > 0)) return known
    const guess = table.value.guess(index)
    if (!learned.has(guess)) {
      learned.set(guess, size)
      learnedVersion.value++
    }
    return size
  }

  // Taking the page as its scroller, the virtualizer writes back the offset it
  // knows, the one of the page's last scroll event: a scroll whose event has
  // not come yet (a fling, a busy frame) would be undone and a fling stopped.
  // A list that mounts reads where the page is; it never puts it anywhere.
  let attaching = false
  const scrollToFn: typeof elementScroll = (to, how, instance) => {
    if (!attaching) elementScroll(to, how, instance)
  }

  const virtualizer = useVirtualizer<HTMLElement, Element, RowKey>(computed(() => ({
    count: table.value.count,
    getScrollElement: () => scroller.value,
    estimateSize: table.value.size,
    getItemKey: table.value.key,
    overscan: table.value.overscan,
    rangeExtractor: inBlocks,
    scrollMargin: margin.value,
    initialRect: { width: 0, height: viewport },
    // Known from the page's last scroll: a list mounting reads no layout.
    initialOffset: () => pageScroll ? pageScroll.top() : (scroller.value?.scrollTop ?? 0),
    // The end of a scroll from the browser, not from a timer restarted at every scroll event.
    useScrollendEvent: true,
    observeElementRect: observeRect,
    observeElementOffset: observeOffset,
    measureElement: measureRow,
    scrollToFn,
  })))

  // Lists wholly off the screen (another section far below, say) draw nothing.
  // Worked out at each scroll, but a change only when the answer changes.
  const near = ref(true)
  function updateNear(): void {
    const v = virtualizer.value
    const screen = v.scrollRect?.height || viewport
    const top = margin.value
    const bottom = top + v.getTotalSize()
    const now = bottom > offset - screen / 2 && top < offset + screen * 1.5
    if (now !== near.value) near.value = now
  }
  watch([virtualizer, margin], updateNear)

  // The same rows as before stay the same array, so that the list renders only
  // when rows come or go: the virtualizer also tells of every start and end of
  // a scroll, and of sizes that change nothing on screen.
  let drawn: VirtualItem<RowKey>[] = []
  const rows = computed<VirtualItem<RowKey>[]>(() => {
    const next = near.value ? virtualizer.value.getVirtualItems() : []
    if (next.length !== drawn.length || next.some((row, i) => row.key !== drawn[i].key || row.index !== drawn[i].index)) drawn = next
    return drawn
  })

  // The same paddings stay the same object: the virtualizer tells of every row
  // crossing the screen's edge, and the list renders only when they move.
  let paddings = { paddingTop: '0px', paddingBottom: '0px' }
  const padding = computed(() => {
    const v = virtualizer.value
    const total = v.getTotalSize()
    // The drawn rows as they are now, with their current places.
    const list = near.value ? v.getVirtualItems() : []
    const before = list.length ? list[0].start - margin.value : 0
    const after = list.length ? total - (list[list.length - 1].end - margin.value) : total
    const paddingTop = `${Math.max(0, before)}px`
    const paddingBottom = `${Math.max(0, after)}px`
    if (paddingTop !== paddings.paddingTop || paddingBottom !== paddings.paddingBottom) paddings = { paddingTop, paddingBottom }
    return paddings
  })

  // Back on screen: take up the page's scroll offset as it is now.
  function resume(el: HTMLElement): void {
    offset = el.scrollTop
    updateNear()
    reportOffset?.(el.scrollTop, false)
  }
  if (opts.active) {
    watch(opts.active, (on) => {
      if (on && !boxHidden && scroller.value) resume(scroller.value)
    })
  }

  let ro: ResizeObserver | null = null
  onMounted(() => {
    const root = opts.root.value
    if (!root) return
    const el = pageScroller?.value ?? null
    offset = pageScroll ? pageScroll.top() : (el?.scrollTop ?? 0)
    // Attached now rather than by the virtualizer's watcher, so that its write back is known.
    attaching = true
    try {
      scroller.value = el
      virtualizer.value._willUpdate()
    } finally {
      attaching = false
    }
    if (!el || typeof ResizeObserver === 'undefined') return
    // The list's place in the page moves when anything above it changes size.
    ro = new ResizeObserver((entries) => {
      for (const entry of entries) {
        if (entry.target !== root) continue
        const wasHidden = hidden()
        boxHidden = entry.contentRect.width === 0
        if (wasHidden && !hidden()) resume(el)
      }
      if (!hidden()) margin.value = offsetWithin(root, el)
    })
    ro.observe(root)
    for (const child of Array.from(el.children)) ro.observe(child)
  })
  onBeforeUnmount(() => ro?.disconnect())

  return {
    rows,
    padding,
    // Once when a row comes and when it goes, not at every render of the list.
    measure: {
      mounted: (el) => virtualizer.value.measureElement(el),
      updated: (el, binding) => {
        if (binding.value !== binding.oldValue) virtualizer.value.measureElement(el)
      },
      unmounted: () => virtualizer.value.measureElement(null),
    },
    scrollToIndex: (index: number) => virtualizer.value.scrollToIndex(index, { align: 'start' }),
    reshape: (indexes: number[], change: () => void) => {
      const v = virtualizer.value
      const wanted = indexes.filter((i) => i >= 0 && i < table.value.count)
      // The rows keep the heights they have in the layout now while the
      // change runs, so that no rebuild reads their new estimates unnoticed.
      const built = v.measurementsCache
      for (const index of wanted) {
        const key = v.options.getItemKey(index)
        const now = built[index]?.size
        if (now !== undefined && !v.itemSizeCache.has(key)) v.itemSizeCache.set(key, now)
      }
      change()
      for (const index of wanted) {
        // A drawn row is measured again by the observer.
        if (v.elementsCache.get(v.options.getItemKey(index))?.isConnected) continue
        v.resizeItem(index, table.value.size(index))
      }
    },
  }
}
