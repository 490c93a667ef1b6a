// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApi } from './app.mjs'
import { loadSettings } from './settings.mjs'
import { injectPost, type Api, type Envelope } from './testClient'


let api: Api

async function start(overrides: Record<string, unknown> = {}) {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  api = await buildApi(loadSettings({ smsCode: '246810', smsMinutes: 5, ...overrides }))
}

const post = (path: string, form?: Record<string, string>, token?: string) => injectPost(api, path, form, token)

const NEW = { userName: 'newuser01', passWord: 'pass123456', phone: '13912345678' }

async function registerNew(extra: Record<string, string> = {}): Promise<Envelope> {
  const code = await post('/member/getLoginPhoneCode.do', { phone: NEW.phone, userName: NEW.userName })
  expect(code.code).toBe(200)
  return post('/member/phoneLogin.do', { ...NEW, msgCode: '246810', invateCode: '', ...extra })
}

afterEach(async () => {
  await api?.app.close()
  vi.useRealTimers()
})

describe('registration', () => {
  beforeEach(() => start())

  it('creates a member that can log in, with a hashed password and an invitation link', async () => {
    const inviter = api.state().members[0]
    expect((await registerNew({ invateCode: inviter.invateCode.toLowerCase() })).code).toBe(200)
    const m = api.state().members.find((x) => x.userName === NEW.userName)!
    expect(m.phone).toBe(NEW.phone)
    expect(m.invitedBy).toBe(inviter.id)
    expect(JSON.stringify(m)).not.toContain(NEW.passWord)

    const login = await post('/member/login.do', { userName: NEW.userName, passWord: NEW.passWord })
    expect(login.code).toBe(200)
    expect(login.result).toMatchObject({ requestMemberNum: NEW.userName, requestMemberTel: NEW.phone })
    const info = await post('/member/getMemberInfo.do', {}, login.result.requestToken)
    expect(info.result.requestMemberNum).toBe(NEW.userName)
  })

  it.each([
    ['an unknown invitation code', { invateCode: 'NOPE99' }, '邀请码不存在'],
    ['a wrong SMS code', { msgCode: '000000' }, '验证码错误'],
    ['a password of five characters', { passWord: 'ab123' }, '密码格式错误'],
    ['an account name with an underscore', { userName: 'new_user01' }, '账号格式错误'],
    ['a taken account name', { userName: 'demo01' }, '该账号已被注册'],
    ['a phone another member has', { phone: '13800000001' }, '该手机号已被注册'],
  ])('refuses %s and creates nothing', async (_name, extra, msg) => {
    const before = api.state().members.length
    const res = await registerNew(extra)
    expect(res).toMatchObject({ code: 500, msg })
    expect(api.state().members).toHaveLength(before)
  })

  it('keeps the code usable after a refusal, and spends it on success', async () => {
    expect((await registerNew({ invateCode: 'NOPE99' })).msg).toBe('邀请码不存在')
    expect((await post('/member/phoneLogin.do', { ...NEW, msgCode: '246810' })).code).toBe(200)
    const again = await post('/member/phoneLogin.do', { ...NEW, userName: 'another01', msgCode: '246810' })
    expect(again.msg).toBe('该手机号已被注册')
  })

  it('refuses a registration without a code request, and an expired code', async () => {
    expect((await post('/member/phoneLogin.do', { ...NEW, msgCode: '246810' })).msg).toBe('请先获取验证码')
    vi.useFakeTimers({ toFake: ['Date'] })
    await post('/member/getLoginPhoneCode.do', { phone: NEW.phone, userName: NEW.userName })
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1)
    expect((await post('/member/phoneLogin.do', { ...NEW, msgCode: '246810' })).msg).toBe('验证码已过期，请重新获取')
  })

  it('refuses a code for a taken account name or phone, and never needs a token', async () => {
    expect((await post('/member/getLoginPhoneCode.do', { phone: NEW.phone, userName: 'demo02' })).msg).toBe('该账号已被注册')
    expect((await post('/member/getLoginPhoneCode.do', { phone: '13800000002', userName: NEW.userName })).msg).toBe('该手机号已被注册')
    expect((await post('/member/getLoginPhoneCode.do', { phone: '12345678901', userName: NEW.userName })).msg).toBe('手机号格式错误')
  })

  it('prints a random code on the console when no fixed code is set', async () => {
    await api.app.close()
    await start({ smsCode: '' })
    await post('/member/getLoginPhoneCode.do', { phone: NEW.phone, userName: NEW.userName })
    const sms = await api.app.inject({ method: 'GET', url: `/__dev/sms?phone=${NEW.phone}` })
    const code = sms.json().code as string
    expect(code).toMatch(/^\d{6}$/)
    expect(vi.mocked(console.log).mock.calls.flat().join('\n')).toContain(code)
    expect((await post('/member/phoneLogin.do', { ...NEW, msgCode: code })).code).toBe(200)
  })
})

describe('password reset', () => {
  beforeEach(() => start())
  const DEMO = { userName: 'demo01', phone: '13800000001' }

  it('replaces the password with account, phone and code of one member, and ends old logins', async () => {
    const old = await post('/member/login.do', { userName: 'demo01', passWord: 'demo123456' })
    expect((await post('/member/getResetPassWordCode.do', DEMO)).code).toBe(200)
    const res = await post('/member/resetPassWord.do', { ...DEMO, msgCode: '246810', passWord: 'fresh12345' })
    expect(res.code).toBe(200)
    expect((await post('/member/login.do', { userName: 'demo01', passWord: 'demo123456' })).code).toBe(500)
    expect((await post('/member/login.do', { userName: 'demo01', passWord: 'fresh12345' })).code).toBe(200)
    expect((await post('/member/getMemberInfo.do', {}, old.result.requestToken)).code).toBe(101)
  })

  it.each([
    ['the phone of another member', { phone: '13800000002' }, '账号与手机号不匹配'],
    ['an unknown account', { userName: 'nobody01' }, '账号与手机号不匹配'],
  ])('refuses a code request for %s', async (_n, extra, msg) => {
    expect(await post('/member/getResetPassWordCode.do', { ...DEMO, ...extra })).toMatchObject({ code: 500, msg })
  })

  it.each([
    ['a wrong code', '/member/getResetPassWordCode.do', { msgCode: '111111' }, '验证码错误'],
    ['a malformed password', '/member/getResetPassWordCode.do', { passWord: 'short' }, '密码格式错误'],
    ['a code sent for the account recovery', '/member/findUserNameCode.do', {}, '请先获取验证码'],
  ])('refuses %s and keeps the old password', async (_n, codePath, extra, msg) => {
    expect((await post(codePath, DEMO)).code).toBe(200)
    const res = await post('/member/resetPassWord.do', { ...DEMO, msgCode: '246810', passWord: 'fresh12345', ...extra })
    expect(res).toMatchObject({ code: 500, msg })
    expect((await post('/member/login.do', { userName: 'demo01', passWord: 'demo123456' })).code).toBe(200)
  })
})

describe('account name recovery', () => {
  beforeEach(() => start())

  it('sends the account name by SMS only, never in the reply', async () => {
    expect((await post('/member/findUserNameCode.do', { phone: '13800000002' })).code).toBe(200)
    const res = await post('/member/sendUserName.do', { phone: '13800000002', msgCode: '246810' })
    expect(res.code).toBe(200)
    expect(JSON.stringify(res)).not.toContain('demo02')
    const printed = vi.mocked(console.log).mock.calls.flat().join('\n')
    expect(printed).toMatch(/13800000002.*demo02/)
  })

  it('refuses an unknown phone and a wrong code', async () => {
    expect((await post('/member/findUserNameCode.do', { phone: '13911112222' })).msg).toBe('该手机号未注册')
    await post('/member/findUserNameCode.do', { phone: '13800000002' })
    expect((await post('/member/sendUserName.do', { phone: '13800000002', msgCode: '135790' })).msg).toBe('验证码错误')
  })
})
