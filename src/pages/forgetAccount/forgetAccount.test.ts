/*
 * Runs the account recovery page from the typed phone and code to the announced SMS, with a fake
 * backend answering. Tests fill the form, tap a button and then compare toasts, recorded requests
 * and the page stack. A failed check must show one message and send nothing. A refusal shows no
 * icon after the code button but the error icon after 确认.
 */
import { describe, expect, it } from 'vitest'
import { startApp, type TestApp } from '@test/harness'
import { FakeBackend, hostile, NO_REPLY, fail, ok } from '@test/fakeBackend'

const AT = '/pages/forgetAccount/index'
const PHONE = '请输入手机号'
const CODE = '请输入验证码'
/**
 * Compared as the whole header, so a request that also carried the access token would fail the
 * test.
 */
const CONTENT_TYPE_ONLY = { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' }

/**
 * undefined leaves a field untouched, while '' is typed as an empty text.
 */
async function fill(app: TestApp, phone?: string, code?: string): Promise<void> {
  if (phone !== undefined) await app.type(PHONE, phone)
  if (code !== undefined) await app.type(CODE, code)
}

describe('account recovery page', () => {
  // The expected message stands second because the two %s in the title are filled from the row in
  // order.
  it.each<[string, string, string | undefined, string | undefined]>([
    ['nothing typed', '手机号不能为空', undefined, undefined],
    ['a ten-digit phone', '手机输入错误', '1391234567', '246810'],
    ['a phone with letters', '手机输入错误', '1391234567a', '246810'],
    ['no code', '验证码不能为空', '13912345678', ''],
  ])('"确认" with %s: "%s"', async (_name, expected, phone, code) => {
    const backend = new FakeBackend()
    const app = await startApp({ at: AT, backend })
    await fill(app, phone, code)
    await app.tap('确认')
    expect(app.toasts).toEqual([{ title: expected, icon: 'none', duration: 1500 }])
    expect(backend.pageRequests).toEqual([])
  })

  it.each<[string, string, string | undefined]>([
    ['no phone', '手机号不能为空', undefined],
    ['a phone starting with 2', '手机输入错误', '23912345678'],
  ])('the code button with %s: "%s"', async (_name, expected, phone) => {
    const backend = new FakeBackend()
    const app = await startApp({ at: AT, backend })
    await fill(app, phone)
    await app.tap('获取验证码')
    expect(app.toasts).toEqual([{ title: expected, icon: 'none', duration: 1500 }])
    expect(backend.pageRequests).toEqual([])
  })

  it('asks for a code without a token; a refusal shows its msg without an icon', async () => {
    // Counts the code requests so that one app meets both answers: the first is refused, later
    // ones accepted.
    let n = 0
    const backend = new FakeBackend().on('member.findUserNameCode', () => (n++ === 0 ? fail('该手机号未注册') : ok()))
    // A token is stored on purpose; without one, its absence from the header would prove nothing.
    const app = await startApp({ at: AT, backend, store: { requestToken: 'tok' } })
    await fill(app, '13912345678')
    await app.tap('获取验证码')
    expect(backend.last('member.findUserNameCode')).toEqual({
      key: 'member.findUserNameCode', header: CONTENT_TYPE_ONLY, fields: { phone: '13912345678' },
    })
    expect(app.toasts).toEqual([{ title: '该手机号未注册', icon: 'none', duration: 1500 }])
    // The second tap is accepted at once, so the refusal started no countdown. One second after
    // the accepted request the button reads 59s.
    await app.tap('获取验证码')
    await app.advance(1000)
    expect(app.has('重新获取(59s)')).toBe(true)
  })

  it('announces the SMS for 2 200 ms with touches blocked and leaves only the login page 600 ms later', async () => {
    // The reply carries the account name, which must not appear here or on the login page: the
    // member is told of it by SMS only.
    const backend = new FakeBackend().on('member.sendUserName', hostile(ok({ userName: 'secretname01' })))
    // Starting at the login page gives the recovery page something to return to.
    const app = await startApp({ at: '/pages/login/index', backend })
    await app.tap('忘记账号？')
    await fill(app, '13912345678', '246810')
    await app.tap('确认')
    expect(app.platform.loadingEvents[0]).toEqual({ kind: 'show', title: undefined })
    expect(backend.last('member.sendUserName')).toEqual({
      key: 'member.sendUserName', header: CONTENT_TYPE_ONLY, fields: { phone: '13912345678', msgCode: '246810' },
    })
    // The toast is set for longer than the page lasts: 2 200 ms against the 600 ms until the login
    // page returns.
    expect(app.toasts).toEqual([{ title: '账号以短信形式发送到手机', icon: 'none', duration: 2200, mask: true }])
    expect(app.text()).not.toContain('secretname01')
    await app.advance(599)
    expect(app.top).toBe('pages/forgetAccount/index')
    await app.advance(1)
    expect(app.stackPaths).toEqual(['pages/login/index'])
    expect(app.text()).not.toContain('secretname01')
  })

  it.each<[string, unknown, string[]]>([
    ['a refusal', fail('验证码错误'), ['验证码错误']],
    ['an HTTP 500 with an HTML body', { status: 500, body: '<h1>500</h1>' }, ['服务异常，请稍后重试']],
  ])('stays on %s, with the error icon', async (_name, answer, titles) => {
    const backend = new FakeBackend().on('member.sendUserName', hostile(answer))
    const app = await startApp({ at: AT, backend })
    await fill(app, '13912345678', '246810')
    await app.tap('确认')
    // A success would have left after 600 ms, so still being here at 1 000 ms shows that the
    // failure cancels the return.
    await app.advance(1000)
    expect(app.toasts).toEqual(titles.map((title) => ({ title, icon: 'error', duration: 1500 })))
    expect(app.top).toBe('pages/forgetAccount/index')
  })

  it('shows only the network message when no reply comes', async () => {
    const backend = new FakeBackend().on('member.sendUserName', NO_REPLY)
    const app = await startApp({ at: AT, backend })
    await fill(app, '13912345678', '246810')
    await app.tap('确认')
    await app.advance(1000)
    // The whole list is compared, so a second message about the failed service would be caught.
    expect(app.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试'])
    expect(app.platform.loadingShown).toBe(false)
    expect(app.top).toBe('pages/forgetAccount/index')
  })
})
