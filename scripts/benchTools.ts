// Shared measures of the bench: budget lines, medians, and the in-page marks
// (functions handed to the page, so each is self-contained).
import type { CDPSession, Page } from 'playwright-core'

/** What the page under measure keeps on its window. */
export interface Marks {
  replyAt?: number
  bodyAt?: number
  drawnAt?: number
  paintedAt?: number
  tapAt?: number
  answerAt?: number
  answerPaintedAt?: number
  frames?: number[]
  stopFrames?: boolean
  longTasks?: number[]
}

declare global {
  interface Window {
    __marks: Marks
    __armAnswer?: (answer: Answer) => void
  }
}

/** What shows that an interaction was answered: an element on screen, with a text if given. */
export interface Answer {
  selector: string
  text?: string
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Posts a form to a development endpoint of the backend; throws its message unless it answers 200. */
export async function dev(apiUrl: string, path: string, body: string): Promise<void> {
  const res = await fetch(`${apiUrl}/__dev/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  }).then((r) => r.json())
  if (res.code !== 200) throw new Error(res.msg)
}

/** One figure on one line: its value, its budget and whether it holds, then how it was measured. */
export function figure(name: string, value: number, unit: string, budget: number, how: string, digits = 0): string {
  const v = value.toFixed(digits)
  const verdict = value <= budget ? 'ok' : 'OVER'
  return `${name}: ${v}${unit} · budget ≤ ${budget}${unit} · ${verdict} (${how})`
}

export const runsText = (runs: number[], unit = ' ms') => `median of ${runs.length}; runs ${runs.map((r) => Math.round(r)).join(', ')}${unit}`

/** Which list is measured: the reply it waits for, and its rows in its page. */
export interface ListMark {
  endpoint: string
  page: string
  row: string
  /** With a text: the rows count as drawn once the first one no longer reads so. */
  changed?: string
}

/**
 * In the page (as an init script or evaluated): marks the arrival of the reply
 * to `endpoint`, and the first frame painted once `row` is drawn in `page`.
 */
export function armList(mark: ListMark): void {
  window.__marks = {}
  const w = window as Window & { __listMark?: ListMark; __listFetch?: boolean }
  w.__listMark = mark
  if (!w.__listFetch) {
    w.__listFetch = true
    const realFetch = window.fetch
    window.fetch = async (...a) => {
      const res = await realFetch(...a)
      const url = String(a[0] instanceof Request ? a[0].url : a[0])
      if (w.__listMark && url.includes(w.__listMark.endpoint)) window.__marks.replyAt ??= performance.now()
      return res
    }
    // When the whole body has arrived and is text: what comes after is the client's.
    const text = Response.prototype.text
    Response.prototype.text = async function () {
      const body = await text.call(this)
      if (w.__listMark && this.url.includes(w.__listMark.endpoint)) window.__marks.bodyAt ??= performance.now()
      return body
    }
  }
  const drawn = () => {
    const el = document.querySelector(`.fw-page[data-page="${mark.page}"]`)
    const first = el?.querySelector(mark.row)
    if (!first || (mark.changed !== undefined && first.textContent === mark.changed)) return false
    window.__marks.drawnAt = performance.now()
    // The frame that shows them: after the next animation frame has painted.
    requestAnimationFrame(() => setTimeout(() => { window.__marks.paintedAt = performance.now() }, 0))
    return true
  }
  new MutationObserver((_m, obs) => { if (drawn()) obs.disconnect() })
    .observe(document, { childList: true, subtree: true, characterData: true })
}

/** Waits for the marks of `armList`: the time from the reply to the painted frame, and how much of it the body took to arrive. */
export async function listTime(page: Page): Promise<{ ms: number; body: number }> {
  await page.waitForFunction(() => window.__marks.paintedAt !== undefined && window.__marks.replyAt !== undefined, null, { timeout: 60_000 })
  return page.evaluate(() => ({
    ms: window.__marks.paintedAt! - window.__marks.replyAt!,
    body: (window.__marks.bodyAt ?? window.__marks.replyAt!) - window.__marks.replyAt!,
  }))
}

/**
 * Init script: on each armed interaction, the time from the touch's end to the
 * frame painted once its answer is on screen. The answer is looked for once a
 * frame, before the frame is drawn: looking at every change of the document
 * would force a layout each time and slow the very page it measures.
 */
export function markTaps(): void {
  window.__marks = {}
  let answer: Answer | null = null
  let armed = 0
  const shown = (): boolean => {
    if (!answer) return false
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(answer.selector))) {
      if (!el.getClientRects().length) continue
      if (getComputedStyle(el).visibility === 'hidden') continue
      if (answer.text !== undefined && !(el.textContent ?? '').includes(answer.text)) continue
      return true
    }
    return false
  }
  const look = (round: number) => {
    if (round !== armed || window.__marks.answerAt !== undefined) return
    if (window.__marks.tapAt !== undefined && shown()) {
      window.__marks.answerAt = performance.now()
      // This frame shows it: painted once the task after it runs, or the next
      // frame begins, whichever comes first (a busy page may run frames first).
      const painted = () => { window.__marks.answerPaintedAt ??= performance.now() }
      setTimeout(painted, 0)
      requestAnimationFrame(painted)
      return
    }
    requestAnimationFrame(() => look(round))
  }
  // A tap is answered once the finger lifts: the click comes with the touch's end.
  addEventListener('touchend', (e) => {
    if (answer && window.__marks.tapAt === undefined) window.__marks.tapAt = e.timeStamp
  }, { capture: true, passive: true })
  window.__armAnswer = (next) => {
    answer = next
    window.__marks = {}
    const round = ++armed
    requestAnimationFrame(() => look(round))
  }
}

/** A finger's swipe up the screen: 500 px in a quarter second, then its fling. */
export async function swipe(cdp: CDPSession, up = true): Promise<void> {
  const x = 195
  let y = up ? 720 : 220
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 0; i < 16; i++) {
    y += up ? -31 : 31
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await sleep(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await sleep(350)
}

/** Starts counting frames and tasks over 50 ms. */
export async function startFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__marks.frames = []
    window.__marks.longTasks = []
    window.__marks.stopFrames = false
    const w = window as Window & { __longTasks?: PerformanceObserver }
    w.__longTasks?.disconnect()
    w.__longTasks = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__marks.longTasks?.push(e.duration)
    })
    w.__longTasks.observe({ type: 'longtask' })
    const tick = (t: number) => {
      window.__marks.frames!.push(t)
      if (!window.__marks.stopFrames) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

const FRAME_MS = 1000 / 60

/** Frames counted since `startFrames`, those that came late, and the longest task. */
export async function stopFrames(page: Page): Promise<{ frames: number; dropped: number; longest: number; over50: number }> {
  const { frames, longTasks } = await page.evaluate(() => {
    window.__marks.stopFrames = true
    return { frames: window.__marks.frames ?? [], longTasks: window.__marks.longTasks ?? [] }
  })
  let dropped = 0
  for (let i = 1; i < frames.length; i++) dropped += Math.max(0, Math.round((frames[i] - frames[i - 1]) / FRAME_MS) - 1)
  return { frames: frames.length + dropped, dropped, longest: Math.max(0, ...longTasks), over50: longTasks.length }
}
