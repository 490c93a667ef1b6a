/*
 * Drives the product detail page in a running app against a fake backend and checks what it draws,
 * how its countdown runs, how codes shorten the wait and what a purchase sends. `open` turns a
 * `Setup` into a backend, starts the app at `PAGE` and returns both: tests act and read the screen
 * through `app`, and count, hold or release requests through `backend`. Time is moved with
 * `app.advance`, so expected texts follow from the seconds given to `info`. A request has to be
 * held before the step that sends it, and released before its effects are asserted.
 */
import { describe, expect, it, vi } from 'vitest'
import { navigateTo, reLaunch, topPage } from '@/framework'
import { isShown, startApp, type TestApp } from '@test/harness'
import { FakeBackend, hostile, NO_REPLY, fail, ok, dateText } from '@test/fakeBackend'
import { discountText, hoursText, remainingText } from '@/components/market/productText'

/**
 * The id is read from the query, so requests are expected to carry the text '7', although the
 * records hold the number 7.
 */
const PAGE = '/pages/productInfo/index?productId=7'
const STORE = { requestToken: 'tok' }

/** A detail record; `saleIn` seconds after the fake clock's now puts the sale ahead. */
function info(over: Record<string, unknown> = {}, saleIn = 0): Record<string, unknown> {
  const now = Date.now()
  // `saleStatus` follows `saleIn`: above 0 it is 1 with a later `saleTime`, otherwise 2 with a
  // `saleTime` of now. `over` is spread last and may contradict that, such as status 3 with a sale
  // 600 s ahead, or blank a field with undefined.
  return {
    productId: 7,
    productMaster: 'https://img.test/master.png',
    productName: '星河初辉',
    rareValue: 1,
    productTotal: 1000,
    nftName: 'VKSTAR',
    productDetail: 'https://img.test/d1.png,https://img.test/d2.png',
    productPrice: 9.9,
    saleStatus: saleIn > 0 ? 1 : 2,
    saleTime: dateText(now + saleIn * 1000),
    endTime: dateText(now),
    ...over,
  }
}

/**
 * `priorityTime` counts minutes here: 90 is shown as 1.50 hours and moves the opening of the sale
 * forward by 5400 s.
 */
const priority = (over: Record<string, unknown> = {}) => ({
  priorityId: 31, recordType: 1, recordCode: 'YXG-8A21', priorityTime: 90, recordStatus: 0,
  imgUrl: 'https://img.test/r.png', productName: '星河初辉', ...over,
})
/**
 * The same `priorityTime` field holds a price factor in this kind of record: 0.8 is shown as 8折.
 * `recordType` 2 tells the two kinds apart.
 */
const prefer = (over: Record<string, unknown> = {}) => ({
  priorityId: 41, recordType: 2, recordCode: 'YHG-5D19', priorityTime: 0.8, recordStatus: 0,
  imgUrl: 'https://img.test/r.png', productName: '星河初辉', ...over,
})

interface Setup {
  /**
   * A function rather than a value, because each reply calls it again: a counter inside it can
   * number the loads, and a `saleIn` is measured from the reply that carries it.
   */
  record?: () => Record<string, unknown>
  priorityList?: unknown[]
  preferList?: unknown[]
}

/** A backend whose detail reply is built afresh for each request (the clock moves). */
function detailBackend({ record = () => info(), priorityList = [], preferList = [] }: Setup = {}) {
  // The two lists stay the same in each reply; only `record` is evaluated again. Purchases succeed
  // by default, and a test that needs another answer registers the path again after opening the
  // page.
  return new FakeBackend()
    .on('product.getProductDetail', () => hostile(ok({ productInfo: record(), priorityList, preferList })))
    .on('product.buyProduct', ok(null, '购买成功'))
}

/**
 * `setup` only feeds the default backend, so it has no effect when a caller passes its own
 * `backend`. Unless the detail request is held, its reply is already on screen when this resolves.
 */
async function open(setup: Setup = {}, backend = detailBackend(setup)) {
  const app = await startApp({ at: PAGE, store: STORE, backend })
  return { app, backend }
}

const area = (app: TestApp) => app.page().querySelector('.price-bar__row')!
/** The action area: whatever the price bar shows beside the price. */
const actionText = (app: TestApp) => Array.from(area(app).children)
  .filter((el) => !el.classList.contains('price-bar__price'))
  .map((el) => el.textContent ?? '').join('').trim()
/**
 * Counts requests sent, including one whose reply is still held. A freshly opened page therefore
 * gives 1, and each reload adds 1.
 */
const detailLoads = (b: FakeBackend) => b.sent('product.getProductDetail').length

/** The code sheet is showing (its slide-out takes 300 ms). */
function sheetOpen(app: TestApp): boolean {
  // A sheet that is not drawn yet counts as closed, like one with an inline `display: none`. One
  // that is still sliding out counts as open, so move the clock 300 ms before expecting false.
  const sheet = app.page().querySelector<HTMLElement>('.code-sheet')
  return !!sheet && sheet.style.display !== 'none'
}

describe('product detail: what it shows', () => {
  it('shows the showcase, the detail pictures in order, the notice and the price as received', async () => {
    const { app, backend } = await open({ record: () => info({ productPrice: 9.9 }) })
    expect(backend.last('product.getProductDetail')!.fields).toEqual({ productId: '7' })
    const page = app.page()
    expect(page.querySelectorAll('.product-show__face img')).toHaveLength(6)
    expect(page.querySelector('.product-stage__light')).not.toBeNull()
    expect(app.text()).toContain('创世')
    // `productDetail` is one comma-separated text; its parts have to become pictures in the same
    // order.
    expect(Array.from(page.querySelectorAll('.product-pictures__img')).map((i) => i.getAttribute('src')))
      .toEqual(['https://img.test/d1.png', 'https://img.test/d2.png'])
    expect(app.has('购买须知')).toBe(true)
    // The price is not padded: 9.9 reads ￥9.9, not ￥9.90.
    expect(page.querySelector('.price-bar__price')!.textContent).toBe('￥9.9')
    expect(actionText(app)).toBe('立即购买')
  })

  // The code in `nftName` decides two things separately. VKNOA and VKQEWAN both drop the notice,
  // but only VKNOA of these three gets the year showcase. The glow belongs to the other showcase,
  // hence the `!year` below.
  it.each([
    ['the year group', 'VKNOA', false, true],
    ['the mystery box', 'VKQEWAN', false, false],
    ['a plain series', 'VKSTAR', true, false],
  ])('%s: notice %s, year showcase %s', async (_name, nftName, notice, year) => {
    const { app } = await open({ record: () => info({ nftName }) })
    expect(app.has('购买须知')).toBe(notice)
    expect(app.page().querySelector('.ytn-show') !== null).toBe(year)
    expect(app.page().querySelector('.product-stage__light') !== null).toBe(!year)
  })

  // The status is matched as a number: the texts '1' and '2' leave the area empty, just like the
  // unknown 4 and 7. Status 1 reads 00:00 although the sale is 600 s off, because the first tick
  // comes a second after the load.
  it.each([
    [1, '倒计时:00:00'],
    [2, '立即购买'],
    [3, '已售罄'],
    [4, ''],
    [7, ''],
    ['1', ''],
    ['2', ''],
  ])('status %j shows "%s" in the action area', async (saleStatus, text) => {
    const { app } = await open({ record: () => info({ saleStatus }, 600) })
    expect(actionText(app)).toBe(text)
  })

  it('survives a record without detail pictures', async () => {
    // `saleIn` stays 0, so the status is 2; the buy button then proves that the rest of the record
    // was applied despite the two missing picture fields.
    const { app } = await open({ record: () => info({ productDetail: undefined, productMaster: null }) })
    expect(app.page().querySelectorAll('.product-pictures__img')).toHaveLength(0)
    expect(app.page().querySelectorAll('.product-show__face img')).toHaveLength(0)
    expect(actionText(app)).toBe('立即购买')
  })

  // With 600 s to go, the first two rows keep status 1 and differ from a working countdown only in
  // the bad date. In the third both dates are good and the text status alone has to prevent the
  // countdown.
  it.each([
    ['a saleTime that is no date', { saleTime: '明天上午' }],
    ['an endTime of the wrong type', { endTime: 12345 }],
    ['a status sent as text', { saleStatus: '1' }],
  ])('survives %s: no countdown, no timer left running', async (_name, over) => {
    const { app } = await open({ record: () => info(over, 600) })
    // A running countdown would have ticked five times by now, and each tick writes a day part
    // such as 0天, which the pattern below looks for.
    await app.advance(5000)
    expect(app.text()).not.toContain('NaN')
    expect(app.text()).not.toMatch(/\d+天/)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['no productInfo', ok({})],
    ['a result that is text', ok('oops')],
    ['lists of the wrong type', ok({ productInfo: { saleStatus: 2 }, priorityList: 'x', preferList: 5 })],
  ])('renders %s as an empty page', async (_name, answer) => {
    // Registered directly, because `detailBackend` would wrap the answer in a well-formed reply.
    const backend = new FakeBackend().on('product.getProductDetail', answer)
    const app = await startApp({ at: PAGE, store: STORE, backend })
    expect(app.page().querySelectorAll('.product-pictures__img')).toHaveLength(0)
    expect(app.page().querySelector('.show-stage__title')!.textContent).toBe('')
    await app.tap('优先码')
    // Matches either refusal for this label, 没有可用优先码 or 优先码不可用; what counts is that the tap ends
    // in a toast instead of an exception.
    expect(app.lastToast?.title).toMatch(/优先码/)
  })

  it('keeps the showcase values of the last load only', async () => {
    // Numbers the replies: the first load names the product 第1次, and coming back to the page sends
    // the second request, which must replace that name.
    let n = 0
    const { app } = await open({ record: () => info({ productName: `第${++n}次` }) })
    navigateTo('/pages/activity/index')
    await app.settle()
    await app.tapSelector('.header-common__back')
    expect(app.top).toBe('pages/productInfo/index')
    expect(app.page().querySelector('.show-stage__title')!.textContent).toBe('第2次')
  })
})

describe('product detail: the countdown', () => {
  it('counts down once a second with the exact texts and fetches the record once at zero', async () => {
    // 1 hour 2 minutes: one second after the load the text reads 1:01:59.
    const { app, backend } = await open({ record: () => info({}, 3720) })
    expect(actionText(app)).toBe('倒计时:00:00')
    await app.advance(999)
    expect(actionText(app)).toBe('倒计时:00:00')
    await app.advance(1)
    expect(actionText(app)).toBe('倒计时:0天1时1分59秒')
    // Together with the first tick this makes 3719 of the 3720 seconds, so one is left.
    await app.advance(3718 * 1000)
    expect(actionText(app)).toBe('倒计时:0天0时0分1秒')
    await app.advance(1000)
    // Zero has its own three-part text, distinct from the two-part 00:00 shown before the first
    // tick.
    expect(actionText(app)).toBe('倒计时:00:00:00')
    expect(detailLoads(backend)).toBe(1)
    // The reload is due 300 ms after zero: nothing is sent at 299 ms, and the request goes out
    // with the next millisecond.
    await app.advance(299)
    expect(detailLoads(backend)).toBe(1)
    await app.advance(1)
    // The sale has not opened yet in this reply: no second countdown, no further reload.
    expect(detailLoads(backend)).toBe(2)
    await app.advance(60_000)
    expect(detailLoads(backend)).toBe(2)
    expect(actionText(app)).toBe('倒计时:00:00:00')
    expect(vi.getTimerCount()).toBe(0)
  })

  // Parts are not padded, and zero parts are still written. 90061 is 86400 + 3600 + 60 + 1, which
  // gives one of each unit. The 00:00:00 seen on the page at zero does not come from this
  // function, as the last row shows.
  it.each([
    [3724, '0天1时2分4秒'],
    [90061, '1天1时1分1秒'],
    [59, '0天0时0分59秒'],
    [0, '0天0时0分0秒'],
  ])('%i seconds left read %s', (left, text) => {
    expect(remainingText(left)).toBe(text)
  })

  it('restarts from the fresh reply on every return and still loses one second per second', async () => {
    const { app } = await open({ record: () => info({}, 600) })
    await app.advance(3000)
    expect(actionText(app)).toBe('倒计时:0天0时9分57秒')
    navigateTo('/pages/activity/index')
    await app.settle()
    // Two seconds on the other page must not count against the new wait, which starts again at 600
    // s with the reply fetched on return.
    await app.advance(2000)
    await app.tapSelector('.header-common__back')
    // Each load sets a sale 600 s ahead of its own reply.
    await app.advance(1000)
    expect(actionText(app)).toBe('倒计时:0天0时9分59秒')
    // Five seconds take the 599 left to 594, or 9分54秒. An old timer still running on the same
    // value would take off more than that.
    await app.advance(5000)
    expect(actionText(app)).toBe('倒计时:0天0时9分54秒')
  })

  it('stops its timer when the page is unloaded', async () => {
    const { app } = await open({ record: () => info({}, 600) })
    await app.advance(2000)
    // `reLaunch` unloads the page, whereas the `navigateTo` used above keeps it in the stack so
    // that the back button can return to it.
    reLaunch('/pages/activity/index')
    await app.advance(1000)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('on a pull-down reloads, says "最新数据", and keeps one countdown', async () => {
    const { app, backend } = await open({ record: () => info({}, 600) })
    await app.advance(2000)
    const ctx = topPage()!.ctx
    // The gesture is simulated in two steps: the flag is raised by hand, then the event is
    // emitted. Lowering the flag is left to the page, which has to do it once the reload has
    // ended.
    ctx.pulling.value = true
    ctx.emit('pullDown')
    await app.settle()
    expect(detailLoads(backend)).toBe(2)
    expect(ctx.pulling.value).toBe(false)
    expect(app.lastToast).toEqual({ title: '最新数据', icon: 'none', duration: 1500 })
    // The fresh reply starts at 600 s, so four seconds leave 596, or 9分56秒. The two seconds before
    // the pull no longer count.
    await app.advance(4000)
    expect(actionText(app)).toBe('倒计时:0天0时9分56秒')
  })

  it('goes on counting when a pull-down brings no fresh record', async () => {
    const backend = detailBackend({ record: () => info({}, 600) })
    const app = await startApp({ at: PAGE, store: STORE, backend })
    await app.advance(2000)
    // Held only after the opening load, so that just the pull-down's request is left waiting.
    backend.hold('product.getProductDetail')
    const ctx = topPage()!.ctx
    ctx.pulling.value = true
    ctx.emit('pullDown')
    await app.advance(3000)
    backend.release('product.getProductDetail', fail('忙'))
    await app.settle()
    expect(ctx.pulling.value).toBe(false)
    // A failed refresh stays silent: neither 最新数据 nor the message of the refusal appears.
    expect(app.toasts).toEqual([])
    // The old record is still the one counted: 2 + 3 + 1 seconds have passed since it arrived, and
    // 600 - 6 is 594, or 9分54秒.
    await app.advance(1000)
    expect(actionText(app)).toBe('倒计时:0天0时9分54秒')
  })
})

describe('product detail: priority and preferential codes', () => {
  // Where both lists are filled, the status alone refuses: 3 blocks both kinds, 2 blocks priority
  // codes. Preferential codes stay usable at 2, so that row needs an empty list to be refused.
  it.each([
    ['优先码', 2, [priority()], [prefer()], '优先码不可用'],
    ['优先码', 3, [priority()], [prefer()], '藏品已售罄'],
    ['优惠码', 3, [priority()], [prefer()], '藏品已售罄'],
    ['优先码', 1, [], [prefer()], '没有可用优先码'],
    ['优先码', 4, [], [prefer()], '没有可用优先码'],
    ['优惠码', 2, [priority()], [], '没有可用优惠码'],
  ])('"%s" at status %i refuses with its toast', async (label, saleStatus, priorityList, preferList, toast) => {
    const { app } = await open({ record: () => info({ saleStatus }, 600), priorityList, preferList })
    await app.tap(label)
    expect(app.lastToast).toEqual({ title: toast, icon: 'none', duration: 1500 })
    expect(sheetOpen(app)).toBe(false)
  })

  it('lists the records in the sheet with their code, time or discount and stamp', async () => {
    const { app } = await open({
      record: () => info({}, 600),
      priorityList: [priority(), priority({ priorityId: 32, recordCode: 'YXG-2', priorityTime: 100, recordStatus: 2 })],
      preferList: [prefer(), prefer({ priorityId: 42, priorityTime: 0.85, recordStatus: 1 }), prefer({ priorityId: 43, priorityTime: 0.57, recordStatus: 3 })],
    })
    await app.tap('优先码')
    expect(app.has('请选择优惠券')).toBe(true)
    let rows = Array.from(app.page().querySelectorAll<HTMLElement>('.code-card'))
    // The hours are minutes over 60 with two decimals: 90 gives 1.50 and 100 gives 1.67.
    expect(rows.map((r) => r.querySelector('.right-card__body')!.textContent)).toEqual([
      '星河初辉优先码：YXG-8A21优先时间：1.50小时',
      '星河初辉优先码：YXG-2优先时间：1.67小时',
    ])
    // The stamp follows `recordStatus`: 0 draws yhg_n, 1 yhg_y and 2 yhg_f, while 3 draws no stamp
    // at all, as the second list shows.
    expect(rows.map((r) => r.querySelector('.right-card__stamp')?.getAttribute('src'))).toEqual(['/static/yhg_n.png', '/static/yhg_f.png'])
    await app.tapSelector('.code-sheet__close')
    await app.tap('优惠码')
    // Queried again because the second label fills the sheet with other cards; exactly three are
    // expected, so none of the priority cards may remain.
    rows = Array.from(app.page().querySelectorAll<HTMLElement>('.code-card'))
    expect(rows.map((r) => r.querySelector('.right-card__line:last-child')!.textContent)).toEqual(['折扣：8折', '折扣：8.5折', '折扣：5.7折'])
    expect(rows.map((r) => r.querySelector('.right-card__stamp')?.getAttribute('src') ?? null)).toEqual(['/static/yhg_n.png', '/static/yhg_y.png', null])
  })

  it('draws the sheet hidden once the record is on screen, out of reach until it opens', async () => {
    const { app } = await open({ record: () => info({}, 600), priorityList: [priority()] })
    // The frame that shows the record comes first; the sheet is drawn after it.
    await vi.waitFor(() => expect(app.page().querySelector('.code-sheet')).not.toBeNull())
    const sheet = app.page().querySelector<HTMLElement>('.code-sheet')!
    expect(isShown(sheet)).toBe(false)
    expect(sheet.getAttribute('role')).toBe('dialog')
    await app.tap('优先码')
    // Compares identity: opening has to reveal the element that was already drawn, not build
    // another one.
    expect(app.page().querySelector('.code-sheet')).toBe(sheet)
    expect(isShown(sheet)).toBe(true)
    // Opening moves the keyboard focus to the sheet's title.
    expect(document.activeElement).toBe(sheet.querySelector('.code-sheet__title'))
    await app.tapSelector('.code-sheet__close')
    await app.advance(300)
    expect(isShown(sheet)).toBe(false)
  })

  // Results keep two decimals: 1 / 60 is 0.0167 and reads 0.02, and 0.3 / 60 is 0.005 and reads
  // 0.01. Numeric text counts as its number; other text gives an empty result.
  it.each([
    [90, '1.50'], [100, '1.67'], [1, '0.02'], [30, '0.50'], [0, '0.00'], [0.3, '0.01'], ['x', ''],
    // Halves of the exact quotient round up, which the binary quotient would miss.
    [4.5, '0.08'], [8.1, '0.14'], ['90', '1.50'],
  ])('%s minutes read %s hours', (minutes, text) => {
    expect(hoursText(minutes)).toBe(text)
  })

  // The figure is the factor times ten, without a trailing zero. In binary 0.57 * 10 falls just
  // below 5.7 and 0.56 * 10 just above 5.6, so an unrounded product would show a long tail of
  // digits. A null factor gives no text.
  it.each([
    [0.8, '8'], [0.85, '8.5'], [0.9, '9'], [0.95, '9.5'], [0.57, '5.7'], [0.56, '5.6'], [null, ''],
  ])('factor %s reads %s折', (factor, text) => {
    expect(discountText(factor)).toBe(text)
  })

  it('a priority code longer than the wait opens the purchase as soon as the reloaded detail arrives', async () => {
    // The code is worth 90 minutes, or 5400 s, against a wait of 3600 s, so nothing is left to
    // count once it applies.
    const { app, backend } = await open({ record: () => info({}, 3600), priorityList: [priority({ priorityTime: 90 })] })
    expect(actionText(app)).toBe('倒计时:00:00')
    await app.tap('优先码')
    // Must come before the card is tapped, because choosing a code closes the sheet and reloads
    // the record at once.
    backend.hold('product.getProductDetail')
    await app.tapSelector('.code-card')
    // The sheet is closed and the code shown; the window waits for the reply.
    await app.advance(300)
    expect(sheetOpen(app)).toBe(false)
    expect(app.page().querySelector('.code-bar')!.textContent).toContain('YXG-8A21')
    expect(app.page().querySelector<HTMLImageElement>('.code-bar__mark')!.getAttribute('src')).toBe('/static/select_yes.png')
    expect(actionText(app)).toBe('倒计时:00:00')
    // The reply still has status 1 and a sale an hour away; the chosen code alone turns the action
    // area into the buy button.
    backend.release('product.getProductDetail', ok({ productInfo: info({}, 3600), priorityList: [priority()], preferList: [] }))
    await app.settle()
    expect(detailLoads(backend)).toBe(2)
    expect(actionText(app)).toBe('立即购买')
    backend.on('product.buyProduct', ok(null))
    await app.tap('立即购买')
    // Ids travel as text, and the kind of code that was not chosen is sent as an empty text
    // instead of being left out.
    expect(backend.last('product.buyProduct')!.fields).toEqual({ productId: '7', priorityId: '31', preferId: '' })
  })

  it('a priority code shorter than the wait shortens the countdown and opens the purchase at zero without a reload', async () => {
    const { app, backend } = await open({ record: () => info({}, 3600), priorityList: [priority({ priorityTime: 30 })] })
    await app.tap('优先码')
    await app.tapSelector('.code-card')
    expect(detailLoads(backend)).toBe(2)
    await app.advance(1000)
    // The 30 minutes take 1800 s off the 3600, leaving 1800; one tick later 1799 reads 29分59秒.
    expect(actionText(app)).toBe('倒计时:0天0时29分59秒')
    await app.advance(1799 * 1000)
    expect(actionText(app)).toBe('立即购买')
    // Well past the 300 ms after which a countdown without a code reloads: here the purchase opens
    // locally and the count stays at 2.
    await app.advance(10_000)
    expect(detailLoads(backend)).toBe(2)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a record of an unknown type is not taken and the sheet stays open', async () => {
    // The sheet accepts `recordType` 1 and 2. With 3 the tap must change nothing: no reload, no
    // closing, and the mark keeps its unselected picture.
    const { app, backend } = await open({ record: () => info({}, 600), preferList: [prefer({ recordType: 3 })] })
    await app.tap('优惠码')
    await app.tapSelector('.code-card')
    await app.advance(300)
    expect(sheetOpen(app)).toBe(true)
    expect(detailLoads(backend)).toBe(1)
    expect(app.page().querySelector<HTMLImageElement>('.code-bar__half:last-child .code-bar__mark')!.getAttribute('src')).toBe('/static/icon_select_defu.png')
  })

  it('closing the priority sheet without a choice drops the chosen code and restores the plain countdown', async () => {
    const { app, backend } = await open({ record: () => info({}, 3600), priorityList: [priority({ priorityTime: 30 })] })
    await app.tap('优先码')
    await app.tapSelector('.code-card')
    // Opening the priority sheet again clears the earlier choice straight away, before anything
    // new is picked.
    await app.tap('优先码')
    expect(app.page().querySelector('.code-bar')!.textContent).not.toContain('YXG-8A21')
    expect(sheetOpen(app)).toBe(true)
    await app.tapSelector('.van-overlay')
    // One load for opening the page, one for the choice and one for closing the sheet
    // empty-handed. The last starts the full wait again, so a second later 3599 s are left.
    expect(detailLoads(backend)).toBe(3)
    await app.advance(1000)
    expect(sheetOpen(app)).toBe(false)
    expect(actionText(app)).toBe('倒计时:0天0时59分59秒')
  })

  it('sends the chosen preferential code and forgets both codes 200 ms after a purchase', async () => {
    const { app, backend } = await open({ record: () => info(), preferList: [prefer()] })
    await app.tap('优惠码')
    await app.tapSelector('.code-card')
    // Closing the sheet without a priority code reloads the record.
    expect(detailLoads(backend)).toBe(2)
    expect(app.page().querySelector('.code-bar')!.textContent).toContain('YHG-5D19')
    await app.tap('立即购买')
    expect(backend.last('product.buyProduct')!.fields).toEqual({ productId: '7', priorityId: '', preferId: '41' })
    // The page shows its own text here, not the 购买成功 that the default reply carries.
    expect(app.lastToast).toEqual({ title: '购买成功,等待藏品发放,请勿重复点击', icon: 'none', duration: 1500 })
    expect(app.platform.loadingEvents[0]).toEqual({ kind: 'show', title: '等待中' })
    // The codes and the old record stay in place until the full 200 ms have passed; the reload and
    // the clearing then come together.
    await app.advance(199)
    expect(detailLoads(backend)).toBe(2)
    expect(app.page().querySelector('.code-bar')!.textContent).toContain('YHG-5D19')
    await app.advance(1)
    expect(detailLoads(backend)).toBe(3)
    expect(app.page().querySelector('.code-bar')!.textContent).not.toContain('YHG-5D19')
  })
})

describe('product detail: the purchase', () => {
  it('sends one request for two quick taps and takes taps again 4 000 ms after the reply', async () => {
    const backend = detailBackend()
    const app = await startApp({ at: PAGE, store: STORE, backend })
    backend.hold('product.buyProduct')
    await app.tap('立即购买')
    await app.tap('立即购买')
    expect(backend.sent('product.buyProduct')).toHaveLength(1)
    expect(backend.last('product.buyProduct')!.fields).toEqual({ productId: '7', priorityId: '', preferId: '' })
    // The reply is kept back longer than the lock lasts. If the 4 000 ms ran from the tap, the
    // button would be free before the reply and the tap at 3999 ms would send a second request.
    await app.advance(10_000)
    backend.release('product.buyProduct', ok(null))
    await app.settle()
    backend.on('product.buyProduct', ok(null))
    await app.advance(3999)
    await app.tap('立即购买')
    expect(backend.sent('product.buyProduct')).toHaveLength(1)
    await app.advance(1)
    await app.tap('立即购买')
    expect(backend.sent('product.buyProduct')).toHaveLength(2)
  })

  // A refusal shows its own message. A reply with a code but no message falls back to the service
  // text, and a lost reply to the network text.
  it.each([
    ['a refusal', '藏品尚未开售', fail('藏品尚未开售')],
    ['a refusal without a message', '服务异常，请稍后重试', { code: 500 }],
    ['no reply', '网络异常，请稍后重试', NO_REPLY],
  ])('after %s shows "%s", keeps the codes and releases the button after 4 000 ms', async (_name, toast, answer) => {
    const { app, backend } = await open({ record: () => info(), preferList: [prefer()] })
    await app.tap('优惠码')
    await app.tapSelector('.code-card')
    backend.on('product.buyProduct', hostile(answer))
    await app.tap('立即购买')
    expect(app.lastToast).toEqual({ title: toast, icon: 'none', duration: 1500 })
    expect(app.page().querySelector<HTMLButtonElement>('.price-bar__buy')!.disabled).toBe(true)
    await app.advance(4000)
    expect(app.page().querySelector<HTMLButtonElement>('.price-bar__buy')!.disabled).toBe(false)
    expect(app.page().querySelector('.code-bar')!.textContent).toContain('YHG-5D19')
    // Opening and choosing the code account for both loads: unlike a success, a failed purchase
    // does not reload the record.
    expect(detailLoads(backend)).toBe(2)
  })
})

describe('product detail: opened from a home card', () => {
  // The card's picture and the reply's have different addresses, so the drawn piece tells which
  // source is in use.
  const THUM = 'https://img.test/thum.png'
  const MASTER = 'https://img.test/master.png'
  // What a list entry offers: it has no `rareValue`, `productDetail` or `productMaster`, so those
  // can only come from the detail reply.
  const card = (over: Record<string, unknown> = {}) => ({
    productId: 7, nftName: 'VKSTAR', productThum: THUM, saleStatus: 1, saleTime: '2026-03-01 10:00:00',
    productName: '星河初辉', productTotal: 1000, authorImg: '', authorName: '星河工作室', productPrice: 9.9, ...over,
  })

  /** The home list with one card, whose tap opens its detail page; the detail reply waits. */
  async function fromCard(over: Record<string, unknown> = {}) {
    const backend = new FakeBackend()
      .on('product.getProduct', ok({ productList: [card(over)], quorrilList: [] }))
      .hold('product.getProductDetail')
    const app = await startApp({ at: '/pages/index/index', store: STORE, backend })
    await app.tapSelector('.product-card__pic')
    return { app, backend }
  }
  const title = (app: TestApp) => app.page().querySelector('.show-stage__title')?.textContent
  const price = (app: TestApp) => app.page().querySelector('.price-bar__price')?.textContent
  const edition = (app: TestApp) => app.page().querySelector('.show-stage__edition-value')?.textContent
  const pieces = (app: TestApp) => Array.from(app.page().querySelectorAll('.showcase__piece img')).map((i) => i.getAttribute('src'))

  it.each([
    ['a plain series', 'VKSTAR', 'pages/productInfo/index', '.product-show'],
    ['the year group', 'VKNOA', 'pages/productInfo/index', '.ytn-show'],
    ['the Xmsk group', 'VKRA', 'pages/productInfoXmsk/index', '.xmsk-show'],
    ['the Mhdh group', 'VKPESA', 'pages/productInfoMhdh/index', '.mhdh-show'],
  ])('%s: the card\'s picture, name and price at once, then the reply\'s values', async (_name, nftName, page, showcase) => {
    const { app, backend } = await fromCard({ nftName })
    expect(app.top).toBe(page)
    expect(backend.waiting('product.getProductDetail')).toBe(1)
    expect(backend.last('product.getProductDetail')!.fields).toEqual({ productId: '7' })
    expect(app.page().querySelector(showcase)).not.toBeNull()
    expect(title(app)).toBe('星河初辉')
    expect(price(app)).toBe('￥9.9')
    expect(edition(app)).toBe('1000')
    expect(pieces(app)).toContain(THUM)
    // What only the reply knows waits for it: the sale state, the genesis mark, the detail pictures.
    expect(actionText(app)).toBe('')
    expect(app.text()).not.toContain('创世')
    expect(app.page().querySelectorAll('.product-pictures__img')).toHaveLength(0)

    // Name, price, edition size and picture all differ from the card's, so a value left over from
    // the card would fail one of the checks below.
    backend.release('product.getProductDetail', ok({
      productInfo: info({ nftName, productName: '星河初辉·典藏', productPrice: 12.5, productTotal: 500, productMaster: MASTER, saleStatus: 2 }),
      priorityList: [],
      preferList: [],
    }))
    await app.settle()
    expect(title(app)).toBe('星河初辉·典藏')
    expect(price(app)).toBe('￥12.5')
    expect(edition(app)).toBe('500')
    expect(pieces(app)).toContain(MASTER)
    expect(pieces(app)).not.toContain(THUM)
    expect(actionText(app)).toBe('立即购买')
  })

  it.each([
    ['refused', fail('忙')],
    ['lost', NO_REPLY],
  ] as const)('keeps what the card gave when the reply is %s', async (_name, answer) => {
    const { app, backend } = await fromCard()
    backend.release('product.getProductDetail', answer)
    await app.settle()
    expect(title(app)).toBe('星河初辉')
    expect(price(app)).toBe('￥9.9')
    expect(pieces(app)).toContain(THUM)
  })

  it('waits for its reply as before when opened by its address (a reload)', async () => {
    const backend = new FakeBackend().hold('product.getProductDetail')
    const app = await startApp({ at: PAGE, store: STORE, backend })
    expect(title(app)).toBe('')
    // The currency sign is drawn even while the price is still unknown.
    expect(price(app)).toBe('￥')
    expect(pieces(app)).toEqual([])
    backend.release('product.getProductDetail', ok({ productInfo: info(), priorityList: [], preferList: [] }))
    await app.settle()
    expect(title(app)).toBe('星河初辉')
    expect(pieces(app)).toContain('https://img.test/master.png')
  })

  it('takes the card\'s record once: the same product opened again without a tap waits for its reply', async () => {
    const { app } = await fromCard({ productName: '极光水母' })
    expect(title(app)).toBe('极光水母')
    // Has the same id as the card, so a card record that was kept after its first use would show
    // 极光水母 here. The detail replies are still held, which leaves the title empty.
    navigateTo(PAGE)
    await app.settle()
    expect(app.stackPaths).toEqual(['pages/index/index', 'pages/productInfo/index', 'pages/productInfo/index'])
    // Two pages of one path: the shown one is the new one.
    const shown = Array.from(app.wrapper.element.querySelectorAll<HTMLElement>('.fw-page[data-page="pages/productInfo/index"]')).filter(isShown)
    expect(shown).toHaveLength(1)
    expect(shown[0].querySelector('.show-stage__title')!.textContent).toBe('')
  })
})
