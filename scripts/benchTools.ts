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
    // The frame that shows them: after the next animation frame has painted. The
    // mark is a task of the highest priority, so that tasks queued before it (the
    // reader's next slice) do not count as the frame's.
    const painted = () => { window.__marks.paintedAt = performance.now() }
    const post = (globalThis as { scheduler?: { postTask?: (f: () => void, o: { priority: string }) => unknown } }).scheduler?.postTask
    requestAnimationFrame(() => { if (post) post.call((globalThis as { scheduler?: unknown }).scheduler, painted, { priority: 'user-blocking' }); else setTimeout(painted, 0) })
    return true
  }
  new MutationObserver((_m, obs) => { if (drawn()) obs.disconnect() })
    .observe(document, { childList: true, subtree: true, characterData: true })
}

/**
 * Waits for the marks of `armList`: the time from the reply's first bytes (its
 * head, when `fetch` resolves) to the painted frame, and how long the body
 * took to arrive (to its last byte, from the resource timing: a list read as
 * it arrives is never read whole by `text()`).
 */
export async function listTime(page: Page): Promise<{ ms: number; body: number }> {
  await page.waitForFunction(() => window.__marks.paintedAt !== undefined && window.__marks.replyAt !== undefined, null, { timeout: 60_000 })
  const endpoint = await page.evaluate(() => (window as Window & { __listMark?: ListMark }).__listMark!.endpoint)
  // The last byte of the reply the marks were taken from (one that began before its head came);
  // on a fast link it may have come before the head reached the page's script.
  const lastByte = (url: string): number | null => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    return entries.filter((e) => e.name.includes(url) && e.startTime <= window.__marks.replyAt!).pop()?.responseEnd || null
  }
  await page.waitForFunction(lastByte, endpoint, { timeout: 60_000 }).catch(() => null)
  const end = await page.evaluate(lastByte, endpoint)
  return page.evaluate((at) => ({
    ms: window.__marks.paintedAt! - window.__marks.replyAt!,
    body: Math.max(0, (at ?? window.__marks.bodyAt ?? window.__marks.replyAt!) - window.__marks.replyAt!),
  }), end)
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

/** A row of the targets: what it asks, and which printed figures answer it. */
export interface Target {
  figure: string
  target: string
  /** The names of the figures that answer it; the parts (BENCH_ONLY) that print them. */
  names: RegExp
  parts: string[]
}

// The targets on a cheap phone; each area's part prints the figures it measures.
export const TARGETS: Target[] = [
  { figure: 'Lists: first byte of the reply → first screenful, usual length and 10 000', target: '≤ 100 ms each; 10 000 within 1.1× of the usual', names: /_first_screen_ms$|_\d+_vs_\d+_ratio$/, parts: ['lists'] },
  { figure: 'The same on a throttled link (9 Mbit/s, 85 ms round trip), home list, 10 000', target: '≤ 300 ms after the first byte', names: /throttl/i, parts: ['lists'] },
  { figure: 'Dropped frames scrolling each 10 000-row list by touch', target: '≤ 1 %; no task over 50 ms', names: /_scroll_(?:dropped_frames_pct|longest_task_ms)$/, parts: ['lists'] },
  { figure: 'Start-up beyond the fixed delays ÷ a minimal Vue page\'s first render', target: '≤ 0.5', names: /^startup_.*vs_minimal_vue_ratio$/, parts: ['startup'] },
  { figure: 'Tap → next frame with its answer, every interaction', target: '≤ 100 ms, the worst too', names: /^tap_/, parts: ['taps'] },
  { figure: 'Repeat start with the network hung: navigation → start image', target: '≤ 1.2 × the same on a good network', names: /^repeat_start_hung/, parts: ['repeat'] },
  { figure: 'First-screen compressed JS + CSS ÷ minimal Vue + Vant page', target: '≤ 1.0', names: /^first_screen_js_css/, parts: ['bytes'] },
  { figure: 'Heap after 50 cycles', target: '≤ 1.1', names: /^heap_after_50/, parts: ['heap'] },
  { figure: 'Lighthouse 12 mobile: performance / accessibility / best practices / SEO', target: '≥ 95 / 100 / 100 / 100', names: /^lighthouse_(?:performance|accessibility|best_practices|seo)$/, parts: ['lighthouse'] },
]

/**
 * Every target with the verdicts of the figures that answer it, read off the
 * printed lines ("name: value · budget … · ok (…)"): ok when all hold, OVER
 * (or UNDER) naming those that do not, and "not measured" when no part printed
 * one. `only`: the parts that ran; a target of a part that did not is skipped.
 */
export function targetLines(printed: string[], only: Set<string> | null = null): string[] {
  const verdicts = printed.flatMap((line) => {
    const m = /^([\w.-]+): (.*)$/.exec(line)
    if (!m) return []
    const verdict = / · (ok|OVER|UNDER) /.exec(m[2])?.[1] ?? (/^not measured/.test(m[2]) || / failed/.test(m[2]) ? 'not measured' : null)
    return verdict ? [{ name: m[1], verdict }] : []
  })
  const lines = ['targets:']
  for (const t of TARGETS) {
    if (only && !t.parts.some((p) => only.has(p))) continue
    const answers = verdicts.filter((v) => t.names.test(v.name))
    const missed = answers.filter((v) => v.verdict !== 'ok')
    const state = answers.length === 0
      ? `not measured (no figure printed by ${t.parts.join(', ')})`
      : answers.every((v) => v.verdict === 'not measured')
        ? `not measured (${answers.map((v) => v.name).join(', ')})`
        : missed.length ? `OVER: ${missed.map((v) => `${v.name} ${v.verdict}`).join(', ')}` : `ok (${answers.length} figures)`
    lines.push(`  ${t.figure}: ${t.target} · ${state}`)
  }
  return lines
}

/** One event of a Chromium trace (the fields read here). */
export interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { url?: string; functionName?: string } }
}

/** Records a Chromium trace (CDP Tracing) of the page while `during` runs; the events in time order. */
export async function traceOf(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = []
  const collect = (p: { value: object[] }) => { events.push(...(p.value as TraceEvent[])) }
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading'] },
  })
  try {
    await during()
  } finally {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
    await cdp.send('Tracing.end')
    await done
    cdp.off('Tracing.dataCollected', collect)
  }
  return events.sort((a, b) => a.ts - b.ts)
}

/**
 * The renderer main thread's tasks of at least `minMs` between two marks of
 * the page (`performance.mark`), each with its time from the first mark and
 * what ran in it ("TimerFire 30.7 ms: FunctionCall index-….js").
 */
export function tasksBetween(events: TraceEvent[], from: string, to: string, minMs = 2): string[] {
  const start = events.find((e) => e.name === from)
  const end = events.find((e) => e.name === to)
  if (!start || !end) return [`no marks ${from} and ${to} in the trace`]
  const main = (e: TraceEvent) => e.pid === start.pid && e.tid === start.tid
  const tasks = events.filter((e) => main(e) && e.ph === 'X' && e.name === 'RunTask' && e.ts + (e.dur ?? 0) >= start.ts && e.ts <= end.ts && (e.dur ?? 0) >= minMs * 1000)
  return tasks.map((t) => {
    const inner = events.filter((e) => main(e) && e.ph === 'X' && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur! && e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask' && (e.dur ?? 0) >= 1000)
    const what = inner.slice(0, 4).map((e) => `${e.name}${e.args?.data?.functionName ? ` ${e.args.data.functionName}` : ''} ${((e.dur ?? 0) / 1000).toFixed(1)} ms`).join(', ')
    return `${((t.ts - start.ts) / 1000).toFixed(1)} ms: task ${(t.dur! / 1000).toFixed(1)} ms (${what})`
  })
}
