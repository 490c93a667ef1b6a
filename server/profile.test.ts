// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApi, type FormOf, type TestApi } from './testClient.ts'
import type { EndpointKey } from '../src/api/index.ts'

/**
 * Exercises the member endpoints through requests to an API started afresh for each test. A test
 * logs a demo account in, passes the returned token with its later posts and compares the reply's
 * code or message. Where a reply can't show the effect, it reads the database or the store
 * directly. Within one test the steps build on each other: refusals come first and must change
 * nothing, so that the valid request after them still succeeds.
 */
let api: TestApi

beforeEach(async () => {
  // The account routes print registrations and account names to the console, which would clutter
  // the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // A fixed SMS code lets a test type in the right one without a phone; 135790 or 000000 then
  // serve as wrong ones.
  api = await startApi({ smsCode: '246810' })
})
afterEach(async () => {
  await api.app.close()
  // One test fakes Date; restoring it here also covers a test that stops at a failed expectation.
  vi.useRealTimers()
})

/**
 * K ties the form's type to the endpoint key, so a misspelt field is a type error. The token stays
 * out for endpoints that need no login.
 */
const post = <K extends EndpointKey>(key: K, form?: FormOf<K>, token?: string) => api.post(key, form, token)

/**
 * The 200 check makes this an assertion too: some tests call it just to prove that a name and
 * password work, and ignore the token.
 */
async function login(userName: string, passWord = 'demo123456'): Promise<string> {
  const res = await post('member.login', { userName, passWord })
  expect(res.code).toBe(200)
  return res.result.requestToken
}

/**
 * Asks the server again, so expectations see the stored state and not the reply of the earlier
 * login.
 */
const record = async (token: string) => (await post('member.getMemberInfo', {}, token)).result

describe('transaction password', () => {
  it('is set once, kept only as a hash, and then confirms a gift', async () => {
    const token = await login('demo02')
    // 1 means no transaction password yet; the same field reads 2 once it is set.
    expect((await record(token)).requestIsSetPwd).toBe(1)
    expect((await post('member.setTradePwd', { tradePwd: '654321', confirmTradePwd: '654320' }, token)).msg).toBe('两次输入的密码不一致')
    // Both entries agree, so the letter is the only thing left to refuse.
    expect((await post('member.setTradePwd', { tradePwd: '65432a', confirmTradePwd: '65432a' }, token)).msg).toBe('交易密码须为6位数字')
    // Succeeds only if the two refusals above stored nothing, because a second setting is turned
    // down.
    expect((await post('member.setTradePwd', { tradePwd: '654321', confirmTradePwd: '654321' }, token)).code).toBe(200)
    expect((await record(token)).requestIsSetPwd).toBe(2)
    // Dumps whole rows, so the plain digits would be found in whichever column they landed.
    expect(JSON.stringify(api.db.all('SELECT * FROM member'))).not.toContain('654321')
    expect((await post('member.setTradePwd', { tradePwd: '111111', confirmTradePwd: '111111' }, token)).msg).toBe('交易密码已设置，请使用修改交易密码')

    // demo01 logs in here just to reveal its wallet address; the gift itself is sent with demo02's
    // token.
    const first = await record(await login('demo01'))
    // Found by name, since the record id is only known from the reply.
    const item = (await post('product.getMemberProduct', {}, token)).result.productList.find((p) => p.product_name === '月下莲')!
    const give = { recordId: String(item.record_id), walletAddress: first.requestMemberAddress }
    // The refused gift must leave the item in place, as the next line sends the same record again.
    expect((await post('give.sendProduct', { ...give, tradePwd: '111111' }, token)).code).not.toBe(200)
    expect((await post('give.sendProduct', { ...give, tradePwd: '654321' }, token)).code).toBe(200)
  })

  it('is changed only with the old one', async () => {
    const token = await login('demo01')
    // Defaults are filled from left to right, so change('123456') sends 222222 as both new
    // password and confirmation; a mismatch needs the third argument.
    const change = (oldPwd: string, newPwd = '222222', confirmPwd = newPwd) => post('member.editTradePassword', { oldPwd, newPwd, confirmPwd }, token)
    expect((await change('000000')).msg).toBe('旧交易密码错误')
    expect((await change('123456', '222222', '222223')).msg).toBe('两次输入的密码不一致')
    expect((await change('123456')).code).toBe(200)
    // The stale old password no longer changes anything.
    expect((await change('123456', '333333')).msg).toBe('旧交易密码错误')
    // Checks the stored password itself: the refused 333333 has not replaced 222222.
    expect(await api.store.members.tradePasswordMatches(api.store.members.byName('demo01')!, '222222')).toBe(true)
    // An empty old password must not count as a match for a member who has none.
    expect((await post('member.editTradePassword', { oldPwd: '', newPwd: '222222', confirmPwd: '222222' }, await login('demo02'))).msg).toBe('请先设置交易密码')
  })

  it('is reset with a code sent to the member\'s own phone', async () => {
    const token = await login('demo01')
    // A well-formed number, but the one belonging to demo02.
    expect((await post('member.reSetTradePasswordCode', { phone: '13800000002' }, token)).msg).toBe('手机号与账号绑定的手机号不一致')
    expect((await post('member.reSetTradePasswordCode', { phone: '1380000000' }, token)).msg).toBe('手机号格式错误')
    expect((await post('member.reSetTradePasswordCode', { phone: '13800000001' }, token)).code).toBe(200)
    const reset = (msgCode: string, newPwd = '777777') => post('member.reSetTradePassWord', { phone: '13800000001', msgCode, newPwd }, token)
    expect((await reset('000000')).msg).toBe('验证码错误')
    // The code is right and the password too short. The code must survive this, because the next
    // line spends the same one.
    expect((await reset('246810', '7777')).msg).toBe('交易密码须为6位数字')
    expect((await reset('246810')).code).toBe(200)
    // The successful reset used the code up, so repeating it finds none waiting.
    expect((await reset('246810')).msg).toBe('请先获取验证码')
    expect(await api.store.members.tradePasswordMatches(api.store.members.byName('demo01')!, '777777')).toBe(true)
    // Nothing to reset for a member who never set one.
    expect((await post('member.reSetTradePasswordCode', { phone: '13800000002' }, await login('demo02'))).msg).toBe('请先设置交易密码')
  })
})

describe('login password change', () => {
  it('needs the old password, keeps the asking login and ends the others', async () => {
    const token = await login('demo01')
    // A second login of the same member gives two live tokens, to tell the asking login from the
    // others.
    const other = await login('demo01')
    const change = (oldPwd: string, newPwd = 'fresh2024', confirmPwd = newPwd) => post('member.updateLoginPassword', { oldPwd, newPwd, confirmPwd }, token)
    expect((await change('wrong123')).msg).toBe('旧密码错误')
    expect((await change('demo123456', 'fresh2024', 'fresh2025')).msg).toBe('两次输入的密码不一致')
    // Eight characters satisfy the length, so the underscore is what fails.
    expect((await change('demo123456', 'ab_12345')).msg).toBe('密码须为6-16位字母或数字')
    expect((await change('demo123456')).code).toBe(200)
    expect((await post('member.getMemberInfo', {}, token)).code).toBe(200)
    // 101 is the code for an expired login, which the token that made the change does not get.
    expect((await post('member.getMemberInfo', {}, other)).code).toBe(101)
    // Posted directly, because the login helper expects success.
    expect((await post('member.login', { userName: 'demo01', passWord: 'demo123456' })).code).not.toBe(200)
    await login('demo01', 'fresh2024')
    expect(JSON.stringify(api.db.all('SELECT * FROM member'))).not.toContain('fresh2024')
  })
})

describe('phone and e-mail binding, real name', () => {
  it('binds a phone to the account without one, with the code sent to that phone', async () => {
    const token = await login('demo03')
    expect((await record(token)).requestMemberTel).toBe('')
    expect((await post('member.getBindPhoneCode', { phone: '13800000002' }, token)).msg).toBe('该手机号已被绑定')
    expect((await post('member.getBindPhoneCode', { phone: '1391234567' }, token)).msg).toBe('手机号格式错误')
    // Knowing the right digits is not enough: no code has been requested for this number yet.
    expect((await post('member.bindMemberTel', { phone: '13912345678', msgCode: '246810' }, token)).msg).toBe('请先获取验证码')
    expect((await post('member.getBindPhoneCode', { phone: '13912345678' }, token)).code).toBe(200)
    // A wrong entry leaves the sent code usable for the next line.
    expect((await post('member.bindMemberTel', { phone: '13912345678', msgCode: '135790' }, token)).msg).toBe('验证码错误')
    expect((await post('member.bindMemberTel', { phone: '13912345678', msgCode: '246810' }, token)).code).toBe(200)
    expect((await record(token)).requestMemberTel).toBe('13912345678')
    expect((await post('member.getBindPhoneCode', { phone: '13912345679' }, token)).msg).toBe('已绑定手机号')
    // The new phone now recovers the account name, once the pause after its last code is over.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 60_000 })
    // No token is sent; the number is found only because it now belongs to demo03.
    expect((await post('member.findUserNameCode', { phone: '13912345678' })).code).toBe(200)
  })

  it('gives the account without a phone no match in the password reset', async () => {
    // demo03's stored phone is also empty, so a bare comparison of '' with '' would match and let
    // anyone reset the password.
    expect((await post('member.resetPassWord', { userName: 'demo03', phone: '', msgCode: '', passWord: 'fresh2024' })).msg).toBe('账号与手机号不匹配')
  })

  it('stores and replaces the e-mail address', async () => {
    const token = await login('demo02')
    expect((await post('member.bindEmail', { memberEmail: 'bad-name@mail.com' }, token)).msg).toBe('邮箱格式错误')
    expect((await post('member.bindEmail', { memberEmail: 'qing@mail.cn' }, token)).code).toBe(200)
    // Unlike the phone, an address already stored can be overwritten.
    expect((await post('member.bindEmail', { memberEmail: 'qing.li@mail.com' }, token)).code).toBe(200)
    expect((await record(token)).requestMemberEmail).toBe('qing.li@mail.com')
  })

  it('authenticates once with a well-formed number and keeps the name, not the number', async () => {
    const token = await login('demo02')
    const auth = (realName: string, idNumber: string) => post('member.authNumber', { realName, idNumber }, token)
    // The birth-date digits read 19900332, a 32nd of March.
    expect((await auth('李青', '110101199003321234')).msg).toBe('身份证号格式错误')
    expect((await auth('  ', '11010119900307123X')).msg).toBe('姓名不能为空')
    // Spaces around the name and a lower-case x are accepted; the next check expects the name
    // trimmed.
    expect((await auth(' 李青 ', '11010119900307123x')).code).toBe(200)
    expect(await record(token)).toMatchObject({ requestIsAuth: 2, requestRealName: '李青' })
    // Searches for the first 17 digits only, so a stored number is found whether it ends in x or
    // X.
    expect(JSON.stringify(api.db.all('SELECT * FROM member'))).not.toContain('11010119900307123')
    expect((await auth('李青', '11010119900307123x')).msg).toBe('已完成实名认证')
    // demo03 has no phone, which must be bound before authentication.
    expect((await post('member.authNumber', { realName: '晨星', idNumber: '11010119900307123x' }, await login('demo03'))).msg).toBe('请先绑定手机号')
  })
})

describe('account name', () => {
  it('changes once to a free name; the new name logs in', async () => {
    const token = await login('demo01')
    const rename = (memberNum: string) => post('member.updateMemberNum', { memberNum }, token)
    expect((await rename('demo02')).msg).toBe('该账号已存在')
    expect((await rename('demo_01')).msg).toBe('账号格式错误')
    // The two refused names above have not used up the single change.
    expect((await rename('collector01')).code).toBe(200)
    // The token from before the change still works, and 2 marks the change as used.
    expect(await record(token)).toMatchObject({ requestMemberNum: 'collector01', requestUpdateName: 2 })
    expect((await rename('collector02')).msg).toBe('账号只能修改一次')
    await login('collector01')
    expect((await post('member.login', { userName: 'demo01', passWord: 'demo123456' })).code).not.toBe(200)
  })
})

describe('mail box', () => {
  it('has the first demo member\'s messages newest first, dates as text and as milliseconds; none for the second', async () => {
    const mail = (await post('memberEmail.getEmail', {}, await login('demo01'))).result
    expect(mail.length).toBeGreaterThanOrEqual(3)
    // Requires at least one message of each form, so both branches of the conversion below run.
    expect(mail.map((m) => typeof m.createTime).sort()).toEqual(expect.arrayContaining(['number', 'string']))
    // Brings both forms to milliseconds; dashes become slashes before the text is parsed, so
    // 2024-05-01 is read as 2024/05/01.
    const times = mail.map((m) => (typeof m.createTime === 'number' ? m.createTime : new Date(m.createTime.replace(/-/g, '/')).getTime()))
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // Comparing createTime with itself leaves its value open; the point is that no further field
    // is sent.
    for (const m of mail) expect(m).toEqual({ emailTitle: expect.any(String), emailContent: expect.any(String), createTime: m.createTime })
    expect((await post('memberEmail.getEmail', {}, await login('demo02'))).result).toEqual([])
  })
})
