/*
 * Tests the list of invited members, from the title with its count to the rows and the
 * placeholder. The page loads once on opening, and open() takes a ready backend so that a test can
 * answer at once or hold the reply back. The readers split the title, the header row and the
 * member rows, which lets the tests compare the state before and after the reply.
 */
import { describe, expect, it } from 'vitest'
import { navigateBack, navigateTo } from '@/framework'
import { startApp, type TestApp } from '@test/harness'
import { FakeBackend, hostile, NO_REPLY, fail, ok } from '@test/fakeBackend'

const AT = '/pages/my/invite/index'
const LOAD = 'member.getInvate'

const invited = (memberNum: string, nickName: string, createTime: string) => ({ memberNum, nickName, createTime })

async function open(backend: FakeBackend): Promise<TestApp> {
  return startApp({ at: AT, store: { requestToken: 'tok' }, backend })
}

const title = (app: TestApp) => app.page().querySelector('.header-common__title')!.textContent
/**
 * The header row shares the class of the data rows and has to be excluded, or it would count as a
 * member.
 */
const rows = (app: TestApp) => Array.from(app.page().querySelectorAll('.invite__row:not(.invite__row--head)'))
  .map((r) => Array.from(r.children).map((c) => c.textContent))
const head = (app: TestApp) => Array.from(app.page().querySelectorAll('.invite__row--head > span')).map((c) => c.textContent)

describe('invitation page', () => {
  it('shows the column header before the reply, then one row per invited member and their count', async () => {
    // Holding the reply makes the first state visible: a title without a count above a table that
    // has its header already.
    const backend = new FakeBackend().hold(LOAD)
    const app = await open(backend)
    expect(title(app)).toBe('我的邀请')
    expect(head(app)).toEqual(['账号', '手机号', '时间'])
    expect(backend.last(LOAD)!.fields).toEqual({})
    expect(backend.last(LOAD)!.header.accessToken).toBe('tok')
    backend.release(LOAD, ok([
      invited('demo02', '小林', '2022-03-05 14:20:00'),
      invited('alice01', '', '2023-11-30 09:01:02'),
      invited('bob0001', 'Bob', '2024/1/2 8:00'),
    ]))
    await app.settle()
    expect(title(app)).toBe('我的邀请3人')
    // Times are cut to the day and padded, so '2024/1/2 8:00' becomes 2024/01/02. An empty
    // nickname keeps its cell, which holds the columns in place.
    expect(rows(app)).toEqual([
      ['demo02', '小林', '2022/03/05'],
      ['alice01', '', '2023/11/30'],
      ['bob0001', 'Bob', '2024/01/02'],
    ])
    expect(app.has('暂无邀请人')).toBe(false)
    // This page loads without an indicator, unlike the interests page.
    expect(app.platform.loadingEvents.filter((e) => e.kind === 'show')).toEqual([])
  })

  it('one invited member: 我的邀请1人; a date that is none shows nothing', async () => {
    // null and 5 are no records and must not be counted, so three entries give 1人. The unreadable
    // date blanks its cell but keeps the member.
    const app = await open(new FakeBackend().on(LOAD, hostile(ok([invited('demo02', '小林', 'yesterday'), null, 5]))))
    expect(title(app)).toBe('我的邀请1人')
    expect(rows(app)).toEqual([['demo02', '小林', '']])
  })

  // Refusals and error pages are silent here and end like an empty list: placeholder, no table, no
  // toast. Code 101 does not remove the token either.
  it.each([
    ['an empty list', ok([])],
    ['no result', ok()],
    ['a text, whose length would count as members', ok('abcde')],
    ['a record', ok({ memberNum: 'x' })],
    ['code 101', { code: 101, msg: '登录已失效' }],
    ['an error code', fail('系统繁忙')],
    ['an HTML error page', { status: 502, body: '<html>Bad Gateway</html>' }],
  ])('%s: the title stays, the placeholder "暂无邀请人" and no toast', async (_name, answer) => {
    const app = await open(new FakeBackend().on(LOAD, hostile(answer)))
    expect(title(app)).toBe('我的邀请')
    expect(app.has('暂无邀请人')).toBe(true)
    expect(app.page().querySelector('.invite__table')).toBeNull()
    expect(app.toasts).toEqual([])
    expect(app.store.get('requestToken')).toBe('tok')
  })

  // With no reply at all the page stays in its state from before the load, so the header row is
  // still shown. That separates this case from the answered failures, where the table is removed.
  it('no reply: the network message and the empty table', async () => {
    const app = await open(new FakeBackend().on(LOAD, NO_REPLY))
    expect(app.lastToast).toEqual({ title: '网络异常，请稍后重试', icon: 'none', duration: 1500 })
    expect(title(app)).toBe('我的邀请')
    expect(head(app)).toEqual(['账号', '手机号', '时间'])
    expect(rows(app)).toEqual([])
  })

  it('loads once, and shows backend text as text', async () => {
    const backend = new FakeBackend().on(LOAD, ok([invited('<b>x</b>', '<script>alert(1)</script>', '2022-03-05 14:20:00')]))
    const app = await open(backend)
    navigateTo('/pages/my/interests/info/index')
    await app.settle()
    navigateBack(1)
    await app.settle()
    expect(backend.sent(LOAD)).toHaveLength(1)
    expect(rows(app)).toEqual([['<b>x</b>', '<script>alert(1)</script>', '2022/03/05']])
    expect(app.page().querySelector('.invite__table b, .invite__table script')).toBeNull()
  })
})
