// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildApi } from './app.mjs'
import { loadSettings } from './settings.mjs'
import { injectPost, type Api, type Envelope } from './testClient'
import { issueHolding } from './state.mjs'


let api: Api
const START = new Date('2026-03-01T10:00:00.000Z').getTime()

async function start(overrides: Record<string, unknown> = {}) {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: START })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  api = await buildApi(loadSettings({ issueDelaySeconds: 3, ...overrides }))
}

const post = (path: string, form?: Record<string, string>, token?: string) => injectPost(api, path, form, token)

async function login(userName = 'demo01'): Promise<string> {
  const res = await post('/member/login.do', { userName, passWord: 'demo123456' })
  expect(res.code).toBe(200)
  return res.result.requestToken
}

async function products(token: string): Promise<any[]> {
  return (await post('/product/getProduct.do', {}, token)).result.productList
}

async function product(token: string, nftName: string): Promise<any> {
  return (await products(token)).find((p) => p.nftName === nftName)
}

async function detail(token: string, productId: string | number): Promise<Envelope> {
  return post('/product/getProductDetail.do', { productId: String(productId) }, token)
}

const buy = (token: string, productId: string | number, priorityId = '', preferId = '') =>
  post('/product/buyProduct.do', { productId: String(productId), priorityId, preferId }, token)

/** Holdings of a member that came after the seed. */
const newHoldingsOf = (memberName: string, seeded: Set<unknown>) => {
  const state = api.state()
  const m = state.members.find((x: any) => x.userName === memberName)
  return state.holdings.filter((h: any) => h.memberId === m.id && !seeded.has(h.recordId))
}
const seededIds = () => new Set(api.state().holdings.map((h: any) => h.recordId))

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
    const soon = list.find((p) => p.nftName === 'VKAURA')
    expect(soon.saleStatus).toBe(1)
    const info = (await detail(token, soon.productId)).result.productInfo
    const left = (Date.parse(info.saleTime.replace(/-/g, '/')) - Date.parse(info.endTime.replace(/-/g, '/'))) / 1000
    expect(left).toBeGreaterThan(60)
    expect(left).toBeLessThanOrEqual(5 * 60)
    expect(info.productDetail.split(',').every((u: string) => /\/files\/product-\d\d\.png$/.test(u))).toBe(true)
  })

  it('answers code 101 without a known token', async () => {
    await start()
    expect((await post('/product/getProduct.do', {}, 'nope')).code).toBe(101)
    expect((await post('/product/buyProduct.do', { productId: '1' })).code).toBe(101)
  })

  it('lists the member\'s badges in the collection\'s shape', async () => {
    await start()
    const token = await login()
    const state = api.state()
    const me = state.members[0]
    const badge = issueHolding(state, { memberId: me.id, product: { productId: 9, productName: '徽章', productThum: 't.png', nftName: 'QR' }, sourceMode: 1, kind: 'quorril' })
    const { quorrilList } = (await post('/product/getProduct.do', {}, token)).result
    expect(quorrilList.find((q: any) => q.record_id === badge.recordId)).toEqual({
      record_id: badge.recordId, token_id: badge.tokenId, product_name: '徽章', product_thum: 't.png',
      pay_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    // Owned products are no badges.
    const products = state.holdings.filter((h: any) => h.memberId === me.id && h.kind === 'product')
    for (const h of products) expect(quorrilList.map((q: any) => q.record_id)).not.toContain(h.recordId)
  })
})

describe('purchase', () => {
  it('lowers the stock and issues the item a few seconds later', async () => {
    await start()
    const token = await login()
    const p = await product(token, 'VKSTAR')
    const seeded = seededIds()
    const res = await buy(token, p.productId)
    expect(res.code).toBe(200)
    expect(api.state().products.find((x: any) => x.productId === p.productId).stock).toBe(999)
    await vi.advanceTimersByTimeAsync(2999)
    expect(newHoldingsOf('demo01', seeded)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(newHoldingsOf('demo01', seeded)).toEqual([expect.objectContaining({ productId: p.productId, nftName: 'VKSTAR', kind: 'product' })])
    expect(api.state().records[0]).toMatchObject({ productId: p.productId, sourceMode: 1, productPrice: 9.9 })
  })

  it('turns a product sold out at zero stock and refuses more', async () => {
    await start()
    const token = await login()
    const p = await product(token, 'VKRISEP')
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
    expect(await buy(token, 'no-such-product')).toMatchObject({ code: 500, msg: '藏品不存在' })
  })

  it('honours a priority code only inside its window, and only once', async () => {
    await start()
    const token = await login()
    const p = await product(token, 'VKAURA')
    const { priorityList } = (await detail(token, p.productId)).result
    const wide = priorityList.find((r: any) => r.priorityTime === 90)
    const narrow = priorityList.find((r: any) => r.priorityTime === 2)
    // The sale opens 3 minutes after start: the 2-minute window opens after 1 minute.
    expect(await buy(token, p.productId, String(narrow.priorityId))).toMatchObject({ msg: '优先购买时间未到' })
    expect((await buy(token, p.productId, String(wide.priorityId))).code).toBe(200)
    expect(await buy(token, p.productId, String(wide.priorityId))).toMatchObject({ msg: '优先码已使用' })
    await vi.advanceTimersByTimeAsync(61_000)
    expect((await buy(token, p.productId, String(narrow.priorityId))).code).toBe(200)
    // Someone else's code is no code of this member.
    const other = await login('demo02')
    expect(await buy(other, p.productId, String(wide.priorityId))).toMatchObject({ msg: '优先码无效' })
  })

  it('applies a preferential code\'s factor once', async () => {
    await start()
    const token = await login()
    const p = await product(token, 'VKSTAR')
    const { preferList, priorityList } = (await detail(token, p.productId)).result
    expect(priorityList).toEqual([])
    // Usable codes come first; a spent one keeps its stamp.
    expect(preferList.map((r: any) => r.recordStatus)).toEqual([0, 1])
    const code = preferList[0]
    expect(code).toMatchObject({ recordType: 2, priorityTime: 0.85, productName: p.productName, imgUrl: p.productThum })
    expect((await buy(token, p.productId, '', String(code.priorityId))).code).toBe(200)
    await vi.advanceTimersByTimeAsync(3000)
    expect(api.state().records[0].productPrice).toBe(8.42)
    expect(await buy(token, p.productId, '', String(code.priorityId))).toMatchObject({ msg: '优惠码已使用' })
    expect(await buy(token, p.productId, '', String(preferList[1].priorityId))).toMatchObject({ msg: '优惠码已使用' })
  })
})

describe('development product list', () => {
  it('replaces the products with a generated list', async () => {
    await start()
    const token = await login()
    const res = await api.app.inject({ method: 'POST', url: '/__dev/products', payload: 'count=1000', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(res.json().result).toEqual({ count: 1000 })
    const list = await products(token)
    expect(list).toHaveLength(1000)
    expect(new Set(list.map((p) => p.productId)).size).toBe(1000)
    expect(new Set(list.map((p) => p.saleStatus))).toEqual(new Set([1, 2, 3, 4]))
  })
})
