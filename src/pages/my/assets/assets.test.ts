/*
 * Checks the wallet screen and the fund record page against good, refused, malformed, missing and
 * partly delivered replies. The cases start with a stored token and a fake answer, then read
 * balance, rows and tabs back from the page as plain values. Reloads are caused by leaving and
 * returning or by a pull-down, after `answerNext` has changed what the backend says. On the wallet
 * a failed reply leaves the shown data alone, while a good reply with odd parts is taken as far as
 * it can be used. The record page is simpler: it loads once and takes a list whatever the reply's
 * code.
 */
import { describe, expect, it } from 'vitest'
import { topPage } from '@/framework'
import { startApp, type TestApp } from '@test/harness'
import { WrittenBody } from '@/framework/testing'
import { FakeBackend, hostile, inParts, NO_REPLY, fail, ok } from '@test/fakeBackend'

const FUND = 'fund.getMemberFund'
const AT = '/pages/my/assets/index'

/**
 * The name holds `&`, `=` and spaces, which would cut a query string apart if the list were handed
 * on unencoded.
 */
const CHARGE = [{ payType: 2, payName: '支付宝 & 花呗=分期', minNum: 10, maxNum: 50 }]
const DEPOSIT = [{ payType: 1, minNum: 100, maxNum: 5000, rateNum: 0.007 }, { payType: 2, minNum: 1, maxNum: 2, rateNum: 0 }]
/**
 * Amounts mix numbers and text to show that they are printed as sent: `'50.00'` keeps its zeros
 * and 9.9 gains none. Type 7 lies outside the known kinds and falls under 其他.
 */
const RECORDS = [
  { changeType: 1, createTime: '2022-03-05 09:04:07', changeNum: 100 },
  { changeType: 2, createTime: '2022-03-06 10:00:00', changeNum: '50.00' },
  { changeType: 3, createTime: '2022-03-07 11:00:00', changeNum: 9.9 },
  { changeType: 4, createTime: '2022-03-08 12:00:00', changeNum: 1 },
  { changeType: 5, createTime: '2022-03-09 13:00:00', changeNum: 20 },
  { changeType: 7, createTime: '2022-03-10 14:00:00', changeNum: 3 },
]
const GOOD = { fundBalance: 12.3, chargeList: CHARGE, depositList: DEPOSIT, fundList: RECORDS }

/**
 * Gives the same answer to each request; a case that needs a different second reply uses
 * `openChanging`.
 */
async function open(answer: unknown = ok(GOOD)): Promise<{ app: TestApp; backend: FakeBackend }> {
  const backend = new FakeBackend().on(FUND, hostile(answer))
  const app = await startApp({ at: AT, store: { requestToken: 'tok' }, backend })
  return { app, backend }
}

/** Opens with GOOD; `answerNext` sets what the later requests get. */
async function openChanging(): Promise<{ app: TestApp; backend: FakeBackend; answerNext(answer: unknown): void }> {
  // Read when a request arrives, not when the app starts, so `answerNext` affects the following
  // load and leaves what is already drawn.
  let next: unknown = ok(GOOD)
  const backend = new FakeBackend().on(FUND, () => hostile(next))
  const app = await startApp({ at: AT, store: { requestToken: 'tok' }, backend })
  return { app, backend, answerNext: (answer) => { next = answer } }
}

const balance = (app: TestApp) => app.page().querySelector('.assets__balance')!.textContent
/** Each row as [icon, label, time, sign and amount, style]. */
const rows = (app: TestApp) => Array.from(app.page().querySelectorAll('.fund-record__row')).map((row) => {
  const num = row.querySelector('.fund-record__num')!
  return [
    row.querySelector('img')!.getAttribute('src'),
    row.querySelector('.fund-record__label')!.textContent,
    row.querySelector('.fund-record__time')!.textContent,
    num.textContent!.trim(),
    num.classList.contains('add') ? 'add' : 'reduce',
  ]
})
/**
 * Undefined when the page draws no tabs, as with an empty record list.
 */
const activeTab = (app: TestApp) => app.page().querySelector('.fund-record__tab.active')?.textContent
/**
 * Must keep the order on screen, because `tapTab` turns the name into a position.
 */
const TABS = ['全部', '充值', '提现', '支出', '奖励', '退款']
/**
 * Goes by position because the text is ambiguous: 充值 is a tab, a row label and the button that
 * opens the recharge page.
 */
const tapTab = (app: TestApp, name: string) => app.tapSelector('.fund-record__tab', TABS.indexOf(name))

function pull(): void {
  const ctx = topPage()!.ctx
  // Set first, as a real pull would; without it the later check that the spinner ended would pass
  // even if nothing had reset it.
  ctx.pulling.value = true
  ctx.emit('pullDown')
}

/** Leaves for the recharge page and comes back, as a person would. */
async function leaveAndReturn(app: TestApp): Promise<void> {
  await app.tap('充值')
  // Coming back makes the wallet ask for its data again, which is the reload the callers want.
  await app.tapSelector('.header-common__back')
  expect(app.top).toBe('pages/my/assets/index')
}

describe('wallet screen', () => {
  it('reads 0.00 until the reply, then the balance with two decimals and every record with its kind', async () => {
    const backend = new FakeBackend().hold(FUND)
    const app = await startApp({ at: AT, store: { requestToken: 'tok' }, backend })
    // Before the reply the screen already stands with a zero balance and the empty text.
    expect(balance(app)).toBe('0.00')
    expect(app.has('没有资金明细')).toBe(true)
    backend.release(FUND, ok(GOOD))
    await app.settle()
    expect(balance(app)).toBe('12.30')
    expect(app.has('总资产')).toBe(true)
    // Two spaces between the date and the time; only 1 and 4 are income.
    expect(rows(app)).toEqual([
      ['/static/icon_c.png', '充值', '2022/03/05  09:04:07', '+100', 'add'],
      ['/static/icon_t.png', '提现', '2022/03/06  10:00:00', '-50.00', 'reduce'],
      ['/static/icon_z.png', '支出', '2022/03/07  11:00:00', '-9.9', 'reduce'],
      ['/static/icon_j.png', '奖励', '2022/03/08  12:00:00', '+1', 'add'],
      ['/static/icon_tk.png', '退款', '2022/03/09  13:00:00', '-20', 'reduce'],
      ['/static/icon_q.png', '其他', '2022/03/10  14:00:00', '-3', 'reduce'],
    ])
  })

  it.each([
    ['充值', ['充值']], ['提现', ['提现']], ['支出', ['支出']], ['奖励', ['奖励']], ['退款', ['退款']],
    ['全部', ['充值', '提现', '支出', '奖励', '退款', '其他']],
  ])('the tab "%s" lists %j; kinds outside 1–5 only under "全部"', async (tab, labels) => {
    const { app } = await open()
    await tapTab(app, tab)
    expect(activeTab(app)).toBe(tab)
    expect(rows(app).map((r) => r[1])).toEqual(labels)
  })

  it('keeps the tab across reloads with records; an empty list removes it and it returns on "全部"', async () => {
    const { app, backend, answerNext } = await openChanging()
    await tapTab(app, '退款')
    await leaveAndReturn(app)
    // One request from opening and one from returning, so the tab survived a real reload.
    expect(backend.sent(FUND)).toHaveLength(2)
    expect(activeTab(app)).toBe('退款')
    // An empty list takes away the whole record block with its tabs, and the chosen tab is lost
    // with it.
    answerNext(ok({ ...GOOD, fundList: [] }))
    await leaveAndReturn(app)
    expect(app.has('没有资金明细')).toBe(true)
    expect(app.page().querySelector('.fund-record')).toBeNull()
    answerNext(ok(GOOD))
    await leaveAndReturn(app)
    expect(activeTab(app)).toBe('全部')
  })

  // The body without `code` carries a balance of 99, which must not be shown: without a success
  // code the result is ignored.
  it.each([
    ['a refusal', '账户冻结', fail('账户冻结')],
    ['an HTML error page', '服务异常，请稍后重试', { status: 500, body: '<html><body>502 Bad Gateway</body></html>' }],
    ['a body without code', '服务异常，请稍后重试', { result: { fundBalance: 99 } }],
    ['no reply', '网络异常，请稍后重试', NO_REPLY],
  ])('after %s keeps what it showed and says "%s"', async (_name, message, answer) => {
    const { app, answerNext } = await openChanging()
    // Set after opening, so there is good data on screen to be kept.
    answerNext(answer)
    await leaveAndReturn(app)
    expect(app.lastToast).toEqual({ title: message, icon: 'none', duration: 1500 })
    expect(balance(app)).toBe('12.30')
    expect(rows(app)).toHaveLength(6)
  })

  it.each([
    ['missing', {}],
    ['null', { fundBalance: null }],
    ['a text that is no number', { fundBalance: 'NaN' }],
    ['a record', { fundBalance: { v: 1 } }],
  ])('keeps the balance when the new one is %s', async (_name, patch) => {
    const { app, answerNext } = await openChanging()
    // The spread of `patch` comes last so that it overrides the undefined balance; in the missing
    // row nothing does. The list is cut to one record as a sign that this reply was applied.
    answerNext(ok({ ...GOOD, fundBalance: undefined, fundList: RECORDS.slice(0, 1), ...patch }))
    await leaveAndReturn(app)
    // The reply was taken: one record now, the balance as it was.
    expect(rows(app)).toHaveLength(1)
    expect(balance(app)).toBe('12.30')
  })

  // Rounding follows the decimal digits: 2.675 and 1.005 are stored slightly below their written
  // value, so a plain `toFixed(2)` would give 2.67 and 1.00 instead of 2.68 and 1.01. Entries that
  // are no records are dropped, which leaves the list empty.
  it.each([
    ['a balance sent as text', { fundBalance: '2.675' }, '2.68'],
    ['lists of the wrong type', { fundBalance: 0, fundList: 'none', chargeList: null, depositList: {} }, '0.00'],
    ['a result that is a list', [], '0.00'],
    ['records that are no records', { fundBalance: 1.005, fundList: [null, 3, 'x'] }, '1.01'],
  ])('takes %s without a crash', async (_name, result, shown) => {
    const { app } = await open(ok(result))
    expect(balance(app)).toBe(shown)
    expect(app.has('没有资金明细')).toBe(true)
    expect(app.toasts).toEqual([])
  })

  it('shows backend text as text', async () => {
    const { app } = await open(ok({ ...GOOD, fundList: [{ changeType: 1, createTime: 'x', changeNum: '<b>5</b>' }] }))
    expect(app.page().querySelector('.fund-record__num b')).toBeNull()
    // A time that cannot be read as a date becomes empty, while the amount keeps its tags as
    // visible characters.
    expect(rows(app)[0].slice(2, 4)).toEqual(['', '+<b>5</b>'])
  })

  it.each([
    ['fresh data', '最新数据', ok(GOOD)],
    ['a refusal', '稍后再试', fail('稍后再试')],
    ['an HTML page', '服务异常，请稍后重试', { status: 502, body: '<html></html>' }],
    ['no reply', '网络异常，请稍后重试', NO_REPLY],
  ])('a pull-down ends its spinner after %s with "%s"', async (_name, message, answer) => {
    // Opening shows no toast, so the list checked below holds just the message of the pull-down,
    // which speaks up on success too.
    const { app, answerNext } = await openChanging()
    answerNext(answer)
    pull()
    await app.settle()
    expect(topPage()!.ctx.pulling.value).toBe(false)
    expect(app.toasts.map((t) => t.title)).toEqual([message])
  })

  it.each([
    ['充值', 'pages/my/assets/recharge/index', '充值金额为10-50元'],
    ['提现', 'pages/my/assets/withdrawal/index', null],
  ])('"%s" hands the channels of the last reply on in the query', async (label, path, hint) => {
    const { app } = await open()
    await app.tap(label)
    expect(app.top).toBe(path)
    const sent = label === '充值' ? CHARGE : DEPOSIT
    // Parsing the query must give back the whole list, including the special characters in the
    // channel name.
    expect(JSON.parse(topPage()!.ctx.query.list)).toEqual(sent)
    // The hint is built from the first channel's limits, 10 and 50; the withdrawal row checks no
    // hint.
    if (hint) {
      expect(app.has(hint)).toBe(true)
      expect(app.has('支付宝 & 花呗=分期')).toBe(true)
    }
  })
})

describe('wallet screen: fund records as their reply arrives', () => {
  it('draws the records that have come, and on a body that breaks off keeps what it showed before', async () => {
    const { app, answerNext } = await openChanging()
    const before = rows(app).map((r) => r[3])
    expect(before).toHaveLength(6)
    const body = new WrittenBody()
    answerNext(inParts(body))
    pull()
    // The text stops after the comma behind the first record, so neither the list nor the result
    // is closed. The balance of 99 has arrived by then, but it must wait for the complete body.
    body.write(`{"code":200,"result":{"fundBalance":99,"chargeList":[],"fundList":[${JSON.stringify({ ...RECORDS[5], changeNum: 8 })},`)
    await app.settle()
    // The record that came takes the first place; the others stand in until theirs come.
    expect(rows(app).map((r) => r[3])).toEqual(['-8', ...before.slice(1)])
    expect(balance(app)).toBe('12.30')
    // The record drawn early has to go again: the rows return to the six from before, and the
    // failure counts as a network error.
    body.breakOff()
    await app.settle()
    expect(rows(app).map((r) => r[3])).toEqual(before)
    expect(balance(app)).toBe('12.30')
    expect(app.lastToast?.title).toBe('网络异常，请稍后重试')
    expect(topPage()!.ctx.pulling.value).toBe(false)
  })
})

describe('fund record page', () => {
  const RECORD = 'fund.getMemberFundRecord'
  // The kind is shown as it came, so 3 reads `3` and is not turned into a label. The sign comes
  // from `plusMinus`, where 1 and `'1'` give a plus and 2 gives a minus, and the times are not
  // reformatted.
  const ENTRIES = [
    { changeType: '购买藏品', createTime: '2022-03-05 09:04:07', plusMinus: 1, changeNum: '10.00' },
    { changeType: 3, createTime: '2022/03/06', plusMinus: 2, changeNum: 5 },
    { changeType: '退款', createTime: '', plusMinus: '1', changeNum: 1 },
  ]

  async function openRecord(answer: unknown): Promise<{ app: TestApp; backend: FakeBackend }> {
    const backend = new FakeBackend().on(RECORD, hostile(answer))
    const app = await startApp({ at: '/pages/record/index', store: { requestToken: 'tok' }, backend })
    return { app, backend }
  }
  /** Each row as [kind, time, sign and amount, style]. */
  const entryRows = (app: TestApp) => Array.from(app.page().querySelectorAll('.assets-list__row')).map((r) => {
    const num = r.querySelector('.assets-list__num')!
    return [
      r.querySelector('.assets-list__type')!.textContent,
      r.querySelector('.assets-list__time')!.textContent,
      num.textContent!.trim(),
      num.classList.contains('col1') ? 'col1' : 'col2',
    ]
  })

  it('loads once and shows every entry as received, whichever tab is highlighted', async () => {
    const { app, backend } = await openRecord(ok(ENTRIES))
    expect(app.has('资金明细')).toBe(true)
    const expected = [
      ['购买藏品', '2022-03-05 09:04:07', '+10.00', 'col1'],
      ['3', '2022/03/06', '-5', 'col2'],
      ['退款', '', '+1', 'col1'],
    ]
    expect(entryRows(app)).toEqual(expected)
    // Moves the highlight only: the same three rows stay, and no second request goes out.
    await app.tap('支出')
    expect(app.page().querySelector('.order-tab__item--active')!.textContent!.trim()).toBe('支出')
    expect(entryRows(app)).toEqual(expected)
    expect(backend.sent(RECORD)).toHaveLength(1)
  })

  it.each([
    ['a refusal', fail('失败')],
    ['a text where the list belongs', ok('none')],
    ['null', ok(null)],
    ['an HTML page', { status: 500, body: '<html></html>' }],
    ['no reply', NO_REPLY],
  ])('after %s shows only the empty picture', async (_name, answer) => {
    const { app } = await openRecord(answer)
    expect(app.page().querySelector('.assets-list')).toBeNull()
    expect(app.page().querySelector('.no-data__img')).not.toBeNull()
    // Unlike the wallet, this page shows the picture without a line of text.
    expect(app.page().querySelector('.no-data__text')).toBeNull()
  })

  // The code is 500, yet the list is drawn and the message is not shown; the wallet would keep its
  // old data and raise a toast.
  it('takes the list of a refusal too', async () => {
    const { app } = await openRecord({ code: 500, msg: '部分数据', result: ENTRIES.slice(0, 1) })
    expect(entryRows(app)).toHaveLength(1)
    expect(app.toasts).toEqual([])
  })
})
