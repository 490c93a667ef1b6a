/*
 * Drives the start image mark with a clock, frames, timers and paint entries that move only when a
 * test says so, which makes each expected time exact. Watching comes first, then the test hands
 * over a paint entry or a frame, and the ages the mark reports collect in `told`.
 */
import { describe, expect, it } from 'vitest'
import { LATEST_MS, watchStartImage, type MarkWindow } from './startImage'

/** A window whose clock, frames and paint timing the test drives. */
function stage(paintTiming: boolean) {
  let now = 0
  const frames: Array<(t: number) => void> = []
  const timers: Array<{ at: number; cb: () => void }> = []
  let paints: ((list: { getEntries(): Array<{ name: string; startTime: number }> }) => void) | null = null
  const w: MarkWindow = {
    performance: { now: () => now },
    requestAnimationFrame: (cb) => frames.push(cb),
    setTimeout: (cb, ms) => timers.push({ at: now + ms, cb }),
    PerformanceObserver: Object.assign(function (this: unknown, cb: typeof paints) { paints = cb } as unknown as NonNullable<MarkWindow['PerformanceObserver']>, {
      supportedEntryTypes: paintTiming ? ['paint', 'longtask'] : ['longtask'],
    }),
  }
  if (w.PerformanceObserver) w.PerformanceObserver.prototype.observe = () => {}
  return {
    w,
    at: (t: number) => {
      now = t
      // The list is emptied before any callback runs; a timer not yet due goes back in for a later
      // call.
      for (const timer of timers.splice(0)) {
        if (timer.at <= now) timer.cb()
        else timers.push(timer)
      }
    },
    frame: () => { for (const f of frames.splice(0)) f(now) },
    paint: (name: string, startTime: number) => paints?.({ getEntries: () => [{ name, startTime }] }),
  }
}

describe('start image mark', () => {
  it('takes the time of the first contentful paint, the splash being all the page holds', () => {
    const s = stage(true)
    const mark = watchStartImage(s.w)
    const told: number[] = []
    s.at(150)
    mark((ago) => told.push(ago))
    s.paint('first-paint', 100)
    expect(told).toEqual([])
    // Shown at 120 with the clock at 150 gives 30; asked again at 400, the same start gives 280.
    s.paint('first-contentful-paint', 120)
    expect(told).toEqual([30])
    // Asked later, it says how long ago that was by then.
    s.at(400)
    mark((ago) => told.push(ago))
    expect(told).toEqual([30, 280])
  })

  it.each([
    ['a picture that never comes', true],
    ['a browser without paint timing', false],
  ])('lets %s hold nothing up: the splash counts from its first frame', (_name, paintTiming) => {
    const s = stage(paintTiming)
    const mark = watchStartImage(s.w)
    const told: number[] = []
    mark((ago) => told.push(ago))
    s.at(60)
    s.frame()
    // The frame at 60 sets the timer for 60 + 1500 = 1560: at 1559 nothing is told, at 1560 the
    // age is 1560 - 60 = 1500.
    s.at(60 + LATEST_MS - 1)
    expect(told).toEqual([])
    s.at(60 + LATEST_MS)
    expect(told).toEqual([LATEST_MS])
    // A paint after that changes nothing.
    s.paint('first-contentful-paint', 1700)
    expect(told).toEqual([LATEST_MS])
  })
})
