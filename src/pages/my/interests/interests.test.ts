/*
 * Exercises the interests page and its badge activation panel against a scripted backend. Loading
 * happens at each showing of the page and fills the rows of the panel, which opens from the
 * banner. Activating a badge sends one request, closes the panel on success, and after a delay
 * writes the new level to the store, which in turn decides whether the holder's privileges are
 * shown. The tests move the clock with app.advance, so order and delay are checked exactly.
 */
import { describe, expect, it } from 'vitest'
import { navigateTo } from '@/framework'
import { startApp, type TestApp } from '@test/harness'
import { FakeBackend, hostile, NO_REPLY, fail, ok } from '@test/fakeBackend'

const AT = '/pages/my/interests/index'
const LOAD = 'product.getMemberQuorril'
const ACTIVATE = 'product.activeMemberQuorril'

/**
 * The token may be text or a number, since the page has to show both. The picture address is
 * derived from the id, so badge 11 gives q11.png and a row can be matched to its record.
 */
const badge = (id: number, token: string | number) => ({
  record_id: id, token_id: token, product_name: '神宠Quorril权证', product_thum: `https://img.test/q${id}.png`, pay_time: '2026-01-01 00:00:00',
})
const BADGES = [badge(11, 'Q#0007'), badge(12, 8)]

/**
 * The default backend is created anew for each call, so recorded requests do not leak between
 * tests. Entries in store are spread last and can replace the token.
 */
async function open(store: Record<string, unknown> = {}, backend = new FakeBackend().on(LOAD, ok(BADGES))): Promise<TestApp> {
  return startApp({ at: AT, store: { requestToken: 'tok', ...store }, backend })
}

const rows = (app: TestApp) => Array.from(app.page().querySelectorAll<HTMLElement>('.activation__row'))
/**
 * A closed panel may be absent from the DOM or present with display none, so both count as closed.
 * Looking for the element alone would report a hidden panel as open.
 */
const panelOpen = (app: TestApp) => {
  const el = app.page().querySelector<HTMLElement>('.activation')
  return !!el && el.style.display !== 'none'
}
const privileges = (app: TestApp) => app.has('优惠特权')

describe('interests page', () => {
  it('shows the banner, the warrant marks and the grid whatever the badges', async () => {
    const app = await open({}, new FakeBackend().on(LOAD, fail('系统繁忙')))
    expect(app.has('开通特权')).toBe(true)
    expect(Array.from(app.page().querySelectorAll('.warrant__mark')).map((m) => m.textContent)).toEqual([
      '全球唯一', '链上加密', '数据追溯', '永久储存', '不可复制', '不可篡改',
    ])
    const cells = Array.from(app.page().querySelectorAll('.interests__cell'))
    expect(cells.map((c) => c.textContent)).toEqual(['优先购', '优惠购'])
    expect(cells.map((c) => c.querySelector('img')!.getAttribute('src'))).toEqual(['/static/tq_5.png', '/static/tq_6.png'])
  })

  it('loads the badges at every showing, with the loading indicator each time', async () => {
    const backend = new FakeBackend().on(LOAD, ok(BADGES))
    const app = await open({}, backend)
    expect(backend.sent(LOAD)).toHaveLength(1)
    expect(backend.last(LOAD)!.fields).toEqual({})
    expect(backend.last(LOAD)!.header.accessToken).toBe('tok')
    // Only the first pair is compared, because later showings add further events to the same list.
    expect(app.platform.loadingEvents.slice(0, 2)).toEqual([{ kind: 'show', title: undefined }, { kind: 'hide' }])
    await app.tap('优先购')
    expect(app.top).toBe('pages/my/interests/priorityPurchase/index')
    await app.tapSelector('.header-common__back')
    await app.tap('优惠购')
    expect(app.top).toBe('pages/my/interests/preferentialPurchase/index')
    await app.tapSelector('.header-common__back')
    expect(app.top).toBe('pages/my/interests/index')
    // Three loads: the first showing and the two returns from the sub-pages.
    expect(backend.sent(LOAD)).toHaveLength(3)
    expect(app.platform.loadingEvents.filter((e) => e.kind === 'show').length).toBeGreaterThanOrEqual(3)
    expect(app.platform.loadingShown).toBe(false)
  })

  // Levels 1 and 2 count as number or text. Zero, the empty text, 3, other text and a record all
  // leave the privileges hidden.
  it.each([
    [1, true], ['1', true], [2, true], ['2', true],
    [0, false], ['', false], [3, false], ['x', false], [{ level: 1 }, false],
  ])('with the stored level %j the holder\'s interests are shown: %s', async (level, shown) => {
    const app = await open({ requestMemberLevel: level })
    expect(privileges(app)).toBe(shown)
    if (shown) expect(app.page().querySelectorAll('.interest-panel__item')).toHaveLength(10)
  })

  it.each([
    ['an error code', fail('系统繁忙'), '系统繁忙'],
    ['code 101', { code: 101, msg: '登录已失效' }, '登录已失效'],
    ['an HTML error page', { status: 502, body: '<html>Bad Gateway</html>' }, '服务异常，请稍后重试'],
    ['no reply', NO_REPLY, '网络异常，请稍后重试'],
  ])('keeps the badges it had when a later load gets %s', async (_name, answer, message) => {
    // The first load succeeds and fills the badges; registering LOAD again replaces the answer for
    // the load that follows the return from the info page. That detour serves to trigger a second
    // showing.
    const backend = new FakeBackend().on(LOAD, ok(BADGES))
    const app = await open({}, backend)
    backend.on(LOAD, hostile(answer))
    navigateTo('/pages/my/interests/info/index')
    await app.settle()
    await app.tapSelector('.header-common__back')
    expect(app.lastToast).toEqual({ title: message, icon: 'none', duration: 1500 })
    // Code 101 is treated like the other failures here: its message is shown and the token stays
    // in the store.
    expect(app.store.get('requestToken')).toBe('tok')
    // Time is moved on before the check because the indicator need not be gone at the moment the
    // toast appears.
    await app.advance(200)
    expect(app.platform.loadingShown).toBe(false)
    await app.tap('开通特权')
    // The page puts its own # before the token, so 'Q#0007' becomes '#Q#0007' and the number 8
    // becomes '#8'. The rows come from the first load, as the second one failed.
    expect(rows(app).map((r) => r.querySelector('.activation__token')!.textContent)).toEqual(['#Q#0007', '#8'])
  })
})

describe('badge activation panel', () => {
  it('opens from the banner with one row per badge and closes on a mask tap', async () => {
    const app = await open()
    expect(panelOpen(app)).toBe(false)
    await app.tap('开通特权')
    expect(panelOpen(app)).toBe(true)
    expect(rows(app).map((r) => [
      r.querySelector('img')!.getAttribute('src'), r.querySelector('.activation__token')!.textContent, r.querySelector('button')!.textContent,
    ])).toEqual([
      ['https://img.test/q11.png', '#Q#0007', '立即开通'],
      ['https://img.test/q12.png', '#8', '立即开通'],
    ])
    await app.tapSelector('.van-overlay')
    expect(panelOpen(app)).toBe(false)
  })

  // The text 'abcdef' has a length and can be indexed, so a check on length alone would turn it
  // into six rows. Anything that is no array must end in the empty-panel message.
  it.each([
    ['a text', hostile(ok('abcdef'))],
    ['a record', hostile(ok({ record_id: 1 }))],
    ['nothing', hostile(ok(null))],
  ])('lists no badge when the result is %s', async (_name, answer) => {
    const app = await open({}, new FakeBackend().on(LOAD, answer))
    await app.tap('开通特权')
    expect(rows(app)).toHaveLength(0)
    expect(app.has('暂无可开通的Quorril权证')).toBe(true)
  })

  // Two ways of hiding are covered: another page pushed on top, and the whole app going to the
  // background. In both cases the panel must not be open afterwards.
  it('closes when the page is hidden', async () => {
    const app = await open()
    await app.tap('开通特权')
    await app.tap('优先购')
    expect(app.top).toBe('pages/my/interests/priorityPurchase/index')
    await app.tapSelector('.header-common__back')
    expect(panelOpen(app)).toBe(false)
    await app.tap('开通特权')
    app.platform.goBackground()
    await app.settle()
    expect(panelOpen(app)).toBe(false)
  })

  it('activates a badge: "开通成功" closes the panel, and 200 ms later the new level is stored and applied', async () => {
    const backend = new FakeBackend().on(LOAD, ok(BADGES)).on(ACTIVATE, ok(2, '开通成功'))
    const app = await open({ requestMemberLevel: 0 }, backend)
    await app.tap('开通特权')
    const before = app.platform.loadingEvents.length
    // Index 1 is the second row, badge 12, and its id travels as the text '12'. Tapping the first
    // row would not show whether the right record is sent.
    await app.tapSelector('.activation__open', 1)
    expect(backend.last(ACTIVATE)!.fields).toEqual({ recordId: '12' })
    expect(backend.last(ACTIVATE)!.header.accessToken).toBe('tok')
    expect(app.platform.loadingEvents.slice(before)).toEqual([{ kind: 'show', title: undefined }, { kind: 'hide' }])
    expect(app.lastToast).toEqual({ title: '开通成功', icon: 'none', duration: 1500 })
    expect(panelOpen(app)).toBe(false)
    // At 199 ms the store still holds 0 and the privileges are hidden; one more millisecond
    // completes the 200 ms and both change together. The panel is already closed by then, so the
    // delay concerns only the level.
    await app.advance(199)
    expect(app.store.get('requestMemberLevel')).toBe(0)
    expect(privileges(app)).toBe(false)
    await app.advance(1)
    expect(app.store.get('requestMemberLevel')).toBe(2)
    expect(privileges(app)).toBe(true)
  })

  // 'kept' marks replies that must leave the starting level 1 in place. The text '1' is stored as
  // the number 1, and 0 is a valid level that overwrites 1 and hides the privileges, so a test for
  // truthiness would wrongly drop it.
  it.each([
    ['the text "1"', '1', 1],
    ['0', 0, 0],
    ['3', 3, 'kept'],
    ['a text that is no level', 'vip', 'kept'],
    ['nothing', null, 'kept'],
    ['a record', { level: 2 }, 'kept'],
  ])('a reply level of %s is stored only when it is 0, 1 or 2', async (_name, level, stored) => {
    const backend = new FakeBackend().on(LOAD, ok(BADGES)).on(ACTIVATE, hostile(ok(level)))
    const app = await open({ requestMemberLevel: 1 }, backend)
    await app.tap('开通特权')
    await app.tapSelector('.activation__open')
    await app.advance(200)
    expect(app.store.get('requestMemberLevel')).toBe(stored === 'kept' ? 1 : stored)
    expect(privileges(app)).toBe(stored !== 0)
  })

  it('sends one activation at a time and none after a 200 until the panel is opened again', async () => {
    // The reply is held back so that the second tap arrives while the first request is still open.
    // Without the hold the request could finish between the taps and the lock would not be tested.
    const backend = new FakeBackend().on(LOAD, ok(BADGES)).hold(ACTIVATE)
    const app = await open({}, backend)
    await app.tap('开通特权')
    await app.tapSelector('.activation__open', 0)
    await app.tapSelector('.activation__open', 1)
    expect(backend.sent(ACTIVATE)).toHaveLength(1)
    backend.release(ACTIVATE, ok(1))
    await app.settle()
    // This tap comes after the successful reply, when the panel is closing or closed but its
    // buttons can still be reached. It must send nothing; opening the panel again is what lifts
    // the lock.
    await app.tapSelector('.activation__open', 1)
    expect(backend.sent(ACTIVATE)).toHaveLength(1)
    await app.tap('开通特权')
    await app.tapSelector('.activation__open', 1)
    expect(backend.sent(ACTIVATE)).toHaveLength(2)
  })

  it.each([
    ['a refusal', fail('该权证已开通'), '该权证已开通'],
    ['an HTML error page', { status: 500, body: '<h1>500</h1>' }, '服务异常，请稍后重试'],
    ['no reply', NO_REPLY, '网络异常，请稍后重试'],
  ])('after %s the panel takes the next tap at once and the level stays', async (_name, answer, message) => {
    const backend = new FakeBackend().on(LOAD, ok(BADGES)).on(ACTIVATE, hostile(answer))
    const app = await open({ requestMemberLevel: 0 }, backend)
    await app.tap('开通特权')
    await app.tapSelector('.activation__open')
    expect(app.lastToast).toEqual({ title: message, icon: 'none', duration: 1500 })
    await app.advance(300)
    expect(app.platform.loadingShown).toBe(false)
    expect(app.store.get('requestMemberLevel')).toBe(0)
    // Unlike after a success, the panel is not reopened here: a failure lifts the lock by itself,
    // so a second request goes out.
    await app.tapSelector('.activation__open')
    expect(backend.sent(ACTIVATE)).toHaveLength(2)
  })

  it('shows backend text as text', async () => {
    const app = await open({}, new FakeBackend().on(LOAD, ok([badge(1, '<img src=x onerror=alert(1)>')])))
    await app.tap('开通特权')
    expect(rows(app)[0].querySelector('.activation__token')!.textContent).toBe('#<img src=x onerror=alert(1)>')
    // The one image is the badge's own picture. A second one would mean the token had been
    // inserted as markup.
    expect(rows(app)[0].querySelectorAll('img')).toHaveLength(1)
  })
})
