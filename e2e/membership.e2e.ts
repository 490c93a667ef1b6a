/*
 * Follows a member through the pages behind the "我的" tab: activating a badge, looking at purchase
 * rights, sharing an invitation code, listing invited members and applying as a broker. Most tests
 * log in through the backend and start the app with that record, whose token and invitation code
 * then serve to check what the app shows or has sent. The share tests decode the drawn QR image,
 * and one follows its address in a second browser context up to a finished registration.
 */
import { expect, test, type Page } from '@playwright/test'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { API, DEMO1, NAME_FIELD, PASS_FIELD, apiLogin, call, endpointUrl, expectTop, on, openTab, resetBackend, shot, smsCode, startWith, tapBack, toast } from './helpers'

const MY = 'pages/my/index'
const INTERESTS = 'pages/my/interests/index'

/** Starts the app with the first demo member logged in, on the "我的" tab. */
async function openMy(page: Page, record: object): Promise<void> {
  // The member is whoever the record belongs to; the tests pass the login reply of DEMO1 and often
  // keep it for backend calls of their own.
  await startWith(page, record)
  await openTab(page, '我的', MY)
}

/** Taps an entry of the "我的" tab and waits for its page. */
async function fromMy(page: Page, label: string, path: string): Promise<void> {
  // The exact match keeps a longer text that merely contains the label from being tapped.
  await on(page, MY).getByText(label, { exact: true }).click()
  await expectTop(page, path)
}

/** The text the QR image on the share page encodes. */
async function drawnQr(page: Page): Promise<string | null> {
  const img = on(page, 'pages/my/share/index').locator('.share__qr-img')
  await expect(img).toBeVisible()
  const src = (await img.getAttribute('src')) ?? ''
  // The image's source is a data URL: without its prefix, the rest is the PNG in base64. Decoding
  // gives four bytes a pixel, the form jsQR reads. If no code is found the result is null, so the
  // caller's comparison fails with a plain message.
  const png = PNG.sync.read(Buffer.from(src.replace(/^data:image\/png;base64,/, ''), 'base64'))
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null
}

test.beforeEach(async ({ request }) => {
  // Activations, registrations and applications are kept by the backend, and the tests count on
  // exact starting numbers, such as one badge to activate and three invited members.
  await resetBackend(request)
})

test('a member activates a badge and sees the holder\'s interests, then looks at both kinds of purchase right', async ({ page, request }) => {
  const member = await apiLogin(request, DEMO1)
  await openMy(page, member)
  await fromMy(page, '我的权益', INTERESTS)
  const interests = on(page, INTERESTS)
  await expect(interests.getByText('数字权证', { exact: true })).toBeVisible()
  // This section is absent until a badge is activated; its appearance further down is the proof
  // that the activation took effect.
  await expect(interests.getByText('优惠特权', { exact: true })).toHaveCount(0)

  await interests.getByText('开通特权', { exact: true }).click()
  const row = interests.locator('.activation__row')
  await expect(row).toHaveCount(1)
  await expect(row.locator('.activation__token')).toHaveText(/^#QUORRIL#\d{6}$/)
  await shot(page, 'membership-activation', 600)
  await row.getByRole('button', { name: '立即开通' }).click()
  await expect(toast(page, '开通成功')).toBeVisible()
  await expect(interests.getByText('优惠特权', { exact: true })).toBeVisible()
  await expect(interests.locator('.interest-panel__item')).toHaveCount(10)
  // Asks the backend as the same member, so the new level is known to be stored and not just
  // drawn.
  const info = await call(request, 'member.getMemberInfo', {}, String(member.requestToken))
  expect(info.result.requestMemberLevel).toBe(1)
  // Done, the panel goes by itself; opened again, a tap on the mask beside it closes it.
  await expect(interests.locator('.activation')).toBeHidden()
  await interests.getByRole('button', { name: '开通特权' }).click()
  await expect(row).toBeVisible()
  // A click goes to the middle of an element by default, where the panel may lie over the mask;
  // this point, counted from the mask's top left corner, is clear of it.
  await interests.locator('.van-overlay').click({ position: { x: 20, y: 760 } })
  await expect(interests.locator('.activation')).toBeHidden()
  await shot(page, 'membership-interests')

  await interests.getByText('优先购', { exact: true }).click()
  const priority = on(page, 'pages/my/interests/priorityPurchase/index')
  await expect(priority.locator('.rights__banner')).toHaveAttribute('src', '/static/yhg_2.png')
  await expect(priority.locator('.right-card')).toHaveCount(4)
  await expect(priority.locator('.right-card', { hasText: 'YXG-8A21' })).toContainText('优先时间：1.50小时')
  await expect(priority.locator('.right-card__stamp')).toHaveCount(4)
  await shot(page, 'membership-priority', 600)
  // Back goes two pages: past the interests page to the "我的" tab.
  await tapBack(page, MY)

  await fromMy(page, '我的权益', INTERESTS)
  await on(page, INTERESTS).getByText('优惠购', { exact: true }).click()
  const prefer = on(page, 'pages/my/interests/preferentialPurchase/index')
  await expect(prefer.locator('.right-card')).toHaveCount(4)
  // The unit 折 counts tenths of the price still to pay, so 5.7折 means 57 percent. A whole number
  // is drawn without decimals: 8.0折 would not pass the next check.
  await expect(prefer.locator('.right-card', { hasText: 'YHG-4E57' })).toContainText('折扣：5.7折')
  await expect(prefer.locator('.right-card', { hasText: 'YHG-5D19' })).toContainText('折扣：8折')
  await shot(page, 'membership-preferential', 600)
})

test('the share card\'s QR code reads back as the landing address with the member\'s code', async ({ page, request }) => {
  const member = await apiLogin(request, DEMO1)
  await openMy(page, member)
  await fromMy(page, '分享Quorril', 'pages/my/share/index')
  expect(await drawnQr(page)).toBe(`${API}/share/?invateCode=${member.requestInvateCode}`)
  await expect(on(page, 'pages/my/share/index').getByText('请截图分享', { exact: true })).toBeVisible()
  await shot(page, 'membership-share', 600)

  // A code with "&", "#" and a blank, and too long for version 4, still reads back whole.
  const code = `A&B #1${'Z'.repeat(70)}`
  // The share page is left before the stored code is changed, so that opening it again draws the
  // image from the new value.
  await tapBack(page, MY)
  // The value is stored as JSON, so the string goes in with its quotes.
  await page.evaluate((c) => localStorage.setItem('requestInvateCode', JSON.stringify(c)), code)
  await fromMy(page, '分享Quorril', 'pages/my/share/index')
  const text = await drawnQr(page)
  // "A&B #1" has to appear as "A%26B%20%231". Left bare, "&" would end the parameter and "#" would
  // begin the fragment, cutting the code down to "A".
  expect(text).toBe(`${API}/share/?invateCode=${encodeURIComponent(code)}`)
  expect(new URL(text!).searchParams.get('invateCode')).toBe(code)
})

test('the share card\'s QR code opens the landing page, whose link registers a new member with the code', async ({ page, browser, request }) => {
  const member = await apiLogin(request, DEMO1)
  await openMy(page, member)
  await fromMy(page, '分享Quorril', 'pages/my/share/index')
  const address = await drawnQr(page)
  expect(address).toBe(`${API}/share/?invateCode=${member.requestInvateCode}`)

  // Someone else scans it with their own phone: no session there.
  const phone = await browser.newContext({
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN',
  })
  // The context was opened by hand, so it is closed in the finally block even when a check fails
  // midway.
  try {
    const visitor = await phone.newPage()
    await visitor.goto(address!)
    await expect(visitor.getByRole('heading', { name: 'Brivano' })).toBeVisible()
    await expect(visitor.locator('.code')).toHaveText(String(member.requestInvateCode))
    await shot(visitor, 'share-landing', 0)
    await visitor.getByRole('link', { name: '注册并填入邀请码' }).click()

    const login = on(visitor, 'pages/login/index')
    await expectTop(visitor, 'pages/login/index')
    await expect(login.getByPlaceholder('请输入邀请码')).toHaveValue(String(member.requestInvateCode))
    await login.getByPlaceholder(NAME_FIELD).fill('invited01')
    await login.getByPlaceholder(PASS_FIELD).fill('pass123456')
    await login.getByPlaceholder('请输入手机号').fill('13912340001')
    await login.getByRole('button', { name: '获取验证码' }).click()
    // Once a code has been requested, the button counts down in its own label and takes no tap
    // meanwhile.
    await expect(login.getByRole('button', { name: /重新获取\(\d+s\)/ })).toBeDisabled({ timeout: 3000 })
    // The code is read from the backend, which has one for this number only after the request
    // above.
    await login.getByPlaceholder('请输入验证码').fill(await smsCode(request, '13912340001'))
    await login.getByText('阅读并同意', { exact: true }).click()
    // Waiting starts before the tap and is awaited after it; begun later, it could miss a request
    // already sent.
    const sent = visitor.waitForRequest(endpointUrl('member.phoneLogin'))
    await login.getByRole('button', { name: '注册', exact: true }).click()
    // The field on the page could be filled and still not be sent, so the form body of the request
    // itself is read.
    expect(new URLSearchParams((await sent).postData() ?? '').get('invateCode')).toBe(member.requestInvateCode)
    await expect(toast(visitor, '注册成功')).toBeVisible()
  } finally {
    await phone.close()
  }
  const invited = await call(request, 'member.getInvate', {}, String(member.requestToken))
  // The inviting member already has others on the list, so the new name is looked for among them.
  expect(invited.result.map((i) => i.memberNum)).toContain('invited01')
})

test('the invitation list shows the members who registered with the code', async ({ page, request }) => {
  await openMy(page, await apiLogin(request, DEMO1))
  await fromMy(page, '我的邀请', 'pages/my/invite/index')
  const invite = on(page, 'pages/my/invite/index')
  await expect(invite.locator('.header-common__title')).toHaveText('我的邀请3人')
  await expect(invite.locator('.invite__row', { hasText: 'demo02' })).toContainText(/\d{4}\/\d{2}\/\d{2}/)
  await shot(page, 'membership-invite', 600)
})

test('a broker application is sent and fills the form at the next visit', async ({ page, request }) => {
  const member = await apiLogin(request, DEMO1)
  await openMy(page, member)
  await fromMy(page, 'Quorril经纪人', 'pages/my/brokerForm/index')
  const form = on(page, 'pages/my/brokerForm/index')
  // The order of the entries matters: the last visit compares their values with the fields as they
  // stand in the document.
  const typed: Record<string, string> = {
    请输入申请人姓名: '林小满', 请输入联系电话: '13912345678', 请输入微信号: 'lin_xm', 请输入公司或个人: '个人',
    请输入社区人数: '1200', 请输入辐射区域: '杭州', '社区管理经验...': '三年社群运营', '社区推广经验...': '线下沙龙二十场',
    '自我简述...': '熟悉艺术圈',
  }
  // Sent empty first, to see that a missing name is reported and the form stays open for filling.
  await form.getByRole('button', { name: '确认提交' }).click()
  await expect(toast(page, '姓名不能为空')).toBeVisible()
  for (const [placeholder, value] of Object.entries(typed)) await form.getByPlaceholder(placeholder, { exact: true }).fill(value)
  await form.getByRole('button', { name: '艺人' }).click()
  await form.getByRole('button', { name: '三方机构' }).click()
  await shot(page, 'membership-broker')
  await form.getByRole('button', { name: '确认提交' }).click()
  await expect(toast(page, '提交申请')).toBeVisible()
  await expectTop(page, MY)

  const kept = await call(request, 'agent.getAgentApply', {}, String(member.requestToken))
  // Both chosen kinds are kept in one string, joined by a comma.
  expect(kept.result).toMatchObject({ applyName: '林小满', coopType: '1,4' })

  await fromMy(page, 'Quorril经纪人', 'pages/my/brokerForm/index')
  // Polled because the fields may still be empty when the page comes up; they fill once the saved
  // application has arrived.
  await expect.poll(() => form.locator('input, textarea').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)))
    .toEqual(Object.values(typed))
  // The texts are compared in document order, not in the order of tapping: 艺人 was tapped first and
  // still comes second.
  await expect(form.locator('.broker__resource[aria-pressed="true"]')).toHaveText(['三方机构', '艺人'])
})
