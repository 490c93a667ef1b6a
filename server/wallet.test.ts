// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { endpoints, type EndpointKey } from '../src/api/index.ts'
import { startApi, type FormOf, type TestApi } from './testClient.ts'
import { feeCents } from './store/wallet.ts'
import { centsOf } from './money.ts'

/**
 * The backend of the running test, replaced by every `start()`. The helpers below read it when
 * they are called, so a test has to await `start()` before it logs in, posts or uploads.
 */
let api: TestApi

/**
 * Each call builds a new backend over a new in-memory database with the seeded demo members, so
 * balances, codes and accounts never carry over from one test to the next. The log is silenced
 * first, so that output during the build is hidden too.
 */
async function start() {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  api = await startApi()
}

// The money tests run without a backend, hence the `?.`. The clock is put back here because one
// withdrawal test fakes `Date`, and a clock left ahead would shift the times of later tests.
afterEach(async () => {
  await api?.app.close()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const post = <K extends EndpointKey>(key: K, form?: FormOf<K>, token?: string) => api.post(key, form, token)

/**
 * The demo members used here share one password. The code is checked at once, so that a failed
 * login stops the test here and not later as a puzzling 101.
 */
async function login(userName: string): Promise<string> {
  const res = await post('member.login', { userName, passWord: 'demo123456' })
  expect(res.code).toBe(200)
  return res.result.requestToken
}

const fund = async (token: string) => (await post('fund.getMemberFund', {}, token)).result
const accounts = async (token: string) => (await post('memberPay.getMemberPay', {}, token)).result

/**
 * Short beginnings of pictures are enough: the backend takes the type from the first bytes, and
 * the upload tests expect these buffers to be accepted although neither is a whole picture.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')

/** Uploads one file part the way the app does. */
async function upload(token: string, data: Buffer, { field = 'file', filename = 'qr.png', type = 'image/png' } = {}) {
  // The same boundary has to stand in the content-type header and around the part, and must not
  // occur in the data.
  const boundary = 'b0undary'
  // The body is joined as bytes, since turning a picture into a string would garble bytes that are
  // not valid UTF-8. The empty line ends the part's headers, and the line break before the closing
  // boundary belongs to the boundary, so the stored file is exactly `data`.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    data, Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // This goes to `inject` directly because `api.post` can only send urlencoded forms. An empty
  // token leaves the header out altogether, which is how the test of a missing token uses it.
  const res = await api.app.inject({
    method: 'POST',
    url: endpoints['memberPay.uploadImg'].path,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(token ? { accesstoken: token } : {}) },
    payload,
  })
  return res.json() as { code: number; msg: string; result?: string }
}

describe('money texts', () => {
  // Null stands for a refused text. Blanks around a number are allowed, but it needs digits on
  // both sides of a point and at most two decimals; signs, exponents, hex and ten digits are
  // refused.
  it.each([
    ['12', 1200], ['12.5', 1250], ['12.50', 1250], ['0.01', 1], [' 7 ', 700], ['0', 0],
    ['12.345', null], ['1e3', null], ['0x10', null], ['-1', null], ['', null], ['12.', null], ['.5', null], ['1234567890', null],
  ])('%j is %s cents', (text, cents) => {
    expect(centsOf(text)).toBe(cents)
  })

  // 14_500 cents at 7_000 ppm make 101.5 cents and round up to 102. The pair 100 and 99 at 5_000
  // ppm sits on either side of the half: 0.5 becomes 1, 0.495 becomes 0.
  it.each([
    [14_500, 7_000, 102], [10_000, 7_000, 70], [15_050, 7_000, 105], [12_345, 5_600, 69], [100, 5_000, 1], [99, 5_000, 0],
    [99_999_999_999, 7_000, 700_000_000], [1_000, 0, 0],
  ])('the fee of %s cents at %s ppm is %s cents, halves up', (cents, ppm, fee) => {
    expect(feeCents(cents, ppm)).toBe(fee)
  })
})

describe('seeded wallets', () => {
  it('give demo01 a balance, records of every kind and both kinds of account; demo02 a recharge and no account; demo03 nothing', async () => {
    await start()
    const one = await login('demo01')
    const f = await fund(one)
    // The sum of the seeded moves in cents: 100_000 - 9_900 - 9_900 + 880 - 20_000 + 50_000 - 990
    // = 110_090. A change to any amount in the seed changes this figure and those of the
    // withdrawal tests.
    expect(f.fundBalance).toBe(1100.9)
    // Seven records share five kinds, so sets are compared: repeats and order do not matter here.
    expect(new Set(f.fundList.map((r) => r.changeType))).toEqual(new Set([1, 2, 3, 4, 5]))
    for (const r of f.fundList) {
      expect(r.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      expect(r.changeNum).toMatch(/^\d+\.\d{2}$/)
    }
    // Limits leave the store's cents as whole units, 1_000 becoming 10, and rates leave ppm as
    // fractions, 7_000 becoming 0.007.
    expect(f.chargeList).toEqual([{ payType: 3, payName: '支付宝', minNum: 10, maxNum: 50000 }])
    expect(f.depositList).toEqual([
      { payType: 1, minNum: 100, maxNum: 50000, rateNum: 0.007 },
      { payType: 2, minNum: 100, maxNum: 50000, rateNum: 0.006 },
    ])
    const list = await accounts(one)
    expect(list.map((a) => [a.payType, a.userName, a.userAccount, a.bankName])).toEqual([
      [1, '张明', '13800000001', ''], [2, '张明', '6222020200001234567', '中国工商银行'],
    ])
    const entries = (await post('fund.getMemberFundRecord', {}, one)).result
    expect(entries).toHaveLength(f.fundList.length)
    // Records come newest first, and the seed's latest move is the one from a day ago. Amounts
    // carry no sign; `plusMinus` is 2 for money taken and 1 for money added.
    expect(entries[0]).toEqual({ changeType: '转赠手续费', createTime: f.fundList[0].createTime, plusMinus: 2, changeNum: '9.90' })
    // The seeded refund is absent from this list because a refund takes from the balance, as
    // `isIncome` has it.
    expect(entries.filter((e) => e.plusMinus === 1).map((e) => e.changeType)).toEqual(['支付宝充值', '邀请奖励', '支付宝充值'])

    const two = await login('demo02')
    // An array inside `toMatchObject` must match in length too, so this also proves that there is
    // exactly one record.
    expect(await fund(two)).toMatchObject({ fundBalance: 300, fundList: [expect.objectContaining({ changeType: 1, changeNum: '300.00' })] })
    expect(await accounts(two)).toEqual([])
    expect(await fund(await login('demo03'))).toMatchObject({ fundBalance: 0, fundList: [] })
  })

  it('answer 101 without a valid token', async () => {
    await start()
    // The forms are empty, so an answer of 101 also shows that the token is checked before the
    // fields. `as const` keeps the keys as literals, which `post` needs for its types.
    for (const key of ['fund.getMemberFund', 'charge.memberCharge', 'deposit.deposit', 'memberPay.addMemberPay'] as const) {
      expect((await post(key, {}, 'nope')).code).toBe(101)
    }
    expect((await upload('', PNG)).code).toBe(101)
  })
})

describe('recharge', () => {
  // Way 1 exists for withdrawals only, so it is refused here like an empty one. The last two rows
  // miss the limits by a single cent.
  it.each([
    ['', 3, '充值金额格式错误'], ['abc', 3, '充值金额格式错误'], ['12.345', 3, '充值金额格式错误'], ['-5', 3, '充值金额格式错误'],
    ['0.00', 3, '充值金额须大于0'], ['20.00', 1, '该支付方式暂不可用'], ['20.00', '', '该支付方式暂不可用'],
    ['9.99', 3, '最小充值金额为10'], ['50000.01', 3, '最大充值金额为50000'],
  ])('refuses %j by way %j with "%s" and makes no order', async (amount, payType, msg) => {
    await start()
    const token = await login('demo02')
    expect(await post('charge.memberCharge', { chargeAmount: amount, payType: String(payType) }, token)).toMatchObject({ code: 500, msg })
    expect(api.db.get('SELECT COUNT(*) AS n FROM charge_order')).toEqual({ n: 0 })
  })

  // Both limits are inclusive: these amounts pass where one cent less or more is refused above.
  it.each([['the minimum', '10.00', 1_000], ['the maximum', '50000.00', 5_000_000]])('takes exactly %s', async (_name, amount, cents) => {
    await start()
    const token = await login('demo03')
    expect(await post('charge.memberCharge', { chargeAmount: amount, payType: '3' }, token)).toMatchObject({ code: 200, msg: '订单已创建' })
    expect(api.db.get('SELECT amount_cents AS cents FROM charge_order')).toEqual({ cents })
  })

  it('makes a pending order that moves nothing until paid, then credits it once with its record', async () => {
    await start()
    const token = await login('demo03')
    const res = await post('charge.memberCharge', { chargeAmount: '12.50', payType: '3' }, token)
    expect(res.code).toBe(200)
    // The result is the address of the payment page, and the order number is known to the client
    // only through its query.
    const page = new URL(res.result)
    expect(page.pathname).toBe('/__dev/pay')
    const orderNo = page.searchParams.get('order')!
    expect(await fund(token)).toMatchObject({ fundBalance: 0, fundList: [] })

    // The development page shows the order and its one button.
    const shown = await api.app.inject({ method: 'GET', url: `${page.pathname}${page.search}` })
    expect(shown.headers['content-type']).toContain('text/html')
    expect(shown.body).toContain('12.50')
    expect(shown.body).toContain('标记为已支付')

    const paid = await api.app.inject({ method: 'POST', url: page.pathname, payload: `order=${orderNo}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(paid.body).toContain('已支付，金额已到账')
    expect(paid.body).not.toContain('<button')
    // A repeated payment is no error: `markPaid` updates only an order whose `paid_at` is still
    // null, finds none and reports that nothing was credited. The page is then posted once more,
    // to show that this way in is guarded as well.
    expect(await api.dev('markPaid', { order: orderNo })).toMatchObject({ code: 200, result: { credited: false } })
    await api.app.inject({ method: 'POST', url: page.pathname, payload: `order=${orderNo}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    const after = await fund(token)
    expect(after.fundBalance).toBe(12.5)
    // The full list is compared, so a second record from either repeat would fail here.
    expect(after.fundList).toEqual([expect.objectContaining({ changeType: 1, changeNum: '12.50' })])
  })

  it('escapes what the page echoes and knows no unknown order', async () => {
    await start()
    const res = await api.app.inject({ method: 'GET', url: '/__dev/pay?order=%3Cscript%3E' })
    expect(res.body).toContain('订单不存在')
    expect(res.body).not.toContain('<script>')
    // An unknown order is an error, unlike one that is already paid, which answers 200.
    expect(await api.dev('markPaid', { order: 'nope' })).toMatchObject({ code: 500, msg: '订单不存在' })
  })
})

describe('withdrawal', () => {
  async function ready() {
    await start()
    const token = await login('demo01')
    // Accounts come in the order they were added, and the seed adds the Alipay account before the
    // bank card. The ids become strings because form fields are text.
    const [zfb, yhk] = await accounts(token)
    return { token, zfb: String(zfb.recordId), yhk: String(yhk.recordId) }
  }
  const balance = async (token: string) => (await fund(token)).fundBalance
  // Asks for a withdrawal code. The tests do not read it from the reply; they send 246810 as the
  // right one.
  const code = (token: string) => post('deposit.getDepositCode', {}, token)

  // Most rows are wrong in several ways at once, so the message tells which check ran first.
  // Reordering the checks in the endpoint breaks this test even if each check still works.
  it('checks the account first, then the amount, the limits, the balance and last the code', async () => {
    const { token, zfb } = await ready()
    const other = await login('demo02')
    // Without a waiting code the last row would be told to request one first, and the wrong code
    // would never be compared.
    await code(token)
    const cases: Array<[FormOf<'deposit.deposit'>, string, string]> = [
      [{ recordId: '999', depositTotal: 'x', msgCode: 'bad' }, '请选择提现账号', token],
      [{ recordId: zfb, depositTotal: '100.00', msgCode: '246810' }, '请选择提现账号', other],
      [{ recordId: zfb, depositTotal: '1.234', msgCode: 'bad' }, '提现金额格式错误', token],
      [{ recordId: zfb, depositTotal: '0', msgCode: 'bad' }, '提现金额须大于0', token],
      [{ recordId: zfb, depositTotal: '99.99', msgCode: 'bad' }, '最小提现金额为100', token],
      [{ recordId: zfb, depositTotal: '50000.01', msgCode: 'bad' }, '最大提现金额为50000', token],
      [{ recordId: zfb, depositTotal: '1100.91', msgCode: 'bad' }, '余额不足', token],
      [{ recordId: zfb, depositTotal: '145.00', msgCode: '000000' }, '验证码错误', token],
    ]
    for (const [fields, msg, who] of cases) {
      // The fields are put into the compared object only so that a failure shows which row it was.
      expect({ fields, ...(await post('deposit.deposit', fields, who)) }).toMatchObject({ fields, code: 500, msg })
    }
    expect(await balance(token)).toBe(1100.9)
  })

  it('pays out exactly the minimum', async () => {
    const { token, yhk } = await ready()
    expect((await code(token)).code).toBe(200)
    expect(await post('deposit.deposit', { recordId: yhk, depositTotal: '100.00', msgCode: '246810' }, token)).toMatchObject({ code: 200 })
    // The balance falls by the amount alone, from 1100.90 to 1000.90. The fee of 60 cents, 10_000
    // at 6_000 ppm, is stored beside the withdrawal and not debited on top.
    expect(await balance(token)).toBe(1000.9)
    expect(api.db.get('SELECT amount_cents AS amount, fee_cents AS fee FROM withdrawal')).toEqual({ amount: 10_000, fee: 60 })
  })

  it('moves nothing when the withdrawal cannot be stored, and the code stays usable', async () => {
    const { token, zfb } = await ready()
    expect((await code(token)).code).toBe(200)
    const before = (await fund(token)).fundList
    // The insert comes after the code is spent and the balance debited, so aborting it shows that
    // both are rolled back with the transaction.
    api.db.exec('CREATE TRIGGER no_withdrawals BEFORE INSERT ON withdrawal BEGIN SELECT RAISE(ABORT, \'full\'); END')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const fields = { recordId: zfb, depositTotal: '145.00', msgCode: '246810' }
    expect((await post('deposit.deposit', fields, token)).code).toBe(500)
    expect(await fund(token)).toMatchObject({ fundBalance: 1100.9, fundList: before })
    expect(api.db.get('SELECT COUNT(*) AS n FROM withdrawal')).toEqual({ n: 0 })
    api.db.exec('DROP TRIGGER no_withdrawals')
    // The same code works now without a new request, which proves that the failed attempt did not
    // use it up.
    expect((await post('deposit.deposit', fields, token)).code).toBe(200)
  })

  it('debits the amount and records it with the fee rounded half up; a replay finds the code spent', async () => {
    const { token, zfb, yhk } = await ready()
    expect(await post('deposit.deposit', { recordId: zfb, depositTotal: '145.00', msgCode: '246810' }, token))
      .toMatchObject({ code: 500, msg: '请先获取验证码' })
    expect((await code(token)).code).toBe(200)
    const fields = { recordId: zfb, depositTotal: '145.00', msgCode: '246810' }
    expect((await post('deposit.deposit', fields, token)).code).toBe(200)
    // The successful withdrawal deleted the code, so the replay gets the answer of a member who
    // never asked for one, and the balance is debited once.
    expect(await post('deposit.deposit', fields, token)).toMatchObject({ code: 500, msg: '请先获取验证码' })
    expect(await balance(token)).toBe(955.9)
    const entries = (await post('fund.getMemberFundRecord', {}, token)).result
    // The note carries the fee in units: 14_500 cents at 7_000 ppm are 101.5, rounded to 102
    // cents.
    expect(entries[0]).toMatchObject({ changeType: '提现至支付宝 手续费1.02', plusMinus: 2, changeNum: '145.00' })
    expect(api.db.get('SELECT amount_cents AS amount, fee_cents AS fee FROM withdrawal')).toEqual({ amount: 14_500, fee: 102 })

    // A deleted account leaves the withdrawal whole.
    expect((await post('memberPay.delMemberPay', { recordId: zfb }, token)).code).toBe(200)
    expect(api.db.get('SELECT user_account AS a FROM withdrawal')).toEqual({ a: '13800000001' })
    // The next code once the pause after the first is over.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 60_000 })
    // Only `Date` is faked, so real timers keep running and the requests can still finish.
    expect((await code(token)).code).toBe(200)
    // The whole remaining balance may go: an amount equal to the balance is covered.
    expect((await post('deposit.deposit', { recordId: yhk, depositTotal: '955.90', msgCode: '246810' }, token)).code).toBe(200)
    expect(await balance(token)).toBe(0)
  })
})

describe('payment accounts', () => {
  async function withUpload() {
    await start()
    const token = await login('demo01')
    const up = await upload(token, PNG)
    expect(up.code).toBe(200)
    return { token, img: up.result! }
  }
  const add = (token: string, fields: FormOf<'memberPay.addMemberPay'>) => post('memberPay.addMemberPay', fields, token)

  it('adds an Alipay account with the member\'s own picture and a bank card, each once', async () => {
    const { token, img } = await withUpload()
    // The first account is the seeded Alipay one. With it gone, the final list holds the seeded
    // card followed by the two accounts added here, in that order.
    await post('memberPay.delMemberPay', { recordId: String((await accounts(token))[0].recordId) }, token)
    const alipay = { userName: '张明', userAccount: 'zhang.ming@mail.cn', payType: '1', imgUrl: img }
    expect(await add(token, alipay)).toMatchObject({ code: 200, msg: '添加成功' })
    // `pay_account` holds a member's account number once per type, so sending the same form again
    // adds no row.
    expect(await add(token, alipay)).toMatchObject({ code: 500, msg: '该收款账号已添加' })
    // The blanks around the bank name are there to show that it is stored trimmed. A card needs no
    // picture.
    const card = { userName: '张明', userAccount: '6222020200009876543', bankName: ' 招商银行 ', bankAddress: '上海分行', payType: '2' }
    expect((await add(token, card)).code).toBe(200)
    expect((await accounts(token)).map((a) => [a.payType, a.userAccount, a.bankName])).toEqual([
      [2, '6222020200001234567', '中国工商银行'], [1, 'zhang.ming@mail.cn', ''], [2, '6222020200009876543', '招商银行'],
    ])
  })

  // Each patch is laid over a form for an Alipay account, and rows with type 2 bring the bank
  // fields they need. A picture that the member did not upload is answered like a missing one.
  it.each([
    [{ payType: '3' }, '收款方式错误'],
    [{ userName: '李四' }, '姓名与实名信息不一致'],
    [{ userAccount: '12800000001' }, '支付宝账号格式错误'],
    [{ userAccount: 'a@abcdefghijk.com' }, '支付宝账号格式错误'],
    [{ imgUrl: '' }, '收款码不能为空'],
    [{ imgUrl: 'http://127.0.0.1:8787/files/product-01.png' }, '收款码不能为空'],
    [{ imgUrl: 'https://evil.example/files/x.png' }, '收款码不能为空'],
    [{ payType: '2', bankName: '', bankAddress: 'x' }, '银行名称不能为空'],
    [{ payType: '2', bankName: '招行', userAccount: '6222 0202 0000 1234', bankAddress: 'x' }, '银行账号格式错误'],
    [{ payType: '2', bankName: '招行', userAccount: '6222020200009876543', bankAddress: ' ' }, '开户行地址不能为空'],
  ])('refuses %j with "%s"', async (patch, msg) => {
    const { token, img } = await withUpload()
    const before = await accounts(token)
    // The patch is spread last so that it overrides the defaults; moved forward, it would change
    // nothing and the refusals would not happen.
    const fields = { userName: '张明', userAccount: '13900000009', payType: '1', imgUrl: img, bankName: '', bankAddress: '', ...patch }
    expect(await add(token, fields)).toMatchObject({ code: 500, msg })
    expect(await accounts(token)).toEqual(before)
  })

  it('needs a real name, and another member\'s picture is none of one\'s own', async () => {
    const { img } = await withUpload()
    const two = await login('demo02')
    expect(await add(two, { userName: '', userAccount: '13900000009', payType: '1', imgUrl: img })).toMatchObject({ msg: '请先实名认证' })
    // The name is written straight to the database, to get past the real name check without going
    // through authentication. The next refusal is then about the picture alone.
    api.db.run("UPDATE member SET real_name = '李青', is_auth = 2 WHERE user_name = 'demo02'")
    expect(await add(two, { userName: '李青', userAccount: '13900000009', payType: '1', imgUrl: img })).toMatchObject({ msg: '收款码不能为空' })
    // Only the picture differs from the refused form above, so ownership of the file is what
    // decides.
    const own = (await upload(two, GIF, { filename: 'qr.gif', type: 'image/gif' })).result!
    expect((await add(two, { userName: '李青', userAccount: '13900000009', payType: '1', imgUrl: own })).code).toBe(200)
  })

  it('deletes only the member\'s own accounts', async () => {
    await start()
    const one = await login('demo01')
    const two = await login('demo02')
    const [first] = await accounts(one)
    // Another member's account gets the same answer as one that does not exist, because the delete
    // matches on member and record together.
    expect(await post('memberPay.delMemberPay', { recordId: String(first.recordId) }, two)).toMatchObject({ code: 500, msg: '收款账号不存在' })
    expect(await accounts(one)).toHaveLength(2)
    expect((await post('memberPay.delMemberPay', { recordId: String(first.recordId) }, one)).code).toBe(200)
    expect(await post('memberPay.delMemberPay', { recordId: String(first.recordId) }, one)).toMatchObject({ msg: '收款账号不存在' })
    expect(await accounts(one)).toHaveLength(1)
  })
})

describe('uploads', () => {
  // The first two go out under the default PNG name and type, so only their content can give them
  // away. The last begins as a valid picture and is 12 bytes above 5 MB, which leaves the size as
  // the reason.
  it.each([
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), {}, '只能上传PNG、JPEG、GIF或WebP图片'],
    ['a text named as a PNG', Buffer.from('just some text here'), {}, '只能上传PNG、JPEG、GIF或WebP图片'],
    ['a picture in another part', PNG, { field: 'image' }, '请选择图片'],
    ['a picture above 5 MB', Buffer.concat([PNG, Buffer.alloc(5 << 20)]), {}, '文件不能超过5MB'],
  ])('refuse %s', async (_name, data, options, msg) => {
    await start()
    const token = await login('demo02')
    expect(await upload(token, data, options)).toMatchObject({ code: 500, msg })
    // Counted for demo02 alone, since the seed already stores a receipt picture for the first demo
    // member.
    expect(api.db.get('SELECT COUNT(*) AS n FROM upload WHERE member_id = (SELECT member_id FROM member WHERE user_name = ?)', ['demo02']))
      .toEqual({ n: 0 })
  })

  it('serve a picture back with the type of its first bytes, not the declared one, and nosniff', async () => {
    await start()
    const token = await login('demo02')
    // The name and the declared type both say PNG while the bytes are a GIF, so the type served
    // below can only come from the content.
    const res = await upload(token, GIF, { filename: 'qr.png', type: 'image/png' })
    expect(res.code).toBe(200)
    const served = await api.app.inject({ method: 'GET', url: new URL(res.result!).pathname })
    expect(served.headers['content-type']).toBe('image/gif')
    // This header tells browsers to keep to the type sent and not to guess another from the
    // content.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(GIF)).toBe(true)
  })
})
