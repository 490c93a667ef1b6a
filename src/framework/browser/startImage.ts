// When the boot splash's start image first came on screen. The browser draws
// the splash from the page itself, before any of the app's code has run, so
// the app learns of it afterwards, from the paint timing the browser keeps.
import type { StartImageMark } from '../boot'

/** What of the window the mark needs (a stand-in in tests). */
export interface MarkWindow {
  performance: Pick<Performance, 'now'>
  requestAnimationFrame(cb: (time: number) => void): unknown
  setTimeout(cb: () => void, ms: number): unknown
  PerformanceObserver?: {
    new (cb: (list: { getEntries(): Array<{ name: string; startTime: number }> }) => void): { observe(options: { type: string; buffered?: boolean }): void }
    readonly supportedEntryTypes?: readonly string[]
  }
}

/**
 * A picture that has not come by then holds nothing up, nor does a browser
 * without paint timing: the splash counts as shown from the first frame the
 * app sees.
 */
export const LATEST_MS = 1500

/** Watches the splash; the mark calls back on the page's clock (`performance.now()`). */
export function watchStartImage(w: MarkWindow): StartImageMark {
  let shownAt: number | null = null
  const waiting: Array<(agoMs: number) => void> = []
  const ago = () => Math.max(0, w.performance.now() - shownAt!)
  const shown = (at: number) => {
    if (shownAt !== null) return
    shownAt = at
    for (const cb of waiting.splice(0)) cb(ago())
  }
  // The splash is all the document holds: its first contentful paint is the start image.
  try {
    if (w.PerformanceObserver?.supportedEntryTypes?.includes('paint')) {
      new w.PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') shown(e.startTime)
      }).observe({ type: 'paint', buffered: true })
    }
  } catch { /* no paint timing after all */ }
  // Frames are drawn only while the page can be seen: a start in a hidden tab waits for it.
  w.requestAnimationFrame((first) => {
    w.setTimeout(() => shown(first), Math.max(0, LATEST_MS - (w.performance.now() - first)))
  })
  return (cb) => {
    if (shownAt === null) waiting.push(cb)
    else cb(ago())
  }
}
