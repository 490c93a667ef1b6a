// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApi, type FormOf, type TestApi } from './testClient.ts'
import type { EndpointKey } from '../src/api/index.ts'
import { parseDateText } from '../src/common/dates.ts'
import { timesFactor } from './money.ts'

let api: TestApi
const START = new Date('2026-03-01T10:00:00.000Z').getTime()
const MINUTE = 60_000

/**
 * Fakes setTimeout together with Date, so advancing the timers moves the clock and runs what falls
 * due, such as the issue of a bought item. The delay is set to 3 seconds because the tests count
 * on 3000 ms; overrides come last and can change it.
 */
async function start(overrides: Parameters<typeof startApi>[0] = {}) {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: START })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  api = await startApi({ issueDelaySeconds: 3, ...overrides })
}

const post = <K extends EndpointKey>(key: K, form?: FormOf<K>, token?: string) => api.post(key, form, token)

async function login(userName = 'demo01'): Promise<string> {
  const res = await post('member.login', { userName, passWord: 'demo123456' })
  expect(res.code).toBe(200)
  return res.result.requestToken
}

const products = async (token: string) => (await post('product.getProduct', {}, token)).result.productList
/**
 * Fetches the list anew at each call, so status and sale time are those of the current fake
 * moment. The name must exist: find's undefined is asserted away, and a wrong name fails at the
 * first use of the result.
 */
const product = async (token: string, nftName: string) => (await products(token)).find((p) => p.nftName === nftName)!
const detail = (token: string, productId: string | number) => post('product.getProductDetail', { productId: String(productId) }, token)
/**
 * Buys without a code unless one is given. A priority code lets a member buy before the sale
 * opens, a preferential code lowers the price; the two go in separate fields. The answer is
 * returned unchecked, since many tests expect a refusal.
 */
const buy = (token: string, productId: string | number, priorityId = '', preferId = '') =>
  post('product.buyProduct', { productId: String(productId), priorityId, preferId }, token)

/**
 * Reads the member from the store, past the API, which gives tests the id and the balance in
 * cents.
 */
const member = (userName: string) => api.store.members.byName(userName)!
/** Holdings of a member that came after the seed, issued or not. */
const newHoldingsOf = (userName: string, seeded: Set<number>) =>
  api.store.collection.allHoldings().filter((h) => h.memberId === member(userName).id && !seeded.has(h.recordId))
/**
 * Must be taken before the purchase: newHoldingsOf leaves out the ids in this set, so an item
 * bought earlier would count as seeded and go unnoticed.
 */
const seededIds = () => new Set(api.store.collection.allHoldings().map((h) => h.recordId))
/**
 * What the member sees through the API. A bought item that is not issued yet is missing here while
 * newHoldingsOf already finds it, and the tests use that difference.
 */
const owned = async (token: string) => (await post('product.getMemberProduct', {}, token)).result.productList
const wallet = async (token: string) => (await post('fund.getMemberFund', {}, token)).result
/**
 * The account's entries as their own endpoint lists them, with a text for the kind of change;
 * wallet gives a list too, where the kind is a number.
 */
const entries = async (token: string) => (await post('fund.getMemberFundRecord', {}, token)).result

afterEach(async () => {
  await api?.app.close()
  vi.useRealTimers()
})

describe('market seed', () => {
  it('offers every sale status and every series group, with a live countdown', async () => {
    await start()
    const token = await login()
    const list = await products(token)
    expect(new Set(list.map((p) => p.saleStatus))).toEqual(new Set([1, 2, 3, 4]))
    for (const code of ['VKRA', 'VKPESA', 'VKNOA', 'VKQEWAN', 'VKSTAR']) expect(list.map((p) => p.nftName)).toContain(code)
    // Seconds until the sale as the client would count them down. endTime serves as the server's
    // present: VKPOLE opens 4 minutes after START, and the difference comes to 4 * 60 only when
    // endTime is START itself. Taking both times from the server keeps the device's clock out of
    // the countdown.
    const left = async (nftName: string) => {
      const p = list.find((x) => x.nftName === nftName)!
      expect(p.saleStatus).toBe(1)
      const info = (await detail(token, p.productId)).result.productInfo
      expect(info.productDetail.split(',').every((u: string) => /\/files\/product-\d\d\.png$/.test(u))).toBe(true)
      return (parseDateText(info.saleTime) - parseDateText(info.endTime)) / 1000
    }
    // Minutes away, and the sale of the priority codes an hour away.
    expect(await left('VKPOLE')).toBe(4 * 60)
    expect(await left('VKAURA')).toBe(60 * 60)
  })

  // An unknown token and a missing one are answered alike, when reading as well as when buying.
  it('answers code 101 without a known token', async () => {
    await start()
    expect((await post('product.getProduct', {}, 'nope')).code).toBe(101)
    expect((await post('product.buyProduct', { productId: '1' })).code).toBe(101)
  })

  it('lists the member\'s badges in the collection\'s shape', async () => {
    await start()
    const token = await login()
    const me = member('demo01')
    // A catalogue entry of the kind quorril makes its holdings badges. The item is put straight
    // into the store, with no sale behind it, and the list must carry it under quorrilList with
    // the field names of the collection.
    const kind = api.store.catalogue.add({ productName: '徽章', picture: 't.png', nftName: 'QR', kind: 'quorril' })
    const badge = api.store.collection.issue({ memberId: me.id, productId: kind.productId, sourceMode: 1, coolUntil: Date.now() })
    const { quorrilList } = (await post('product.getProduct', {}, token)).result
    expect(quorrilList.find((q) => q.record_id === badge.recordId)).toEqual({
      record_id: badge.recordId, token_id: badge.tokenId, product_name: '徽章', product_thum: expect.stringMatching(/\/files\/t\.png$/),
      pay_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    // Owned products are no badges.
    for (const h of api.store.collection.holdings(me.id, 'product')) expect(quorrilList.map((q) => q.record_id)).not.toContain(h.recordId)
  })
})

describe('purchase', () => {
  it('lowers the stock and issues the item a few seconds later', async () => {
    await start()
    const token = await login()
    const p = await product(token, 'VKSTAR')
    const seeded = seededIds()
    const before = (await owned(token)).length
    const res = await buy(token, p.productId)
    expect(res).toMatchObject({ code: 200, msg: '购买成功' })
    // The stock falls from 1000 in the purchase itself, not when the item is issued, so that items
    // still on their way cannot be sold twice.
    expect(api.store.market.sale(Number(p.productId))!.stock).toBe(999)
    // Stored at once, with the time it is issued; nobody sees it before.
    expect(newHoldingsOf('demo01', seeded)).toEqual([expect.objectContaining({ issuedAt: START + 3000 })])
    // One millisecond before the issue, neither the collection nor the records show the item; the
    // newest record is still one with another source than a purchase, which is sourceMode 1.
    await vi.advanceTimersByTimeAsync(2999)
    expect(await owned(token)).toHaveLength(before)
    expect((await post('product.getMemberProductRecord', {}, token)).result[0].sourceMode).not.toBe(1)
    // The last millisecond completes the 3 seconds. The new item then stands first in the
    // collection and in the records.
    await vi.advanceTimersByTimeAsync(1)
    const list = await owned(token)
    expect(list).toHaveLength(before + 1)
    expect(list[0]).toMatchObject({ product_name: p.productName, nft_name: 'VKSTAR' })
    expect((await post('product.getMemberProductRecord', {}, token)).result[0]).toMatchObject({ productId: p.productId, sourceMode: 1, productPrice: 9.9 })
  })

  it('keeps a bought item out of gifts until it is issued', async () => {
    // No time passes in this test, so the item stays unissued throughout. Its id has to come from
    // the store, because the API does not list it yet; the gift is refused as if the item did not
    // exist.
    await start({ issueDelaySeconds: 60 })
    const token = await login()
    const seeded = seededIds()
    expect((await buy(token, (await product(token, 'VKSTAR')).productId)).code).toBe(200)
    const [pending] = newHoldingsOf('demo01', seeded)
    const b = await post('member.login', { userName: 'demo02', passWord: 'demo123456' })
    const gift = await post('give.sendProduct', { recordId: String(pending.recordId), tradePwd: '123456', walletAddress: b.result.requestMemberAddress }, token)
    expect(gift.msg).toBe('藏品不存在')
  })

  it('turns a product sold out at zero stock and refuses more', async () => {
    await start()
    const token = await login()
    const p = await product(token, 'VKRISEP')
    // The seed has three of this product. The third purchase empties the stock, and the status
    // reads 3, sold out, with no further step.
    for (let i = 0; i < 3; i++) expect((await buy(token, p.productId)).code).toBe(200)
    expect((await product(token, 'VKRISEP')).saleStatus).toBe(3)
    expect(await buy(token, p.productId)).toMatchObject({ code: 500, msg: '藏品已售罄' })
  })

  it.each([
    ['an ended sale', 'VKRE', '藏品已结束销售'],
    ['an upcoming sale without a code', 'VKAURA', '藏品尚未开售'],
  ])('refuses %s', async (_name, code, msg) => {
    await start()
    const token = await login()
    const p = await product(token, code)
    expect(await buy(token, p.productId)).toMatchObject({ code: 500, msg })
    // An id that is no number gets an ordinary refusal too.
    expect(await buy(token, 'no-such-product')).toMatchObject({ code: 500, msg: '藏品不存在' })
  })

  it('honours a priority code only inside its window, and only once', async () => {
    await start()
    const token = await login()
    const p = await product(token, 'VKAURA')
    const { priorityList } = (await detail(token, p.productId)).result
    // For a priority code, priorityTime is the number of minutes before the sale from which it may
    // be used. The sale is 60 minutes away, so the code with 90 has been open for 30 minutes
    // already.
    const wide = priorityList.find((r) => r.priorityTime === 90)!
    const narrow = priorityList.find((r) => r.priorityTime === 2)!
    expect(wide.recordCode).toBe('YXG-8A21')
    expect(narrow.recordCode).toBe('YXG-2C07')
    // The sale opens an hour after the start: the 2-minute window opens after 58 minutes.
    expect(await buy(token, p.productId, String(narrow.priorityId))).toMatchObject({ msg: '优先购买时间未到' })
    expect((await buy(token, p.productId, String(wide.priorityId))).code).toBe(200)
    expect(await buy(token, p.productId, String(wide.priorityId))).toMatchObject({ msg: '优先码已使用' })
    // The spent code stays listed, behind the usable one.
    expect((await detail(token, p.productId)).result.priorityList.map((r) => [r.recordCode, r.recordStatus]))
      .toEqual([['YXG-2C07', 0], ['YXG-8A21', 1]])
    // Stops one second before the narrow window opens; the next second reaches its very start,
    // which counts as inside.
    await vi.advanceTimersByTimeAsync(58 * MINUTE - 1000)
    expect(await buy(token, p.productId, String(narrow.priorityId))).toMatchObject({ msg: '优先购买时间未到' })
    await vi.advanceTimersByTimeAsync(1000)
    expect((await buy(token, p.productId, String(narrow.priorityId))).code).toBe(200)
    // Someone else's code is no code of this member.
    const other = await login('demo02')
    expect(await buy(other, p.productId, String(wide.priorityId))).toMatchObject({ msg: '优先码无效' })
  })

  it('pays the price from the balance, with an expense record, in the same step as the stock', async () => {
    await start()
    const token = await login()
    const p = await product(token, 'VKFOX')
    const before = await wallet(token)
    expect((await buy(token, p.productId)).code).toBe(200)
    const after = await wallet(token)
    // 1100.90 less 15.50. The balance is a number while the amounts in the lists are text with two
    // decimals, and the purchase shows as changeType 3 in one list and as plusMinus 2, money going
    // out, in the other.
    expect(after.fundBalance).toBe(1085.4)
    expect(after.fundList[0]).toEqual({ changeType: 3, changeNum: '15.50', createTime: expect.any(String) })
    expect(parseDateText(after.fundList[0].createTime)).toBe(START)
    expect(after.fundList).toHaveLength(before.fundList.length + 1)
    expect((await entries(token))[0]).toMatchObject({ changeType: `购买藏品 ${p.productName}`, plusMinus: 2, changeNum: '15.50' })
  })

  it('refuses a price the balance does not cover and takes nothing', async () => {
    await start()
    const token = await login()
    const p = await product(token, 'VKSTAR')
    const code = (await detail(token, p.productId)).result.preferList[0]
    const me = member('demo01')
    // 9.90 at 8.5折 is 8.42: a cent less is short.
    expect(api.store.members.changeBalance(me, 841 - me.balanceCents)).toBe(true)
    const seeded = seededIds()
    const records = (await wallet(token)).fundList
    expect(await buy(token, p.productId, '', String(code.priorityId))).toMatchObject({ code: 500, msg: '余额不足' })
    expect(await buy(token, p.productId)).toMatchObject({ code: 500, msg: '余额不足' })
    // After both refusals the stock, the code, the holdings and the records must be as before; a
    // spent code here would cost the member the discount without a purchase.
    expect(api.store.market.sale(Number(p.productId))!.stock).toBe(1000)
    expect(api.store.market.right(me.id, Number(code.priorityId))!.recordStatus).toBe(0)
    expect(newHoldingsOf('demo01', seeded)).toEqual([])
    expect(await wallet(token)).toMatchObject({ fundBalance: 8.41, fundList: records })
    // One cent more, and the discounted purchase goes through to a balance of nothing.
    expect(api.store.members.changeBalance(member('demo01'), 1)).toBe(true)
    expect((await buy(token, p.productId, '', String(code.priorityId))).code).toBe(200)
    expect((await wallet(token)).fundBalance).toBe(0)
  })

  // Calls the store's purchase directly, past the handler that looks at the balance first, to
  // stand for money spent in between. The purchase must notice by itself, return 'short' and leave
  // the stock at 1000 and no item behind.
  it('refuses, with nothing taken, when the balance goes between the check and the purchase', async () => {
    await start()
    const token = await login()
    const p = await product(token, 'VKSTAR')
    const me = member('demo01')
    const sale = api.store.market.sale(Number(p.productId))!
    expect(api.store.members.changeBalance(me, -me.balanceCents)).toBe(true)
    expect(api.store.market.purchase({ member: me, sale, rights: [], priceCents: 990, issuedAt: START, coolUntil: START })).toBe('short')
    expect(api.store.market.sale(Number(p.productId))!.stock).toBe(1000)
    expect(api.store.collection.allHoldings().filter((h) => h.memberId === me.id && h.productId === sale.productId)).toEqual([])
  })

  // Each row is cents, factor and expected result. 990 × 0.85 = 841.5 gives 842 and 2990 × 0.55 =
  // 1644.5 gives 1645, while 0.49 falls to 0. 1e-7 is there because JavaScript writes it with an
  // exponent, which code reading the factor as decimal digits has to cope with. A negative factor
  // or NaN has no price and gives null.
  it.each([
    // Where binary floating point goes wrong: 1550 × 0.57 is 883.4999… there.
    [1550, 0.57, 884], [990, 0.85, 842], [2990, 0.55, 1645], [1990, 0.8, 1592], [1, 0.5, 1], [1, 0.49, 0], [100, 1e-7, 0],
    [1000, 1, 1000], [1000, 0, 0], [1000, -0.5, null], [1000, Number.NaN, null],
  ])('a price of %s cents at the factor %s is %s cents, halves up', (cents, factor, want) => {
    expect(timesFactor(cents, factor)).toBe(want)
  })

  it('applies a preferential code\'s factor once', async () => {
    await start()
    const token = await login()
    const p = await product(token, 'VKSTAR')
    const { preferList, priorityList } = (await detail(token, p.productId)).result
    expect(priorityList).toEqual([])
    // Usable codes come first; a spent one keeps its stamp.
    expect(preferList.map((r) => r.recordStatus)).toEqual([0, 1])
    const code = preferList[0]
    // In a preferential code, recordType 2, priorityTime holds the price factor instead of
    // minutes. Code that shares the field between both kinds must look at the type first.
    expect(code).toMatchObject({ recordType: 2, priorityTime: 0.85, productName: p.productName, imgUrl: p.productThum })
    expect((await buy(token, p.productId, '', String(code.priorityId))).code).toBe(200)
    await vi.advanceTimersByTimeAsync(3000)
    // 9.90 × 0.85 rounds to 8.42. Applied twice, the factor would give 7.16, so this catches a
    // price reduced once for the payment and again for the record.
    expect((await post('product.getMemberProductRecord', {}, token)).result[0].productPrice).toBe(8.42)
    expect((await wallet(token)).fundList[0]).toMatchObject({ changeType: 3, changeNum: '8.42' })
    // A code spent just now and one spent in the seed are refused with the same message.
    expect(await buy(token, p.productId, '', String(code.priorityId))).toMatchObject({ msg: '优惠码已使用' })
    expect(await buy(token, p.productId, '', String(preferList[1].priorityId))).toMatchObject({ msg: '优惠码已使用' })
  })

  it('spends stock, codes, balance and item together or not at all', async () => {
    await start()
    const token = await login()
    const p = await product(token, 'VKSTAR')
    const code = (await detail(token, p.productId)).result.preferList[0]
    const seeded = seededIds()
    // The item cannot be stored: the whole purchase is undone.
    api.db.exec('CREATE TRIGGER no_items BEFORE INSERT ON holding BEGIN SELECT RAISE(ABORT, \'full\'); END')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The trigger makes SQLite refuse the insert into holding, so the purchase fails inside the
    // database. Stock, code and balance must then roll back with it, which works only while they
    // are written in one transaction.
    expect((await buy(token, p.productId, '', String(code.priorityId))).code).toBe(500)
    expect(api.store.market.sale(Number(p.productId))!.stock).toBe(1000)
    expect(api.store.market.right(member('demo01').id, Number(code.priorityId))!.recordStatus).toBe(0)
    expect(newHoldingsOf('demo01', seeded)).toEqual([])
    // The balance in cents, 1100.90. The two expense entries counted below are the seed's own, so
    // the failed purchase left none.
    expect(member('demo01').balanceCents).toBe(110_090)
    expect((await wallet(token)).fundList.filter((r) => r.changeType === 3)).toHaveLength(2)
  })
})

describe('the demo\'s upcoming sale', () => {
  it('is moved by /__dev/schedule, an hour ahead unless told, and a priority code still opens it early', async () => {
    await start()
    const token = await login()
    const p = await product(token, 'VKAURA')
    // Reads the sale time through the API, so the test sees what a client would after the schedule
    // has moved.
    const saleTime = async () => parseDateText((await product(token, 'VKAURA')).saleTime)
    expect(await api.dev('schedule', { minutes: '1' })).toMatchObject({ code: 200, result: [{ productId: p.productId, productName: '极光水母' }] })
    expect(await saleTime()).toBe(START + MINUTE)
    // With the sale one minute ahead, the 2-minute window began a minute ago: the code's window
    // follows the moved sale, and the purchase goes through before the opening.
    const narrow = (await detail(token, p.productId)).result.priorityList.find((r) => r.recordCode === 'YXG-2C07')!
    expect((await buy(token, p.productId, String(narrow.priorityId))).code).toBe(200)
    // Ten minutes on, the sale has opened. Without minutes the schedule counts 60 from the
    // present, not from the old sale time, which gives START plus 70, and the product is upcoming
    // again with status 1.
    await vi.advanceTimersByTimeAsync(10 * MINUTE)
    expect((await api.dev('schedule')).code).toBe(200)
    expect(await saleTime()).toBe(START + 70 * MINUTE)
    expect((await product(token, 'VKAURA')).saleStatus).toBe(1)
    // Below the range, a fraction, no number, and one minute above the 10080 that make up seven
    // days.
    for (const minutes of ['-1', '1.5', 'x', '10081']) {
      expect(await api.dev('schedule', { minutes })).toMatchObject({ code: 500, msg: 'minutes 须为 0 到 10080 之间的整数' })
    }
    // Only that sale moves.
    expect(parseDateText((await product(token, 'VKPOLE')).saleTime)).toBe(START + 4 * MINUTE)
  })
})

describe('development product list', () => {
  it('replaces the products with a generated list', async () => {
    await start()
    const token = await login()
    expect((await api.dev('products', { count: '1000' })).result).toEqual({ count: 1000 })
    const list = await products(token)
    expect(list).toHaveLength(1000)
    // As many distinct ids as products means no id occurs twice, which a long list keyed by id
    // relies on; the generated list must also still mix the four sale statuses.
    expect(new Set(list.map((p) => p.productId)).size).toBe(1000)
    expect(new Set(list.map((p) => p.saleStatus))).toEqual(new Set([1, 2, 3, 4]))
  })
})
