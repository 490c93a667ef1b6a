/*
 * Follows the app from a cold load to its first usable page, and watches what it stores, sends and
 * receives on the way. What the store holds decides between the home tab and the login page; other
 * tests cover the back button, a store that refuses writes, pulling to reload and the way files
 * are served. Listeners, cookies and init scripts are set up before `page.goto`, as they would
 * otherwise miss the first requests or the app's first read of the store.
 */
import { expect, test } from '@playwright/test'
import { API, apiLogin, endpointUrl, expectTop, logIn, on, resetBackend, seedStore, startWith } from './helpers'

test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

test('a fresh start shows the start image, then the login page', async ({ page }) => {
  await page.goto('/')
  await expectTop(page, 'pages/startup/index')
  await expect(page.locator('.startup__img')).toBeVisible()
  // The clock starts once the image has been seen. The login page may come 1000 ms later but not
  // 999.
  const shown = Date.now()
  await expectTop(page, 'pages/login/index')
  expect(Date.now() - shown).toBeGreaterThanOrEqual(1000)
})

test('a stored accepted token lands on the home tab with the store rewritten', async ({ page, request }) => {
  const record = await apiLogin(request)
  await startWith(page, { requestToken: record.requestToken, staleKey: 'gone after launch' })
  await expect(page.locator('.fw-tabbar')).toBeVisible()
  const stored = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, JSON.parse(localStorage.getItem(k)!)])))
  // The comparison covers the whole store: `staleKey` has to be gone, and the fields that were not
  // seeded have to be filled in from the backend's answer.
  expect(stored).toEqual(record)
})

test('a refused token lands on the login page', async ({ page }) => {
  await seedStore(page, { requestToken: 'not-a-valid-token' })
  await page.goto('/')
  await expectTop(page, 'pages/login/index')
})

test('a corrupt store entry does not stop the app from starting', async ({ page }) => {
  await page.addInitScript(() => {
    // Written raw, so that `JSON.parse` on this entry throws.
    localStorage.setItem('requestToken', '{not json')
  })
  await page.goto('/')
  await expectTop(page, 'pages/login/index')
})

test('the app reaches no host but its own and the backend, and breaks no policy', async ({ page }) => {
  const hosts = new Set<string>()
  const problems: string[] = []
  page.on('request', (r) => hosts.add(new URL(r.url()).host))
  // Chromium logs a load blocked by a content security policy as a console error, so a breach ends
  // up in this list.
  page.on('console', (m) => { if (m.type() === 'error') problems.push(m.text()) })
  page.on('pageerror', (e) => problems.push(e.message))
  await page.goto('/')
  await expectTop(page, 'pages/login/index')
  await page.getByText('登陆', { exact: true }).last().click()
  await expect(page.locator('.van-toast')).toContainText('账号不能为空')
  expect([...hosts].filter((h) => !/^127\.0\.0\.1:\d+$/.test(h))).toEqual([])
  expect(problems).toEqual([])
})

test('the browser back button is the system back key', async ({ page }) => {
  await page.goto('/')
  await expectTop(page, 'pages/login/index')
  await page.getByText('《用户协议》').click()
  await expectTop(page, 'pages/agreementUser/index')
  await page.goBack()
  await expectTop(page, 'pages/login/index')
  await expect(on(page, 'pages/agreementUser/index')).toHaveCount(0)
})

test('the browser back button leaves the app on a single page', async ({ page }) => {
  // A known entry to go back to. One step must reach it, so moving from the start page to the
  // login page may not leave an extra history entry behind.
  await page.goto('about:blank')
  await page.goto('/')
  await expectTop(page, 'pages/login/index')
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

for (const old of ['', 'an-old-token']) {
  test(`a member logs in and stays in while the browser refuses every storage write${old ? ', an old token still stored' : ''}`, async ({ page }) => {
    if (old) await seedStore(page, { requestToken: old })
    await page.addInitScript(() => {
      // Replaced on the prototype, so writes to `localStorage` and `sessionStorage` both throw and
      // the new token has to be kept in memory.
      Storage.prototype.setItem = () => { throw new DOMException('The quota has been exceeded.', 'QuotaExceededError') }
    })
    const listTokens: string[] = []
    page.on('request', (r) => { if (r.url() === endpointUrl('product.getProduct')) listTokens.push(r.headers().accesstoken ?? '') })
    await page.goto('/')
    await logIn(page)
    // Without at least one recorded request the filter below would pass on an empty list.
    await expect.poll(() => listTokens.length).toBeGreaterThan(0)
    expect(listTokens.filter((t) => t === '' || t === old)).toEqual([])
    // No late 101 sends the member back.
    await page.waitForTimeout(1500)
    await expectTop(page, 'pages/index/index')
  })
}

test("the app's requests to the backend carry no cookies", async ({ page, context }) => {
  await context.addCookies([{ name: 'sid', value: 'from-another-app', url: API }])
  // Holds promises because `allHeaders()` is asynchronous. It is needed here since the plain
  // `headers()` leaves out cookie headers, which would make the last check pass unseen.
  const sent: Array<Promise<Record<string, string>>> = []
  // Pictures are the browser's own loads; the app's exchanges are fetches.
  page.on('request', (r) => { if (r.url().startsWith(API) && r.resourceType() === 'fetch') sent.push(r.allHeaders()) })
  await page.goto('/')
  await logIn(page)
  const headers = await Promise.all(sent)
  expect(headers.length).toBeGreaterThan(1)
  expect(headers.filter((h) => 'cookie' in h)).toEqual([])
})

test('pulling the home tab down reloads its list', async ({ page, request, context }) => {
  const record = await apiLogin(request)
  await seedStore(page, record)
  let loads = 0
  page.on('request', (r) => { if (r.url() === endpointUrl('product.getProduct')) loads++ })
  await page.goto('/')
  await expectTop(page, 'pages/index/index')
  await expect.poll(() => loads).toBe(1)
  const cdp = await context.newCDPSession(page)
  // Playwright's own touchscreen offers taps but no drag, so the touches go through the DevTools
  // protocol. The end event must carry no touch points, and its `y` is not used. The loop below
  // sends 12 moves from 300 to 520, a pull of 220 pixels.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] })
  await touch('touchStart', 300)
  for (let y = 300; y <= 520; y += 20) await touch('touchMove', y)
  await touch('touchEnd', 520)
  await expect(page.locator('.van-toast')).toContainText('最新数据')
  expect(loads).toBe(2)
})

test('the start is served as a production host must: precompressed, hashed files kept, the rest asked again', async ({ page }) => {
  const answers: Array<Promise<{ path: string; type: string; encoding?: string; cache?: string }>> = []
  page.on('response', (r) => {
    const url = new URL(r.url())
    // The app's own files, as its server sent them.
    if (url.origin === new URL(API).origin || r.fromServiceWorker()) return
    answers.push(r.allHeaders().then((h) => ({ path: url.pathname, type: r.request().resourceType(), encoding: h['content-encoding'], cache: h['cache-control'] })))
  })
  await page.goto('/')
  await expectTop(page, 'pages/login/index')
  const seen = await Promise.all(answers)
  const documentAnswer = seen.find((a) => a.type === 'document')
  expect(documentAnswer).toMatchObject({ path: '/', encoding: 'br', cache: 'no-cache' })
  const code = seen.filter((a) => a.path.startsWith('/assets/'))
  expect(code.length).toBeGreaterThan(3)
  expect(code.filter((a) => a.encoding !== 'br' || a.cache !== 'public, max-age=31536000, immutable')).toEqual([])
  // The start image in the format the browser takes, asked for first.
  expect(seen.find((a) => a.path.startsWith('/static/start.'))).toMatchObject({ path: '/static/start.webp', cache: 'no-cache' })
  // Entries are added as responses arrive, and `Promise.all` keeps that order however late the
  // headers resolve. The checks above prove that both kinds are present; a missing one would give
  // -1 and distort the comparison.
  expect(seen.findIndex((a) => a.path === '/static/start.webp')).toBeLessThan(seen.findIndex((a) => a.path.startsWith('/assets/')))
})
