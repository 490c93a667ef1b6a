import { expect, test } from '@playwright/test'
import { apiLogin, expectTop, resetBackend, seedStore } from './helpers'

test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

test('a fresh start shows the start image, then the login page', async ({ page }) => {
  await page.goto('/')
  await expectTop(page, 'pages/startup/index')
  await expect(page.locator('.startup__img')).toBeVisible()
  const shown = Date.now()
  await expectTop(page, 'pages/login/index')
  expect(Date.now() - shown).toBeGreaterThanOrEqual(1000)
})

test('a stored accepted token lands on the home tab with the store rewritten', async ({ page, request }) => {
  const record = await apiLogin(request)
  await seedStore(page, { requestToken: record.requestToken, staleKey: 'gone after launch' })
  await page.goto('/')
  await expectTop(page, 'pages/index/index')
  await expect(page.locator('.fw-tabbar')).toBeVisible()
  const stored = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, JSON.parse(localStorage.getItem(k)!)])))
  expect(stored).toEqual(record)
})

test('a refused token lands on the login page', async ({ page }) => {
  await seedStore(page, { requestToken: 'not-a-valid-token' })
  await page.goto('/')
  await expectTop(page, 'pages/login/index')
})

test('a corrupt store entry does not stop the app from starting', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('requestToken', '{not json')
  })
  await page.goto('/')
  await expectTop(page, 'pages/login/index')
})
