/*
 * Checks the pages for setting, changing and resetting the transaction password from the member's
 * side: which fields appear, which input is refused before anything is sent, and what happens
 * after each kind of reply. The first page has two modes chosen by requestIsSetPwd in the store,
 * and a successful save writes 2 back to it, whereas the reset page leaves the store alone. Tests
 * fill fields by placeholder, submit by button or Enter, and hold or script the backend reply. The
 * page stack and a test-controlled clock then show when the member is taken back.
 */
import { describe, expect, it } from 'vitest'
import { navigateBack, navigateTo } from '@/framework'
import { startApp, type TestApp } from '@test/harness'
import { FakeBackend, hostile, NO_REPLY, fail, ok } from '@test/fakeBackend'

const AT = '/pages/my/pw/index'
/**
 * The placeholders double as handles for typing and looking up fields, so they have to match the
 * page's wording exactly.
 */
const OLD = '请输入旧密码'
const NEW = '请输入交易密码(6位数字)'
const CONFIRM = '请确认交易密码'
const SET = 'member.setTradePwd'
const EDIT = 'member.editTradePassword'

interface Form { old?: string; pw?: string; confirm?: string }

/**
 * An undefined entry leaves its field untouched, while an empty string is really typed. Leave old
 * out in set mode, where that field isn't on the page.
 */
async function fill(app: TestApp, f: Form): Promise<void> {
  if (f.old !== undefined) await app.type(OLD, f.old)
  if (f.pw !== undefined) await app.type(NEW, f.pw)
  if (f.confirm !== undefined) await app.type(CONFIRM, f.confirm)
}

/**
 * Gives null for a field that isn't shown, which is how the tests tell the two modes apart. The
 * placeholder goes into a quoted selector, so it must not contain a double quote.
 */
const field = (app: TestApp, placeholder: string) => app.page().querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)

/**
 * The second way to submit. It has to obey the same guard against double sending as the button.
 */
const pressEnter = (app: TestApp) => app.pressEnter(field(app, NEW))

/** The settings page below, as the member reaches the form. */
async function open(setPwd: unknown, backend = new FakeBackend()): Promise<TestApp> {
  // Builds the stack member page, settings, password page. Starting on the form itself would leave
  // nothing beneath it for the tests that go back.
  const app = await startApp({ at: '/pages/my/index', store: { requestToken: 'tok', requestIsSetPwd: setPwd }, backend })
  navigateTo('/pages/my/set/index')
  navigateTo(AT)
  await app.settle()
  return app
}

describe('transaction password page', () => {
  // Only 2 means that a password exists, whether stored as number or text; 1 and a missing value
  // both give the form without the old password.
  it.each<[string, string, unknown, boolean]>([
    ['1', 'no', 1, false],
    ['absent', 'no', undefined, false],
    ['2', 'yes', 2, true],
    ['the text "2"', 'yes', '2', true],
  ])('with requestIsSetPwd %s, the old-password field shown: %s', async (_name, _shown, setPwd, change) => {
    const app = await open(setPwd)
    expect(field(app, OLD) !== null).toBe(change)
    // Six digits: every field offers the digit keyboard.
    for (const f of [...(change ? [OLD] : []), NEW, CONFIRM]) expect(field(app, f)?.inputMode).toBe('numeric')
    expect(app.has('忘记交易密码？')).toBe(true)
  })

  // The mode is read again whenever the page is shown, but it moves in one direction only. Storing
  // 2 brings the old-password field at the next showing, and storing 1 afterwards doesn't take it
  // away.
  it('switches to change mode at the next showing once the password is set, never back', async () => {
    const app = await open(1)
    await app.tap('忘记交易密码？')
    expect(app.top).toBe('pages/my/pw/forgetTranPw/index')
    app.store.set('requestIsSetPwd', 2)
    navigateBack(1)
    await app.settle()
    expect(app.top).toBe('pages/my/pw/index')
    expect(field(app, OLD)).not.toBeNull()
    await app.tap('忘记交易密码？')
    app.store.set('requestIsSetPwd', 1)
    navigateBack(1)
    await app.settle()
    expect(field(app, OLD)).not.toBeNull()
  })

  // An empty new password is reported before the mismatch with a filled confirmation. The format
  // rule of exactly six digits covers the new password alone: in the last row the old one is just
  // 'x', yet the message is about the seven digits. No refusal may cost a request.
  it.each<[string, string, unknown, Form]>([
    ['change mode without the old password', '旧密码不能为空', 2, { pw: '123456', confirm: '123456' }],
    ['no new password', '新密码不能为空', 1, { confirm: '123456' }],
    ['no new password in change mode', '新密码不能为空', 2, { old: '000000' }],
    ['a confirmation one digit off', '密码不一致', 1, { pw: '123456', confirm: '123457' }],
    ['five digits and a letter', '密码格式不正确', 1, { pw: '12345a', confirm: '12345a' }],
    ['seven digits', '密码格式不正确', 2, { old: 'x', pw: '1234567', confirm: '1234567' }],
  ])('refuses %s: "%s"', async (_name, expected, setPwd, form) => {
    const backend = new FakeBackend()
    const app = await open(setPwd, backend)
    await fill(app, form)
    await app.tap('确认')
    expect(app.toasts).toEqual([{ title: expected, icon: 'none', duration: 1500 }])
    expect(backend.pageRequests).toEqual([])
  })

  // The two modes use different endpoints and different field names for the same values. '012345'
  // keeps its leading zero, so the password has to travel as text, and the old password 'abc' is
  // passed on unchecked.
  it.each<[string, unknown, Form, typeof SET | typeof EDIT, Record<string, string>]>([
    ['sets', 1, { pw: '012345', confirm: '012345' }, SET, { tradePwd: '012345', confirmTradePwd: '012345' }],
    ['changes', 2, { old: 'abc', pw: '654321', confirm: '654321' }, EDIT, { oldPwd: 'abc', newPwd: '654321', confirmPwd: '654321' }],
  ])('%s the password once, marks it in the store and relaunches the "我的" tab 1 000 ms later', async (_name, setPwd, form, key, fields) => {
    // The held reply keeps the first request open while a second tap and an Enter follow, so one
    // request in total proves that the guard covers both ways of submitting.
    const backend = new FakeBackend().hold(key)
    const app = await open(setPwd, backend)
    await fill(app, form)
    await app.tap('确认')
    expect(app.platform.loadingEvents[0]).toEqual({ kind: 'show', title: undefined })
    await app.tap('确认')
    await pressEnter(app)
    expect(backend.pageRequests).toHaveLength(1)
    expect(backend.last(key)).toMatchObject({ fields, header: { accessToken: 'tok' } })
    backend.release(key, ok(null, '设置成功'))
    await app.settle()
    // Written as soon as the save succeeds, in either mode, so the page next opens asking for the
    // old password.
    expect(app.store.get('requestIsSetPwd')).toBe(2)
    expect(app.lastToast).toEqual({ title: '设置成功', icon: 'success', duration: 1500 })
    expect(app.platform.loadingShown).toBe(false)
    // Waiting for the relaunch, the form sends nothing more.
    await app.tap('确认')
    await pressEnter(app)
    expect(backend.pageRequests).toHaveLength(1)
    // One millisecond short of the delay the form is still there; at 1000 ms the relaunch replaces
    // the whole stack, so there is no way back to the form.
    await app.advance(999)
    expect(app.top).toBe('pages/my/pw/index')
    await app.advance(1)
    expect(app.stackPaths).toEqual(['pages/my/index'])
  })

  // A refusal without msg falls back to the general service text instead of showing an empty
  // toast.
  it.each<[string, unknown, string]>([
    ['a refusal', fail('旧密码错误'), '旧密码错误'],
    ['an HTML error page', { status: 500, body: '<html>500</html>' }, '服务异常，请稍后重试'],
    ['a refusal without msg', { code: 400 }, '服务异常，请稍后重试'],
  ])('on %s shows the message with the error icon and can be sent again', async (_name, answer, msg) => {
    const backend = new FakeBackend().on(EDIT, hostile(answer))
    const app = await open(2, backend)
    await fill(app, { old: '111111', pw: '222222', confirm: '222222' })
    await app.tap('确认')
    expect(app.toasts).toEqual([{ title: msg, icon: 'error', duration: 1500 }])
    expect(app.store.get('requestIsSetPwd')).toBe(2)
    expect(app.platform.loadingShown).toBe(false)
    await app.tap('确认')
    expect(backend.sent(EDIT)).toHaveLength(2)
    // Twice the delay used after a success, so a relaunch wrongly scheduled by the failure would
    // have happened by now.
    await app.advance(2000)
    expect(app.top).toBe('pages/my/pw/index')
  })

  // Silence is shown with the icon none, unlike a refusal, which uses error. The mark must stay at
  // 1, because nobody knows whether the password was stored; marking it would demand an old
  // password the member may not have.
  it('without a reply leaves the mark unset and the form usable', async () => {
    const backend = new FakeBackend().on(SET, NO_REPLY)
    const app = await open(1, backend)
    await fill(app, { pw: '123456', confirm: '123456' })
    await app.tap('确认')
    await app.advance(300)
    expect(app.toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none', duration: 1500 }])
    expect(app.store.get('requestIsSetPwd')).toBe(1)
    expect(app.platform.loadingShown).toBe(false)
    await app.tap('确认')
    expect(backend.sent(SET)).toHaveLength(2)
  })
})

describe('transaction password reset page', () => {
  // The two keys differ in the capital W of PassWord as well as in the ending. Keep each spelling,
  // since a key is matched as written.
  const RESET = 'member.reSetTradePassWord'
  const CODE_KEY = 'member.reSetTradePasswordCode'
  const PHONE = '请输入手机号'
  const CODE = '请输入验证码'
  const PW = '请输入新交易密码(六位数字)'
  const RESET_AT = '/pages/my/pw/forgetTranPw/index'

  interface ResetForm { phone?: string; code?: string; pw?: string }
  // A form that passes every check. The rows below spread it and spoil one field, so each message
  // can come from that field alone.
  const GOOD: ResetForm = { phone: '13912345678', code: '246810', pw: '654321' }

  async function fillReset(app: TestApp, f: ResetForm): Promise<void> {
    if (f.phone !== undefined) await app.type(PHONE, f.phone)
    if (f.code !== undefined) await app.type(CODE, f.code)
    if (f.pw !== undefined) await app.type(PW, f.pw)
  }

  // An empty string here is typed into the field, and the page must treat it like an untouched
  // one.
  it.each<[string, string, ResetForm]>([
    ['nothing', '手机号不能为空', {}],
    ['a phone of ten digits', '手机输入错误', { ...GOOD, phone: '1391234567' }],
    ['no code', '验证码不能为空', { ...GOOD, code: '' }],
    ['no password', '交易密码不能为空', { ...GOOD, pw: '' }],
    ['five digits', '交易密码格式错误', { ...GOOD, pw: '12345' }],
  ])('"确认" with %s: "%s"', async (_name, expected, form) => {
    const backend = new FakeBackend()
    const app = await startApp({ at: RESET_AT, store: { requestToken: 'tok' }, backend })
    await fillReset(app, form)
    await app.tap('确认')
    expect(app.toasts).toEqual([{ title: expected, icon: 'none', duration: 1500 }])
    expect(backend.pageRequests).toEqual([])
  })

  // The code button checks the phone by the same messages as the full form. The whole text must be
  // a mobile number, so a country prefix is refused, not stripped.
  it.each<[string, string, ResetForm]>([
    ['no phone', '手机号不能为空', {}],
    ['a phone with +86', '手机输入错误', { phone: '+8613912345678' }],
  ])('the code button with %s: "%s"', async (_name, expected, form) => {
    const backend = new FakeBackend()
    const app = await startApp({ at: RESET_AT, store: { requestToken: 'tok' }, backend })
    await fillReset(app, form)
    await app.tap('获取验证码')
    expect(app.toasts).toEqual([{ title: expected, icon: 'none', duration: 1500 }])
    expect(backend.pageRequests).toEqual([])
  })

  it('asks for a code with the token and counts down; a refusal shows its message without an icon', async () => {
    const backend = new FakeBackend().on(CODE_KEY, fail('该手机号未绑定'))
    const app = await startApp({ at: RESET_AT, store: { requestToken: 'tok' }, backend })
    await fillReset(app, { phone: '13912345678' })
    await app.tap('获取验证码')
    expect(app.toasts).toEqual([{ title: '该手机号未绑定', icon: 'none', duration: 1500 }])
    backend.on(CODE_KEY, ok())
    // The button can be found under its first label again, so the refusal did not start the
    // countdown. After the accepted request one second gives 59s, a count that runs down from 60.
    await app.tap('获取验证码')
    expect(backend.last(CODE_KEY)).toMatchObject({ fields: { phone: '13912345678' }, header: { accessToken: 'tok' } })
    await app.advance(1000)
    expect(app.has('重新获取(59s)')).toBe(true)
  })

  // The toast lasts 2200 ms but the relaunch comes after 600 ms, so the message outlives the page.
  // Its mask blocks taps on a real screen; the extra tap here checks that the form itself also
  // refuses to send again. requestIsSetPwd stays at 1 even after the success.
  it('resets once with a blocking 2 200 ms toast, leaves the store alone and relaunches the "我的" tab 600 ms later', async () => {
    const backend = new FakeBackend().hold(RESET)
    const app = await startApp({ at: RESET_AT, store: { requestToken: 'tok', requestIsSetPwd: 1 }, backend })
    await fillReset(app, GOOD)
    await app.tap('确认')
    await app.tap('确认')
    expect(backend.sent(RESET)).toHaveLength(1)
    expect(backend.last(RESET)!.fields).toEqual({ phone: '13912345678', msgCode: '246810', newPwd: '654321' })
    backend.release(RESET, ok())
    await app.settle()
    expect(app.lastToast).toEqual({ title: '重置成功', icon: 'none', duration: 2200, mask: true })
    expect(app.store.get('requestIsSetPwd')).toBe(1)
    await app.tap('确认')
    expect(backend.sent(RESET)).toHaveLength(1)
    await app.advance(599)
    expect(app.top).toBe('pages/my/pw/forgetTranPw/index')
    await app.advance(1)
    expect(app.stackPaths).toEqual(['pages/my/index'])
  })

  // Only the failure lifts the guard: the second tap sends again, whereas after a success it
  // doesn't.
  it('shows a refusal with the error icon and stays usable', async () => {
    const backend = new FakeBackend().on(RESET, fail('验证码错误'))
    const app = await startApp({ at: RESET_AT, store: { requestToken: 'tok' }, backend })
    await fillReset(app, GOOD)
    await app.tap('确认')
    expect(app.toasts).toEqual([{ title: '验证码错误', icon: 'error', duration: 1500 }])
    await app.tap('确认')
    expect(backend.sent(RESET)).toHaveLength(2)
  })

  // The stack is four deep here: member page, settings, password page, reset page. The back arrow
  // drops the top two, so the member lands on settings and not on the password form.
  it('goes back two pages, past the password page, to the settings page\'s parent', async () => {
    const app = await open(2)
    await app.tap('忘记交易密码？')
    await app.tapSelector('.header-common__back')
    expect(app.stackPaths).toEqual(['pages/my/index', 'pages/my/set/index'])
  })
})
