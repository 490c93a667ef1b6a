// npm run bench: figures that matter on a cheap phone, in headless Chromium
// with 4x CPU throttling, each on its own line with its budget. A benchmark,
// not a test: it prints, it asserts nothing. BENCH_ONLY=bytes,startup,heap,lists,taps
// runs only the parts named.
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
import { figure, median, runsText } from './benchTools.ts'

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
const say = (line: string) => console.log(line)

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

/** gzip bytes of the scripts and style sheets a page loaded until `ready` resolved. */
async function firstScreenBytes(url: string, ready: (page: Page) => Promise<unknown>) {
  const { context, page } = await newPage()
  const bodies: Promise<Buffer>[] = []
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if (type === 'script' || type === 'stylesheet') bodies.push(res.body().catch(() => Buffer.alloc(0)))
  })
  await page.goto(url)
  await ready(page)
  const total = (await Promise.all(bodies)).reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0)
  await context.close()
  return total
}

const loginVisible = (page: Page) => page.locator('.fw-page[data-page="pages/login/index"]').waitFor({ state: 'visible' })
if (wanted('bytes')) {
  const appBytes = await firstScreenBytes(`http://127.0.0.1:${APP_PORT}/`, loginVisible)
  const minimalBytes = await firstScreenBytes(`http://127.0.0.1:${MINIMAL_PORT}/`, (p: Page) => p.locator('.van-toast').waitFor({ state: 'visible' }))
  say(figure('first_screen_js_css_gzip_ratio', appBytes / minimalBytes, '', 1, `app ${(appBytes / 1024).toFixed(1)} kB ÷ minimal Vue+Vant page ${(minimalBytes / 1024).toFixed(1)} kB`, 2))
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
    requestAnimationFrame(() => setTimeout(() => { window.__paintedAt = performance.now() }, 0))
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

// Time from navigation to the login page beyond the start-up page's own wait,
// beside a minimal Vue page's first render, measured alike and interleaved.
if (wanted('startup')) {
  const app: number[] = []
  const vue: number[] = []
  for (let i = 0; i < 5; i++) {
    app.push(await timeToShown(`http://127.0.0.1:${APP_PORT}/`, '.fw-page[data-page="pages/login/index"] .fw-content') - 1500)
    vue.push(await timeToShown(`http://127.0.0.1:${VUE_PORT}/`, '.ok'))
  }
  const [a, v] = [median(app), median(vue)]
  say(figure('startup_login_ms_beyond_wait', a, ' ms', Math.round(1.2 * v), `${runsText(app)}; from navigation to the login page's first frame, less the 1 500 ms start image`))
  say(`startup_minimal_vue_first_render_ms: ${Math.round(v)} ms (the yardstick: ${runsText(vue)}; from navigation to its first frame)`)
  say(figure('startup_vs_minimal_vue_ratio', a / v, '', 1.2, `${Math.round(a)} ms ÷ ${Math.round(v)} ms`, 2))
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
  await loginVisible(page)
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

// Figures of the areas that bring their own measures.
const benchDir = join(root, 'scripts', 'bench')
for (const name of existsSync(benchDir) ? readdirSync(benchDir).filter((f) => f.endsWith('.ts')).sort() : []) {
  if (!wanted(name.replace(/\.ts$/, ''))) continue
  try {
    const mod = await import(pathToFileURL(join(benchDir, name)).href) as { run: (ctx: BenchContext) => Promise<string[] | undefined> }
    const out = await mod.run({ browser, newPage, appUrl: `http://127.0.0.1:${APP_PORT}`, apiUrl: API, login })
    for (const line of out ?? []) console.log(line)
  } catch (err) {
    console.log(`${name}: failed (${String(err).split('\n')[0]})`)
  }
}

await browser.close()
minimal.close()
vuePage.close()
backend.kill('SIGTERM')
