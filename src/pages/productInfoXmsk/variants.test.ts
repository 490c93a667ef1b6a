/*
 * Checks the Xmsk and Mhdh product pages, which share one purchase flow without codes and differ
 * in their showcase, notice and loading indicator. The shared behaviour runs once per page through
 * `describe.each`, and a last group covers the differences. `backendFor` calls the given record
 * function for each detail reply, so every load sets its sale time from the current fake clock,
 * which tests move with `app.advance`.
 */
import { describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/framework'
import { startApp, type TestApp } from '@test/harness'
import { FakeBackend, hostile, NO_REPLY, fail, ok, dateText } from '@test/fakeBackend'

const XMSK = '/pages/productInfoXmsk/index?productId=12'
const MHDH = '/pages/productInfoMhdh/index?productId=12'
const STORE = { requestToken: 'tok' }

/**
 * `saleIn` above 0 gives status 1 and a sale that many seconds ahead; otherwise the status is 2.
 * `over` comes last and wins, so a status can be tested against a date that does not fit it.
 */
function info(over: Record<string, unknown> = {}, saleIn = 0): Record<string, unknown> {
  const now = Date.now()
  return {
    productId: 12,
    productMaster: 'https://img.test/m.png',
    productName: '瑞龙·腾跃',
    rareValue: 1,
    productTotal: 300,
    nftName: 'VKROUN',
    productDetail: 'https://img.test/d1.png',
    productPrice: 39.9,
    saleStatus: saleIn > 0 ? 1 : 2,
    saleTime: dateText(now + saleIn * 1000),
    endTime: dateText(now),
    ...over,
  }
}

/**
 * Each reply also carries a 90-minute priority record. These pages have to ignore it: if it
 * counted, a wait of 5 s would be over at once.
 */
function backendFor(record: () => Record<string, unknown>) {
  return new FakeBackend()
    .on('product.getProductDetail', () => ok({
      productInfo: record(),
      priorityList: [{ priorityId: 1, recordType: 1, recordCode: 'X', priorityTime: 90, recordStatus: 0 }],
      preferList: [],
    }))
    .on('product.buyProduct', ok(null, '购买成功'))
}

const actionText = (app: TestApp) => Array.from(app.page().querySelector('.price-bar__row')!.children)
  .filter((el) => !el.classList.contains('price-bar__price'))
  .map((el) => el.textContent ?? '').join('').trim()
/**
 * A missing attribute stays in the result as null, so comparing with an exact list also catches
 * pictures without a source.
 */
const src = (app: TestApp, sel: string) => Array.from(app.page().querySelectorAll(sel)).map((el) => el.getAttribute('src'))

describe.each([
  ['the Xmsk page', XMSK],
  ['the Mhdh page', MHDH],
])('%s', (_name, url) => {
  it('has no purchase codes, draws the glow and ends with the footer', async () => {
    const backend = backendFor(() => info({}, 600))
    const app = await startApp({ at: url, store: STORE, backend })
    expect(app.has('优先码')).toBe(false)
    expect(app.has('优惠码')).toBe(false)
    expect(app.page().querySelector('.product-stage__light')).not.toBeNull()
    expect(app.page().querySelector('.technology')).not.toBeNull()
    expect(app.text()).not.toContain('创世')
  })

  // The sale is 600 s ahead in each row, yet 2 already offers the purchase: the status decides,
  // not the date. The text '2' is not taken for the number.
  it.each([
    [1, '倒计时:00:00'], [2, '立即购买'], [3, '已售罄'], [4, ''], ['2', ''],
  ])('status %j shows "%s"', async (saleStatus, text) => {
    const app = await startApp({ at: url, store: STORE, backend: backendFor(() => info({ saleStatus }, 600)) })
    expect(actionText(app)).toBe(text)
  })

  it('counts down without a priority offset and reloads once, 300 ms after zero', async () => {
    const backend = backendFor(() => info({}, 5))
    const app = await startApp({ at: url, store: STORE, backend })
    await app.advance(1000)
    expect(actionText(app)).toBe('倒计时:0天0时0分4秒')
    await app.advance(4000)
    expect(actionText(app)).toBe('倒计时:00:00:00')
    await app.advance(300)
    expect(backend.sent('product.getProductDetail')).toHaveLength(2)
    // The second reply again has status 1 and a sale 5 s off. If it started another countdown,
    // more requests would follow within these 30 s.
    await app.advance(30_000)
    expect(backend.sent('product.getProductDetail')).toHaveLength(2)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('restarts the countdown from the fresh reply on return, one second per second', async () => {
    const backend = backendFor(() => info({}, 100))
    const app = await startApp({ at: url, store: STORE, backend })
    await app.advance(10_000)
    expect(actionText(app)).toBe('倒计时:0天0时1分30秒')
    navigateTo('/pages/activity/index')
    await app.settle()
    await app.tapSelector('.header-common__back')
    // The return brings a reply with 100 s to go; three ticks leave 97, or 1分37秒, whatever the
    // first visit had counted.
    await app.advance(3000)
    expect(actionText(app)).toBe('倒计时:0天0时1分37秒')
  })

  it('sends productId alone, shows the toast and leaves the record until the next show', async () => {
    const backend = backendFor(() => info())
    const app = await startApp({ at: url, store: STORE, backend })
    await app.tap('立即购买')
    await app.tap('立即购买')
    // Two taps, one request: the button is locked after the first. No code fields are sent, not
    // even empty ones.
    expect(backend.sent('product.buyProduct').map((r) => r.fields)).toEqual([{ productId: '12' }])
    expect(app.lastToast).toEqual({ title: '购买成功,等待藏品发放,请勿重复点击', icon: 'none', duration: 1500 })
    await app.advance(3999)
    expect(app.page().querySelector<HTMLButtonElement>('.price-bar__buy')!.disabled).toBe(true)
    await app.advance(1)
    expect(app.page().querySelector<HTMLButtonElement>('.price-bar__buy')!.disabled).toBe(false)
    // Even 4 000 ms after a success there is no reload, while the plain product page fetches its
    // record again 200 ms after one.
    expect(backend.sent('product.getProductDetail')).toHaveLength(1)
  })

  it.each([
    ['a refusal', '藏品已售罄', fail('藏品已售罄')],
    ['no reply', '网络异常，请稍后重试', NO_REPLY],
  ])('after %s shows "%s" and releases the button 4 000 ms later', async (_name, toast, answer) => {
    // Registering the path again replaces the success set up in `backendFor`.
    const backend = backendFor(() => info()).on('product.buyProduct', hostile(answer))
    const app = await startApp({ at: url, store: STORE, backend })
    await app.tap('立即购买')
    expect(app.lastToast?.title).toBe(toast)
    await app.advance(4000)
    await app.tap('立即购买')
    expect(backend.sent('product.buyProduct')).toHaveLength(2)
  })
})

describe('the two series pages apart', () => {
  it('Xmsk: the series pictures by code, the notice, and the loading indicator hidden at the reply', async () => {
    const backend = backendFor(() => info({ nftName: 'VKROUN' }))
    backend.hold('product.buyProduct')
    const app = await startApp({ at: XMSK, store: STORE, backend })
    expect(src(app, '.xmsk-show__back img')).toEqual(['/static/icon_lh.png'])
    expect(src(app, '.show-stage__ornament')).toEqual(['/static/icon_long_l.png', '/static/icon_long_r.png'])
    expect(app.page().querySelectorAll('.xmsk-show__layer')).toHaveLength(20)
    expect(app.has('购买须知')).toBe(true)
    // Lets the indicator of the opening load finish before the log is emptied, so that only the
    // purchase's events are compared.
    await app.advance(300)
    app.platform.loadingEvents = []
    await app.tap('立即购买')
    backend.release('product.buyProduct', ok(null))
    await app.settle()
    // The hide is already logged when the reply has been handled, without moving the clock.
    expect(app.platform.loadingEvents).toEqual([{ kind: 'show', title: '等待中' }, { kind: 'hide' }])
  })

  it('Xmsk: a code outside the group has no back picture and no ornaments', async () => {
    const app = await startApp({ at: XMSK, store: STORE, backend: backendFor(() => info({ nftName: 'VKSTAR' })) })
    expect(src(app, '.xmsk-show__back img')).toEqual([])
    expect(src(app, '.show-stage__ornament')).toEqual([])
  })

  it('Mhdh: one framed picture, never a notice, the loading indicator left to the client', async () => {
    const backend = backendFor(() => info({ nftName: 'VKPESA' }))
    backend.hold('product.buyProduct')
    const app = await startApp({ at: MHDH, store: STORE, backend })
    // The picture comes from the record's `productMaster`, while the lock icon is a static file.
    expect(src(app, '.mhdh-show__img')).toEqual(['https://img.test/m.png'])
    expect(src(app, '.show-lock__icon')).toEqual(['/static/icon_lock1.png'])
    expect(app.has('购买须知')).toBe(false)
    await app.advance(300)
    app.platform.loadingEvents = []
    await app.tap('立即购买')
    backend.release('product.buyProduct', ok(null))
    await app.settle()
    // At the same point the Xmsk page has already hidden its indicator; here the hide appears only
    // within the next 200 ms.
    expect(app.platform.loadingEvents).toEqual([{ kind: 'show', title: '等待中' }])
    await app.advance(200)
    expect(app.platform.loadingEvents).toEqual([{ kind: 'show', title: '等待中' }, { kind: 'hide' }])
  })
})
