/*
 * Runs the real app on a fake clock against a scripted backend and checks where the start-up page
 * leads: to login without a token or after an unusable reply, to the home tab after a good one.
 * Each test starts the app, moves time with `advance`, then reads the top page, the store or the
 * recorded requests. The 1,500 ms wait counts from the moment the start image is on screen, and a
 * good reply adds a 500 ms pause before the store is written and the home tab opens. Two tests
 * look at the next page while it is still drawn out of sight.
 */
import { describe, expect, it } from 'vitest'
import { startApp } from '@test/harness'
import { FakeBackend, hostile, NO_REPLY, ok } from '@test/fakeBackend'

/**
 * The field names are also the store's keys, so the store can be compared with this object as a
 * whole. The token differs from the stored ones, which shows later which login a request carried.
 */
const MEMBER = { requestToken: 'tok-new', requestNickName: '小布', requestIsSetPwd: 2, requestTranferFee: 0 }

describe('start-up page', () => {
  it('opens the login page 1 500 ms after start when no token is stored', async () => {
    const app = await startApp()
    expect(app.top).toBe('pages/startup/index')
    // Stopping 1 ms short and then adding 1 pins the exact moment: at 1,499 ms the start page is
    // still on top, at 1,500 ms login is.
    await app.advance(1499)
    expect(app.top).toBe('pages/startup/index')
    await app.advance(1)
    expect(app.top).toBe('pages/login/index')
    expect(app.backend.pageRequests).toHaveLength(0)
  })

  it('rewrites the store from the member record and lands on the home tab', async () => {
    const backend = new FakeBackend().on('member.getMemberInfo', ok(MEMBER))
    // The e-mail has no counterpart in MEMBER, so the comparison of the whole store below fails if
    // any old entry survives.
    const app = await startApp({ backend, store: { requestToken: 'tok-old', requestMemberEmail: 'old@a.cn' } })
    await app.advance(1500)
    const sent = backend.last('member.getMemberInfo')!
    // The old token travels in the header alone; the exact match on header and fields fails on
    // anything extra.
    expect(sent.header).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8',
      accessToken: 'tok-old',
    })
    expect(sent.fields).toEqual({})
    // Cleared at once, written 500 ms later.
    expect(app.store.size).toBe(0)
    await app.advance(499)
    expect(app.top).toBe('pages/startup/index')
    await app.advance(1)
    expect(Object.fromEntries(app.store)).toEqual(MEMBER)
    // One entry means the start page is not left under the home tab.
    expect(app.stackPaths).toEqual(['pages/index/index'])
  })

  it.each([
    ['a refusal', { code: 101, msg: '登录失效' }],
    ['code 200 as text with a result that is no record', { code: '200', result: 'oops' }],
    ['a body that is not JSON', '<html>502 Bad Gateway</html>'],
    ['an HTTP 500 with an HTML body', { status: 500, body: '<h1>Internal Server Error</h1>' }],
    ['an envelope without code', { msg: 'x' }],
  ])('goes to the login page and leaves the store alone on %s', async (_name, answer) => {
    // An answer with exactly the keys `status` and `body` sets the HTTP status; the others go out
    // as the body of a 200 reply.
    const backend = new FakeBackend().on('member.getMemberInfo', hostile(answer))
    const app = await startApp({ backend, store: { requestToken: 'tok', requestNickName: 'n' } })
    await app.advance(1500)
    expect(app.top).toBe('pages/login/index')
    // Only a usable reply empties the store, so after a refusal the old login data must still be
    // there.
    expect(app.store.get('requestToken')).toBe('tok')
    expect(app.store.get('requestNickName')).toBe('n')
  })

  it('accepts code 200 sent as text', async () => {
    const backend = new FakeBackend().on('member.getMemberInfo', hostile({ code: '200', result: MEMBER }))
    const app = await startApp({ backend, store: { requestToken: 'tok' } })
    // Covers both delays in one step: 1,500 ms of waiting, then the 500 ms pause after the reply.
    await app.advance(2000)
    expect(app.top).toBe('pages/index/index')
  })

  it('stays on the start image without a reply and tries again on the next show', async () => {
    let replies = 0
    // The counter is 0 on the first request, which gets no reply; each later one gets the member
    // record.
    const backend = new FakeBackend().on('member.getMemberInfo', () => (replies++ === 0 ? NO_REPLY : ok(MEMBER)))
    const app = await startApp({ backend, store: { requestToken: 'tok' } })
    await app.advance(1500)
    expect(app.top).toBe('pages/startup/index')
    expect(app.lastToast).toEqual({ title: '网络异常，请稍后重试', icon: 'none', duration: 1500 })
    // Ten more seconds bring no second request: the page does not retry on a timer, only when it
    // is shown again.
    await app.advance(10_000)
    expect(backend.sent('member.getMemberInfo')).toHaveLength(1)
    // Leaving and returning shows the page again, which starts a new full wait before the second
    // request.
    app.platform.goBackground()
    app.platform.goForeground()
    await app.advance(1500)
    expect(backend.sent('member.getMemberInfo')).toHaveLength(2)
    await app.advance(500)
    expect(app.top).toBe('pages/index/index')
  })

  it('counts the 1 500 ms from the moment the start image came on screen, before the app ran', async () => {
    // On screen for 400 ms when the page first shows.
    const app = await startApp({ startImage: (shown) => shown(400) })
    // 400 of the 1,500 ms have already passed, so 1,100 remain: nothing at 1,099, login 1 ms
    // later.
    await app.advance(1099)
    expect(app.top).toBe('pages/startup/index')
    await app.advance(1)
    expect(app.top).toBe('pages/login/index')
  })

  it('waits for a start image that is not on screen yet, and for the whole 1 500 ms on later showings', async () => {
    // Does nothing until `startApp` hands over the page's callback; the test then decides when the
    // image appears.
    let shown: (agoMs: number) => void = () => {}
    const backend = new FakeBackend().on('member.getMemberInfo', NO_REPLY)
    const app = await startApp({ backend, store: { requestToken: 'tok' }, startImage: (cb) => { shown = cb } })
    // More than three times the wait passes without a request, because counting has not begun.
    await app.advance(5000)
    expect(backend.sent('member.getMemberInfo')).toHaveLength(0)
    shown(0)
    await app.advance(1499)
    expect(backend.sent('member.getMemberInfo')).toHaveLength(0)
    await app.advance(1)
    expect(backend.sent('member.getMemberInfo')).toHaveLength(1)
    // Nothing reports the image a second time, yet the second request again comes exactly 1,500 ms
    // after the return.
    app.platform.goBackground()
    app.platform.goForeground()
    await app.advance(1499)
    expect(backend.sent('member.getMemberInfo')).toHaveLength(1)
    await app.advance(1)
    expect(backend.sent('member.getMemberInfo')).toHaveLength(2)
  })

  it('draws the login page, unseen, during the wait: the relaunch shows that very page', async () => {
    const app = await startApp()
    await app.advance(1000)
    // Searched from the app's root, since `app.page()` finds only the page on top.
    const ahead = app.client.root.querySelector('.fw-page[data-page="pages/login/index"]')
    expect(ahead?.classList.contains('fw-page--ahead')).toBe(true)
    expect(ahead?.textContent).toContain('欢迎来到Brivano')
    expect(app.top).toBe('pages/startup/index')
    await app.advance(500)
    expect(app.top).toBe('pages/login/index')
    // `toBe` compares identity: the element drawn ahead must be the one shown, not a fresh copy.
    expect(app.client.root.querySelector('.fw-page[data-page="pages/login/index"]')).toBe(ahead)
    expect(ahead?.classList.contains('fw-page--ahead')).toBe(false)
    expect(app.client.root.querySelectorAll('.fw-page')).toHaveLength(1)
  })

  it('draws the home page and its tab bar during the pause; the home page asks for its list only once it opens, with the new login', async () => {
    const backend = new FakeBackend().on('member.getMemberInfo', ok(MEMBER))
    const app = await startApp({ backend, store: { requestToken: 'tok-old' } })
    await app.advance(1500)
    await app.settle()
    const ahead = app.client.root.querySelector('.fw-page[data-page="pages/index/index"]')
    expect(ahead?.classList.contains('fw-page--ahead')).toBe(true)
    expect(app.client.root.querySelector('.fw-tabbar--ahead')).not.toBeNull()
    // The home page is drawn by now but must not have asked for its products, as the old token is
    // all it could have sent.
    expect(backend.pageRequests.map((r) => r.key)).toEqual(['member.getMemberInfo'])
    await app.advance(500)
    expect(app.top).toBe('pages/index/index')
    expect(app.client.root.querySelector('.fw-page[data-page="pages/index/index"]')).toBe(ahead)
    expect(app.client.root.querySelector('.fw-tabbar--ahead')).toBeNull()
    expect(backend.pageRequests.map((r) => r.key)).toEqual(['member.getMemberInfo', 'product.getProduct'])
    // The new token proves that the store was rewritten before the home page sent its request.
    expect(backend.last('product.getProduct')!.header.accessToken).toBe('tok-new')
  })
})
