// The engines the walk drives, each behind one small session: WebKitGTK
// (Debian's WebKitWebDriver and its MiniBrowser under Xvfb), Firefox ESR
// (over WebDriver BiDi, which Firefox speaks itself: Debian has no
// geckodriver) and Chromium (the journeys' browser, as a reference).
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import puppeteer from 'puppeteer-core'
import { Builder, Capabilities } from 'selenium-webdriver'
import { findChromium, must, onPath } from '../lib.ts'

export const ENGINES = ['webkit', 'firefox', 'chromium'] as const
export type EngineName = (typeof ENGINES)[number]

export const VIEWPORT = { width: 390, height: 844 }

export interface Session {
  /** The browser's own name and version. */
  readonly version: string
  goto(url: string): Promise<void>
  /** Runs `fn(arg)` in the page and returns its result (awaited); `fn` must not reach outside itself. */
  run<A, T>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T>
  /** A PNG of the viewport. */
  screenshot(): Promise<Buffer>
  close(): Promise<void>
}

// tsx keeps function names by wrapping them in `__name(…)`, which the page
// does not have: the function's text brings its own.
function pageCall(fn: (arg: never) => unknown, arg: unknown): string {
  return `((__name) => (${fn.toString()}))((f) => f)(${JSON.stringify(arg) ?? 'undefined'})`
}

const children = new Set<ChildProcess>()
const scratch = new Set<string>()

/** Ends every process and removes every folder this module started or made. */
export function cleanUp(): void {
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
  children.clear()
  for (const dir of scratch) rmSync(dir, { recursive: true, force: true })
  scratch.clear()
}

function track(child: ChildProcess): ChildProcess {
  children.add(child)
  child.on('exit', () => children.delete(child))
  return child
}

export function scratchDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  scratch.add(dir)
  return dir
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

/** Polls `check` until it holds; throws `what` when it has not within `ms`. */
export async function until(check: () => Promise<boolean> | boolean, what: string, ms = 30_000): Promise<void> {
  const end = Date.now() + ms
  for (;;) {
    if (await Promise.resolve().then(check).catch(() => false)) return
    if (Date.now() > end) throw new Error(`${what}（${ms / 1000} 秒内未出现）`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

// ---- What each engine needs, and installing it ----

function miniBrowser(): string | null {
  for (const base of ['/usr/lib', '/usr/libexec']) {
    if (!existsSync(base)) continue
    const dirs = [base, ...readdirSync(base).map((d) => join(base, d))]
    for (const dir of dirs) {
      for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
        const p = join(dir, api, 'MiniBrowser')
        if (existsSync(p)) return p
      }
    }
  }
  return null
}

interface Need {
  packages: string[]
  /** What is still missing, in words; empty when the engine can run. */
  missing(): string[]
}

const NEEDS: Record<EngineName, Need> = {
  webkit: {
    packages: ['webkit2gtk-driver', 'xvfb', 'fonts-noto-cjk'],
    missing: () => [
      ...(onPath('WebKitWebDriver') ? [] : ['WebKitWebDriver']),
      ...(miniBrowser() ? [] : ['MiniBrowser']),
      ...(onPath('Xvfb') ? [] : ['Xvfb']),
    ],
  },
  firefox: {
    packages: ['firefox-esr', 'fonts-noto-cjk'],
    missing: () => (firefoxPath() ? [] : ['firefox-esr']),
  },
  chromium: {
    packages: ['chromium', 'fonts-noto-cjk'],
    missing: () => (findChromium() ? [] : ['chromium']),
  },
}

function firefoxPath(): string | null {
  const set = process.env.FIREFOX_PATH
  if (set) return existsSync(set) ? set : null
  return onPath('firefox-esr') ?? onPath('firefox')
}

/**
 * Installs Debian's packages of the engines that are missing something, as
 * root. Returns the engines that still cannot run with the reason; as root
 * that is a failure for the caller to report, otherwise a skip.
 */
export function ensureEngines(names: readonly EngineName[]): Map<EngineName, string> {
  const lacking = names.filter((n) => NEEDS[n].missing().length > 0)
  if (lacking.length && process.getuid?.() === 0 && onPath('apt-get')) {
    const packages = [...new Set(lacking.flatMap((n) => NEEDS[n].packages))]
    console.log(`安装 Debian 的 ${packages.join(' ')}…`)
    must('apt-get', ['update', '-qq'])
    must('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], { env: { DEBIAN_FRONTEND: 'noninteractive' } })
  }
  const still = new Map<EngineName, string>()
  for (const n of names) {
    const missing = NEEDS[n].missing()
    if (missing.length) still.set(n, `缺少 ${missing.join('、')}（Debian: apt-get install -y ${NEEDS[n].packages.join(' ')}）`)
  }
  return still
}

// ---- Sessions ----

/** A private X server; its display is the one it picked itself. */
async function startXvfb(): Promise<{ display: string; x: ChildProcess }> {
  const x = track(spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1024x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  }))
  let said = ''
  let errors = ''
  x.stdio[3]!.on('data', (d: Buffer) => { said += d.toString() })
  x.stderr!.on('data', (d: Buffer) => { errors += d.toString() })
  await until(() => /^\d+\n/.test(said) || x.exitCode !== null, 'Xvfb 的显示编号', 20_000)
  if (x.exitCode !== null) throw new Error(`Xvfb 未能启动：${errors.trim()}`)
  return { display: `:${said.trim()}`, x }
}

async function webkitSession(): Promise<Session> {
  const { display, x } = await startXvfb()
  // MiniBrowser's toolbar keeps its window at least 447 px wide; a GTK style
  // that lets the toolbar's widgets shrink brings it to a phone's width. The
  // page is drawn by WebKit, not by GTK, so this changes nothing in it.
  const config = scratchDir('engines-gtk-')
  mkdirSync(join(config, 'gtk-3.0'))
  writeFileSync(join(config, 'gtk-3.0', 'gtk.css'), '* { min-width: 0; min-height: 0; margin: 0; padding: 0; font-size: 1px; }\n')
  const port = await freePort()
  const env = { ...process.env, DISPLAY: display, XDG_CONFIG_HOME: config }
  const driverProcess = track(spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], { env, stdio: 'ignore' }))
  const server = `http://127.0.0.1:${port}`
  await until(async () => (await fetch(`${server}/status`)).ok, 'WebKitWebDriver', 20_000)
  const caps = new Capabilities()
  caps.set('browserName', 'MiniBrowser')
  caps.set('webkitgtk:browserOptions', { binary: miniBrowser(), args: ['--automation'] })
  const driver = await new Builder().usingServer(server).withCapabilities(caps).build()
  await driver.manage().setTimeouts({ script: 60_000, pageLoad: 60_000 })

  const run = async <A, T>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T> => {
    const out = await driver.executeAsyncScript(`const done = arguments[arguments.length - 1];
      Promise.resolve().then(() => ${pageCall(fn as (arg: never) => unknown, arg)})
        .then((value) => done({ value }), (e) => done({ error: String(e) + (e && e.stack ? '\\n' + e.stack : '') }))`) as { value?: T; error?: string }
    if (out.error) throw new Error(out.error)
    return out.value as T
  }
  // The window is the viewport plus the toolbar: size it until the page gets exactly the phone's viewport.
  const inner = () => run(() => [innerWidth, innerHeight], undefined)
  let [w, h] = [VIEWPORT.width, VIEWPORT.height]
  for (let i = 0; i < 3; i++) {
    await driver.manage().window().setRect({ width: w, height: h })
    const [iw, ih] = await inner()
    if (iw === VIEWPORT.width && ih === VIEWPORT.height) break
    w += VIEWPORT.width - iw
    h += VIEWPORT.height - ih
  }
  const [iw, ih] = await inner()
  if (iw !== VIEWPORT.width || ih !== VIEWPORT.height) throw new Error(`MiniBrowser 的视口是 ${iw}×${ih}，不是 ${VIEWPORT.width}×${VIEWPORT.height}`)
  const ua = await run(() => navigator.userAgent, undefined)
  const caps2 = await driver.getCapabilities()
  return {
    version: `WebKitGTK ${caps2.get('browserVersion') ?? ''} (${/AppleWebKit\/[\d.]+/.exec(ua)?.[0] ?? ua})`,
    goto: async (url) => { await driver.get(url) },
    run,
    screenshot: async () => Buffer.from(await driver.takeScreenshot(), 'base64'),
    close: async () => {
      await driver.quit().catch(() => undefined)
      driverProcess.kill()
      x.kill()
    },
  }
}

async function firefoxSession(): Promise<Session> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath()!,
    headless: true,
    defaultViewport: { ...VIEWPORT, deviceScaleFactor: 1 },
    timeout: 60_000,
    protocolTimeout: 60_000,
  })
  const page = await browser.newPage()
  return {
    version: `Firefox ${(await browser.version()).replace(/^firefox\//i, '')}`,
    goto: async (url) => { await page.goto(url) },
    run: async (fn, arg) => page.evaluate(pageCall(fn as (arg: never) => unknown, arg)) as never,
    screenshot: async () => Buffer.from(await page.screenshot({ type: 'png' })),
    close: async () => { await browser.close().catch(() => undefined) },
  }
}

async function chromiumSession(): Promise<Session> {
  const browser = await chromium.launch({
    executablePath: findChromium()!,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  return {
    version: `Chromium ${browser.version()}`,
    goto: async (url) => { await page.goto(url) },
    run: async (fn, arg) => page.evaluate(pageCall(fn as (arg: never) => unknown, arg)) as never,
    screenshot: () => page.screenshot({ type: 'png' }),
    close: async () => { await browser.close().catch(() => undefined) },
  }
}

export function openSession(name: EngineName): Promise<Session> {
  return { webkit: webkitSession, firefox: firefoxSession, chromium: chromiumSession }[name]()
}
