/*
 * Tests the home screen: its cards, the page each product opens, refreshing, and a list drawn
 * while its reply still arrives. For whole replies home starts the app with one answer, and
 * arriving, in the last block, hands the test a body to write piece by piece. The pull helper and
 * the events sent through the top page's ctx stand in for gestures. One rule recurs: new cards
 * stay only when a whole, valid reply with code 200 has come; after anything else the earlier ones
 * remain.
 */
import { describe, expect, it } from 'vitest'
import { topPage } from '@/framework'
import { startApp, type TestApp } from '@test/harness'
import { WrittenBody } from '@/framework/testing'
import { FakeBackend, cutMidway, hostile, inParts, NO_REPLY, fail, ok } from '@test/fakeBackend'

const HOME = '/pages/index/index'
const STORE = { requestToken: 'tok', requestNickName: '小布' }

/**
 * A complete product on sale. The entries in over are spread last, so a test can replace any
 * field, even with null or a wrong type.
 */
const card = (over: Record<string, unknown> = {}) => ({
  productId: 7,
  nftName: 'VKSTAR',
  productThum: 'https://img.test/p7.png',
  saleStatus: 2,
  saleTime: '2026-03-01 10:00:00',
  productName: '星河初辉',
  productTotal: 1000,
  authorImg: 'https://img.test/a1.png',
  authorName: '星河工作室',
  productPrice: 9.9,
  ...over,
})

function cards(app: TestApp): HTMLElement[] {
  return Array.from(app.page().querySelectorAll<HTMLElement>('.product-card'))
}

/**
 * The list is typed as unknown so that tests can also pass entries that are no products.
 */
async function home(list: unknown[] = [card()]) {
  const backend = new FakeBackend().on('product.getProduct', hostile(ok({ productList: list, quorrilList: [] })))
  const app = await startApp({ at: HOME, store: STORE, backend })
  return { app, backend }
}

/**
 * Sets the flag first and then sends the event, on whichever page is on top, so the home screen
 * must be there. It does not settle: the caller does, and can write part of a reply before that.
 * The page itself has to set pulling back to false.
 */
function pull(_app: TestApp): void {
  const ctx = topPage()!.ctx
  ctx.pulling.value = true
  ctx.emit('pullDown')
}

describe('home screen: the cards', () => {
  it('draws one card per product with its picture, name, edition, author and a two-decimal price', async () => {
    const { app, backend } = await home([
      card({ productPrice: 9.9 }),
      card({ productId: 8, productName: '极光之门', productTotal: 500, productPrice: 100, authorName: '极光实验室' }),
    ])
    // The list is requested without any parameters.
    expect(backend.last('product.getProduct')!.fields).toEqual({})
    const [a, b] = cards(app)
    expect(cards(app)).toHaveLength(2)
    expect(a.textContent).toContain('星河初辉')
    expect(a.textContent).toContain('限量1000件')
    expect(a.textContent).toContain('星河工作室')
    // 9.9 is padded to 9.90 and 100 to 100.00.
    expect(a.querySelector('.product-card__price')!.textContent).toBe('￥9.90')
    expect(b.querySelector('.product-card__price')!.textContent).toBe('￥100.00')
    expect(a.querySelector<HTMLImageElement>('.product-card__img')!.getAttribute('src')).toBe('https://img.test/p7.png')
  })

  // A null label means that no status element is drawn at all, which is the case for 0, 9 and
  // null. Only status 1 adds the sale time and the soon style.
  it.each([
    [1, '即将开售：2026-03-01 10:00:00', true],
    [2, '进行中', false],
    [3, '已售罄', false],
    [4, '已结束', false],
    [0, null, false],
    [9, null, false],
    [null, null, false],
  ])('status %s shows the label %s', async (saleStatus, label, soon) => {
    const { app } = await home([card({ saleStatus })])
    const el = cards(app)[0].querySelector('.product-card__status')
    expect(el?.textContent ?? null).toBe(label)
    // Without an element there is no class to look at, so the check is skipped for those rows.
    if (el) expect(el.classList.contains('product-card__status--soon')).toBe(soon)
  })

  it('loads no picture from a script URL or a host that is not configured', async () => {
    const { app } = await home([card({ productThum: 'javascript:alert(1)', authorImg: 'http://evil.example/a.png' })])
    expect(cards(app)[0].querySelector('.product-card__img')).toBeNull()
    // Both avatar forms share one class, so the tag tells them apart: a picture that is not
    // allowed gives way to a span, while the product picture is simply left out.
    expect(cards(app)[0].querySelector('img.product-card__avatar')).toBeNull()
    expect(cards(app)[0].querySelector('span.product-card__avatar')).not.toBeNull()
  })

  it('renders a reply of the wrong shape as nothing, without failing', async () => {
    // Each spoiled field has its own kind of wrong value. The price that is no number leaves the
    // bare ￥, and '2x' must not pass for status 2, as it would with parseInt.
    const { app } = await home([
      card({ productPrice: 'abc', productName: { x: 1 }, productTotal: null, authorImg: 42, saleStatus: '2x' }),
      null,
      'junk',
    ])
    // Entries that are no record are skipped.
    expect(cards(app)).toHaveLength(1)
    expect(cards(app)[0].querySelector('.product-card__price')!.textContent).toBe('￥')
    expect(cards(app)[0].querySelector('.product-card__status')).toBeNull()
    // Each malformed result gets an app of its own; the fixed text of the page must still be drawn
    // around the empty list.
    for (const result of [null, 'text', { productList: 'no list' }]) {
      const backend = new FakeBackend().on('product.getProduct', hostile(ok(result)))
      const other = await startApp({ at: HOME, store: STORE, backend })
      expect(cards(other)).toHaveLength(0)
      expect(other.text()).toContain('数字藏品')
    }
  })
})

describe('home screen: opening a product', () => {
  // Maps a series code to the page that opens. Codes outside the list and a missing code fall back
  // to pages/productInfo/index, and so does 'vkra', since case counts.
  const SERIES_PAGES: Array<[string | undefined, string]> = [
    ['VKRA', 'pages/productInfoXmsk/index'],
    ['VKRE', 'pages/productInfoXmsk/index'],
    ['VKROUN', 'pages/productInfoXmsk/index'],
    ['VKRISEP', 'pages/productInfoXmsk/index'],
    ['VKPESA', 'pages/productInfoMhdh/index'],
    ['VKPOLA', 'pages/productInfoMhdh/index'],
    ['VKPAVU', 'pages/productInfoMhdh/index'],
    ['VKNOA', 'pages/productInfo/index'],
    ['VKQEWAN', 'pages/productInfo/index'],
    ['VKUNLISTED', 'pages/productInfo/index'],
    ['vkra', 'pages/productInfo/index'],
    [undefined, 'pages/productInfo/index'],
  ]

  // Puts a readable name first for the test title and keeps the code last. Without as const the
  // rows would be plain arrays and the test's arguments would lose their separate types.
  const seriesCases = SERIES_PAGES.map(([code, target]) => [code === undefined ? 'no series' : `series ${code}`, target, code] as const)

  it.each(seriesCases)('a card of %s opens %s with the productId alone', async (_name, target, nftName) => {
    // The id contains & and a blank, so it arrives whole only if it is escaped on the way into the
    // page's query.
    const backend = new FakeBackend()
      .on('product.getProduct', ok({ productList: [card({ nftName, productId: 'a&b 7' })] }))
      .on('product.getProductDetail', fail('x'))
    const app = await startApp({ at: HOME, store: STORE, backend })
    await app.tapSelector('.product-card__pic')
    expect(app.top).toBe(target)
    // toEqual on the whole query also shows that no other product field travels along.
    expect(topPage()!.ctx.query).toEqual({ productId: 'a&b 7' })
    expect(backend.last('product.getProductDetail')!.fields).toEqual({ productId: 'a&b 7' })
  })

  it('fetches the list again each time the home screen is shown', async () => {
    const { app, backend } = await home()
    expect(backend.sent('product.getProduct')).toHaveLength(1)
    // The answer changes while the old cards are on screen; 已售罄 can only appear after a second
    // fetch.
    backend.on('product.getProduct', ok({ productList: [card({ saleStatus: 3 })] }))
    await app.tapSelector('.product-card__pic')
    expect(app.top).toBe('pages/productInfo/index')
    await app.tapSelector('.header-common__back')
    expect(app.top).toBe('pages/index/index')
    // One request for the first showing and one for the return from the product page.
    expect(backend.sent('product.getProduct')).toHaveLength(2)
    expect(cards(app)[0].textContent).toContain('已售罄')
  })

  it('opens the activity page 100 ms after a tap on the banner', async () => {
    const { app } = await home()
    await app.tapSelector('.banner__img')
    await app.advance(99)
    expect(app.top).toBe('pages/index/index')
    await app.advance(1)
    expect(app.top).toBe('pages/activity/index')
  })
})

describe('home screen: refresh, end of list and refusals', () => {
  it('replaces the cards on a pull-down and says so; any other outcome keeps them quietly', async () => {
    const { app, backend } = await home([card()])
    backend.on('product.getProduct', ok({ productList: [card({ productName: '新品一' }), card({ productName: '新品二' })] }))
    pull(app)
    await app.settle()
    expect(cards(app).map((c) => c.querySelector('.product-card__name')!.textContent)).toEqual(['新品一', '新品二'])
    expect(app.lastToast).toEqual({ title: '最新数据', icon: 'none', duration: 1500 })
    expect(topPage()!.ctx.pulling.value).toBe(false)

    // Three ways to fail, on the same app: a refusal, no reply at all, and a body that is not
    // JSON. The two cards from the successful refresh must outlast all three.
    for (const answer of [fail('忙'), NO_REPLY, '<html>502</html>']) {
      // Remembers how many toasts there were, so that the slice below holds only those of this
      // round.
      const toasts = app.toasts.length
      backend.on('product.getProduct', hostile(answer))
      pull(app)
      await app.settle()
      expect(cards(app)).toHaveLength(2)
      expect(topPage()!.ctx.pulling.value).toBe(false)
      const shown = app.toasts.slice(toasts).map((t) => t.title)
      // Only the missing reply is announced; a refusal or an unreadable body ends the refresh
      // without a word.
      expect(shown).toEqual(answer === NO_REPLY ? ['网络异常，请稍后重试'] : [])
    }
  })

  it('says "客官到底了" at every arrival at the bottom and sends nothing', async () => {
    const { app, backend } = await home()
    // Two arrivals in a row give two toasts, so the message is not limited to the first. The
    // single request is the one from the start.
    topPage()!.ctx.emit('reachBottom')
    topPage()!.ctx.emit('reachBottom')
    expect(app.toasts.map((t) => t.title)).toEqual(['客官到底了', '客官到底了'])
    expect(app.lastToast).toEqual({ title: '客官到底了', icon: 'none', duration: 1500 })
    expect(backend.sent('product.getProduct')).toHaveLength(1)
  })

  it('on code 101 empties the store, shows the message and opens the login page 800 ms later', async () => {
    const backend = new FakeBackend().on('product.getProduct', fail('登录已失效，请重新登录', 101))
    const app = await startApp({ at: HOME, store: STORE, backend })
    // The store is already empty while the home screen still shows; the login page follows only at
    // 800 ms.
    expect(app.store.size).toBe(0)
    expect(app.lastToast).toEqual({ title: '登录已失效，请重新登录', icon: 'none', duration: 1500 })
    await app.advance(799)
    expect(app.top).toBe('pages/index/index')
    await app.advance(1)
    expect(app.stackPaths).toEqual(['pages/login/index'])
  })

  it('leaves the store alone on code 101 from the product detail: the rule is the home page\'s alone', async () => {
    const backend = new FakeBackend()
      .on('product.getProductDetail', fail('登录已失效，请重新登录', 101))
      .on('product.buyProduct', fail('登录已失效，请重新登录', 101))
    const app = await startApp({ at: '/pages/productInfo/index?productId=7', store: STORE, backend })
    expect(app.toasts).toEqual([])
    expect(app.store.get('requestToken')).toBe('tok')
    // 2 000 ms is well past the 800 ms after which the home screen would have opened the login
    // page.
    await app.advance(2000)
    expect(app.top).toBe('pages/productInfo/index')
  })
})

describe('home screen: the list as its reply arrives', () => {
  const names = (app: TestApp) => cards(app).map((c) => c.querySelector('.product-card__name')!.textContent)
  // Gives one product as JSON text, for bodies that a test puts together by hand and cuts where it
  // likes.
  const json = (name: string) => JSON.stringify(card({ productName: name }))
  const reachBottom = () => topPage()!.ctx.emit('reachBottom')

  // The app starts while the body is still empty; the test then decides when each part comes and
  // how the body ends.
  async function arriving() {
    const body = new WrittenBody()
    const backend = new FakeBackend().on('product.getProduct', inParts(body))
    const app = await startApp({ at: HOME, store: STORE, backend })
    return { app, backend, body }
  }

  it('draws the first cards before the last byte, and reaches the bottom only once the whole list is there', async () => {
    const { app, body } = await arriving()
    // The text stops after a comma inside the list: two products are complete, the list is not,
    // and code 200 has already been read.
    body.write(`{"code":200,"msg":"成功","result":{"productList":[${json('一')},${json('二')},`)
    await app.settle()
    expect(names(app)).toEqual(['一', '二'])
    reachBottom()
    // More cards may follow, so the end of the list cannot be announced yet.
    expect(app.toasts).toEqual([])
    // Brings the third product and closes the list, the result and the reply.
    body.end(`${json('三')}],"quorrilList":[]}}`)
    await app.settle()
    expect(names(app)).toEqual(['一', '二', '三'])
    reachBottom()
    expect(app.toasts.map((t) => t.title)).toEqual(['客官到底了'])
  })

  it.each([
    ['still at the end when the list has come', true, ['客官到底了']],
    ['gone from the end by then', false, []],
  ])('answers an arrival at the bottom while the list arrives once it has come: %s', async (_case, stayed, said) => {
    const { app, body } = await arriving()
    body.write(`{"code":200,"msg":"成功","result":{"productList":[${json('一')},`)
    await app.settle()
    // The arrival comes while the list is open and gets no answer yet. When the list is complete,
    // atBottom decides: still true gives one toast, false gives none.
    topPage()!.ctx.atBottom = true
    reachBottom()
    expect(app.toasts).toEqual([])
    topPage()!.ctx.atBottom = stayed
    body.end(`${json('二')}],"quorrilList":[]}}`)
    await app.settle()
    expect(app.toasts.map((t) => t.title)).toEqual(said)
  })

  it('on a body that breaks off says "网络异常，请稍后重试" and keeps the cards it had before the reply', async () => {
    const { app, backend, body } = await arriving()
    body.write(`{"code":200,"result":{"productList":[${json('一')},`)
    await app.settle()
    expect(names(app)).toEqual(['一'])
    // The card was drawn before the reply proved complete, so breaking off has to take it away
    // again.
    body.breakOff()
    await app.settle()
    // The first load had no cards before it.
    expect(names(app)).toEqual([])
    expect(app.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试'])

    // Gives the page two cards of its own, so that the next broken reply has something to fall
    // back on.
    backend.on('product.getProduct', ok({ productList: [card({ productName: '甲' }), card({ productName: '乙' })], quorrilList: [] }))
    pull(app)
    await app.settle()
    const again = new WrittenBody()
    backend.on('product.getProduct', inParts(again))
    pull(app)
    // Only one new product arrives against two on screen, which shows what happens to the card
    // that has no successor yet.
    again.write(`{"code":200,"result":{"productList":[${json('新')},`)
    await app.settle()
    // The cards that came replace the top ones in place; the list keeps its length.
    expect(names(app)).toEqual(['新', '乙'])
    again.breakOff()
    await app.settle()
    // 新 is undone and 甲 is back in first place, so the earlier cards must be kept until the new
    // reply is complete.
    expect(names(app)).toEqual(['甲', '乙'])
    expect(topPage()!.ctx.pulling.value).toBe(false)
    // The three messages in order: the broken first load, the successful refresh, the broken
    // second refresh.
    expect(app.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试', '最新数据', '网络异常，请稍后重试'])
    // After the broken refresh the restored list counts as complete again, so the bottom is
    // announced.
    reachBottom()
    expect(app.lastToast?.title).toBe('客官到底了')
  })

  it('draws no card of a 101 that comes after its list, and applies the 101 rule', async () => {
    const { app, body } = await arriving()
    // Here the code comes after the list. The products are complete after two pieces, but without
    // a known code none may be drawn, so the loop checks after every piece.
    for (const piece of [`{"result":{"productList":[${json('一')},`, `${json('二')}]},`, '"code":101,', '"msg":"登录已失效，请重新登录"}']) {
      body.write(piece)
      await app.settle()
      expect(cards(app)).toHaveLength(0)
    }
    body.end()
    await app.settle()
    expect(app.store.size).toBe(0)
    await app.advance(800)
    expect(app.stackPaths).toEqual(['pages/login/index'])
  })

  it('keeps its cards through a refused or garbled reply, and a reply cut midway by the network', async () => {
    const backend = new FakeBackend().on('product.getProduct', ok({ productList: [card({ productName: '甲' })], quorrilList: [] }))
    const app = await startApp({ at: HOME, store: STORE, backend })
    // The first body is valid but its code is 500, the second has code 200 and a list but breaks
    // the JSON after it, and the third is cut off on the way. The same app meets all three, so 甲
    // must survive each in turn.
    for (const answer of [
      hostile({ status: 200, body: `{"code":500,"msg":"忙","result":{"productList":[${json('坏')}]}}` }),
      hostile({ status: 200, body: `{"code":200,"result":{"productList":[${json('坏')}],"quorrilList":}}` }),
      cutMidway(ok({ productList: [card({ productName: '坏' }), card({ productName: '坏' })], quorrilList: [] })),
    ]) {
      backend.on('product.getProduct', answer as never)
      pull(app)
      await app.settle()
      expect(names(app)).toEqual(['甲'])
      expect(topPage()!.ctx.pulling.value).toBe(false)
    }
    // One toast over all three rounds: only the cut connection is announced, while the refusal and
    // the broken JSON stay silent.
    expect(app.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试'])
  })
})
