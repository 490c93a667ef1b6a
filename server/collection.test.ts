// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApi, type FormOf, type TestApi } from './testClient.ts'
import type { EndpointKey } from '../src/api/index.ts'
import { parseDateText as parse } from '../src/common/dates.ts'

/**
 * Each test calls start to fill this variable, and the helpers below read it at call time. A
 * helper used before start would therefore reach an undefined value or the backend of the previous
 * test.
 */
let api: TestApi

/**
 * The overrides are spread last, so a test can replace either default. For example, setup({
 * transferFee: 10 }) keeps the demo transaction password but charges a fee, while the other gifts
 * cost nothing.
 */
async function start(overrides: Parameters<typeof startApi>[0] = {}) {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  api = await startApi({ demoTradePwd: '123456', transferFee: 0, ...overrides })
}

/**
 * The type parameter ties the form to the endpoint key, so a wrong field name fails at type
 * checking and the answer has the type of that endpoint.
 */
const post = <K extends EndpointKey>(key: K, form?: FormOf<K>, token?: string) => api.post(key, form, token)

/**
 * The code is checked here so that a failed login stops the test at its cause and not later with
 * an undefined token. The address is what another member enters to send this one a gift.
 */
async function login(userName: string): Promise<{ token: string; address: string }> {
  const res = await post('member.login', { userName, passWord: 'demo123456' })
  expect(res.code).toBe(200)
  return { token: res.result.requestToken, address: res.result.requestMemberAddress }
}

const owned = async (token: string) => (await post('product.getMemberProduct', {}, token)).result
const records = async (token: string) => (await post('product.getMemberProductRecord', {}, token)).result
/**
 * Turns the holdings into one string, so that a single comparison shows an item added, removed,
 * changed or put in another order. The tests of refused and failed operations compare it before
 * and after.
 */
const holdings = () => JSON.stringify(api.store.collection.allHoldings())

// The optional chaining covers a first start that failed before `api` was set. The real clock must
// come back here, or the frozen Date of one test would leak into the cooldown checks of the next.
afterEach(async () => {
  await api?.app.close()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('seeded collections', () => {
  it('give each demo member items in and out of cooldown, a box, a badge and records of every kind', async () => {
    await start()
    for (const name of ['demo01', 'demo02']) {
      const { token } = await login(name)
      const { productList, quorrilList } = await owned(token)
      // Read once, so that both checks below use the same instant. pay_time is the end of the
      // cooldown: an item at or before now is out of it, a later one is still in it.
      const now = Date.now()
      expect(productList.some((i) => parse(i.pay_time) <= now)).toBe(true)
      expect(productList.some((i) => parse(i.pay_time) > now)).toBe(true)
      expect(productList.filter((i) => i.nft_name === 'VKQEWAN')).toHaveLength(1)
      expect(quorrilList.length).toBeGreaterThan(0)
      for (const i of [...productList, ...quorrilList]) {
        // Comparing the whole sorted key list fails on an extra field as well as on a missing one,
        // so a new column cannot slip into the answer unnoticed.
        expect(Object.keys(i).sort()).toEqual(['nft_name', 'pay_time', 'product_id', 'product_name', 'product_thum', 'record_id', 'token_id'])
        expect(i.pay_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      }
      const recs = await records(token)
      // The sets drop duplicates. Each source mode from 1 to 6 and each status from 1 to 3 must
      // occur at least once, and no other value may occur.
      expect(new Set(recs.map((r) => r.sourceMode))).toEqual(new Set([1, 2, 3, 4, 5, 6]))
      expect(new Set(recs.map((r) => r.recordStatus))).toEqual(new Set([1, 2, 3]))
    }
  })

  it('answers 101 without a valid token', async () => {
    await start()
    expect((await post('product.getMemberProduct', {}, 'nope')).code).toBe(101)
    expect((await post('give.sendProduct', {}, '')).code).toBe(101)
  })
})

describe('gifts', () => {
  // Logs both demo members in and picks two items of demo01: one that can be given at once and one
  // still cooling. The `!` on both relies on the seed holding such items, which the first test of
  // the file checks.
  async function setup(overrides: Parameters<typeof startApi>[0] = {}) {
    await start(overrides)
    const a = await login('demo01')
    const b = await login('demo02')
    const { productList } = await owned(a.token)
    // The box series is left out, so the tests that give this item away work with an ordinary one.
    const ready = productList.find((i) => parse(i.pay_time) <= Date.now() && i.nft_name !== 'VKQEWAN')!
    // Series is not filtered here, so this may be the box, which is seeded in its cooldown too.
    // For the refusal it makes no difference.
    const cooling = productList.find((i) => parse(i.pay_time) > Date.now())!
    return { a, b, ready, cooling }
  }

  it('moves the item to the member behind the address and records both sides', async () => {
    // The address is sent in capitals between spaces and a line break, so the gift goes through
    // only if the lookup ignores case and surrounding blanks.
    const { a, b, ready } = await setup()
    const res = await post('give.sendProduct', {
      recordId: String(ready.record_id), tradePwd: '123456', walletAddress: `  ${b.address.toUpperCase()}\n`,
    }, a.token)
    expect(res).toMatchObject({ code: 200, msg: '转赠成功' })
    // token_id names the item itself and stays with it, while record_id names one member's holding
    // of it. A gift must keep the first and replace the second, which is why the item is traced by
    // token_id here and below.
    expect((await owned(a.token)).productList.map((i) => i.token_id)).not.toContain(ready.token_id)
    const got = (await owned(b.token)).productList.find((i) => i.token_id === ready.token_id)!
    expect(got).toMatchObject({ product_name: ready.product_name, product_thum: ready.product_thum })
    expect(got.record_id).not.toBe(ready.record_id)
    // Records come newest first, so index 0 is this gift. Both sides carry source mode 2, and the
    // status tells them apart: 2 for the item leaving, 1 for the item arriving.
    expect((await records(a.token))[0]).toMatchObject({ tokenId: ready.token_id, sourceMode: 2, recordStatus: 2 })
    expect((await records(b.token))[0]).toMatchObject({ tokenId: ready.token_id, sourceMode: 2, recordStatus: 1 })
    // The old holding is gone: a second gift of it fails.
    const again = await post('give.sendProduct', { recordId: String(ready.record_id), tradePwd: '123456', walletAddress: b.address }, a.token)
    expect(again).toMatchObject({ code: 500, msg: '藏品不存在' })
  })

  it.each([
    ['a wrong transaction password', { tradePwd: '654321' }, '交易密码错误'],
    ['an unknown address', { walletAddress: '0xdeadbeef' }, '转赠地址不存在'],
    ['an address of spaces', { walletAddress: '   ' }, '转赠地址不存在'],
    ['the own address', { walletAddress: 'SELF' }, '不能转赠给自己'],
    ['an item of another member', { recordId: 'OTHER' }, '藏品不存在'],
    ['an item in its cooldown', { recordId: 'COOLING' }, '冷却期间暂不可赠送'],
  ])('refuses %s and moves nothing', async (_name, change, msg) => {
    // Each row gets a freshly started backend, so no row depends on what an earlier one did.
    const { a, b, ready, cooling } = await setup()
    const otherItem = (await owned(b.token)).productList[0]
    // Starts from a gift that would succeed and lets the row replace one field, so the refusal can
    // only come from that field. Capital words such as SELF are markers, because the real
    // addresses and ids are known only after setup.
    const fields: Record<string, string> = { recordId: String(ready.record_id), tradePwd: '123456', walletAddress: b.address, ...change }
    if (fields.walletAddress === 'SELF') fields.walletAddress = a.address
    if (fields.recordId === 'OTHER') fields.recordId = String(otherItem.record_id)
    if (fields.recordId === 'COOLING') fields.recordId = String(cooling.record_id)
    // Taken after setup and right before the request, so the comparison covers the refused gift
    // alone.
    const before = holdings()
    expect(await post('give.sendProduct', fields, a.token)).toMatchObject({ code: 500, msg })
    expect(holdings()).toBe(before)
  })

  it('refuses an item whose cooldown ends in a second, and gives it once the cooldown has ended', async () => {
    // Only Date is faked. The timers that request handling may rely on keep running, while the
    // clock stands still until setSystemTime moves it, which makes the one-millisecond checks
    // below exact.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    const { a, b } = await setup()
    const me = api.store.members.byName('demo01')!
    const piece = api.store.catalogue.bySeries('VKYUNHE')!
    // Issued straight through the store, because the test needs a cooldown that ends exactly 1000
    // ms after the frozen now.
    const item = api.store.collection.issue({ memberId: me.id, productId: piece.productId, sourceMode: 1, coolUntil: Date.now() + 1000 })
    const give = () => post('give.sendProduct', { recordId: String(item.recordId), tradePwd: '123456', walletAddress: b.address }, a.token)
    expect(await give()).toMatchObject({ code: 500, msg: '冷却期间暂不可赠送' })
    // 999 of the 1000 ms have passed, so one millisecond is left and the gift is still refused.
    vi.setSystemTime(Date.now() + 999)
    expect(await give()).toMatchObject({ code: 500, msg: '冷却期间暂不可赠送' })
    // Now equals coolUntil. The gift succeeds at this very instant, so the end of the cooldown
    // already counts as outside it.
    vi.setSystemTime(Date.now() + 1)
    expect(await give()).toMatchObject({ code: 200, msg: '转赠成功' })
  })

  it('moves nothing, fee included, when the gift cannot be recorded', async () => {
    // The fee has to be above zero: the trigger below acts on the insert into fund_record, which a
    // gift without a fee need not reach.
    const { a, b, ready } = await setup({ transferFee: 10 })
    const wallet = async () => (await post('fund.getMemberFund', {}, a.token)).result
    // Covers the holdings, the wallet and the records of both members, since a gift with a fee
    // writes to each of these.
    const before = { holdings: holdings(), wallet: await wallet(), records: await records(a.token), theirs: await records(b.token) }
    // The fee's fund record is the last thing a gift writes.
    api.db.exec('CREATE TRIGGER no_fees BEFORE INSERT ON fund_record BEGIN SELECT RAISE(ABORT, \'full\'); END')
    // Keeps the error that the backend may log for the aborted insert out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Ordinary refusals answer 500 too, so this code alone does not show that anything was undone.
    // The comparison after it does: the steps before the failed insert must have been rolled back
    // with it.
    expect((await post('give.sendProduct', { recordId: String(ready.record_id), tradePwd: '123456', walletAddress: b.address }, a.token)).code).toBe(500)
    expect({ holdings: holdings(), wallet: await wallet(), records: await records(a.token), theirs: await records(b.token) }).toEqual(before)
  })

  it('refuses a member without a transaction password', async () => {
    // The roles are swapped here: demo02 has no transaction password, so it is the sender and
    // demo01 the receiver.
    const { a, b } = await setup()
    // An item outside its cooldown, so that the cooldown cannot be the reason for the refusal.
    const mine = (await owned(b.token)).productList.find((i) => parse(i.pay_time) <= Date.now())!
    const res = await post('give.sendProduct', { recordId: String(mine.record_id), tradePwd: '', walletAddress: a.address }, b.token)
    expect(res).toMatchObject({ code: 500, msg: '请先设置交易密码' })
  })

  it('charges the fee from the balance and refuses when it does not cover it', async () => {
    const { a, b, ready } = await setup({ transferFee: 10 })
    const fields = { recordId: String(ready.record_id), tradePwd: '123456', walletAddress: b.address }
    // Looks the member up again on each call, so the balance read after a gift or a top-up is the
    // current one.
    const sender = () => api.store.members.byName('demo01')!
    // From an empty wallet, whatever the seed gave.
    expect(api.store.members.changeBalance(sender(), -sender().balanceCents)).toBe(true)
    const fundRecords = async () => (await post('fund.getMemberFund', {}, a.token)).result.fundList
    const before = await fundRecords()
    expect(await post('give.sendProduct', fields, a.token)).toMatchObject({ code: 500, msg: '余额不足，无法支付手续费' })
    // The comma after the id is part of the search text. Without it, id 12 would also be found in
    // a holding with id 123.
    expect(holdings()).toContain(`"recordId":${ready.record_id},`)
    expect(await fundRecords()).toEqual(before)
    // Balances are in cents and the fee is in whole units: 2500 cents less a fee of 10, which is
    // 1000 cents, leaves the 1500 expected below.
    expect(api.store.members.changeBalance(sender(), 2500)).toBe(true)
    expect((await post('give.sendProduct', fields, a.token)).code).toBe(200)
    expect(sender().balanceCents).toBe(1500)
    // The sender's gift record carries the fee as its price, in units and not in cents.
    expect((await records(a.token))[0]).toMatchObject({ sourceMode: 2, recordStatus: 2, productPrice: 10 })
    // The fee is an expense of the wallet too.
    expect((await fundRecords())[0]).toMatchObject({ changeType: 3, changeNum: '10.00' })
    // Exactly one more than before both attempts, so the refused gift left no fund record and the
    // accepted one left a single record.
    expect(await fundRecords()).toHaveLength(before.length + 1)
  })
})

describe('mystery boxes', () => {
  it('turn into an item of their pool, keep the cooldown and record the opening', async () => {
    await start()
    const { token } = await login('demo01')
    const box = (await owned(token)).productList.find((i) => i.nft_name === 'VKQEWAN')!
    // The box is still cooling, yet opening it succeeds below. The cooldown blocks giving, not
    // opening, and so it has to pass on to the item that comes out.
    expect(parse(box.pay_time)).toBeGreaterThan(Date.now())
    const res = await post('product.openBox', { recordId: String(box.record_id) }, token)
    expect(res).toMatchObject({ code: 200, msg: '开盒成功' })
    const after = (await owned(token)).productList
    expect(after.find((i) => i.record_id === box.record_id)).toBeUndefined()
    // The list puts the newest holding first, so index 0 is the item from the box.
    const opened = after[0]
    // The test accepts each name of the pool, so it does not depend on which one is drawn.
    expect(['云鹤·青霄', '象韵·紫岚', '赤龙·焰纹', '星瞳猫']).toContain(opened.product_name)
    expect(opened.pay_time).toBe(box.pay_time)
    expect((await records(token))[0]).toMatchObject({ tokenId: opened.token_id, sourceMode: 6, recordStatus: 1 })
    // A second opening with the same record id finds no holding, because the first one used the
    // box up.
    expect((await post('product.openBox', { recordId: String(box.record_id) }, token)).msg).toBe('藏品不存在')
  })

  it('keep the box, and record nothing, when the item it opens into cannot be stored', async () => {
    await start()
    const { token } = await login('demo01')
    const box = (await owned(token)).productList.find((i) => i.nft_name === 'VKQEWAN')!
    const before = { holdings: holdings(), records: await records(token) }
    // Makes each insert into holding fail, so the opening breaks at the point where the new item
    // is stored. The box may already have been removed by then, and only a rollback brings it
    // back.
    api.db.exec('CREATE TRIGGER no_items BEFORE INSERT ON holding BEGIN SELECT RAISE(ABORT, \'full\'); END')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect((await post('product.openBox', { recordId: String(box.record_id) }, token)).code).toBe(500)
    expect({ holdings: holdings(), records: await records(token) }).toEqual(before)
  })

  it('refuse to open an item that is no box, and a box with nothing inside', async () => {
    await start()
    const { token } = await login('demo01')
    const plain = (await owned(token)).productList.find((i) => i.nft_name !== 'VKQEWAN')!
    expect(await post('product.openBox', { recordId: String(plain.record_id) }, token)).toMatchObject({ code: 500, msg: '该藏品不是盲盒' })
    // The box sold on the market has no contents.
    const onSale = (await post('product.getProduct', {}, token)).result.productList.find((p) => p.nftName === 'VKQEWAN')!
    const me = api.store.members.byName('demo01')!
    // Issued directly to the member with no cooldown, which skips the purchase. The series is the
    // same as that of the seeded box, but this product has nothing inside, so the answer differs
    // from that for an item that is no box.
    const bought = api.store.collection.issue({ memberId: me.id, productId: Number(onSale.productId), sourceMode: 1, coolUntil: 0 })
    expect(await post('product.openBox', { recordId: String(bought.recordId) }, token)).toMatchObject({ code: 500, msg: '盲盒暂不可开启' })
  })
})

describe('compose', () => {
  // Chooses the recipe that takes three items, because the tests below pick two, three or four
  // candidates and expect only three to be right.
  async function setup() {
    await start()
    const { token } = await login('demo01')
    const catalogue = (await post('compose.getComposeProduct', {}, token)).result
    const c = catalogue.find((x) => x.product_num === 3)!
    const cands = (await post('compose.getMemberProduct', { composeId: String(c.compose_id) }, token)).result
    return { token, c, cands }
  }

  it('lists the catalogue and the member items that qualify', async () => {
    const { c, cands } = await setup()
    expect(Object.keys(c).sort()).toEqual(['compose_des', 'compose_id', 'product_info', 'product_master', 'product_name', 'product_num', 'product_thum'])
    // product_info is JSON kept as text inside the answer, so a reader has to parse it a second
    // time.
    expect(() => JSON.parse(c.product_info)).not.toThrow()
    // At least four are needed: the test of four chosen items uses them, and the successful
    // composition checks that cands[3] is left over.
    expect(cands.length).toBeGreaterThan(3)
    for (const x of cands) expect(Object.keys(x).sort()).toEqual(['product_id', 'product_thum', 'record_id', 'token_id'])
  })

  it('consumes exactly the chosen items and issues the product', async () => {
    const { token, c, cands } = await setup()
    const ids = cands.slice(0, 3).map((x) => x.record_id)
    // The ids are sent with a comma after the last one too, such as "7,8,9,". The empty piece
    // after that comma must not count as a fourth item.
    const res = await post('compose.composeProduct', { composeId: String(c.compose_id), memberProductId: `${ids.join(',')},` }, token)
    expect(res).toMatchObject({ code: 200, msg: '合成成功' })
    const list = (await owned(token)).productList
    for (const id of ids) expect(list.some((i) => i.record_id === id)).toBe(false)
    expect(list.some((i) => i.record_id === cands[3].record_id)).toBe(true)
    expect(list[0].product_name).toBe(c.product_name)
    const recs = await records(token)
    expect(recs[0]).toMatchObject({ productName: c.product_name, sourceMode: 4 })
    // Newest first, the product's record with mode 4 stands before three records with mode 3, one
    // for each item consumed. So the inputs are recorded before the product.
    expect(recs.slice(1, 4).map((r) => r.sourceMode)).toEqual([3, 3, 3])
  })

  it.each([
    ['two of three', (ids: string[]) => `${ids[0]},${ids[1]},`, '选择合成藏品数错误'],
    ['four of three', (ids: string[]) => `${ids.slice(0, 4).join(',')},`, '选择合成藏品数错误'],
    ['one item twice', (ids: string[]) => `${ids[0]},${ids[0]},${ids[1]},`, '不能重复选择同一藏品'],
    ['an item that does not qualify', (ids: string[]) => `${ids[0]},${ids[1]},999999,`, '所选藏品不可用于本次合成'],
  ])('refuses %s and consumes nothing', async (_name, pick, msg) => {
    // The row with a repeated id and the row with the unknown id both send three entries. They get
    // past the check on the number and reach the check they are meant for.
    const { token, c, cands } = await setup()
    const before = holdings()
    const res = await post('compose.composeProduct', { composeId: String(c.compose_id), memberProductId: pick(cands.map((x) => String(x.record_id))) }, token)
    expect(res).toMatchObject({ code: 500, msg })
    expect(holdings()).toBe(before)
  })

  it('consumes nothing when the composed item cannot be stored', async () => {
    const { token, c, cands } = await setup()
    const before = holdings()
    // Blocks inserts only, so the three inputs can still be removed before the product fails to be
    // stored. The unchanged holdings then show that this removal was undone.
    api.db.exec('CREATE TRIGGER no_items BEFORE INSERT ON holding BEGIN SELECT RAISE(ABORT, \'full\'); END')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const ids = cands.slice(0, 3).map((x) => x.record_id).join(',')
    expect((await post('compose.composeProduct', { composeId: String(c.compose_id), memberProductId: `${ids},` }, token)).code).toBe(500)
    expect(holdings()).toBe(before)
  })
})
