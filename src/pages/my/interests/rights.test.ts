/*
 * Covers the two purchase-rights pages, which share one backend call and are told apart by the
 * recordType they send. open() starts the app directly on either page with a prepared answer, and
 * cards() reduces each rendered right to its picture, text lines and stamp for comparison. The
 * tests follow the answer from raw fields to formatted text, then through empty, failed and
 * malformed replies, and end with reloading and back navigation.
 */
import { describe, expect, it } from 'vitest'
import { navigateBack, navigateTo } from '@/framework'
import { startApp, type TestApp } from '@test/harness'
import { FakeBackend, hostile, NO_REPLY, fail, ok } from '@test/fakeBackend'

const LOAD = 'prefer.getPriorityPrefer'
const PRIORITY = '/pages/my/interests/priorityPurchase/index'
const PREFER = '/pages/my/interests/preferentialPurchase/index'

/**
 * Overrides are spread last, so each test names just the fields it is about. The base is an unused
 * priority right of 90 minutes.
 */
const right = (over: Record<string, unknown>) => ({
  priorityId: 1, recordType: 1, recordCode: 'YXG-8A21', priorityTime: 90, recordStatus: 0,
  imgUrl: 'https://img.test/r.png', productName: '星河初辉', ...over,
})

async function open(at: string, answer: unknown): Promise<{ app: TestApp; backend: FakeBackend }> {
  const backend = new FakeBackend().on(LOAD, hostile(answer))
  const app = await startApp({ at, store: { requestToken: 'tok' }, backend })
  return { app, backend }
}

/**
 * The assertions on the picture demand that the element exists, though its src may be null. The
 * stamp element itself is optional, and null stands for a card without one.
 */
const cards = (app: TestApp) => Array.from(app.page().querySelectorAll<HTMLElement>('.right-card')).map((c) => ({
  img: c.querySelector('.right-card__img')!.getAttribute('src'),
  lines: Array.from(c.querySelectorAll('.right-card__body > div')).map((l) => l.textContent),
  stamp: c.querySelector('.right-card__stamp')?.getAttribute('src') ?? null,
}))
const banner = (app: TestApp) => app.page().querySelector('.rights__banner')?.getAttribute('src') ?? null

describe('purchase rights pages', () => {
  // The lead time arrives in minutes and is divided by 60: 30 gives 0.50 and 100 gives 1.67. For
  // 4.5 the quotient is 0.075, which a double stores slightly too low, so plain toFixed(2) would
  // yield 0.07 instead of the 0.08 expected here.
  it('the priority page lists the priority rights with their lead time in hours and their stamps', async () => {
    const { app, backend } = await open(PRIORITY, ok([
      right({ priorityTime: 30 }),
      right({ priorityId: 2, recordCode: 'YXG-2C07', priorityTime: 4.5, recordStatus: 1, productName: '狐影' }),
      right({ priorityId: 3, recordCode: 'YXG-0', priorityTime: 0, recordStatus: 2 }),
      right({ priorityId: 4, recordCode: 'YXG-9', priorityTime: 100, recordStatus: 3 }),
    ]))
    expect(backend.last(LOAD)!.fields).toEqual({ recordType: '1' })
    expect(app.platform.loadingEvents.slice(0, 2)).toEqual([{ kind: 'show', title: undefined }, { kind: 'hide' }])
    expect(app.page().querySelector('.header-common__title')!.textContent).toBe('优先购')
    expect(app.page().querySelector('.rights__title')!.textContent).toBe('优先购')
    expect(banner(app)).toBe('/static/yhg_2.png')
    expect(app.has('用于某一个藏品的优先购买需要提前使用，过后将不可使用。请在有限时间内使用')).toBe(true)
    // Status 0, 1 and 2 map to the stamps n, y and f. Status 3 has no stamp, and its card is still
    // listed.
    expect(cards(app)).toEqual([
      { img: 'https://img.test/r.png', lines: ['星河初辉', '优先码：YXG-8A21', '优先时间：0.50小时'], stamp: '/static/yhg_n.png' },
      { img: 'https://img.test/r.png', lines: ['狐影', '优先码：YXG-2C07', '优先时间：0.08小时'], stamp: '/static/yhg_y.png' },
      { img: 'https://img.test/r.png', lines: ['星河初辉', '优先码：YXG-0', '优先时间：0.00小时'], stamp: '/static/yhg_f.png' },
      { img: 'https://img.test/r.png', lines: ['星河初辉', '优先码：YXG-9', '优先时间：1.67小时'], stamp: null },
    ])
    expect(app.has('暂无优惠券')).toBe(false)
  })

  it('the preferential page writes the discount as a person would, without float noise', async () => {
    // priorityTime is a price factor on this page and is shown times ten. In floating point 0.57 *
    // 10 is 5.699999999999999, which has to appear as 5.7, and '0.9' must lose its decimals and
    // become 9. The third record also carries its status as text and still gets its stamp.
    const { app, backend } = await open(PREFER, ok([
      right({ recordType: 2, recordCode: 'YHG-5D19', priorityTime: 0.57 }),
      right({ recordType: 2, recordCode: 'YHG-1', priorityTime: 0.95, recordStatus: 2 }),
      right({ recordType: 2, recordCode: 'YHG-2', priorityTime: '0.9', recordStatus: '1' }),
    ]))
    expect(backend.last(LOAD)!.fields).toEqual({ recordType: '2' })
    expect(app.page().querySelector('.rights__title')!.textContent).toBe('优惠购')
    expect(banner(app)).toBe('/static/yhg_1.png')
    expect(app.has('用于某一个藏品的优惠购买有折扣，过后将不可使用。请在有限时间内使用')).toBe(true)
    expect(cards(app).map((c) => [c.lines[1], c.lines[2], c.stamp])).toEqual([
      ['优惠码：YHG-5D19', '折扣：5.7折', '/static/yhg_n.png'],
      ['优惠码：YHG-1', '折扣：9.5折', '/static/yhg_f.png'],
      ['优惠码：YHG-2', '折扣：9折', '/static/yhg_y.png'],
    ])
  })

  // A successful answer without a usable list counts as an empty one, so no toast appears. The
  // banner belongs to the filled list and goes away with it.
  it.each([
    ['an empty list', ok([])],
    ['no result', ok()],
    ['null', ok(null)],
    ['a text', ok('abcdef')],
    ['a record', ok({ priorityId: 1 })],
  ])('with %s: the placeholder, no banner and no toast', async (_name, answer) => {
    const { app } = await open(PRIORITY, answer)
    expect(app.has('暂无优惠券')).toBe(true)
    expect(banner(app)).toBeNull()
    expect(cards(app)).toEqual([])
    expect(app.toasts).toEqual([])
  })

  // Failures differ from empty answers only by the toast. Code 101 gets no special handling: the
  // token stays stored.
  it.each([
    ['an error code', fail('查询失败'), '查询失败'],
    ['code 101', { code: 101, msg: '登录已失效' }, '登录已失效'],
    ['an HTML error page', { status: 500, body: '<html>oops</html>' }, '服务异常，请稍后重试'],
    ['no reply', NO_REPLY, '网络异常，请稍后重试'],
  ])('with %s: its message and the placeholder', async (_name, answer, message) => {
    const { app } = await open(PREFER, answer)
    expect(app.lastToast).toEqual({ title: message, icon: 'none', duration: 1500 })
    expect(app.has('暂无优惠券')).toBe(true)
    await app.advance(200)
    expect(app.platform.loadingShown).toBe(false)
    expect(app.store.get('requestToken')).toBe('tok')
  })

  it('a record with missing or mistyped fields shows empty values, never "undefined"', async () => {
    // The record is kept with blanks, while the text 'junk' is dropped because it is no record.
    // Labels and the unit 小时 remain around the missing values, and the unusable imgUrl leaves the
    // image without a src.
    const { app } = await open(PRIORITY, ok([{ recordCode: { x: 1 }, priorityTime: 'soon', imgUrl: [7] }, 'junk']))
    expect(cards(app)).toEqual([{ img: null, lines: ['', '优先码：', '优先时间：小时'], stamp: null }])
    expect(app.text()).not.toContain('undefined')
  })

  it('loads once: coming back to the page does not ask again', async () => {
    const { app, backend } = await open(PRIORITY, ok([right({})]))
    // The info page serves as a neutral stop, as it sends no request of its own. On return the one
    // card is still there from the first load, unlike on the interests page, which asks again at
    // each showing.
    navigateTo('/pages/my/interests/info/index')
    await app.settle()
    navigateBack(1)
    await app.settle()
    expect(app.top).toBe('pages/my/interests/priorityPurchase/index')
    expect(backend.sent(LOAD)).toHaveLength(1)
    expect(cards(app)).toHaveLength(1)
  })

  it('the back arrow goes two pages, past the interests page', async () => {
    const backend = new FakeBackend().on(LOAD, ok([])).on('product.getMemberQuorril', ok([]))
    // The app starts two levels down so that there are enough pages to leave. The stack then goes
    // from three pages to one in a single tap; the interests page needs its own answer on the way.
    const app = await startApp({ at: '/pages/my/index', store: { requestToken: 'tok' }, backend })
    navigateTo('/pages/my/interests/index')
    await app.settle()
    await app.tap('优惠购')
    expect(app.stackPaths).toEqual(['pages/my/index', 'pages/my/interests/index', 'pages/my/interests/preferentialPurchase/index'])
    await app.tapSelector('.header-common__back')
    expect(app.stackPaths).toEqual(['pages/my/index'])
  })
})
