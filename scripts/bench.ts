// npm run bench: figures that matter on a cheap phone, in headless Chromium
// with 4x CPU throttling, each on its own line with its budget, then every
// target with the figures that answer it. A benchmark, not a test: it prints,
// it asserts nothing. BENCH_ONLY names the parts to run, of
// bytes, startup, repeat, heap, lighthouse and the areas of scripts/bench/
// (lists, taps, wallet): BENCH_ONLY=startup,repeat.
import { spawn } from 'node:child_process'
import { createServer } from 'node:http'
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { extname, join, normalize, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import { pathToFileURL } from 'node:url'
import { build } from 'vite'
import { chromium } from 'playwright-core'
import type { Browser, Page } from 'playwright-core'
import type { Server } from 'node:http'
import { ensureChromium, root, serverArgs } from './lib.ts'
import { figure, median, runsText, targetLines, tasksBetween, traceOf } from './benchTools.ts'
import { audit, auditLines, keepReport } from './lighthouse.ts'

/** What an area's figures (scripts/bench/*.ts, `run`) get to work with. */
export interface BenchContext {
  browser: Browser
  newPage: typeof newPage
  appUrl: string
  apiUrl: string
  /** Stores demo01's session in the page's store before the app starts. */
  login: (page: Page) => Promise<void>
}

// Marks the start-up pages leave on the window.
declare global {
  interface Window {
    __shownAt?: number
    __paintedAt?: number
  }
}

const only = new Set((process.env.BENCH_ONLY ?? '').split(',').map((s) => s.trim()).filter(Boolean))
const wanted = (part: string) => only.size === 0 || only.has(part)

const executablePath = ensureChromium()
// Overridable so that two checkouts can run their benchmarks side by side.
const API_PORT = Number(process.env.BENCH_API_PORT ?? 18887)
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 15273)
const MINIMAL_PORT = Number(process.env.BENCH_MINIMAL_PORT ?? 15274)
const VUE_PORT = Number(process.env.BENCH_VUE_PORT ?? 15275)
const API = `http://127.0.0.1:${API_PORT}`
const work = join(root, '.bench')
rmSync(work, { recursive: true, force: true })
mkdirSync(work, { recursive: true })

const quiet = { logLevel: 'silent' } as const
process.env.VITE_BASE_URL = API
await build({ root, ...quiet, build: { outDir: join(work, 'app'), emptyOutDir: true } })

// The yardstick: a minimal Vue + Vant page that shows one toast.
const minimalSrc = join(work, 'minimal-src')
mkdirSync(minimalSrc, { recursive: true })
writeFileSync(join(minimalSrc, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>')
writeFileSync(join(minimalSrc, 'main.js'), [
  "import { createApp, h } from 'vue'",
  "import { showToast } from 'vant'",
  "import 'vant/es/toast/style/index'",
  "createApp({ render: () => h('div', 'ok') }).mount('#app')",
  "showToast('你好')",
].join('\n'))
await build({ root: minimalSrc, configFile: false, ...quiet, resolve: { alias: {} }, build: { outDir: join(work, 'minimal'), emptyOutDir: true } })

// The start-up yardstick: a minimal Vue page that renders one line.
const vueSrc = join(work, 'vue-src')
mkdirSync(vueSrc, { recursive: true })
writeFileSync(join(vueSrc, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>')
writeFileSync(join(vueSrc, 'main.js'), [
  "import { createApp, h } from 'vue'",
  "createApp({ render: () => h('div', { class: 'ok' }, 'ok') }).mount('#app')",
].join('\n'))
await build({ root: vueSrc, configFile: false, ...quiet, resolve: { alias: {} }, build: { outDir: join(work, 'vue'), emptyOutDir: true } })
// What the browser takes for a page with no script at all.
writeFileSync(join(work, 'vue', 'blank.html'), '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><div class="ok">ok</div></body></html>')

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.webmanifest': 'application/manifest+json' }
function serve(dir: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    const rel = decodeURIComponent((req.url ?? '/').split('?')[0])
    let file = normalize(join(dir, rel === '/' ? 'index.html' : rel))
    if (!file.startsWith(dir + sep) || !existsSync(file)) file = ''
    if (!file) return res.writeHead(404).end()
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)))
}

const backend = spawn(process.execPath, serverArgs(), {
  cwd: root,
  stdio: 'ignore',
  // Its own data in memory: the bench replaces the products and resets the seed.
  env: { ...process.env, API_PORT: String(API_PORT), APP_PORT: String(APP_PORT), APP_DIR: join(work, 'app'), DB_FILE: ':memory:' },
})
// A backend that cannot listen (a port taken, perhaps by another run's) would
// leave the figures to whatever answers there; and whatever ends the bench
// (a closed pipe too) ends its backend.
let benchDone = false
backend.on('exit', (code) => {
  if (benchDone) return
  console.error(`✗ the bench's backend ended (${code}): are ports ${API_PORT} and ${APP_PORT} free?`)
  process.exit(1)
})
process.on('exit', () => backend.kill('SIGTERM'))
const minimal = await serve(join(work, 'minimal'), MINIMAL_PORT)
const vuePage = await serve(join(work, 'vue'), VUE_PORT)
for (let i = 0; i < 100; i++) {
  try {
    if ((await fetch(`${API}/__dev/health`)).ok) break
  } catch { /* not up yet */ }
  await new Promise((r) => setTimeout(r, 100))
}

const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
// Every line printed, for the targets at the end.
const printed: string[] = []
const say = (line: string) => {
  printed.push(line)
  console.log(line)
}

async function newPage() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  // tsx wraps named functions in an `__name` helper that exists only in Node; the
  // callbacks this file hands to the page find a do-nothing one there.
  await context.addInitScript('globalThis.__name = (fn) => fn')
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { context, page, cdp }
}

/**
 * Init script: the time from navigation to the frame painted once `selector`
 * is on screen with content.
 */
function markShown(selector: string): void {
  const seen = () => {
    const el = document.querySelector<HTMLElement>(selector)
    // Laid out and seen: a page drawn ahead of its opening is hidden.
    if (!el || !el.getClientRects().length || !el.textContent || getComputedStyle(el).visibility === 'hidden') return false
    window.__shownAt = performance.now()
    performance.mark('shown')
    requestAnimationFrame(() => setTimeout(() => {
      window.__paintedAt = performance.now()
      performance.mark('painted')
    }, 0))
    return true
  }
  new MutationObserver((_m, obs) => { if (seen()) obs.disconnect() })
    .observe(document, { childList: true, subtree: true, attributes: true })
}

async function timeToShown(url: string, selector: string): Promise<number> {
  const { context, page } = await newPage()
  await page.addInitScript(markShown, selector)
  await page.goto(url)
  await page.waitForFunction(() => window.__paintedAt !== undefined, null, { timeout: 30_000 })
  const ms = await page.evaluate(() => window.__paintedAt!)
  await context.close()
  return ms
}

/**
 * gzip bytes of the scripts and style sheets a page asked for before the
 * first frame with `selector` on screen was painted (markShown); the page's
 * own style elements count as style sheets.
 */
async function firstScreenBytes(url: string, selector: string) {
  const { context, page } = await newPage()
  const bodies = new Map<string, Promise<Buffer>>()
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if (type === 'script' || type === 'stylesheet') bodies.set(res.url(), res.body().catch(() => Buffer.alloc(0)))
    if (type === 'document') {
      bodies.set(res.url(), res.text().then((html) => Buffer.from([...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1]).join('')), () => Buffer.alloc(0)))
    }
  })
  await page.addInitScript(markShown, selector)
  await page.goto(url)
  await page.waitForFunction(() => window.__paintedAt !== undefined, null, { timeout: 30_000 })
  // What the page asked for by then, by its own clock: a load that starts later is not the first screen's.
  const asked = await page.evaluate(() => [location.href, ...performance.getEntriesByType('resource')
    .filter((e) => e.startTime <= window.__shownAt!).map((e) => e.name)])
  let total = 0
  for (const name of asked) {
    const body = await bodies.get(name)
    if (body?.length) total += gzipSync(body, { level: 9 }).length
  }
  await context.close()
  return total
}

if (wanted('bytes')) {
  const appBytes = await firstScreenBytes(`http://127.0.0.1:${APP_PORT}/`, '.fw-page[data-page="pages/login/index"] .fw-content')
  const minimalBytes = await firstScreenBytes(`http://127.0.0.1:${MINIMAL_PORT}/`, '.van-toast')
  say(figure('first_screen_js_css_gzip_ratio', appBytes / minimalBytes, '', 1, `app ${(appBytes / 1024).toFixed(1)} kB (its page's own styles included) ÷ minimal Vue+Vant page ${(minimalBytes / 1024).toFixed(1)} kB, each until its first screen is painted`, 2))
}

/** In the page: when the start image first came on screen (the first contentful paint: the splash is all the page holds). */
async function startImageAt(page: Page): Promise<number> {
  return page.evaluate(() => new Promise<number>((resolve) => {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') resolve(e.startTime)
    }).observe({ type: 'paint', buffered: true })
  }))
}

// The start-up page's fixed delays: the start image, and the pause between the member record and its writes.
const WAIT_MS = 1500
const PAUSE_MS = 500
const STARTUP_BUDGET = 0.5

// Time from navigation to the page after the start image, less exactly the
// start-up page's fixed delays (the login page: the 1 500 ms; the home page
// after the member record: 1 500 + 500 ms), beside a minimal Vue page's first
// render, measured alike and interleaved. Also: when the start image came, and
// a blank page's first paint, the least any page of this browser takes.
if (wanted('startup')) {
  const toLogin: number[] = []
  const toHome: number[] = []
  const image: number[] = []
  const vue: number[] = []
  const blank: number[] = []
  for (let i = 0; i < 5; i++) {
    const { context, page } = await newPage()
    await page.addInitScript(markShown, '.fw-page[data-page="pages/login/index"] .fw-content')
    await page.goto(`http://127.0.0.1:${APP_PORT}/`)
    image.push(await startImageAt(page))
    await page.waitForFunction(() => window.__paintedAt !== undefined, null, { timeout: 30_000 })
    toLogin.push(await page.evaluate(() => window.__paintedAt!) - WAIT_MS)
    await context.close()
    const home = await newPage()
    await login(home.page)
    await home.page.addInitScript(markShown, '.fw-page[data-page="pages/index/index"] .fw-content')
    await home.page.goto(`http://127.0.0.1:${APP_PORT}/`)
    await home.page.waitForFunction(() => window.__paintedAt !== undefined, null, { timeout: 30_000 })
    toHome.push(await home.page.evaluate(() => window.__paintedAt!) - WAIT_MS - PAUSE_MS)
    await home.context.close()
    vue.push(await timeToShown(`http://127.0.0.1:${VUE_PORT}/`, '.ok'))
    blank.push(await timeToShown(`http://127.0.0.1:${VUE_PORT}/blank.html`, '.ok'))
  }
  const [l, h, v] = [median(toLogin), median(toHome), median(vue)]
  say(figure('startup_login_ms_beyond_wait', l, ' ms', Math.round(STARTUP_BUDGET * v), `${runsText(toLogin)}; from navigation to the login page's first frame, less the 1 500 ms start image`))
  say(figure('startup_home_ms_beyond_waits', h, ' ms', Math.round(STARTUP_BUDGET * v), `${runsText(toHome)}; with a login: from navigation to the home page's first frame, less the 1 500 ms start image and the 500 ms pause (the member record's request is in)`))
  say(`startup_minimal_vue_first_render_ms: ${Math.round(v)} ms (the yardstick: ${runsText(vue)}; from navigation to its first frame)`)
  say(`startup_start_image_ms: ${Math.round(median(image))} ms (${runsText(image)}; from navigation to the start image on screen, where the wait begins)`)
  say(`startup_blank_page_first_frame_ms: ${Math.round(median(blank))} ms (${runsText(blank)}; a page of one line of text and no script: what the browser itself takes)`)
  say(figure('startup_vs_minimal_vue_ratio', l / v, '', STARTUP_BUDGET, `login ${Math.round(l)} ms ÷ ${Math.round(v)} ms`, 2))
  say(figure('startup_home_vs_minimal_vue_ratio', h / v, '', STARTUP_BUDGET, `home ${Math.round(h)} ms ÷ ${Math.round(v)} ms`, 2))
  // BENCH_TRACE=1: one more start to the login page, traced (.bench/traces/, for DevTools), and
  // the main thread's tasks from the end of the wait to the painted frame.
  if (process.env.BENCH_TRACE && process.env.BENCH_TRACE !== '0') {
    const { context, page, cdp } = await newPage()
    await page.addInitScript(markShown, '.fw-page[data-page="pages/login/index"] .fw-content')
    await page.addInitScript((wait) => {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') setTimeout(() => performance.mark('wait-over'), Math.max(0, e.startTime + wait - performance.now() - 5))
      }).observe({ type: 'paint', buffered: true })
    }, WAIT_MS)
    const events = await traceOf(cdp, async () => {
      await page.goto(`http://127.0.0.1:${APP_PORT}/`)
      await page.waitForFunction(() => window.__paintedAt !== undefined, null, { timeout: 30_000 })
    })
    const dir = join(work, 'traces')
    mkdirSync(dir, { recursive: true })
    writeFileSync(join(dir, 'startup-login.json'), JSON.stringify({ traceEvents: events }))
    say(`startup_trace: ${join(dir, 'startup-login.json')}; tasks from 5 ms before the wait's end to the login page painted:`)
    for (const line of tasksBetween(events, 'wait-over', 'painted')) say(`  ${line}`)
    await context.close()
  }
}

async function login(page: Page) {
  const res = await fetch(`${API}/member/login.do`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'userName=demo01&passWord=demo123456',
  }).then((r) => r.json())
  await page.addInitScript((record) => {
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    for (const [k, v] of Object.entries(record)) localStorage.setItem(k, JSON.stringify(v))
  }, res.result)
}

// Heap after repeated navigation: a page pushed and left 50 times.
if (wanted('heap')) {
  const { context, page, cdp } = await newPage()
  await page.goto(`http://127.0.0.1:${APP_PORT}/`)
  await page.locator('.fw-page[data-page="pages/login/index"]').waitFor({ state: 'visible' })
  const cycle = async () => {
    await page.locator('.fw-page:visible').getByText('《用户协议》').click()
    await page.locator('.fw-page[data-page="pages/agreementUser/index"]').waitFor({ state: 'visible' })
    await page.locator('.fw-page:visible .header-common__back').click()
    await page.locator('.fw-page[data-page="pages/agreementUser/index"]').waitFor({ state: 'detached' })
  }
  // Compiled code grows as V8 warms up; what a leak would grow is the objects.
  const heap = async () => {
    await cdp.send('HeapProfiler.enable')
    await cdp.send('HeapProfiler.collectGarbage')
    const total = (await cdp.send('Runtime.getHeapUsage')).usedSize
    const chunks: string[] = []
    const onChunk = (p: { chunk: string }) => chunks.push(p.chunk)
    cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
    const snap = JSON.parse(chunks.join(''))
    const fields = snap.snapshot.meta.node_fields
    const types = snap.snapshot.meta.node_types[0]
    const typeAt = fields.indexOf('type')
    const sizeAt = fields.indexOf('self_size')
    let objects = 0
    for (let i = 0; i < snap.nodes.length; i += fields.length) {
      if (types[snap.nodes[i + typeAt]] !== 'code') objects += snap.nodes[i + sizeAt]
    }
    return { total, objects }
  }
  try {
    await cycle()
    const first = await heap()
    for (let i = 1; i < 50; i++) await cycle()
    const last = await heap()
    const mb = (n: number) => (n / 1e6).toFixed(2)
    say(figure('heap_after_50_push_back_cycles_ratio', last.objects / first.objects, '', 1.1, `objects ${mb(first.objects)} MB → ${mb(last.objects)} MB; whole heap with compiled code ${mb(first.total)} → ${mb(last.total)} MB, ${(last.total / first.total).toFixed(2)}`, 2))
  } catch (err) {
    say(`heap_after_50_push_back_cycles_ratio: not measured (${String(err).split('\n')[0]})`)
  }
  await context.close()
}

// A repeat start of the installed app: from navigation to the start image,
// on a good network and on one whose requests never answer, side by side.
if (wanted('repeat')) {
  const runs = { good: [] as number[], hung: [] as number[] }
  try {
    for (let i = 0; i < 5; i++) {
      const { context, page } = await newPage()
      await page.goto(`http://127.0.0.1:${APP_PORT}/`)
      // Polled from here: waitForFunction takes an async check's promise as its answer.
      for (let t = 0; !(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated' && !!navigator.serviceWorker.controller)); t++) {
        if (t === 300) throw new Error('the service worker did not take over')
        await new Promise((r) => setTimeout(r, 100))
      }
      await page.close()
      for (const net of ['good', 'hung'] as const) {
        if (net === 'hung') await context.route('**/*', () => { /* never answers */ })
        const again = await context.newPage()
        const cdp = await context.newCDPSession(again)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        await again.goto(`http://127.0.0.1:${APP_PORT}/`, { waitUntil: 'commit' })
        runs[net].push(await startImageAt(again))
        await again.close()
      }
      await context.close()
    }
    const [good, hung] = [median(runs.good), median(runs.hung)]
    say(`repeat_start_good_network_ms: ${Math.round(good)} ms (${runsText(runs.good)}; navigation → start image, the installed app)`)
    say(figure('repeat_start_hung_network_ms', hung, ' ms', Math.round(1.2 * good), `${runsText(runs.hung)}; navigation → start image while no request is ever answered`))
    say(figure('repeat_start_hung_vs_good_ratio', hung / good, '', 1.2, `${Math.round(hung)} ms ÷ ${Math.round(good)} ms`, 2))
  } catch (err) {
    say(`repeat_start_hung_vs_good_ratio: not measured (${String(err).split('\n')[0]})`)
  }
}

// The outside audit of the start (Lighthouse 12, mobile), on this bench's build and backend.
if (wanted('lighthouse')) {
  try {
    const result = await audit(`http://127.0.0.1:${APP_PORT}/`, executablePath)
    for (const line of auditLines(result)) say(line)
    say(`lighthouse_report: ${keepReport(result, 'bench.html')}`)
  } catch (err) {
    say(`lighthouse_performance: not measured (${String(err).split('\n')[0]})`)
  }
}

// Figures of the areas that bring their own measures.
const benchDir = join(root, 'scripts', 'bench')
for (const name of existsSync(benchDir) ? readdirSync(benchDir).filter((f) => f.endsWith('.ts')).sort() : []) {
  if (!wanted(name.replace(/\.ts$/, ''))) continue
  try {
    const mod = await import(pathToFileURL(join(benchDir, name)).href) as { run: (ctx: BenchContext) => Promise<string[] | undefined> }
    const out = await mod.run({ browser, newPage, appUrl: `http://127.0.0.1:${APP_PORT}`, apiUrl: API, login })
    for (const line of out ?? []) say(line)
  } catch (err) {
    say(`${name}: failed (${String(err).split('\n')[0]})`)
  }
}

// Every target, with the figures that answer it.
console.log('')
for (const line of targetLines(printed, only.size ? only : null)) console.log(line)

await browser.close()
minimal.close()
vuePage.close()
benchDone = true
backend.kill('SIGTERM')
