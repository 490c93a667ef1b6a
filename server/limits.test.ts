// @vitest-environment node
// The limits on guessing: an SMS code's wrong tries, how often codes are sent,
// and the lock of a password after wrong tries in a row.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApi, type FormOf, type TestApi } from './testClient.ts'
import type { EndpointKey } from '../src/api/index.ts'

let api: TestApi
const START = new Date('2026-03-01T10:00:00.000Z').getTime()
const MINUTE = 60_000

/**
 * Fakes the clock alone and leaves setTimeout real, so whatever waits on a timer inside the server
 * still runs. The overrides are spread last and can replace the fixed SMS code, which the tests
 * need to know in order to type the right one.
 */
async function start(overrides: Parameters<typeof startApi>[0] = {}) {
  vi.useFakeTimers({ toFake: ['Date'], now: START })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  api = await startApi({ smsCode: '246810', ...overrides })
}

// The optional call covers a test whose start failed before api was set. Real time and the console
// come back after each test, so the next start begins from START again.
afterEach(async () => {
  await api?.app.close()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const post = <K extends EndpointKey>(key: K, form?: FormOf<K>, token?: string) => api.post(key, form, token)
/**
 * Jumps the clock without waiting. No timer fires by it; the limits under test change because they
 * are reckoned from Date.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

/**
 * Logs in and insists on success, so a test that calls it also proves that the account is not
 * locked. The result holds the token and the member's wallet address.
 */
async function login(userName: string, passWord = 'demo123456') {
  const res = await post('member.login', { userName, passWord })
  expect(res.code).toBe(200)
  return res.result
}

describe('an SMS code', () => {
  const NEW = { userName: 'newuser01', passWord: 'pass123456', phone: '13912345678' }
  // Each entry pairs the request that sends a code with the one that spends it, so one test body
  // covers the three forms. The account and phone in a pair must belong together, and the new user
  // must not exist yet.
  const forms = [
    {
      form: 'registration',
      ask: () => post('member.getLoginPhoneCode', { phone: NEW.phone, userName: NEW.userName }),
      spend: (msgCode: string) => post('member.phoneLogin', { ...NEW, msgCode }),
    },
    {
      form: 'password reset',
      ask: () => post('member.getResetPassWordCode', { userName: 'demo01', phone: '13800000001' }),
      spend: (msgCode: string) => post('member.resetPassWord', { userName: 'demo01', phone: '13800000001', msgCode, passWord: 'fresh12345' }),
    },
    {
      form: 'account name recovery',
      ask: () => post('member.findUserNameCode', { phone: '13800000002' }),
      spend: (msgCode: string) => post('member.sendUserName', { phone: '13800000002', msgCode }),
    },
  ]

  it.each(forms)('of the $form is gone after five wrong tries, the right one included', async ({ ask, spend }) => {
    await start()
    expect((await ask()).code).toBe(200)
    // Four tries, i from 1 to 4, get the plain answer. The fifth, below, already says that the
    // code is gone, and after it even the right code finds nothing to be compared with.
    for (let i = 1; i < 5; i++) expect((await spend('000000')).msg).toBe('验证码错误')
    expect((await spend('000000')).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await spend('246810')).msg).toBe('请先获取验证码')
    // A new code, once the pause is over, has its five tries again.
    later(MINUTE)
    expect((await ask()).code).toBe(200)
    expect((await spend('000000')).msg).toBe('验证码错误')
    expect((await spend('246810')).code).toBe(200)
  })

  // A wrong code makes the withdrawal fail, and what the withdrawal wrote is undone. The count of
  // tries must outlive that, or each try would be the first. With smsTries at 2 the second wrong
  // code ends it, and the balance is still 1100.90.
  it('of a withdrawal counts its wrong tries although the withdrawal is undone', async () => {
    await start({ smsTries: 2 })
    const { requestToken: token } = await login('demo01')
    const [account] = (await post('memberPay.getMemberPay', {}, token)).result
    const withdraw = (msgCode: string) => post('deposit.deposit', { recordId: String(account.recordId), depositTotal: '100.00', msgCode }, token)
    expect((await post('deposit.getDepositCode', {}, token)).code).toBe(200)
    expect((await withdraw('000000')).msg).toBe('验证码错误')
    expect((await withdraw('000000')).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await withdraw('246810')).msg).toBe('请先获取验证码')
    expect((await post('fund.getMemberFund', {}, token)).result.fundBalance).toBe(1100.9)
  })
})

describe('sending codes', () => {
  const ask = (phone: string, userName = 'newuser01') => post('member.getLoginPhoneCode', { phone, userName })

  // The wait is told in whole seconds, rounded up: after 1 second 59 are left, and after 59.999
  // seconds the last millisecond still reads as 1. At exactly 60 seconds the next code goes out,
  // so the refused requests in between did not start the pause again.
  it('waits a minute between two codes to one phone', async () => {
    await start()
    expect((await ask('13912345678')).code).toBe(200)
    later(1_000)
    expect((await ask('13912345678')).msg).toBe('验证码发送过于频繁，请59秒后再试')
    // Another phone is not held up.
    expect((await ask('13912345679')).code).toBe(200)
    later(58_999)
    expect((await ask('13912345678')).msg).toBe('验证码发送过于频繁，请1秒后再试')
    later(1)
    expect((await ask('13912345678')).code).toBe(200)
  })

  // The codes go out at minutes 0 to 9, a minute apart so that the pause between two codes never
  // refuses one. The clock then stands at minute 10.
  it('sends one phone ten codes an hour', async () => {
    await start()
    for (let i = 0; i < 10; i++) {
      expect((await ask('13912345678')).code).toBe(200)
      later(MINUTE)
    }
    // The first of the ten was sent ten minutes ago: it drops out of the hour in fifty.
    expect((await ask('13912345678')).msg).toBe('该手机号获取验证码次数过多，请50分钟后再试')
    // One millisecond short of the hour the first code still counts; at exactly 60 minutes it no
    // longer does.
    later(50 * MINUTE - 1)
    expect((await ask('13912345678')).code).toBe(500)
    later(1)
    expect((await ask('13912345678')).code).toBe(200)
  })

  it('sends thirty codes a minute to all phones together', async () => {
    await start()
    // Thirty different numbers, 13912340000 to 13912340029, each asked once, so neither limit on a
    // single phone can be what refuses the next one.
    for (let i = 0; i < 30; i++) expect((await ask(`1391234${String(i).padStart(4, '0')}`)).code).toBe(200)
    expect((await ask('13987654321')).msg).toBe('验证码发送繁忙，请稍后再试')
    later(MINUTE)
    expect((await ask('13987654321')).code).toBe(200)
  })

  it('keeps to the limits the settings give', async () => {
    // Without a gap, two codes can be sent in the same instant. The third meets the hourly limit
    // of 2, and as no time has passed the wait is the full 60 minutes.
    await start({ smsGapSeconds: 0, smsPhoneHourly: 2, smsPerMinute: 100 })
    expect((await ask('13912345678')).code).toBe(200)
    expect((await ask('13912345678')).code).toBe(200)
    expect((await ask('13912345678')).msg).toBe('该手机号获取验证码次数过多，请60分钟后再试')
  })
})

describe('a password', () => {
  // The two locks differ in their message, which lets a test tell which of them answered. The 15
  // minutes are the limit in force when start gets no override.
  const LOCKED = '密码错误次数过多，请15分钟后再试'
  const TRADE_LOCKED = '交易密码错误次数过多，请15分钟后再试'

  it('locks the login for fifteen minutes after five wrong tries in a row, whatever is typed then', async () => {
    await start()
    const wrong = () => post('member.login', { userName: 'demo01', passWord: 'wrong12345' })
    const right = () => post('member.login', { userName: 'demo01', passWord: 'demo123456' })
    for (let i = 1; i < 5; i++) expect((await wrong()).msg).toBe('账号或密码错误')
    // The fifth wrong try is itself answered with the lock. The right password is refused too, so
    // the answer does not give away that it was right.
    expect((await wrong()).msg).toBe(LOCKED)
    expect((await right()).msg).toBe(LOCKED)
    // Ten minutes on, five remain: the right password typed during the lock did not lengthen it.
    later(10 * MINUTE)
    expect((await right()).msg).toBe('密码错误次数过多，请5分钟后再试')
    later(5 * MINUTE)
    expect((await right()).code).toBe(200)
    // The count starts again after the lock.
    for (let i = 1; i < 5; i++) expect((await wrong()).msg).toBe('账号或密码错误')
    expect((await wrong()).msg).toBe(LOCKED)
  })

  // Eight wrong tries in all, but never more than four without a success between them, so the
  // limit of five is not reached.
  it('counts wrong tries in a row only: a right one starts the count again', async () => {
    await start()
    const wrong = () => post('member.login', { userName: 'demo01', passWord: 'wrong12345' })
    for (let i = 0; i < 4; i++) expect((await wrong()).msg).toBe('账号或密码错误')
    await login('demo01')
    for (let i = 0; i < 4; i++) expect((await wrong()).msg).toBe('账号或密码错误')
    await login('demo01')
  })

  it('cannot be guessed past the limit by tries side by side', async () => {
    await start()
    // Promise.all sends the twelve logins before any is answered, the right password last. If a
    // try were counted only after its slow check, many could pass the limit together.
    const tries = await Promise.all(Array.from({ length: 12 }, (_, i) =>
      post('member.login', { userName: 'demo01', passWord: i === 11 ? 'demo123456' : `wrong${i}abc` })))
    // Five were checked, the fifth locking; the rest, the right one among them, were not.
    expect(tries.filter((r) => r.msg === '账号或密码错误')).toHaveLength(4)
    // Eight locked answers are the fifth try, which set the lock, and the seven after it: 4 + 8 =
    // 12, so no login succeeded.
    expect(tries.filter((r) => r.msg === LOCKED)).toHaveLength(8)
    expect((await post('member.login', { userName: 'demo01', passWord: 'demo123456' })).msg).toMatch(/密码错误次数过多/)
  })

  it('counts the change of the login password with the login, and a reset by SMS ends the lock', async () => {
    await start()
    const { requestToken: token } = await login('demo01')
    // The old password asked for here is the login password, so a wrong one counts towards the
    // same lock; otherwise whoever holds a token could guess it here without limit.
    const change = (oldPwd: string) => post('member.updateLoginPassword', { oldPwd, newPwd: 'fresh2024', confirmPwd: 'fresh2024' }, token)
    for (let i = 1; i < 5; i++) expect((await change('wrong12345')).msg).toBe('旧密码错误')
    expect((await change('wrong12345')).msg).toBe(LOCKED)
    expect((await post('member.login', { userName: 'demo01', passWord: 'demo123456' })).msg).toBe(LOCKED)
    // Another member is not locked.
    await login('demo02')
    // The reset proves the owner by phone instead of by the old password, so it works during the
    // lock and lifts it at once: the clock has not moved when the login below succeeds.
    expect((await post('member.getResetPassWordCode', { userName: 'demo01', phone: '13800000001' })).code).toBe(200)
    expect((await post('member.resetPassWord', { userName: 'demo01', phone: '13800000001', msgCode: '246810', passWord: 'fresh2024' })).code).toBe(200)
    await login('demo01', 'fresh2024')
  })

  // Two wrong gifts and two wrong changes make four, so the fifth try, a gift, locks both ways of
  // using the password. The gift at the end succeeds with the new password, without any wait, and
  // shows that the failed ones left the item with its owner.
  it('locks the transaction password apart from the login, for gifts and its change alike, until a reset by SMS', async () => {
    await start()
    const { requestToken: token } = await login('demo01')
    const receiver = await login('demo02')
    const item = (await post('product.getMemberProduct', {}, token)).result.productList.find((i) => i.product_name === '云鹤·青霄')!
    const give = (tradePwd: string) => post('give.sendProduct', { recordId: String(item.record_id), tradePwd, walletAddress: receiver.requestMemberAddress }, token)
    const change = (oldPwd: string) => post('member.editTradePassword', { oldPwd, newPwd: '222222', confirmPwd: '222222' }, token)
    for (let i = 0; i < 2; i++) expect((await give('000000')).msg).toBe('交易密码错误')
    for (let i = 0; i < 2; i++) expect((await change('000000')).msg).toBe('旧交易密码错误')
    expect((await give('000000')).msg).toBe(TRADE_LOCKED)
    expect((await give('123456')).msg).toBe(TRADE_LOCKED)
    expect((await change('123456')).msg).toBe(TRADE_LOCKED)
    // The login password is another secret.
    await login('demo01')
    expect((await post('member.reSetTradePasswordCode', { phone: '13800000001' }, token)).code).toBe(200)
    expect((await post('member.reSetTradePassWord', { phone: '13800000001', msgCode: '246810', newPwd: '654321' }, token)).code).toBe(200)
    expect((await give('654321')).code).toBe(200)
  })

  it('keeps to the tries and minutes the settings give', async () => {
    // With two tries allowed, the second wrong one already locks, and the login opens again after
    // exactly three minutes.
    await start({ passwordTries: 2, passwordLockMinutes: 3 })
    expect((await post('member.login', { userName: 'demo01', passWord: 'wrong12345' })).msg).toBe('账号或密码错误')
    expect((await post('member.login', { userName: 'demo01', passWord: 'wrong12345' })).msg).toBe('密码错误次数过多，请3分钟后再试')
    later(3 * MINUTE)
    await login('demo01')
  })
})
