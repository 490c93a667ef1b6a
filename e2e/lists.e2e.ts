import { expect, test, type Locator, type Page } from '@playwright/test'
import { API, apiLogin, endpointUrl, expectTop, on, openTab, resetBackend, startWith, toast } from './helpers'

const HOME = 'pages/index/index'
const COLLECTION = 'pages/collection/index'

test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

async function start(page: Page, request: Parameters<typeof apiLogin>[0]): Promise<void> {
  await startWith(page, await apiLogin(request))
}

/** Scrolls the page so that the given row of its list is at the top of the screen. */
async function scrollToIndex(scroller: Locator, index: number): Promise<void> {
  await scroller.evaluate((el, i) => {
    // The list on screen: a hidden tab's list measures nothing.
    const list = [...el.querySelectorAll<HTMLElement>('.windowed-list')].find((l) => l.offsetWidth > 0)!
    const row = list.querySelector<HTMLElement>('.windowed-list__row')!
    el.scrollTop = list.offsetTop + i * row.offsetHeight
  }, index)
}

/** Scrolls to the end of what has come until `row` shows: the rest of the list may still be arriving. */
async function scrollToEndUntil(scroller: Locator, row: Locator): Promise<void> {
  await expect(async () => {
    await scroller.evaluate((el) => { el.scrollTop = el.scrollHeight })
    await expect(row).toBeVisible({ timeout: 500 })
  }).toPass()
}

const scrollTop = (scroller: Locator) => scroller.evaluate((el) => el.scrollTop)
const topOf = async (row: Locator) => (await row.boundingBox())!.y

test('a long home list keeps its place under a pushed page and behind another tab, and says when it ends', async ({ page, request }) => {
  await request.post(`${API}/__dev/products`, { form: { count: '2000' } })
  await start(page, request)
  const home = on(page, HOME)
  const card = home.locator('.product-card', { hasText: '藏品 No.1201' })
  // The list may still be arriving: the page is as long as what has come.
  await expect(async () => {
    await scrollToIndex(home, 1200)
    await expect(card).toBeVisible({ timeout: 500 })
  }).toPass()
  const at = await scrollTop(home)
  const y = await topOf(card)

  await card.locator('.product-card__pic').click()
  await expectTop(page, 'pages/productInfo/index')
  await on(page, 'pages/productInfo/index').locator('.header-common__back').click()
  await expectTop(page, HOME)
  await expect(card).toBeVisible()
  expect(await scrollTop(home)).toBe(at)
  expect(await topOf(card)).toBeCloseTo(y, 0)

  await openTab(page, '藏品', COLLECTION)
  await openTab(page, '首页', HOME)
  await expect(card).toBeVisible()
  expect(await topOf(card)).toBeCloseTo(y, 0)

  // At the very end: the last card, and the one message (showing the page again
  // fetched the list anew: an arrival at the end while it arrives counts once it has come).
  await scrollToEndUntil(home, home.locator('.product-card', { hasText: '藏品 No.2000' }))
  await expect(toast(page, '客官到底了')).toBeVisible()
  expect(await home.locator('.product-card').count()).toBeLessThan(10)
})

test('a long collection: a hidden tab keeps its rows and height, and a record card opens deep in the list', async ({ page, request }) => {
  await request.post(`${API}/__dev/holdings`, { form: { userName: 'demo01', count: '2000' } })
  await start(page, request)
  await openTab(page, '藏品', COLLECTION)
  const list = on(page, COLLECTION)
  const rows = list.locator('.product-a__row:visible')
  await expect(rows.first()).toBeVisible()
  await expect(list.getByText('Quorril权证', { exact: true })).toHaveCount(1)
  const owned = list.locator('.product-a .windowed-list').first()
  // The whole list has come once it is no longer busy.
  await expect(owned).not.toHaveAttribute('aria-busy', 'true')
  const tokens = await rows.locator('.product-a__token').allTextContents()
  expect(tokens.length).toBeLessThan(30)
  const height = await owned.evaluate((el: HTMLElement) => el.offsetHeight)
  expect(height).toBeGreaterThan(2000 * 100)

  await list.getByRole('tab', { name: '藏品记录' }).click()
  const cards = list.locator('.record-collection__card')
  await expect(cards.first()).toBeVisible()
  expect(await cards.count()).toBeLessThan(50)
  await expect(list.locator('.record-collection .windowed-list')).not.toHaveAttribute('aria-busy', 'true')
  // Far down the records: a tapped card opens, grows, and alone shows its details.
  await scrollToIndex(list, 1500)
  // The card in the middle of the screen, once the window has drawn and measured it (it keeps its place over two frames).
  await expect.poll(() => page.evaluate(async () => {
    const at = () => document.elementFromPoint(195, 420)?.closest('.record-collection__card')?.getBoundingClientRect().y
    const before = at()
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
    return before !== undefined && at() === before
  })).toBe(true)
  const tapped = await page.evaluate(() => {
    const r = document.elementFromPoint(195, 420)!.closest('.record-collection__card')!.getBoundingClientRect()
    return { y: r.y, height: r.height }
  })
  await page.touchscreen.tap(195, 420)
  // It stays where it was tapped.
  const open = list.locator('.record-collection__card--open')
  await expect(open.locator('.record-collection__body')).toBeVisible()
  const opened = (await open.boundingBox())!
  expect(opened.y).toBeCloseTo(tapped.y, 0)
  expect(opened.height).toBeGreaterThan(tapped.height + 40)
  await expect(list.locator('.record-collection__body')).toHaveCount(1)
  // Back at the top, the first card is closed now.
  await list.evaluate((el) => { el.scrollTop = 0 })
  await expect(cards.first().locator('.record-collection__arrow')).toHaveAttribute('src', '/static/icon_down.png')

  // The owned items come back as they were: the same rows, the same height.
  await list.getByRole('tab', { name: '我的藏品' }).click()
  await expect.poll(() => rows.locator('.product-a__token').allTextContents()).toEqual(tokens)
  expect(await owned.evaluate((el: HTMLElement) => el.offsetHeight)).toBe(height)
})

test('a long list shows its first cards while the rest of its reply is still on its way, compressed', async ({ page, request }) => {
  await request.post(`${API}/__dev/products`, { form: { count: '2000' } })
  // The backend sends the head of the reply and its first records, then holds the rest back.
  await request.post(`${API}/__dev/holdLists`, { form: { on: '1' } })
  let finished = false
  page.on('requestfinished', (r) => { if (r.url() === endpointUrl('product.getProduct')) finished = true })
  const reply = page.waitForResponse(endpointUrl('product.getProduct'))
  await start(page, request)
  const home = on(page, HOME)
  await expect(home.locator('.product-card', { hasText: '藏品 No.0001' })).toBeVisible()
  expect((await reply).headers()['content-encoding']).toBe('br')
  expect(finished).toBe(false)
  // Its end is not the list's end yet: the bottom of what has come says nothing.
  // (The first records are handed to the list a few at a time, frame by frame.)
  await scrollToEndUntil(home, home.locator('.product-card', { hasText: '藏品 No.0100' }))
  await expect(home.locator('.product-card', { hasText: '藏品 No.0101' })).toHaveCount(0)
  await expect(toast(page, '客官到底了')).toHaveCount(0)
  await expect(home.locator('.windowed-list')).toHaveAttribute('aria-busy', 'true')

  await request.post(`${API}/__dev/holdLists`, { form: { on: '0' } })
  await expect.poll(() => finished).toBe(true)
  await expect(home.locator('.windowed-list')).not.toHaveAttribute('aria-busy')
  await scrollToEndUntil(home, home.locator('.product-card', { hasText: '藏品 No.2000' }))
  await expect(toast(page, '客官到底了')).toBeVisible()
})
