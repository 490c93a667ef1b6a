// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApi, type Answer, type FormOf, type TestApi } from './testClient.ts'
import type { EndpointKey } from '../src/api/index.ts'
import { NO_SECRET } from './secrets.ts'

/**
 * The server of the running test. start() puts a new one here, and post() and memberCount() read
 * the variable when they are called, so they must not run before start() has finished.
 */
let api: TestApi

/**
 * The spy keeps the output quiet and also records it, which the tests on printed codes and names
 * read back. Overrides are spread last, so a test can replace the fixed code 246810 or its five
 * minutes.
 */
async function start(overrides: Parameters<typeof startApi>[0] = {}) {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  api = await startApi({ smsCode: '246810', smsMinutes: 5, ...overrides })
}

/**
 * The endpoint key decides which form is accepted and which answer type comes back. Without a
 * token argument the request goes out as someone who is not logged in.
 */
const post = <K extends EndpointKey>(key: K, form?: FormOf<K>, token?: string) => api.post(key, form, token)

/**
 * Valid in each field and not among the seeded members, so a refusal test can change one field and
 * know that this field caused the refusal.
 */
const NEW = { userName: 'newuser01', passWord: 'pass123456', phone: '13912345678' }

/**
 * Asks for the code with the unchanged name and phone and applies extra to the registration alone.
 * With { userName: 'demo01' } the code is still requested for newuser01, so the refusal comes from
 * member.phoneLogin's own check, not from the code request.
 */
async function registerNew(extra: FormOf<'member.phoneLogin'> = {}): Promise<Answer<'member.phoneLogin'>> {
  const code = await post('member.getLoginPhoneCode', { phone: NEW.phone, userName: NEW.userName })
  // Stops here if no code was issued, so that a failed request for the code cannot pass for the
  // refusal a test expects.
  expect(code.code).toBe(200)
  return post('member.phoneLogin', { ...NEW, msgCode: '246810', invateCode: '', ...extra })
}

const memberCount = () => api.store.members.all().length

afterEach(async () => {
  // api is still undefined when the very first start() fails; the optional chaining keeps that
  // failure from being covered by a second one.
  await api?.app.close()
  // Some tests freeze Date. Without this the frozen clock would carry over into the next test.
  vi.useRealTimers()
})

describe('registration', () => {
  beforeEach(() => start())

  it('creates a member that can log in, with a hashed password and an invitation link', async () => {
    const inviter = api.store.members.all()[0]
    // The invitation code goes out in lower case and must still lead to the inviter, so the lookup
    // has to ignore case.
    expect((await registerNew({ invateCode: inviter.invateCode.toLowerCase() })).code).toBe(200)
    const m = api.store.members.byName(NEW.userName)!
    expect(m.phone).toBe(NEW.phone)
    expect(m.invitedBy).toBe(inviter.id)
    // No column of any member holds the password itself.
    expect(JSON.stringify(api.db.all('SELECT * FROM member'))).not.toContain(NEW.passWord)

    const login = await post('member.login', { userName: NEW.userName, passWord: NEW.passWord })
    expect(login.code).toBe(200)
    expect(login.result).toMatchObject({ requestMemberNum: NEW.userName, requestMemberTel: NEW.phone })
    // Goes from the token back to the member, which shows that the login belongs to the new
    // account and not merely that a token was issued.
    const info = await post('member.getMemberInfo', {}, login.result.requestToken)
    expect(info.result.requestMemberNum).toBe(NEW.userName)
    // Nor does the login table hold the token.
    expect(JSON.stringify(api.db.all('SELECT * FROM login'))).not.toContain(login.result.requestToken)
  })

  it.each([
    ['an unknown invitation code', { invateCode: 'NOPE99' }, '邀请码不存在'],
    ['a wrong SMS code', { msgCode: '000000' }, '验证码错误'],
    ['a password of five characters', { passWord: 'ab123' }, '密码格式错误'],
    ['an account name with an underscore', { userName: 'new_user01' }, '账号格式错误'],
    ['a taken account name', { userName: 'demo01' }, '该账号已被注册'],
    ['a phone another member has', { phone: '13800000001' }, '该手机号已被注册'],
  ])('refuses %s and creates nothing', async (_name, extra, msg) => {
    // Counted before the code request as well, so a member written by either of the two steps
    // would show up as a difference.
    const before = memberCount()
    const res = await registerNew(extra)
    expect(res).toMatchObject({ code: 500, msg })
    expect(memberCount()).toBe(before)
  })

  it('keeps the code usable after a refusal, and spends it on success', async () => {
    expect((await registerNew({ invateCode: 'NOPE99' })).msg).toBe('邀请码不存在')
    // Sends the same code without asking for another, so a 200 here proves that the refusal above
    // did not use it up.
    expect((await post('member.phoneLogin', { ...NEW, msgCode: '246810' })).code).toBe(200)
    // The account name is new but the phone now belongs to the first member, and that check
    // answers before the code is looked at.
    const again = await post('member.phoneLogin', { ...NEW, userName: 'another01', msgCode: '246810' })
    expect(again.msg).toBe('该手机号已被注册')
  })

  it('refuses a registration without a code request, and an expired code', async () => {
    expect((await post('member.phoneLogin', { ...NEW, msgCode: '246810' })).msg).toBe('请先获取验证码')
    // Only Date is faked. The timers and promises that carry the request have to keep running, or
    // the awaited calls would not finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    await post('member.getLoginPhoneCode', { phone: NEW.phone, userName: NEW.userName })
    // The faked clock stands still, so Date.now() is the moment the code was issued. The new time
    // is 300,000 + 1 ms later, one millisecond past the five minutes set in start().
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1)
    expect((await post('member.phoneLogin', { ...NEW, msgCode: '246810' })).msg).toBe('验证码已过期，请重新获取')
  })

  it('refuses a code for a taken account name or phone, and never needs a token', async () => {
    expect((await post('member.getLoginPhoneCode', { phone: NEW.phone, userName: 'demo02' })).msg).toBe('该账号已被注册')
    expect((await post('member.getLoginPhoneCode', { phone: '13800000002', userName: NEW.userName })).msg).toBe('该手机号已被注册')
    // Eleven digits like the valid numbers, so it is not the length that gets this phone refused.
    expect((await post('member.getLoginPhoneCode', { phone: '12345678901', userName: NEW.userName })).msg).toBe('手机号格式错误')
  })

  it('prints a random code on the console when no fixed code is set', async () => {
    // beforeEach has already started a server, and start() overwrites api. afterEach closes only
    // the last one, so the first must be closed here.
    await api.app.close()
    await start({ smsCode: '' })
    await post('member.getLoginPhoneCode', { phone: NEW.phone, userName: NEW.userName })
    // The code is random in this setup, so the test has to read it from the development endpoint
    // before it can register with it.
    const sms = await api.app.inject({ method: 'GET', url: `/__dev/sms?phone=${NEW.phone}` })
    const code = sms.json().code as string
    expect(code).toMatch(/^\d{6}$/)
    expect(vi.mocked(console.log).mock.calls.flat().join('\n')).toContain(code)
    expect((await post('member.phoneLogin', { ...NEW, msgCode: code })).code).toBe(200)
  })

  it('keeps account names and phones unique in the database itself', async () => {
    const [demo] = api.store.members.all()
    // Goes to the store directly, past the checks of the endpoints. The phone is free here and the
    // name is free in the next call, so each result names the one field that collides.
    expect(api.store.members.create({ userName: demo.userName, passHash: NO_SECRET, phone: '13955556666' })).toEqual({ taken: 'userName' })
    expect(api.store.members.create({ userName: 'fresh0001', passHash: NO_SECRET, phone: demo.phone })).toEqual({ taken: 'phone' })
    // Raw SQL goes past the store too: it gives the first member's phone to the others, and the
    // table's own constraint has to throw.
    expect(() => api.db.run("UPDATE member SET phone = ? WHERE member_id <> ?", [demo.phone, demo.id])).toThrow(/UNIQUE/)
  })
})

describe('password reset', () => {
  beforeEach(() => start())
  const DEMO = { userName: 'demo01', phone: '13800000001' }

  it('replaces the password with account, phone and code of one member, and ends old logins', async () => {
    // Logs in before the reset to hold a token from the old password; the last line expects that
    // token to get 101 afterwards.
    const old = await post('member.login', { userName: 'demo01', passWord: 'demo123456' })
    expect((await post('member.getResetPassWordCode', DEMO)).code).toBe(200)
    const res = await post('member.resetPassWord', { ...DEMO, msgCode: '246810', passWord: 'fresh12345' })
    expect(res.code).toBe(200)
    expect((await post('member.login', { userName: 'demo01', passWord: 'demo123456' })).code).toBe(500)
    expect((await post('member.login', { userName: 'demo01', passWord: 'fresh12345' })).code).toBe(200)
    expect((await post('member.getMemberInfo', {}, old.result.requestToken)).code).toBe(101)
  })

  it.each([
    ['the phone of another member', { phone: '13800000002' }, '账号与手机号不匹配'],
    ['an unknown account', { userName: 'nobody01' }, '账号与手机号不匹配'],
  ])('refuses a code request for %s', async (_n, extra, msg) => {
    // Both cases expect the same message, so the reply does not tell whether the account or the
    // phone was wrong.
    expect(await post('member.getResetPassWordCode', { ...DEMO, ...extra })).toMatchObject({ code: 500, msg })
  })

  it.each([
    ['a wrong code', 'member.getResetPassWordCode', { msgCode: '111111' }, '验证码错误'],
    ['a malformed password', 'member.getResetPassWordCode', { passWord: 'short' }, '密码格式错误'],
    ['a code sent for the account recovery', 'member.findUserNameCode', {}, '请先获取验证码'],
  ] as const)('refuses %s and keeps the old password', async (_n, codeKey, extra, msg) => {
    // The code request succeeds in each case, so the refusal below comes from the reset itself. In
    // the recovery case the phone and the digits 246810 are right, and only the purpose the code
    // was sent for differs.
    expect((await post(codeKey, DEMO)).code).toBe(200)
    const res = await post('member.resetPassWord', { ...DEMO, msgCode: '246810', passWord: 'fresh12345', ...extra })
    expect(res).toMatchObject({ code: 500, msg })
    // Logging in with the old password proves that the refused reset wrote nothing.
    expect((await post('member.login', { userName: 'demo01', passWord: 'demo123456' })).code).toBe(200)
  })
})

describe('account name recovery', () => {
  beforeEach(() => start())

  it('sends the account name by SMS only, never in the reply', async () => {
    expect((await post('member.findUserNameCode', { phone: '13800000002' })).code).toBe(200)
    const res = await post('member.sendUserName', { phone: '13800000002', msgCode: '246810' })
    expect(res.code).toBe(200)
    expect(JSON.stringify(res)).not.toContain('demo02')
    const printed = vi.mocked(console.log).mock.calls.flat().join('\n')
    // The dot does not match a line break, so the phone and the name must stand on the same
    // printed line; two separate messages would not pass.
    expect(printed).toMatch(/13800000002.*demo02/)
  })

  it('refuses an unknown phone and a wrong code', async () => {
    expect((await post('member.findUserNameCode', { phone: '13911112222' })).msg).toBe('该手机号未注册')
    // A code has to be waiting first, otherwise the reply would be the one for a missing code
    // rather than for a wrong one.
    await post('member.findUserNameCode', { phone: '13800000002' })
    expect((await post('member.sendUserName', { phone: '13800000002', msgCode: '135790' })).msg).toBe('验证码错误')
  })
})

describe('SMS codes are good for one use', () => {
  beforeEach(() => start())

  // Each form that spends a code: how to ask for it, how to spend it, and a
  // second use of the same code that would pass if the code were still there.
  const forms = [
    {
      form: 'registration',
      // These are functions because the table is built while the tests are being collected, before
      // any server has started.
      ask: () => post('member.getLoginPhoneCode', { phone: NEW.phone, userName: NEW.userName }),
      spend: () => post('member.phoneLogin', { ...NEW, msgCode: '246810' }),
      // The phone is taken now, so the replay is refused before its code is read;
      // what shows the code spent is that none waits for the phone any more.
      replay: () => post('member.phoneLogin', { ...NEW, userName: 'another01', msgCode: '246810' }),
      phone: NEW.phone,
    },
    {
      form: 'password reset',
      ask: () => post('member.getResetPassWordCode', { userName: 'demo01', phone: '13800000001' }),
      spend: () => post('member.resetPassWord', { userName: 'demo01', phone: '13800000001', msgCode: '246810', passWord: 'fresh12345' }),
      // Tries to set a different password from the one spend() set, so a replay that got through
      // could be noticed at login.
      replay: () => post('member.resetPassWord', { userName: 'demo01', phone: '13800000001', msgCode: '246810', passWord: 'other12345' }),
      phone: '13800000001',
      refused: '请先获取验证码',
    },
    {
      form: 'account name recovery',
      ask: () => post('member.findUserNameCode', { phone: '13800000002' }),
      spend: () => post('member.sendUserName', { phone: '13800000002', msgCode: '246810' }),
      replay: () => post('member.sendUserName', { phone: '13800000002', msgCode: '246810' }),
      phone: '13800000002',
      refused: '请先获取验证码',
    },
  ]

  it.each(forms)('$form refuses a code the second time', async ({ ask, spend, replay, phone, refused }) => {
    expect((await ask()).code).toBe(200)
    // Checks that the code is waiting before it is spent; without this, the null expected further
    // down could also mean that none was ever stored.
    expect((await api.app.inject({ method: 'GET', url: `/__dev/sms?phone=${phone}` })).json().code).toBe('246810')
    expect((await spend()).code).toBe(200)
    expect((await api.app.inject({ method: 'GET', url: `/__dev/sms?phone=${phone}` })).json().code).toBeNull()
    const again = await replay()
    expect(again.code).toBe(500)
    // Registration has no expected text, because its replay is refused over the phone and not over
    // the code.
    if (refused) expect(again.msg).toBe(refused)
  })

  it('a replayed reset code changes nothing', async () => {
    // Takes the second entry of forms, the password reset, by position; reordering the table would
    // break this test.
    const [, reset] = forms
    await reset.ask()
    await reset.spend()
    await reset.replay()
    expect((await post('member.login', { userName: 'demo01', passWord: 'fresh12345' })).code).toBe(200)
    // Together with the login above this shows that the password from spend() stands and the one
    // from replay() was not stored.
    expect((await post('member.login', { userName: 'demo01', passWord: 'other12345' })).code).toBe(500)
  })
})

describe('login', () => {
  it('hashes passwords off the event loop: a cheap request is answered while forty wrong logins are checked', async () => {
    // The forty failures are for one account, so the tries are raised to 100, well above them, to
    // get the wrong-password answer each time.
    await start({ passwordTries: 100 })
    // Gives the number of logins and then counts down as each is answered, so its value is how
    // many are still open.
    let checking = 40
    const logins = Array.from({ length: checking }, () =>
      post('member.login', { userName: 'demo01', passWord: 'wrong12345' }).then((res) => {
        expect(res.msg).toBe('账号或密码错误')
        checking--
      }))
    // Sent behind them the same way, so that it is read after them; answered
    // after them if each hash held the loop, beside them when it does not.
    expect((await post('member.getVersion', {})).code).toBe(200)
    // Some hashes may finish before the cheap reply, so the test does not ask for all 40 to be
    // open, only for more than half.
    expect(checking).toBeGreaterThan(20)
    // Waits for the rest so that the expectations inside them count, and so that the server is not
    // closed while logins are running.
    await Promise.all(logins)
  })
})

describe('a login token', () => {
  it.each([
    ['seven days by default', {}, 7],
    ['the days the setting gives', { tokenDays: 1 }, 1],
  ])('lasts %s, then gets 101 like an unknown one', async (_name, overrides, days) => {
    const start0 = new Date('2026-03-01T10:00:00.000Z').getTime()
    // The clock is frozen before the server starts, so the login below is stamped exactly start0
    // and the limits can be tested to the millisecond.
    vi.useFakeTimers({ toFake: ['Date'], now: start0 })
    await start(overrides)
    const token = (await post('member.login', { userName: 'demo01', passWord: 'demo123456' })).result.requestToken
    // Seven days give 604,800,000 ms and one day gives 86,400,000 ms.
    const lifetime = days * 86_400_000
    // The last millisecond in which the token counts. At exactly the full lifetime, two steps
    // below, it is already refused, so the limit itself is outside.
    vi.setSystemTime(start0 + lifetime - 1)
    expect((await post('member.getMemberInfo', {}, token)).code).toBe(200)
    vi.setSystemTime(start0 + lifetime)
    expect(await post('member.getMemberInfo', {}, token)).toEqual({ code: 101, msg: '登录已失效，请重新登录' })
    expect((await post('product.getProduct', {}, token)).code).toBe(101)
    // The next login starts a token of its own and clears the expired one away.
    const fresh = (await post('member.login', { userName: 'demo01', passWord: 'demo123456' })).result.requestToken
    expect((await post('member.getMemberInfo', {}, fresh)).code).toBe(200)
    // Exactly one row may remain. Its time is that of the second login, so the expired row from
    // start0 is gone.
    expect(api.db.all('SELECT created_at FROM login')).toEqual([{ created_at: start0 + lifetime }])
  })
})
