/*
 * Drives the login page through a started app and a fake backend, covering local checks, login,
 * registration, share links and the links out of the page. The cases start their own app at the
 * page, fill inputs found by placeholder, tap visible texts, and then compare toasts, recorded
 * requests, the store or the page stack. Replies are set in advance with `on`, or kept back with
 * `hold` and let go with `release` where a case must see the page while a request is pending.
 * Delays are stepped with `app.advance`, so a 600 ms wait is pinned from both sides as 599 ms plus
 * 1 ms.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { startApp, type TestApp } from '@test/harness'
import { FakeBackend, hostile, NO_REPLY, fail, ok } from '@test/fakeBackend'

/**
 * The start address carries a leading slash, while `app.top` and `app.stackPaths` report the same
 * page without it.
 */
const AT = '/pages/login/index'
/**
 * The placeholders serve as the only handle on the inputs, both for typing and for `field`, so a
 * changed wording on the page breaks the cases here.
 */
const NAME = '请输入账号(6-16位字母或数字)'
const PASS = '请输入登陆密码(6-16位字母或数字)'
const PHONE = '请输入手机号'
const CODE = '请输入验证码'
const INVITE = '请输入邀请码'
/**
 * Compared as a whole with `toEqual`, so a login, code or registration request that carried one
 * more header, such as a token, would fail.
 */
const CONTENT_TYPE_ONLY = { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' }
/**
 * The login case expects these keys and values in the store exactly as received, numbers still
 * numbers.
 */
const MEMBER = { requestToken: 'tok-1', requestMemberNum: 'alice01', requestIsSetPwd: 1, requestTranferFee: 0 }

/**
 * An absent key leaves the input alone, which lets a case fill the form in several steps.
 */
interface Form { name?: string; pass?: string; phone?: string; code?: string; invite?: string; tick?: boolean }

/**
 * Types in a fixed order, whatever the order of keys in `f`. The phone and invitation inputs exist
 * only in registration mode, so a case that uses them has to switch mode first.
 */
async function fill(app: TestApp, f: Form): Promise<void> {
  if (f.name !== undefined) await app.type(NAME, f.name)
  if (f.pass !== undefined) await app.type(PASS, f.pass)
  if (f.phone !== undefined) await app.type(PHONE, f.phone)
  if (f.code !== undefined) await app.type(CODE, f.code)
  if (f.invite !== undefined) await app.type(INVITE, f.invite)
  // The tap toggles the box, so a second fill with `tick: true` would untick it. `false` and an
  // absent value both mean no tap.
  if (f.tick) await app.tap('阅读并同意')
}

/**
 * Gives null when the current mode does not draw the input; the mode checks rely on that, and
 * other callers use `!` to insist that it is there.
 */
function field(app: TestApp, placeholder: string): HTMLInputElement | null {
  return app.page().querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)
}

/**
 * Passes the local checks: the password has nine characters, within the 6 to 16 allowed.
 */
const GOOD_LOGIN: Form = { name: 'alice01', pass: 'secret123', tick: true }
/**
 * Leaves out `invite` on purpose of the share-link cases: filling this form keeps the code that
 * the link put into the field.
 */
const GOOD_REG: Form = { name: 'alice01', pass: 'secret123', phone: '13912345678', code: '246810', tick: true }

describe('login page: local checks', () => {
  // The rows pin the order of the checks: account present, password present, password format,
  // agreement. `a_b` with `abc12` and no tick breaks several rules, yet just the password format
  // is reported, because the first failure ends the attempt and login does not look at the
  // account's format.
  it.each<[string, string, Form]>([
    ['nothing typed, agreement unticked', '账号不能为空', {}],
    ['only the agreement ticked', '账号不能为空', { tick: true }],
    ['a malformed account is not checked when logging in', '密码不能为空', { name: 'a_b' }],
    ['a password of five characters', '密码格式不正确', { name: 'a_b', pass: 'abc12' }],
    ['a password of seventeen characters', '密码格式不正确', { name: 'alice01', pass: 'abcdefgh123456789' }],
    ['a password with an underscore', '密码格式不正确', { name: 'alice01', pass: 'abc_1234' }],
    ['everything but the agreement', '未勾选协议', { name: 'alice01', pass: 'secret123' }],
  ])('login mode, %s: "%s"', async (_name, expected, form) => {
    const backend = new FakeBackend()
    const app = await startApp({ at: AT, backend })
    await fill(app, form)
    await app.tap('登陆')
    expect(app.toasts).toEqual([{ title: expected, icon: 'none', duration: 1500 }])
    expect(backend.pageRequests).toEqual([])
  })

  // Here the account's format counts too, and the phone is checked before the code and the
  // password: the rows with a bad phone and neither of those still get the phone message. An empty
  // phone gets the same text as a malformed one, unlike at the code button.
  it.each<[string, string, Form]>([
    ['nothing typed', '账号不能为空', {}],
    ['an account of five characters', '账号格式错误', { name: 'alice' }],
    ['an empty phone', '手机输入错误', { name: 'alice01', pass: 'secret123', code: '1', tick: true }],
    ['a phone starting with 12', '手机输入错误', { name: 'alice01', phone: '12912345678' }],
    ['a phone with +86', '手机输入错误', { name: 'alice01', phone: '+8613912345678' }],
    ['no SMS code', '验证码不能为空', { name: 'alice01', phone: '13912345678', pass: 'secret123', tick: true }],
    ['no password', '密码不能为空', { name: 'alice01', phone: '13912345678', code: '246810' }],
    ['a password of five characters', '密码格式不正确', { ...GOOD_REG, pass: 'ab123' }],
    ['everything but the agreement', '未勾选协议', { ...GOOD_REG, tick: false }],
  ])('registration mode, %s: "%s"', async (_name, expected, form) => {
    const backend = new FakeBackend()
    const app = await startApp({ at: AT, backend })
    // Has to come before the fill, since switching modes empties the fields.
    await app.tap('去注册')
    await fill(app, form)
    await app.tap('注册')
    expect(app.toasts).toEqual([{ title: expected, icon: 'none', duration: 1500 }])
    expect(backend.pageRequests).toEqual([])
  })

  // Asking for a code needs just a valid account and phone; password and agreement are absent from
  // these rows and never complained about. An empty phone has a message of its own here.
  it.each<[string, string, Form]>([
    ['no account', '账号不能为空', { phone: '13912345678' }],
    ['a malformed account', '账号格式错误', { name: 'alice', phone: '13912345678' }],
    ['no phone', '手机号不能为空', { name: 'alice01' }],
    ['a ten-digit phone', '手机输入错误', { name: 'alice01', phone: '1391234567' }],
  ])('code button, %s: "%s"', async (_name, expected, form) => {
    const backend = new FakeBackend()
    const app = await startApp({ at: AT, backend })
    await app.tap('去注册')
    await fill(app, form)
    await app.tap('获取验证码')
    expect(app.toasts).toEqual([{ title: expected, icon: 'none', duration: 1500 }])
    expect(backend.pageRequests).toEqual([])
  })
})

describe('login page: login', () => {
  it('writes the member record on the next turn, says "登陆成功" and opens the home page 600 ms later', async () => {
    const backend = new FakeBackend().hold('member.login')
    // The email is not part of `MEMBER`, so finding it afterwards shows that login merges into the
    // store instead of replacing it.
    const app = await startApp({ at: AT, backend, store: { requestMemberEmail: 'keep@a.cn' } })
    await fill(app, GOOD_LOGIN)
    await app.tap('登陆')
    expect(backend.last('member.login')).toEqual({
      key: 'member.login', header: CONTENT_TYPE_ONLY, fields: { passWord: 'secret123', userName: 'alice01' },
    })
    expect(app.platform.loadingShown).toBe(true)
    backend.release('member.login', ok(MEMBER))
    // Let the reply through without moving the clock: the toast is up, the store not yet written.
    for (let i = 0; i < 5; i++) await flushPromises()
    expect(app.lastToast).toEqual({ title: '登陆成功', icon: 'success', duration: 1500 })
    expect(app.store.has('requestToken')).toBe(false)
    // Runs the timers that are due at once, which is what writes the record; before this step the
    // token is still absent.
    await app.advance(0)
    expect(Object.fromEntries(app.store)).toEqual({ requestMemberEmail: 'keep@a.cn', ...MEMBER })
    expect(app.platform.loadingShown).toBe(false)
    // The clock has not moved since the reply, so 599 ms is the last moment before the page
    // changes.
    await app.advance(599)
    expect(app.top).toBe('pages/login/index')
    await app.advance(1)
    // The home page is alone in the stack: the login page is gone, and going back cannot reach it.
    expect(app.stackPaths).toEqual(['pages/index/index'])
  })

  // A refusal shows the backend's own `msg`, and the general text stands in where there is none or
  // the body is unusable. Code 200 alone is not enough: the result must be a record with a token,
  // and even the success message sent along with `tok-1` is not shown.
  it.each<[string, unknown, string]>([
    ['a refusal', fail('账号或密码错误'), '账号或密码错误'],
    ['a refusal without msg', { code: 500 }, '服务异常，请稍后重试'],
    ['code 101', fail('登录已失效', 101), '登录已失效'],
    ['a body that is not JSON', '<html>502 Bad Gateway</html>', '服务异常，请稍后重试'],
    ['an HTTP 500 with an HTML body', { status: 500, body: '<h1>Internal Server Error</h1>' }, '服务异常，请稍后重试'],
    ['code 200 with a result that is no record', ok('tok-1', '登陆成功'), '服务异常，请稍后重试'],
    ['code 200 with a list', ok([MEMBER]), '服务异常，请稍后重试'],
    ['code 200 with a record without token', ok({ requestMemberNum: 'alice01' }), '服务异常，请稍后重试'],
  ])('stays on the login page with the store intact on %s, and can be tried again', async (_name, answer, msg) => {
    const backend = new FakeBackend().on('member.login', hostile(answer))
    const app = await startApp({ at: AT, backend, store: { requestNickName: 'old' } })
    await fill(app, GOOD_LOGIN)
    await app.tap('登陆')
    // Well past the 600 ms delay, so a page change scheduled by mistake would have happened by
    // now.
    await app.advance(2000)
    expect(app.toasts).toEqual([{ title: msg, icon: 'error', duration: 1500 }])
    expect(Object.fromEntries(app.store)).toEqual({ requestNickName: 'old' })
    expect(app.stackPaths).toEqual(['pages/login/index'])
    expect(field(app, NAME)!.value).toBe('alice01')
    // Works without refilling, because the failed attempt left the fields, the tick and the button
    // usable.
    await app.tap('登陆')
    expect(backend.sent('member.login')).toHaveLength(2)
  })

  it('shows only the network message when no reply comes, and can be tried again', async () => {
    // Counts requests so that the first gets no reply and the next ones succeed.
    let n = 0
    const backend = new FakeBackend().on('member.login', () => (n++ === 0 ? NO_REPLY : ok(MEMBER)))
    const app = await startApp({ at: AT, backend })
    await fill(app, GOOD_LOGIN)
    await app.tap('登陆')
    await app.advance(2000)
    // Comparing the full list proves that no general error toast follows the network one. This
    // message has no icon, whereas a refused login shows the error icon.
    expect(app.toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none', duration: 1500 }])
    expect(app.store.size).toBe(0)
    expect(app.top).toBe('pages/login/index')
    await app.tap('登陆')
    await app.advance(600)
    expect(app.top).toBe('pages/index/index')
  })
})

describe('login page: registration', () => {
  it('requests a code, registers, empties the fields and returns to login mode 600 ms later', async () => {
    const backend = new FakeBackend()
      .on('member.getLoginPhoneCode', ok(null, '验证码已发送'))
      .on('member.phoneLogin', ok(null, '注册成功'))
    const app = await startApp({ at: AT, backend, store: { requestToken: '' } })
    await app.tap('去注册')
    expect(app.has('已有账号，')).toBe(true)
    // Just what the code button needs; the second fill below adds the rest and leaves these two as
    // typed.
    await fill(app, { name: 'alice01', phone: '13912345678' })
    await app.tap('获取验证码')
    expect(backend.last('member.getLoginPhoneCode')).toEqual({
      key: 'member.getLoginPhoneCode', header: CONTENT_TYPE_ONLY, fields: { phone: '13912345678', userName: 'alice01' },
    })
    // The countdown starts from 60, so one second after the reply the label reads 59.
    await app.advance(1000)
    expect(app.has('重新获取(59s)')).toBe(true)

    // The invitation code has no format check: Chinese text, a space and an exclamation mark go
    // out unchanged.
    await fill(app, { pass: 'secret123', code: '246810', invite: '任意 code!', tick: true })
    await app.tap('注册')
    expect(backend.last('member.phoneLogin')!.fields).toEqual({
      passWord: 'secret123', userName: 'alice01', invateCode: '任意 code!', msgCode: '246810', phone: '13912345678',
    })
    expect(backend.last('member.phoneLogin')!.header).toEqual(CONTENT_TYPE_ONLY)
    expect(app.lastToast).toEqual({ title: '注册成功', icon: 'success', duration: 1500 })
    // The fields are emptied as soon as the reply is in, while the mode changes only after the
    // delay.
    for (const p of [NAME, PASS, PHONE, CODE, INVITE]) expect(field(app, p)!.value).toBe('')
    expect(app.has('注册')).toBe(true)

    await app.advance(599)
    expect(app.has('注册')).toBe(true)
    await app.advance(1)
    expect(app.has('登陆')).toBe(true)
    expect(field(app, PHONE)).toBeNull()
    expect(app.has('去注册')).toBe(true)
    // Registering does not log in: the store holds what it started with, and the page stays the
    // same.
    expect(Object.fromEntries(app.store)).toEqual({ requestToken: '' })
    expect(app.top).toBe('pages/login/index')
  })

  // The second answer has no `code`, so its `ok` does not count as success.
  it.each<[string, unknown, string]>([
    ['a refusal', fail('验证码错误'), '验证码错误'],
    ['a body that is not an envelope', { result: 'ok' }, '服务异常，请稍后重试'],
  ])('keeps the form and the mode on %s', async (_name, answer, msg) => {
    const backend = new FakeBackend().on('member.phoneLogin', hostile(answer))
    const app = await startApp({ at: AT, backend })
    await app.tap('去注册')
    await fill(app, GOOD_REG)
    await app.tap('注册')
    await app.advance(1000)
    expect(app.toasts).toEqual([{ title: msg, icon: 'error', duration: 1500 }])
    expect(field(app, NAME)!.value).toBe('alice01')
    expect(app.has('注册')).toBe(true)
    expect(app.store.size).toBe(0)
  })

  it('shows a refused code request without an icon and leaves the button ready', async () => {
    const backend = new FakeBackend().on('member.getLoginPhoneCode', fail('该手机号已被注册'))
    const app = await startApp({ at: AT, backend })
    await app.tap('去注册')
    await fill(app, { name: 'alice01', phone: '13800000001' })
    await app.tap('获取验证码')
    expect(app.toasts).toEqual([{ title: '该手机号已被注册', icon: 'none', duration: 1500 }])
    // Three seconds with the label unchanged show that a refusal starts no countdown.
    await app.advance(3000)
    expect(app.has('获取验证码')).toBe(true)
    await app.tap('获取验证码')
    expect(backend.sent('member.getLoginPhoneCode')).toHaveLength(2)
  })

  it('ignores taps during the countdown, which goes on under another page and across mode switches', async () => {
    const backend = new FakeBackend().on('member.getLoginPhoneCode', ok())
    const app = await startApp({ at: AT, backend })
    await app.tap('去注册')
    await fill(app, { name: 'alice01', phone: '13912345678', tick: true })
    await app.tap('获取验证码')
    // A second tap straight after the first must not send a second request.
    await app.tap('获取验证码')
    await app.advance(2000)
    // The label is now the countdown itself, and tapping it neither restarts it nor sends
    // anything.
    await app.tap('重新获取(58s)')
    expect(app.has('重新获取(58s)')).toBe(true)
    expect(backend.sent('member.getLoginPhoneCode')).toHaveLength(1)

    await app.tap('《用户协议》')
    expect(app.top).toBe('pages/agreementUser/index')
    // Five seconds pass while the agreement page is on top: 58 - 5 = 53 on return.
    await app.advance(5000)
    await app.tapSelector('.header-common__back')
    expect(app.top).toBe('pages/login/index')
    expect(app.has('重新获取(53s)')).toBe(true)

    // Switching modes empties the fields but keeps the tick and the countdown.
    await app.tap('去登陆')
    await app.tap('去注册')
    expect(field(app, NAME)!.value).toBe('')
    expect(app.has('重新获取(53s)')).toBe(true)
    expect(app.page().querySelector('.van-checkbox__icon--checked')).not.toBeNull()
  })
})

describe('login page: opened from a share link', () => {
  // In the second row `%26`, `%20` and `%23` become `&`, a space and `#`, and `%E4%BD%A0` becomes
  // 你. `%E0%A4` is an incomplete UTF-8 sequence that `decodeURIComponent` rejects with an error,
  // so the raw text is kept.
  it.each([
    ['a plain code', '?invateCode=8A21FC', '8A21FC'],
    ['a code among other keys, percent-encoded', '?from=qr&invateCode=A%26B%20%231%E4%BD%A0&x=1', 'A&B #1你'],
    ['a broken escape, kept as it came', '?invateCode=%E0%A4', '%E0%A4'],
  ])('opens the registration with %s in the invitation field, and sends it', async (_name, search, code) => {
    const backend = new FakeBackend().on('member.phoneLogin', ok(null, '注册成功'))
    const app = await startApp({ at: AT, backend, search })
    expect(app.has('已有账号，')).toBe(true)
    expect(field(app, INVITE)!.value).toBe(code)
    // No tap on 去注册 is needed, as the link already opened this mode.
    await fill(app, GOOD_REG)
    await app.tap('注册')
    expect(backend.last('member.phoneLogin')!.fields).toMatchObject({ invateCode: code, userName: 'alice01' })
  })

  // The key must match in full and have a value; otherwise the page opens in login mode, where the
  // invitation input does not exist.
  it.each([
    ['no code', '?from=qr'], ['an empty code', '?invateCode='], ['a key that only ends like it', '?xinvateCode=8A21FC'],
  ])('opens the login as usual with %s', async (_name, search) => {
    const app = await startApp({ at: AT, search })
    expect(app.has('去注册')).toBe(true)
    expect(field(app, INVITE)).toBeNull()
  })
})

describe('login page: links', () => {
  it.each([
    ['《用户协议》', 'pages/agreementUser/index', '用户协议'],
    ['《隐私协议》', 'pages/agreement/index', '隐私协议'],
    ['忘记密码？', 'pages/forgetPw/index', '忘记密码'],
    ['忘记账号？', 'pages/forgetAccount/index', '忘记账号'],
  ])('"%s" opens %s without a token, and its back control returns to the login page', async (label, path, title) => {
    // Starts with an empty store, as someone who cannot log in would have; these pages must not
    // demand a token.
    const app = await startApp({ at: AT })
    await app.tap(label)
    expect(app.stackPaths).toEqual(['pages/login/index', path])
    expect(app.page().querySelector('.header-common__title')!.textContent).toBe(title)
    await app.tapSelector('.header-common__back')
    expect(app.stackPaths).toEqual(['pages/login/index'])
  })

  it('unticks the agreement again', async () => {
    const app = await startApp({ at: AT })
    await fill(app, { ...GOOD_LOGIN })
    // `GOOD_LOGIN` has ticked the box already, so this tap clears it and the last check fails.
    await app.tap('阅读并同意')
    await app.tap('登陆')
    expect(app.lastToast?.title).toBe('未勾选协议')
  })
})
