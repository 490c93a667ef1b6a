import { expect, test, type Page } from '@playwright/test'
import { DEMO1, apiLogin, expectTop, on, resetBackend, submitLogin, toast, topPage, writeFigures } from './helpers'

// The browser's store as it may be found: garbled by an older build or another
// script, full, read-only, turned off. In every case the app starts, logs in
// and keeps working.

const MY = 'pages/my/index'

/** How the store is spoiled before the app's code runs, inside the browser. */
type Spoil = (arg: { token: string }) => void

interface Case {
  name: string
  spoil: Spoil
  /** A member's valid token is stored as well: the app starts logged in. */
  session?: boolean
  /** The browser behaves so at every load (a refusing store), rather than holding spoiled entries. */
  always?: boolean
  /** The login's token cannot reach the browser's store: the case really refuses it. */
  refused?: boolean
}

const CASES: Case[] = [
  {
    name: 'entries that are no JSON',
    spoil: () => {
      const raw: Record<string, string> = {
        requestToken: '{oops', requestNickName: '<b>星', requestMemberLevel: 'NaN', requestTranferFee: '1,5', requestIsSetPwd: 'yes',
        requestHeadImg: 'javascript:alert(1)', cacheTime: 'undefined', requestIsAuth: '[', requestUpdateName: '1 1',
      }
      for (const [k, v] of Object.entries(raw)) localStorage.setItem(k, v)
    },
  },
  {
    name: 'JSON of the wrong type where texts and numbers are expected',
    spoil: () => {
      const wrong: Record<string, unknown> = {
        requestToken: { token: 'abc' }, requestNickName: [1, 2], requestMemberNum: 42, requestMemberTel: { valueOf: 1 },
        requestIsSetPwd: { toString: 'x' }, requestTranferFee: [], requestHeadImg: { src: 'x' }, requestMemberLevel: '2',
        requestInvateCode: null, requestMemberAddress: true, requestUpdateName: [1], cacheTime: { a: { b: [] } },
      }
      for (const [k, v] of Object.entries(wrong)) localStorage.setItem(k, JSON.stringify(v))
    },
  },
  {
    name: 'the same wrong types beside a valid session',
    session: true,
    spoil: ({ token }) => {
      localStorage.setItem('requestToken', JSON.stringify(token))
      const wrong: Record<string, unknown> = { requestNickName: { a: 1 }, requestTranferFee: { valueOf: 'x' }, requestIsSetPwd: [1], leftover: [[[]]] }
      for (const [k, v] of Object.entries(wrong)) localStorage.setItem(k, JSON.stringify(v))
    },
  },
  {
    name: 'huge entries (megabytes, up to the quota)',
    spoil: () => {
      // Chromium keeps about 5 M characters per origin; the login clears them before it writes.
      const fill = (key: string, size: number) => {
        for (let n = size; n > 1000; n = Math.floor(n / 2)) {
          try {
            localStorage.setItem(key, JSON.stringify('藏'.repeat(n)))
            return
          } catch { /* smaller */ }
        }
      }
      fill('requestNickName', 1_000_000)
      fill('junk', 5_000_000)
    },
  },
  {
    name: 'a store whose writes throw',
    always: true,
    refused: true,
    spoil: () => {
      Storage.prototype.setItem = function () { throw new DOMException('The quota has been exceeded.', 'QuotaExceededError') }
    },
  },
  {
    name: 'a store whose reads throw',
    always: true,
    spoil: () => {
      Storage.prototype.getItem = function () { throw new DOMException('The operation is insecure.', 'SecurityError') }
    },
  },
  {
    name: 'an old session in a store that refuses every change',
    session: true,
    always: true,
    spoil: ({ token }) => {
      localStorage.setItem('requestToken', JSON.stringify(token))
      const refuse = () => { throw new DOMException('The quota has been exceeded.', 'QuotaExceededError') }
      Storage.prototype.setItem = refuse
      Storage.prototype.removeItem = refuse
      Storage.prototype.clear = refuse
    },
  },
  {
    name: 'storage turned off',
    always: true,
    spoil: () => {
      Object.defineProperty(window, 'localStorage', { configurable: true, get() { throw new DOMException('The operation is insecure.', 'SecurityError') } })
    },
  },
]

const outcomes: { name: string; ok: boolean; faults: string[] }[] = []

test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

test.afterAll(() => {
  const failed = outcomes.filter((o) => !o.ok)
  console.log(`storage faults: ${outcomes.length} cases, ${outcomes.length - failed.length} start, log in and keep working, ${failed.length} fail${failed.length ? ` (${failed.map((f) => f.name).join('; ')})` : ''}`)
  writeFigures('storage', { cases: outcomes.length, failed: failed.length, outcomes })
})

/** Spoils the store before the app's code runs: once, or at every load of the tab. */
async function spoil(page: Page, c: Case, token: string): Promise<void> {
  await page.addInitScript(([source, token, always]) => {
    const first = !sessionStorage.getItem('__spoiled')
    sessionStorage.setItem('__spoiled', '1')
    if (first || always) new Function('arg', `(${source})(arg)`)({ token })
  }, [c.spoil.toString(), token, !!c.always] as const)
}

async function logIn(page: Page): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/index')
  await submitLogin(page, DEMO1.userName, DEMO1.passWord)
  await expect(toast(page, '登陆成功')).toBeVisible()
  await expectTop(page, 'pages/index/index')
}

/** The member uses the app: the lists, the card, the wallet, a detail page, then logs out. */
async function useTheApp(page: Page): Promise<void> {
  await expect(on(page, 'pages/index/index').locator('.product-card').first()).toBeVisible()
  await page.locator('.fw-tabbar').getByRole('tab', { name: '藏品' }).click()
  await expect(on(page, 'pages/collection/index').locator('.product-a__row').first()).toBeVisible()
  await page.locator('.fw-tabbar').getByRole('tab', { name: '我的' }).click()
  const my = on(page, MY)
  await expect(my.getByText(`账号：${DEMO1.userName}`)).toBeVisible()
  await my.getByRole('button', { name: '我的钱包' }).click()
  await expect(on(page, 'pages/my/assets/index').locator('.assets__balance')).toHaveText('1100.90')
  await page.goBack()
  await my.getByRole('button', { name: '设置', exact: true }).click()
  // The settings read the stored record: a set transaction password shows as "修改".
  await expect(on(page, 'pages/my/set/index').getByRole('button', { name: /^交易密码/ })).toContainText('修改')
  await on(page, 'pages/my/set/index').getByRole('button', { name: '退出登录' }).click()
  await expectTop(page, 'pages/login/index')
  // The session is gone for this visit: a page that needs it sends the member back to the login page.
  await page.evaluate(() => (window as unknown as { __journey: { navigateTo(u: string): void } }).__journey.navigateTo('/pages/my/index'))
  await page.waitForTimeout(300)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/index')
  await expect(on(page, MY)).toHaveCount(0)
}

for (const c of CASES) {
  test(`the app starts, logs in and keeps working with ${c.name}`, async ({ page, request }) => {
    const faults: string[] = []
    page.on('pageerror', (e) => faults.push(e.message))
    outcomes.push({ name: c.name, ok: false, faults })
    const member = await apiLogin(request, DEMO1)
    await spoil(page, c, String(member.requestToken))
    await page.goto('/')
    if (c.session) await expectTop(page, 'pages/index/index')
    else {
      await expectTop(page, 'pages/login/index')
      await logIn(page)
      if (c.refused) expect(await page.evaluate(() => localStorage.getItem('requestToken'))).toBeNull()
    }
    await useTheApp(page)
    // Logged out for good: a fresh start of the app in this tab shows the login page. (A store that
    // refuses every change still holds the old session for the next visit: nothing can remove it.)
    if (!(c.session && c.always)) {
      await page.reload()
      await expectTop(page, 'pages/login/index')
    }
    await logIn(page)
    await useTheApp(page)
    expect(faults).toEqual([])
    outcomes[outcomes.length - 1].ok = true
  })
}
