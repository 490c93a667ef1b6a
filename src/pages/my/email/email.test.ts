/*
 * Drives the messages page through a started app with a scripted backend answer and checks what
 * ends up in the DOM. Each test calls open(), which registers the answer before the app starts,
 * because the page loads its list during startup. The small readers then turn the rendered rows
 * into plain arrays in row order, so titles, dates and arrows can be compared by position, while
 * contents holds just the opened message.
 */
import { describe, expect, it } from 'vitest'
import { startApp, type TestApp } from '@test/harness'
import { FakeBackend, hostile, NO_REPLY, fail, ok } from '@test/fakeBackend'

const AT = '/pages/my/email/index'
const KEY = 'memberEmail.getEmail'

async function open(answer: unknown): Promise<{ app: TestApp; backend: FakeBackend }> {
  const backend = new FakeBackend().on(KEY, hostile(answer))
  const app = await startApp({ at: AT, store: { requestToken: 'tok' }, backend })
  return { app, backend }
}

const titles = (app: TestApp) => Array.from(app.page().querySelectorAll('.email__title')).map((e) => e.textContent)
const dates = (app: TestApp) => Array.from(app.page().querySelectorAll('.email__date')).map((e) => e.textContent)
const contents = (app: TestApp) => Array.from(app.page().querySelectorAll('.email__content')).map((e) => e.textContent)
const arrows = (app: TestApp) => Array.from(app.page().querySelectorAll('.email__arrow')).map((e) => e.getAttribute('src'))

/**
 * The dates take three forms: text with a time, epoch milliseconds, and a day without leading
 * zeros. The second is built from local parts (month 0 is January) at 23:59, so a day taken in UTC
 * would read 2022/01/03 in zones west of Greenwich.
 */
const MAIL = [
  { emailTitle: '藏品到账', emailContent: '您购买的藏品已到账\n请查看', createTime: '2022-03-05 10:00:00' },
  { emailTitle: '<b>系统维护</b>', emailContent: '<img src=x onerror=alert(1)>维护通知', createTime: new Date(2022, 0, 2, 23, 59).getTime() },
  { emailTitle: '欢迎', emailContent: '欢迎加入', createTime: '2022/1/1' },
]

describe('messages page', () => {
  it('lists the messages with their days, the first one open, as text', async () => {
    const { app, backend } = await open(ok(MAIL))
    expect(backend.last(KEY)).toMatchObject({ fields: {}, header: { accessToken: 'tok' } })
    expect(titles(app)).toEqual(['藏品到账', '<b>系统维护</b>', '欢迎'])
    expect(dates(app)).toEqual(['2022/03/05', '2022/01/02', '2022/01/01'])
    expect(contents(app)).toEqual(['您购买的藏品已到账\n请查看'])
    expect(arrows(app)).toEqual(['/static/icon_up.png', '/static/icon_down.png', '/static/icon_down.png'])
    expect(app.page().querySelector('b, .email__content img')).toBeNull()
    expect(app.has('暂无消息')).toBe(false)
  })

  it('opens one message at a time; tapping the open one keeps it open', async () => {
    const { app } = await open(ok(MAIL))
    await app.tap('<b>系统维护</b>')
    expect(contents(app)).toEqual(['<img src=x onerror=alert(1)>维护通知'])
    expect(arrows(app)).toEqual(['/static/icon_down.png', '/static/icon_up.png', '/static/icon_down.png'])
    await app.tap('<b>系统维护</b>')
    expect(contents(app)).toEqual(['<img src=x onerror=alert(1)>维护通知'])
  })

  it('skips entries that are no records and shows an unreadable date as nothing', async () => {
    // null, 'x' and 7 are dropped, which leaves two rows, and the numeric title 99 is shown as
    // '99'. The first kept row is the open one; its absent emailContent gives one empty text.
    const { app } = await open(ok([null, 'x', 7, { emailTitle: '坏日期', createTime: 'NaN-03-05' }, { emailTitle: 99, createTime: { t: 1 } }]))
    expect(titles(app)).toEqual(['坏日期', '99'])
    expect(dates(app)).toEqual(['', ''])
    expect(contents(app)).toEqual([''])
    expect(app.text()).not.toContain('NaN')
  })

  it.each<[string, unknown]>([
    ['an empty list', ok([])],
    // The list is taken whatever the code says.
    ['an empty list with a refusal', { code: 500, msg: '错误', result: [] }],
  ])('shows "暂无消息" for %s', async (_name, answer) => {
    const { app } = await open(answer)
    expect(app.has('暂无消息')).toBe(true)
    expect(app.page().querySelector('.no-data__img')!.getAttribute('src')).toBe('/static/icon_noOrder.png')
    expect(app.toasts).toEqual([])
  })

  // The placeholder stands for a list known to be empty. None of these answers carries a list, so
  // the page must not claim that there are no messages; only its title remains.
  it.each<[string, unknown]>([
    ['a refusal without result', fail('系统繁忙')],
    ['a record', ok({ emailTitle: 'x' })],
    ['an HTML error page', { status: 500, body: '<html>500</html>' }],
    ['no reply', NO_REPLY],
  ])('shows neither rows nor the placeholder for %s', async (_name, answer) => {
    const { app } = await open(answer)
    expect(titles(app)).toEqual([])
    expect(app.has('暂无消息')).toBe(false)
    expect(app.has('邮件')).toBe(true)
  })
})
