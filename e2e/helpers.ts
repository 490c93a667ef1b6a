import { expect, type Locator, type Page, type APIRequestContext } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { E2E_API_PORT } from '../playwright.config'
import { endpoints, type EndpointKey, type FieldsOf, type WireOf } from '../src/api'

export const API = `http://127.0.0.1:${E2E_API_PORT}`
export const DEMO1 = { userName: 'demo01', passWord: 'demo123456', tradePwd: '123456' }
export const DEMO2 = { userName: 'demo02', passWord: 'demo123456' }

/** Fresh seeded state for the journey. */
export async function resetBackend(request: APIRequestContext): Promise<void> {
  const r = await request.post(`${API}/__dev/reset`)
  expect(r.ok()).toBeTruthy()
}

/** Calls an endpoint as the app does; returns the envelope as the backend sent it. */
export async function call<K extends EndpointKey>(
  request: APIRequestContext, key: K, fields: FieldsOf<K>, token = '',
): Promise<{ code: number; msg: string; result: WireOf<K> }> {
  const form = Object.fromEntries(Object.entries(fields as Record<string, unknown>).map(([k, v]) => [k, String(v ?? '')]))
  const r = await request.post(`${API}${endpoints[key].path}`, { form, headers: token ? { accessToken: token } : {} })
  return r.json()
}

/** The code the development backend last sent to a phone. */
export async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  const r = await request.get(`${API}/__dev/sms`, { params: { phone } })
  const { code } = await r.json()
  expect(code).toMatch(/^\d{4,8}$/)
  return code
}

/** The address of an endpoint, for watching the app's requests. */
export function endpointUrl(key: EndpointKey): string {
  return `${API}${endpoints[key].path}`
}

/** Logs in through the API and returns the member record. */
export async function apiLogin(request: APIRequestContext, who = DEMO1): Promise<WireOf<'member.login'>> {
  const res = await call(request, 'member.login', { userName: who.userName, passWord: who.passWord })
  expect(res.code).toBe(200)
  return res.result
}

/** Writes a session into the app's store before it starts, as a previous login would have. */
export async function seedStore(page: Page, record: object): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
  }, record)
}

/** The placeholders of the account name and password fields of the login and registration form. */
export const NAME_FIELD = '请输入账号(6-16位字母或数字)'
export const PASS_FIELD = '请输入登陆密码(6-16位字母或数字)'

/** Types an account name and password into the login form on top, accepts the agreements and taps "登陆". */
export async function submitLogin(page: Page, userName: string, passWord: string): Promise<void> {
  // The one shown: a login page may also wait hidden lower in the stack.
  const login = page.locator('.fw-page[data-page="pages/login/index"]:visible')
  await login.getByPlaceholder(NAME_FIELD).fill(userName)
  await login.getByPlaceholder(PASS_FIELD).fill(passWord)
  await login.getByText('阅读并同意', { exact: true }).click()
  await login.getByRole('button', { name: '登陆', exact: true }).click()
}

/** From the login page on top: logs in through the form and waits for the home tab. */
export async function logIn(page: Page, userName = DEMO1.userName, passWord = DEMO1.passWord): Promise<void> {
  await expectTop(page, 'pages/login/index')
  await submitLogin(page, userName, passWord)
  await expectTop(page, 'pages/index/index')
}

/** The latest toast with the text (an earlier one may still be fading out). */
export function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast', { hasText: text }).last()
}

/** Starts the app on a stored session (see seedStore) and waits for the home tab. */
export async function startWith(page: Page, record: object): Promise<void> {
  await seedStore(page, record)
  await page.goto('/')
  await expectTop(page, 'pages/index/index')
}

/** Taps a tab of the tab bar and waits for its page. */
export async function openTab(page: Page, name: string, path: string): Promise<void> {
  await page.locator('.fw-tabbar').getByRole('tab', { name, exact: true }).click()
  await expectTop(page, path)
}

/** Taps the back arrow of the page on top and waits for `path` to be on top again. */
export async function tapBack(page: Page, path: string): Promise<void> {
  await page.locator('.fw-page:visible .header-common__back').click()
  await expectTop(page, path)
}

/** The page element currently on top of the stack. */
export function topPage(page: Page) {
  return page.locator('.fw-page:visible')
}

/** The element of the page at `path`, whether on top or lower in the stack. */
export function on(page: Page, path: string): Locator {
  return page.locator(`.fw-page[data-page="${path}"]`)
}

export async function expectTop(page: Page, path: string, timeout = 10_000): Promise<void> {
  await expect(on(page, path)).toBeVisible({ timeout })
}

/**
 * Scrolls `scroller` half a screen and waits two frames, in which a windowed
 * list draws the rows that came near the screen: the next look sees them.
 * Whether it moved, and where it stands.
 */
function scrollStep(scroller: Locator): Promise<{ moved: boolean; where: string }> {
  return scroller.evaluate(async (el) => {
    const before = el.scrollTop
    el.scrollTop += el.clientHeight / 2
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
    return { moved: el.scrollTop !== before, where: `${Math.round(el.scrollTop)} of ${el.scrollHeight} px` }
  })
}

/**
 * Scrolls a page down half a screen at a time until `row` is drawn (long
 * lists draw only the rows near the screen), then brings it into view. A list
 * still coming, or growing by a page at its bottom, is waited for: only the
 * row showing ends the wait, or `timeout`.
 */
export async function scrollToRow(scroller: Locator, row: Locator, timeout = 30_000): Promise<void> {
  const until = Date.now() + timeout
  for (;;) {
    while ((await row.count()) === 0) {
      const { where } = await scrollStep(scroller)
      if (Date.now() > until) throw new Error(`${row} was not drawn within ${timeout} ms (scrolled to ${where})`)
    }
    try {
      await row.first().scrollIntoViewIfNeeded({ timeout: 2_000 })
      return
    } catch (e) {
      // A list that has just come draws its rows on their estimated height;
      // once they are measured taller (large text), the rows far below go
      // again. On a busy machine that can fall between the look and the scroll.
      if (Date.now() > until) throw e
    }
  }
}

/**
 * The texts of every row of a long list, gathered by scrolling it from top to
 * bottom (then back to the top), once no list on it is still arriving.
 */
export async function allRowTexts(scroller: Locator, selector: string): Promise<string[]> {
  await expect(scroller.locator('[aria-busy="true"]')).toHaveCount(0)
  const seen = new Set<string>()
  await scroller.evaluate((el) => { el.scrollTop = 0 })
  for (let moved = true; moved;) {
    for (const text of await scroller.locator(selector).allTextContents()) seen.add(text.trim())
    ;({ moved } = await scrollStep(scroller))
  }
  await scroller.evaluate((el) => { el.scrollTop = 0 })
  return [...seen]
}

/** With SHOTS=<folder>: a picture of the screen once earlier toasts have gone. */
export async function shot(page: Page, name: string, settle = 1800): Promise<void> {
  const folder = process.env.SHOTS
  if (!folder) return
  await page.waitForTimeout(settle)
  await page.screenshot({ path: `${folder}/${name}.png` })
}

/** Keeps a journey's figures for the summary of `npm run quality` (test-results/quality/<name>.json). */
export function writeFigures(name: string, figures: object): void {
  const dir = join(process.cwd(), 'test-results', 'quality')
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, `${name}.json`), `${JSON.stringify(figures, null, 2)}\n`)
}
