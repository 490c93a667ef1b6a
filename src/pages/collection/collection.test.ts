/*
 * Exercises the collection page with its two tabs, owned items and records, against a fake
 * backend. Small helpers build items and answers, open the page and imitate a pull; the tests then
 * read the drawn rows, the toasts, the page stack and the requests sent. Later answers are swapped
 * in between two loads to see what the page keeps and what it replaces. Further groups cover long
 * lists, of which only a part is drawn, the opening of boxes with its delayed reload, and replies
 * that arrive in pieces.
 */
import { describe, expect, it, vi } from 'vitest'
import { topPage } from '@/framework'
import { startApp, type TestApp } from '@test/harness'
import { WrittenBody } from '@/framework/testing'
import { FakeBackend, hostile, inParts, NO_REPLY, fail, ok, dateText } from '@test/fakeBackend'

const LIST = 'product.getMemberProduct'
const RECORDS = 'product.getMemberProductRecord'
const OPEN = 'product.openBox'
const STORE = { requestToken: 'tok' }
// A picture address with every query delimiter in it.
const PICTURE = 'https://img.example.cn/a b/pic.png?x=1&y=2#frag%20'

/**
 * The defaults describe an item that can be given away, as its cooldown ended in 2020, and that
 * has no "开盒" button. Fields in `over` win, and one passed as undefined blanks the default.
 */
function item(over: Record<string, unknown> = {}) {
  return {
    record_id: 17, token_id: 'VKA#000017', product_name: '云鹤·青霄', product_thum: PICTURE,
    nft_name: 'VKYUNHE', pay_time: '2020-01-01 00:00:00', ...over,
  }
}

/**
 * The first list fills the section "数字藏品" and the second "Quorril权证". They come in a single
 * answer, so one request serves both sections.
 */
function owned(productList: unknown = [], quorrilList: unknown = []) {
  return hostile(ok({ productList, quorrilList }))
}

async function open(backend: FakeBackend, store: Record<string, unknown> = STORE): Promise<TestApp> {
  return startApp({ at: '/pages/collection/index', store, backend })
}

/**
 * Imitates the gesture on whichever page is on top when it is called. The flag is set before the
 * event, as the page has to put it back to false when its refresh ends, and tests check that.
 */
function pullDown(): void {
  const ctx = topPage()!.ctx
  ctx.pulling.value = true
  ctx.emit('pullDown')
}

const texts = (app: TestApp, selector: string) =>
  Array.from(app.page().querySelectorAll(selector)).map((el) => (el.textContent ?? '').trim())

describe('collection tab', () => {
  it('shows only the placeholders to a member who owns nothing', async () => {
    const backend = new FakeBackend().on(LIST, owned()).on(RECORDS, ok([]))
    const app = await open(backend)
    expect(app.has('暂无藏品')).toBe(true)
    // A section without items has no heading either, so only the placeholder is left on the tab.
    expect(app.has('数字藏品')).toBe(false)
    expect(app.has('Quorril权证')).toBe(false)
    await app.tap('藏品记录')
    expect(app.has('暂无藏品记录')).toBe(true)
    expect(app.has('暂无藏品')).toBe(false)
  })

  it('loads both lists at once on every show, with the token and no fields', async () => {
    // Held requests stay unanswered until released. If the page waited for one list before asking
    // for the other, only one of the two counts below would be 1.
    const backend = new FakeBackend().hold(LIST).hold(RECORDS)
    const app = await open(backend)
    // Both are out before either has answered.
    expect(backend.sent(LIST)).toHaveLength(1)
    expect(backend.sent(RECORDS)).toHaveLength(1)
    expect(backend.last(LIST)!.fields).toEqual({})
    expect(backend.last(RECORDS)!.header.accessToken).toBe('tok')
    // Answered in the opposite order to the tabs, since neither list may depend on the other
    // having come first.
    backend.release(RECORDS, ok([{ productName: '环星', sourceMode: 1, recordStatus: 1, productPrice: 1 }]))
    backend.release(LIST, owned([item()]))
    await app.settle()
    backend.on(LIST, owned([item()])).on(RECORDS, ok([]))
    await app.tapSelector('.product-a__img')
    expect(app.top).toBe('pages/collection/showInfo/index')
    await app.tapSelector('.header-common__back')
    expect(app.top).toBe('pages/collection/index')
    // Coming back from the detail page is a new show, and it loads both lists a second time.
    expect(backend.sent(LIST)).toHaveLength(2)
    expect(backend.sent(RECORDS)).toHaveLength(2)
  })

  it('shows "开盒" on mystery boxes of the first section only, and the cooldown end with slashes', async () => {
    // The nft_name decides about the button: in the first section only the VKQEWAN item gets "开盒".
    // The second section holds an item with the same nft_name and still offers "转赠" alone.
    const backend = new FakeBackend()
      .on(LIST, owned(
        [item({ nft_name: 'VKQEWAN', product_name: '星河盲盒' }), item({ product_name: '环星' })],
        [item({ nft_name: 'VKQEWAN', product_name: '神宠Quorril权证', pay_time: '2031-02-03 04:05:06' })],
      ))
      .on(RECORDS, ok([]))
    const app = await open(backend)
    expect(texts(app, '.product-a__title')).toEqual(['数字藏品', 'Quorril权证'])
    const sections = app.page().querySelectorAll('.product-a__section')
    // Gives one list of button texts per row, so a button drawn in the wrong row is noticed as
    // well as a missing one.
    const buttons = (i: number) => Array.from(sections[i].querySelectorAll('.product-a__row')).map((row) =>
      Array.from(row.querySelectorAll('.product-a__actions button')).map((b) => b.textContent!.trim()))
    expect(buttons(0)).toEqual([['开盒', '转赠'], ['转赠']])
    expect(buttons(1)).toEqual([['转赠']])
    expect(sections[1].textContent).toContain('冷却到期时间：2031/02/03 04:05:06')
    expect(app.has('暂无藏品')).toBe(false)
  })

  // Giving is refused only while the end lies after the present moment: one second ahead refuses,
  // an end equal to now passes. An end that is missing, no date text or a plain number does not
  // block. The times are functions so that they are worked out when the list is answered, not when
  // this table is built.
  it.each([
    ['one minute ahead', () => dateText(Date.now() + 60_000), false],
    ['one second ahead', () => dateText(Date.now() + 1_000), false],
    ['now', () => dateText(Date.now()), true],
    ['a day ago', () => dateText(Date.now() - 86_400_000), true],
    ['a text that is no date', () => '即将到期', true],
    ['missing', () => undefined, true],
    ['a number', () => 1700000000, true],
  ])('"转赠" with a cooldown end %s', async (_name, payTime, opens) => {
    // The answer is a function too, so the cooldown end is computed anew for each request,
    // including the one after the clock has been set.
    const backend = new FakeBackend().on(LIST, () => owned([item({ pay_time: payTime() })])).on(RECORDS, ok([]))
    const app = await open(backend)
    // A fixed moment on a whole second: a date text without milliseconds then equals the clock
    // exactly, which the case "now" needs. Months count from 0, so 4 is May.
    vi.setSystemTime(new Date(2026, 4, 20, 12, 30, 0))
    // The list is read again so that the cooldown is relative to the clock just set.
    pullDown()
    await app.settle()
    await app.tap('转赠')
    if (opens) {
      expect(app.top).toBe('pages/collection/info/index')
      expect(app.toasts.map((t) => t.title)).not.toContain('冷却期间暂不可赠送')
    } else {
      expect(app.top).toBe('pages/collection/index')
      expect(app.lastToast).toEqual({ title: '冷却期间暂不可赠送', icon: 'none', duration: 1500 })
    }
  })

  it('carries the record id, token, name and a picture address with delimiters intact', async () => {
    const name = '云鹤 & 青霄?#%'
    const backend = new FakeBackend()
      .on(LIST, owned([item({ record_id: 'r&1', token_id: 'T#1?a=b', product_name: name })]))
      .on(RECORDS, ok([]))
    const app = await open(backend)
    await app.tap('转赠')
    expect(app.top).toBe('pages/collection/info/index')
    // The whole query is compared, so a value split at a delimiter would also show up as an extra
    // key.
    expect(topPage()!.ctx.query).toEqual({ recordId: 'r&1', tokenId: 'T#1?a=b', productName: name, productImg: PICTURE })
    expect(app.page().querySelector<HTMLImageElement>('.give__img')!.getAttribute('src')).toBe(PICTURE)
    expect(app.has(name)).toBe(true)
    expect(app.has('#T#1?a=b')).toBe(true)
  })

  it('keeps its sections and records when a later reply empties them, and the records tab blank', async () => {
    // Both answers look at this flag at the time of the request, so one assignment empties the
    // lists for all later loads.
    let full = true
    const backend = new FakeBackend()
      .on(LIST, () => (full ? owned([item()], [item({ product_name: '神宠Quorril权证' })]) : owned([], [])))
      .on(RECORDS, () => ok(full ? [{ productName: '环星' }] : []))
    const app = await open(backend)
    full = false
    pullDown()
    await app.settle()
    expect(texts(app, '.product-a__title')).toEqual(['数字藏品', 'Quorril权证'])
    expect(app.page().querySelectorAll('.product-a__row')).toHaveLength(0)
    // The placeholder belongs to a page that has had no items yet. After an emptying reply the
    // headings remain over no rows, and the placeholder stays away.
    expect(app.has('暂无藏品')).toBe(false)
    await app.tap('藏品记录')
    // A second pull is needed because a pull refreshes the list of the shown tab only; the first
    // one left the records as they were.
    pullDown()
    await app.settle()
    expect(app.page().querySelectorAll('.record-collection__card')).toHaveLength(0)
    expect(app.has('暂无藏品记录')).toBe(false)
  })

  // Wrong shapes at each level: the lists, the result around them, and the body itself. Each must
  // end in the ordinary placeholder.
  it.each([
    ['null lists', ok({ productList: null, quorrilList: null })],
    ['lists as texts', ok({ productList: 'none', quorrilList: '' })],
    ['a result that is no record', ok('oops')],
    ['a body that is not JSON', '<html>502</html>'],
  ])('survives %s with the placeholder', async (_name, answer) => {
    const backend = new FakeBackend().on(LIST, hostile(answer)).on(RECORDS, ok(null))
    const app = await open(backend)
    expect(app.has('暂无藏品')).toBe(true)
    await app.tap('藏品记录')
    expect(app.has('暂无藏品记录')).toBe(true)
  })

  it('renders what it can of records with missing or mistyped fields', async () => {
    const backend = new FakeBackend()
      .on(LIST, owned([null, 7, { product_name: '只有名字' }, item({ product_name: { x: 1 }, token_id: 5 })]))
      .on(RECORDS, hostile(ok([null, { tokenId: 9 }, 'x'])))
    const app = await open(backend)
    const rows = app.page().querySelectorAll('.product-a__row')
    // The null and the 7 are dropped, while the object with nothing but a name still gets its row.
    expect(rows).toHaveLength(2)
    expect(rows[0].textContent).toContain('只有名字')
    expect(rows[0].textContent).toContain('冷却到期时间：')
    // A token that comes as a number is drawn as text.
    expect(rows[1].querySelector('.product-a__token')!.textContent).toBe('5')
    await app.tap('藏品记录')
    // Only the entry that is an object makes a card; its missing price leaves the currency sign
    // with no amount.
    expect(app.page().querySelectorAll('.record-collection__card')).toHaveLength(1)
    expect(app.has('编号：9')).toBe(true)
    expect(app.has('金额：￥')).toBe(true)
  })
})

describe('long collections', () => {
  it('draw only the rows near the screen of the shown tab, both sections in their places', async () => {
    // Each name carries its index, so a drawn name tells which part of the list is on screen.
    const many = (n: number, name: string) => Array.from({ length: n }, (_, i) => item({ record_id: i, product_name: `${name}${i}` }))
    const records = Array.from({ length: 5000 }, (_, i) => ({ productName: `记录${i}` }))
    const backend = new FakeBackend().on(LIST, owned(many(2000, '藏品'), many(5, '权证'))).on(RECORDS, ok(records))
    const app = await open(backend)
    const names = (sel: string) => texts(app, sel)
    const scrollTo = async (top: number) => {
      const scroller = app.page()
      // The event is sent by hand after the offset is set, and settling lets the page redraw
      // before names are read.
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
      await app.settle()
    }
    // The second heading is there although 2 000 items stand before it; leaving out rows must not
    // leave out a section.
    expect(texts(app, '.product-a__title')).toEqual(['数字藏品', 'Quorril权证'])
    const first = names('.product-a__row .product-a__name')
    expect(first[0]).toBe('藏品0')
    expect(first.length).toBeLessThan(40)
    // The hidden tab has drawn its first rows as well. They are kept to compare with after the
    // other tab has scrolled.
    const records0 = names('.record-collection__name')
    expect(records0[0]).toBe('记录0')
    expect(records0.length).toBeLessThan(60)

    // Far down the owned items (about 124 px a row): the rows there, and the hidden records tab unchanged.
    await scrollTo(124 * 1500)
    const deep = names('.product-a__row .product-a__name')
    expect(deep).toContain('藏品1500')
    expect(deep).not.toContain('藏品0')
    expect(deep.length).toBeLessThan(40)
    expect(names('.record-collection__name')).toEqual(records0)

    // The records tab takes up the page's scroll offset when it is shown.
    await app.tap('藏品记录')
    // At about 60 px a record this is an offset of 180 000 px, which brings record 3 000 near the
    // screen.
    await scrollTo(60 * 3000)
    expect(names('.record-collection__name')).toContain('记录3000')
    // Now the owned items are the hidden tab, and they must stay where the earlier scroll left
    // them.
    expect(names('.product-a__row .product-a__name')).toEqual(deep)
    // Arriving at the bottom asks for nothing more.
    topPage()!.ctx.emit('reachBottom')
    await app.settle()
    expect(backend.sent(LIST)).toHaveLength(1)
    expect(backend.sent(RECORDS)).toHaveLength(1)
  })
})

describe('collection records', () => {
  // Numbers and texts are mixed on purpose: mode "2" and state "1" must be read like numbers, and
  // the price "3" becomes 3.00. Modes 0 and 7 and state 4 have no text of their own, and "abc" is
  // no price.
  const RECS = [
    { productName: '甲', tokenId: 'A1', productId: 11, sourceMode: 0, productPrice: 12.5, recordStatus: 4 },
    { productName: '乙', tokenId: 'B2', productId: 22, sourceMode: 7, productPrice: '3', recordStatus: 2 },
    { productName: '丙', tokenId: 'C3', productId: 33, sourceMode: 6, productPrice: 0, recordStatus: 3 },
    { productName: '丁', tokenId: 'D4', productId: 44, sourceMode: '2', productPrice: 'abc', recordStatus: '1' },
  ]

  async function records(): Promise<TestApp> {
    const backend = new FakeBackend().on(LIST, owned()).on(RECORDS, hostile(ok(RECS)))
    const app = await open(backend)
    await app.tap('藏品记录')
    return app
  }

  // Only an open card has a body, so the length of the outer array is the number of open cards.
  // Each inner array lists the texts of one card in page order.
  const body = (app: TestApp) => Array.from(app.page().querySelectorAll('.record-collection__body'))
    .map((el) => Array.from(el.querySelectorAll('.record-collection__line, .record-collection__row span')).map((x) => x.textContent!.trim()))
  const arrows = (app: TestApp) => Array.from(app.page().querySelectorAll<HTMLImageElement>('.record-collection__arrow'))
    .map((img) => img.getAttribute('src'))

  it('expands the first card and shows empty texts for unknown modes and states', async () => {
    const app = await records()
    // The first card is open without a tap. Its price 12.5 is filled up to two decimals, and the
    // labels of the unknown mode and state stay with nothing behind them.
    expect(body(app)).toEqual([['编号：A1', '转入ID：11', '方式：', '金额：￥12.50', '状态：']])
    expect(arrows(app)).toEqual(['/static/icon_up.png', '/static/icon_down.png', '/static/icon_down.png', '/static/icon_down.png'])
  })

  // A price of 0 is a real amount and shows 0.00, unlike "abc", which leaves only the currency
  // sign.
  it.each([
    [1, ['编号：B2', '转入ID：22', '方式：', '金额：￥3.00', '状态：已转赠']],
    [2, ['编号：C3', '转入ID：33', '方式：开盒', '金额：￥0.00', '状态：激活']],
    [3, ['编号：D4', '转入ID：44', '方式：赠送', '金额：￥', '状态：完成']],
  ])('expands card %i alone when tapped, and keeps it open on a second tap', async (index, lines) => {
    const app = await records()
    await app.tapSelector('.record-collection__card', index)
    expect(body(app)).toEqual([lines])
    // The second tap must not work as a toggle: the card stays open and its arrow stays up.
    await app.tapSelector('.record-collection__card', index)
    expect(body(app)).toEqual([lines])
    expect(arrows(app)[index]).toBe('/static/icon_up.png')
    expect(arrows(app)[0]).toBe('/static/icon_down.png')
  })
})

describe('pull-down refresh', () => {
  it('refreshes only the records on the records tab and says "最新数据" even on an error code', async () => {
    const backend = new FakeBackend().on(LIST, owned()).on(RECORDS, ok([{ productName: '甲' }]))
    const app = await open(backend)
    await app.tap('藏品记录')
    // Swapped in after the first load, so that only the pull meets the error and there are records
    // to keep.
    backend.on(RECORDS, fail('系统繁忙', 500))
    pullDown()
    await app.settle()
    expect(backend.sent(LIST)).toHaveLength(1)
    expect(backend.sent(RECORDS)).toHaveLength(2)
    // The pull has to end on an error too, or its indicator would stay on the page.
    expect(topPage()!.ctx.pulling.value).toBe(false)
    expect(app.lastToast).toEqual({ title: '最新数据', icon: 'none', duration: 1500 })
    // The records shown before stay.
    expect(app.has('甲')).toBe(true)
  })

  it('refreshes only the owned items on the first tab; an error code ends the pull silently', async () => {
    const backend = new FakeBackend().on(LIST, owned([item()])).on(RECORDS, ok([]))
    const app = await open(backend)
    pullDown()
    await app.settle()
    expect(backend.sent(LIST)).toHaveLength(2)
    expect(backend.sent(RECORDS)).toHaveLength(1)
    expect(app.lastToast).toEqual({ title: '最新数据', icon: 'none', duration: 1500 })
    // The successful pull before has already left its toast, so silence is measured from this
    // count.
    const before = app.toasts.length
    backend.on(LIST, { code: 101, msg: '登录已失效' })
    pullDown()
    await app.settle()
    expect(topPage()!.ctx.pulling.value).toBe(false)
    expect(app.toasts).toHaveLength(before)
    expect(app.has('云鹤·青霄')).toBe(true)
    expect(app.top).toBe('pages/collection/index')
    // Code 101 on a pull neither removes the token nor leaves the page.
    expect(app.store.get('requestToken')).toBe('tok')
  })

  it('ends the pull without "最新数据" when no reply came', async () => {
    const backend = new FakeBackend().on(LIST, owned()).on(RECORDS, ok([]))
    const app = await open(backend)
    await app.tap('藏品记录')
    backend.on(RECORDS, NO_REPLY)
    pullDown()
    await app.settle()
    expect(topPage()!.ctx.pulling.value).toBe(false)
    // Comparing the full list shows both that the network message came once and that "最新数据" did
    // not follow it.
    expect(app.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试'])
  })
})

describe('mystery box opening', () => {
  it('opens a box still in its cooldown and reloads the owned items 800 ms after the reply', async () => {
    // The end in 2099 would stop "转赠", but it must not stop "开盒".
    const box = item({ record_id: 41, nft_name: 'VKQEWAN', product_name: '星河盲盒', pay_time: '2099-01-01 00:00:00' })
    const backend = new FakeBackend().on(LIST, owned([box])).on(RECORDS, ok([])).on(OPEN, ok(null, '开盒成功'))
    const app = await open(backend)
    // Set before the tap: the page already shows the box, so this answer is first seen by the
    // reload that follows the opening.
    backend.on(LIST, owned([item({ product_name: '赤龙·焰纹' })]))
    await app.tap('开盒')
    expect(backend.last(OPEN)!.fields).toEqual({ recordId: '41' })
    expect(app.platform.loadingEvents.slice(0, 2)).toEqual([{ kind: 'show', title: '开盲盒' }, { kind: 'hide' }])
    expect(app.lastToast).toEqual({ title: '开盒成功', icon: 'none', duration: 1500 })
    // One millisecond short of 800 the old list still stands; the next millisecond sends the
    // reload.
    await app.advance(799)
    expect(backend.sent(LIST)).toHaveLength(1)
    expect(app.has('星河盲盒')).toBe(true)
    await app.advance(1)
    expect(backend.sent(LIST)).toHaveLength(2)
    // The reload after an opening asks for the owned items alone, so the records keep their single
    // request.
    expect(backend.sent(RECORDS)).toHaveLength(1)
    expect(app.has('赤龙·焰纹')).toBe(true)
    expect(app.has('星河盲盒')).toBe(false)
  })

  it('shows the refusal and does not reload', async () => {
    const box = item({ nft_name: 'VKQEWAN' })
    const backend = new FakeBackend().on(LIST, owned([box])).on(RECORDS, ok([])).on(OPEN, fail('盲盒已开启'))
    const app = await open(backend)
    await app.tap('开盒')
    expect(app.lastToast).toEqual({ title: '盲盒已开启', icon: 'none', duration: 1500 })
    // Well past the 800 ms of a successful opening, so a delayed reload would have been counted.
    await app.advance(5000)
    expect(backend.sent(LIST)).toHaveLength(1)
  })

  it('sends one opening per box while it is on its way, and none for an opened box until the list comes again', async () => {
    const boxes = [item({ record_id: 41, nft_name: 'VKQEWAN' }), item({ record_id: 42, nft_name: 'VKQEWAN' })]
    // Opening requests are held, which keeps them on their way while the taps below are made.
    const backend = new FakeBackend().on(LIST, owned(boxes)).on(RECORDS, ok([])).hold(OPEN)
    const app = await open(backend)
    const sent = () => backend.sent(OPEN).map((r) => r.fields.recordId)
    await app.tapSelector('.product-a__btn--ghost', 0)
    // The same box a second time with its request still out: this tap must send nothing.
    await app.tapSelector('.product-a__btn--ghost', 0)
    // Another box is a request of its own.
    await app.tapSelector('.product-a__btn--ghost', 1)
    expect(sent()).toEqual(['41', '42'])
    // A refusal or no reply lets the next tap try again.
    backend.release(OPEN, fail('系统繁忙'))
    backend.release(OPEN, NO_REPLY)
    await app.settle()
    await app.tapSelector('.product-a__btn--ghost', 0)
    await app.tapSelector('.product-a__btn--ghost', 1)
    // Both boxes could be tried again, each with one new request, so neither kind of failure
    // leaves a box locked.
    expect(sent()).toEqual(['41', '42', '41', '42'])
    backend.release(OPEN, ok(null, '开盒成功'))
    await app.settle()
    expect(app.lastToast!.title).toBe('开盒成功')
    await app.tapSelector('.product-a__btn--ghost', 0)
    expect(sent()).toHaveLength(4)
    // The opened box is locked in the page itself and not only in the tap handler.
    expect(app.page().querySelectorAll<HTMLButtonElement>('.product-a__btn--ghost')[0].disabled).toBe(true)
    // The reload 800 ms later lists what is there now.
    await app.advance(800)
    expect(backend.sent(LIST)).toHaveLength(2)
    await app.tapSelector('.product-a__btn--ghost', 0)
    // The reloaded list still contains the box, and it can be tapped again: the new list lifts the
    // lock, whatever the earlier reply said.
    expect(sent()).toHaveLength(5)
  })
})

describe('lists as their replies arrive', () => {
  // Returns the record as JSON text, not as an object, because these tests write the body piece by
  // piece. The token repeats the name, so a line can be traced to its record.
  const record = (name: string) => JSON.stringify({ productName: name, tokenId: `${name}#1`, sourceMode: 1, recordStatus: 1, productPrice: 1 })

  it('draws the records as they come with the first card open, and keeps it open when the rest arrives', async () => {
    const body = new WrittenBody()
    const backend = new FakeBackend().on(LIST, owned()).on(RECORDS, inParts(body))
    const app = await open(backend)
    await app.tap('藏品记录')
    // The body stops after a comma inside the array. It is not valid JSON yet, so a card can
    // appear only if the page reads the records as they come.
    body.write(`{"code":200,"msg":"成功","result":[${record('甲')},`)
    await app.settle()
    expect(texts(app, '.record-collection__name')).toEqual(['甲'])
    // The record has no productId, which is why the second label has nothing after it.
    expect(texts(app, '.record-collection__line')).toEqual(['编号：甲#1', '转入ID：'])
    body.end(`${record('乙')},${record('丙')}]}`)
    await app.settle()
    expect(texts(app, '.record-collection__name')).toEqual(['甲', '乙', '丙'])
    // The later records must neither open a card of their own nor close the first one.
    expect(app.page().querySelectorAll('.record-collection__body')).toHaveLength(1)
    expect(app.page().querySelector('.record-collection__card--open .record-collection__name')!.textContent).toBe('甲')
  })

  it('keeps an opened box off while the reloaded list arrives, and frees it once the whole list is there', async () => {
    const boxes = [item({ record_id: 41, nft_name: 'VKQEWAN' }), item({ record_id: 42, nft_name: 'VKQEWAN' })]
    const backend = new FakeBackend().on(LIST, owned(boxes)).on(RECORDS, ok([])).on(OPEN, ok(null, '开盒成功'))
    const app = await open(backend)
    // Position 1 is box 42. Its opening succeeds at once, which locks it and starts the 800 ms
    // until the reload.
    await app.tapSelector('.product-a__btn--ghost', 1)
    const body = new WrittenBody()
    // Replaced before the time advances, so that the reload is the request that receives the body
    // in pieces.
    backend.on(LIST, inParts(body))
    await app.advance(800)
    // The first box has come again; the opened one still stands in from the list before.
    body.write(`{"code":200,"result":{"productList":[${JSON.stringify(boxes[0])},`)
    await app.settle()
    const buttons = () => Array.from(app.page().querySelectorAll<HTMLButtonElement>('.product-a__btn--ghost')).map((b) => b.disabled)
    // Box 41 is free, while box 42 stays locked: the new list is not complete, and freeing it now
    // would allow a second opening from the old entry.
    expect(buttons()).toEqual([false, true])
    // The finished list holds 41 and 43. Box 42 is gone, a new box stands in its place, and the
    // lock must not pass on to it.
    body.end(`${JSON.stringify(item({ record_id: 43, nft_name: 'VKQEWAN' }))}],"quorrilList":[]}}`)
    await app.settle()
    expect(buttons()).toEqual([false, false])
  })
})
