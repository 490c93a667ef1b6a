// npm run engines: the main pages in WebKitGTK (the engine of Safari), Firefox
// ESR and Chromium at 390×844, each screen checked from its screenshot: every
// fixed bar is drawn where the layout puts it (the header's band at the top,
// the price bar's and the tab bar's at the bottom), at the top of the page
// and scrolled. ENGINES=webkit,firefox picks engines; the browsers are
// Debian's, installed when missing and run as root. Pictures go to
// test-results/engines/<engine>/ (…-marked.png: what the check looked at).
import { spawn } from 'node:child_process'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { build } from 'vite'
import { endpoints, type EndpointKey, type WireOf } from '../src/api/index.ts'
import type { PNG } from 'pngjs'
import { COLOURS, markFixed, misdrawn, pixelsOf, readPng, unmarkFixed, type Rect } from './engines/bars.ts'
import {
  cleanUp, ENGINES, ensureEngines, freePort, openSession, scratchDir, until, VIEWPORT, type EngineName, type Session,
} from './engines/browsers.ts'
import { ensureChromium, root, serverArgs } from './lib.ts'

interface Bar { selector: string; edge: 'top' | 'bottom' }
interface Stop {
  name: string
  route: string
  /** The product whose detail page this is (by name, as seeded). */
  product?: string
  /** Reached by a tap on this element of the page before, not by its address. */
  tap?: string
  /** An element that shows the page has its content. */
  ready: string
  bars: Bar[]
  /** The page is longer than the screen: it is checked scrolled too. */
  scrolls: boolean
}

const HEADER: Bar = { selector: '.header-common__bar', edge: 'top' }
const PRICE: Bar = { selector: '.price-bar', edge: 'bottom' }
const TABS: Bar = { selector: '.fw-tabbar', edge: 'bottom' }
const ON_SALE = '.price-bar__buy, .price-bar__countdown, .price-bar__soldout'

const WALK: Stop[] = [
  { name: '首页', route: 'pages/index/index', ready: '.product-card', bars: [TABS], scrolls: true },
  { name: '藏品详情（倒计时）', route: 'pages/productInfo/index', product: '极光水母', ready: '.price-bar__countdown', bars: [HEADER, PRICE], scrolls: true },
  { name: '藏品详情（立即购买）', route: 'pages/productInfo/index', product: '星河初辉·创世', ready: '.price-bar__buy', bars: [HEADER, PRICE], scrolls: true },
  { name: '藏品详情（Xmsk）', route: 'pages/productInfoXmsk/index', product: '瑞龙·腾跃', ready: ON_SALE, bars: [HEADER, PRICE], scrolls: true },
  { name: '藏品详情（Mhdh）', route: 'pages/productInfoMhdh/index', product: '幻海·莲华', ready: ON_SALE, bars: [HEADER, PRICE], scrolls: true },
  { name: '藏品', route: 'pages/collection/index', ready: '.product-a', bars: [TABS], scrolls: true },
  { name: '合成', route: 'pages/blindBox/index', ready: '.compose__tile', bars: [{ selector: '.compose__bar', edge: 'top' }, TABS], scrolls: false },
  { name: '合成步骤', route: 'pages/blindBox/stepOne/index', tap: '.compose__button', ready: '.step__master', bars: [HEADER, { selector: '.step__footer', edge: 'bottom' }], scrolls: false },
  { name: '我的', route: 'pages/my/index', ready: '.my', bars: [TABS], scrolls: false },
  { name: '我的资产', route: 'pages/my/assets/index', ready: '.fund-record__row', bars: [HEADER], scrolls: true },
  { name: '资金明细', route: 'pages/record/index', ready: '.assets-list__row', bars: [HEADER], scrolls: true },
  { name: '用户协议', route: 'pages/agreementUser/index', ready: '.info-text', bars: [HEADER], scrolls: true },
  { name: '设置', route: 'pages/my/set/index', ready: '.set__list', bars: [HEADER], scrolls: false },
]

const started = Date.now()
const seconds = (since: number) => `${((Date.now() - since) / 1000).toFixed(1)} s`
const wanted = (process.env.ENGINES ?? ENGINES.join(',')).split(',').map((s) => s.trim()).filter(Boolean)
for (const name of wanted) {
  if (!(ENGINES as readonly string[]).includes(name)) {
    console.error(`✗ ENGINES 里的 ${name} 不认识（可选：${ENGINES.join(', ')}）`)
    process.exit(2)
  }
}
const engines = wanted as EngineName[]
if (engines.includes('chromium')) ensureChromium()
const unavailable = ensureEngines(engines.filter((e) => e !== 'chromium'))
if (unavailable.size) {
  for (const [name, why] of unavailable) console.error(`${process.getuid?.() === 0 ? '✗' : '⚠ 跳过'} ${name}: ${why}`)
  // As root the walk installs what it needs: a browser it could not get is a failure.
  if (process.getuid?.() === 0) process.exit(1)
}
const runnable = engines.filter((e) => !unavailable.has(e))

process.on('exit', cleanUp)
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => { cleanUp(); process.exit(130) })

// Our own build and backend, on ports of their own (ENGINES_API_PORT and
// ENGINES_APP_PORT, or free ones), so that nothing else running meets them.
const API_PORT = Number(process.env.ENGINES_API_PORT || await freePort())
const APP_PORT = Number(process.env.ENGINES_APP_PORT || await freePort())
const API = `http://127.0.0.1:${API_PORT}`
const APP = `http://127.0.0.1:${APP_PORT}`
const work = scratchDir('engines-app-')
process.env.VITE_BASE_URL = API
process.env.VITE_JOURNEY_HOOKS = '1'
await build({ root, logLevel: 'warn', build: { outDir: work, emptyOutDir: true } })
const backend = spawn(process.execPath, serverArgs(), {
  cwd: root,
  stdio: ['ignore', 'ignore', 'pipe'],
  env: { ...process.env, API_PORT: String(API_PORT), APP_PORT: String(APP_PORT), APP_DIR: work, DB_FILE: ':memory:' },
})
let backendErrors = ''
backend.stderr.on('data', (d: Buffer) => { backendErrors += d.toString() })
process.on('exit', () => backend.kill())
await until(async () => (await fetch(`${API}/__dev/health`)).ok, `开发后端 ${API}`, 60_000).catch((e) => {
  console.error(`✗ ${(e as Error).message}\n${backendErrors}`)
  process.exit(1)
})

async function call<K extends EndpointKey>(key: K, fields: Record<string, string>, token = ''): Promise<WireOf<K>> {
  const res = await fetch(`${API}${endpoints[key].path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(token ? { accessToken: token } : {}) },
    body: new URLSearchParams(fields).toString(),
  })
  const envelope = await res.json() as { code: number; msg: string; result: WireOf<K> }
  if (envelope.code !== 200) throw new Error(`${key}: ${envelope.code} ${envelope.msg}`)
  return envelope.result
}

// The first demo member, as the backend seeds it (its settings come from the same environment).
const userName = process.env.DEMO1_USER ?? 'demo01'
const member = await call('member.login', { userName, passWord: process.env.DEMO1_PASSWORD ?? 'demo123456' })
// Fund records enough for the wallet and its records to scroll.
const filled = await fetch(`${API}/__dev/fundRecords`, { method: 'POST', body: new URLSearchParams({ userName, count: '40' }) })
if (!filled.ok) throw new Error(`/__dev/fundRecords: ${filled.status} ${await filled.text()}`)
const products = (await call('product.getProduct', {}, member.requestToken)).productList
function routeOf(stop: Stop): string {
  if (!stop.product) return `/${stop.route}`
  const product = products.find((p) => p.productName === stop.product)
  if (!product) throw new Error(`种子数据里没有「${stop.product}」`)
  return `/${stop.route}?productId=${encodeURIComponent(String(product.productId))}`
}

// ---- In the page ----

// Each function below runs in the page by itself, so each finds the page on
// top on its own (the same page may also wait lower in the stack, hidden).
function pageReady({ route, ready }: { route: string; ready: string }): boolean {
  // Not a copy mounted ahead (laid out, unseen).
  const page = [...document.querySelectorAll(`.fw-page[data-page="${route}"]`)]
    .find((p) => p.getClientRects().length > 0 && !p.classList.contains('fw-page--ahead'))
  if (!page) return false
  const content = page.querySelector(ready)
  if (!content || !content.getClientRects().length) return false
  const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
  // No toast or mask over the screen (the loading toast, "最新数据").
  if ([...document.querySelectorAll('.van-toast, .van-overlay')].some(shown)) return false
  const onScreen = (el: Element) => {
    const r = el.getBoundingClientRect()
    return r.bottom > 0 && r.top < innerHeight && r.width > 0
  }
  if ([...page.querySelectorAll('img')].some((img) => onScreen(img) && !img.complete)) return false
  return document.fonts.status === 'loaded'
}

function appStarted(): boolean {
  const hooks = (window as unknown as { __journey?: { navigateTo?: unknown } }).__journey
  return typeof hooks?.navigateTo === 'function' && !document.querySelector('.fw-page[data-page="pages/startup/index"]')
}

function scrollRoom(route: string): number {
  const page = [...document.querySelectorAll<HTMLElement>(`.fw-page[data-page="${route}"]`)]
    .find((p) => p.getClientRects().length > 0 && !p.classList.contains('fw-page--ahead'))!
  return page.scrollHeight - page.clientHeight
}

async function scrollDown(route: string): Promise<number> {
  const page = [...document.querySelectorAll<HTMLElement>(`.fw-page[data-page="${route}"]`)]
    .find((p) => p.getClientRects().length > 0 && !p.classList.contains('fw-page--ahead'))!
  const room = page.scrollHeight - page.clientHeight
  await new Promise((resolve) => {
    page.addEventListener('scroll', resolve, { once: true })
    page.scrollTop = Math.min(room, 600)
  })
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  return page.scrollTop
}

function barRects({ route, bars }: { route: string; bars: string[] }): Array<Rect | null> {
  const page = [...document.querySelectorAll(`.fw-page[data-page="${route}"]`)]
    .find((p) => p.getClientRects().length > 0 && !p.classList.contains('fw-page--ahead'))!
  return bars.map((selector) => {
    // The page's own bars, then the app's (the tab bar).
    const el = [...page.querySelectorAll(selector), ...document.querySelectorAll(selector)]
      .find((e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden')
    if (!el) return null
    const r = el.getBoundingClientRect()
    return { top: r.top, left: r.left, bottom: r.bottom, right: r.right }
  })
}

// ---- The walk ----

interface Outcome { stop: string; state: string; problems: string[]; ms: number }

/** Screenshots until one meets `wanted` (10 s at most); the last one either way. */
async function shotWhen(session: Session, wanted: (png: PNG) => boolean): Promise<{ buffer: Buffer; png: PNG; met: boolean }> {
  const end = Date.now() + 10_000
  for (;;) {
    const buffer = await session.screenshot()
    const png = readPng(buffer)
    const met = wanted(png)
    if (met || Date.now() > end) return { buffer, png, met }
  }
}

async function walk(engine: EngineName, session: Session, dir: string): Promise<Outcome[]> {
  await session.goto(`${APP}/`)
  await session.run((record) => {
    for (const [k, v] of Object.entries(record)) localStorage.setItem(k, JSON.stringify(v))
  }, member as unknown as Record<string, unknown>)
  await session.goto(`${APP}/`)
  // The walk starts where a member does, past the start image. A driver's
  // navigation can return before the app's code has run (WebKit, loaded machine).
  await until(() => session.run(appStarted, undefined), `${engine} 启动页之后的首页`)
  const outcomes: Outcome[] = []
  for (const [n, stop] of WALK.entries()) {
    let since = Date.now()
    if (stop.tap) {
      await session.run((selector) => {
        const shown = [...document.querySelectorAll<HTMLElement>(selector)]
          .find((e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden')
        if (!shown) throw new Error(`no ${selector} to tap`)
        shown.click()
      }, stop.tap)
    } else {
      await session.run((to) => { (window as unknown as { __journey: { navigateTo(u: string): void } }).__journey.navigateTo(to) }, routeOf(stop))
    }
    const ready = () => session.run(pageReady, { route: stop.route, ready: stop.ready })
    await until(ready, `${engine} ${stop.name}（${stop.ready}）`)
    for (const state of stop.scrolls ? ['顶部', '滚动后'] : ['顶部']) {
      const problems: string[] = []
      if (state === '滚动后') {
        // A list grows to its length once its rows are measured.
        const canScroll = await until(async () => await session.run(scrollRoom, stop.route) >= 40, '', 10_000).then(() => true, () => false)
        if (!canScroll) {
          outcomes.push({ stop: stop.name, state, problems: ['页面不能滚动，滚动后的画面没有检查到'], ms: Date.now() - since })
          say(outcomes[outcomes.length - 1])
          continue
        }
        await session.run(scrollDown, stop.route)
        // Rows and pictures that came into view.
        await until(ready, `${engine} ${stop.name} 滚动后`)
      }
      const file = join(dir, `${String(n + 1).padStart(2, '0')}-${stop.route.replace(/^pages\//, '').replace(/\/index$/, '').replace(/\//g, '-')}${stop.product ? `-${n}` : ''}-${state === '顶部' ? 'top' : 'scrolled'}`)
      writeFileSync(`${file}.png`, await session.screenshot())
      const rects = await session.run(barRects, { route: stop.route, bars: stop.bars.map((b) => b.selector) })
      for (const [i, bar] of stop.bars.entries()) {
        const r = rects[i]
        if (!r) problems.push(`没有 ${bar.selector}`)
        else if (bar.edge === 'top' && Math.abs(r.top) > 1) problems.push(`${bar.selector} 的布局不在顶部（y ${Math.round(r.top)}）`)
        else if (bar.edge === 'bottom' && Math.abs(r.bottom - VIEWPORT.height) > 1) problems.push(`${bar.selector} 的布局不在底部（下沿 y ${Math.round(r.bottom)}）`)
      }
      const marked = await session.run(markFixed, COLOURS)
      // The engine may hand over a frame from before the change: wait until the
      // bars' colours are on screen somewhere (a decoration may lie wholly under another).
      const shown = await shotWhen(session, (png) => marked.marks.every((m) => !m.onTop || pixelsOf(png, m.colour) > 50)
        && marked.marks.some((m) => pixelsOf(png, m.colour) > 50))
      writeFileSync(`${file}-marked.png`, shown.buffer)
      const png = shown.png
      await session.run(unmarkFixed, undefined)
      const gone = await shotWhen(session, (p) => marked.marks.every((m) => pixelsOf(p, m.colour) <= 50))
      if (!gone.met) problems.push('标记的颜色在复原后仍在屏幕上')
      for (const bar of stop.bars) {
        const cls = bar.selector.slice(1)
        if (!marked.marks.some((m) => m.label.split('.').includes(cls))) problems.push(`${bar.selector} 不是屏幕上的固定元素`)
      }
      for (const mark of marked.marks) {
        const wrong = misdrawn(png, marked, mark)
        if (wrong) problems.push(wrong)
      }
      outcomes.push({ stop: stop.name, state, problems, ms: Date.now() - since })
      since = Date.now()
      say(outcomes[outcomes.length - 1])
    }
  }
  return outcomes
}

function say(o: Outcome): void {
  console.log(`  ${o.problems.length ? '✗' : '✓'} ${o.stop} · ${o.state} (${(o.ms / 1000).toFixed(1)} s)`)
  for (const p of o.problems) console.log(`      ${p}`)
}

const out = join(root, 'test-results', 'engines')
let failed = false
const lines: string[] = []
for (const engine of runnable) {
  const since = Date.now()
  const dir = join(out, engine)
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  let session: Session | null = null
  try {
    session = await openSession(engine)
    console.log(`\n${session.version}`)
    const outcomes = await walk(engine, session, dir)
    const bad = outcomes.filter((o) => o.problems.length)
    failed ||= bad.length > 0
    lines.push(`${engine}: ${outcomes.length - bad.length}/${outcomes.length} 个画面的固定栏位置正确（${seconds(since)}）`)
  } catch (e) {
    failed = true
    console.error(`  ✗ ${engine}: ${(e as Error).stack ?? e}`)
    lines.push(`${engine}: 未能走完（${seconds(since)}）`)
  } finally {
    await session?.close()
  }
}

console.log(`\n各引擎的画面 (${seconds(started)}; 图片在 test-results/engines/)\n${lines.join('\n')}`)
cleanUp()
backend.kill()
if (failed) {
  console.error('\n✗ 有固定栏画错了位置，或有引擎没有走完')
  process.exit(1)
}
console.log(runnable.length ? '\n✓ 各引擎的固定栏都画在该在的位置' : '\n⚠ 没有可用的浏览器，什么也没有检查')
