/*
 * Drives the recharge page inside a test app against a scripted backend, and checks what the
 * member sees, which charge request goes out and which payment link is opened. `open` puts the
 * channel list into the page address and sets the backend's answer, then `pay` types an amount and
 * submits it. The small readers query the DOM again at each call, so they reflect the latest step
 * and not the moment the page opened. The nested group moves a simulated clock, the page's focus
 * and its visibility, because those three decide whether the page assumes that a payment app has
 * taken the link.
 */
import { describe, expect, it } from 'vitest'
import { withQuery } from '@/framework'
import { BASE_URL } from '@/config'
import { startApp, type TestApp } from '@test/harness'
import { FakeBackend, hostile, NO_REPLY, fail, ok } from '@test/fakeBackend'

const CHARGE = 'charge.memberCharge'
/**
 * These limits equal the ones the page falls back to, 10 and 50. A list that starts with this
 * entry therefore can't show where the limits came from, so a test that must tell the two apart
 * needs other numbers, such as 5 and 500.
 */
const ALIPAY = { payType: 2, payName: '支付宝', minNum: 10, maxNum: 50 }
const WECHAT = { payType: 1, payName: '微信支付', minNum: 1, maxNum: 9999 }
/**
 * The content holds `?`, `&`, `=`, a space and Chinese characters, so a missing encoding step
 * shows up. Put into the link as it is, its `&b=2` would end the `qrcode` parameter early.
 */
const QR = 'https://qr.alipay.com/bax0?a=1&b=2 支付'
const LINK = `alipays://platformapi/startapp?saId=10000007&qrcode=${encodeURIComponent(QR)}`

async function open(list: unknown = [ALIPAY, WECHAT], answer: unknown = ok(QR)): Promise<{ app: TestApp; backend: FakeBackend }> {
  const backend = new FakeBackend().on(CHARGE, hostile(answer))
  // The list reaches the address in three ways: a string goes in as it stands, null leaves the
  // parameter out, and anything else is turned into JSON. So `'[{"payType":2'` arrives as broken
  // JSON, while a plain record arrives as valid JSON of the wrong shape. Passing undefined would
  // bring in the default list, which is why null stands for "no list".
  const query = typeof list === 'string' ? { list } : list === null ? {} : { list: JSON.stringify(list) }
  const app = await startApp({ at: withQuery('/pages/my/assets/recharge/index', query), store: { requestToken: 'tok' }, backend })
  return { app, backend }
}

const field = (app: TestApp) => app.page().querySelector<HTMLInputElement>('[placeholder="请输入金额"]')!
const button = (app: TestApp) => app.page().querySelector<HTMLButtonElement>('.recharge__submit')!
/**
 * Turns each row into icon, name, mark and state. Only the icon may be missing and then reads as
 * null; a row without a name or mark element makes the reader throw.
 */
const rows = (app: TestApp) => Array.from(app.page().querySelectorAll('.recharge__row')).map((row) => [
  row.querySelector('.recharge__icon')?.getAttribute('src') ?? null,
  row.querySelector('.recharge__name')!.textContent,
  row.querySelector('.recharge__mark')!.getAttribute('src'),
  row.className.includes('active') ? 'active' : 'default',
])

async function pay(app: TestApp, amount?: string): Promise<void> {
  // Without an amount the field is left alone, so a second `pay(app)` submits whatever the page
  // kept from the first try. An empty string is not undefined and would be typed.
  if (amount !== undefined) await app.type('请输入金额', amount)
  await app.tap('确认支付')
}

describe('recharge page', () => {
  it('takes its limits from the first channel and marks the kind 3 chosen on arrival', async () => {
    // The first entry's 5 and 500 differ from the fallback limits, and its kind 3 is the one
    // marked without a tap. Kind 9 has no icon, hence the null in its row below.
    const { app } = await open([{ payType: 3, payName: '支付宝扫码', minNum: 5, maxNum: 500 }, ALIPAY, WECHAT, { payType: 9, payName: '银联' }])
    expect(app.has('充值金额为5-500元')).toBe(true)
    expect(rows(app)).toEqual([
      ['/static/icon_zfb1.png', '支付宝扫码', '/static/icon_select1.png', 'active'],
      ['/static/icon_zfb.png', '支付宝', '/static/icon_select.png', 'default'],
      ['/static/icon_wx.png', '微信支付', '/static/icon_select.png', 'default'],
      [null, '银联', '/static/icon_select.png', 'default'],
    ])
    // Index 2 is the WeChat row, whose own limits are 1 and 9999, so limits that followed the
    // selection would change the text checked at the end.
    await app.tapSelector('.recharge__row', 2)
    expect(rows(app)[2]).toEqual(['/static/icon_wx1.png', '微信支付', '/static/icon_select1.png', 'active'])
    expect(rows(app)[0][3]).toBe('default')
    // Another channel's limits are not taken.
    expect(app.has('充值金额为5-500元')).toBe(true)
  })

  // None of these yields a first record to read limits from. `[null, 5]` does parse to a list, so
  // checking for a list is not enough; its entries have to be checked too.
  it.each([
    ['an empty list', []],
    ['no list', null],
    ['a text that is no JSON', '[{"payType":2'],
    ['a record instead of a list', { payType: 2, minNum: 1, maxNum: 2 }],
    ['a list of no records', [null, 5]],
  ])('with %s says "未知错误" and keeps 10 and 50', async (_name, list) => {
    const { app } = await open(list)
    expect(app.toasts).toEqual([{ title: '未知错误', icon: 'none', duration: 1500 }])
    expect(app.has('充值金额为10-50元')).toBe(true)
  })

  it('keeps a default limit that the first channel leaves out', async () => {
    // Each limit falls back separately: the missing minimum becomes 10, while the maximum is taken
    // although it arrives as the text "80".
    const { app } = await open([{ payType: 2, payName: '支付宝', maxNum: '80' }])
    expect(app.has('充值金额为10-80元')).toBe(true)
  })

  // The limits in force are 10 and 50 from the first channel, and 9.99 and 50.01 lie one cent
  // outside them.
  it.each([
    ['', '最小充值金额为10'],
    ['9.99', '最小充值金额为10'],
    ['50.01', '最大充值金额为50'],
    ['0', '最小充值金额为10'],
  ])('refuses %j with "%s" and sends nothing', async (amount, message) => {
    const { app, backend } = await open()
    // The empty row becomes undefined, so nothing is typed and the untouched field is submitted.
    // "0" is a non-empty string and does get typed.
    await pay(app, amount || undefined)
    expect(app.toasts).toEqual([{ title: message, icon: 'none', duration: 1500 }])
    expect(backend.sent(CHARGE)).toEqual([])
  })

  it.each([
    ['10', '10.00'], ['50', '50.00'], ['12.5', '12.50'], ['.5', '0.50'], ['20.', '20.00'],
  ])('sends %j as chargeAmount %s with payType 3 when no channel was tapped', async (amount, sent) => {
    // A minimum of 0 lets ".5" through, while the maximum stays 50, so the row with "50" shows
    // that the upper limit itself is allowed.
    const { app, backend } = await open([{ ...ALIPAY, minNum: 0 }])
    await pay(app, amount)
    // The kind chosen on arrival is 3 even though this list offers only kind 2; it doesn't depend
    // on the list. Both fields travel as text.
    expect(backend.last(CHARGE)!.fields).toEqual({ chargeAmount: sent, payType: '3' })
    expect(backend.last(CHARGE)!.header.accessToken).toBe('tok')
  })

  // Input is cut at the first character that doesn't fit, and extra decimals are dropped, not
  // rounded: "3.456" becomes "3.45". "01e9" loses its leading zero and stops at the "e", leaving
  // "1", and a lone "." gets a zero in front. "00" stays as typed.
  it.each([
    ['007', '7'], ['3.456', '3.45'], ['0x1F', '0'], ['01e9', '1'], ['.', '0.'], ['00', '00'], ['1.2.3', '1.2'],
  ])('keeps the typed %j as %j', async (typed, kept) => {
    const { app } = await open()
    await app.type('请输入金额', typed)
    expect(field(app).value).toBe(kept)
    expect(field(app).getAttribute('inputmode')).toBe('decimal')
    expect(field(app).getAttribute('maxlength')).toBe('6')
  })

  it('hands the QR content to the payment app, percent-encoded, and stays off until the page is hidden', async () => {
    const { app, backend } = await open()
    await app.tapSelector('.recharge__row', 0)
    await pay(app, '20')
    expect(backend.last(CHARGE)!.fields).toEqual({ chargeAmount: '20.00', payType: '2' })
    expect(app.platform.loadingEvents.slice(0, 2)).toEqual([{ kind: 'show', title: '加载中' }, { kind: 'hide' }])
    expect(app.platform.openedUrls).toEqual([LINK])
    // Spelled out by hand because LINK is built with `encodeURIComponent` in this file as well;
    // the literal pins the result, including `%20` for the space.
    expect(LINK).toContain('qrcode=https%3A%2F%2Fqr.alipay.com%2Fbax0%3Fa%3D1%26b%3D2%20%E6%94%AF%E4%BB%98')
    expect(button(app).disabled).toBe(true)
    // A successful charge leaves the button off, so this tap must not create a second order.
    await pay(app)
    expect(backend.sent(CHARGE)).toHaveLength(1)

    // The payment app comes up: the page is hidden and starts over.
    app.platform.goBackground()
    app.platform.goForeground()
    await app.settle()
    expect(button(app).disabled).toBe(false)
    // Hiding the page sets the amount to 0 and clears the channel, which differs from arrival,
    // where kind 3 is preselected. The next `pay` therefore fails on the minimum of 10 before the
    // missing channel is noticed.
    expect(field(app).value).toBe('0')
    expect(rows(app).map((r) => r[3])).toEqual(['default', 'default'])
    await pay(app)
    expect(app.lastToast!.title).toBe('最小充值金额为10')
  })

  it('after the hide asks for a channel when 0 passes the limits', async () => {
    // With a minimum of 0, the amount 0 left by the hide passes the limits, so the check that
    // follows, for a channel, is the one that answers.
    const { app, backend } = await open([{ ...ALIPAY, minNum: 0 }])
    app.platform.goBackground()
    app.platform.goForeground()
    await app.settle()
    await pay(app)
    expect(app.lastToast!.title).toBe('请选择支付方式')
    expect(backend.sent(CHARGE)).toEqual([])
  })

  it.each([
    ['a refusal', '金额超限', fail('金额超限')],
    ['a success without a QR text', '服务异常，请稍后重试', ok('')],
    ['a success with a number', '服务异常，请稍后重试', hostile({ code: 200, msg: '成功', result: 42 })],
    ['a success with null', '服务异常，请稍后重试', ok(null)],
    ['a text that cannot be encoded', '服务异常，请稍后重试', ok('\uD800')],
    ['an HTML error page', '服务异常，请稍后重试', { status: 502, body: '<html>bad gateway</html>' }],
    ['no reply', '网络异常，请稍后重试', NO_REPLY],
  ])('after %s says "%s", opens nothing and enables the button again', async (_name, message, answer) => {
    const { app, backend } = await open([ALIPAY], answer)
    await pay(app, '20')
    expect(app.lastToast).toEqual({ title: message, icon: 'none', duration: 1500 })
    expect(app.platform.openedUrls).toEqual([])
    expect(button(app).disabled).toBe(false)
    expect(app.platform.loadingShown).toBe(false)
    // No amount is typed here: the second request goes out only because the 20 is still in the
    // field. A form reset to 0 would be refused by the minimum of 10.
    await pay(app)
    expect(backend.sent(CHARGE)).toHaveLength(2)
  })

  it('sends nothing more while the request is on its way, even when the page was hidden meanwhile', async () => {
    // The held request stays unanswered until `release`, which leaves room to hide the page and
    // tap again in between.
    const backend = new FakeBackend().hold(CHARGE)
    const app = await startApp({
      at: withQuery('/pages/my/assets/recharge/index', { list: JSON.stringify([ALIPAY]) }), store: { requestToken: 'tok' }, backend,
    })
    await pay(app, '20')
    expect(button(app).disabled).toBe(true)
    app.platform.goBackground()
    app.platform.goForeground()
    await app.settle()
    // The hide has cleared the form, so amount and channel are entered again. With both valid, the
    // pending request is what stops the next tap.
    await app.type('请输入金额', '30')
    await app.tapSelector('.recharge__row', 0)
    expect(button(app).disabled).toBe(true)
    await pay(app)
    expect(backend.sent(CHARGE)).toHaveLength(1)
    backend.release(CHARGE, ok(QR))
    await app.settle()
    // The late answer still opens the link, although the page was hidden and reset while waiting.
    expect(app.platform.openedUrls).toEqual([LINK])
  })

  describe('when no payment app takes the link', () => {
    const panel = (app: TestApp) => app.page().querySelector<HTMLElement>('.recharge__fallback')
    // Gives undefined both when the panel is absent and when it has no picture, so a test for a
    // missing picture also needs a check on the panel's text.
    const qr = (app: TestApp) => panel(app)?.querySelector('.recharge__qr-img')?.getAttribute('src')

    it('after a short while on screen frees the button and shows the payment QR to scan with another phone', async () => {
      const { app, backend } = await open([ALIPAY])
      await pay(app, '20')
      // 1999 ms and then 1 ms more pin the wait at 2000 ms.
      await app.advance(1999)
      expect(panel(app)).toBeNull()
      expect(button(app).disabled).toBe(true)
      await app.advance(1)
      expect(button(app).disabled).toBe(false)
      expect(panel(app)!.textContent).toContain('未能打开支付宝')
      expect(panel(app)!.textContent).toContain('请用装有支付宝的手机扫描下方二维码完成支付')
      // The QR code holds the payment's content itself, not the app's link.
      expect(qr(app)).toBe(`data:image/png;qr,240,${encodeURIComponent(QR)}`)
      expect(app.has('开发用支付页：')).toBe(false)
      expect(app.toasts).toEqual([])
      // The form is as it was: another try sends at once, and the old QR goes.
      await pay(app)
      // Two equal amounts show that the fallback keeps the 20, unlike a hide, which resets it.
      expect(backend.sent(CHARGE).map((r) => r.fields.chargeAmount)).toEqual(['20.00', '20.00'])
      expect(app.platform.openedUrls).toEqual([LINK, LINK])
      expect(panel(app)).toBeNull()
    })

    it('waits while the browser asks whether to open the app, and says nothing once the app came up', async () => {
      const { app } = await open([ALIPAY])
      await pay(app, '20')
      // A prompt in front of the page takes the focus: its answer decides.
      app.platform.active = false
      // Three times the normal wait passes without the panel: time without focus doesn't lead to
      // the fallback.
      await app.advance(6000)
      expect(panel(app)).toBeNull()
      expect(button(app).disabled).toBe(true)
      // The member agreed: the payment app hides the page.
      app.platform.goBackground()
      await app.advance(2000)
      app.platform.goForeground()
      // Five more waits after the return show that the hide cancelled the fallback for good and
      // didn't just postpone it. The field reading 0 below confirms the reset.
      await app.advance(10_000)
      expect(panel(app)).toBeNull()
      expect(button(app).disabled).toBe(false)
      expect(field(app).value).toBe('0')
    })

    it('shows the QR once a prompt that was answered "no" gives the focus back', async () => {
      const { app } = await open([ALIPAY])
      await pay(app, '20')
      app.platform.active = false
      await app.advance(4000)
      app.platform.active = true
      // A full 2000 ms is given after the focus returns, and the QR must be there by its end.
      await app.advance(2000)
      expect(qr(app)).toBeTruthy()
    })

    it('names the development payment page of the order, which the development backend puts in the QR code', async () => {
      const page = `${BASE_URL}/__dev/pay?order=R20240101000001`
      const { app } = await open([ALIPAY], ok(page))
      await pay(app, '20')
      await app.advance(2000)
      // For content of this form the panel also shows the address as text, with a copy button. An
      // ordinary QR content doesn't get this part, as the first test of this group checks.
      expect(panel(app)!.querySelector('.recharge__dev-url')!.textContent).toBe(page)
      await app.tap('复制地址')
      expect(app.platform.clipboardText).toBe(page)
      expect(app.lastToast).toEqual({ title: '复制成功!', icon: 'success', duration: 1500 })
    })

    it('says so when no QR picture could be made', async () => {
      const { app } = await open([ALIPAY])
      // Replaced before paying, since the picture is made later in the flow. The async function
      // turns the throw into a rejected promise, which must end in a message while the button is
      // freed as usual.
      app.platform.device.qrCode = async () => { throw new Error('too long') }
      await pay(app, '20')
      await app.advance(2000)
      expect(qr(app)).toBeUndefined()
      expect(app.has('二维码生成失败，请稍后重试')).toBe(true)
      expect(button(app).disabled).toBe(false)
    })
  })
})
