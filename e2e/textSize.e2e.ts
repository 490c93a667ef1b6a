/*
 * Leads a member through the purchase, gift, wallet and compose screens and at each stop hands
 * `check` the locators that must stay readable. `check` scrolls their matches into the middle one
 * by one and runs `problemsOf` on them inside the browser, which answers with a list of
 * complaints. The results gather in `screens`, which the `afterAll` hook sums up, prints and
 * passes to `writeFigures`. Complaints fail a test softly, so it goes on to its later screens and
 * one run can report several of them.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { DEMO1, DEMO2, apiLogin, expectTop, on, openTab, resetBackend, scrollToRow, startWith, topPage, writeFigures } from './helpers'
import { settle } from './axe'

// The purchase, gift and wallet flows with the text at 200 %, as a phone's
// text-size setting makes it (the layout stays as wide, the letters double):
// each key text and control is on screen or scrolls into it, whole, not
// covered, and no page scrolls sideways.

const SHOTS = 'test-results/text-200'
const MY = 'pages/my/index'
/**
 * Filled by `check` and read by the `afterAll` hook, so both have to run in the same worker
 * process.
 */
const screens: { label: string; checked: number; problems: string[] }[] = []

test.beforeEach(async ({ request, page }) => {
  await resetBackend(request)
  // Mobile Chromium scales the text by this, as Android's font-size setting does.
  await page.addInitScript(() => {
    const enlarge = () => {
      document.documentElement.style.setProperty('-webkit-text-size-adjust', '200%')
      document.documentElement.style.setProperty('text-size-adjust', '200%')
    }
    // The document's own element exists once the page's markup is read.
    if (document.documentElement) enlarge()
    // Fires first when the markup has been parsed. Setting the same values a second time changes
    // nothing, so it does no harm if the call above has already run.
    document.addEventListener('readystatechange', enlarge, { once: true })
  })
})

test.afterAll(() => {
  const problems = screens.reduce((n, s) => n + s.problems.length, 0)
  console.log(`text at 200 %: ${screens.length} screens, ${screens.reduce((n, s) => n + s.checked, 0)} texts and controls checked, ${problems} cut off, covered or off screen`)
  writeFigures('textSize', { screens })
})

/** What is wrong with an element once it has been scrolled into view; nothing when all is well. */
function problemsOf(el: Element): string[] {
  // Playwright sends this function to the browser as source text, so it may use page globals but
  // nothing from this module. The rectangles are relative to the viewport, which is why the caller
  // has to scroll the element into view first. Problems add up, except that an element without
  // size ends the check at once.
  const found: string[] = []
  const r = el.getBoundingClientRect()
  if (r.width === 0 || r.height === 0) return ['not drawn']
  // One pixel of tolerance absorbs fractional layout: in a window 390 wide, a right edge at 390.6
  // passes and one at 392 is reported.
  if (r.left < -1 || r.right > innerWidth + 1) found.push(`off screen sideways (${Math.round(r.left)}–${Math.round(r.right)} of ${innerWidth})`)
  // An element taller than the window is reported too, as it cannot be whole on screen at any
  // scroll position.
  if (r.top < -1 || r.bottom > innerHeight + 1) found.push(`not in view (${Math.round(r.top)}–${Math.round(r.bottom)} of ${innerHeight})`)
  const own = getComputedStyle(el)
  // Text cut inside its own box (an ellipsis, a fixed height).
  if (own.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1) found.push(`text cut sideways (${el.scrollWidth} > ${el.clientWidth})`)
  // A box that scrolls is left out, because the rest of its text can still be reached. With
  // `hidden`, 48 pixels of text in a box of 24 is reported.
  if (own.overflowY !== 'visible' && !/auto|scroll/.test(own.overflowY) && el.scrollHeight > el.clientHeight + 1) found.push(`text cut below (${el.scrollHeight} > ${el.clientHeight})`)
  // A field too narrow for its placeholder where that is its one visible name (no label beside it).
  const labelled = el instanceof HTMLInputElement && [...(el.labels ?? [])].some((l) => /\p{L}/u.test(l.textContent ?? ''))
  // A label counts as a name when it contains a letter, so one that holds just an icon or a
  // currency sign does not excuse a cut placeholder. A field with a value is skipped, since its
  // placeholder is not showing.
  if (el instanceof HTMLInputElement && el.placeholder && !el.value && !labelled) {
    const ctx = document.createElement('canvas').getContext('2d')!
    ctx.font = `${own.fontWeight} ${own.fontSize} ${own.fontFamily}`
    // `clientWidth` includes the padding. A field of 200 with 10 on either side leaves 180, so a
    // placeholder of eight characters at 32 pixels each needs 256 and is reported.
    const room = el.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight)
    const need = ctx.measureText(el.placeholder).width
    if (need > room + 1) found.push(`placeholder cut (${Math.round(need)} > ${Math.round(room)})`)
  }
  // Controls whose text spills out of their box.
  if (el instanceof HTMLButtonElement && (el.scrollHeight > el.clientHeight + 2 || el.scrollWidth > el.clientWidth + 2)) found.push('text spills out of the button')
  // An ancestor that clips.
  for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
    // Goes from the parent upwards, stopping before `body`, and ends at the first ancestor that
    // cuts the element, so that one cut is not reported again for the boxes around it.
    const s = getComputedStyle(a)
    if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
    const b = a.getBoundingClientRect()
    if (r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1) {
      // Builds a readable selector: the class text "box wide" gives ".box.wide", and a `div`
      // without a class gives ".div".
      found.push(`clipped by .${String(a.className).trim().split(/\s+/).join('.') || a.tagName.toLowerCase()}`)
      break
    }
  }
  // Covered by something else (a fixed bar) at its middle.
  const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1)
  // `elementFromPoint` gives null outside the window, so the middle is clamped to it. For an
  // element from 800 to 900 in a window 844 high, the middle of 850 becomes 843.
  const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1)
  const hit = document.elementFromPoint(x, y)
  // An invisible field laid over its cells (the password panel) covers nothing one sees.
  const seen = hit && getComputedStyle(hit).opacity !== '0'
  // Hitting the element itself, something inside it or a label wrapped around it is fine. Hitting
  // another ancestor counts as covered, because then the element is not what is found at its own
  // middle.
  if (hit && seen && hit !== el && !el.contains(hit) && !(hit instanceof HTMLLabelElement && hit.contains(el))) {
    found.push(`covered by .${String(hit.className).trim().split(/\s+/).join('.') || hit.tagName.toLowerCase()}`)
  }
  return found
}

/** Checks each key element of the screen and the page's width; takes a picture of it. */
async function check(page: Page, label: string, keys: Locator[]): Promise<void> {
  // Measured once the page has stopped moving in.
  await settle(page)
  const problems: string[] = []
  const top = topPage(page)
  // The page on top scrolls on its own, apart from the document, so either could overflow without
  // the other showing it. These widths are whole pixels and need no tolerance.
  const wide = await top.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth, doc: document.documentElement.scrollWidth, win: innerWidth }))
  if (wide.scroll > wide.client) problems.push(`the page scrolls sideways (${wide.scroll} > ${wide.client})`)
  if (wide.doc > wide.win) problems.push(`the document scrolls sideways (${wide.doc} > ${wide.win})`)
  let checked = 0
  for (const key of keys) {
    const n = await key.count()
    // A locator without matches would skip the loop and look like a pass. `count()` does not wait,
    // so callers must make sure that late content, such as a sheet or a list, is there before they
    // call `check`.
    expect(n, `${label}: ${key}`).toBeGreaterThan(0)
    for (let i = 0; i < n; i++) {
      const el = key.nth(i)
      // In the middle of the screen, clear of the fixed bars at its edges, where the member scrolls it.
      await el.evaluate((e) => e.scrollIntoView({ block: 'center', inline: 'nearest' }))
      const found = await el.evaluate(problemsOf)
      checked++
      if (found.length) {
        // Fields have no text content, so their name in the report falls back to the `aria-label`
        // and then to the class.
        const name = (await el.textContent())?.trim().slice(0, 30) || (await el.getAttribute('aria-label')) || `.${await el.getAttribute('class')}`
        problems.push(`${name}: ${found.join(', ')}`)
      }
    }
  }
  // Puts the page back to its start for the picture. Callers that need a certain row afterwards
  // have to scroll to it again.
  await top.evaluate((el) => { el.scrollTop = 0 })
  // Each run of other characters becomes one underscore: "详情 · 优惠券" is saved as "详情_优惠券.png".
  // Labels must differ in more than such characters, or one picture overwrites another.
  await page.screenshot({ path: `${SHOTS}/${label.replace(/[^\w\u4e00-\u9fa5-]+/g, '_')}.png` })
  screens.push({ label, checked, problems })
  // Comes after the push, so a failing screen is in the figures as well.
  expect.soft(problems, label).toEqual([])
}

test('purchase: the detail page and its code sheet', async ({ page, request }) => {
  await startWith(page, await apiLogin(request, DEMO1))
  // The text really is twice as large.
  const size = await page.locator('.fw-tabbar .van-tabbar-item__text').first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
  // Guards the whole setup: if the enlargement did not reach the app, the screens would be
  // measured at normal size and the results would say nothing about large text.
  expect(size).toBe(20)
  const home = on(page, 'pages/index/index')
  const first = home.locator('.product-card').first()
  await check(page, '首页', [
    home.getByRole('textbox', { name: '输入藏品' }), home.getByRole('button', { name: '搜索' }), first.locator('.product-card__name'),
    first.locator('.product-card__status'), first.locator('.product-card__price'), page.getByRole('navigation').getByRole('tab'),
  ])
  const card = home.locator('.product-card', { has: page.locator('.product-card__name', { hasText: '极光水母' }) })
  await scrollToRow(home, card)
  await card.getByRole('button', { name: '极光水母' }).click()
  const detail = on(page, 'pages/productInfo/index')
  await expectTop(page, 'pages/productInfo/index')
  await check(page, '详情', [
    detail.locator('.show-stage__title'), detail.locator('.show-stage__edition'), detail.getByText('购买须知'),
    detail.getByRole('button', { name: /优先码/ }), detail.getByRole('button', { name: /优惠码/ }),
    detail.locator('.price-bar__price'), detail.locator('.price-bar__countdown'), detail.getByRole('button', { name: '返回' }),
  ])
  await detail.getByRole('button', { name: /优先码/ }).click()
  const sheet = detail.locator('.code-sheet')
  await expect(sheet.locator('.code-card').first()).toBeVisible()
  await check(page, '详情 · 优惠券', [sheet.getByText('请选择优惠券'), sheet.getByRole('button', { name: '关闭' }), sheet.locator('.right-card__name'), sheet.locator('.right-card__line')])
  await sheet.locator('.code-card', { hasText: 'YXG-8A21' }).click()
  await check(page, '详情 · 优先码已选', [detail.locator('.code-bar'), detail.getByRole('button', { name: '立即购买' })])
})

test('gift: the transfer page and the password panel', async ({ page, request }) => {
  const receiver = await apiLogin(request, { ...DEMO2, tradePwd: '' })
  await startWith(page, await apiLogin(request, DEMO1))
  await page.locator('.fw-tabbar').getByRole('tab', { name: '藏品' }).click()
  const item = on(page, 'pages/collection/index').locator('.product-a__row', { hasText: '云鹤·青霄' })
  await scrollToRow(on(page, 'pages/collection/index'), item)
  await check(page, '藏品', [item.locator('.product-a__name'), item.locator('.product-a__cool'), item.getByRole('button', { name: '转赠' })])
  // `check` has scrolled the list back to its top, so the row is brought into view again before
  // the click.
  await scrollToRow(on(page, 'pages/collection/index'), item)
  await item.getByRole('button', { name: '转赠' }).click()
  const give = on(page, 'pages/collection/info/index')
  await expectTop(page, 'pages/collection/info/index')
  await give.getByPlaceholder('请输入转赠地址').fill(String(receiver.requestMemberAddress))
  await check(page, '转赠', [
    give.locator('.give__name'), give.locator('.give__token'), give.getByPlaceholder('请输入转赠地址'), give.locator('.give__fee'),
    give.getByRole('checkbox', { name: '同意转赠须知' }), give.getByRole('button', { name: '阅读并同意《转赠须知》' }), give.getByRole('button', { name: '确认转赠' }),
  ])
  await give.getByRole('checkbox', { name: '同意转赠须知' }).click()
  await give.getByRole('button', { name: '确认转赠' }).click()
  const panel = give.locator('.transaction-pw')
  await expect(panel).toBeVisible()
  // Two of the six digits show filled and empty cells side by side. A full password would submit
  // the gift and close the panel before it could be measured.
  await page.keyboard.type('12')
  await check(page, '转赠 · 交易密码', [panel.getByText('请输入交易密码'), panel.locator('.transaction-pw__cell'), panel.getByRole('button', { name: '关闭' })])
})

test('wallet: assets, recharge, withdrawal with its sheet and code dialog, payment accounts', async ({ page, request }) => {
  await startWith(page, await apiLogin(request, DEMO1))
  await openTab(page, '我的', MY)
  await on(page, MY).getByRole('button', { name: '我的钱包' }).click()
  const assets = on(page, 'pages/my/assets/index')
  await expect(assets.locator('.fund-record__row').first()).toBeVisible()
  await check(page, '我的资产', [
    assets.getByText('总资产'), assets.locator('.assets__balance'), assets.getByRole('button', { name: '充值', exact: true }),
    assets.getByRole('button', { name: '提现', exact: true }), assets.getByRole('tab'), assets.locator('.fund-record__row').first(),
  ])

  await assets.getByRole('button', { name: '充值', exact: true }).click()
  const recharge = on(page, 'pages/my/assets/recharge/index')
  await expect(recharge.getByRole('radio').first()).toBeVisible()
  // A filled field is still found by its placeholder, but `problemsOf` then skips the
  // placeholder's width.
  await recharge.getByPlaceholder('请输入金额').fill('100')
  await check(page, '充值', [
    recharge.getByText('输入金额（元）'), recharge.getByText(/充值金额为/), recharge.getByPlaceholder('请输入金额'),
    recharge.getByRole('radio'), recharge.getByRole('button', { name: '确认支付' }),
  ])
  await page.goBack()

  await assets.getByRole('button', { name: '提现', exact: true }).click()
  const withdrawal = on(page, 'pages/my/assets/withdrawal/index')
  await expectTop(page, 'pages/my/assets/withdrawal/index')
  await withdrawal.getByRole('button', { name: /提现至/ }).click()
  const sheet = withdrawal.locator('.account-sheet')
  await expect(sheet).toBeVisible()
  await check(page, '提现 · 提现账号', [sheet.getByText('请选择提现账号'), sheet.getByRole('button', { name: '关闭' }), sheet.locator('.account-sheet__row')])
  await sheet.locator('.account-sheet__row').first().click()
  await withdrawal.getByPlaceholder('请输入金额').fill('145')
  await check(page, '提现', [
    withdrawal.getByText('提现金额（元）'), withdrawal.getByText(/您最多可提现金额为/), withdrawal.getByPlaceholder('请输入金额'),
    withdrawal.locator('.withdrawal__fee'), withdrawal.getByRole('button', { name: /提现至/ }), withdrawal.getByRole('button', { name: '提交' }),
  ])
  await withdrawal.getByRole('button', { name: '提交' }).click()
  const code = withdrawal.locator('.code-dialog')
  await expect(code).toBeVisible()
  await check(page, '提现 · 验证码', [
    code.getByText('提现验证码'), code.getByPlaceholder('请输入验证码'), code.getByRole('button', { name: '获取验证码' }),
    code.getByRole('button', { name: '取消' }), code.getByRole('button', { name: '确认提现' }),
  ])
  await code.getByRole('button', { name: '取消' }).click()
  // Two steps back: from the withdrawal to the assets, then to the "我的" page, where the settings
  // button is looked up.
  await page.goBack()
  await page.goBack()

  await on(page, MY).getByRole('button', { name: '设置', exact: true }).click()
  await on(page, 'pages/my/set/index').getByRole('button', { name: '支付设置' }).click()
  const paySet = on(page, 'pages/my/paySet/index')
  await expect(paySet.locator('.pay-set__card').first()).toBeVisible()
  await check(page, '支付设置', [paySet.locator('.pay-set__holder'), paySet.locator('.pay-set__account'), paySet.getByRole('button', { name: '删除' }), paySet.getByRole('button', { name: '添加', exact: true })])
  await paySet.getByRole('button', { name: '添加', exact: true }).click()
  const add = paySet.locator('.add-sheet')
  await check(page, '支付设置 · 添加收款账号', [add.getByText('添加收款账号'), add.getByRole('button', { name: /支付宝/ }), add.getByRole('button', { name: /银行卡/ })])
  await add.getByRole('button', { name: /支付宝/ }).click()
  // Both kinds of account open this same route, so the locator also serves for the bank card
  // further down, where other placeholders tell the form apart.
  const form = on(page, 'pages/my/paySet/add/index')
  await expectTop(page, 'pages/my/paySet/add/index')
  await check(page, '添加收款账号 · 支付宝', [form.locator('.pay-add__label'), form.getByLabel('姓名'), form.getByPlaceholder('输入您的支付宝账号'), form.getByRole('button', { name: '添加收款二维码' }), form.getByRole('button', { name: '保存' })])
  await page.goBack()
  await paySet.getByRole('button', { name: '添加', exact: true }).click()
  await add.getByRole('button', { name: /银行卡/ }).click()
  await expectTop(page, 'pages/my/paySet/add/index')
  await check(page, '添加收款账号 · 银行卡', [form.locator('.pay-add__label'), form.getByPlaceholder('输入您的银行名称'), form.getByPlaceholder('输入您的银行账号'), form.getByPlaceholder('输入您的开户银行'), form.getByRole('button', { name: '保存' })])
})

test('compose: the picker and the chosen tiles show each token whole', async ({ page, request }) => {
  await startWith(page, await apiLogin(request, DEMO1))
  await openTab(page, '合成', 'pages/blindBox/index')
  await on(page, 'pages/blindBox/index').getByRole('button', { name: '九尾灵狐' }).click()
  const step = on(page, 'pages/blindBox/stepOne/index')
  await expectTop(page, 'pages/blindBox/stepOne/index')
  await step.getByRole('button', { name: '添加合成藏品' }).click()
  const cands = step.locator('.step__cand')
  await expect(cands.first()).toBeVisible()
  // Picks three candidates; after confirming, exactly three tiles must appear, which shows that
  // the whole choice was carried over.
  for (let i = 0; i < 3; i++) await cands.nth(i).click()
  await check(page, '合成 · 选择', [step.locator('.step__cand-token'), step.getByRole('button', { name: '确认' })])
  await step.getByRole('button', { name: '确认' }).click()
  await expect(step.locator('.step__tile-token')).toHaveCount(3)
  await check(page, '合成', [step.locator('.step__tile-token'), step.getByRole('button', { name: '添加合成藏品' })])
})
