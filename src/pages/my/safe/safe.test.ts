/*
 * Checks the security centre and the pages it leads to, which bind a phone or an e-mail address
 * and authenticate a real name. Most tests go through a helper that stacks the "我的" tab, the
 * settings and the page under test, because leaving these pages is judged by what remains of that
 * stack. The forms are then filled by placeholder and submitted against a fake backend, which
 * records requests and can hold an answer back. What a success writes to the store is what the
 * security centre reads to build its rows.
 */
import { describe, expect, it } from 'vitest'
import { getCurrentPages, navigateTo, withQuery } from '@/framework'
import { startApp, type TestApp } from '@test/harness'
import { FakeBackend, hostile, NO_REPLY, fail, ok } from '@test/fakeBackend'

const SAFE = '/pages/my/safe/index'
/**
 * The type selects what is bound, and data supplies the word used in the title and in the
 * placeholder of the first input.
 */
const BIND_PHONE = withQuery('/pages/my/bind/index', { data: '手机号', type: 'phone' })
const BIND_EMAIL = withQuery('/pages/my/bind/index', { data: '邮箱', type: 'email' })
const REAL = '/pages/my/bind/realName/index'

/**
 * All whitespace is removed, so a row's label and its value or hint are compared as one string,
 * such as "手机号·去绑定".
 */
const rows = (app: TestApp) =>
  Array.from(app.page().querySelectorAll<HTMLElement>('.my-info-list__row')).map((r) => r.textContent!.replace(/\s+/g, ''))

/** The page as reached from the "我的" tab through the settings. */
async function reach(url: string, store: Record<string, unknown> = {}, backend = new FakeBackend()): Promise<TestApp> {
  // The given store is spread after the default token, so a test can replace the token too. The
  // page under test ends up third in the stack, a position other tests rely on.
  const app = await startApp({ at: '/pages/my/index', store: { requestToken: 'tok', ...store }, backend })
  navigateTo('/pages/my/set/index')
  navigateTo(url)
  await app.settle()
  return app
}

/**
 * Takes the first input of the form, so submitting by Enter is tried from a field other than the
 * last one.
 */
const pressEnter = (app: TestApp) => app.pressEnter(app.page().querySelector('form input'))

describe('security centre', () => {
  // The status counts as 1 whether stored as number or text. A phone or address that isn't text is
  // treated as not bound, which keeps a stored record from being printed in the row.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['nothing bound, not authenticated', { requestIsAuth: 1 }, ['手机号·去绑定', '邮箱·去绑定', '实名认证·去绑定']],
    ['all bound', { requestMemberTel: '13912345678', requestMemberEmail: 'a@b.cn', requestIsAuth: 2 }, ['手机号13912345678', '邮箱a@b.cn', '实名认证已认证']],
    ['the text "1"', { requestIsAuth: '1' }, ['手机号·去绑定', '邮箱·去绑定', '实名认证·去绑定']],
    // Only 1 means not authenticated.
    ['no real-name status', {}, ['手机号·去绑定', '邮箱·去绑定', '实名认证已认证']],
    ['mistyped values', { requestMemberTel: { a: 1 }, requestMemberEmail: 5, requestIsAuth: 3 }, ['手机号·去绑定', '邮箱·去绑定', '实名认证已认证']],
  ])('with %s shows its rows', async (_name, store, expected) => {
    const app = await reach(SAFE, store)
    expect(rows(app)).toEqual(expected)
    expect(app.text()).not.toContain('[object Object]')
  })

  it('goes back two pages, to the "我的" tab', async () => {
    const app = await reach(SAFE)
    // The stack holds tab, settings and security centre at this point, so one tap on the back
    // arrow has to skip the settings page.
    await app.tapSelector('.header-common__back')
    expect(app.stackPaths).toEqual(['pages/my/index'])
  })

  const phoneQuery = { data: '手机号', type: 'phone' }
  const emailQuery = { data: '邮箱', type: 'email' }
  const realQuery = { data: '实名认证', type: 'realName' }
  // Each row gives the store, the label to tap, the page expected on top or null, and the toast or
  // null. The phone is checked before the status, so an authenticated member without a phone still
  // gets the toast. A bound phone closes its row, while a bound e-mail address can be changed.
  it.each<[string, Record<string, unknown>, string, [string, Record<string, string>] | null, string | null]>([
    ['the phone row without a phone', { requestIsAuth: 1 }, '手机号', ['pages/my/bind/index', phoneQuery], null],
    ['the phone row with a phone', { requestMemberTel: '13912345678' }, '手机号', null, null],
    ['the e-mail row without an address', {}, '邮箱', ['pages/my/bind/index', emailQuery], null],
    ['the e-mail row with an address', { requestMemberEmail: 'a@b.cn' }, '邮箱', ['pages/my/bind/index', emailQuery], null],
    ['the real-name row without a phone', { requestIsAuth: 1 }, '实名认证', null, '请先绑定手机号'],
    ['the real-name row without a phone, authenticated', { requestIsAuth: 2 }, '实名认证', null, '请先绑定手机号'],
    ['the real-name row, authenticated', { requestMemberTel: '13912345678', requestIsAuth: 2 }, '实名认证', null, null],
    ['the real-name row, not authenticated', { requestMemberTel: '13912345678', requestIsAuth: 1 }, '实名认证', ['pages/my/bind/realName/index', realQuery], null],
    ['the real-name row, no status stored', { requestMemberTel: '13912345678' }, '实名认证', ['pages/my/bind/realName/index', realQuery], null],
  ])('%s', async (_name, store, label, pushed, toast) => {
    const app = await reach(SAFE, store)
    await app.tap(label)
    // Cuts off the three pages stacked by the helper, leaving only what the tap pushed. The query
    // is copied into a plain object for the comparison.
    const above = getCurrentPages().slice(3).map((p) => [p.route.path, { ...p.ctx.query }])
    expect(above).toEqual(pushed ? [pushed] : [])
    expect(app.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
  })

  it('passes data and type in the query of the binding page', async () => {
    const app = await reach(SAFE)
    await app.tap('邮箱')
    // Title and placeholder both contain the word from the query, which shows that the pushed page
    // really read it.
    expect(app.has('绑定邮箱')).toBe(true)
    expect(app.page().querySelector('[placeholder="请输入邮箱"]')).not.toBeNull()
  })
})

describe('binding page: phone', () => {
  const CODE_KEY = 'member.getBindPhoneCode'
  const KEY = 'member.bindMemberTel'

  it('is titled by its query and shows the code row', async () => {
    const app = await reach(BIND_PHONE)
    expect(app.has('绑定手机号')).toBe(true)
    expect(app.page().querySelector('[placeholder="请输入手机号"]')).not.toBeNull()
    expect(app.page().querySelector('[placeholder="请输入验证码"]')).not.toBeNull()
    expect(app.has('获取验证码')).toBe(true)
  })

  // The second phone has the full eleven digits, so only its prefix 12 can be the reason for the
  // refusal.
  it.each([
    ['no phone', '', '手机号不能为空'],
    ['a phone starting with 12', '12912345678', '手机输入错误'],
  ])('the code button with %s: "%s"', async (_name, phone, expected) => {
    const backend = new FakeBackend()
    const app = await reach(BIND_PHONE, {}, backend)
    if (phone) await app.type('请输入手机号', phone)
    await app.tap('获取验证码')
    expect(app.toasts).toEqual([{ title: expected, icon: 'none', duration: 1500 }])
    // A number that fails the check must not cost a request.
    expect(backend.pageRequests).toEqual([])
  })

  it('asks for a code for the typed phone and counts down', async () => {
    const backend = new FakeBackend().on(CODE_KEY, ok())
    const app = await reach(BIND_PHONE, {}, backend)
    await app.type('请输入手机号', '13912345678')
    await app.tap('获取验证码')
    expect(backend.last(CODE_KEY)).toMatchObject({ fields: { phone: '13912345678' }, header: { accessToken: 'tok' } })
    // One second after the tap the label reads 59s, so the countdown starts from 60.
    await app.advance(1000)
    expect(app.has('重新获取(59s)')).toBe(true)
  })

  // An empty phone gets a different message here than from the code button. The codes of five and
  // seven digits enclose the accepted length of six.
  it.each([
    ['no phone', '', '246810', '手机输入错误'],
    ['a five-digit code', '13912345678', '24681', '验证码输入错误'],
    ['a seven-digit code', '13912345678', '2468101', '验证码输入错误'],
  ])('"确认" with %s: "%s"', async (_name, phone, code, expected) => {
    const backend = new FakeBackend()
    const app = await reach(BIND_PHONE, {}, backend)
    if (phone) await app.type('请输入手机号', phone)
    await app.type('请输入验证码', code)
    await app.tap('确认')
    expect(app.toasts).toEqual([{ title: expected, icon: 'none', duration: 1500 }])
    expect(backend.pageRequests).toEqual([])
  })

  it('binds once, stores the phone that was sent and relaunches the "我的" tab 800 ms after "绑定成功"', async () => {
    // Holding the answer keeps the request pending during the second tap, the Enter key and the
    // later change of the phone.
    const backend = new FakeBackend().hold(KEY)
    const app = await reach(BIND_PHONE, {}, backend)
    await app.type('请输入手机号', '13912345678')
    await app.type('请输入验证码', '246810')
    await app.tap('确认')
    await app.tap('确认')
    await pressEnter(app)
    // The input now differs from what was sent. The store must receive 13912345678 from the
    // request, not 13800000000 from the field, or it would show a phone that was never bound.
    await app.type('请输入手机号', '13800000000')
    expect(backend.sent(KEY)).toHaveLength(1)
    // The fields are compared as a whole, so an additional field in the request would fail the
    // test.
    expect(backend.last(KEY)!.fields).toEqual({ phone: '13912345678', msgCode: '246810' })
    backend.release(KEY, ok())
    await app.settle()
    expect(app.store.get('requestMemberTel')).toBe('13912345678')
    expect(app.lastToast).toEqual({ title: '绑定成功', icon: 'success', duration: 1500 })
    // Sending stays blocked after the success as well, because the form remains on screen for
    // another 800 ms.
    await app.tap('确认')
    expect(backend.sent(KEY)).toHaveLength(1)
    await app.advance(799)
    expect(app.top).toBe('pages/my/bind/index')
    await app.advance(1)
    expect(app.stackPaths).toEqual(['pages/my/index'])
  })

  // An HTML body with status 502 is replaced by the general service message, so its markup doesn't
  // reach the toast. The backend's own wording is shown only for the refusal.
  it.each<[string, unknown, string]>([
    ['a refusal', fail('验证码错误'), '验证码错误'],
    ['an HTML error page', { status: 502, body: '<html>502</html>' }, '服务异常，请稍后重试'],
  ])('on %s shows the message without an icon, stores nothing and stays usable', async (_name, answer, msg) => {
    const backend = new FakeBackend().on(KEY, hostile(answer))
    const app = await reach(BIND_PHONE, {}, backend)
    await app.type('请输入手机号', '13912345678')
    await app.type('请输入验证码', '246810')
    await app.tap('确认')
    expect(app.toasts).toEqual([{ title: msg, icon: 'none', duration: 1500 }])
    // Asks for the key itself, so even an empty value written on failure would be noticed.
    expect(app.store.has('requestMemberTel')).toBe(false)
    await app.tap('确认')
    expect(backend.sent(KEY)).toHaveLength(2)
  })
})

describe('binding page: e-mail and others', () => {
  const KEY = 'member.bindEmail'

  it('hides the code row and binds without a code', async () => {
    const backend = new FakeBackend().on(KEY, ok())
    const app = await reach(BIND_EMAIL, {}, backend)
    expect(app.has('绑定邮箱')).toBe(true)
    expect(app.page().querySelector('[placeholder="请输入验证码"]')).toBeNull()
    // This address is stopped by the page itself and sends nothing. The second one passes with its
    // dot and bar, and is sent and stored exactly as typed.
    await app.type('请输入邮箱', 'bad-name@mail.com')
    await app.tap('确认')
    expect(app.toasts).toEqual([{ title: '邮箱输入错误', icon: 'none', duration: 1500 }])
    expect(backend.pageRequests).toEqual([])
    // Typing replaces the earlier text: the request below carries the second address alone.
    await app.type('请输入邮箱', 'a.b|c@mail.cn')
    await app.tap('确认')
    expect(backend.last(KEY)).toMatchObject({ fields: { memberEmail: 'a.b|c@mail.cn' }, header: { accessToken: 'tok' } })
    expect(app.store.get('requestMemberEmail')).toBe('a.b|c@mail.cn')
    expect(app.lastToast).toEqual({ title: '绑定成功', icon: 'success', duration: 1500 })
    // A success blocks further sending for this type too, so the count stays at one until the
    // relaunch.
    await app.tap('确认')
    expect(backend.sent(KEY)).toHaveLength(1)
    await app.advance(800)
    expect(app.stackPaths).toEqual(['pages/my/index'])
  })

  it('without a reply stores nothing and can be sent again', async () => {
    const backend = new FakeBackend().on(KEY, NO_REPLY)
    // An address is already stored, so the test can tell that a lost reply leaves the old value in
    // place instead of clearing or replacing it.
    const app = await reach(BIND_EMAIL, { requestMemberEmail: 'old@mail.cn' }, backend)
    await app.type('请输入邮箱', 'new@mail.cn')
    await app.tap('确认')
    expect(app.toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none', duration: 1500 }])
    expect(app.store.get('requestMemberEmail')).toBe('old@mail.cn')
    await app.tap('确认')
    expect(backend.sent(KEY)).toHaveLength(2)
  })

  it('does nothing for a type it does not know', async () => {
    const backend = new FakeBackend()
    const app = await reach(withQuery('/pages/my/bind/index', { data: '微信', type: 'wx' }), {}, backend)
    expect(app.has('绑定微信')).toBe(true)
    // Phone and code are valid for the phone type, so the silence that follows comes from the
    // unknown type and not from a failed check. The code row is present here, unlike on the e-mail
    // page.
    await app.type('请输入微信', '13912345678')
    await app.type('请输入验证码', '246810')
    await app.tap('确认')
    expect(app.toasts).toEqual([])
    expect(backend.pageRequests).toEqual([])
  })
})

describe('real-name page', () => {
  const KEY = 'member.authNumber'
  // Eighteen characters with a small x at the end, which the page accepts and sends without
  // changing its case.
  const ID = '11010119900307123x'

  it('shows the stored phone and the note', async () => {
    const app = await reach(REAL, { requestMemberTel: '13912345678' })
    expect(app.has('填写实名认证信息')).toBe(true)
    expect(app.has('当前手机号: 13912345678')).toBe(true)
    expect(app.has('填写的身份认证信息,必须与上面的手机号备案信息一致,否则无法认证通过')).toBe(true)
  })

  // The three date rows keep the length of 18 and spoil characters 11 to 14, month and day: 0300,
  // 0332 and 1307. The last row is the good number without its final x.
  it.each([
    ['no name', '', ID, '姓名不能为空'],
    ['no number', '张明', '', '身份证号错误'],
    ['a day of 00', '张明', '110101199003001234', '身份证号错误'],
    ['a day of 32', '张明', '110101199003321234', '身份证号错误'],
    ['a month of 13', '张明', '110101199013071234', '身份证号错误'],
    ['17 characters', '张明', '11010119900307123', '身份证号错误'],
  ])('"去认证" with %s: "%s"', async (_name, name, id, expected) => {
    const backend = new FakeBackend()
    const app = await reach(REAL, { requestMemberTel: '13912345678' }, backend)
    // Empty values are not typed, so these rows test an input nobody touched.
    if (name) await app.type('请输入姓名', name)
    if (id) await app.type('请输入身份证号', id)
    await app.tap('去认证')
    expect(app.toasts).toEqual([{ title: expected, icon: 'none', duration: 1500 }])
    expect(backend.pageRequests).toEqual([])
  })

  it('authenticates once, stores the name that was sent and relaunches the "我的" tab 1 500 ms later', async () => {
    const backend = new FakeBackend().hold(KEY)
    const app = await reach(REAL, { requestMemberTel: '13912345678', requestIsAuth: 1 }, backend)
    await app.type('请输入姓名', '张明')
    await app.type('请输入身份证号', ID)
    await app.tap('去认证')
    await app.tap('去认证')
    await pressEnter(app)
    // Changed while the answer is held: the name written to the store has to be the one in the
    // request, 张明, and not the one now in the field.
    await app.type('请输入姓名', '李四')
    expect(backend.sent(KEY)).toHaveLength(1)
    expect(backend.last(KEY)).toMatchObject({ fields: { idNumber: ID, realName: '张明' }, header: { accessToken: 'tok' } })
    backend.release(KEY, ok())
    await app.settle()
    // The status must be the number 2, since the comparison is strict about text. With it the
    // security centre shows the row as authenticated and no longer opens this page.
    expect(app.store.get('requestIsAuth')).toBe(2)
    expect(app.store.get('requestRealName')).toBe('张明')
    expect(app.lastToast).toEqual({ title: '认证成功', icon: 'success', duration: 1500 })
    await app.tap('去认证')
    expect(backend.sent(KEY)).toHaveLength(1)
    // The delay is longer here than after a binding: nothing moves at 1499 ms and the relaunch
    // comes at 1500 ms.
    await app.advance(1499)
    expect(app.top).toBe('pages/my/bind/realName/index')
    await app.advance(1)
    expect(app.stackPaths).toEqual(['pages/my/index'])
  })

  it.each<[string, unknown, string]>([
    ['a refusal', fail('身份信息不匹配'), '身份信息不匹配'],
    ['a body that is not JSON', 'oops', '服务异常，请稍后重试'],
    ['no reply', NO_REPLY, '网络异常，请稍后重试'],
  ])('on %s shows the message without an icon, stores nothing and stays usable', async (_name, answer, msg) => {
    const backend = new FakeBackend().on(KEY, hostile(answer))
    const app = await reach(REAL, { requestMemberTel: '13912345678', requestIsAuth: 1 }, backend)
    await app.type('请输入姓名', '张明')
    await app.type('请输入身份证号', ID)
    await app.tap('去认证')
    expect(app.toasts).toEqual([{ title: msg, icon: 'none', duration: 1500 }])
    // The status stays 1, so the member still counts as not authenticated and can open this page
    // again.
    expect(app.store.get('requestIsAuth')).toBe(1)
    expect(app.store.has('requestRealName')).toBe(false)
    await app.tap('去认证')
    expect(backend.sent(KEY)).toHaveLength(2)
  })
})
