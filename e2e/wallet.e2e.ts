/*
 * Drives the member's wallet screens in a real browser against the development backend: recharge,
 * withdrawal, payment accounts, the receipt picture and the chain address. The backend is reset
 * before each test, so the tests can name exact balances and card counts and do not depend on each
 * other. A test signs in through the API, opens the "我的" tab and goes on from there by tapping as
 * a member would. Two helpers work on pictures: one decodes the QR code the app draws, the other
 * makes a photo too large to upload as it is.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { API, DEMO1, apiLogin, endpointUrl, expectTop, on, openTab, resetBackend, shot, smsCode, startWith, toast } from './helpers'

const MY = 'pages/my/index'
const ASSETS = 'pages/my/assets/index'
const PAY_SET = 'pages/my/paySet/index'
const ADD = 'pages/my/paySet/add/index'
/**
 * Resolved from this module's own address, so the working directory of the run does not matter.
 * The logo stands in for a receipt code: the form is only expected to show the picture, and no
 * test here decodes it.
 */
const QR_PICTURE = new URL('../src/static/logo.png', import.meta.url).pathname

/**
 * Signs in over the API and starts the app with that record, so no test passes through the login
 * form. Returns the record for tests that compare a screen with the member's own data.
 */
async function start(page: Page, request: APIRequestContext): Promise<Awaited<ReturnType<typeof apiLogin>>> {
  const member = await apiLogin(request, DEMO1)
  await startWith(page, member)
  await openTab(page, '我的', MY)
  return member
}

/**
 * Needs "我的" on top. Tests that expect a changed balance go back there and call this again rather
 * than wait on a wallet that is already open.
 */
async function openWallet(page: Page): Promise<void> {
  await on(page, MY).getByText('我的钱包', { exact: true }).click()
  await expectTop(page, ASSETS)
}

const balance = (page: Page) => on(page, ASSETS).locator('.assets__balance')
const firstRecord = (page: Page) => on(page, ASSETS).locator('.fund-record__row').first()

test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

test('a recharge waits for its payment, then shows in the balance and the records', async ({ page, context, request }) => {
  await start(page, request)
  await openWallet(page)
  await expect(balance(page)).toHaveText('1100.90')
  await shot(page, 'wallet')
  await on(page, ASSETS).getByRole('button', { name: '充值', exact: true }).click()
  const recharge = on(page, 'pages/my/assets/recharge/index')
  await expect(recharge.getByText('充值金额为10-50000元')).toBeVisible()
  // One entry covers two corrections: the leading zero goes, and the third decimal is cut off, so
  // 012.505 becomes 12.50.
  await recharge.getByPlaceholder('请输入金额').fill('012.505')
  await expect(recharge.getByPlaceholder('请输入金额')).toHaveValue('12.50')

  // The QR content goes to the payment app inside its deep link.
  const charged = page.waitForResponse(endpointUrl('charge.memberCharge'))
  // Both waits are set up before the tap; a request that went out before its wait existed would be
  // missed.
  const handedOver = page.waitForRequest((r) => r.url().startsWith('alipays:'))
  await recharge.getByRole('button', { name: '确认支付' }).click()
  const reply = await (await charged).json()
  expect(reply.code).toBe(200)
  const link = new URL((await handedOver).url())
  expect(`${link.protocol}//${link.host}${link.pathname}`).toBe('alipays://platformapi/startapp')
  expect(link.searchParams.get('saId')).toBe('10000007')
  // searchParams has already undone the percent-encoding, so the value must equal the backend's
  // reply character for character.
  expect(link.searchParams.get('qrcode')).toBe(reply.result)

  // No payment app here: the page stays on screen, so it frees the button and shows how to pay.
  const fallback = recharge.locator('.recharge__fallback')
  await expect(fallback.getByText('未能打开支付宝')).toBeVisible()
  await expect(recharge.getByRole('button', { name: '确认支付' })).toBeEnabled()
  const qr = fallback.getByRole('img', { name: '支付二维码' })
  // An img element can be visible before its picture has loaded; naturalWidth rises above 0 only
  // once there is a decoded picture.
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  expect(readQr(String(await qr.getAttribute('src')))).toBe(reply.result)
  await expect(fallback.locator('.recharge__dev-url')).toHaveText(reply.result)
  await shot(page, 'recharge-no-app', 300)

  // The member comes back to the app later (this tab stays with the payment app): nothing is credited yet.
  const app = await context.newPage()
  // A tab of the same browser context shares its local storage, so the app opens here already
  // signed in.
  await app.goto('/')
  await expectTop(app, 'pages/index/index')
  await app.locator('.fw-tabbar').getByText('我的', { exact: true }).click()
  await openWallet(app)
  await expect(balance(app)).toHaveText('1100.90')

  // The payment app's part: the development page behind the QR content; paid twice, it credits once.
  const payment = await context.newPage()
  await payment.goto(link.searchParams.get('qrcode')!)
  await expect(payment.getByText('待支付')).toBeVisible()
  await payment.getByRole('button', { name: '标记为已支付' }).click()
  await expect(payment.getByText('已支付，金额已到账')).toBeVisible()
  // The second payment skips the page and posts the same order number straight to the backend.
  await payment.request.post(`${API}/__dev/markPaid`, { form: { order: new URL(reply.result).searchParams.get('order')! } })
  await payment.close()

  await app.bringToFront()
  await on(app, ASSETS).locator('.header-common__back').click()
  await expectTop(app, MY)
  await openWallet(app)
  // 1100.90 + 12.50 = 1113.40; had the repeated payment counted too, this would read 1125.90.
  await expect(balance(app)).toHaveText('1113.40')
  await expect(firstRecord(app)).toContainText('充值')
  await expect(firstRecord(app)).toContainText('+12.50')
})

test('a withdrawal with the SMS code lowers the balance and is recorded', async ({ page, request }) => {
  await start(page, request)
  await openWallet(page)
  await on(page, ASSETS).getByRole('button', { name: '提现', exact: true }).click()
  const withdrawal = on(page, 'pages/my/assets/withdrawal/index')
  await withdrawal.getByText('去选择', { exact: true }).click()
  await expect(withdrawal.getByText('138****0001')).toBeVisible()
  await withdrawal.locator('.account-sheet__row').first().click()
  await expect(withdrawal.getByText('您最多可提现金额为100-50000元')).toBeVisible()
  await expect(withdrawal.getByText('*提现手续费0.7%*')).toBeVisible()
  // Within the 100-50000 range shown above and below the balance of 1100.90.
  await withdrawal.getByPlaceholder('请输入金额').fill('145')
  await withdrawal.getByRole('button', { name: '提交' }).click()
  await expect(withdrawal.getByText('提现验证码')).toBeVisible()
  await withdrawal.getByRole('button', { name: '获取验证码' }).click()
  await expect(withdrawal.getByRole('button', { name: /重新获取\(\d+s\)/ })).toBeVisible({ timeout: 3000 })
  // Fetched only after the countdown has appeared, so that a code has been requested by then.
  await withdrawal.getByPlaceholder('请输入验证码').fill(await smsCode(request, '13800000001'))
  await shot(page, 'withdrawal-code', 300)
  await withdrawal.getByRole('button', { name: '确认提现' }).click()
  await expect(toast(page, '提现成功')).toBeVisible()
  // Two pages back: past the wallet screen to "我的".
  await expectTop(page, MY)

  await openWallet(page)
  // 1100.90 - 145.00 = 955.90: the 0.7% fee is not taken from the balance on top of the amount.
  await expect(balance(page)).toHaveText('955.90')
  await expect(firstRecord(page)).toContainText('提现')
  await expect(firstRecord(page)).toContainText('-145.00')
})

test('payment accounts: delete one, add an Alipay account with its QR picture, then a bank card', async ({ page, request }) => {
  await start(page, request)
  await on(page, MY).getByText('设置', { exact: true }).click()
  await expectTop(page, 'pages/my/set/index')
  // Starts from the settings page, which is where saving an account returns to, so it is called
  // again before each new count of the cards.
  const openPaySet = async () => {
    await on(page, 'pages/my/set/index').getByText('支付设置', { exact: true }).click()
    await expectTop(page, PAY_SET)
  }
  const cards = () => on(page, PAY_SET).locator('.pay-set__card')
  await openPaySet()
  await expect(cards()).toHaveCount(2)
  await shot(page, 'pay-set')

  // Deleting takes one tap.
  await cards().first().getByRole('button', { name: '删除' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(cards()).toHaveCount(1)

  await on(page, PAY_SET).getByRole('button', { name: '添加', exact: true }).click()
  await on(page, PAY_SET).getByRole('button', { name: /支付宝/ }).click()
  await expectTop(page, ADD)
  // A locator is looked up anew at each use, so this one also serves the second visit to the page,
  // for the bank card.
  const form = on(page, ADD)
  // The name is already filled in, so neither account below types one.
  await expect(form.getByLabel('姓名')).toHaveValue('张明')
  await form.getByPlaceholder('输入您的支付宝账号').fill('zhang.ming@mail.cn')
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加收款二维码' }).click()
  await (await chooser).setFiles(QR_PICTURE)
  const picture = form.locator('.pay-add__qr-img')
  await expect(picture).toBeVisible()
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await shot(page, 'pay-add-qr', 300)
  await form.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '添加成功')).toBeVisible()
  await expectTop(page, 'pages/my/set/index')

  await openPaySet()
  await expect(cards()).toHaveCount(2)
  // The mask keeps the first six and the last four characters: "zhang." and "l.cn". The card
  // number below follows the same pattern.
  await expect(on(page, PAY_SET).getByText('zhang.****l.cn')).toBeVisible()
  await on(page, PAY_SET).getByRole('button', { name: '添加', exact: true }).click()
  await on(page, PAY_SET).getByRole('button', { name: /银行卡/ }).click()
  await expectTop(page, ADD)
  await form.getByPlaceholder('输入您的银行名称').fill('招商银行')
  await form.getByPlaceholder('输入您的银行账号').fill('6214830100001234')
  await form.getByPlaceholder('输入您的开户银行').fill('上海浦东支行')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '添加成功')).toBeVisible()
  await expectTop(page, 'pages/my/set/index')
  await openPaySet()
  await expect(cards()).toHaveCount(3)
  await expect(on(page, PAY_SET).getByText('招商银行')).toBeVisible()
  await expect(on(page, PAY_SET).getByText('621483****1234')).toBeVisible()
})

/** The text of a QR picture given as a PNG data URL. */
function readQr(dataUrl: string): string | undefined {
  // Only the part after the comma is base64. The PNG reader gives four bytes per pixel whatever
  // the file's colour type, which is the layout jsQR expects; without a readable code the result
  // is undefined.
  const png = PNG.sync.read(Buffer.from(dataUrl.split(',')[1], 'base64'))
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
}

/** A photo-like picture (a gradient with grain) of side × side pixels as a PNG: megabytes, since grain does not compress. */
function bigPhoto(side: number): Buffer {
  const png = new PNG({ width: side, height: side, colorType: 2, inputHasAlpha: false })
  const data = Buffer.alloc(side * side * 3)
  // A fixed seed gives the same grain, and so the same file size, on every run.
  let seed = 7
  for (let i = 0; i < data.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    // The gradient runs from 0 to just under 200 along each row and the grain adds 0 to 55, so the
    // sum stays below 256 and never wraps in the byte. Halfway along a row the values lie between
    // 100 and 155.
    data[i] = ((i % (side * 3)) / (side * 3)) * 200 + ((seed >> 16) % 56)
  }
  // Replaces the four-byte-per-pixel buffer the constructor made. The data now has three bytes per
  // pixel, which inputColorType 2 tells the writer; the two must agree.
  png.data = data
  return PNG.sync.write(png, { colorType: 2, inputColorType: 2, deflateLevel: 1 })
}

test('the receipt picture: a file that is no picture is named so, a photo above 5 MB goes up scaled down', async ({ page, request }) => {
  await start(page, request)
  await on(page, MY).getByText('设置', { exact: true }).click()
  await on(page, 'pages/my/set/index').getByText('支付设置', { exact: true }).click()
  await expectTop(page, PAY_SET)
  await on(page, PAY_SET).getByRole('button', { name: '添加', exact: true }).click()
  await on(page, PAY_SET).getByRole('button', { name: /支付宝/ }).click()
  await expectTop(page, ADD)
  const form = on(page, ADD)
  const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加收款二维码' }).click()
    await (await chooser).setFiles(file)
  }

  // The name and the type both claim a PNG, so only the content can give this file away.
  await pick({ name: 'qr.png', mimeType: 'image/png', buffer: Buffer.from('这不是图片') })
  await expect(toast(page, '请选择图片')).toBeVisible()
  // The button has to be usable again after the refusal, since the next pick taps it.
  await expect(form.getByRole('button', { name: '添加收款二维码' })).toBeEnabled()

  const photo = bigPhoto(2400)
  // Guards the premise: with a photo within the limit, the checks below would pass without any
  // scaling down.
  expect(photo.length).toBeGreaterThan(5 * 1024 * 1024)
  await pick({ name: 'photo.png', mimeType: 'image/png', buffer: photo })
  const picture = form.locator('.pay-add__qr-img')
  await expect(picture).toBeVisible()
  // What the backend keeps is a JPEG within the limit, drawn at the photo's proportions.
  const kept = await request.get(String(await picture.getAttribute('src')))
  const body = await kept.body()
  expect(body.length).toBeLessThanOrEqual(5 * 1024 * 1024)
  expect([...body.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
  // Before the picture loads both sides are 0 and therefore equal, which is why the width is
  // checked as well. The photo is square, so equal sides mean its proportions were kept.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => [img.naturalWidth > 0, img.naturalWidth === img.naturalHeight])).toEqual([true, true])
  await shot(page, 'pay-add-photo', 300)
  await expect(toast(page, '图片不能超过5MB')).toHaveCount(0)
})

test('the chain address page copies the member\'s address', async ({ page, context, request }) => {
  // Without the read permission the test could not look into the clipboard at the end.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const member = await start(page, request)
  await on(page, MY).getByRole('button', { name: '更多' }).click()
  const address = on(page, 'pages/my/blockAddress/index')
  await expectTop(page, 'pages/my/blockAddress/index')
  await expect(address.getByText('BSC区块链')).toBeVisible()
  await expect(address.locator('.block-address__value')).toHaveText(member.requestMemberAddress!)
  await address.getByRole('button', { name: '复制地址' }).click()
  await expect(toast(page, '复制成功!')).toBeVisible()
  // Reads the clipboard itself, as the toast alone would not show what was copied.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(member.requestMemberAddress)
})
