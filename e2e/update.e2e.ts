import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { spawnSync } from 'node:child_process'
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { API, apiLogin, expectTop, resetBackend, seedStore, startWith } from './helpers'

interface Version {
  versionNo: number
  androidUrl: string
  versionDesc: string
  isLogin: number
}
const NEWER: Version = { versionNo: 30, androidUrl: 'https://dl.example.cn/brivano-30.apk', versionDesc: '1. 新的藏品展示\n2. <b>修复</b>已知问题', isLogin: 1 }
const CURRENT: Version = { ...NEWER, versionNo: 29 }

/** What the backend reports as its newest version from now on (until the next reset). */
async function reportVersion(request: APIRequestContext, version: Version): Promise<void> {
  const form = Object.fromEntries(Object.entries(version).map(([k, v]) => [k, String(v)]))
  const r = await request.post(`${API}/__dev/version`, { form })
  expect(await r.json()).toMatchObject({ ok: true })
}

const dialog = (page: Page) => page.locator('.fw-modal')

function storeKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage))
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

/**
 * Waits until the service worker controls the page and has precached the
 * build (it activates only once its precache is complete). Polled from here:
 * waitForFunction takes the promise an async check returns as a truthy answer
 * and would not wait at all.
 */
async function waitForServiceWorker(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration()
    return !!reg?.active && reg.active.state === 'activated' && !!navigator.serviceWorker.controller
  }), { timeout: 20_000 }).toBe(true)
}

test.describe('version check', () => {
  test('a newer version offers 升级提示 with the notes as text and 确定 alone', async ({ page, request }) => {
    await reportVersion(request, NEWER)
    await page.goto('/')
    await expect(dialog(page)).toBeVisible()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('升级提示')
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText(NEWER.versionDesc)
    await expect(dialog(page).locator('b')).toHaveCount(0)
    await expect(dialog(page).getByRole('button')).toHaveText(['确定'])
    // The page underneath goes on as it would.
    await expectTop(page, 'pages/login/index')
  })

  test('the current version offers nothing', async ({ page, request }) => {
    await reportVersion(request, CURRENT)
    await page.goto('/')
    await expectTop(page, 'pages/login/index')
    await expect(dialog(page)).toHaveCount(0)
  })

  test('isLogin 0 empties the store as the prompt shows, and nothing brings it back', async ({ page, request }) => {
    const record = await apiLogin(request)
    await seedStore(page, record)
    await reportVersion(request, { ...NEWER, isLogin: 0 })
    await page.goto('/')
    // The first start's check comes once the start-up page has handed over.
    await expect(dialog(page)).toBeVisible()
    expect(await storeKeys(page)).toEqual([])
    // The page underneath stays; the guard decides at the next navigation.
    await expectTop(page, 'pages/index/index')
    await page.waitForTimeout(1000)
    expect(await storeKeys(page)).toEqual([])
  })

  test('in the browser 确定 loads the app anew from the network, and the tab is not asked again', async ({ page, request }) => {
    await reportVersion(request, CURRENT)
    await page.goto('/')
    await expectTop(page, 'pages/login/index')
    await waitForServiceWorker(page)

    // The next start is served by the worker and offers the update.
    await reportVersion(request, NEWER)
    await page.reload()
    await expect(dialog(page)).toBeVisible()

    const documents: boolean[] = []
    page.on('response', (r) => { if (r.request().resourceType() === 'document') documents.push(r.fromServiceWorker()) })
    await Promise.all([page.waitForEvent('load'), dialog(page).getByRole('button', { name: '确定' }).click()])
    expect(documents).toEqual([false])
    // This build is still 29: no second prompt in this tab, and the app is usable.
    await expectTop(page, 'pages/login/index')
    await page.waitForTimeout(1000)
    await expect(dialog(page)).toHaveCount(0)
    await page.getByText('《用户协议》').click()
    await expectTop(page, 'pages/agreementUser/index')
  })
})

test.describe('installable app', () => {
  test('a second start is answered by the worker: the page and its code come from its cache', async ({ page, context }) => {
    await page.goto('/')
    await expectTop(page, 'pages/login/index')
    await waitForServiceWorker(page)
    await page.close()

    // A new tab, so that nothing the first one still had under way is counted.
    // The app's code is the built assets and the boot style; the worker's own
    // script is checked with the network by the browser, by design.
    const second = await context.newPage()
    const code: Array<{ url: string; fromWorker: boolean }> = []
    second.on('response', (r) => {
      const path = new URL(r.url()).pathname
      if (path === '/' || path.startsWith('/assets/')) code.push({ url: r.url(), fromWorker: r.fromServiceWorker() })
    })
    const versionAsked = second.waitForResponse((r) => r.url().startsWith(`${API}/member/getVersion.do`))
    await second.goto('/')
    await expectTop(second, 'pages/login/index')
    await versionAsked
    expect(code.some((c) => c.url.endsWith('/')) && code.some((c) => c.url.endsWith('.js')) && code.some((c) => c.url.endsWith('.css'))).toBe(true)
    expect(code.filter((c) => !c.fromWorker)).toEqual([])

    // The backend has answered the version check; nothing of it is in any
    // cache of the worker.
    const cached = await second.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(req.url)
      }
      return urls
    })
    expect(cached.length).toBeGreaterThan(0)
    expect(cached.filter((u) => new URL(u).origin !== new URL(second.url()).origin)).toEqual([])
  })

  test('a start without the backend, then without any network, shows the start image and the network message', async ({ page, context, request }) => {
    const record = await apiLogin(request)
    await startWith(page, { requestToken: record.requestToken })
    await waitForServiceWorker(page)

    const startsWithoutReplies = async () => {
      await page.reload()
      await expectTop(page, 'pages/startup/index')
      await expect(page.locator('.startup__img')).toBeVisible()
      await expect.poll(() => page.locator('.startup__img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
      await expect(page.locator('.van-toast')).toContainText('网络异常，请稍后重试')
      await page.waitForTimeout(2500)
      await expectTop(page, 'pages/startup/index')
    }
    // The backend is down; the app's own host still answers.
    await page.route(`${API}/**`, (route) => route.abort('connectionrefused'))
    await startsWithoutReplies()
    // No network at all: the app comes from the worker's cache.
    await context.setOffline(true)
    await startsWithoutReplies()
  })
})

test.describe('a repeat start', () => {
  test('on a network that never answers shows the start image at once, then the login page', async ({ page, context }) => {
    await page.goto('/')
    await expectTop(page, 'pages/login/index')
    await waitForServiceWorker(page)
    // From now on no request that leaves the browser is ever answered.
    await context.route('**/*', () => { /* hangs */ })
    const shell = page.waitForResponse((r) => r.request().resourceType() === 'document')
    await page.reload({ waitUntil: 'commit' })
    expect((await shell).fromServiceWorker()).toBe(true)
    const image = page.locator('.boot-splash img, .startup__img').first()
    await expect(image).toBeVisible()
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    // The start image is what the first paint showed.
    expect(await page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1)
    await expectTop(page, 'pages/login/index')
    await expect(page.locator('.login__logo')).toBeVisible()
  })
})

test.describe('a deployed build', () => {
  const served = join(process.cwd(), '.e2e-dist')
  let current = ''
  let next = ''

  /** Puts `dir`'s build where the app server serves from, as a deployment would. */
  function deploy(dir: string): void {
    for (const name of readdirSync(served)) rmSync(join(served, name), { recursive: true, force: true })
    cpSync(dir, served, { recursive: true })
  }

  /** The states of the registration's workers and of the page's controller. */
  const workers = (page: Page) => page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration()
    const state = (w: ServiceWorker | null | undefined) => w?.state ?? '-'
    return `installing ${state(reg?.installing)}, waiting ${state(reg?.waiting)}, active ${state(reg?.active)}, controller ${state(navigator.serviceWorker.controller)}`
  }).catch((e: unknown) => String(e))

  /** The entry script of the build that runs in the page (null while it loads). */
  const build = (page: Page) => page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? null).catch(() => null)

  test.beforeAll(async () => {
    test.setTimeout(180_000)
    current = mkdtempSync(join(tmpdir(), 'brivano-current-'))
    cpSync(served, current, { recursive: true })
    // The next build: the same app with a newer version number, so new code throughout.
    next = mkdtempSync(join(tmpdir(), 'brivano-next-'))
    const made = spawnSync('npx', ['vite', 'build', '--outDir', next, '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...process.env, VITE_BASE_URL: API, VITE_JOURNEY_HOOKS: '1', VITE_VERSION_NO: '30' },
      encoding: 'utf8',
    })
    expect(made.status, made.stderr).toBe(0)
  })

  test.afterEach(() => {
    deploy(current)
  })

  test.afterAll(() => {
    for (const dir of [current, next]) if (dir) rmSync(dir, { recursive: true, force: true })
  })

  // A slow phone's start gets past the start image's own 1.5 s before it learns of the waiting build.
  for (const [phone, slower] of [['', 1], [' (a phone 40 times slower)', 40]] as const) test(`runs at the start after the one that finds it${phone}; the one that finds it still runs the installed build`, async ({ page }) => {
    test.setTimeout(120_000 + slower * 3_000)
    await page.goto('/')
    await expectTop(page, 'pages/login/index')
    await waitForServiceWorker(page)
    const installed = await build(page)

    deploy(next)
    // This start comes from the worker at once; the new build installs beside it and waits.
    await page.reload()
    await expectTop(page, 'pages/login/index')
    expect(await build(page)).toBe(installed)
    await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting), { timeout: 30_000 }).toBe(true)

    // The next start hands over to it while the start image shows (which waits for
    // it, up to a point), and runs it. A hand-over that outlasts that wait (a busy
    // machine) is left to the start after it; a start may also meet the app
    // reloading itself for the hand-over.
    let running: string | null = installed
    // What each start reached and ran, where the workers stood, and how the
    // browser saw the workers change: the message should the build never run.
    const t0 = Date.now()
    const at = () => `${((Date.now() - t0) / 1000).toFixed(1)} s`
    const starts: string[] = []
    const cdp = await page.context().newCDPSession(page)
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      for (const v of versions) starts.push(`${at()} worker ${v.versionId} ${v.status}/${v.runningStatus}`)
    })
    await cdp.send('ServiceWorker.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slower })
    await expect(async () => {
      let reached = 'reload'
      try {
        await page.reload({ timeout: 20_000 * Math.sqrt(slower) }).catch((e: unknown) => {
          // The app's own reload for the hand-over may take over from this one.
          if (String(e).includes('Timeout')) throw e
        })
        reached = 'login page'
        await expectTop(page, 'pages/login/index', 10_000 * Math.sqrt(slower))
        running = await build(page)
        reached = running === installed ? 'installed build' : 'deployed build'
        expect(running).not.toBeNull()
        expect(running).not.toBe(installed)
      } catch (e) {
        // A page that hangs answers nothing: the message still says what came before.
        const stood = await Promise.race([workers(page), new Promise<string>((r) => setTimeout(() => r('the page gave no answer within 5 s'), 5000))])
        starts.push(`${at()} start reached ${reached}; ${stood}`)
        throw new Error(`${e instanceof Error ? e.message : String(e)}\n  starts:\n  ${starts.join('\n  ')}`, { cause: e })
      }
    }).toPass({ timeout: 60_000 + slower * 1_500 })
    await cdp.detach()
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull()
    // And so does every start after it, from the worker.
    await page.reload()
    await expectTop(page, 'pages/login/index')
    expect(await build(page)).toBe(running)
  })

  test('the tab that confirms 升级提示 loads it from the network', async ({ page, request }) => {
    await reportVersion(request, CURRENT)
    await page.goto('/')
    await expectTop(page, 'pages/login/index')
    await waitForServiceWorker(page)
    const installed = await build(page)

    deploy(next)
    await reportVersion(request, NEWER)
    await page.reload()
    await expect(dialog(page)).toBeVisible()
    const document = page.waitForResponse((r) => r.request().resourceType() === 'document')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    expect((await document).fromServiceWorker()).toBe(false)
    await expectTop(page, 'pages/login/index')
    expect(await build(page)).not.toBe(installed)
  })
})

