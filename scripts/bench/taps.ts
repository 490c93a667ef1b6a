// Tap response on a cheap phone (4× CPU throttling): from the end of the touch
// (when the click comes) to the first frame painted with its answer on screen, for the taps a
// member makes most. Each is measured the first time it happens in a session,
// as a member meets it, and the median of the sessions is taken.
//
// BENCH_TRACE=1 adds one session that records a Chromium trace and a CPU
// profile of each tap (.bench/traces/, for DevTools) and prints where the main
// thread spent the time between the touch and the painted frame.
import { mkdirSync, writeFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import type { CDPSession, Locator, Page } from 'playwright-core'
import type { BenchContext } from '../bench.ts'
import { figure, markTaps, median, runsText, sleep, type Answer } from '../benchTools.ts'

const RUNS = Number(process.env.BENCH_TAP_RUNS ?? 5)
const BUDGET_MS = 100
const TRACE = !!process.env.BENCH_TRACE && process.env.BENCH_TRACE !== '0'
const TRACE_DIR = join(process.cwd(), '.bench', 'traces')

const on = (page: Page, path: string) => page.locator(`.fw-page[data-page="${path}"]`)
const visible = (path: string) => `.fw-page[data-page="${path}"]`

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string }
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]
  samples: number[]
  timeDeltas: number[]
  startTime: number
}

// What a main-thread event's own time counts as; an event of no kind takes its parent's.
const KINDS: [RegExp, string][] = [
  [/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)$/, 'style'],
  [/^Layout$/, 'layout'],
  [/^(PrePaint|Paint|PaintImage|Layerize|UpdateLayer|UpdateLayerTree|Commit|CompositeLayers|Decode Image|ImageDecodeTask)$/, 'paint'],
  [/^(FunctionCall|EvaluateScript|TimerFire|EventDispatch|FireAnimationFrame|RunMicrotasks|MinorGC|MajorGC|BlinkGC.*|v8\..*|V8\..*|ParseHTML)$/, 'script'],
]
const kindOf = (name: string): string | undefined => KINDS.find(([re]) => re.test(name))?.[1]

/** Own time of the renderer's main thread by kind, between two trace times (µs). */
function mainThreadTime(events: TraceEvent[], from: number, to: number) {
  const threads = new Map<string, number>()
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') threads.set(`${e.pid}:${e.tid}`, 0)
  }
  for (const e of events) {
    const k = `${e.pid}:${e.tid}`
    if (e.ph === 'X' && threads.has(k)) threads.set(k, threads.get(k)! + 1)
  }
  const main = [...threads].sort((a, b) => b[1] - a[1])[0]?.[0]
  const spans = events
    .filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === main && e.dur !== undefined && e.ts < to && e.ts + e.dur! > from)
    .map((e) => ({ name: e.name, start: Math.max(from, e.ts), end: Math.min(to, e.ts + e.dur!), whole: e.dur! }))
    .sort((a, b) => a.start - b.start || b.end - a.end)
  const kinds: Record<string, number> = { script: 0, style: 0, layout: 0, paint: 0, other: 0 }
  const stack: { end: number; kind: string; own: number }[] = []
  let busy = 0
  let longest = 0
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1].end <= until) {
      const s = stack.pop()!
      kinds[s.kind] += s.own
    }
  }
  for (const s of spans) {
    close(s.start)
    const parent = stack[stack.length - 1]
    const span = s.end - s.start
    if (parent) parent.own -= span
    else {
      busy += span
      longest = Math.max(longest, s.whole)
    }
    stack.push({ end: s.end, kind: kindOf(s.name) ?? parent?.kind ?? 'other', own: span })
  }
  close(Infinity)
  return { busy, longest, kinds }
}

/** The functions with the most own time in the samples between two profile times (µs). */
function topFunctions(profile: CpuProfile, from: number, to: number, count = 6): string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n.callFrame]))
  const own = new Map<string, number>()
  let t = profile.startTime
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i]
    const dt = profile.timeDeltas[i + 1] ?? 0
    if (t < from || t > to) continue
    const f = byId.get(profile.samples[i])
    if (!f || f.functionName === '(idle)') continue
    const where = f.url ? ` ${basename(f.url)}:${f.lineNumber + 1}` : ''
    const key = `${f.functionName || '(anonymous)'}${where}`
    own.set(key, (own.get(key) ?? 0) + dt)
  }
  return [...own].sort((a, b) => b[1] - a[1]).slice(0, count).map(([k, us]) => `${k} ${(us / 1000).toFixed(0)} ms`)
}

/** Records a trace and a CPU profile around one tap and tells where its time went. */
class Probe {
  private events: TraceEvent[] = []
  private offset = 0
  private readonly collect = (p: { value: object[] }) => { this.events.push(...(p.value as TraceEvent[])) }
  readonly lines: string[] = []
  private page: Page
  private cdp: CDPSession

  constructor(page: Page, cdp: CDPSession) {
    this.page = page
    this.cdp = cdp
  }

  async start(): Promise<void> {
    this.events = []
    this.cdp.on('Tracing.dataCollected', this.collect)
    await this.cdp.send('Profiler.enable')
    await this.cdp.send('Profiler.setSamplingInterval', { interval: 1000 })
    await this.cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading'],
      },
    })
    await this.cdp.send('Profiler.start')
    // The page's clock against the trace's: a mark seen by both.
    const at = await this.page.evaluate(() => performance.mark('bench-clock').startTime)
    this.offset = at
  }

  async stop(name: string, fromMs: number, toMs: number): Promise<void> {
    const { profile } = await this.cdp.send('Profiler.stop') as unknown as { profile: CpuProfile }
    await this.cdp.send('Profiler.disable')
    const done = new Promise<void>((resolve) => this.cdp.once('Tracing.tracingComplete', () => resolve()))
    await this.cdp.send('Tracing.end')
    await done
    this.cdp.off('Tracing.dataCollected', this.collect)
    const mark = this.events.find((e) => e.name === 'bench-clock' && e.cat.includes('blink.user_timing'))
    if (!mark) {
      this.lines.push(`trace_tap_${name}: no clock mark in the trace`)
      return
    }
    const base = mark.ts - this.offset * 1000
    const [from, to] = [base + fromMs * 1000, base + toMs * 1000]
    mkdirSync(TRACE_DIR, { recursive: true })
    // The tap's span rides along, for reading the trace again.
    writeFileSync(join(TRACE_DIR, `tap_${name}.json`), JSON.stringify({ traceEvents: this.events, metadata: { tapSpanUs: [from, to] } }))
    writeFileSync(join(TRACE_DIR, `tap_${name}.cpuprofile`), JSON.stringify(profile))
    const t = mainThreadTime(this.events, from, to)
    const ms = (us: number) => (us / 1000).toFixed(0)
    const kinds = Object.entries(t.kinds).map(([k, us]) => `${k} ${ms(us)}`).join(', ')
    this.lines.push(
      `trace_tap_${name}: ${(toMs - fromMs).toFixed(0)} ms from touch to painted frame; main thread busy ${ms(t.busy)} ms (${kinds}), ` +
      `longest task ${ms(t.longest)} ms; most own time: ${topFunctions(profile, from, to).join('; ')}`,
    )
  }
}

/** Taps `target` and gives the time to the painted frame that shows `answer`. */
async function tapTime(page: Page, target: Locator, answer: Answer, probe?: { probe: Probe; name: string }): Promise<number> {
  await target.scrollIntoViewIfNeeded()
  // Let the page come to rest: pictures decoded, timers of the last step run.
  await sleep(600)
  await page.evaluate((a) => window.__armAnswer!(a), answer)
  if (probe) await probe.probe.start()
  await target.tap()
  await page.waitForFunction(() => window.__marks.answerPaintedAt !== undefined, null, { timeout: 30_000 })
  const { tapAt, paintedAt } = await page.evaluate(() => ({ tapAt: window.__marks.tapAt!, paintedAt: window.__marks.answerPaintedAt! }))
  if (probe) await probe.probe.stop(probe.name, tapAt, paintedAt)
  return paintedAt - tapAt
}

type Times = Record<string, number>

async function session(ctx: BenchContext, trace = false): Promise<{ times: Times; traces: string[] }> {
  const { context, page, cdp } = await ctx.newPage()
  const probe = trace ? new Probe(page, cdp) : undefined
  const t: Times = {}
  const tap = async (name: string, target: Locator, answer: Answer) => {
    t[name] = await tapTime(page, target, answer, probe && { probe, name })
  }
  try {
    await ctx.login(page)
    await page.addInitScript(markTaps)
    await page.goto(`${ctx.appUrl}/`)
    const home = on(page, 'pages/index/index')
    await home.locator('.product-card').first().waitFor({ state: 'visible' })

    // A card of an upcoming sale, for which demo01 holds a priority code.
    const card = home.locator('.product-card', { hasText: '极光水母' })
    const name = '极光水母'
    await tap('home_card_to_detail', card.locator('.product-card__pic'), {
      selector: `${visible('pages/productInfo/index')} .show-stage__title`, text: name,
    })
    const detail = on(page, 'pages/productInfo/index')
    // The sheet lists the codes of the detail reply: wait for it as a member would see it.
    await detail.locator('.price-bar__row').getByText('倒计时', { exact: false }).waitFor()
    await tap('purchase_code_sheet', detail.getByText('优先码', { exact: true }), { selector: '.code-sheet .code-card' })
    await detail.locator('.code-sheet__close').click()
    await detail.locator('.code-sheet').waitFor({ state: 'hidden' })
    await tap('back_arrow', detail.locator('.header-common__back'), { selector: `${visible('pages/index/index')} .product-card` })

    const tabbar = page.locator('.fw-tabbar')
    // A tab's answer is its screen; rows that wait for a reply come after.
    await tap('tab_to_collection', tabbar.getByText('藏品', { exact: true }), { selector: `${visible('pages/collection/index')} .index-tab` })
    await on(page, 'pages/collection/index').locator('.product-a__row').first().waitFor()
    const collection = on(page, 'pages/collection/index')
    await tap('tab_to_records', collection.getByRole('tab', { name: '藏品记录' }), { selector: `${visible('pages/collection/index')} .record-collection__card` })
    await tap('tab_to_owned', collection.getByRole('tab', { name: '我的藏品' }), { selector: `${visible('pages/collection/index')} .product-a__row` })
    await tap('tab_to_compose', tabbar.getByText('合成', { exact: true }), { selector: `${visible('pages/blindBox/index')} .fw-content > *` })
    await tap('tab_to_profile', tabbar.getByText('我的', { exact: true }), { selector: `${visible('pages/my/index')} .fw-content > *` })
    await tap('tab_to_home', tabbar.getByText('首页', { exact: true }), { selector: `${visible('pages/index/index')} .product-card` })

    // The transfer page of an item past its cooldown, and its password panel.
    await tabbar.getByText('藏品', { exact: true }).click()
    const row = collection.locator('.product-a__row', { hasText: '云鹤·青霄' })
    // Long lists draw the rows near the screen: scroll until it is drawn.
    for (let i = 0; i < 50 && (await row.count()) === 0; i++) {
      await collection.evaluate((el) => { el.scrollTop += el.clientHeight / 2 })
      await sleep(50)
    }
    await row.getByRole('button', { name: '转赠' }).click()
    const give = on(page, 'pages/collection/info/index')
    await give.waitFor({ state: 'visible' })
    await give.getByPlaceholder('请输入转赠地址').fill('0x0000000000000000000000000000000000000001')
    await give.locator('.give__check').click()
    await tap('password_panel', give.getByRole('button', { name: '确认转赠' }), { selector: '.transaction-pw__title' })
  } finally {
    await context.close()
  }
  return { times: t, traces: probe?.lines ?? [] }
}

// The yardstick: a bare page whose button shows a line, measured alike in the
// same run, so that a loaded machine shows in it as in the app's figures.
const BARE_PAGE = 'http://bench.invalid/'
const BARE_HTML = '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>'
  + '<body><button id="go" style="width:200px;height:80px">go</button><p id="answer" hidden>ok</p>'
  + '<script>document.getElementById("go").onclick = () => { document.getElementById("answer").hidden = false }</script></body></html>'

async function bareTap(ctx: BenchContext): Promise<number> {
  const { context, page } = await ctx.newPage()
  try {
    await page.route(BARE_PAGE, (route) => route.fulfill({ body: BARE_HTML, contentType: 'text/html' }))
    await page.addInitScript(markTaps)
    await page.goto(BARE_PAGE)
    return await tapTime(page, page.locator('#go'), { selector: '#answer' })
  } finally {
    await context.close()
  }
}

export async function run(ctx: BenchContext): Promise<string[]> {
  const runs: Record<string, number[]> = {}
  const bare: number[] = []
  for (let i = 0; i < RUNS; i++) {
    for (const [k, v] of Object.entries((await session(ctx)).times)) (runs[k] ??= []).push(v)
    bare.push(await bareTap(ctx))
  }
  const lines: string[] = []
  let worst = { name: '', ms: 0 }
  for (const [name, times] of Object.entries(runs)) {
    const ms = median(times)
    if (ms > worst.ms) worst = { name, ms }
    lines.push(figure(`tap_${name}_ms`, ms, ' ms', BUDGET_MS, `${runsText(times)}; from the end of the touch to the first frame with the answer`))
  }
  lines.push(figure('tap_worst_ms', worst.ms, ' ms', BUDGET_MS, worst.name))
  lines.push(`tap_bare_page_ms: ${Math.round(median(bare))} ms (the yardstick: a bare page's button showing a line; ${runsText(bare)})`)
  if (TRACE) lines.push(...(await session(ctx, true)).traces, `traces and CPU profiles: ${TRACE_DIR}`)
  return lines
}
