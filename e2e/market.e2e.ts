/*
 * Drives a shop in a browser from its home list to a purchase: buying at once, buying early with a
 * code, two product pages with a showcase of their own, and lists and tabs that put off work until
 * it is needed. Each test resets the backend, then logs in from the root address. Locators are
 * scoped to one page of the app, since several can be mounted in the document together. Where the
 * screen cannot tell enough, a test asks the backend itself or listens to the browser's requests.
 */
import { expect, test, type Page } from '@playwright/test'
import { API, apiLogin, call, endpointUrl, expectTop, logIn, on, openTab, resetBackend, scrollToRow, toast } from './helpers'

const BOUGHT = '购买成功,等待藏品发放,请勿重复点击'

test.beforeEach(async ({ request }) => {
  // Purchases, spent codes and added products stay in the backend, so a test that ran before would
  // otherwise change what the next one finds.
  await resetBackend(request)
})

const home = (page: Page) => on(page, 'pages/index/index')
const detail = (page: Page) => on(page, 'pages/productInfo/index')

/** A fresh start, then the login. */
async function startAndLogIn(page: Page): Promise<void> {
  await page.goto('/')
  await logIn(page)
}

/** Taps the picture of the home card with the given name. */
async function openCard(page: Page, name: string): Promise<void> {
  // Matches on the name element alone, so the same words elsewhere in a card do not pick it.
  const card = home(page).locator('.product-card', { has: page.locator('.product-card__name', { hasText: name }) })
  // The list draws only the rows near the screen: a card further down has no element to click
  // until the list has been scrolled to it.
  await scrollToRow(home(page), card)
  await card.locator('.product-card__pic').click()
}

test('a member buys a product on sale and finds it in the collection once it is issued', async ({ page, request }) => {
  await startAndLogIn(page)
  await expect(home(page).locator('.product-card')).not.toHaveCount(0)
  const fox = home(page).locator('.product-card', { has: page.locator('.product-card__name', { hasText: '狐影' }) })
  await scrollToRow(home(page), fox)
  await expect(fox).toContainText('进行中')
  await expect(fox.locator('.product-card__price')).toHaveText('￥15.50')

  await openCard(page, '狐影')
  await expectTop(page, 'pages/productInfo/index')
  await expect(detail(page).locator('.show-stage__title')).toHaveText('狐影')
  await expect(detail(page).locator('.product-show__face img')).toHaveCount(6)
  await expect(detail(page).getByText('购买须知')).toBeVisible()
  await page.screenshot({ path: 'test-results/market-detail.png' })

  const buy = detail(page).getByRole('button', { name: '立即购买' })
  await buy.click()
  await expect(toast(page, BOUGHT)).toBeVisible()
  // The button waits before it takes another tap.
  await expect(buy).toBeDisabled()
  // The limit must outlast the button's own pause, which is why it is set here and not left to the
  // default.
  await expect(buy).toBeEnabled({ timeout: 6000 })

  // The backend issues the item a moment later.
  const token = String((await apiLogin(request)).requestToken)
  // Polls with a token from a separate login. A reply without a list counts as an empty one, so
  // the poll goes on until the item is there or ten seconds have passed.
  await expect.poll(async () => {
    const res = await call(request, 'product.getMemberProduct', {}, token)
    return (res.result?.productList ?? []).map((p) => p.product_name)
  }, { timeout: 10_000 }).toContain('狐影')

  await detail(page).locator('.header-common__back').click()
  await expectTop(page, 'pages/index/index')
  // The collection asks for its items when the tab is chosen, so it is opened only after the
  // backend is known to list the new one.
  await openTab(page, '藏品', 'pages/collection/index')
  await expect(on(page, 'pages/collection/index').locator('.product-a__name', { hasText: '狐影' })).toBeVisible()
})

test('an upcoming sale counts down, and a priority code opens the purchase early', async ({ page }) => {
  await startAndLogIn(page)
  const aurora = home(page).locator('.product-card', { has: page.locator('.product-card__name', { hasText: '极光水母' }) })
  await expect(aurora.locator('.product-card__status')).toContainText('即将开售：')
  await openCard(page, '极光水母')
  await expectTop(page, 'pages/productInfo/index')

  // A login that takes two seconds leaves 0时59分58秒, and a clock still at the full hour reads
  // 1时0分0秒; the pattern below takes both. A start slower than a minute would fall outside it.
  const countdown = detail(page).locator('.price-bar__countdown')
  // An hour away at every start of the backend.
  await expect(countdown).toContainText(/倒计时:0天(0时59|1时0)分\d+秒/)
  const first = await countdown.textContent()
  // A text different from the one just read shows that the clock runs and was not drawn just once.
  await expect(countdown).not.toHaveText(first ?? '', { timeout: 3000 })
  // Before the sale the button is absent, not merely disabled; the same button appears below once
  // a code is chosen.
  await expect(detail(page).getByRole('button', { name: '立即购买' })).toHaveCount(0)

  await detail(page).getByText('优先码', { exact: true }).click()
  const sheet = detail(page).locator('.code-sheet')
  await expect(sheet.getByText('请选择优惠券')).toBeVisible()
  await expect(sheet.locator('.code-card').first()).toContainText('优先时间：1.50小时')
  await page.screenshot({ path: 'test-results/market-sheet.png' })
  await sheet.locator('.code-card', { hasText: 'YXG-8A21' }).click()
  await expect(detail(page).locator('.code-bar')).toContainText('YXG-8A21')

  // 90 minutes of lead time against a sale an hour away: the window is open.
  const buy = detail(page).getByRole('button', { name: '立即购买' })
  await expect(buy).toBeVisible()
  await buy.click()
  await expect(toast(page, BOUGHT)).toBeVisible()
  // The code is spent: the record comes back without it chosen, still upcoming.
  await expect(detail(page).locator('.code-bar')).not.toContainText('YXG-8A21')
  await expect(countdown).toBeVisible()
})

test('the series pages draw their own showcase and no purchase codes', async ({ page }) => {
  await startAndLogIn(page)
  await openCard(page, '瑞龙·腾跃')
  const xmsk = on(page, 'pages/productInfoXmsk/index')
  await expectTop(page, 'pages/productInfoXmsk/index')
  await expect(xmsk.locator('.xmsk-show__layer')).toHaveCount(20)
  await expect(xmsk.locator('.xmsk-show__back img')).toHaveAttribute('src', '/static/icon_lh.png')
  await expect(xmsk.locator('.price-bar__countdown')).toContainText('倒计时:')
  await expect(xmsk.getByText('优先码', { exact: true })).toHaveCount(0)
  // The next card is tapped on the home page, so that page has to be on top again first.
  await xmsk.locator('.header-common__back').click()
  await expectTop(page, 'pages/index/index')

  await openCard(page, '幻海·莲华')
  const mhdh = on(page, 'pages/productInfoMhdh/index')
  await expectTop(page, 'pages/productInfoMhdh/index')
  await expect(mhdh.locator('.mhdh-show__img')).toBeVisible()
  await expect(mhdh.getByText('购买须知')).toHaveCount(0)
  // No code is chosen here: this product can be bought straight from its own page.
  await mhdh.getByRole('button', { name: '立即购买' }).click()
  await expect(toast(page, BOUGHT)).toBeVisible()
})

test('a long list asks for the pictures of a card only when it comes near the screen', async ({ page, request }) => {
  const r = await request.post(`${API}/__dev/products`, { form: { count: '300' } })
  // Makes sure that the products were added, so that a failure further down is about the list and
  // not its data.
  expect((await r.json()).result).toEqual({ count: 300 })
  await startAndLogIn(page)
  const cards = home(page).locator('.product-card')
  await expect(cards.first().locator('.product-card__name')).toHaveText('藏品 No.0001')
  await expect(cards.first().locator('.product-card__img')).toHaveJSProperty('complete', true)
  expect(await cards.count()).toBeLessThan(10)
  const far = home(page).locator('.product-card', { hasText: '藏品 No.0251' })
  await expect(far).toHaveCount(0)
  // Straight to the 251st card, as a quick fling would take it there.
  await home(page).evaluate((el) => {
    // Any drawn row gives the height, as the jump counts on equal rows with one card each. Row 0
    // holds No.0001, so 250 rows down is No.0251; at 300 pixels a row that would be 75000 pixels
    // below the list's top.
    const row = el.querySelector<HTMLElement>('.windowed-list__row')!
    const list = el.querySelector<HTMLElement>('.windowed-list')!
    el.scrollTop = list.offsetTop + 250 * row.offsetHeight
  })
  await expect(far.locator('.product-card__img')).toHaveCount(1)
  // An image that failed to load also counts as complete, but its natural width stays 0, so only a
  // width above 0 proves that the picture arrived.
  await expect.poll(() => far.locator('.product-card__img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect(home(page).locator('.product-card', { hasText: '藏品 No.0001' })).toHaveCount(0)
  // The cards passed over were never drawn, so their pictures were never asked for.
  expect(await cards.count()).toBeLessThan(10)
  expect(await home(page).locator('.product-card__img').count()).toBeLessThan(10)
})

test('the other tabs are mounted unseen while the member looks at the home page, and ask nothing until chosen', async ({ page }) => {
  // The listeners are attached before the app loads, so errors and requests from its very start
  // are caught too.
  const failed: string[] = []
  page.on('console', (m) => { if (m.type() === 'error') failed.push(m.text()) })
  page.on('pageerror', (e) => failed.push(String(e)))
  const owned: string[] = []
  page.on('request', (r) => { if (r.url().startsWith(endpointUrl('product.getMemberProduct'))) owned.push(r.url()) })
  await startAndLogIn(page)
  await expect(home(page).locator('.product-card')).not.toHaveCount(0)
  for (const path of ['pages/collection/index', 'pages/blindBox/index', 'pages/my/index']) {
    // The tabs are mounted some time after the home page shows, hence the long limit.
    await expect(on(page, path)).toHaveClass(/fw-page--ahead/, { timeout: 15_000 })
    await expect(on(page, path)).toBeHidden()
  }
  // Checked only once all three tabs are mounted; an empty list before that would prove nothing
  // about them.
  expect(owned).toEqual([])
  await openTab(page, '藏品', 'pages/collection/index')
  await expect.poll(() => owned.length).toBeGreaterThan(0)
  await expect(on(page, 'pages/collection/index')).not.toHaveClass(/fw-page--ahead/)
  // Comes last so that it covers both the unseen mounting and the opening of the collection.
  expect(failed).toEqual([])
})
