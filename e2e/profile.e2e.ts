/*
 * Walks through a member's own pages in a browser: both passwords, phone, e-mail, real name,
 * account name and mail box. A test logs in through the API, starts the app with that session
 * record and goes from the "我的" tab to a form. It submits the form, waits for the toast and for
 * the page that should then be on top, and checks afterwards that the change was kept. Locators
 * are tied to a route path through `on`, while `expectTop` confirms that a page change has
 * happened before the test goes on.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO1, DEMO2, PASS_FIELD, apiLogin, call, expectTop, on, openTab, resetBackend, smsCode, submitLogin, startWith, toast } from './helpers'

const MY = 'pages/my/index'
/** The seeded member whose account has no phone yet. */
const DEMO3 = { userName: 'demo03', passWord: 'demo123456', tradePwd: '' }

// The tests change passwords, names and bindings of the same demo accounts, so they count on a
// fresh backend. Without the reset, a second run of the login password test could not log in:
// DEMO1's password would still be "fresh2024".
test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

/** Starts the app with a member's session and opens the "我的" tab. */
async function openMy(page: Page, record: object): Promise<void> {
  await startWith(page, record)
  await openTab(page, '我的', MY)
}

/**
 * Call it with the "我的" page on top, since the first click is looked up there; it ends with `path`
 * on top. The exact match keeps `label` from hitting longer texts that contain it.
 */
async function openSettingsRow(page: Page, label: string, path: string): Promise<void> {
  await on(page, MY).getByText('设置', { exact: true }).click()
  await expectTop(page, 'pages/my/set/index')
  await on(page, 'pages/my/set/index').getByText(label, { exact: true }).click()
  await expectTop(page, path)
}

test('a member sets the transaction password and gives an item with it', async ({ page, request }) => {
  const first = await apiLogin(request, DEMO1)
  const second = await apiLogin(request, { ...DEMO2, tradePwd: '' })
  await openMy(page, second)
  await on(page, MY).getByText('设置', { exact: true }).click()
  const settings = on(page, 'pages/my/set/index')
  await expect(settings.locator('.my-list__row', { hasText: '交易密码' })).toContainText('未设置')
  await settings.getByText('交易密码', { exact: true }).click()
  const form = on(page, 'pages/my/pw/index')
  await expectTop(page, 'pages/my/pw/index')
  // With no password set there is no old one to ask for. A count of zero also holds while the form
  // is still loading, so the check on the top page has to come first.
  await expect(form.getByPlaceholder('请输入旧密码')).toHaveCount(0)
  await form.getByPlaceholder('请输入交易密码(6位数字)').fill('654321')
  await form.getByPlaceholder('请确认交易密码').fill('654321')
  await form.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '设置成功')).toBeVisible()
  await expectTop(page, MY)
  // The settings and the form have been dropped from the stack, not just covered by the "我的" page.
  // `count()` reads once without retrying, so it relies on the wait above.
  expect(await page.locator('.fw-page').count()).toBe(1)

  await on(page, MY).getByText('设置', { exact: true }).click()
  await expect(on(page, 'pages/my/set/index').locator('.my-list__row', { hasText: '交易密码' })).toContainText('修改')
  await on(page, 'pages/my/set/index').locator('.header-common__back').click()
  await expectTop(page, MY)

  // The transfer page now opens the panel, and the backend takes the new password.
  await page.locator('.fw-tabbar').getByText('藏品', { exact: true }).click()
  const collection = on(page, 'pages/collection/index')
  const item = collection.locator('.product-a__row', { hasText: '月下莲' })
  await item.getByRole('button', { name: '转赠' }).click()
  const give = on(page, 'pages/collection/info/index')
  await give.getByPlaceholder('请输入转赠地址').fill(String(first.requestMemberAddress))
  await give.locator('.give__check').click()
  await give.getByRole('button', { name: '确认转赠' }).click()
  await expect(give.getByText('请输入交易密码')).toBeVisible()
  // `page.keyboard` types into whatever has the focus, so the row is clicked first. The sixth
  // digit sends the gift: no button is pressed between the typing and the toast.
  await give.locator('.transaction-pw__row').click()
  await page.keyboard.type('654321')
  await expect(toast(page, '已转赠成功')).toBeVisible()
})

test('a member changes the login password, logs out and logs in with the new one', async ({ page, request }) => {
  await openMy(page, await apiLogin(request, DEMO1))
  await openSettingsRow(page, '登陆密码', 'pages/my/pwLogin/index')
  const form = on(page, 'pages/my/pwLogin/index')
  await form.getByPlaceholder('请输入旧密码').fill('wrong123')
  await form.getByPlaceholder('请输入新密码(6-16位数字或字母)').fill('fresh2024')
  await form.getByPlaceholder('请确认新密码').fill('fresh2024')
  await form.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '旧密码错误')).toBeVisible()
  await form.getByPlaceholder('请输入旧密码').fill(DEMO1.passWord)
  // Enter twice: one change, one "修改成功".
  await form.getByPlaceholder('请确认新密码').press('Enter')
  await form.getByPlaceholder('请确认新密码').press('Enter')
  await expect(toast(page, '修改成功')).toBeVisible()
  await expectTop(page, MY)
  // A second change would have been refused with "旧密码错误", because DEMO1's old password had just
  // been replaced. The zero also requires the toast from the first attempt to be gone.
  await expect(toast(page, '旧密码错误')).toHaveCount(0)

  await openSettingsRow(page, '账户安全', 'pages/my/safe/index')
  await page.goBack()
  await expectTop(page, 'pages/my/set/index')
  await on(page, 'pages/my/set/index').getByRole('button', { name: '退出登录' }).click()
  await expect(toast(page, '退出成功')).toBeVisible()
  await expectTop(page, 'pages/login/index')
  expect(await page.evaluate(() => localStorage.getItem('requestToken'))).toBeNull()

  const login = on(page, 'pages/login/index')
  await submitLogin(page, DEMO1.userName, DEMO1.passWord)
  await expect(toast(page, '账号或密码错误')).toBeVisible()
  await login.getByPlaceholder(PASS_FIELD).fill('fresh2024')
  await login.getByRole('button', { name: '登陆', exact: true }).click()
  await expectTop(page, 'pages/index/index')
})

test('a member binds a phone with the SMS code and sees it in the security centre', async ({ page, request }) => {
  const phone = '13912345678'
  await openMy(page, await apiLogin(request, DEMO3))
  await openSettingsRow(page, '账户安全', 'pages/my/safe/index')
  const safe = on(page, 'pages/my/safe/index')
  await expect(safe.locator('.my-info-list__row', { hasText: '手机号' })).toContainText('去绑定')
  await safe.getByText('手机号', { exact: true }).click()
  const bind = on(page, 'pages/my/bind/index')
  await expectTop(page, 'pages/my/bind/index')
  await expect(bind.locator('.header-common__title')).toHaveText('绑定手机号')
  await bind.getByPlaceholder('请输入手机号').fill(phone)
  await bind.getByRole('button', { name: '获取验证码' }).click()
  // The button turns into a countdown such as "重新获取(59s)" and is disabled meanwhile, which blocks
  // a second request. Waiting for it also puts the code lookup below after the click has taken
  // effect.
  await expect(bind.getByRole('button', { name: /重新获取\(\d+s\)/ })).toBeDisabled({ timeout: 3000 })
  await bind.getByPlaceholder('请输入验证码').fill(await smsCode(request, phone))
  await bind.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '绑定成功')).toBeVisible()
  await expectTop(page, MY)

  await openSettingsRow(page, '账户安全', 'pages/my/safe/index')
  await expect(on(page, 'pages/my/safe/index').locator('.my-info-list__row', { hasText: '手机号' })).toContainText(phone)
})

test('a member binds an e-mail address; a malformed one gets the app\'s own message, not the browser\'s', async ({ page, request }) => {
  await openMy(page, await apiLogin(request, DEMO1))
  await openSettingsRow(page, '账户安全', 'pages/my/safe/index')
  await on(page, 'pages/my/safe/index').getByRole('button', { name: /^邮箱/ }).click()
  const bind = on(page, 'pages/my/bind/index')
  await expectTop(page, 'pages/my/bind/index')
  const field = bind.getByPlaceholder('请输入邮箱')
  // With this type the browser checks the address itself and would hold back the submit of an
  // ordinary form with its own bubble. The toast below therefore shows that the app's check ran
  // instead.
  await expect(field).toHaveAttribute('type', 'email')
  for (const submit of [() => bind.getByRole('button', { name: '确认' }).click(), () => field.press('Enter')]) {
    await field.fill('not-an-email')
    await submit()
    await expect(toast(page, '邮箱输入错误')).toBeVisible()
    // Wait for the toast to go, or the second round would find the first one's message and pass
    // without its own.
    await expect(toast(page, '邮箱输入错误')).toBeHidden()
  }
  await field.fill('demo01@mail.cn')
  await bind.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '绑定成功')).toBeVisible()
  await expectTop(page, MY)
  await openSettingsRow(page, '账户安全', 'pages/my/safe/index')
  await expect(on(page, 'pages/my/safe/index').locator('.my-info-list__row', { hasText: '邮箱' })).toContainText('demo01@mail.cn')
})

test('a member authenticates the real name and sees "已认证"', async ({ page, request }) => {
  await openMy(page, await apiLogin(request, { ...DEMO2, tradePwd: '' }))
  await openSettingsRow(page, '账户安全', 'pages/my/safe/index')
  const safe = on(page, 'pages/my/safe/index')
  await expect(safe.locator('.my-info-list__row', { hasText: '实名认证' })).toContainText('去绑定')
  await safe.getByText('实名认证', { exact: true }).click()
  const form = on(page, 'pages/my/bind/realName/index')
  await expectTop(page, 'pages/my/bind/realName/index')
  await expect(form.getByText('当前手机号: 13800000002')).toBeVisible()
  await form.getByPlaceholder('请输入姓名').fill('李青')
  // Seventeen characters, one short of the 18 an identity number has. The second try adds the last
  // one as a lower-case "x", which the form accepts as well.
  await form.getByPlaceholder('请输入身份证号').fill('11010119900307123')
  await form.getByRole('button', { name: '去认证' }).click()
  await expect(toast(page, '身份证号错误')).toBeVisible()
  await form.getByPlaceholder('请输入身份证号').fill('11010119900307123x')
  await form.getByRole('button', { name: '去认证' }).click()
  await expect(toast(page, '认证成功')).toBeVisible()
  await expectTop(page, MY, 5000)

  await openSettingsRow(page, '账户安全', 'pages/my/safe/index')
  await expect(on(page, 'pages/my/safe/index').locator('.my-info-list__row', { hasText: '实名认证' })).toContainText('已认证')
  // A new login and a direct call show that the backend holds the result, not just the page.
  // `toMatchObject` leaves the other fields of the answer unchecked.
  const again = await call(request, 'member.getMemberInfo', {}, String((await apiLogin(request, { ...DEMO2, tradePwd: '' })).requestToken))
  expect(again.result).toMatchObject({ requestIsAuth: 2, requestRealName: '李青' })
})

test('a member changes the account name once and reads the mail box', async ({ page, request }) => {
  await openMy(page, await apiLogin(request, DEMO1))
  const card = on(page, MY)
  await card.getByRole('button', { name: '修改账号' }).click()
  const field = card.getByPlaceholder('6-16为字母或数字(一次机会)')
  // A taken name is refused without using up the one chance: the field stays open and the next
  // name is accepted.
  await field.fill('demo02')
  await card.getByRole('button', { name: '修改', exact: true }).click()
  await expect(toast(page, '该账号已存在')).toBeVisible()
  await field.fill('collector01')
  await field.press('Enter')
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(field).toBeHidden()
  // The card keeps the old name until it is shown again.
  await expect(card.getByText(`账号：${DEMO1.userName}`)).toBeVisible()
  await page.locator('.fw-tabbar').getByText('首页', { exact: true }).click()
  await page.locator('.fw-tabbar').getByText('我的', { exact: true }).click()
  await expect(card.getByText('账号：collector01')).toBeVisible()
  await expect(card.getByRole('button', { name: '修改账号' })).toHaveCount(0)

  await card.getByText('邮件', { exact: true }).click()
  const mail = on(page, 'pages/my/email/index')
  await expectTop(page, 'pages/my/email/index')
  const rows = mail.locator('.email__row')
  await expect(rows.first()).toBeVisible()
  // `count()` and `allTextContents()` do not wait, so the first row has to be visible before they
  // read the list.
  expect(await rows.count()).toBeGreaterThanOrEqual(3)
  for (const date of await mail.locator('.email__date').allTextContents()) expect(date).toMatch(/^\d{4}\/\d{2}\/\d{2}$/)
  // One mail is open on arrival. Opening the second must close it, so the count is still one at
  // the end.
  await expect(mail.locator('.email__content')).toHaveCount(1)
  await rows.nth(1).click()
  await expect(mail.locator('.email__item').nth(1).locator('.email__content')).toBeVisible()
  await expect(mail.locator('.email__content')).toHaveCount(1)
})
