/*
 * Drives the app through Playwright journeys and runs an axe scan at each stop, while also
 * asserting how dialogs, focus and announcements behave. The tests move by taps, keys or routes
 * and hand over to `visit` or `check`; `dialogRound` wraps the open, scan and close of a sheet.
 * Each scan passes through `check`, which adds it to the shared `results` array and softly asserts
 * on it. The `afterAll` hook turns that array into the printed summary and the saved figures. A
 * journey runs in order, since each step starts from the page the previous one left on top.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { EXCEPTIONS, describe, scan, settle, type ScanResult } from './axe'
import { API, DEMO1, apiLogin, expectTop, on, openTab, resetBackend, scrollToRow, startWith, tapBack, toast, writeFigures } from './helpers'

// Every page of the app and the open states of its sheets, dialogs and panels
// under axe: no serious or critical finding beyond the listed exceptions.

const MY = 'pages/my/index'
/**
 * Shared by the tests that run in one worker process. Playwright starts a new worker after a
 * failed test, so the array then begins empty again and `afterAll` runs once for each worker, over
 * that worker's screens only.
 */
const results: ScanResult[] = []

// Journeys act on the backend, for example by composing an item or posting version 999, so no test
// may count on what an earlier one left there.
test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

test.afterAll(() => {
  // Labels have the form "path · state", and the part before the separator is the page.
  // "pages/login/index" and "pages/login/index · 注册" are two screens but one page. A new label
  // must keep the spaces around the dot, or it counts as a page of its own.
  const pages = new Set(results.map((r) => r.label.split(' · ')[0]))
  // Counts affected nodes, not rules: one rule hit on three nodes and another on one node add up
  // to 4. The `other` total works the same way, while `excused` is already a number on each
  // result.
  const blocking = results.reduce((n, r) => n + r.blocking.reduce((m, f) => m + f.nodes.length, 0), 0)
  const other = results.reduce((n, r) => n + r.other.reduce((m, f) => m + f.nodes.length, 0), 0)
  const excused = results.reduce((n, r) => n + r.excused, 0)
  // Gives a line such as "pages/x/index: rule-a×3, rule-b×1 (moderate/minor: rule-c×2)". A screen
  // with no blocking finding shows 0, and the bracket is left out when there are no lesser
  // findings.
  const lines = results.map((r) => `  ${r.label}: ${r.blocking.length ? r.blocking.map((f) => `${f.rule}×${f.nodes.length}`).join(', ') : '0'}`
    + (r.other.length ? ` (moderate/minor: ${r.other.map((f) => `${f.rule}×${f.nodes.length}`).join(', ')})` : ''))
  console.log(`axe per screen (serious or critical):\n${lines.join('\n')}`)
  console.log(`axe: ${pages.size} pages, ${results.length} screens, ${blocking} serious/critical, ${other} moderate/minor, ${excused} excused (${EXCEPTIONS.map((e) => e.what).join('; ')})`)
  // Blocking findings are stored whole, the lesser ones only as "rule×count" strings.
  writeFigures('a11y', { pages: pages.size, screens: results.length, blocking, other, excused, perScreen: results.map((r) => ({ label: r.label, blocking: r.blocking, other: r.other.map((f) => `${f.rule}×${f.nodes.length}`), excused: r.excused })) })
})

/** Scans the screen as it is now; a finding fails the journey at its end, after every screen was scanned. */
async function check(page: Page, label: string): Promise<void> {
  await settle(page)
  const result = await scan(page, label)
  // Screens without findings are recorded too, so the summary lists each one scanned and its
  // screen count is the number of scans.
  results.push(result)
  // Only blocking findings can fail a test; moderate and minor ones just reach the summary. The
  // label in the message tells which of the many scans in a journey failed.
  expect.soft(result.blocking, `${label}\n${describe(result)}`).toEqual([])
}

/** Opens a page and scans it. */
async function visit(page: Page, path: string, ready?: (p: Locator) => Locator): Promise<void> {
  // Nothing is navigated here: the caller has already tapped or routed to the page, and this waits
  // until `path` is on top of the stack.
  await expectTop(page, path)
  // `ready` names content that must be visible before the scan, so that a list is not scanned
  // while still empty. It may match many rows, and `first()` is needed because Playwright's
  // visibility assertion rejects a locator with several matches.
  if (ready) await expect(ready(on(page, path)).first()).toBeVisible()
  await check(page, path)
}

/** The pages no page leads to: opened by their route, as the page table allows. */
async function openRoute(page: Page, path: string): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so the address goes
  // in as an argument. The route takes a leading slash, which page paths here lack:
  // "pages/record/index" becomes "/pages/record/index". It does not wait for the page to open;
  // callers follow it with `visit`.
  await page.evaluate((url) => (window as unknown as { __journey: { navigateTo(u: string): void } }).__journey.navigateTo(url), `/${path}`)
}

/** `dialog` is shown as a modal dialog with the given name, and focus is inside it. */
async function expectModal(dialog: Locator, name: string | RegExp): Promise<void> {
  await expect(dialog).toBeVisible()
  await expect(dialog).toHaveAttribute('role', 'dialog')
  await expect(dialog).toHaveAttribute('aria-modal', 'true')
  await expect(dialog).toHaveAccessibleName(name)
  // Polled because focus may arrive after the dialog is drawn. `contains` is also true for the
  // element itself, so focus on the dialog's own root counts as inside.
  await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true)
}

/**
 * A sheet or dialog opened from `opener` by the keyboard: it is a modal dialog
 * with a name, focus is inside it; `close` shuts it and focus is back on the opener.
 */
async function dialogRound(page: Page, label: string, opener: Locator, dialog: Locator, name: string | RegExp, close: () => Promise<void>): Promise<void> {
  // Focus is set by hand and Enter pressed instead of a click, so it is certain which element must
  // get the focus back at the end.
  await opener.focus()
  await page.keyboard.press('Enter')
  await expectModal(dialog, name)
  await check(page, label)
  await close()
  await expect(dialog).toBeHidden()
  // The locator is resolved again here, so the opener must still exist and match by the same name
  // after `close`, even when `close` made a choice inside the dialog.
  await expect(opener).toBeFocused()
}

test('the start-up, login and public pages', async ({ page }) => {
  await page.goto('/')
  await expect(on(page, 'pages/startup/index')).toBeVisible()
  await check(page, 'pages/startup/index')
  // No tap leads here: the start-up page moves on to the login page by itself, and `visit` waits
  // for that.
  await visit(page, 'pages/login/index', (p) => p.getByRole('button', { name: '登陆', exact: true }))
  const login = on(page, 'pages/login/index')
  await login.getByRole('button', { name: '去注册' }).click()
  await expect(login.getByPlaceholder('请输入手机号')).toBeVisible()
  await check(page, 'pages/login/index · 注册')
  await login.getByRole('button', { name: '去登陆' }).click()

  // Each round begins on the login page, because the next link is looked up there; `tapBack`
  // restores that state.
  for (const [link, path] of [['《用户协议》', 'pages/agreementUser/index'], ['《隐私协议》', 'pages/agreement/index'], ['忘记密码？', 'pages/forgetPw/index'], ['忘记账号？', 'pages/forgetAccount/index']] as const) {
    await login.getByRole('button', { name: link }).click()
    await visit(page, path)
    await tapBack(page, 'pages/login/index')
  }
})

test('market: home, the three detail pages with the code sheet, the activity page', async ({ page, request }) => {
  await startWith(page, await apiLogin(request, DEMO1))
  const home = on(page, 'pages/index/index')
  await visit(page, 'pages/index/index', (p) => p.locator('.product-card'))
  // Every page's content is the main landmark, the tab bar is navigation.
  await expect(page.getByRole('main')).toHaveCount(1)
  await expect(page.getByRole('navigation')).toContainText('首页')

  const openCard = async (name: string, path: string) => {
    // The inner locator is built from `page`, not `home`, because Playwright resolves `has`
    // relative to each card. One built from `home` would look for the whole page inside a card and
    // match nothing.
    const card = home.locator('.product-card', { has: page.locator('.product-card__name', { hasText: name }) })
    await scrollToRow(home, card)
    await card.getByRole('button', { name }).click()
    await expectTop(page, path)
  }
  await openCard('极光水母', 'pages/productInfo/index')
  const detail = on(page, 'pages/productInfo/index')
  await visit(page, 'pages/productInfo/index', (p) => p.locator('.price-bar__countdown'))
  for (const kind of ['优先码', '优惠码']) {
    // Both buttons open a sheet with the same class and title, so only the label tells the two
    // scans apart in the summary.
    await dialogRound(page, `pages/productInfo/index · ${kind}`, detail.getByRole('button', { name: new RegExp(kind) }), detail.locator('.code-sheet'), '请选择优惠券',
      () => detail.locator('.code-sheet').getByRole('button', { name: '关闭' }).click())
  }
  await tapBack(page, 'pages/index/index')
  await openCard('瑞龙·腾跃', 'pages/productInfoXmsk/index')
  await visit(page, 'pages/productInfoXmsk/index', (p) => p.locator('.price-bar__countdown'))
  await tapBack(page, 'pages/index/index')
  await openCard('幻海·莲华', 'pages/productInfoMhdh/index')
  await visit(page, 'pages/productInfoMhdh/index', (p) => p.getByRole('button', { name: '立即购买' }))
  await tapBack(page, 'pages/index/index')

  await home.locator('.banner').getByRole('button').first().click()
  await visit(page, 'pages/activity/index')
})

test('collection: both lists, the presentation page, the transfer page with its panel, the transfer notice', async ({ page, request }) => {
  const member = await apiLogin(request, DEMO1)
  await startWith(page, member)
  await openTab(page, '藏品', 'pages/collection/index')
  const collection = on(page, 'pages/collection/index')
  await visit(page, 'pages/collection/index', (p) => p.locator('.product-a__row'))
  await collection.getByRole('tab', { name: '藏品记录' }).click()
  await expect(collection.locator('.record-collection__body')).toBeVisible()
  await check(page, 'pages/collection/index · 藏品记录')
  // Goes back to the first tab, since the row used next belongs to the owned items and not to the
  // records.
  await collection.getByRole('tab', { name: '我的藏品' }).click()

  // A locator is a query and not a fixed element, so the same `item` works again after the
  // presentation page has been opened and closed.
  const item = collection.locator('.product-a__row', { hasText: '云鹤·青霄' })
  await scrollToRow(collection, item)
  await item.getByRole('button', { name: '云鹤·青霄' }).click()
  // Waits for the member's own address, so the scan sees the page with its data filled in.
  await visit(page, 'pages/collection/showInfo/index', (p) => p.getByText(String(member.requestMemberAddress)))
  await tapBack(page, 'pages/collection/index')

  await scrollToRow(collection, item)
  await item.getByRole('button', { name: '转赠' }).click()
  const give = on(page, 'pages/collection/info/index')
  await visit(page, 'pages/collection/info/index', (p) => p.getByPlaceholder('请输入转赠地址'))
  await give.getByRole('button', { name: '阅读并同意《转赠须知》' }).click()
  await visit(page, 'pages/notice/index')
  await page.goBack()
  await expectTop(page, 'pages/collection/info/index')

  await give.getByPlaceholder('请输入转赠地址').fill(String(member.requestMemberAddress))
  await give.getByRole('checkbox', { name: '同意转赠须知' }).click()
  const panel = give.locator('.transaction-pw')
  // The `close` callback does more than close: it checks the password field first. Only two of the
  // six digits are typed before the panel is shut, so the password is never complete and no
  // transfer goes through.
  await dialogRound(page, 'pages/collection/info/index · 交易密码', give.getByRole('button', { name: '确认转赠' }), panel, '请输入交易密码', async () => {
    // One password field for the six cells, with its state.
    const field = panel.getByLabel('交易密码')
    // `expectModal` only proves that focus is somewhere in the panel. It has to be on this field,
    // because `keyboard.type` sends the digits to whatever holds the focus.
    await expect(field).toBeFocused()
    await expect(field).toHaveAttribute('type', 'password')
    await expect(field).toHaveAccessibleDescription('已输入 0 位，共 6 位')
    await page.keyboard.type('12')
    await expect(field).toHaveAccessibleDescription('已输入 2 位，共 6 位')
    // A second scan within the same round, with its own label, as the partly filled cells are
    // another state of the panel.
    await check(page, 'pages/collection/info/index · 交易密码 2 位')
    await panel.getByRole('button', { name: '关闭' }).click()
  })
})

test('compose: the catalogue, the step page with its picker and the result dialog', async ({ page, request }) => {
  await startWith(page, await apiLogin(request, DEMO1))
  await openTab(page, '合成', 'pages/blindBox/index')
  await visit(page, 'pages/blindBox/index', (p) => p.locator('.compose__tile'))
  await on(page, 'pages/blindBox/index').getByRole('button', { name: '九尾灵狐' }).click()
  const step = on(page, 'pages/blindBox/stepOne/index')
  await visit(page, 'pages/blindBox/stepOne/index', (p) => p.getByText(/任选三件/))
  const picker = step.locator('.step__picker')
  // Here closing means confirming: three candidates are ticked, as the recipe asks, and the
  // confirm button shuts the picker. The composition below depends on this choice.
  await dialogRound(page, 'pages/blindBox/stepOne/index · 选择', step.getByRole('button', { name: '添加合成藏品' }), picker, /选择/, async () => {
    const cands = picker.getByRole('checkbox')
    for (const i of [0, 1, 2]) await cands.nth(i).click()
    await expect(picker.getByRole('checkbox', { checked: true })).toHaveCount(3)
    await picker.getByRole('button', { name: '确认' }).click()
  })
  // `exact` matters: names match by substring otherwise, and "合成" is also part of "添加合成藏品".
  await step.getByRole('button', { name: '合成', exact: true }).click()
  // This dialog appears as the result of composing and is not closed again, so `expectModal` is
  // used without the focus return that `dialogRound` demands.
  await expectModal(step.locator('.step__dialog'), '获得「九尾灵狐」')
  await check(page, 'pages/blindBox/stepOne/index · 合成结果')
})

test('"我的" and the profile, security and membership pages, with the account-name dialog and the activation panel', async ({ page, request }) => {
  await startWith(page, await apiLogin(request, DEMO1))
  await openTab(page, '我的', MY)
  const my = on(page, MY)
  await visit(page, MY, (p) => p.getByText(`账号：${DEMO1.userName}`))
  await dialogRound(page, `${MY} · 修改账号`, my.getByRole('button', { name: '修改账号' }), my.locator('.name-dialog'), '修改账号',
    () => my.getByRole('button', { name: '取消' }).click())

  const fromMy = async (name: string, path: string, ready?: (p: Locator) => Locator) => {
    await my.getByRole('button', { name, exact: true }).click()
    await visit(page, path, ready)
  }
  const fromSet = async (name: string, path: string, ready?: (p: Locator) => Locator) => {
    // Matches the start of the button's name, so a row may carry more text after its title. The
    // name goes into the pattern unescaped and must stay free of regular expression characters.
    await on(page, 'pages/my/set/index').getByRole('button', { name: new RegExp(`^${name}`) }).click()
    await visit(page, path, ready)
  }
  await fromMy('个人信息', 'pages/my/personInfo/index')
  await tapBack(page, MY)
  await fromMy('邮件', 'pages/my/email/index', (p) => p.locator('.email__row'))
  // `nth` counts from zero, so this opens the second message; the list needs at least two.
  await on(page, 'pages/my/email/index').locator('.email__row').nth(1).click()
  await check(page, 'pages/my/email/index · 展开')
  await tapBack(page, MY)
  await fromMy('更多', 'pages/my/blockAddress/index')
  await tapBack(page, MY)
  await fromMy('我的邀请', 'pages/my/invite/index', (p) => p.getByRole('row'))
  await tapBack(page, MY)
  await fromMy('Quorril经纪人', 'pages/my/brokerForm/index')
  await tapBack(page, MY)
  await fromMy('关于Quorril', 'pages/about/index')
  await tapBack(page, MY)
  await fromMy('分享Quorril', 'pages/my/share/index', (p) => p.getByRole('img', { name: '邀请二维码' }))
  await tapBack(page, MY)

  await fromMy('设置', 'pages/my/set/index')
  await fromSet('交易密码', 'pages/my/pw/index')
  await on(page, 'pages/my/pw/index').getByRole('button', { name: '忘记交易密码？' }).click()
  await visit(page, 'pages/my/pw/forgetTranPw/index')
  await page.goBack()
  await tapBack(page, MY)
  // The step before ended on "我的", so the settings page must be opened again before `fromSet` can
  // find its rows.
  await fromMy('设置', 'pages/my/set/index')
  await fromSet('登陆密码', 'pages/my/pwLogin/index')
  await page.goBack()
  await fromSet('账户安全', 'pages/my/safe/index')
  const safe = on(page, 'pages/my/safe/index')
  await safe.getByRole('button', { name: /^邮箱/ }).click()
  await visit(page, 'pages/my/bind/index')
  await page.goBack()
  // demo01 is authenticated already: the row leads nowhere, the page opens by its route.
  await openRoute(page, 'pages/my/bind/realName/index')
  await visit(page, 'pages/my/bind/realName/index')
  await page.goBack()
  await tapBack(page, MY)

  await fromMy('我的权益', 'pages/my/interests/index')
  const interests = on(page, 'pages/my/interests/index')
  await dialogRound(page, 'pages/my/interests/index · 开通特权', interests.getByRole('button', { name: '开通特权' }), interests.locator('.activation'), '开通特权',
    // A tap on the mask closes it; the keyboard has the close button, drawn once it has focus.
    async () => {
      await page.keyboard.press('Tab')
      const close = interests.locator('.activation').getByRole('button', { name: '关闭' })
      await expect(close).toBeFocused()
      // A focused button can still be visually hidden at a tiny size, which the focus assertion
      // would accept. The width is polled until it passes 20 pixels, proving that the button is
      // really drawn for keyboard users.
      await expect.poll(() => close.evaluate((el) => el.getBoundingClientRect().width)).toBeGreaterThan(20)
      await page.keyboard.press('Enter')
    })
  for (const [name, path] of [['优先购', 'pages/my/interests/priorityPurchase/index'], ['优惠购', 'pages/my/interests/preferentialPurchase/index']] as const) {
    await interests.getByRole('button', { name }).click()
    await visit(page, path, (p) => p.locator('.right-card'))
    await page.goBack()
  }
  // These are pushed by route on top of the membership page, and each `goBack` returns there
  // before the next one opens.
  for (const path of ['pages/my/interests/shenchong/index', 'pages/my/interests/baibian/index', 'pages/my/interests/info/index', 'pages/popup/index']) {
    await openRoute(page, path)
    await visit(page, path)
    await page.goBack()
  }
})

test('wallet: assets, recharge, withdrawal with its sheet and code dialog, payment accounts with the add sheet and the form', async ({ page, request }) => {
  await startWith(page, await apiLogin(request, DEMO1))
  await openTab(page, '我的', MY)
  await on(page, MY).getByRole('button', { name: '我的钱包' }).click()
  const assets = on(page, 'pages/my/assets/index')
  await visit(page, 'pages/my/assets/index', (p) => p.locator('.fund-record__row'))
  await assets.getByRole('button', { name: '充值', exact: true }).click()
  await visit(page, 'pages/my/assets/recharge/index', (p) => p.getByRole('radio'))
  await page.goBack()
  await assets.getByRole('button', { name: '提现', exact: true }).click()
  const withdrawal = on(page, 'pages/my/assets/withdrawal/index')
  await visit(page, 'pages/my/assets/withdrawal/index')
  const sheet = withdrawal.locator('.account-sheet')
  await dialogRound(page, 'pages/my/assets/withdrawal/index · 提现账号', withdrawal.getByRole('button', { name: /提现至/ }), sheet, '请选择提现账号',
    () => sheet.getByRole('button', { name: '关闭' }).click())
  // The round above closed the sheet without choosing, so it is opened once more to pick an
  // account before the form is submitted.
  await withdrawal.getByRole('button', { name: /提现至/ }).click()
  await sheet.locator('.account-sheet__row').first().click()
  await withdrawal.getByPlaceholder('请输入金额').fill('145')
  const code = withdrawal.locator('.code-dialog')
  // The code dialog is scanned and then cancelled, so no withdrawal is confirmed.
  await dialogRound(page, 'pages/my/assets/withdrawal/index · 提现验证码', withdrawal.getByRole('button', { name: '提交' }), code, '提现验证码',
    () => code.getByRole('button', { name: '取消' }).click())
  // Each back waits for its page: a second back before the app has put its
  // history entry back would leave the app.
  await page.goBack()
  await expectTop(page, 'pages/my/assets/index')
  await page.goBack()
  await expectTop(page, MY)

  await openRoute(page, 'pages/record/index')
  await visit(page, 'pages/record/index')
  await page.goBack()
  await on(page, MY).getByRole('button', { name: '设置', exact: true }).click()
  await on(page, 'pages/my/set/index').getByRole('button', { name: '支付设置' }).click()
  const paySet = on(page, 'pages/my/paySet/index')
  await visit(page, 'pages/my/paySet/index', (p) => p.locator('.pay-set__card'))
  const add = paySet.locator('.add-sheet')
  await dialogRound(page, 'pages/my/paySet/index · 添加收款账号', paySet.getByRole('button', { name: '添加', exact: true }), add, '添加收款账号',
    () => add.getByRole('button', { name: '关闭' }).click())
  // Picking a kind leaves for the form, so the sheet has to be opened anew in each round. Both
  // kinds share one path, which is why `check` is called with its own label instead of `visit`,
  // whose label is the bare path.
  for (const kind of ['支付宝', '银行卡']) {
    await paySet.getByRole('button', { name: '添加', exact: true }).click()
    await add.getByRole('button', { name: new RegExp(kind) }).click()
    await expectTop(page, 'pages/my/paySet/add/index')
    await check(page, `pages/my/paySet/add/index · ${kind}`)
    await page.goBack()
  }
  await openRoute(page, 'pages/my/paySet/payNumber/index')
  await visit(page, 'pages/my/paySet/payNumber/index')
})

test('focus follows the page stack: into a page that opens, back to its opener when it closes', async ({ page, request }) => {
  await startWith(page, await apiLogin(request, DEMO1))
  await openTab(page, '我的', MY)
  const settings = on(page, MY).getByRole('button', { name: '设置', exact: true })
  await settings.focus()
  await page.keyboard.press('Enter')
  await expectTop(page, 'pages/my/set/index')
  await expect.poll(() => on(page, 'pages/my/set/index').evaluate((el) => el.contains(document.activeElement))).toBe(true)
  // The page's title is its heading.
  await expect(on(page, 'pages/my/set/index').getByRole('heading', { level: 1 })).toHaveText('设置')
  // A single Tab must reach the back button, so focus on entry has to land just before it in the
  // tab order, not merely anywhere in the page.
  await page.keyboard.press('Tab')
  await expect(on(page, 'pages/my/set/index').getByRole('button', { name: '返回' })).toBeFocused()
  await page.keyboard.press('Enter')
  await expectTop(page, MY)
  // The same button that was focused at the start must hold the focus again; being back on the
  // page is not enough.
  await expect(settings).toBeFocused()
})

test('the app\'s own dialog: the update prompt', async ({ page, request }) => {
  // Posted before `startWith`, because the prompt is expected as soon as the app has started, with
  // no further action.
  await request.post(`${API}/__dev/version`, { form: { versionNo: '999', isLogin: '1' } })
  await startWith(page, await apiLogin(request, DEMO1))
  // Looked up from `page` and not through `on`, as this dialog belongs to the app and not to a
  // single page. The label still files the scan under the home page.
  await expectModal(page.locator('.fw-modal'), '升级提示')
  await check(page, 'pages/index/index · 升级提示')
})

test('toasts are read out by the polite live region', async ({ page, request }) => {
  await startWith(page, await apiLogin(request, DEMO1))
  await openTab(page, '我的', MY)
  await on(page, MY).getByRole('button', { name: '关于Quorril' }).click()
  await tapBack(page, MY)
  await on(page, MY).getByRole('button', { name: '创作入驻' }).click()
  // The locator has no further filter, so the assertions below also require that exactly one
  // status region exists in the document.
  const region = page.getByRole('status')
  await expect(region).toHaveAttribute('aria-live', 'polite')
  // A plain string must match the region's whole text, so leftovers of another message would fail
  // here.
  await expect(region).toHaveText('暂未开放此功能')
  // The drawn toast is not a second, unnamed dialog.
  await expect(toast(page, '暂未开放此功能')).toHaveAttribute('aria-hidden', 'true')
  await check(page, `${MY} · 提示`)
})
