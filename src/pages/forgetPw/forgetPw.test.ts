/*
 * Covers the password reset page: the checks before sending, the code request with its countdown,
 * the reset itself and the way back. A Form describes what is typed, fill enters it, and a tap on
 * 确认 or 获取验证码 starts the check or the request. Most rejected forms are GOOD with a single field
 * spoiled. Both requests must go out without the access token, and only a successful reset leaves
 * the page.
 */
import { describe, expect, it } from 'vitest'
import { navigateTo } from '@/framework'
import { startApp, type TestApp } from '@test/harness'
import { FakeBackend, hostile, NO_REPLY, fail, ok } from '@test/fakeBackend'

const AT = '/pages/forgetPw/index'
const NAME = '请输入账号(6-16位数字或字母)'
const PHONE = '请输入手机号'
const CODE = '请输入验证码'
const NEW_PW = '请输入新密码(6-16位数字或字母)'
const CONFIRM = '请确认新密码'
/**
 * The full header expected of both requests; toEqual would reject an access token beside it.
 */
const CONTENT_TYPE_ONLY = { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' }

/**
 * An absent key means the field is never touched, '' that an empty text is typed into it.
 */
interface Form { name?: string; phone?: string; code?: string; pw?: string; confirm?: string }
/**
 * Passes every check on the page, so in a row that spoils one field the message must come from
 * that field.
 */
const GOOD: Form = { name: 'alice01', phone: '13912345678', code: '246810', pw: 'fresh123', confirm: 'fresh123' }

async function fill(app: TestApp, f: Form): Promise<void> {
  if (f.name !== undefined) await app.type(NAME, f.name)
  if (f.phone !== undefined) await app.type(PHONE, f.phone)
  if (f.code !== undefined) await app.type(CODE, f.code)
  if (f.pw !== undefined) await app.type(NEW_PW, f.pw)
  if (f.confirm !== undefined) await app.type(CONFIRM, f.confirm)
}

describe('password reset page', () => {
  // An empty form gets the account message, so the account is checked first. The five-character
  // and blank cases repeat the password as confirmation, or the mismatch could be reported
  // instead. 'abc 1234' has eight characters, so its length is fine and only the blank is wrong.
  it.each<[string, string, Form]>([
    ['nothing typed', '账号不能为空', {}],
    ['a malformed account', '账号格式错误', { ...GOOD, name: 'ali' }],
    ['no phone', '手机号不能为空', { ...GOOD, phone: '' }],
    ['a phone starting with 12', '手机输入错误', { ...GOOD, phone: '12912345678' }],
    ['no code', '验证码不能为空', { ...GOOD, code: '' }],
    ['no new password', '密码不能为空', { ...GOOD, pw: '' }],
    ['a confirmation that differs', '密码不一致', { ...GOOD, confirm: 'fresh124' }],
    ['a matching password of five characters', '密码格式错误', { ...GOOD, pw: 'abc12', confirm: 'abc12' }],
    ['a matching password with a blank', '密码格式错误', { ...GOOD, pw: 'abc 1234', confirm: 'abc 1234' }],
  ])('"确认" with %s: "%s"', async (_name, expected, form) => {
    const backend = new FakeBackend()
    const app = await startApp({ at: AT, backend })
    await fill(app, form)
    await app.tap('确认')
    // Comparing the whole list makes sure that one message appears, not one for each bad field.
    expect(app.toasts).toEqual([{ title: expected, icon: 'none', duration: 1500 }])
    expect(backend.pageRequests).toEqual([])
  })

  // The code button needs only the account and the phone; the last row has both, with one digit
  // too many in the phone.
  it.each<[string, string, Form]>([
    ['no account', '账号不能为空', { phone: '13912345678' }],
    ['no phone', '手机号不能为空', { name: 'alice01' }],
    ['a phone of twelve digits', '手机输入错误', { name: 'alice01', phone: '139123456789' }],
  ])('the code button with %s: "%s"', async (_name, expected, form) => {
    const backend = new FakeBackend()
    const app = await startApp({ at: AT, backend })
    await fill(app, form)
    await app.tap('获取验证码')
    expect(app.toasts).toEqual([{ title: expected, icon: 'none', duration: 1500 }])
    expect(backend.pageRequests).toEqual([])
  })

  it('asks for a code with an account of any format, without a token, and counts down', async () => {
    const backend = new FakeBackend().on('member.getResetPassWordCode', ok())
    const app = await startApp({ at: AT, backend, store: { requestToken: 'tok' } })
    // 'a_b' is as short as 'ali', which 确认 rejects as malformed, yet the code request goes out
    // with it: here the account only must not be empty.
    await fill(app, { name: 'a_b', phone: '13912345678' })
    await app.tap('获取验证码')
    expect(backend.last('member.getResetPassWordCode')).toEqual({
      key: 'member.getResetPassWordCode', header: CONTENT_TYPE_ONLY, fields: { phone: '13912345678', userName: 'a_b' },
    })
    expect(app.toasts).toEqual([])
    await app.advance(1000)
    expect(app.has('重新获取(59s)')).toBe(true)
  })

  it('shows a refused code request without an icon', async () => {
    const backend = new FakeBackend().on('member.getResetPassWordCode', fail('账号与手机号不匹配'))
    const app = await startApp({ at: AT, backend })
    await fill(app, { name: 'alice01', phone: '13912345678' })
    await app.tap('获取验证码')
    expect(app.toasts).toEqual([{ title: '账号与手机号不匹配', icon: 'none', duration: 1500 }])
    // The button keeps its first label, so a refusal starts no countdown and another try is
    // possible at once.
    expect(app.has('获取验证码')).toBe(true)
  })

  it('sends the new password, says "修改成功" and leaves only the login page 600 ms later', async () => {
    const backend = new FakeBackend().on('member.resetPassWord', ok())
    // The page is opened from the login page, so that a return has somewhere to land.
    const app = await startApp({ at: '/pages/login/index', backend })
    await app.tap('忘记密码？')
    expect(app.stackPaths).toEqual(['pages/login/index', 'pages/forgetPw/index'])
    await fill(app, GOOD)
    await app.tap('确认')
    expect(app.platform.loadingEvents[0]).toEqual({ kind: 'show', title: undefined })
    // The confirmation is not sent: it is compared on the page only, and toEqual allows no extra
    // field.
    expect(backend.last('member.resetPassWord')).toEqual({
      key: 'member.resetPassWord',
      header: CONTENT_TYPE_ONLY,
      fields: { phone: '13912345678', msgCode: '246810', passWord: 'fresh123', userName: 'alice01' },
    })
    expect(app.lastToast).toEqual({ title: '修改成功', icon: 'success', duration: 1500 })
    // 599 ms and then 1 ms pin the return at exactly 600 ms, well before the 1 500 ms toast would
    // end.
    await app.advance(599)
    expect(app.top).toBe('pages/forgetPw/index')
    await app.advance(1)
    expect(app.stackPaths).toEqual(['pages/login/index'])
  })

  // A refusal shows the message from the reply; a body that cannot be read has none, so a fixed
  // text stands in.
  it.each<[string, unknown, string]>([
    ['a refusal', fail('验证码错误'), '验证码错误'],
    ['a body that is not JSON', 'Bad Gateway', '服务异常，请稍后重试'],
  ])('stays with the form filled on %s, with the error icon', async (_name, answer, msg) => {
    const backend = new FakeBackend().on('member.resetPassWord', hostile(answer))
    const app = await startApp({ at: AT, backend })
    await fill(app, GOOD)
    await app.tap('确认')
    // Waits beyond the 600 ms after which a success goes back, so staying is not a matter of
    // timing.
    await app.advance(1000)
    expect(app.toasts).toEqual([{ title: msg, icon: 'error', duration: 1500 }])
    expect(app.platform.loadingShown).toBe(false)
    expect(app.top).toBe('pages/forgetPw/index')
  })

  it('shows only the network message and hides the loading indicator when no reply comes', async () => {
    const backend = new FakeBackend().on('member.resetPassWord', NO_REPLY)
    const app = await startApp({ at: AT, backend })
    await fill(app, GOOD)
    await app.tap('确认')
    await app.advance(1000)
    expect(app.toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none', duration: 1500 }])
    // The missing reply must also end the loading indicator, or it would stay over the form.
    expect(app.platform.loadingShown).toBe(false)
    expect(app.top).toBe('pages/forgetPw/index')
  })

  it('goes back two pages from its back control', async () => {
    const app = await startApp({ at: '/pages/login/index' })
    // The agreement page in between makes two steps back differ from one: one step would land
    // there, two land on the login page.
    navigateTo('/pages/agreement/index')
    navigateTo('/pages/forgetPw/index')
    await app.settle()
    expect(app.stackPaths).toEqual(['pages/login/index', 'pages/agreement/index', 'pages/forgetPw/index'])
    await app.tapSelector('.header-common__back')
    expect(app.stackPaths).toEqual(['pages/login/index'])
  })
})
