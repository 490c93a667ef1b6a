/*
 * Plays two journeys through a member's items: a gift to another member, and a box opening
 * followed by a composition. Sessions come from API logins written into localStorage, so neither
 * journey passes through the login form. The item list draws only rows near the screen, so a row
 * must be scrolled to, and the whole list gathered by scrolling, before it is judged. Tokens tie
 * the steps together: one follows the gift from owner to receiver, and their number shows what was
 * consumed and made.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { DEMO1, DEMO2, allRowTexts, apiLogin, expectTop, on, openTab, resetBackend, scrollToRow, shot, startWith, toast } from './helpers'

const COLLECTION = 'pages/collection/index'

/** Replaces the stored session with another member's and starts the app again. */
async function switchMember(page: Page, record: object): Promise<void> {
  // Clearing first drops keys that the new record lacks. The init script left by startWith does
  // not bring the first member back on the reload: its "__seeded" flag sits in sessionStorage,
  // which this clear leaves alone.
  await page.evaluate((entries) => {
    localStorage.clear()
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
  }, record)
  await page.goto('/')
  await expectTop(page, 'pages/index/index')
}

/**
 * A locator is looked up anew at each use, so one made before a scroll or a tab change still finds
 * the row afterwards.
 */
const row = (page: Page, name: string) => on(page, COLLECTION).locator('.product-a__row', { hasText: name })

test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

test('a member gives an item past its cooldown to the other member, who then finds it in the collection', async ({ page, request }) => {
  const first = await apiLogin(request, DEMO1)
  // The empty tradePwd only satisfies the parameter type, which is inferred from DEMO1; apiLogin
  // sends just the name and password.
  const second = await apiLogin(request, { ...DEMO2, tradePwd: '' })
  await startWith(page, first)
  await openTab(page, '藏品', COLLECTION)
  const item = row(page, '云鹤·青霄')
  await scrollToRow(on(page, COLLECTION), item)
  await expect(item).toBeVisible()
  await expect(on(page, COLLECTION).getByText('Quorril权证', { exact: true })).toBeVisible()
  // Read while the first member still owns the item: the presentation page, the gift page and the
  // receiver's list are all checked against this text later.
  const token = (await item.locator('.product-a__token').textContent())!.trim()
  await shot(page, 'collection')

  // One still cooling down is refused on the spot.
  await on(page, COLLECTION).evaluate((el) => { el.scrollTop = 0 })
  // scrollToRow moves only downwards, hence the jump to the top just before; a row above the
  // current position might never be drawn.
  await scrollToRow(on(page, COLLECTION), row(page, '星瞳猫'))
  await row(page, '星瞳猫').getByRole('button', { name: '转赠' }).click()
  await expect(toast(page, '冷却期间暂不可赠送')).toBeVisible()
  await expectTop(page, COLLECTION)

  await on(page, COLLECTION).getByRole('tab', { name: '藏品记录' }).click()
  await expect(on(page, COLLECTION).locator('.record-collection__body')).toBeVisible()
  await shot(page, 'records')
  await on(page, COLLECTION).getByRole('tab', { name: '我的藏品' }).click()

  // The presentation page first, then back.
  await scrollToRow(on(page, COLLECTION), item)
  await item.locator('.product-a__img').click()
  const show = on(page, 'pages/collection/showInfo/index')
  await expect(show.getByText(token, { exact: true })).toBeVisible()
  await expect(show.getByText(String(first.requestMemberAddress), { exact: true })).toBeVisible()
  // decode() resolves once the picture is loaded and rejects when it is broken, so this is a check
  // even when no screenshots are taken.
  await show.locator('.certificate__img').evaluate((img: HTMLImageElement) => img.decode())
  await shot(page, 'showInfo')
  await show.getByRole('button', { name: '返回' }).click()
  await expectTop(page, COLLECTION)

  await item.getByRole('button', { name: '转赠' }).click()
  const give = on(page, 'pages/collection/info/index')
  await expectTop(page, 'pages/collection/info/index')
  await expect(give.getByText(`#${token}`, { exact: true })).toBeVisible()
  await give.getByPlaceholder('请输入转赠地址').fill(String(second.requestMemberAddress))
  await give.locator('.give__check').click()
  await shot(page, 'transfer')
  await give.getByRole('button', { name: '确认转赠' }).click()
  await expect(give.getByText('请输入交易密码')).toBeVisible()

  // A wrong password is refused and the cells clear for a new try.
  await give.locator('.transaction-pw__row').click()
  // The keys go to whatever has the focus, which the tap on the row provides. Nothing is tapped
  // afterwards: the sixth digit submits the entry.
  await page.keyboard.type('000000')
  await expect(toast(page, '交易密码错误')).toBeVisible()
  await expect(give.locator('.transaction-pw__cell', { hasText: '*' })).toHaveCount(0)
  await shot(page, 'transfer-panel')
  // The next entry counts once 1 500 ms have passed since the reply.
  await page.waitForTimeout(1600)
  await give.locator('.transaction-pw__row').click()
  await page.keyboard.type(DEMO1.tradePwd)
  await expect(toast(page, '已转赠成功')).toBeVisible()
  // Success leaves the gift page on top, so the test does not navigate back but restarts the app
  // as the other member.
  await expectTop(page, 'pages/collection/info/index')

  await switchMember(page, second)
  await openTab(page, '藏品', COLLECTION)
  // Found by token and not by name, since a name is shared by the items of a series.
  const received = on(page, COLLECTION).locator('.product-a__row', { hasText: token })
  await scrollToRow(on(page, COLLECTION), received)
  await expect(received).toBeVisible()
  await expect(received).toContainText('云鹤·青霄')
  await on(page, COLLECTION).getByRole('tab', { name: '藏品记录' }).click()
  // Looks at the top card only, so the gift has to be the newest record.
  await expect(on(page, COLLECTION).locator('.record-collection__card').first()).toContainText('云鹤·青霄')
  await expect(on(page, COLLECTION).locator('.record-collection__body')).toContainText('方式：赠送')
})

/** The tokens as drawn: each one's text when it is neither cut nor spills out of its tile, else a note. */
function tokensShown(tokens: Locator): Promise<string[]> {
  // One pixel of tolerance absorbs rounding: text needing 81 px in an 80 px box passes, 82 px
  // counts as cut. A bad token comes back with "(cut)" added, so the comparison with tokensOwned
  // fails and names it.
  return tokens.evaluateAll((els) => els.map((el) => {
    const r = el.getBoundingClientRect()
    const tile = el.parentElement!.getBoundingClientRect()
    const cut = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1
    const out = r.left < tile.left - 1 || r.right > tile.right + 1 || r.top < tile.top - 1 || r.bottom > tile.bottom + 1
    return cut || out ? `${el.textContent} (cut)` : el.textContent ?? ''
  }))
}

/** The tokens' texts, which must have a number after their "#". */
async function tokensOwned(tokens: Locator): Promise<string[]> {
  // Without the pattern, a text that already lacks its number would equal itself and pass. Two
  // empty lists would be equal as well, so callers assert a count of 3 beforehand.
  const texts = await tokens.allTextContents()
  for (const t of texts) expect(t).toMatch(/#\d+$/)
  return texts
}

test('a member opens a mystery box, then composes a product and finds it in the collection', async ({ page, request }) => {
  const first = await apiLogin(request, DEMO1)
  await startWith(page, first)
  await openTab(page, '藏品', COLLECTION)

  const box = row(page, '星河盲盒')
  await expect(box).toBeVisible()
  // Counts distinct texts, because allRowTexts gathers them in a set; the sums below hold as long
  // as no two items show the same token. It also leaves the list scrolled to the top.
  const tokens = () => allRowTexts(on(page, COLLECTION), '.product-a__section:first-of-type .product-a__token')
  const rowsBefore = (await tokens()).length
  await box.getByRole('button', { name: '开盒' }).click()
  await expect(toast(page, '开盒成功')).toBeVisible()
  await expect(box).toHaveCount(0)
  // The box goes and its content arrives, one out and one in, so the total is unchanged. Polling
  // allows for the list being read again.
  await expect.poll(async () => (await tokens()).length).toBe(rowsBefore)

  await openTab(page, '合成', 'pages/blindBox/index')
  const catalogue = on(page, 'pages/blindBox/index')
  await expect(catalogue.locator('.compose__tile')).toHaveCount(3)
  await catalogue.locator('.compose__img').first().evaluate((img: HTMLImageElement) => img.decode())
  await shot(page, 'compose')
  await catalogue.getByRole('button', { name: '九尾灵狐' }).click()
  const stepPage = on(page, 'pages/blindBox/stepOne/index')
  await expectTop(page, 'pages/blindBox/stepOne/index')
  await expect(stepPage.getByText(/任选三件/)).toBeVisible()
  await shot(page, 'compose-step')

  // Two are not enough.
  await stepPage.getByRole('button', { name: '添加合成藏品' }).click()
  const cands = stepPage.locator('.step__cand')
  await expect(cands.first()).toBeVisible()
  // count() does not wait, so the first candidate is awaited before it. Three are needed because
  // nth(2) is tapped later.
  expect(await cands.count()).toBeGreaterThanOrEqual(3)
  await cands.nth(0).click()
  await cands.nth(1).click()
  await stepPage.getByRole('button', { name: '确认' }).click()
  await stepPage.locator('.step__submit').click()
  await expect(toast(page, '选择合成藏品数错误')).toBeVisible()

  // The picker keeps the two earlier picks when reopened: one more tap must bring the number
  // selected to 3.
  await stepPage.getByRole('button', { name: '添加合成藏品' }).click()
  await expect(cands.first()).toBeVisible()
  await cands.nth(2).click()
  await expect(stepPage.locator('.step__cand--on')).toHaveCount(3)
  // Items of one series differ only in their number: every token shows whole, inside its tile.
  expect(await tokensShown(stepPage.locator('.step__cand-token'))).toEqual(await tokensOwned(stepPage.locator('.step__cand-token')))
  await shot(page, 'compose-picker')
  await stepPage.getByRole('button', { name: '确认' }).click()
  await expect(stepPage.locator('.step__tile-token')).toHaveCount(3)
  expect(await tokensShown(stepPage.locator('.step__tile-token'))).toEqual(await tokensOwned(stepPage.locator('.step__tile-token')))
  await stepPage.locator('.step__submit').click()
  await expect(toast(page, '合成成功')).toBeVisible()
  await expect(stepPage.getByText('获得「九尾灵狐」')).toBeVisible()
  await shot(page, 'compose-success')
  await stepPage.getByRole('button', { name: '开心收下' }).click()
  await expectTop(page, 'pages/blindBox/index')

  await openTab(page, '藏品', COLLECTION)
  await expect(row(page, '九尾灵狐')).toBeVisible()
  // Three were consumed, one was made.
  await expect.poll(async () => (await tokens()).length).toBe(rowsBefore - 2)
  // The records were read again on this showing: the composition is the newest.
  await on(page, COLLECTION).getByRole('tab', { name: '藏品记录' }).click()
  await expect(on(page, COLLECTION).locator('.record-collection__body')).toContainText('方式：合成')
  // Exactly one card, so a composition recorded twice would fail here.
  await expect(on(page, COLLECTION).locator('.record-collection__card', { hasText: '九尾灵狐' })).toHaveCount(1)
})
