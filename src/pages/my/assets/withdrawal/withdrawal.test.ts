/*
 * Takes the withdrawal page from choosing an account, through the code dialog, to the deposit
 * request and the way back. Limits and fees come from the channel list in the page address and
 * accounts from the backend; the chosen kind links the two. The steps have a fixed order, which
 * `choose` and `toDialog` carry out: kind, amount, submit, and only then the code and the
 * confirmation. Tests that depend on going back start from the profile page through `fromProfile`,
 * because a page opened directly has no screens beneath it. Several checks step a simulated clock
 * to the last millisecond before a change and then across it.
 */
import { describe, expect, it } from 'vitest'
import { navigateTo, withQuery } from '@/framework'
import { startApp, type TestApp } from '@test/harness'
import { FakeBackend, hostile, NO_REPLY, fail, ok } from '@test/fakeBackend'

const ACCOUNTS = 'memberPay.getMemberPay'
const CODE = 'deposit.getDepositCode'
const DEPOSIT = 'deposit.deposit'
/**
 * `rateNum` is a fraction that the page shows as a percentage: 0.007 reads 0.7% and 0.0056 reads
 * 0.56%. Floating-point multiplication can leave stray digits, so the tests compare the whole fee
 * text.
 */
const CHANNELS = [
  { payType: 1, minNum: 100, maxNum: 5000, rateNum: 0.007 },
  { payType: 2, minNum: 10, maxNum: 50000, rateNum: 0.0056 },
]
/**
 * The deposit request names the account by `recordId` alone, so 11 or 12 in the sent fields tells
 * which account would be paid.
 */
const ZFB = { recordId: 11, payType: 1, userName: '张三', userAccount: '13912345678', bankName: '' }
const YHK = { recordId: 12, payType: 2, userName: '张三', userAccount: '6222020200001234567', bankName: '中国银行' }
const STORE = { requestToken: 'tok', requestIsAuth: 2, requestRealName: '张三' }

function url(list: unknown = CHANNELS): string {
  // The list is always turned into JSON here, so a string would arrive as a valid JSON string. A
  // test that needs broken JSON has to build the address itself.
  return withQuery('/pages/my/assets/withdrawal/index', { list: JSON.stringify(list) })
}

function backendWith(accounts: unknown = ok([ZFB, YHK])): FakeBackend {
  // Tests add their own `on` or `hold` for one of these names afterwards and rely on the later
  // call taking over from the answer set here.
  return new FakeBackend()
    .on(ACCOUNTS, hostile(accounts))
    .on(CODE, ok())
    .on(DEPOSIT, ok(null, '提现成功'))
}

async function open(
  { list = CHANNELS, backend = backendWith(), store = STORE }: { list?: unknown; backend?: FakeBackend; store?: Record<string, unknown> } = {},
): Promise<{ app: TestApp; backend: FakeBackend }> {
  const app = await startApp({ at: url(list), store, backend })
  return { app, backend }
}

const sheet = (app: TestApp) => app.page().querySelector<HTMLElement>('.account-sheet')
/**
 * The sheet may be in the DOM but hidden through its inline style, so presence alone doesn't mean
 * that the member sees it.
 */
const sheetShown = (app: TestApp) => !!sheet(app) && sheet(app)!.style.display !== 'none'
const dialog = (app: TestApp) => app.page().querySelector<HTMLElement>('.code-dialog')
const dialogShown = (app: TestApp) => !!dialog(app) && dialog(app)!.style.display !== 'none'
const submitButton = (app: TestApp) => app.page().querySelector<HTMLButtonElement>('.withdrawal__submit')!
/**
 * Can be read while the dialog is closed, as the dialog is hidden and not removed. One test uses
 * this to check that the button is still off after the dialog has gone.
 */
const confirmButton = (app: TestApp) => app.page().querySelector<HTMLButtonElement>('.code-dialog__confirm')!
const codeButton = (app: TestApp) => app.page().querySelector<HTMLButtonElement>('.code-dialog .code-button')!
/**
 * Joins the texts of a row in page order. A bound account gives a name and a masked number; a
 * missing one gives the kind and "去绑定".
 */
const sheetRows = (app: TestApp) => Array.from(sheet(app)!.querySelectorAll('.account-sheet__row')).map((r) =>
  Array.from(r.querySelectorAll('.account-sheet__name, .account-sheet__account, .account-sheet__bind')).map((e) => e.textContent).join(' '))

async function choose(app: TestApp, kind: 1 | 2): Promise<void> {
  await app.tapSelector('.withdrawal__way')
  // Row 0 is Alipay and row 1 the bank card, whether or not an account is bound, so the row index
  // is the kind minus one.
  await app.tapSelector('.account-sheet__row', kind - 1)
}

/** Chooses a kind, types the amount and opens the code dialog. */
async function toDialog(app: TestApp, kind: 1 | 2 = 1, amount = '200'): Promise<void> {
  await choose(app, kind)
  await app.type('请输入金额', amount)
  await app.tap('提交')
  // Checked here so that a refused amount fails at this point and not later, at a code field
  // nobody can see. The default 200 lies within the limits of both kinds.
  expect(dialogShown(app)).toBe(true)
}

describe('withdrawal page: accounts and limits', () => {
  it('offers the last account of each kind, masked, and takes the chosen kind\'s limits and fee', async () => {
    // The second Alipay account comes first in the answer. Only the later one, 张三's, may appear in
    // the sheet.
    const other = { ...ZFB, recordId: 10, userName: '李四', userAccount: 'li.si@mail.cn' }
    const { app, backend } = await open({ backend: backendWith(ok([other, ZFB, YHK])) })
    expect(backend.sent(ACCOUNTS)).toHaveLength(1)
    expect(app.has('您最多可提现金额为0-0元')).toBe(false)
    await app.tap('去选择')
    expect(app.has('请选择提现账号')).toBe(true)
    // The name loses its first character. The phone number keeps three digits in front and four at
    // the end; the card keeps six and four. Four asterisks stand in between whatever the length:
    // the 19-digit card hides nine digits behind them.
    expect(sheetRows(app)).toEqual(['*三 139****5678', '中国银行 622202****4567'])
    await app.tapSelector('.account-sheet__row', 0)
    expect(sheetShown(app)).toBe(false)
    expect(app.has('您最多可提现金额为100-5000元')).toBe(true)
    expect(app.has('*提现手续费0.7%*')).toBe(true)
    expect(app.page().querySelector('.withdrawal__kind')!.textContent!.trim()).toBe('支付宝')
    expect(app.page().querySelector('.withdrawal__kind-icon')!.getAttribute('src')).toBe('/static/icon_zfb_add.png')
    // Choosing again replaces limits, fee and icon together, so nothing of the first kind may
    // remain.
    await choose(app, 2)
    expect(app.has('您最多可提现金额为10-50000元')).toBe(true)
    expect(app.has('*提现手续费0.56%*')).toBe(true)
    expect(app.page().querySelector('.withdrawal__kind-icon')!.getAttribute('src')).toBe('/static/icon_yhk_add.png')
  })

  it('offers "去绑定" for a missing kind; without a real name it leads nowhere', async () => {
    // The status isn't 2 and the stored name is empty, so neither sign of a real name is present.
    // The refusal leaves the sheet open.
    const { app } = await open({ backend: backendWith(ok([YHK])), store: { requestToken: 'tok', requestIsAuth: 1, requestRealName: '' } })
    await app.tap('去选择')
    expect(sheetRows(app)).toEqual(['支付宝 去绑定', '中国银行 622202****4567'])
    await app.tap('去绑定')
    expect(app.lastToast).toEqual({ title: '请先实名认证', icon: 'none', duration: 1500 })
    expect(app.top).toBe('pages/my/assets/withdrawal/index')
    expect(sheetShown(app)).toBe(true)
  })

  // Either sign is enough: the status 2, as number or as text, or a stored name whatever the
  // status. Each row supplies just one of them.
  it.each([
    ['authenticated without a stored name', { requestIsAuth: 2, requestRealName: '' }],
    ['a stored name, status as text', { requestIsAuth: '1', requestRealName: '张三' }],
    ['the status 2 sent as text', { requestIsAuth: '2' }],
  ])('"去绑定" with %s closes the sheet and opens the Alipay form', async (_name, store) => {
    const { app } = await open({ backend: backendWith(ok([])), store: { requestToken: 'tok', ...store } })
    await app.tap('去选择')
    // With no accounts both rows offer "去绑定"; index 0 is the Alipay row.
    await app.tapSelector('.account-sheet__bind', 0)
    expect(app.top).toBe('pages/my/paySet/add/index')
    expect(app.has('支付宝账号')).toBe(true)
  })

  // 99999 is above the limits of both kinds, yet the message is about the kind, so the choice is
  // checked before the amount.
  it.each([
    ['no amount', ''], ['an amount far too high', '99999'],
  ])('"提交" before choosing gives "请选择提现方式" with %s', async (_name, amount) => {
    const { app } = await open()
    if (amount) await app.type('请输入金额', amount)
    await app.tap('提交')
    expect(app.toasts).toEqual([{ title: '请选择提现方式', icon: 'none', duration: 1500 }])
    expect(dialogShown(app)).toBe(false)
  })

  // 99.99 and 5000.01 lie one cent outside Alipay's limits. An empty amount is treated as too low,
  // and 9 is measured against the bank card's minimum of 10.
  it.each([
    [1, '99.99', '最小提现金额为100'],
    [1, '5000.01', '最大提现金额为5000'],
    [1, '', '最小提现金额为100'],
    [2, '9', '最小提现金额为10'],
  ])('kind %s refuses %j with "%s"', async (kind, amount, message) => {
    const { app, backend } = await open()
    await choose(app, kind as 1 | 2)
    if (amount) await app.type('请输入金额', amount)
    await app.tap('提交')
    expect(app.lastToast!.title).toBe(message)
    expect(dialogShown(app)).toBe(false)
    expect(backend.sent(CODE)).toEqual([])
  })

  it('without a channel for the kind keeps 0 and 0: any amount is too high, none is sent as 0.00', async () => {
    // Only the Alipay channel is passed, so choosing the bank card finds no limits and the page
    // stays at its starting values.
    const { app, backend } = await open({ list: [CHANNELS[0]] })
    await choose(app, 2)
    expect(app.has('您最多可提现金额为0-0元')).toBe(true)
    expect(app.has('*提现手续费0%*')).toBe(true)
    await app.type('请输入金额', '1')
    await app.tap('提交')
    expect(app.lastToast!.title).toBe('最大提现金额为0')
    // An empty amount counts as 0, which is neither below nor above a range of 0 to 0, so the
    // dialog opens and the request carries "0.00".
    await app.type('请输入金额', '')
    await app.tap('提交')
    await app.type('请输入验证码', '246810')
    await app.tap('确认提现')
    expect(backend.last(DEPOSIT)!.fields).toEqual({ depositTotal: '0.00', recordId: '12', msgCode: '246810' })
  })

  it('keeps the limits of the kind before when the new kind has no channel', async () => {
    const { app } = await open({ list: [CHANNELS[0]] })
    await choose(app, 1)
    // Limits are replaced only when the new kind has a channel. Alipay's 100 to 5000 therefore
    // stay on screen here, where the test before, which had no earlier choice, saw zeros.
    await choose(app, 2)
    expect(app.has('您最多可提现金额为100-5000元')).toBe(true)
    expect(app.has('*提现手续费0.7%*')).toBe(true)
  })

  it.each([
    ['an empty list', []], ['a text that is no JSON', '[{'], ['a record', { payType: 1 }],
  ])('with %s in the query says "未知错误" and still loads the accounts', async (_name, list) => {
    const backend = backendWith()
    const app = await startApp({
      at: withQuery('/pages/my/assets/withdrawal/index', { list: typeof list === 'string' ? list : JSON.stringify(list) }),
      store: STORE,
      backend,
    })
    expect(app.toasts[0]).toEqual({ title: '未知错误', icon: 'none', duration: 1500 })
    // The faulty list doesn't stop the page from asking for the accounts.
    expect(backend.sent(ACCOUNTS)).toHaveLength(1)
  })

  // A null message means that no toast is expected. Answers of the wrong shape are treated quietly
  // as having no accounts, while refusals and failed requests are reported.
  it.each([
    ['a refusal', fail('请先登录'), '请先登录'],
    ['a text where the list belongs', ok('none'), null],
    ['null', ok(null), null],
    ['accounts of no known kind or shape', ok([{ payType: 3, userAccount: 5 }, 'x', null]), null],
    ['an HTML page', { status: 500, body: '<html></html>' }, '服务异常，请稍后重试'],
    ['no reply', NO_REPLY, '网络异常，请稍后重试'],
  ])('after %s offers "去绑定" for both kinds', async (_name, answer, message) => {
    const { app } = await open({ backend: backendWith(answer) })
    expect(app.lastToast?.title ?? null).toBe(message)
    await app.tap('去选择')
    // Without an account the second row carries the general word "银行卡"; with one it shows the name
    // of the bank.
    expect(sheetRows(app)).toEqual(['支付宝 去绑定', '银行卡 去绑定'])
  })

  it('closes the sheet on its close icon and on the overlay', async () => {
    const { app } = await open()
    await app.tap('去选择')
    await app.tapSelector('.account-sheet__close')
    expect(sheetShown(app)).toBe(false)
    await app.tap('去选择')
    await app.tapSelector('.wallet-overlay')
    expect(sheetShown(app)).toBe(false)
    // The prompt is still there, so neither way of closing the sheet chose an account.
    expect(app.has('去选择')).toBe(true)
  })
})

describe('withdrawal page: the code dialog', () => {
  it('ignores the overlay while open; "取消" closes it, keeps the code and enables "提交" again', async () => {
    const { app } = await open()
    await toDialog(app)
    expect(submitButton(app).disabled).toBe(true)
    expect(app.has('提现验证码')).toBe(true)
    await app.type('请输入验证码', '1234')
    // The account sheet closes on the same tap. Here the dialog has to stay, and only "取消" leaves
    // it.
    await app.tapSelector('.wallet-overlay')
    expect(dialogShown(app)).toBe(true)
    await app.tap('取消')
    expect(dialogShown(app)).toBe(false)
    expect(submitButton(app).disabled).toBe(false)
    await app.tap('提交')
    expect(app.page().querySelector<HTMLInputElement>('[placeholder="请输入验证码"]')!.value).toBe('1234')
  })

  it('counts down after a sent code in its own colours and sends nothing more meanwhile', async () => {
    const backend = backendWith().hold(CODE)
    const { app } = await open({ backend })
    await toDialog(app)
    // `dufaltcode` marks the button while it is ready and `activecode` while the countdown runs.
    expect(codeButton(app).classList.contains('dufaltcode')).toBe(true)
    await app.tap('获取验证码')
    // The first request is still held, so the second tap meets a pending request and not yet a
    // countdown.
    await app.tap('获取验证码')
    expect(backend.sent(CODE)).toHaveLength(1)
    expect(backend.last(CODE)!.fields).toEqual({})
    backend.release(CODE, ok())
    await app.settle()
    expect(codeButton(app).classList.contains('activecode')).toBe(true)
    // The answer starts the countdown, but the label changes only with the first tick, one second
    // later, when it shows 59.
    expect(codeButton(app).textContent).toBe('获取验证码')
    await app.advance(1000)
    expect(codeButton(app).textContent).toBe('重新获取(59s)')
    // The countdown belongs to the page: it goes on with the dialog closed.
    await app.tap('取消')
    // 58 more ticks take 59 down to 1 while the dialog is closed.
    await app.advance(58_000)
    await app.tap('提交')
    expect(codeButton(app).textContent).toBe('重新获取(1s)')
    // The label now carries the countdown, so the click goes to the element itself. It must send
    // nothing.
    codeButton(app).click()
    await app.settle()
    expect(backend.sent(CODE)).toHaveLength(1)
    // This completes 60 seconds since the answer: 1 + 58 + 1. The label drops its number and the
    // ready class returns.
    await app.advance(1000)
    expect(codeButton(app).textContent).toBe('重新获取')
    expect(codeButton(app).classList.contains('dufaltcode')).toBe(true)
  })

  it.each([
    ['a refusal', fail('发送太频繁'), '发送太频繁'],
    ['no reply', NO_REPLY, '网络异常，请稍后重试'],
  ])('after %s the code button stays ready', async (_name, answer, message) => {
    const backend = backendWith().on(CODE, hostile(answer))
    const { app } = await open({ backend })
    await toDialog(app)
    await app.tap('获取验证码')
    expect(app.lastToast).toEqual({ title: message, icon: 'none', duration: 1500 })
    // A failed request starts no countdown, so this tap sends again at once and the count reaches
    // two.
    await app.tap('获取验证码')
    expect(backend.sent(CODE)).toHaveLength(2)
  })

  it('asks for the code before sending', async () => {
    const { app, backend } = await open()
    await toDialog(app)
    // An empty code doesn't keep the dialog from opening; it is refused only on confirming.
    await app.tap('确认提现')
    expect(app.lastToast).toEqual({ title: '请输入验证码', icon: 'none', duration: 1500 })
    expect(backend.sent(DEPOSIT)).toEqual([])
  })
})

describe('withdrawal page: the withdrawal', () => {
  async function fromProfile(backend = backendWith()): Promise<TestApp> {
    // Here the channels come through the fund answer of the wallet screen, which passes them on,
    // and not through an address written by the test. The answer is added to the caller's backend,
    // so a held or refused deposit set up beforehand stays in place.
    backend.on('fund.getMemberFund', ok({ fundBalance: 300, chargeList: [], depositList: CHANNELS, fundList: [] }))
    const app = await startApp({ at: '/pages/my/index', store: STORE, backend })
    navigateTo('/pages/my/assets/index')
    // The wallet screen has to finish loading before "提现" can be tapped. Afterwards three pages
    // are stacked: profile, wallet and withdrawal.
    await app.settle()
    await app.tap('提现')
    expect(app.top).toBe('pages/my/assets/withdrawal/index')
    return app
  }

  it('sends the amount with two decimals, the account and the code, then goes back past the wallet screen', async () => {
    const backend = backendWith().hold(DEPOSIT)
    const app = await fromProfile(backend)
    await toDialog(app, 2, '12.5')
    await app.type('请输入验证码', '246810')
    await app.tap('确认提现')
    // The second tap comes while the first request is held and must not send a second withdrawal.
    await app.tap('确认提现')
    expect(confirmButton(app).disabled).toBe(true)
    expect(backend.sent(DEPOSIT)).toHaveLength(1)
    expect(backend.last(DEPOSIT)!.fields).toEqual({ depositTotal: '12.50', recordId: '12', msgCode: '246810' })
    expect(app.platform.loadingEvents).toContainEqual({ kind: 'show', title: '加载中' })
    backend.release(DEPOSIT, ok(null, '成功'))
    await app.settle()
    // The text is the page's own: the backend answered with "成功", which isn't shown.
    expect(app.lastToast).toEqual({ title: '提现成功', icon: 'none', duration: 1500 })
    // 499 ms and then 1 ms pin the closing of the dialog at 500 ms after the answer.
    await app.advance(499)
    expect(dialogShown(app)).toBe(true)
    await app.advance(1)
    expect(app.platform.loadingShown).toBe(false)
    expect(dialogShown(app)).toBe(false)
    // Still inert: a success never goes twice.
    await app.tap('提交')
    // The choice of account was cleared on success, so submitting stops at the very first check.
    expect(app.lastToast!.title).toBe('请选择提现方式')
    expect(confirmButton(app).disabled).toBe(true)
    await app.advance(300)
    // Both the withdrawal and the wallet screen are gone; going back a single page would have left
    // the wallet on top.
    expect(app.stackPaths).toEqual(['pages/my/index'])
  })

  it('after a refusal closes the dialog 500 ms later; "确认提现" stays inert until then', async () => {
    // Records 10 and 11 are both Alipay accounts, so the id that is sent shows which of them the
    // page took.
    const backend = backendWith(ok([{ ...ZFB, recordId: 10 }, ZFB, YHK])).on(DEPOSIT, fail('验证码错误'))
    const app = await fromProfile(backend)
    await toDialog(app)
    await app.type('请输入验证码', '000000')
    await app.tap('确认提现')
    // The last Alipay account is the one paid to.
    expect(backend.last(DEPOSIT)!.fields).toEqual({ depositTotal: '200.00', recordId: '11', msgCode: '000000' })
    expect(app.lastToast).toEqual({ title: '验证码错误', icon: 'none', duration: 1500 })
    await app.advance(400)
    // At 400 ms the dialog is still open with the code filled in, so only the inert button
    // prevents a second request.
    await app.tap('确认提现')
    expect(backend.sent(DEPOSIT)).toHaveLength(1)
    await app.advance(100)
    expect(dialogShown(app)).toBe(false)
    expect(submitButton(app).disabled).toBe(false)
    await app.tap('提交')
    // No code is typed again: the one from before was kept, or this tap would be refused and the
    // count would stay at one.
    await app.tap('确认提现')
    expect(backend.sent(DEPOSIT)).toHaveLength(2)
    expect(app.top).toBe('pages/my/assets/withdrawal/index')
  })

  it('after no reply keeps the dialog with the code and lets the member try again', async () => {
    const backend = backendWith().on(DEPOSIT, NO_REPLY)
    const app = await fromProfile(backend)
    await toDialog(app)
    await app.type('请输入验证码', '246810')
    await app.tap('确认提现')
    expect(app.lastToast!.title).toBe('网络异常，请稍后重试')
    await app.advance(500)
    expect(app.platform.loadingShown).toBe(false)
    // Unlike a refusal, a missing reply leaves the dialog open, so the retry needs neither the
    // submit button nor a new code.
    expect(dialogShown(app)).toBe(true)
    expect(confirmButton(app).disabled).toBe(false)
    await app.tap('确认提现')
    expect(backend.sent(DEPOSIT)).toHaveLength(2)
  })

  it('a cancel while the request is on its way does not open "确认提现" again', async () => {
    const backend = backendWith().hold(DEPOSIT)
    const app = await fromProfile(backend)
    await toDialog(app)
    await app.type('请输入验证码', '246810')
    await app.tap('确认提现')
    await app.tap('取消')
    await app.tap('提交')
    // Cancelling hides the dialog but doesn't call the request back. If reopening enabled the
    // button, the same withdrawal could be sent twice.
    expect(confirmButton(app).disabled).toBe(true)
    await app.tap('确认提现')
    expect(backend.sent(DEPOSIT)).toHaveLength(1)
    backend.release(DEPOSIT, fail('余额不足'))
    await app.advance(500)
    expect(app.lastToast!.title).toBe('余额不足')
    await app.tap('提交')
    // Once the refusal has arrived and its 500 ms have passed, the dialog opens again with a
    // working button.
    expect(confirmButton(app).disabled).toBe(false)
  })
})
