/*
 * Drives the account pages in a browser against the development backend: registration, password
 * reset, account name reminder and the agreement pages. The tests enter through the login page
 * with no stored session, and the state they share is the backend's, which is seeded afresh before
 * each one. Codes sent by SMS are read back through the backend's development endpoint, so a page
 * must have asked for one before smsCode is called. Outcomes are checked through toasts, the page
 * on top of the stack and the app's localStorage entries.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO1, NAME_FIELD as NAME, PASS_FIELD as PASS, expectTop, on, resetBackend, smsCode, submitLogin, toast } from './helpers'

// The reset test changes demo01's password for good, so without fresh state a later login with
// DEMO1.passWord would fail.
test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

async function openLogin(page: Page): Promise<void> {
  // A new browser context starts with empty storage, so the root address is expected to show the
  // login page by itself.
  await page.goto('/')
  await expectTop(page, 'pages/login/index')
}

const login = (page: Page) => on(page, 'pages/login/index')

test('a new user registers with the SMS code, logs in and lands on the home tab', async ({ page, request }) => {
  const phone = '13912345678'
  await openLogin(page)
  await expect(login(page).getByText('欢迎来到Brivano')).toBeVisible()
  await login(page).getByText('去注册', { exact: true }).click()
  await login(page).getByPlaceholder(NAME).fill('newuser01')
  await login(page).getByPlaceholder(PASS).fill('pass123456')
  await login(page).getByPlaceholder('请输入手机号').fill(phone)
  await login(page).getByRole('button', { name: '获取验证码' }).click()
  // smsCode asks the backend once and does not retry, so the countdown label is awaited before the
  // code is read.
  await expect(login(page).getByRole('button', { name: /重新获取\(\d+s\)/ })).toBeDisabled({ timeout: 3000 })
  await login(page).getByPlaceholder('请输入验证码').fill(await smsCode(request, phone))
  await login(page).getByText('阅读并同意', { exact: true }).click()
  await login(page).getByRole('button', { name: '注册', exact: true }).click()
  await expect(toast(page, '注册成功')).toBeVisible()
  await expect(login(page).getByRole('button', { name: '登陆', exact: true })).toBeVisible()
  // A count of zero means the field has left the document, not merely been hidden: the form is
  // really back in login mode.
  await expect(login(page).getByPlaceholder('请输入手机号')).toHaveCount(0)
  await expect(login(page).getByPlaceholder(NAME)).toHaveValue('')

  // The agreement stays ticked through the switch back to login mode.
  await login(page).getByPlaceholder(NAME).fill('newuser01')
  await login(page).getByPlaceholder(PASS).fill('pass123456')
  await login(page).getByRole('button', { name: '登陆', exact: true }).click()
  await expect(toast(page, '登陆成功')).toBeVisible()
  await expectTop(page, 'pages/index/index')
  await expect(page.locator('.fw-tabbar')).toBeVisible()
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('requestMemberNum') ?? 'null'))
  expect(stored).toBe('newuser01')
  // The app stores values as JSON text. The fallback for a missing key is the very value the next
  // line rejects, so an absent token fails too.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('requestToken') ?? '""'))
  expect(token).not.toBe('')
})

test('a registration with a taken account name is refused with the backend message', async ({ page }) => {
  await openLogin(page)
  await login(page).getByText('去注册', { exact: true }).click()
  await login(page).getByPlaceholder(NAME).fill(DEMO1.userName)
  await login(page).getByPlaceholder('请输入手机号').fill('13912345670')
  // The refusal already comes when the code is requested, which is why no password was filled in
  // and no agreement ticked.
  await login(page).getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '该账号已被注册')).toBeVisible()
  // The button keeps its first label and stays enabled: a refused request starts no countdown.
  await expect(login(page).getByRole('button', { name: '获取验证码' })).toBeEnabled()
})

test('a forgotten password is reset by SMS and the new one logs in', async ({ page, request }) => {
  await openLogin(page)
  await login(page).getByText('忘记密码？', { exact: true }).click()
  await expectTop(page, 'pages/forgetPw/index')
  const form = on(page, 'pages/forgetPw/index')
  await expect(form.locator('.header-common__title')).toHaveText('忘记密码')
  await form.getByPlaceholder('请输入账号(6-16位数字或字母)').fill(DEMO1.userName)
  await form.getByPlaceholder('请输入手机号').fill('13800000001')
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(form.getByRole('button', { name: /重新获取\(\d+s\)/ })).toBeVisible({ timeout: 3000 })
  await form.getByPlaceholder('请输入验证码').fill(await smsCode(request, '13800000001'))
  await form.getByPlaceholder('请输入新密码(6-16位数字或字母)').fill('fresh2024')
  await form.getByPlaceholder('请确认新密码').fill('fresh2024')
  await form.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expectTop(page, 'pages/login/index')
  // The stack must be emptied down to one page. A new login page pushed over the old one and the
  // reset form would make the count 3.
  expect(await page.locator('.fw-page').count()).toBe(1)

  // The old password goes first, to prove that the reset replaced it and did not just add a second
  // one.
  await submitLogin(page, DEMO1.userName, DEMO1.passWord)
  await expect(toast(page, '账号或密码错误')).toBeVisible()
  await expectTop(page, 'pages/login/index')
  // Only the password is typed again. A second submitLogin would also tap the agreement, which is
  // already ticked.
  await login(page).getByPlaceholder(PASS).fill('fresh2024')
  await login(page).getByRole('button', { name: '登陆', exact: true }).click()
  await expectTop(page, 'pages/index/index')
})

test('a forgotten account name is sent by SMS, and both agreements open from the login page', async ({ page, request }) => {
  await openLogin(page)
  await login(page).getByText('忘记账号？', { exact: true }).click()
  await expectTop(page, 'pages/forgetAccount/index')
  const form = on(page, 'pages/forgetAccount/index')
  await form.getByPlaceholder('请输入手机号').fill('13800000002')
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(form.getByRole('button', { name: /重新获取\(\d+s\)/ })).toBeVisible({ timeout: 3000 })
  await form.getByPlaceholder('请输入验证码').fill(await smsCode(request, '13800000002'))
  await form.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '账号以短信形式发送到手机')).toBeVisible()
  await expectTop(page, 'pages/login/index')
  // The name may travel by SMS only, so it must not appear anywhere in the document's text.
  await expect(page.locator('body')).not.toContainText('demo02')

  for (const [link, path, title, heading] of [
    ['《用户协议》', 'pages/agreementUser/index', '用户协议', '《Brivano用户服务协议》'],
    ['《隐私协议》', 'pages/agreement/index', '隐私协议', '《Brivano隐私保护协议》'],
  ]) {
    await login(page).getByText(link, { exact: true }).click()
    await expectTop(page, path)
    const shown = on(page, path)
    await expect(shown.locator('.header-common__title')).toHaveText(title)
    await expect(shown.getByRole('heading', { name: heading })).toBeVisible()
    await shown.locator('.header-common__back').click()
    await expectTop(page, 'pages/login/index')
  }
  // Read raw, without parsing: null means that the key was never written, so both agreements
  // opened without a session.
  const token = await page.evaluate(() => localStorage.getItem('requestToken'))
  expect(token).toBeNull()
})
