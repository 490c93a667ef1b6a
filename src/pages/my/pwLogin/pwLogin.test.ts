/*
 * Drives the login password page through the started app against a fake backend: the checks made
 * before sending, a successful change, refused or unreadable answers, and a request without a
 * reply. Each test starts its own app and backend, types into inputs found by their placeholders,
 * submits, and then compares toasts, recorded requests, page stack and store. A held answer and a
 * clock moved by hand let a test look at the page between request, toast and relaunch.
 */
import { describe, expect, it } from 'vitest'
import { navigateTo } from '@/framework'
import { startApp, type TestApp } from '@test/harness'
import { FakeBackend, hostile, NO_REPLY, fail, ok } from '@test/fakeBackend'

const AT = '/pages/my/pwLogin/index'
const KEY = 'member.updateLoginPassword'
const OLD = '请输入旧密码'
const NEW = '请输入新密码(6-16位数字或字母)'
const CONFIRM = '请确认新密码'

interface Form { old?: string; pw?: string; confirm?: string }
/**
 * Passes the page's own checks, so a row spread over it fails only through the fields it replaces.
 */
const GOOD: Form = { old: 'x', pw: 'fresh123', confirm: 'fresh123' }

/**
 * An undefined field leaves its input untouched, while an empty string is still typed.
 */
async function fill(app: TestApp, f: Form): Promise<void> {
  if (f.old !== undefined) await app.type(OLD, f.old)
  if (f.pw !== undefined) await app.type(NEW, f.pw)
  if (f.confirm !== undefined) await app.type(CONFIRM, f.confirm)
}

const pressEnter = (app: TestApp) => app.pressEnter(app.page().querySelector<HTMLInputElement>(`[placeholder="${CONFIRM}"]`))

describe('login password change page', () => {
  // Five and 17 characters sit just outside the allowed 6 to 16. The format rows repeat the
  // password in the confirmation, so a mismatch can't be what stops them.
  it.each<[string, string, Form]>([
    ['nothing', '旧密码不能为空', {}],
    ['no new password', '新密码不能为空', { ...GOOD, pw: '' }],
    ['a confirmation that differs', '密码不一致', { ...GOOD, confirm: 'fresh124' }],
    ['five characters', '密码格式不正确', { ...GOOD, pw: 'abc12', confirm: 'abc12' }],
    ['seventeen characters', '密码格式不正确', { ...GOOD, pw: 'a'.repeat(17), confirm: 'a'.repeat(17) }],
    ['an underscore', '密码格式不正确', { ...GOOD, pw: 'abc_1234', confirm: 'abc_1234' }],
  ])('"确认" with %s: "%s"', async (_name, expected, form) => {
    const backend = new FakeBackend()
    const app = await startApp({ at: AT, store: { requestToken: 'tok' }, backend })
    await fill(app, form)
    await app.tap('确认')
    expect(app.toasts).toEqual([{ title: expected, icon: 'none', duration: 1500 }])
    expect(backend.pageRequests).toEqual([])
  })

  it('sends once, keeps the login, and relaunches the "我的" tab 600 ms after "修改成功"', async () => {
    // The answer is held back so that the second tap and the Enter key arrive while the first
    // request is still pending.
    const backend = new FakeBackend().hold(KEY)
    const store = { requestToken: 'tok', requestMemberNum: 'alice01' }
    const app = await startApp({ at: '/pages/my/index', store, backend })
    navigateTo('/pages/my/set/index')
    navigateTo(AT)
    await app.settle()
    // The old password goes as typed: its form is the backend's to judge.
    await fill(app, { old: 'old pw_', pw: 'fresh123', confirm: 'fresh123' })
    await app.tap('确认')
    await app.tap('确认')
    await pressEnter(app)
    expect(backend.sent(KEY)).toHaveLength(1)
    expect(backend.last(KEY)).toMatchObject({
      fields: { oldPwd: 'old pw_', newPwd: 'fresh123', confirmPwd: 'fresh123' }, header: { accessToken: 'tok' },
    })
    backend.release(KEY, ok())
    await app.settle()
    expect(app.lastToast).toEqual({ title: '修改成功', icon: 'success', duration: 1500 })
    // A second change would carry the old password, refused now, over the success.
    await app.tap('确认')
    await pressEnter(app)
    expect(backend.sent(KEY)).toHaveLength(1)
    // 599 ms leave the page on top and 1 ms more relaunches, which pins the delay at exactly 600
    // ms.
    await app.advance(599)
    expect(app.top).toBe('pages/my/pwLogin/index')
    await app.advance(1)
    expect(app.stackPaths).toEqual(['pages/my/index'])
    expect(Object.fromEntries(app.store)).toEqual(store)
  })

  // Code 101 is handled like an ordinary refusal on this page: its message is shown and the token
  // stays stored.
  it.each<[string, unknown, string]>([
    ['a refusal', fail('旧密码错误'), '旧密码错误'],
    ['code 101', fail('登录已失效', 101), '登录已失效'],
    ['a body that is not JSON', 'Bad Gateway', '服务异常，请稍后重试'],
  ])('on %s shows the message with the error icon, keeps the store and stays usable', async (_name, answer, msg) => {
    const backend = new FakeBackend().on(KEY, hostile(answer))
    const app = await startApp({ at: AT, store: { requestToken: 'tok' }, backend })
    await fill(app, GOOD)
    await app.tap('确认')
    expect(app.toasts).toEqual([{ title: msg, icon: 'error', duration: 1500 }])
    expect(app.store.get('requestToken')).toBe('tok')
    expect(app.platform.loadingShown).toBe(false)
    // A failed attempt must release the block on sending, so the second tap makes request number
    // two.
    await app.tap('确认')
    expect(backend.sent(KEY)).toHaveLength(2)
  })

  it('without a reply shows the network message only and stays usable', async () => {
    const backend = new FakeBackend().on(KEY, NO_REPLY)
    const app = await startApp({ at: AT, store: { requestToken: 'tok' }, backend })
    await fill(app, GOOD)
    await app.tap('确认')
    await app.advance(300)
    expect(app.toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none', duration: 1500 }])
    expect(app.platform.loadingShown).toBe(false)
    await app.tap('确认')
    expect(backend.sent(KEY)).toHaveLength(2)
  })
})
